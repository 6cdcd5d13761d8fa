/*
 * Sends RedHttpService's requests through the game's send queue and real HTTP to a reward server
 * in the same process, then checks what reaches the listener or the screen. A test calls start
 * and, where it needs a session, configure for the message key and type codes and loginByWx for
 * the token; claim and the cash requests build on all three. outcome wraps a single request, and
 * waitFor alternates steps of the virtual clock with turns of the real event loop. The module
 * variables p, server and serverLog hold the running test's state.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { NodeHttpTransport } from "../../engine/node/NodeHttpTransport.ts";
import { seededRandom } from "../../engine/index.ts";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedShumeiService } from "../../game/RedEnvelope/script/service/RedShumeiService.ts";
import { toastsOnScreen } from "../../game/RedEnvelope/script/service/testing/toastsOnScreen.ts";
import { handleRed, type RedListener } from "../../game/RedEnvelope/script/utils/RedListener.ts";
import { RedHttpCode } from "../../game/RedEnvelope/script/network/RedHttpCode.ts";
import { RedHttpService, type RedDataTypes } from "../../game/RedEnvelope/script/network/RedHttpService.ts";
import { ClientParamKey, ConfigResponseKey, REQUEST_TYPE_ORDER } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { startPipeline, stopPipeline, type ListenerCall, type Pipeline } from "../../game/RedEnvelope/script/network/testing/pipelineFixture.ts";

/**
 * The game's own pipeline, envelope and cipher against the reference reward server on loopback.
 * The engine's clock stays virtual: it is stepped only while a request waits in the send queue,
 * and real HTTP completes in between.
 */

let p: Pipeline | undefined;
let server: RewardServer | undefined;
let serverLog: string[] = [];
// The game's side stops before its server closes. server is still undefined when start failed
// early, hence the optional call.
afterEach(async () => {
  stopPipeline(p);
  p = undefined;
  await server?.close();
  server = undefined;
});

/** A fixed credit per claim, so balances can be checked exactly. */
const CLAIM_AMOUNT = 6000;

/**
 * Each call gets a new in-memory database and a free port, so no account or balance carries over
 * from one test to the next.
 */
async function start(overrides: SettingsOverrides = {}): Promise<Pipeline> {
  serverLog = [];
  // overrides is spread last and replaces whole top-level entries: passing verification keeps the
  // amount band set here, while passing claims would drop it.
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    admin: { enabled: true },
    claims: { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }] },
    ...overrides,
  });
  // The fixed seed makes the server's random choices repeat from run to run.
  server = createRewardServer(settings, { random: seededRandom(3), log: (line) => serverLog.push(line) });
  const url = await server.listen(0, "127.0.0.1");
  p = await startPipeline({ http: new NodeHttpTransport() });
  // Port 0 lets the system pick the port, so the address is known only after listen and has to be
  // set before the queue sends anything.
  BuildSettings.ServerUrl = url;
  RedHttpService.runSendQueue();
  return p;
}

/** Lets real HTTP run until `done`; the virtual clock moves only while a request is queued. */
async function waitFor(done: () => boolean, what: string): Promise<void> {
  // The bound counts turns, not time. done is tested before the clock moves, so a condition that
  // already holds costs no virtual time. With the queue empty the clock stands still, so a slow
  // answer cannot make virtual timers run out.
  for (let turn = 0; turn < 200_000; turn++) {
    if (done()) return;
    if (RedHttpService.xhrlist.length > 0) p!.t.advance(300);
    // setImmediate gives the event loop a pass in which sockets deliver data; awaiting a resolved
    // promise would run microtasks alone and starve them.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Sends one operation and waits for its listener. */
async function outcome(send: (listener: RedListener) => void): Promise<ListenerCall> {
  const calls: ListenerCall[] = [];
  send(handleRed((code: number, data: unknown, option: ListenerCall["option"]) => void calls.push({ code, data, option })));
  // An answer the pipeline handles itself never reaches the listener and would end here in
  // waitFor's error, so tests that expect silence call RedHttpService directly.
  await waitFor(() => calls.length > 0, "the listener");
  return calls[0];
}

/**
 * Checks for success before handing the data back, with the data as the failure message, so a
 * refusal shows the server's words instead of a missing field later on.
 */
function record(call: ListenerCall): Record<string, unknown> {
  assert.equal(call.code, RedHttpCode.kSuccess, JSON.stringify(call.data));
  return call.data as Record<string, unknown>;
}

/** What the reward service does with the configuration: the message key and the request type codes. */
async function configure(): Promise<Record<string, unknown>> {
  const answer = record(await outcome((l) => RedHttpService.getSystemConfigList(l)));
  RedHttpService.dynamicKey = String(answer[ConfigResponseKey.localMsgSecret]);
  // This text is not encrypted with dynamicKey: its key is FixedKey followed by the part that came
  // in the same answer.
  const clientParams = JSON.parse(RedHttpService.decryptByDES2(
    String(answer[ConfigResponseKey.clientParam]),
    RedLocalConfig.FixedKey + String(answer[ConfigResponseKey.clientParamKey]),
  )) as Record<string, unknown>;
  // The codes are a JSON string inside the decrypted JSON, hence the second parse. They carry no
  // names: the i-th code belongs to the i-th entry of REQUEST_TYPE_ORDER, so a change of order on
  // one side would give operations each other's codes.
  const codes = JSON.parse(String(clientParams[ClientParamKey.requestTypes])) as number[];
  RedHttpService.datatypes = Object.fromEntries(REQUEST_TYPE_ORDER.map((kind, i) => [kind, codes[i]])) as RedDataTypes;
  return answer;
}

/**
 * Calls such as getUserCashInfo take no token argument, so the token has to be in
 * RedDataService.userInfo before they are made.
 */
async function loginByWx(code = "wx-code-1"): Promise<Record<string, unknown>> {
  RedHttpService.wxCode = code;
  const answer = record(await outcome((l) => RedHttpService.userLoginByWx(l)));
  RedDataService.userInfo.token = String(answer.token);
  return answer;
}

/**
 * Both keys from the ticket go back with the report. The last list reads loaded, shown, rewarded,
 * skipped, and the milliseconds from show to reward: here a full viewing of 15,000 ms.
 */
async function claim(): Promise<Record<string, unknown>> {
  const ticket = record(await outcome((l) => RedHttpService.startVideo(l)));
  return record(await outcome((l) =>
    RedHttpService.finishVideo(l, String(ticket.videoKey), String(ticket.videoKey2), ["12.5", "pangle", "945000001"], [1, 1, 1, 0, 15000]),
  ));
}

/**
 * Posts plain JSON with fetch, outside the game's queue and cipher, so it does not depend on the
 * pipeline's state. It has to be awaited before the request that is to receive the forced answer.
 */
async function force(answer: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${BuildSettings.ServerUrl}/__admin/force`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(answer),
  });
  assert.equal(response.status, 200, await response.text());
}

describe("the game against the reward server", () => {
  test("the configuration and both logins", async () => {
    await start();
    const config = await configure();
    assert.equal((config[ConfigResponseKey.cashConfigList] as unknown[]).length, 6);
    // Equality with the server's own table covers the decryption, the nested JSON and the order of
    // the codes at once.
    assert.deepEqual(RedHttpService.datatypes, server!.settings.dataTypes);

    const wx = await loginByWx();
    assert.deepEqual([typeof wx.uuid, typeof wx.token, wx.money], ["string", "string", 0]);

    // outcome would return only after the answer, but the overlay has to be looked at between
    // sending and answering.
    const calls: ListenerCall[] = [];
    RedHttpService.userLoginByUuid(String(wx.uuid), handleRed((code: number, data: unknown, option: ListenerCall["option"]) => void calls.push({ code, data, option })));
    assert.equal(p!.shown().loading, false, "the silent login shows no overlay");
    await waitFor(() => calls.length > 0, "the UUID login");
    assert.equal(record(calls[0]).userId, wx.userId);

    // A UUID the server does not know comes back to the caller, without a dialog.
    const unknown = await outcome((l) => RedHttpService.userLoginByUuid("no-such-uuid", l));
    // Two codes are in play: call.code is the pipeline's outcome, and data.code is the server's
    // own number.
    assert.equal(unknown.code, RedHttpCode.kServerError);
    assert.equal((unknown.data as { code: number }).code, 2003);
    assert.deepEqual([p!.shown().one, p!.shown().two], [null, null]);
  });

  test("a claim from start to credit, the cash information, a withdrawal and the history", async () => {
    await start();
    await configure();
    await loginByWx();
    const credited = await claim();
    assert.deepEqual([credited.addMoney, credited.money], [CLAIM_AMOUNT, CLAIM_AMOUNT]);

    const cash = record(await outcome((l) => RedHttpService.getUserCashInfo(l)));
    assert.deepEqual([cash.money, cash.receiveMoneyDaily], [CLAIM_AMOUNT, {}]);

    // A tier allowing one withdrawal a day, so the first applyCash uses it up and the second one
    // below must be refused.
    const tier = server!.settings.cashTiers.find((c) => c.dailyCount === 1)!;
    const applied = record(await outcome((l) => RedHttpService.applyCash(l, tier.id)));
    assert.deepEqual([applied.money, applied.receiveMoneyDaily], [CLAIM_AMOUNT - tier.needMoney, { [tier.id]: 1 }]);

    const history = record(await outcome((l) => RedHttpService.getUserApplyCashList(l)));
    const entries = history.applyCashList as { amount: unknown; state: number }[];
    assert.deepEqual(entries.map((e) => e.state), [1]);

    // Today's count of the tier is used up: the pipeline shows the server's reason; the caller hears nothing.
    let heard = 0;
    RedHttpService.applyCash(handleRed(() => void heard++), tier.id);
    await waitFor(() => p!.shown().one !== null, "the refusal dialog");
    assert.equal(heard, 0);
    assert.equal(p!.shown().one, "今日该档位提现次数已用完");
    assert.ok(serverLog.some((line) => line.includes("dotixian")));
  });

  test("a fingerprint id with a line break and Chinese still reaches the server, and the next request still leaves", async () => {
    await start();
    await configure();
    await loginByWx();
    RedShumeiService.getdivececallback("指纹\n1");
    const calls: ListenerCall[] = [];
    const listener = handleRed((code: number, data: unknown, option: ListenerCall["option"]) => void calls.push({ code, data, option }));
    // Both are queued before either is answered, so a failure while sending the first that stalled
    // the queue would leave fewer than two answers.
    RedHttpService.getUserCashInfo(listener);
    RedHttpService.getUserCashInfo(listener);
    await waitFor(() => calls.length === 2, "both answers");
    assert.deepEqual(calls.map((c) => c.code), [RedHttpCode.kSuccess, RedHttpCode.kSuccess]);
    assert.equal(p!.shown().loading, false);
  });

  test("a verification: the server's -8 makes the reward service ask, and the right answer credits", async () => {
    await start({ verification: { everyClaims: 1, reward: 100, questions: [{ question: "3 加 5 等于几？", answer: "8" }] } });
    await configure();
    await loginByWx();
    // With everyClaims at 1, this finished claim makes the next startVideo due for a question.
    await claim();
    const questions: string[] = [];
    // The pipeline calls this hook on -8. The replacement fetches the question directly, so the
    // test can read it without a dialog.
    RedService.verifyQuestion = () =>
      RedHttpService.verifyQuestion(handleRed((_code: number, data: { questionStr: string }) => void questions.push(data.questionStr)));
    let started = 0;
    RedHttpService.startVideo(handleRed(() => void started++));
    await waitFor(() => questions.length > 0, "the question");
    assert.deepEqual([questions, started], [["3 加 5 等于几？"], 0]);
    const answered = record(await outcome((l) => RedHttpService.verifyAnswer("8", l)));
    // The balance is 6000 from the claim plus 100 for the answer, 6100.
    assert.deepEqual([answered.addMoney, answered.money], [100, CLAIM_AMOUNT + 100]);
  });

  test("a configuration path the server does not serve: the 404 report with its toast, and kNetError 404", async () => {
    await start();
    RedLocalConfig.SystemName = "no-such-game";
    const call = await outcome((l) => RedHttpService.getSystemConfigList(l));
    assert.deepEqual([call.code, call.data], [RedHttpCode.kNetError, 404]);
    await waitFor(() => serverLog.some((line) => line.includes("404 report from game")), "the report");
    // The report says "songquiz" although SystemName was changed above, so its name does not come
    // from SystemName.
    assert.ok(serverLog.some((line) => (JSON.parse(line) as { msg: string }).msg === '404 report from game "songquiz"'));
    await waitFor(() => p!.t.logs.some((line) => line.includes("404上报返回")), "the report's answer");
    // waitFor leaves the clock alone while the queue is empty, so the toast is given its time to
    // appear here.
    p!.t.advance(150);
    const toasts = toastsOnScreen();
    assert.equal(toasts.length, 1);
    assert.deepEqual([p!.shown().one, p!.shown().two], [null, null]);
  });

  test("the special answers, forced through the server's test route, each handled by the pipeline", async () => {
    await start();
    await configure();
    await loginByWx();
    // The listener stays silent for these answers, so each row watches for its own effect. lock is
    // null until its dialog opens, which counts as not yet.
    const cases: { answer: Record<string, unknown>; check: () => boolean }[] = [
      { answer: { answer: -6, message: "账号异常" }, check: () => p!.shown().one === "账号异常" },
      { answer: { answer: -7, cutDownTime: 45 }, check: () => p!.shown().lock?.endsWith("45秒") ?? false },
      { answer: { answer: -8 }, check: () => p!.verifyCalls === 1 },
      { answer: { answer: -110, url: "http://dl.test/app.apk", message: "请更新" }, check: () => p!.shown().download === "请更新" },
    ];
    let heard = 0;
    for (const { answer, check } of cases) {
      await force(answer);
      RedHttpService.getUserCashInfo(handleRed(() => void heard++));
      await waitFor(check, `the handling of ${answer.answer}`);
    }
    assert.equal(heard, 0, "no special answer reaches the listener");
    assert.equal(RedHttpService.downloadUrl, "http://dl.test/app.apk");
    // This is the dialog the -6 row opened; pressing its button ends the game.
    p!.press("one");
    assert.deepEqual(p!.t.game.calls, ["end"]);

    // Unlike the numbered answers, this one is a notice on top of a success: the message is shown
    // and the listener is still called.
    await force({ answer: "warnMsg", warnMsg: "系统维护通知" });
    const noticed = await outcome((l) => RedHttpService.getUserCashInfo(l));
    assert.equal(noticed.code, RedHttpCode.kSuccess);
    assert.equal(p!.shown().message, "系统维护通知");
  });
});
