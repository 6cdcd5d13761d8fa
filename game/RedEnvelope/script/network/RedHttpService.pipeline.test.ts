/*
 * Exercises the static RedHttpService from request to outcome, with a scripted transport and a
 * clock that moves only when a test advances it. A test starts a pipeline, scripts replies as
 * routes, calls requestNetWork, advances time, then compares the listener's calls, the open
 * dialogs and the requests the transport saw. Sends less than 1000 ms after the last one wait in a
 * queue that moves only once runSendQueue has started its poll, so a test that relies on queued
 * requests must start it. The outcome table turns each row into a test, and the remaining groups
 * cover the blacklist gate and what goes out in headers, body, query string and log.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine } from "../../../../engine/index.ts";
import { TEST_START_TIME } from "../../../../engine/testing.ts";
import { SimulatedHost } from "../../../../host/SimulatedHost.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedShumeiService } from "../service/RedShumeiService.ts";
import { RedHttpCode } from "./RedHttpCode.ts";
import { RedHttpService } from "./RedHttpService.ts";
import { COMMON_PARAM_KEY, DEFAULT_CONTENT_TYPE, RedHeader } from "./RedProtocol.ts";
import type { RedRequestOption } from "./RedRequestOption.ts";
import { recordingListener, startPipeline, stopPipeline, type ListenerCall, type Pipeline, type ShownUI } from "./testing/pipelineFixture.ts";

/**
 * Kept at module level because route handlers, which run later inside the transport, need the
 * running pipeline to seal their replies, and afterEach needs it to stop it. It is still undefined
 * there if startPipeline failed in the first test.
 */
let p: Pipeline | undefined;
afterEach(() => {
  stopPipeline(p);
  p = undefined;
});

/**
 * Hides the global URL class in this module, so a test here cannot call new URL.
 */
const URL = "http://server/songquiz/common/data";

/**
 * Takes the same options as startPipeline. The dynamic key is set before a test can send anything,
 * because payloadOf later opens bodies with whatever key the service holds at that moment.
 */
async function start(options: Parameters<typeof startPipeline>[0] = {}): Promise<Pipeline> {
  p = await startPipeline(options);
  RedHttpService.dynamicKey = "s3cret";
  return p;
}

/**
 * Milliseconds of engine time since the start, so expected send times can be written as plain
 * offsets such as 1200.
 */
function since(): number {
  return Engine.now() - TEST_START_TIME;
}

/** The payload of an encrypted request as the server would open it. */
function payloadOf(body: string | null): Record<string, unknown> {
  // Undoes the two layers from the outside in: decodeSendMsg turns the envelope back into hex,
  // then decryptByDES turns that into JSON text. It needs a body, so it does not fit a GET, whose
  // body is null, nor a noEncrypt request, whose body is already plain JSON.
  return JSON.parse(RedHttpService.decryptByDES(RedHttpService.decodeSendMsg(body!))) as Record<string, unknown>;
}

/** A scripted reply that throws out of the transport's send. */
function refusedBySend(): never {
  // The return type never lets this stand wherever a route handler is expected, since it gives no
  // reply at all.
  throw new TypeError('Invalid character in header content ["shumeiDeviceId"]');
}

/**
 * Expected states are spread over this record, so a comparison also proves that every dialog not
 * named is closed.
 */
const NOTHING_SHOWN: ShownUI = { one: null, two: null, lock: null, message: null, loading: false, download: null };

describe("the send queue", () => {
  test("the first request goes at once; the others leave one by one on the poll, 1000 to 1300 ms apart", async () => {
    const { t } = await start();
    const sentAt: Record<string, number> = {};
    t.http.route(() => true, (exchange) => {
      // The handler runs when the transport gets the request, so this records the real send time
      // and not the time of the requestNetWork call.
      sentAt[String(payloadOf(exchange.body).n)] = since();
      return { status: 200, body: p!.sealed({ code: 0 }), delayMs: 40 };
    });
    RedHttpService.runSendQueue();
    // Puts the first send 50 ms off the poll's grid. The second may leave from 1050 on; the poll
    // at 900 is too early, so it leaves at 1200.
    t.advance(50);
    const { handle, calls } = recordingListener();
    for (let n = 1; n <= 4; n++) RedHttpService.requestNetWork({ url: URL, params: { n }, listener: handle });
    assert.deepEqual(sentAt, { 1: 50 });
    // Request 1 was handed to the transport directly, so just the other three wait in the list.
    assert.equal(RedHttpService.xhrlist.length, 3);
    t.advance(5000);
    // Polls run at 0, 300, 600, ...: each queued request leaves on the first one 1000 ms past the last send.
    assert.deepEqual(sentAt, { 1: 50, 2: 1200, 3: 2400, 4: 3600 });
    // Integer-like keys are enumerated in ascending order, so the times come out by n, which is
    // also the order of the calls.
    const times = Object.values(sentAt);
    for (let i = 1; i < times.length; i++) {
      const gap = times[i] - times[i - 1];
      assert.ok(gap >= 1000 && gap < 1300, `gap ${gap}`);
    }
    assert.deepEqual(calls.map((c) => c.code), [0, 0, 0, 0]);
    assert.equal(RedHttpService.xhrlist.length, 0);
  });

  test("a request that finds the spacing satisfied goes before older ones still queued", async () => {
    const { t } = await start();
    const order: unknown[] = [];
    t.http.route(() => true, (exchange) => {
      order.push(payloadOf(exchange.body).n);
      // No answer arrives during the test, so only the sends decide the order.
      return { hang: true };
    });
    // The poll has not started yet, so what cannot go at once waits.
    RedHttpService.requestNetWork({ url: URL, params: { n: "first" } });
    RedHttpService.requestNetWork({ url: URL, params: { n: "queued-1" } });
    RedHttpService.requestNetWork({ url: URL, params: { n: "queued-2" } });
    // Past the 1000 ms spacing, yet the two queued requests stay where they are, since nothing but
    // the poll takes from the queue.
    t.advance(1500);
    assert.deepEqual(order, ["first"]);
    // The spacing is judged from the last send alone, not from whether the queue is empty, so this
    // one overtakes both waiting requests.
    RedHttpService.requestNetWork({ url: URL, params: { n: "late" } });
    assert.deepEqual(order, ["first", "late"]);
    RedHttpService.runSendQueue();
    // The late request left at 1500 and the poll starts at 1500 too, so the queued ones leave at
    // 2700 and 3900, both before 4500.
    t.advance(3000);
    assert.deepEqual(order, ["first", "late", "queued-1", "queued-2"]);
  });

  test("a request the transport refuses, sent at once or from the queue, ends in its outcome and the poll goes on", async () => {
    const { t } = await start();
    const sentAt: unknown[] = [];
    t.http.route(() => true, (exchange) => {
      const { n } = payloadOf(exchange.body);
      // Recorded before the throw, so refused attempts count in sentAt as well.
      sentAt.push([n, since()]);
      if (n === "at-once" || n === "queued-refused") refusedBySend();
      return { status: 200, body: p!.sealed({ code: 0 }) };
    });
    const { handle, calls } = recordingListener();
    RedHttpService.runSendQueue();
    for (const n of ["at-once", "queued-refused", "queued-fine"]) {
      RedHttpService.requestNetWork({ url: URL, params: { n }, listener: handle, isSelfError: true });
    }
    // The refusal is an outcome of its own on the next step, never a throw into the caller.
    assert.equal(calls.length, 0);
    // Advancing by 0 runs what is already due without moving the clock, which is enough for the
    // deferred outcome to reach the listener.
    t.advance(0);
    assert.deepEqual(calls.map((c) => [c.option.params.n, c.code, c.data]), [["at-once", RedHttpCode.kNetError, 0]]);
    t.advance(3000);
    // A refused attempt still uses up the spacing: after the one at 0 the next waits until 1200,
    // and after that refusal the last waits until 2400.
    assert.deepEqual(sentAt, [["at-once", 0], ["queued-refused", 1200], ["queued-fine", 2400]]);
    assert.deepEqual(calls.map((c) => [c.option.params.n, c.code]), [
      ["at-once", RedHttpCode.kNetError],
      ["queued-refused", RedHttpCode.kNetError],
      ["queued-fine", RedHttpCode.kSuccess],
    ]);
    assert.equal(p!.shown().loading, false);
    // One error line per refusal, whether the request was sent directly or taken from the queue.
    assert.equal(t.errors.filter((l) => l.includes("网络请求无法发送")).length, 2);
    // No time-out follows a refusal later on.
    t.advance(40_000);
    assert.equal(calls.length, 3);
  });

  test("a request whose body cannot be made ends in the network-error path, its overlay closed, and sends nothing", async () => {
    const { t } = await start();
    const { handle, calls } = recordingListener();
    // JSON has no form for a big integer: making the body throws.
    RedHttpService.requestNetWork({ url: URL, params: { n: 1n }, listener: handle, isSelfError: true });
    assert.equal(calls.length, 0, "not inside the caller");
    t.advance(0);
    // The data is 0, the same value a refused send or a broken connection gives, because no HTTP
    // status was ever received.
    assert.deepEqual(calls.map((c) => [c.code, c.data]), [[RedHttpCode.kNetError, 0]]);
    assert.equal(p!.shown().loading, false);
    assert.equal(t.http.requests.length, 0);
    assert.equal(t.errors.filter((l) => l.includes("网络请求无法准备")).length, 1);
    // Without its own error handling it offers the retry dialog, as any network failure does.
    RedHttpService.requestNetWork({ url: URL, params: { n: 2n } });
    t.advance(0);
    assert.equal(p!.shown().two, "网络连接失败，请检查网络后重试");
  });

  test("a time-out of 0 is 30000 ms, counted from the actual send; it gives one outcome and closes the overlay", async () => {
    const { t } = await start();
    const { handle, calls } = recordingListener();
    RedHttpService.runSendQueue();
    // Goes out at 0, so its own 5000 ms run out at exactly 5000.
    RedHttpService.requestNetWork({ url: URL, params: { n: 1 }, timeout: 5000, isSelfError: true, listener: handle });
    RedHttpService.requestNetWork({ url: URL, params: { n: 2 }, timeout: 0, isSelfError: true, listener: handle });
    assert.equal(p!.shown().loading, true);
    // The second leaves on the poll at 1200 ms and times out 30000 ms after that.
    t.advance(4999);
    assert.equal(calls.length, 0);
    t.advance(1);
    // A time-out hands over undefined as data, which tells it apart from a transport failure (0)
    // and from a bad HTTP status (the status number).
    assert.deepEqual(calls.map((c) => [c.code, c.data, c.option.params.n, since()]), [[RedHttpCode.kNetError, undefined, 1, 5000]]);
    // The clock stands at 5000 here and moves to 31199, one millisecond before 1200 + 30000.
    t.advance(31_199 - 5000);
    assert.equal(calls.length, 1);
    t.advance(1);
    assert.deepEqual(calls.map((c) => [c.option.params.n, c.code, c.data]), [[1, RedHttpCode.kNetError, undefined], [2, RedHttpCode.kNetError, undefined]]);
    assert.equal(p!.shown().loading, false);
    // The server answering after the time-out changes nothing.
    for (const request of t.http.requests) request.respond(200, p!.sealed({ code: 0 }));
    t.advance(100);
    assert.equal(calls.length, 2);
    assert.deepEqual(p!.shown(), NOTHING_SHOWN);
    assert.equal(t.errors.filter((l) => l.includes("网络请求超时")).length, 2);
  });
});

// ---- the outcome matrix ----

type Reply =
  | { status: number; record?: unknown; raw?: string }
  | "timeout"
  | "transport-error"
  /** The transport throws from its send, as node:http does for a header it cannot send. */
  | "refused";

/**
 * One row becomes one test. A field left out is checked too: without listener there must be no
 * call, without shown no dialog, without verifyCalls a count of 0, and without downloadUrl an
 * empty address.
 */
interface Row {
  name: string;
  /**
   * Spread last over the basic option record, so a flag here wins over the default.
   */
  flags?: Partial<RedRequestOption>;
  /**
   * In the object form raw is sent exactly as written and takes precedence over record, which is
   * sealed first unless the row sets noEncrypt.
   */
  reply: Reply;
  /** The listener's one call, or none. */
  listener?: [code: number, data: unknown];
  /** Dialogs open afterwards (the others closed). */
  shown?: Partial<ShownUI>;
  /** The button that sends the same request again. */
  retry?: "one" | "two-left";
  /** The dialog's button ends or restarts the app. */
  gameControl?: "end" | "restart";
  verifyCalls?: number;
  downloadUrl?: string;
}

/**
 * With this flag an ordinary failure goes to the listener with its code and data, and no dialog
 * opens for it.
 */
const SELF = { isSelfError: true };
/**
 * With this flag an ordinary failure opens the one-button dialog, and that button sends the
 * request again.
 */
const MUST = { mustSucceed: true };
const NET_PROMPT = "网络连接失败，请检查网络后重试";
const FORMAT_TEXT = "数据格式错误，请稍后重试";

/**
 * The rows trace one line of decisions. A status outside 2xx is a network error whatever the body
 * says; then a missing or null code is a format error; then -6, -7, -8 and -110 are handled by the
 * pipeline itself; then the number 0 succeeds and any other code is a server error. Flags pick the
 * form of an ordinary failure: code 3 reaches the listener with isSelfError, shows 请求异常 with a
 * retry under mustSucceed, and shows 数据异常 without a retry when neither is set.
 */
const rows: Row[] = [
  // code 0 is the one success
  { name: "code 0", reply: { status: 200, record: { code: 0, money: 5 } }, listener: [RedHttpCode.kSuccess, { code: 0, money: 5 }] },
  { name: "code 0 with a notice shows it and still succeeds", reply: { status: 200, record: { code: 0, warnMsg: "注意" } }, listener: [RedHttpCode.kSuccess, { code: 0, warnMsg: "注意" }], shown: { message: "注意" } },
  { name: "an empty notice is not shown", reply: { status: 201, record: { code: 0, warnMsg: "" } }, listener: [RedHttpCode.kSuccess, { code: 0, warnMsg: "" }] },
  // a status outside 2xx
  { name: "status 500, own errors", flags: SELF, reply: { status: 500 }, listener: [RedHttpCode.kNetError, 500] },
  { name: "status 500: the network dialog retries", reply: { status: 500 }, shown: { two: NET_PROMPT }, retry: "two-left" },
  { name: "status 404, must succeed: 请求异常 with retry (a status carries no errorMsg)", flags: MUST, reply: { status: 404, raw: '{"errorMsg":"x"}' }, shown: { one: "请求异常" }, retry: "one" },
  { name: "a 2xx status is not the network path even as 299", reply: { status: 299, record: { code: 0 } }, listener: [RedHttpCode.kSuccess, { code: 0 }] },
  // time-out and transport failure
  { name: "time-out, own errors", flags: SELF, reply: "timeout", listener: [RedHttpCode.kNetError, undefined] },
  { name: "time-out: the network dialog", reply: "timeout", shown: { two: NET_PROMPT }, retry: "two-left" },
  { name: "time-out, must succeed", flags: MUST, reply: "timeout", shown: { one: "请求异常" }, retry: "one" },
  { name: "transport failure, own errors: status 0", flags: SELF, reply: "transport-error", listener: [RedHttpCode.kNetError, 0] },
  { name: "transport failure: the network dialog", reply: "transport-error", shown: { two: NET_PROMPT }, retry: "two-left" },
  { name: "a request the transport refuses, own errors: status 0", flags: SELF, reply: "refused", listener: [RedHttpCode.kNetError, 0] },
  { name: "a request the transport refuses: the network dialog", reply: "refused", shown: { two: NET_PROMPT }, retry: "two-left" },
  // no code
  { name: "no code, own errors", flags: SELF, reply: { status: 200, record: { msg: "坏了" } }, listener: [RedHttpCode.kDataFormatError, { msg: "坏了" }] },
  { name: "no code: its msg", reply: { status: 200, record: { msg: "坏了" } }, shown: { one: "坏了" } },
  { name: "code null counts as none: the default text", reply: { status: 200, record: { code: null } }, shown: { one: FORMAT_TEXT } },
  { name: "not a record: the default text", reply: { status: 200, record: [1, 2] }, shown: { one: FORMAT_TEXT } },
  { name: "no code, must succeed: errorMsg with retry", flags: MUST, reply: { status: 200, record: { errorMsg: "稍后" } }, shown: { one: "稍后" }, retry: "one" },
  // other codes
  { name: "code 3, own errors", flags: SELF, reply: { status: 200, record: { code: 3 } }, listener: [RedHttpCode.kServerError, { code: 3 }] },
  { name: "code 3: its errorMsg", reply: { status: 200, record: { code: 3, errorMsg: "余额不足" } }, shown: { one: "余额不足" } },
  { name: "code 3 without errorMsg: 数据异常", reply: { status: 200, record: { code: 3 } }, shown: { one: "数据异常" } },
  { name: "code 3, must succeed, no errorMsg: 请求异常 with retry", flags: MUST, reply: { status: 200, record: { code: 3 } }, shown: { one: "请求异常" }, retry: "one" },
  { name: "code 3, must succeed: errorMsg with retry", flags: MUST, reply: { status: 200, record: { code: 3, errorMsg: "稍后再试" } }, shown: { one: "稍后再试" }, retry: "one" },
  { name: "the text 0 is a server error, not a success", flags: SELF, reply: { status: 200, record: { code: "0" } }, listener: [RedHttpCode.kServerError, { code: "0" }] },
  { name: "a server error with a notice shows both", reply: { status: 200, record: { code: 9, warnMsg: "公告", errorMsg: "失败" } }, shown: { one: "失败", message: "公告" } },
  // codes the pipeline handles itself, whatever the flags
  { name: "-6 ends the game from its dialog, own errors or not", flags: { ...SELF, ...MUST }, reply: { status: 200, record: { code: -6, tipMsg: "账号异常" } }, shown: { one: "账号异常" }, gameControl: "end" },
  { name: "-7 holds the player in the countdown", flags: SELF, reply: { status: 200, record: { code: -7, cutDownTime: 30 } }, shown: { lock: "操作太频繁啦，请稍后再试\n30秒" } },
  { name: "-7 without a time counts from 0", reply: { status: 200, record: { code: -7 } }, shown: { lock: "操作太频繁啦，请稍后再试\n0秒" } },
  { name: "-8 asks the reward service for a verification question", flags: SELF, reply: { status: 200, record: { code: -8 } }, verifyCalls: 1 },
  { name: "-110 opens the forced update with its address", flags: SELF, reply: { status: 200, record: { code: -110, url: "http://dl/app.apk", tipMsg: "请更新" } }, shown: { download: "请更新" }, downloadUrl: "http://dl/app.apk" },
  { name: "-110 without an address leaves it empty", reply: { status: 200, record: { code: -110 } }, shown: { download: "" }, downloadUrl: "" },
  // answers that cannot be read still end in an outcome
  { name: "a body that is no envelope, own errors", flags: SELF, reply: { status: 200, raw: "garbage" }, listener: [RedHttpCode.kDataFormatError, null] },
  { name: "an empty body: the default text", reply: { status: 200, raw: "" }, shown: { one: FORMAT_TEXT } },
  { name: "a plain answer that is not JSON", flags: { noEncrypt: true }, reply: { status: 200, raw: "{code:0" }, shown: { one: FORMAT_TEXT } },
  { name: "a plain answer", flags: { noEncrypt: true, ...SELF }, reply: { status: 200, raw: '{"code":0,"a":1}' }, listener: [RedHttpCode.kSuccess, { code: 0, a: 1 }] },
  // noDialog drops only the overlay
  { name: "noDialog still shows the failure dialog", flags: { noDialog: true }, reply: { status: 200, record: { code: 3 } }, shown: { one: "数据异常" } },
];

describe("the outcome of an answer", () => {
  for (const row of rows) {
    test(row.name, async () => {
      const { t } = await start();
      // The poll has to run for the retry rows: a button pressed at 150 ms comes too soon after
      // the first send, so the repeated request waits in the queue.
      RedHttpService.runSendQueue();
      const answered = t.http;
      // The last argument limits this route to one request. The retry then falls through to the
      // success route registered below.
      if (row.reply === "timeout") answered.route(() => true, { hang: true }, 1);
      else if (row.reply === "transport-error") answered.route(() => true, { error: "connection reset" }, 1);
      else if (row.reply === "refused") answered.route(() => true, refusedBySend, 1);
      else {
        const { status, record, raw } = row.reply;
        const plain = row.flags?.noEncrypt;
        // The ?? keeps an empty raw text as the body, where || would go on to record. A row with
        // only a status gets an empty body.
        const body = raw ?? (record === undefined ? "" : plain ? JSON.stringify(record) : p!.sealed(record));
        answered.route(() => true, { status, body, delayMs: 100 }, 1);
      }
      // A retry meets a success.
      answered.route(() => true, () => ({ status: 200, body: row.flags?.noEncrypt ? '{"code":0}' : p!.sealed({ code: 0 }) }));
      const { handle, calls } = recordingListener();
      // Held in a variable because the checks below compare this very object. The short time-out
      // of 2000 ms leaves room for the 100 ms answer.
      const option: RedRequestOption = { url: URL, params: { n: 1 }, listener: handle, timeout: 2000, ...row.flags };
      RedHttpService.requestNetWork(option);
      // Checked before time moves, so the overlay must be up as soon as requestNetWork returns.
      assert.equal(p!.shown().loading, !row.flags?.noDialog, "the overlay shows while the request is out");
      // Just past the answer (100 ms) or the time-out (2000 ms).
      t.advance(row.reply === "timeout" ? 2050 : 150);

      const expected = { ...NOTHING_SHOWN, ...row.shown };
      assert.deepEqual(p!.shown(), expected);
      assert.deepEqual(calls.map((c) => [c.code, c.data]), row.listener ? [row.listener] : []);
      // assert.equal is strict here, so the listener must receive the caller's own option object
      // and not a copy.
      for (const call of calls) assert.equal(call.option, option);
      assert.equal(p!.verifyCalls, row.verifyCalls ?? 0);
      assert.equal(RedHttpService.downloadUrl, row.downloadUrl ?? "");

      if (row.gameControl) {
        // For -6 the button acts on the game itself: pressing it must leave exactly one call, end,
        // in the record.
        p!.press("one");
        assert.deepEqual(t.game.calls, [row.gameControl]);
      }
      if (row.retry) {
        // Counted before the press, so the check below measures just what the button adds.
        const sent = t.http.requests.length;
        p!.press(row.retry);
        // Long enough in both cases: pressed at 150 the retry leaves on the poll at 1200, and
        // pressed at 2050 after a time-out it leaves at once.
        t.advance(1500);
        assert.equal(t.http.requests.length, sent + 1, "the button sends the request again");
        // The failed first attempt ended in a dialog and not at the listener, so the retry's
        // success is the one call recorded, again with the original option.
        assert.deepEqual(calls.map((c): [number, ListenerCall["option"]] => [c.code, c.option]), [[RedHttpCode.kSuccess, option]]);
        assert.deepEqual(p!.shown(), NOTHING_SHOWN);
      }
    });
  }

  test("the network dialog's right button only closes it", async () => {
    const { t } = await start();
    t.http.route(() => true, { status: 503 });
    RedHttpService.runSendQueue();
    RedHttpService.requestNetWork({ url: URL, params: {} });
    t.advance(100);
    p!.press("two-right");
    // With the poll running, 3000 ms is well beyond the spacing, so a wrongly queued resend would
    // have left by now.
    t.advance(3000);
    assert.equal(t.http.requests.length, 1);
    assert.deepEqual(p!.shown(), NOTHING_SHOWN);
  });

  test("answers arriving in another order than their requests each reach their own option record", async () => {
    const { t } = await start();
    RedHttpService.runSendQueue();
    const { handle, calls } = recordingListener();
    RedHttpService.requestNetWork({ url: URL, params: { n: 1 }, listener: handle });
    RedHttpService.requestNetWork({ url: URL, params: { n: 2 }, listener: handle });
    // The second request leaves at 1200, so both are out and unanswered at 1500; no route is set,
    // and the test answers them by hand.
    t.advance(1500);
    const [first, second] = t.http.pending;
    second.respond(200, p!.sealed({ code: 0, for: 2 }));
    t.advance(10);
    first.respond(200, p!.sealed({ code: 0, for: 1 }));
    t.advance(10);
    // The value of for in the answer must match n in the option, in order of arrival: 2 before 1.
    assert.deepEqual(calls.map((c) => [c.option.params.n, (c.data as { for: number }).for]), [[2, 2], [1, 1]]);
  });
});

describe("the blacklist gate", () => {
  // The engine and the simulated host are given the same platform, because the gate asks the host
  // on Android alone. The host is returned so that a test can count its calls.
  async function onPhone(platform: "android" | "ios", blacklistAnswer: string) {
    await start({ os: platform });
    const host = new SimulatedHost({ platform, script: { blacklistAnswer } }).install();
    // Kept as JSON text: the host receives this exact string as its single argument.
    RedHttpService.blackname = '{"com.cheat.app":"com.cheat.app"}';
    return host;
  }

  // The host's answers that hold a request back, each with the dialog it opens; the answer 0 lets
  // the request go.
  const stops: [answer: string, text: string][] = [
    ["1", "检测到您的设备安装了违规应用，请卸载后重新打开"],
    ["2", '请打开"读取应用列表"权限后重试'],
  ];
  for (const [answer, text] of stops) {
    test(`the host's answer ${answer} stops the request: its dialog, nothing sent, no overlay, no listener`, async () => {
      const host = await onPhone("android", answer);
      const { handle, calls } = recordingListener();
      // isSelfError is set on purpose: even so the gate shows its own dialog and leaves the
      // listener alone.
      RedHttpService.requestNetWork({ url: URL, params: {}, listener: handle, isSelfError: true });
      assert.deepEqual(host.callsOf("checkAppBlacklist").map((c) => c.args), [['{"com.cheat.app":"com.cheat.app"}']]);
      // Longer than the 30000 ms a time-out of 0 stands for, so a late outcome or send would be
      // seen.
      p!.t.advance(40_000);
      assert.deepEqual(p!.t.http.requests, []);
      assert.deepEqual(calls, []);
      assert.deepEqual(p!.shown(), { ...NOTHING_SHOWN, one: text });
      p!.press("one");
      assert.deepEqual(p!.t.game.calls, ["restart"]);
    });
  }

  test("a clear answer lets the request go; an empty list or none is never checked", async () => {
    const host = await onPhone("android", "0");
    RedHttpService.requestNetWork({ url: URL, params: {} });
    assert.equal(p!.t.http.requests.length, 1);
    for (const none of ["{}", ""]) {
      RedHttpService.blackname = none;
      // No poll runs in this test and the clock stands still, so without clearing the last send
      // time these requests would stay in the queue and never reach the transport.
      RedHttpService.lastsendtime = 0;
      RedHttpService.requestNetWork({ url: URL, params: {} });
    }
    // The one call belongs to the first request, made while the list still had an entry.
    assert.equal(host.callsOf("checkAppBlacklist").length, 1);
    assert.equal(p!.t.http.requests.length, 3);
  });

  test("off Android the host is not asked and the request goes", async () => {
    // The answer 1 would stop the request on Android, so its going out proves that the answer was
    // not used.
    const host = await onPhone("ios", "1");
    RedHttpService.requestNetWork({ url: URL, params: {} });
    assert.equal(host.callsOf("checkAppBlacklist").length, 0);
    assert.equal(p!.t.http.requests.length, 1);
  });
});

describe("what a request carries", () => {
  test("the common parameter replaces the caller's, and the common headers follow the caller's", async () => {
    const { t } = await start({ os: "android" });
    // The location text gives the longitude first and the latitude second.
    new SimulatedHost({ platform: "android", script: { identifier: "dev-42", location: "116.4,39.9" } }).install();
    RedUrlConfig.gpsSwitch = 1;
    RedLocalConfig.GameVersion = "9";
    // Two kinds of clash with the service's own headers. The caller's version 1 is overwritten
    // where it stands, so it keeps its second place. The oddly cased content type is recognised
    // without regard to case, so no default is added beside it.
    const headers = { "X-Trace": "t1", [RedHeader.appVersion]: "1", "content-TYPE": "text/plain" };
    RedHttpService.requestNetWork({ url: URL, params: { a: 1, [COMMON_PARAM_KEY]: "mine" }, headers });
    const [sent] = t.http.requests;
    assert.deepEqual(sent.exchange.headers, [
      ["X-Trace", "t1"],
      [RedHeader.appVersion, "9"],
      ["content-TYPE", "text/plain"],
      [RedHeader.longitude, "116.4"],
      [RedHeader.latitude, "39.9"],
      [RedHeader.fingerprint, "null"], // no id has arrived yet
      [RedHeader.gameVersion, "9"],
      [RedHeader.systemName, "songquiz"],
    ]);
    assert.deepEqual(payloadOf(sent.body), { a: 1, [COMMON_PARAM_KEY]: "dev-42" });
    assert.equal(sent.method, "POST");
  });

  test("the default content type, a pushed position as numbers, and the fingerprint id once known", async () => {
    const { t } = await start();
    RedShumeiService.setgps("121.5,31.2");
    RedShumeiService.getdivececallback("sm-1");
    // noEncrypt leaves the body as plain JSON, so it can be compared as text below.
    RedHttpService.requestNetWork({ url: URL, params: {}, noEncrypt: true });
    const [sent] = t.http.requests;
    assert.equal(sent.header(RedHeader.contentType), DEFAULT_CONTENT_TYPE);
    assert.deepEqual([sent.header(RedHeader.longitude), sent.header(RedHeader.latitude), sent.header(RedHeader.fingerprint)], ["121.5", "31.2", "sm-1"]);
    // Off the phone the host supplies no device value.
    assert.equal(sent.body, JSON.stringify({ [COMMON_PARAM_KEY]: "" }));
  });

  test("header values that HTTP refuses go percent-escaped; valid ones go as they are", async () => {
    const { t } = await start();
    // Only the characters HTTP refuses are replaced, by the percent form of their UTF-8 bytes: é
    // becomes %C3%A9 and a line feed %0A, while the text around them stays. Tab, space, tilde and
    // the percent sign itself are valid and left alone.
    const cases: [fingerprint: string, sent: string][] = [
      ["指纹\n1", "%E6%8C%87%E7%BA%B9%0A1"], // Chinese and a line break, as a phone once reported
      ["id\r\nX-Injected: 1", "id%0D%0AX-Injected: 1"], // no header can be smuggled in
      ["café\u0000", "caf%C3%A9%00"], // Latin-1 and control characters alike
      ["\ud83c", "%EF%BF%BD"], // half of a surrogate pair has no UTF-8 form
      ["sm-1 a\tb ~%", "sm-1 a\tb ~%"], // already valid: unchanged
    ];
    for (const [fingerprint, sent] of cases) {
      RedShumeiService.reset();
      RedShumeiService.getdivececallback(fingerprint);
      const headers = { "X-Note": fingerprint };
      RedHttpService.requestNetWork({ url: URL, params: {}, headers });
      const request = t.http.requests.at(-1)!;
      assert.deepEqual([request.header(RedHeader.fingerprint), request.header("X-Note")], [sent, sent], JSON.stringify(fingerprint));
      // The option record holds what went out, so a retry and the debug log see the same.
      assert.equal(headers[RedHeader.fingerprint as keyof typeof headers], sent);
      // Moves past the spacing so that the next case goes out at once. No poll runs here, so a
      // shorter step would leave it queued and at(-1) would still return the previous request.
      t.advance(1000);
    }
  });

  test("a GET carries its parameters escaped in the query string and no body; a retry does not repeat them", async () => {
    const { t } = await start();
    // Not limited in number, so the retry gets a 500 as well; the last check looks at its address
    // alone.
    t.http.route("?v=2", { status: 500 });
    t.http.route(() => true, { status: 200, body: '{"code":0}' });
    RedHttpService.runSendQueue();
    RedHttpService.requestNetWork({ url: URL + "?v=2", params: { q: "a&b=c d", list: [1, 2] }, isGet: true, mustSucceed: true });
    RedHttpService.requestNetWork({ url: URL, params: { x: 1 }, isGet: true, noEncrypt: true });
    t.advance(1500);
    // The address already has a question mark, so the parameters join with an ampersand; the
    // second request has none and starts one. The array becomes 1,2 with its comma escaped, the
    // common parameter comes last with an empty value, and every pair added is followed by an
    // ampersand.
    const expected = URL + "?v=2&q=a%26b%3Dc%20d&list=1%2C2&identifierId=&";
    assert.deepEqual(t.http.requests.map((r) => [r.method, r.url, r.body]), [
      ["GET", expected, null],
      ["GET", URL + "?x=1&identifierId=&", null],
    ]);
    p!.press("one");
    // The second request left at 1200, so the retry leaves on the poll at 2400, before the clock
    // reaches 3000.
    t.advance(1500);
    assert.equal(t.http.requests[2].url, expected);
  });

  test("with the debug switch every step is logged, and no secret, ticket, device identity or position appears in any line", async () => {
    const { t } = await start({ os: "android" });
    // Sensitive values carry the word SECRET and the position has recognisable digits, so a single
    // pattern can find any of them in a log line.
    new SimulatedHost({ platform: "android", script: { identifier: "dev-SECRET-4", location: "116.45678,39.98765" } }).install();
    RedUrlConfig.gpsSwitch = 1;
    RedShumeiService.getdivececallback("sm-SECRET-5");
    RedLocalConfig.DebugHttp = true;
    // The first answer is lost, so the retry logs the option record with the headers of the first send.
    t.http.route(() => true, { status: 502 }, 1);
    t.http.route(() => true, () => ({
      status: 200,
      body: p!.sealed({ code: 0, token: "tok-SECRET-1", uuid: "uuid-SECRET-2", videoKey: "ticket-SECRET-6", videoKey2: "k2", money: 7 }),
    }));
    const { handle, calls } = recordingListener();
    RedHttpService.runSendQueue();
    const params = { code: "wx-SECRET-3", token: "tok-SECRET-0", imei: "imei-SECRET-7", oaid: "oaid-SECRET-8", androidid: "aid-SECRET-9" };
    RedHttpService.requestNetWork({ url: URL, params, listener: handle });
    t.advance(10);
    // The 502 opened the two-button network dialog, whose left button repeats the request.
    p!.press("two-left");
    t.advance(1500);
    assert.equal(calls.length, 1);
    const labels = ["网络请求发送", "加密前：", "加密后：", "protobuf encodeSendMsg", "protobuf decodeSendMsg", "解密前：", "解密后：", "网络请求接收"];
    const lines = [...t.logs, ...t.errors].filter((l) => l.startsWith("[Red 模块] : ") && labels.some((label) => l.includes(label)));
    // Requires every logging step to be present first; otherwise the leak check below could pass
    // on an empty list.
    for (const label of labels) assert.ok(lines.some((l) => l.includes(label)), label);
    assert.ok(lines.some((l) => l.includes('"money":7') && l.includes('"videoKey2":"k2"')), "the rest of the answer is logged as it is");
    // The mask keeps the length of the value: sm-SECRET-5 has 11 characters.
    assert.ok(lines.some((l) => l.includes('"shumeiDeviceId":"***(11)"')), "the retry's headers are logged, masked");
    const leaked = lines.filter((l) => /SECRET|116\.45|39\.98/.test(l));
    assert.deepEqual(leaked, []);
  });
});
