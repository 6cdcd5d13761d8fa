import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, Label, seededRandom, type HttpExchange, type HttpTransport, type HttpTransportCallbacks, type Node } from "../../engine/index.ts";
import { NodeHttpTransport } from "../../engine/node/NodeHttpTransport.ts";
import { createTestEngine, type TestEngine } from "../../engine/testing.ts";
import { SimulatedHost } from "../../host/SimulatedHost.ts";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { LedgerRepository, resetRewardModules } from "../reward/rewardServiceFixture.ts";
import type { RedPanel } from "../../game/RedEnvelope/script/ui/RedPanel.ts";
import type { gamescene } from "../../game/subRes/gamescene.ts";
import { newpopredlayer } from "../../game/subRes/newpopredlayer.ts";
import { UserMgr } from "../../game/UserMgr.ts";
import { packageFromFolder } from "../../game/testing/packageFromFolder.ts";
// The page's component list: the game starts from the loading scene as it does in the page.
import "../../web/gameModules.ts";

/**
 * The whole game on a simulated Android and iOS phone against the reference reward server on loopback:
 * launch, WeChat login, a right answer, the red packet claimed by watching the video, the credit
 * in the panel's result view, the next level; then a second launch that logs in silently.
 * The engine's clock is virtual; it stands still while a request is on the wire.
 */

const ROOT = new URL("../../", import.meta.url).pathname;
const resources = packageFromFolder("resources", ROOT + "game/resources");
const subRes = packageFromFolder("subRes", ROOT + "game/subRes");
const CLAIM_AMOUNT = 2345;

/** node:http underneath, knowing the exchanges still on the wire and telling when one ends. */
class CountingTransport implements HttpTransport {
  inFlight = 0;
  private readonly inner = new NodeHttpTransport();
  private waiters: Array<() => void> = [];

  send(exchange: HttpExchange, callbacks: HttpTransportCallbacks) {
    this.inFlight++;
    const settle = () => {
      this.inFlight--;
      for (const wake of this.waiters.splice(0)) wake();
    };
    return this.inner.send(exchange, {
      onResponse: (response) => {
        settle();
        callbacks.onResponse(response);
      },
      onError: (message) => {
        settle();
        callbacks.onError(message);
      },
    });
  }

  /** Resolves when the next exchange on the wire ends. */
  settled(): Promise<void> {
    return this.inFlight === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }
}

interface Phone {
  t: TestEngine;
  host: SimulatedHost;
  transport: CountingTransport;
}

let server: RewardServer;
let ledger: LedgerRepository;
let phone: Phone | null = null;

before(async () => {
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }] },
  });
  ledger = new LedgerRepository({ path: ":memory:", wal: false });
  server = createRewardServer(settings, { random: seededRandom(5), repository: ledger, log: () => {} });
  BuildSettings.ServerUrl = await server.listen(0, "127.0.0.1");
});

after(async () => {
  phone?.t.dispose();
  await server.close();
  resetRewardModules();
  BuildSettings.restoreDefaults();
});

/** A launch of the app on the phone, with what its storage kept from the last run. */
function launch(storage: Record<string, string>, os: "android" | "ios" = "android"): Phone {
  phone?.t.dispose();
  // A launch is a fresh process: every module starts from its launch state.
  resetRewardModules();
  UserMgr.levelNum = 1;
  const transport = new CountingTransport();
  const t = createTestEngine({
    os,
    storage,
    http: transport,
    designSize: { width: 720, height: 1280 },
    frameSize: { width: 720, height: 1280 },
    packages: [structuredClone(resources.manifest), structuredClone(subRes.manifest)],
    files: { ...resources.files, ...subRes.files },
  });
  const host = new SimulatedHost({
    platform: os,
    // Each phone hands out its own WeChat code: the server takes a code once.
    script: { wxLogin: { codes: [`wx-code-${os}`] }, ads: { loadDelayMs: 500, videoDurationMs: 6000, skippableAfterMs: 3000, autoCloseAfterMs: 800 } },
  }).install();
  phone = { t, host, transport };
  Engine.director.loadScene("MainScene");
  return phone;
}

/**
 * Runs the game until `done`: the clock stands still while a request is on the wire (until its
 * outcome) or a file is read, and steps 50 ms between; gives up after ten virtual minutes.
 */
async function until(p: Phone, done: () => boolean, what: string): Promise<void> {
  const end = p.t.now() + 600_000;
  while (p.t.now() < end) {
    if (done()) return;
    if (p.transport.inFlight > 0) {
      await p.transport.settled();
      continue;
    }
    if (p.t.runtime.assets.pendingWork > 0) {
      await p.t.flush();
      continue;
    }
    p.t.advance(50);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}; last log lines: ${p.t.logs.slice(-8).join(" | ")}; errors: ${p.t.errors.join(" | ")}; dialog: ${RedUIService.dialogOneNode?.active ? RedUIService.dialogOneInfoLabel?.string : "none"}`);
}

const scene = () => Engine.director.getScene();
const quiz = () => scene().getChildByName("Canvas")?.getComponent("gamescene") as gamescene | null;
const panel = () => RedUIService.redPanel as unknown as RedPanel;
const shown = (node: Node | null | undefined) => !!node?.activeInHierarchy;

function tap(node: Node | null | undefined, what: string): void {
  assert.ok(shown(node), `${what} is on screen`);
  assert.equal(Engine.input.click(node!), node, `the tap reached ${what}`);
}

function storageOf(t: TestEngine): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const key of ["hbGameUuid", "dataGameLevel"]) {
    const value = t.storage.getItem(key);
    if (value !== null) kept[key] = value;
  }
  return kept;
}

describe("the reward loop on a simulated phone", () => {
  let firstRun: Record<string, string> = {};

  for (const os of ["ios", "android"] as const) test(`${os}: launch, WeChat login, a right answer, a claim by video, the credit in the panel, the next level`, async () => {
    const p = launch({}, os);
    const creditsBefore = ledger.credits.length;
    const login = () => RedUIService.redLogin as unknown as { butLogin: Node | null };
    await until(p, () => shown(login()?.butLogin), "the WeChat login button");
    assert.equal(scene().name, "MainScene");
    tap(login().butLogin, "the WeChat login button");
    await until(p, () => scene().name === "GameScene" && quiz() !== null, "the quiz");
    assert.equal(shown(login().butLogin), false, "the login screen is gone");
    assert.equal(RedUIService.redPanel!.node.active, true, "the panel is up");
    assert.equal(panel().label_money!.string, "0");
    assert.equal(p.host.callsOf("wxLogin").length, 1);

    const game = quiz()!;
    assert.equal(UserMgr.levelNum, 1);
    await until(p, () => game.iscanclick && game.btn1!.x === 0, "the answer buttons");
    tap(game.trueanser, "the right answer");
    let popup: newpopredlayer | null = null;
    await until(p, () => (popup = scene().getComponentInChildren(newpopredlayer)) !== null, "the red-packet pop-up");
    await until(p, () => popup!.bg!.scale === 1, "the pop-up to open");
    tap(popup!.btnopen, "the claim button");

    await until(p, () => p.host.ads.video !== null && p.host.ads.video.phase === "playing", "the video");
    assert.match(p.host.ads.lastVideoRequest!.extra!, os === "android" ? /^1_songquiz_/ : /^2_songquiz_/);
    await until(p, () => shown(panel().img2), "the opened red packet");
    assert.equal(panel().label2!.string, String(CLAIM_AMOUNT));
    assert.equal(panel().label_money!.string, String(CLAIM_AMOUNT));
    assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT);
    assert.deepEqual(ledger.credits.slice(creditsBefore).map((c) => [c.amount, c.balance, c.report!.playRecord![2]]), [[CLAIM_AMOUNT, CLAIM_AMOUNT, 1]]);
    assert.equal(UserMgr.levelNum, 1, "the level waits until the player has seen the credit");

    tap(panel().but_close2, "the result's close button");
    await until(p, () => UserMgr.levelNum === 2 && game.iscanclick, "the next level");
    assert.equal(popup!.node.isValid, false, "the pop-up has closed itself");
    const caption = scene().getChildByPath("Canvas/camera/top/levelbadge/lableave")!.getComponent(Label)!;
    assert.equal(caption.string, "第  2 关");
    firstRun = storageOf(p.t);
    assert.ok(firstRun.hbGameUuid, "the login UUID is kept for the next launch");
  });

  test("android: a second launch logs in silently with the kept UUID and resumes at the next level with the balance", async () => {
    const p = launch(firstRun);
    await until(p, () => scene().name === "GameScene" && quiz() !== null, "the quiz");
    assert.equal(p.host.callsOf("wxLogin").length, 0, "no WeChat login this time");
    assert.equal(UserMgr.levelNum, 2);
    assert.equal(panel().label_money!.string, String(CLAIM_AMOUNT));
  });
});
