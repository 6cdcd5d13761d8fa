/*
 * Builds small package folders on disk and checks three things: the manifest made from a folder,
 * the reading of files through the fetcher, and the size taken from SVG text. The first test
 * follows the whole path, from scanned folder through manifest and fetcher to an instantiated
 * prefab. The others look at single steps.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeAssetFetcher, scanPackage, svgSize } from "./NodePackageSource.ts";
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
  // The manifest entry for this picture carries no width or height, so the 8 by 4 size asserted at
  // the end has to come from the file itself.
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
  // The prefab refers to "pic" by its manifest key, without folder or ending, so loading the popup
  // also needs the picture.
  Engine.assets.loadBundle("subRes", (_err, b) => b!.load("prefab/popup", Prefab, (_e, p) => (prefab = p)));
  // `prefab` is set only inside the load callback, so the engine has to run and its pending work
  // be awaited before the variable is read.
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
  // The "sub" folder is never created: the path check throws before any file is read.
  // "../secret.txt" resolves to a sibling of the root and so does not start with the root plus a
  // separator.
  const fetcher = new NodeAssetFetcher({ subRes: join(dir, "sub") });
  await assert.rejects(fetcher.readFile("subRes", "../secret.txt"), /outside package/);
  await assert.rejects(fetcher.readFile("other", "a.txt"), /no folder/);
});

test("a package folder's manifest names each asset by its path without the ending", () => {
  const dir = mkdtempSync(join(tmpdir(), "pkg-"));
  try {
    mkdirSync(join(dir, "Sound", "localsound"), { recursive: true });
    mkdirSync(join(dir, "textures"));
    writeFileSync(join(dir, "redConfig.json"), "[]");
    // Contents hardly matter here, since scanning opens only SVG files and judges the rest by
    // their names.
    writeFileSync(join(dir, "GameScene.scene.json"), "{}");
    writeFileSync(join(dir, "tip.prefab.json"), "{}");
    writeFileSync(join(dir, "Sound", "localsound", "song 1.mp3"), "");
    writeFileSync(join(dir, "textures", "btn.svg"), '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120"/>');
    writeFileSync(join(dir, "textures", "README.md"), "notes");
    // Neither this ending nor ".md" is in the table of known endings, so both files must be absent
    // from the manifest.
    writeFileSync(join(dir, "gamescene.ts"), "code");
    assert.deepEqual(scanPackage("subRes", dir), {
      name: "subRes",
      assets: {
        GameScene: { type: "SceneAsset", file: "GameScene.scene.json" },
        "Sound/localsound/song 1": { type: "AudioClip", file: "Sound/localsound/song 1.mp3" },
        redConfig: { type: "JsonAsset", file: "redConfig.json" },
        "textures/btn": { type: "SpriteFrame", file: "textures/btn.svg", width: 360, height: 120 },
        tip: { type: "Prefab", file: "tip.prefab.json" },
      },
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("an SVG's size comes from its width and height, else from its view box", () => {
  // In order: width and height win over the view box; single quotes, swapped order and a px suffix
  // are accepted; the view box's last two numbers serve when there are no attributes; percentages
  // do not count as sizes, so the view box serves again; and a size on an inner element is
  // ignored, as only the root tag is searched.
  const rows: [svg: string, size: { width?: number; height?: number }][] = [
    ['<svg width="96" height="48" viewBox="0 0 10 10">', { width: 96, height: 48 }],
    ["<svg height='48px' width='96.5px'>", { width: 96.5, height: 48 }],
    ['<?xml version="1.0"?><svg viewBox="-300 -300 600 400">', { width: 600, height: 400 }],
    ['<svg width="100%" height="100%" viewBox="0,0,20,30">', { width: 20, height: 30 }],
    ['<svg><rect width="5" height="5"/></svg>', {}],
  ];
  for (const [svg, size] of rows) assert.deepEqual(svgSize(svg), size, svg);
});
