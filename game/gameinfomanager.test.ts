/*
 * Exercises the song catalogue against a test engine: loading the table, its failure path, the
 * choice of clip source and the lookup of a song by level. A load is started with `initGameInfo`
 * and completes only when the test advances the engine, after which the handles have run and the
 * static fields can be checked.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../engine/testing.ts";
import { handleFM_lunet } from "./FrameWork/Interface/FMInterface.ts";
import { UserMgr } from "./UserMgr.ts";
import { gameinfomanager } from "./gameinfomanager.ts";
import { songTableFixture } from "./testing/songFixture.ts";

/**
 * These statics are shared by all the tests. `initGameInfo` only ever turns `isusenet` on, so a
 * true left by one launch would carry into the next.
 */
function resetCatalogue(): void {
  gameinfomanager.gameleaveinfo = [];
  gameinfomanager.userleave = 1;
  gameinfomanager.isusenet = false;
  gameinfomanager.bendisongnum = 100;
  UserMgr.levelNum = 1;
}

/**
 * `more` is spread last, so a `packages` entry in it would replace the song table.
 */
function withSongTable(json: unknown, more: TestEngineOptions = {}): TestEngine {
  return createTestEngine({ packages: [{ name: "resources", assets: { redConfig: { type: "JsonAsset", data: json } } }], ...more });
}

describe("gameinfomanager", () => {
  let t: TestEngine;
  beforeEach(resetCatalogue);
  afterEach(() => t.dispose());

  test("initGameInfo loads the table, logs, then calls the handle once the songs are in", () => {
    t = withSongTable(songTableFixture());
    let loaded = 0;
    gameinfomanager.initGameInfo(handleFM_lunet(() => loaded++));
    assert.equal(loaded, 0, "the table arrives on a later tick");
    t.advance(0);
    assert.equal(loaded, 1);
    assert.equal(gameinfomanager.gameleaveinfo.length, 4);
    assert.ok(t.logs.includes("1 100 当前进行到了多少关"));
    assert.ok(t.logs.includes("游戏初始化完毕"));
  });

  test("remote clips are allowed only for a launch past the shipped songs", () => {
    // The comparison is strict: 100 > 100 keeps clips local, 101 > 100 allows remote ones.
    for (const [level, remote] of [[100, false], [101, true]] as const) {
      resetCatalogue();
      t = withSongTable(songTableFixture());
      UserMgr.levelNum = level;
      gameinfomanager.initGameInfo(handleFM_lunet(() => {}));
      t.advance(0);
      assert.equal(gameinfomanager.isusenet, remote, `launch at level ${level}`);
      t.dispose();
    }
    // The loop has disposed its own engines; this one is for `afterEach` to dispose.
    t = withSongTable(songTableFixture());
  });

  test("a table that is missing or holds no songs calls the failure handle instead", () => {
    // In order: no such asset, an empty `RECORDS`, and no `RECORDS` key at all.
    for (const table of [undefined, { RECORDS: [] }, { songs: [] }]) {
      resetCatalogue();
      t = table === undefined ? createTestEngine() : withSongTable(table);
      let loaded = 0;
      const failures: string[] = [];
      gameinfomanager.initGameInfo(handleFM_lunet(() => loaded++), handleFM_lunet((reason: string) => failures.push(reason)));
      t.advance(0);
      assert.equal(loaded, 0, JSON.stringify(table));
      assert.equal(failures.length, 1, JSON.stringify(table));
      assert.equal(t.errors.length, 1);
      t.dispose();
    }
    t = createTestEngine();
  });

  test("levels inside the catalogue map to their record; beyond it a random record", () => {
    // Random draws in order: 0, 0.5, 0.999 over N = 4 songs give indexes 0, 1 and 3.
    t = withSongTable(songTableFixture(), { random: [0, 0.5, 0.999] });
    gameinfomanager.initGameInfo(handleFM_lunet(() => {}));
    t.advance(0);
    // Row order matters: levels 1 and 4 draw nothing, so 5, 6 and 250 take the three draws in
    // turn. For level 6, floor(0.5 × 3.999) = 1, which is the second song.
    const rows: Array<[level: number, id: string, userleave: number]> = [
      [1, "1", 1],
      [4, "4", 4],
      [5, "1", 1],
      [6, "2", 2],
      [250, "4", 4],
    ];
    for (const [level, id, userleave] of rows) {
      assert.equal(gameinfomanager.returngamedata(level).id, id, `level ${level}`);
      assert.equal(gameinfomanager.userleave, userleave, `level ${level}`);
    }
  });
});
