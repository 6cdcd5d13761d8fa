/*
 * Exercises package and remote loading through the static Engine.assets, so each test builds its
 * own engine before touching it and disposes of it afterwards. Requests only queue their results,
 * and nothing reaches a callback until the engine's clock is stepped. A result that needs no file
 * read arrives with advance(0). One that goes through the fetcher needs an awaited flush(),
 * because its promise has to settle before the result is queued on the clock.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { JsonAsset } from "./JsonAsset.ts";
import { AudioClip } from "./AudioClip.ts";
import { SpriteFrame } from "./SpriteFrame.ts";
import { Texture2D } from "./Texture2D.ts";
import type { Bundle } from "./Bundle.ts";
import type { PackageManifest } from "./PackageManifest.ts";

/**
 * redConfig is inline and loads without a file read; the other three entries name files whose
 * bytes engine() supplies. img/bg states no width or height, so its size has to come from the PNG
 * header.
 */
const packages: PackageManifest[] = [
  {
    name: "resources",
    assets: {
      redConfig: { type: "JsonAsset", data: { songs: [{ id: 1 }] } },
      "Sound/localsound/s1": { type: "AudioClip", file: "Sound/localsound/s1.mp3", duration: 12 },
      "img/bg": { type: "SpriteFrame", file: "img/bg.png" },
    },
  },
  { name: "subRes", assets: { "sound/clear": { type: "AudioClip", file: "sound/clear.mp3" } } },
];

// The smallest PNG header: signature, IHDR length and type, width 3, height 2.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2]);

/**
 * File keys are the package name, a slash and the entry's file, so "img/bg.png" of resources is
 * stored as "resources/img/bg.png". Only one remote URL is served, which leaves any other to fail.
 */
function engine() {
  return createTestEngine({
    packages,
    files: { "resources/Sound/localsound/s1.mp3": new Uint8Array([9]), "subRes/sound/clear.mp3": new Uint8Array([7]), "resources/img/bg.png": png },
    remote: { "https://sound.example/sound/s1.mp3": new Uint8Array([1, 2]) },
  });
}

test("a sub-package loads on a later tick, never inside the call", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const got: (Bundle | null)[] = [];
  Engine.assets.loadBundle("subRes", (err, b) => {
    assert.equal(err, null);
    got.push(b);
  });
  // The Bundle is created inside the queued timer, not in the call, so getBundle also finds
  // nothing until the clock steps.
  assert.equal(got.length, 0);
  assert.equal(Engine.assets.getBundle("subRes"), null);
  e.advance(0);
  assert.equal(got.length, 1);
  assert.equal(Engine.assets.getBundle("subRes"), got[0]);
  // Loading it again gives the same package, again asynchronously.
  Engine.assets.loadBundle("subRes", (_e, b) => got.push(b));
  // A package that is already loaded still answers through the timer, so the count has not moved
  // yet.
  assert.equal(got.length, 1);
  e.advance(0);
  assert.equal(got[1], got[0]);
});

test("an unknown package, path or type is an error value on a later tick", async (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const errors: string[] = [];
  Engine.assets.loadBundle("nope", (err, b) => errors.push(`${err?.message} ${b}`));
  Engine.assets.resources.load("missing", JsonAsset, (err, a) => errors.push(`${err?.message} ${a}`));
  // redConfig exists but is stored as a JsonAsset. Only the two image types can stand in for each
  // other, so this request fails with the same message as a missing path.
  Engine.assets.resources.load("redConfig", AudioClip, (err) => errors.push(String(err?.message)));
  assert.deepEqual(errors, []);
  await e.flush();
  assert.deepEqual(errors, [
    'no package named "nope" null',
    'no JsonAsset at "missing" in package "resources" null',
    'no AudioClip at "redConfig" in package "resources"',
  ]);
});

test("assets load by path, come from the cache the second time, and release", async (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const res = Engine.assets.resources;
  let first: JsonAsset | null = null;
  res.load("redConfig", JsonAsset, (_err, a) => (first = a));
  // Inline data completes without a promise, so one clock step is enough here and no await is
  // needed.
  e.advance(0);
  assert.deepEqual(first!.json, { songs: [{ id: 1 }] });
  let second: JsonAsset | null = null;
  res.load("redConfig", JsonAsset, (_err, a) => (second = a));
  e.advance(0);
  assert.equal(second, first);
  assert.equal(res.get("redConfig", JsonAsset), first);
  // Releasing marks the asset before dropping it from the cache, so a holder of the old reference
  // sees isValid turn false.
  res.release("redConfig");
  assert.equal(first!.isValid, false);
  assert.equal(res.get("redConfig", JsonAsset), null);

  // Files are read by the fetcher; their results still arrive on the clock.
  let clip: AudioClip | null = null;
  res.load("Sound/localsound/s1", AudioClip, (_err, a) => (clip = a));
  await e.flush();
  assert.deepEqual([...clip!.data!], [9]);
  assert.equal(clip!.duration, 12);
  assert.equal(clip!.path, "Sound/localsound/s1");

  let frame: SpriteFrame | null = null;
  let tex: Texture2D | null = null;
  res.load("img/bg", SpriteFrame, (_err, a) => (frame = a));
  // The sprite frame request has already started a Texture2D load of the same path. This one joins
  // its waiting list, so both get one texture from a single read.
  res.load("img/bg", Texture2D, (_err, a) => (tex = a));
  await e.flush();
  assert.equal(frame!.texture, tex, "the frame shares the image's texture");
  // Width is read from header bytes 16 to 19 (0, 0, 0, 3) and height from bytes 20 to 23 (0, 0, 0,
  // 2).
  assert.deepEqual([frame!.width, frame!.height], [3, 2]);
});

test("release all and remove a package", (t) => {
  const e = engine();
  t.after(() => e.dispose());
  let bundle: Bundle | null = null;
  Engine.assets.loadBundle("subRes", (_e, b) => (bundle = b));
  e.advance(0);
  Engine.assets.removeBundle(bundle!);
  assert.equal(Engine.assets.getBundle("subRes"), null);
  // The call is ignored for the resources package, which is recognised by name.
  Engine.assets.removeBundle(Engine.assets.resources);
  assert.ok(Engine.assets.getBundle("resources"), "the resources package stays");
});

test("remote files load by URL, typed by extension, cached; a missing one is an error", async (t) => {
  const e = engine();
  t.after(() => e.dispose());
  const got: unknown[] = [];
  Engine.assets.loadRemote("https://sound.example/sound/s1.mp3", (err, a) => got.push(err ?? a));
  Engine.assets.loadRemote("https://sound.example/sound/none.mp3", (err, a) => got.push(err?.message ?? a));
  await e.flush();
  assert.ok(got[0] instanceof AudioClip);
  assert.equal((got[0] as AudioClip).url, "https://sound.example/sound/s1.mp3");
  assert.match(String(got[1]), /404/);
  // The URL is now cached, so no fetch starts and a clock step alone delivers the same object.
  Engine.assets.loadRemote("https://sound.example/sound/s1.mp3", (_err, a) => got.push(a));
  e.advance(0);
  assert.equal(got[2], got[0]);
});
