/*
 * Checks how a package folder on disk becomes a manifest, and how an SVG's size is read from its
 * text. The first test builds a temporary folder with one file of each kind and compares the whole
 * manifest; the second feeds SVG snippets straight to the size reader.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { packageManifestOf, svgSize } from "./PackageFolder.ts";

test("a package folder's manifest names each asset by its path without the ending", () => {
  const dir = mkdtempSync(join(tmpdir(), "pkg-"));
  try {
    mkdirSync(join(dir, "Sound", "localsound"), { recursive: true });
    mkdirSync(join(dir, "textures"));
    writeFileSync(join(dir, "redConfig.json"), "[]");
    // The double ending goes as a whole: the asset is named "GameScene", not "GameScene.scene",
    // and its type is SceneAsset rather than the JsonAsset of a plain ".json" file.
    writeFileSync(join(dir, "GameScene.scene.json"), "{}");
    writeFileSync(join(dir, "tip.prefab.json"), "{}");
    writeFileSync(join(dir, "Sound", "localsound", "song 1.mp3"), "");
    // The size in the root tag must turn up in the manifest as width 360 and height 120.
    writeFileSync(join(dir, "textures", "btn.svg"), '<svg xmlns="http://www.w3.org/2000/svg" width="360" height="120"/>');
    writeFileSync(join(dir, "textures", "README.md"), "notes");
    writeFileSync(join(dir, "gamescene.ts"), "code");
    // Compares the complete object, so the test also proves that README.md and gamescene.ts are
    // left out.
    assert.deepEqual(packageManifestOf("subRes", dir), {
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
  const rows: [svg: string, size: { width?: number; height?: number }][] = [
    ['<svg width="96" height="48" viewBox="0 0 10 10">', { width: 96, height: 48 }],
    ["<svg height='48px' width='96.5px'>", { width: 96.5, height: 48 }],
    ['<?xml version="1.0"?><svg viewBox="-300 -300 600 400">', { width: 600, height: 400 }],
    ['<svg width="100%" height="100%" viewBox="0,0,20,30">', { width: 20, height: 30 }],
    ['<svg><rect width="5" height="5"/></svg>', {}],
  ];
  // The rows cover either quote style, a "px" unit, fractions, and view boxes split by spaces or
  // commas. A percentage is no size, so the view box decides: "0,0,20,30" gives 20 by 30. The size
  // of an inner `rect` must not be taken for the picture's, hence the empty result.
  for (const [svg, size] of rows) assert.deepEqual(svgSize(svg), size, svg);
});
