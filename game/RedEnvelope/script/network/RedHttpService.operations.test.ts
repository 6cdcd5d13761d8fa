/*
 * Calls the service's operations against scripted answers and checks both the request that goes
 * out and where the answer ends up: with the listener or in a dialog. Each test starts its own
 * pipeline, sets the key and the data types on the shared service, registers its routes and then
 * sends; `afterEach` stops the pipeline again. Time passes only through `t.advance`, so a request
 * can be looked at before its answer arrives. Encrypted payloads are opened with the service's own
 * decoding, while the configuration request is compared as plain JSON.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import type { ScriptedExchange } from "../../../../engine/index.ts";
import { toastsOnScreen } from "../service/testing/toastsOnScreen.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedHttpCode } from "./RedHttpCode.ts";
import { RedHttpService, type RedDataTypes } from "./RedHttpService.ts";
import { COMMON_PARAM_KEY, REQUEST_TYPE_ORDER, RedHeader } from "./RedProtocol.ts";
import { recordingListener, startPipeline, stopPipeline, type Pipeline } from "./testing/pipelineFixture.ts";

/**
 * Kept outside the tests so that `afterEach` can stop the pipeline even when an assertion throws.
 * It is cleared afterwards, so a test that fails to start does not stop the previous pipeline a
 * second time.
 */
let p: Pipeline | undefined;
afterEach(() => {
  stopPipeline(p);
  p = undefined;
});

const API = "http://127.0.0.1:8080/songquiz/";
/**
 * Numbers the kinds in their protocol order from 2001 on, so index 5 gives 2006. The `dataType`
 * values in the table below depend on that order.
 */
const TYPES = Object.fromEntries(REQUEST_TYPE_ORDER.map((kind, i) => [kind, 2001 + i])) as RedDataTypes;
const DEVICE = {
  imei: "867530912345678", oaid: "oa-1", androidid: "a1b2", mac: "02:00", idfa: "",
  androidSystem: "13", sim: "46001", viewsize: "1080x2340", PhoneType: "SIM-PHONE",
};
const NO_DEVICE = Object.fromEntries(Object.keys(DEVICE).map((k) => [k, ""]));

async function start(): Promise<Pipeline> {
  p = await startPipeline();
  RedHttpService.dynamicKey = "s3cret";
  RedHttpService.datatypes = { ...TYPES };
  return p;
}

/**
 * Undoes the layers from the outside in: the envelope, then the encryption, then the JSON. The
 * request must have a body and must be an encrypted one. Each call parses a new object, so a test
 * may change the result.
 */
function payloadOf(request: ScriptedExchange): Record<string, unknown> {
  return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(request.body!))) as Record<string, unknown>;
}

/**
 * One row makes one test, which sends the operation twice: the first answer is a success and the
 * second a refusal.
 */
interface OperationRow {
  name: string;
  send: (listener: ReturnType<typeof recordingListener>["handle"]) => void;
  /**
   * Relative to `API`.
   */
  path: string;
  /**
   * The whole payload apart from the common parameter and the random id. The comparison is strict,
   * so a parameter that is sent but not listed here fails the test.
   */
  params: Record<string, unknown>;
  /** Failures reach the caller (else the pipeline's dialogs). */
  ownErrors?: boolean;
  /** No loading overlay. */
  silent?: boolean;
  /** A parameter that carries a new random id (checked for its form here; its reuse below). */
  randomId?: string;
}

const operations: OperationRow[] = [
  { name: "userLoginByWx", send: (l) => RedHttpService.userLoginByWx(l), path: "common/userAction", params: { dataType: 2001, code: "wx-7", ...DEVICE } },
  { name: "userLoginByUuid", send: (l) => RedHttpService.userLoginByUuid("uuid-9", l), path: "common/data", params: { dataType: 2002, uuid: "uuid-9", ...DEVICE }, ownErrors: true, silent: true },
  { name: "getUserCashInfo", send: (l) => RedHttpService.getUserCashInfo(l), path: "common/data", params: { dataType: 2006, token: "tok-1" } },
  { name: "applyCash", send: (l) => RedHttpService.applyCash(l, 3), path: "common/data", params: { dataType: 2007, token: "tok-1", cashConfigId: 3 }, randomId: "requestId" },
  { name: "getUserApplyCashList without a page asks for page 1", send: (l) => RedHttpService.getUserApplyCashList(l), path: "common/data", params: { dataType: 2008, token: "tok-1", page: 1 } },
  { name: "getUserApplyCashList of page 2", send: (l) => RedHttpService.getUserApplyCashList(l, 2), path: "common/data", params: { dataType: 2008, token: "tok-1", page: 2 } },
  { name: "startVideo", send: (l) => RedHttpService.startVideo(l), path: "common/userAction", params: { dataType: 2003, token: "tok-1" } },
  {
    name: "finishVideo with ad data",
    // The last two arguments must arrive as `key3` and `key4` with their element types kept: "945"
    // stays a text and 15000 a number.
    send: (l) => RedHttpService.finishVideo(l, "vk", "vk2", ["12.5", "pangle", "945"], [1, 1, 1, 0, 15000]),
    path: "common/data",
    params: { dataType: 2005, token: "tok-1", videoKey: "vk", videokey2: "vk2", key3: ["12.5", "pangle", "945"], key4: [1, 1, 1, 0, 15000] },
  },
  { name: "finishVideo without ad data sends neither key3 nor key4", send: (l) => RedHttpService.finishVideo(l, "vk", "vk2"), path: "common/data", params: { dataType: 2005, token: "tok-1", videoKey: "vk", videokey2: "vk2" } },
  { name: "verifyQuestion", send: (l) => RedHttpService.verifyQuestion(l), path: "common/userAction", params: { dataType: 2009, token: "tok-1" } },
  { name: "verifyAnswer", send: (l) => RedHttpService.verifyAnswer("周杰伦", l), path: "common/data", params: { dataType: 2010, token: "tok-1", answerData: "周杰伦" } },
];

describe("each operation's request", () => {
  for (const row of operations) {
    test(row.name, async () => {
      const { t } = await start();
      // The token, the code and the device fields are set for each row, whether its operation
      // needs them or not. The strict comparison of the payload then also shows that an operation
      // leaves out what is not its own.
      RedDataService.userInfo.token = "tok-1";
      RedHttpService.wxCode = "wx-7";
      Object.assign(RedHttpService, DEVICE);
      // This route serves one request only, so the second send falls through to the refusal below.
      t.http.route(() => true, () => ({ status: 200, body: p!.sealed({ code: 0, ok: 1 }) }), 1);
      t.http.route(() => true, () => ({ status: 200, body: p!.sealed({ code: 4002, errorMsg: "今日次数已用完" }) }));
      RedHttpService.runSendQueue();
      const { handle, calls } = recordingListener();
      row.send(handle);
      // The clock has not moved yet: the request is already out but its answer is not in, which is
      // why the overlay can still be checked further down.
      const [sent] = t.http.requests;
      assert.deepEqual([sent.method, sent.url], ["POST", API + row.path]);
      const payload = payloadOf(sent);
      // The id differs from run to run, so only its form of 32 hexadecimal digits is checked, and
      // it is taken out before the payload is compared.
      if (row.randomId) {
        assert.match(String(payload[row.randomId]), /^[0-9a-f]{32}$/);
        delete payload[row.randomId];
      }
      assert.deepEqual(payload, { ...row.params, [COMMON_PARAM_KEY]: "" });
      assert.equal(p!.shown().loading, !row.silent);
      t.advance(10);
      assert.deepEqual(calls.map((c) => [c.code, c.data]), [[RedHttpCode.kSuccess, { code: 0, ok: 1 }]]);

      // A refusal: to the caller, or as the pipeline's dialog.
      row.send(handle);
      // Longer than the 10 ms of the first send, to cover any wait in the send queue as well as
      // the answer.
      t.advance(1500);
      const refused = { code: 4002, errorMsg: "今日次数已用完" };
      // The first call was the success, so the slice holds only what the refusal caused.
      assert.deepEqual(calls.slice(1).map((c) => [c.code, c.data]), row.ownErrors ? [[RedHttpCode.kServerError, refused]] : []);
      assert.equal(p!.shown().one, row.ownErrors ? null : "今日次数已用完");
    });
  }

  test("off the phone and before login: empty device texts, and no token at all", async () => {
    const { t } = await start();
    RedHttpService.userLoginByUuid("u", null);
    // The clock never moves in this test, so the second request must go out at once like the
    // first; the time of the last send is wiped for that.
    RedHttpService.lastsendtime = 0;
    RedHttpService.getUserCashInfo(null);
    const [login, cash] = t.http.requests;
    assert.deepEqual(payloadOf(login), { dataType: 2002, uuid: "u", ...NO_DEVICE, [COMMON_PARAM_KEY]: "" });
    // There must be no `token` key at all: an empty text in its place would fail the strict
    // comparison.
    assert.deepEqual(payloadOf(cash), { dataType: 2006, [COMMON_PARAM_KEY]: "" });
  });

  test("the token, the WeChat code and the device fields are read when the operation is called", async () => {
    const { t } = await start();
    RedHttpService.wxCode = "first";
    RedHttpService.imei = "imei-1";
    RedHttpService.userLoginByWx(null);
    RedHttpService.wxCode = "second";
    RedHttpService.imei = "imei-2";
    RedDataService.userInfo.token = "tok-A";
    RedHttpService.startVideo(null);
    // The token changes once more before the queue runs. The payload must still carry "tok-A",
    // which shows that the values are taken at the call and not at the send.
    RedDataService.userInfo.token = "tok-B";
    RedHttpService.runSendQueue();
    t.advance(1500);
    const [login, video] = t.http.requests.map(payloadOf);
    assert.deepEqual([login.code, login.imei, video.token], ["first", "imei-1", "tok-A"]);
  });
});

describe("the withdrawal's request id", () => {
  async function startWith(random?: number[]): Promise<Pipeline> {
    p = await startPipeline({ random });
    RedHttpService.dynamicKey = "s3cret";
    RedHttpService.datatypes = { ...TYPES };
    return p;
  }

  test("every retry of a withdrawal repeats its id; a new press makes a new one", async () => {
    const { t } = await startWith();
    // The first press meets a lost answer twice, then the server.
    t.http.route(() => true, { status: 502 }, 1);
    t.http.route(() => true, { error: "connection reset" }, 1);
    // Without a count this route serves the second retry as well as the new press at the end.
    t.http.route(() => true, () => ({ status: 200, body: p!.sealed({ code: 0 }) }));
    RedHttpService.runSendQueue();
    const { handle, calls } = recordingListener();
    RedHttpService.applyCash(handle, 3);
    t.advance(10);
    p!.press("two-left");
    t.advance(1500);
    p!.press("two-left");
    t.advance(1500);
    assert.equal(calls.length, 1, "the second retry succeeds");
    RedHttpService.applyCash(handle, 3);
    t.advance(1500);
    // The requests stand in the order they were sent: the first press, its two retries, then the
    // new press.
    const [first, retry1, retry2, next] = t.http.requests.map((r) => String(payloadOf(r).requestId));
    assert.deepEqual([retry1, retry2], [first, first]);
    assert.notEqual(next, first);
    for (const id of [first, next]) assert.match(id, /^[0-9a-f]{32}$/);
  });

  test("the id comes from the engine's random source", async () => {
    const { t } = await startWith([0.5]);
    RedHttpService.applyCash(null, 3);
    // Half of 256 is 128, or 80 in hexadecimal, and sixteen such bytes make the 32 digits of the
    // id.
    assert.equal(payloadOf(t.http.requests[0]).requestId, "80".repeat(16));
  });
});

describe("the configuration request", () => {
  // Worked out here and not read from the service, so the test notices when the service sends a
  // different id.
  const appid = createHash("md5").update("songquiz" + "melody").digest("hex");

  test("plain JSON with the app id; its success reaches the caller", async () => {
    const { t } = await start();
    t.http.route("common/getSystemConfigList", { status: 200, body: '{"code":0,"localMsgSecret":"k"}' });
    const { handle, calls } = recordingListener();
    RedHttpService.getSystemConfigList(handle);
    const [sent] = t.http.requests;
    assert.equal(sent.url, API + "common/getSystemConfigList");
    // Compared as exact text, so the order of the keys counts too: `appid` comes before the common
    // parameter.
    assert.equal(sent.body, JSON.stringify({ appid, [COMMON_PARAM_KEY]: "" }));
    t.advance(10);
    assert.deepEqual(calls.map((c) => [c.code, c.data]), [[RedHttpCode.kSuccess, { code: 0, localMsgSecret: "k" }]]);
  });

  // The third entry is the text the dialog must show: the server's own `errorMsg` where the answer
  // has one, else the general text.
  for (const [name, reply, text] of [
    ["a time-out", { hang: true as const }, "请求异常"],
    ["a server error", { status: 200, body: '{"code":1003,"errorMsg":"appid 错误"}' }, "appid 错误"],
    ["a server failure", { status: 502 }, "请求异常"],
  ] as const) {
    test(`${name} shows the retry dialog and reaches the caller only once a retry succeeds`, async () => {
      const { t } = await start();
      t.http.route("common/getSystemConfigList", reply, 1);
      t.http.route("common/getSystemConfigList", { status: 200, body: '{"code":0}' });
      RedHttpService.runSendQueue();
      const { handle, calls } = recordingListener();
      RedHttpService.getSystemConfigList(handle);
      // Long enough for the hanging request to time out; the other two replies are in well before
      // that.
      t.advance(31_000);
      assert.equal(calls.length, 0);
      assert.equal(p!.shown().one, text);
      p!.press("one");
      t.advance(1000);
      assert.deepEqual(calls.map((c) => c.code), [RedHttpCode.kSuccess]);
    });
  }

  test("a 404 is reported once, with its toast, and reaches the caller without a dialog", async () => {
    const { t } = await start();
    t.http.route("common/getSystemConfigList", { status: 404 });
    RedHttpService.runSendQueue();
    const { handle, calls } = recordingListener();
    RedHttpService.getSystemConfigList(handle);
    t.advance(10);
    assert.deepEqual(calls.map((c) => [c.code, c.data]), [[RedHttpCode.kNetError, 404]]);
    // The configuration request is at index 0, and the report that the 404 sets off follows it.
    const report = t.http.requests[1];
    assert.deepEqual([report.method, report.url, report.body], ["POST", "http://127.0.0.1:8080/mzcommon/common/login", '{"gameName":"songquiz"}']);
    assert.deepEqual(report.exchange.headers, [[RedHeader.contentType, "application/json"]]);
    assert.ok(t.logs.includes("404上报相关"));
    t.advance(200);
    const toasts = toastsOnScreen();
    assert.equal(toasts.length, 1);
    assert.deepEqual(p!.shown(), { one: null, two: null, lock: null, message: null, loading: false, download: null });
    // The report waits 3000 ms for its answer, outside the queue, and only logs its end.
    t.advance(2789);
    // 10 + 200 + 2789 ms make 2999 since the start, one short of the limit, so nothing may be
    // logged yet. The next millisecond completes the 3000.
    assert.equal(t.errors.filter((l) => l.includes("404上报超时")).length, 0);
    t.advance(1);
    assert.equal(t.errors.filter((l) => l.includes("404上报超时")).length, 1);
    // The time-out of the report must not lead to another attempt.
    assert.equal(t.http.requests.length, 2);
  });
});
