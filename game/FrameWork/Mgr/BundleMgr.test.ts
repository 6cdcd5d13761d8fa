/*
 * Exercises the sub-package operations against an engine holding one small in-memory package with
 * a scene and a JSON asset. Load results are delivered on the engine clock, so a test issues a
 * call, advances by zero to let the callback run, and then looks at the outcome. A fresh engine
 * per test keeps a package loaded in one from being found in another.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, JsonAsset, type Bundle } from "../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../engine/testing.ts";
import { handleFM_lunet } from "../Interface/FMInterface.ts";
import { BundleMgr } from "./BundleMgr.ts";

describe("BundleMgr", () => {
  let t: TestEngine;
  beforeEach(() => {
    t = createTestEngine({
      packages: [
        {
          name: "subRes",
          assets: {
            GameScene: { type: "SceneAsset", data: { name: "GameScene", children: [{ name: "Canvas" }] } },
            "data/words": { type: "JsonAsset", data: { a: 1 } },
          },
        },
      ],
    });
  });
  afterEach(() => t.dispose());

  test("loadBundleByName_lunet hands the handle (no error, the package) later, on the engine clock", () => {
    const seen: unknown[][] = [];
    BundleMgr.loadBundleByName_lunet("subRes", handleFM_lunet((...args: unknown[]) => seen.push(args)));
    assert.equal(seen.length, 0);
    t.advance(0);
    assert.equal(seen.length, 1);
    assert.equal(seen[0][0], null);
    assert.equal((seen[0][1] as Bundle).name, "subRes");
    // The lookup returns the very object the handle received, and it also writes the log line
    // checked next.
    assert.equal(BundleMgr.getBundle_lunet("subRes"), seen[0][1]);
    assert.ok(t.logs.includes("拿分包！！！！！！！！ subRes"));
  });

  test("a package that does not exist comes back as an error", () => {
    let error: unknown = null;
    BundleMgr.loadBundleByName_lunet("nope", handleFM_lunet((err: Error | null) => (error = err)));
    t.advance(0);
    assert.ok(error instanceof Error);
    assert.equal(BundleMgr.getBundle_lunet("nope"), null);
  });

  test("runScene_lunet loads the package first when needed and calls the handle before the scene runs", () => {
    // The empty start value tells a handle that never ran apart from one that ran under the
    // earlier scene.
    let runningAtHandle = "";
    BundleMgr.runScene_lunet("subRes", "GameScene", handleFM_lunet(() => (runningAtHandle = Engine.director.getScene().name)));
    // Two loads follow one another, the package and then the scene inside it, so the clock is
    // given two turns.
    t.advance(0);
    t.advance(0);
    assert.notEqual(runningAtHandle, "");
    assert.notEqual(runningAtHandle, "GameScene");
    assert.equal(Engine.director.getScene().name, "GameScene");
    assert.ok(Engine.director.getScene().getChildByName("Canvas"));
  });

  test("removeBundle_lunet releases the assets unless told not to, and removes the package either way", () => {
    const loadWords = (bundle: Bundle) => {
      let words: JsonAsset | null = null;
      bundle.load("data/words", JsonAsset, (_err, asset) => (words = asset));
      // The load's callback assigns words during this advance; returning before it would give
      // null.
      t.advance(0);
      return words!;
    };
    // The first pass removes the package, so each pass loads it anew.
    for (const releaseAll of [true, false]) {
      BundleMgr.loadBundleByName_lunet("subRes", null);
      t.advance(0);
      const words = loadWords(BundleMgr.getBundle_lunet("subRes")!);
      BundleMgr.removeBundle_lunet("subRes", releaseAll);
      assert.equal(BundleMgr.getBundle_lunet("subRes"), null);
      // Releasing invalidates the asset; with false, the JSON asset stays valid although its
      // package is gone.
      assert.equal(words.isValid, !releaseAll, `releaseAll ${releaseAll}`);
    }
    // The lookup gives null for an unknown name, so removal returns before touching the engine.
    BundleMgr.removeBundle_lunet("never-loaded");
    assert.deepEqual(t.errors, []);
  });
});
