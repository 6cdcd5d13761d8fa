import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeAssetFetcher, scanPackage } from "./NodePackageSource.ts";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { Prefab } from "../assets/Prefab.ts";
import { instantiate } from "../scene/instantiate.ts";
import { Sprite } from "../ui/Sprite.ts";

test("a folder becomes a package whose files load through the file system", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "pkg-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "prefab"));
  mkdirSync(join(dir, "sound"));
  writeFileSync(join(dir, "sound", "clear.mp3"), Buffer.from([1, 2, 3]));
  writeFileSync(join(dir, "pic.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 8, 0, 0, 0, 4]));
  writeFileSync(
    join(dir, "prefab", "popup.prefab.json"),
    JSON.stringify({ name: "popup", components: [{ type: "Sprite", props: { sizeMode: "raw", spriteFrame: { $asset: "pic", type: "SpriteFrame" } } }] }),
  );
  writeFileSync(join(dir, "notes.md"), "ignored");
  const manifest = scanPackage("subRes", dir);
  assert.deepEqual(manifest.assets, {
    pic: { type: "SpriteFrame", file: "pic.png" },
    "prefab/popup": { type: "Prefab", file: "prefab/popup.prefab.json" },
    "sound/clear": { type: "AudioClip", file: "sound/clear.mp3" },
  });
  const e = createTestEngine({ packages: [manifest], fetcher: new NodeAssetFetcher({ subRes: dir }) });
  t.after(() => e.dispose());
  let prefab: Prefab | null = null;
  Engine.assets.loadBundle("subRes", (_err, b) => b!.load("prefab/popup", Prefab, (_e, p) => (prefab = p)));
  e.advance(0);
  await e.flush();
  assert.ok(prefab);
  const node = instantiate(prefab!);
  assert.deepEqual([node.width, node.height], [8, 4], "a raw-size sprite takes its picture's size");
  assert.ok(node.getComponent(Sprite)!.spriteFrame);
});

test("a file name that climbs out of its package folder is refused", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "pkg-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const fetcher = new NodeAssetFetcher({ subRes: join(dir, "sub") });
  await assert.rejects(fetcher.readFile("subRes", "../secret.txt"), /outside package/);
  await assert.rejects(fetcher.readFile("other", "a.txt"), /no folder/);
});
