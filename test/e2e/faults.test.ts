import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { MessageChannel } from "node:worker_threads";
import type { SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import type { NewWithdrawal, WithdrawalOutcome } from "../../server/reward/storage/RewardRepository.ts";
import { SqliteRewardRepository } from "../../server/reward/storage/SqliteRewardRepository.ts";
import type { PlayerStyle } from "../../tools/player/PlayerBot.ts";
import type { SessionReport } from "../../tools/player/PlayerReport.ts";
import { PlayerThread } from "../../tools/player/PlayerThread.ts";
import { PlayWorld, type PlayWorldOptions } from "../../tools/player/PlayWorld.ts";
import { sessionCode } from "../../tools/player/SessionCode.ts";
import { FaultProxy } from "./FaultProxy.ts";

/**
 * Faults a player meets in the field, each injected on purpose into a whole game (the player's
 * worker thread, a fresh module graph per launch, the simulated Android phone, its own virtual
 * clock) playing against the reward server through a proxy that breaks chosen requests. The clock
 * stands still while a request is on the wire; a request the proxy holds for good is told to the
 * game, whose clock then runs on to its own time-out. Each test checks what the player sees, that
 * the game carries on, and that the server's books balance.
 */

const NETWORK_FAILED = "网络连接失败，请检查网络后重试";
const REQUEST_FAILED = "请求异常";
const DATA_FORMAT = "数据格式错误，请稍后重试";
/** Every claim pays this much, so a tier of 3000 is reached on the second claim. */
const CLAIM = 1500;
/** A player who answers right, claims every red packet, and withdraws as soon as a tier is covered. */
const EAGER: Partial<PlayerStyle> = { rightRate: 1, claimRate: 1, doubleTapRate: 0, panelClaimRate: 0, withdrawRate: 1, historyRate: 0 };
let world: PlayWorld | undefined;
let proxy: FaultProxy | undefined;
let thread: PlayerThread | undefined;
afterEach(async () => {
  await thread?.close();
  await proxy?.close();
  await world?.close();
  proxy = world = thread = undefined;
});

async function startWorld(options: PlayWorldOptions = {}): Promise<FaultProxy> {
  const server: SettingsOverrides = { claims: { pace: { maxClaims: 0, windowSeconds: 300 }, amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] } };
  world = await PlayWorld.start({ ...options, server: { ...server, ...options.server } });
  proxy = await FaultProxy.start(world.url, world.settings, await world.messageSecret());
  return proxy;
}

/** One launch of the game through the proxy, on the player's worker thread; the proxy tells it what it holds. */
async function play(levels: number, options: { storage?: Record<string, string>; session?: number; quitRightAfterLastAnswer?: boolean } = {}): Promise<SessionReport> {
  thread ??= new PlayerThread(await sessionCode());
  const held = new MessageChannel();
  proxy!.onHeld = (request) => held.port1.postMessage(request);
  const session = options.session ?? 0;
  try {
    return await thread.play(
      {
        serverUrl: proxy!.url,
        player: 0,
        session,
        platform: "android",
        adType: 0,
        seed: 11 + session,
        levels,
        deadline: Infinity,
        storage: options.storage ?? {},
        answers: world!.answers(),
        style: EAGER,
        quitRightAfterLastAnswer: options.quitRightAfterLastAnswer,
      },
      held.port2,
    );
  } finally {
    held.port1.close();
  }
}

/** The session met no fault of its own (a screen that never came, a throw) and played all its levels. */
function playedThrough(report: SessionReport, levels: number): void {
  assert.deepEqual(report.errors, []);
  assert.equal(report.levels, levels);
}

/** Ends the play: stops the reward server and checks its books. */
async function balancedBooks(): ReturnType<PlayWorld["ledger"]> {
  const ledger = await world!.ledger();
  assert.deepEqual(ledger.unbalanced, []);
  assert.equal(ledger.halfFinished, 0);
  return ledger;
}

/** A store whose next withdrawal fails inside the server, as a broken database call would. */
class FailingOnceRepository extends SqliteRewardRepository {
  static failures = 0;
  override async applyWithdrawal(entry: NewWithdrawal): Promise<WithdrawalOutcome> {
    if (FailingOnceRepository.failures > 0) {
      FailingOnceRepository.failures--;
      throw new Error("the store is unavailable");
    }
    return super.applyWithdrawal(entry);
  }
}

describe("faults in the field", () => {
  test("the server cannot be reached at launch: the retry dialog until it can, then login and play", async () => {
    (await startWorld()).add("config", { act: "refuse" }, 3);
    const report = await play(3);
    playedThrough(report, 3);
    assert.deepEqual(report.dialogs, [REQUEST_FAILED, REQUEST_FAILED, REQUEST_FAILED]);
    assert.notEqual(report.userId, null, "logged in once the server answered");
    assert.deepEqual(proxy!.kinds.slice(0, 5), ["config", "config", "config", "config", "wxlogin"]);
  });

  test("a time-out mid-claim: the video finish never answers; the retry credits the red packet once", async () => {
    (await startWorld()).add("videofinishi", { act: "hang" });
    const report = await play(2);
    playedThrough(report, 2);
    assert.deepEqual(report.dialogs, [NETWORK_FAILED]);
    assert.equal(report.claims, 2);
    const ledger = await balancedBooks();
    assert.equal(ledger.claimsCredited, 2);
  });

  test("the answer to a video finish is lost: its retry gets the credit it made, paid once", async () => {
    (await startWorld()).add("videofinishi", { act: "loseAnswer" });
    const report = await play(2);
    playedThrough(report, 2);
    // The time-out's retry carries the same ticket: the server has credited it and answers with that credit.
    assert.deepEqual(report.dialogs, [NETWORK_FAILED]);
    const ledger = await balancedBooks();
    assert.equal(report.claims, 2);
    assert.equal(ledger.claimsCredited, 2);
    assert.equal(ledger.creditedCoins, 2 * CLAIM);
  });

  test("a 5xx on a withdrawal: nothing is taken, the retry withdraws once", async () => {
    FailingOnceRepository.failures = 1;
    await startWorld({ repository: (database) => new FailingOnceRepository(database) });
    const report = await play(3);
    playedThrough(report, 3);
    assert.deepEqual(report.dialogs, [NETWORK_FAILED]);
    assert.ok(world!.serverLines.some((line) => line.includes("HTTP 500")), world!.serverLines.join("\n"));
    assert.equal(report.withdrawals, 1);
    const ledger = await balancedBooks();
    assert.deepEqual([ledger.withdrawals, ledger.withdrawnCoins], [1, 3000]);
  });

  test("a malformed answer to a video start: the format dialog, the pop-up stays, the claim pressed again pays", async () => {
    (await startWorld()).add("startvideo", { act: "garble" });
    const report = await play(2);
    playedThrough(report, 2);
    assert.deepEqual(report.dialogs, [DATA_FORMAT]);
    assert.equal(report.claims, 2);
    const ledger = await balancedBooks();
    assert.equal(ledger.claimsCredited, 2);
  });

  test("the server restarts between a claim's start and its finish: the ticket survives on its store and pays once", async () => {
    const faults = await startWorld();
    faults.add("startvideo", { act: "afterAnswer", run: () => world!.restartRewardServer() });
    const report = await play(2);
    playedThrough(report, 2);
    assert.deepEqual(report.dialogs, []);
    assert.deepEqual(faults.made, ["startvideo afterAnswer"]);
    assert.equal(report.claims, 2);
    assert.equal((await balancedBooks()).claimsCredited, 2);
  });

  test("the app is quit right after an answer: the next launch logs in silently at that level", async () => {
    await startWorld();
    const first = await play(4, { quitRightAfterLastAnswer: true });
    assert.deepEqual(first.errors, []);
    assert.equal(first.storage.dataGameLevel, "4", "three levels went by; the fourth was answered, then the app was gone");
    const second = await play(2, { storage: first.storage, session: 1 });
    playedThrough(second, 2);
    assert.equal(second.firstLevel, 4);
    assert.equal(second.userId, first.userId);
    assert.equal(proxy!.kinds.filter((k) => k === "wxlogin").length, 1, "the second launch did not ask WeChat again");
    await balancedBooks();
  });
});
