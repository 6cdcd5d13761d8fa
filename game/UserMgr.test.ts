/*
 * Checks how stored text becomes a level number and how an increment reaches storage. Each test
 * seeds an engine's storage, has `UserMgr` load from it and reads the level back. The level is a
 * static field that outlives a test, while the engine is created and disposed per test.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine, type TestEngine } from "../engine/testing.ts";
import { UserMgr } from "./UserMgr.ts";

describe("UserMgr", () => {
  let t: TestEngine;
  beforeEach(() => {
    // With nothing stored, `loadGameData` keeps the level already in memory, so the first-launch
    // row needs this starting value.
    UserMgr.levelNum = 1;
  });
  afterEach(() => t.dispose());

  // Each row is one stored text and the level it must restore as.
  const restores: Array<[stored: string | undefined, level: number, rule: string]> = [
    [undefined, 1, "first launch: nothing stored"],
    ["37", 37, "a saved level comes back"],
    ["0", 1, "level 0 does not exist"],
    ["-4", 1, "negative levels do not exist"],
    ["abc", 1, "text that is not a number"],
    ["", 1, "an empty text converts to 0"],
    ["7.5", 7, "a fraction keeps its whole part"],
    ["250", 250, "levels are never capped"],
  ];
  for (const [stored, level, rule] of restores) {
    test(`restores ${JSON.stringify(stored)} as ${level} (${rule})`, () => {
      t = createTestEngine({ storage: stored === undefined ? {} : { dataGameLevel: stored } });
      UserMgr.loadGameData();
      assert.equal(UserMgr.getLevelNum_lunet(), level);
    });
  }

  test("every increment is saved at once, so a relaunch resumes at the next level", () => {
    t = createTestEngine({ storage: { dataGameLevel: "5" } });
    UserMgr.loadGameData();
    UserMgr.addLevelNum();
    assert.equal(t.storage.getItem("dataGameLevel"), "6");
    const saved = t.storage.snapshot();
    t.dispose();

    // Stands in for a fresh process: left at 6, the level would pass the last check even if
    // nothing were restored.
    UserMgr.levelNum = 1;
    t = createTestEngine({ storage: saved });
    UserMgr.loadGameData();
    assert.equal(UserMgr.getLevelNum_lunet(), 6);
  });
});
