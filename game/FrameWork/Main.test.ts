/*
 * Drives the loading scene from start-up to the quiz scene, with the reward module's operations
 * replaced by recorders. startLoading builds the engine, installs those recorders, loads MainScene
 * and returns a handle on it; a test then decides when signal A arrives by calling rewardReady,
 * and when file reads finish by flushing. The two signals can therefore be tried in either order.
 * Replaced operations and reward flags are static, so their undo steps collect in one shared list
 * that afterEach runs.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, Label, ProgressBar } from "../../engine/index.ts";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../engine/testing.ts";
import { FMAppSDK } from "../RedEnvelope/script/ad/FMAppSDK.ts";
import { RedService } from "../RedEnvelope/script/service/RedService.ts";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService.ts";
import { RedNode } from "../RedEnvelope/script/ui/RedNode.ts";
import { callRed, type RedListener } from "../RedEnvelope/script/utils/RedListener.ts";
import { UserMgr } from "../UserMgr.ts";
import { gameinfomanager } from "../gameinfomanager.ts";
import { packageFromFolder } from "../testing/packageFromFolder.ts";
import { songTableFixture } from "../testing/songFixture.ts";
import { Main } from "./Main.ts";
import "../subRes/gamescene.ts";

const gameFolder = new URL("..", import.meta.url).pathname;
const subRes = packageFromFolder("subRes", gameFolder + "subRes");
const resources = packageFromFolder("resources", gameFolder + "resources");
const songTable = JSON.stringify(songTableFixture());

/** What the start-up asked of the reward module, in order. */
interface Startup {
  t: TestEngine;
  main: Main;
  calls: string[];
  /** Signal A: the reward module says login is done and it has seen the package loaded. */
  rewardReady(): void;
}

/**
 * The loading scene, started, with the reward module's start-up operations standing in. The
 * song table is a file, so it arrives only once the test lets file reads finish (`t.flush()`).
 */
async function startLoading(opts: { os?: TestEngineOptions["os"]; storage?: Record<string, string>; withoutPackage?: boolean; withoutSongTable?: boolean } = {}): Promise<Startup> {
  // The manifest is loaded once for the whole module, and redConfig is added to or deleted from it
  // here, so a copy keeps one test's change from reaching the next.
  const resourcesManifest = structuredClone(resources.manifest);
  if (opts.withoutSongTable) delete resourcesManifest.assets.redConfig;
  else resourcesManifest.assets.redConfig = { type: "JsonAsset", file: "redConfig.json" };
  // The files of subRes are supplied even when its manifest is left out. A test can then register
  // the manifest later and have the load succeed.
  const t = createTestEngine({
    os: opts.os,
    storage: opts.storage,
    packages: opts.withoutPackage ? [resourcesManifest] : [resourcesManifest, subRes.manifest],
    files: { ...resources.files, ...subRes.files, "resources/redConfig.json": songTable },
  });
  // These statics outlive the engine. Without the reset, a list filled by an earlier test would
  // break the checks that the song table has not arrived yet.
  UserMgr.levelNum = 1;
  gameinfomanager.gameleaveinfo = [];
  gameinfomanager.isusenet = false;

  const calls: string[] = [];
  let listener: RedListener | null = null;
  // The recorders must be in place before MainScene loads, because Main.start calls initService
  // and setGameLoadingListener on the scene's first frame.
  spy(RedService, "initService", (holder: unknown) => calls.push(`initService ${holder instanceof RedNode ? "RedNode" : String(holder)}`));
  spy(RedService, "setGameLoadingListener", (handle: RedListener) => {
    calls.push("setGameLoadingListener");
    listener = handle;
  });
  spy(RedService, "notifyGameLoaded", () => calls.push("notifyGameLoaded"));
  // The scene's name is read at the moment of the call, which lets a test prove that the login
  // view closes before the scene changes and the panel opens after it.
  spy(RedUIService, "closeRedLoginView", () => calls.push(`closeRedLoginView in ${Engine.director.getScene().name}`));
  spy(RedUIService, "openRedPanel", () => calls.push(`openRedPanel in ${Engine.director.getScene().name}`));
  spy(FMAppSDK, "checkAutoFullVideo", () => calls.push("checkAutoFullVideo"));

  let main: Main | null = null;
  Engine.director.loadScene("MainScene", (_err, scene) => (main = scene!.getChildByName("Canvas")!.getComponent(Main)!));
  // The scene callback fires only after file reads, so flushing repeats until it has handed over
  // the Main component.
  while (!main) await t.flush();
  t.advanceFrames(1); // the component starts on the scene's first frame
  // The closure reads listener when it is called, not now, so it uses the handle that Main
  // registered during its start.
  return { t, main, calls, rewardReady: () => callRed(listener) };
}

const restores: Array<() => void> = [];

/** Records calls to a static operation of a reward module for this test, in place of running it. */
function spy<T extends object>(owner: T, name: keyof T & string, record: (...args: any[]) => void): void {
  // The original is captured before the overwrite, and its undo step is queued at once, so the
  // operation comes back even when the test fails midway.
  const original = owner[name];
  (owner as Record<string, unknown>)[name] = record;
  restores.push(() => ((owner as Record<string, unknown>)[name] = original));
}

const sceneName = () => Engine.director.getScene().name;

/** Lets every file read finish, and a frame run, so what they started has happened. */
async function settle(t: TestEngine): Promise<void> {
  // One finished load can start another, as when the song table's arrival opens the gate and
  // requests the quiz scene. A single round would stop partway along that chain, so three are run.
  for (let i = 0; i < 3; i++) {
    await t.flush();
    t.advanceFrames(1);
  }
}

describe("Main", () => {
  let s: Startup;
  afterEach(() => {
    s.t.dispose();
    // Undoing in reverse order means that a name replaced twice ends with its first original.
    // splice(0) also empties the list, so no undo step runs again after the next test.
    for (const restore of restores.splice(0).reverse()) restore();
  });

  test("the song table first: the gate waits for the reward module, then opens the quiz once", async () => {
    s = await startLoading({ storage: { dataGameLevel: "3" } });
    s.t.advance(0);
    assert.equal(UserMgr.levelNum, 3, "the saved level is restored at start");
    await settle(s.t);
    assert.ok(s.t.logs.includes("游戏初始化完毕"));
    assert.ok(s.t.logs.includes("完成"));
    // Only the song table has signalled. The package's arrival calls notifyGameLoaded, which is a
    // recorder here, and does not count toward the gate itself.
    assert.equal(s.main.gateSignals, 1);
    // Four seconds pass with one signal and the scene stays: the gate counts signals and has no
    // timeout.
    s.t.advance(4000);
    assert.equal(sceneName(), "MainScene");

    s.rewardReady();
    await settle(s.t);
    assert.equal(sceneName(), "GameScene");
    // This takes the count to 3, still at least 2, so gameOpened is what stops a second opening.
    s.rewardReady();
    await settle(s.t);
    assert.equal(s.t.logs.filter((l) => l === "跳转游戏场景 GameScene").length, 1, "opened exactly once");
    assert.deepEqual(s.calls, [
      "initService RedNode",
      "setGameLoadingListener",
      "notifyGameLoaded",
      "closeRedLoginView in MainScene",
      "openRedPanel in GameScene",
      "checkAutoFullVideo",
    ]);
    // The level restored from storage, 3, has to reach the quiz scene's own label.
    const caption = Engine.director.getScene().getChildByPath("Canvas/camera/top/levelbadge/lableave")!.getComponent(Label)!;
    assert.equal(caption.string, "第  3 关");
  });

  test("the reward module first: the gate opens when the song table arrives", async () => {
    s = await startLoading();
    assert.ok(s.calls.includes("notifyGameLoaded"), "the package has loaded");
    assert.equal(gameinfomanager.gameleaveinfo.length, 0, "the song table has not");
    // Signal A alone brings the count to 1, below the 2 that the gate needs, so the scene stays
    // until the table arrives.
    s.rewardReady();
    assert.equal(s.main.gateSignals, 1);
    assert.equal(sceneName(), "MainScene");
    await settle(s.t);
    assert.equal(sceneName(), "GameScene");
    assert.equal(s.t.logs.filter((l) => l === "跳转游戏场景 GameScene").length, 1);
  });

  test("the bar follows the start-up's steps, and the line under it says what the start-up waits for", async () => {
    s = await startLoading();
    // The rows below set RedService's own static flags, which would otherwise carry over into
    // later tests.
    restores.push(() => RedService.reset());
    const bar = Engine.director.getScene().getChildByPath("Canvas/bar")!.getComponent(ProgressBar)!;
    const line = Engine.director.getScene().getChildByPath("Canvas/tip")!.getComponent(Label)!;
    assert.equal(gameinfomanager.gameleaveinfo.length, 0, "the song table has not loaded yet");
    assert.equal(line.string, "正在加载游戏资源…");
    // The package is one of four equal steps, so the bar may stand at 1/4 at most.
    assert.ok(bar.progress <= 0.25, `only the package has loaded (${bar.progress})`);
    // Rows build on one another and must stay in this order. The shares are steps done out of
    // four: both loads give 2/4, the configuration 3/4, the login 4/4. isNetCanShowLogin is not a
    // step, so the third row changes the text and leaves the bar at 0.75.
    const rows: [step: string, set: () => unknown, text: string, share: number][] = [
      ["both loads done, no configuration yet", () => settle(s.t), "正在连接服务器…", 0.5],
      ["the configuration is in: a silent login runs", () => (RedService.isNetSystemConfig = true), "正在登录…", 0.75],
      ["no silent login: the login screen waits for the player", () => (RedService.isNetCanShowLogin = true), "请登录后进入游戏", 0.75],
      ["the player has logged in", () => (RedService.isNetLoginSucces = true), "正在进入游戏…", 1],
    ];
    for (const [step, set, text, share] of rows) {
      const before = bar.progress;
      await set();
      // One frame moves the bar by at most 1.5 times the frame's seconds, so this catches a bar
      // that jumps past its share.
      s.t.advanceFrames(1);
      assert.ok(bar.progress <= Math.max(before, share), `${step}: the bar never runs ahead of the start-up`);
      // A full second allows up to 1.5 bar lengths, more than any gap left here, so the bar must
      // have arrived; Math.min in update holds it at the share.
      s.t.advance(1000);
      assert.equal(line.string, text, step);
      assert.ok(Math.abs(bar.progress - share) < 1e-9, `${step}: the bar stands at ${share} (${bar.progress})`);
    }
  });

  test("in review mode the quiz opens without the timed full-screen video", async () => {
    // With this os the RedUrlConfig.isCheckApp guard in openGame skips checkAutoFullVideo, while
    // the panel, which is outside the guard, still opens.
    s = await startLoading({ os: "ios" });
    s.rewardReady();
    await settle(s.t);
    assert.equal(sceneName(), "GameScene");
    assert.ok(!s.calls.includes("checkAutoFullVideo"));
    assert.ok(s.calls.includes("openRedPanel in GameScene"));
  });

  test("the reward UI's prefab holder is built under the loading canvas and handed to the reward module", async () => {
    s = await startLoading();
    // Being first in the list shows that the holder is handed over before the loading listener is
    // set.
    assert.equal(s.calls[0], "initService RedNode");
    assert.ok(s.main.node.getComponentInChildren(RedNode));
  });

  test("a package or song table that cannot load says so, and the retry button loads it again", async () => {
    s = await startLoading({ withoutPackage: true, withoutSongTable: true });
    await settle(s.t);
    const tip = s.main.loadFailTip!;
    assert.equal(tip.active, true);
    // The pattern is the part shared by both failure texts. With both loads failed, the package's
    // text is shown whichever failed last.
    assert.match(tip.getChildByName("lab")!.getComponent(Label)!.string, /加载失败/);
    assert.ok(!s.calls.includes("notifyGameLoaded"));
    assert.ok(s.t.errors.length >= 2);

    // Both assets are put back before the click, since the retry starts loading at once. One click
    // covers both loads because onbtnretry copies the failed set before clearing it.
    Engine.assets.registerPackage(subRes.manifest);
    Engine.assets.resources.manifest.assets.redConfig = { type: "JsonAsset", file: "redConfig.json" };
    Engine.input.click(tip.getChildByName("btnretry")!);
    assert.equal(tip.active, false);
    await settle(s.t);
    assert.ok(s.calls.includes("notifyGameLoaded"));
    // A failed song table sends no signal, so only the successful retry has counted.
    assert.equal(s.main.gateSignals, 1);
    s.rewardReady();
    await settle(s.t);
    assert.equal(sceneName(), "GameScene");
  });
});
