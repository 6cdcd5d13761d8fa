/*
 * Runs the reward server and checks its answers over HTTP, from the configuration request to
 * logins, claims, withdrawals and refusals. Most tests start a server through the fixture, whose
 * handle carries a client, the request type codes, the captured log lines and a clock the test
 * moves by hand; the restart test launches a separate process instead. RewardClient shares the
 * game's cipher and envelope, so a fault in those could cancel out between the two sides. A second
 * sealer and opener, built on protobufjs and OpenSSL, therefore checks the message layers on their
 * own. Amounts, limits and texts are fixed in each test's settings so that balances can be
 * predicted exactly.
 */
import assert from "node:assert/strict";
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import protobuf from "protobufjs";
import { ClientParamKey, ConfigResponseKey, RedHeader, RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { AD_KEYS } from "./RewardSettings.ts";
import { RewardClient } from "./RewardClient.ts";
import { RefusalCode } from "./services/Refusal.ts";
import { WithdrawalState } from "./services/WithdrawalState.ts";
import { claim, loggedIn, noDevice, startRewardServer, TEST_BUILD } from "./testing/rewardServerFixture.ts";
import { serverEnvironment, startServerProcess } from "./testing/serverProcess.ts";

const BUILD = TEST_BUILD;
const DATA = RedPath.data;
const SHARED = RedPath.shared;
/**
 * One directory, made when the module loads, holds the settings file and the database of the
 * restart test.
 */
const tmp = mkdtempSync(join(tmpdir(), "reward-server-"));
// With force set, removal does not fail if the directory is already gone.
after(() => rmSync(tmp, { recursive: true, force: true }));
const start = startRewardServer;

// ----- independent implementations of the message layers: protobufjs and OpenSSL's DES -----

const Envelope = new protobuf.Type("Envelope").add(new protobuf.Field("data", 2, "string"));

/**
 * DES takes exactly eight key bytes: a shorter text is filled up with zero bytes and a longer one
 * is cut. For "k3ywrong-secret" the bytes used are those of "k3ywrong", and the rest has no
 * effect.
 */
function opensslKey(keyText: string): Buffer {
  const key = Buffer.alloc(8);
  Buffer.from(keyText, "utf8").copy(key, 0, 0, 8);
  return Buffer.concat([key, key]); // two-key triple DES with K1 = K2 is single DES
}

/**
 * ECB has no initialization vector, hence the null. Node pads the last block by default, so any
 * text length works, and the hex result is plain ASCII that fits the envelope's string field.
 */
function opensslEncrypt(text: string, keyText: string): string {
  const c = createCipheriv("des-ede-ecb", opensslKey(keyText), null);
  return Buffer.concat([c.update(text, "utf8"), c.final()]).toString("hex");
}

function opensslDecrypt(hex: string, keyText: string): string {
  const d = createDecipheriv("des-ede-ecb", opensslKey(keyText), null);
  return Buffer.concat([d.update(Buffer.from(hex, "hex")), d.final()]).toString("utf8");
}

/**
 * Swaps positions 0, k, 2k and so on in the first half with their mirror positions from the end.
 * With k = 2, [1,2,3,4,5,6] becomes [6,2,4,3,5,1]: 1 trades with 6, then 3 with 4. Running it
 * again with the same k restores the list, which is why sealing and opening share it. The input is
 * copied, not changed. k must be at least 1, since a step of 0 would never end the loop.
 */
function swapEveryKth(values: number[], k: number): number[] {
  const out = values.slice();
  for (let i = 0; i < out.length / 2; i += k) [out[i], out[out.length - 1 - i]] = [out[out.length - 1 - i], out[i]];
  return out;
}

/**
 * Gives the character codes of a zero-padded decimal number: digits(3, 2) is "03", so [48, 51]. A
 * number longer than the width is not shortened, so callers must pass one that fits.
 */
const digits = (n: number, width: number) => [...String(n).padStart(width, "0")].map((c) => c.charCodeAt(0));

/**
 * Builds a sealed request without the game's code: encrypt, wrap in the protobuf message, frame,
 * swap, then join as decimal numbers. The caller picks k and the filler, so a test can choose the
 * layout instead of leaving it to chance.
 */
function independentSeal(json: string, keyText: string, k: number, filler: number[]): string {
  const message = Envelope.encode(Envelope.create({ data: opensslEncrypt(json, keyText) })).finish();
  // The eight length digits count the message alone, so a reader can tell where the filler starts.
  // Bytes above 127 are written as signed values: 172 travels as -84.
  const frame = [...digits(message.length, 8), ...Array.from(message, (b) => (b > 127 ? b - 256 : b)), ...filler];
  // The two digits of k stay outside the swapped part, because a reader needs k before it can undo
  // the swap.
  return [...digits(k, 2), ...swapEveryKth(frame, k)].join(",");
}

/**
 * Takes the steps of independentSeal in reverse: read k, undo the swap, read the length, cut out
 * the message and decrypt its data field. A wrong k or length makes a later step fail or yield
 * text that does not parse, so a parsed record shows that the layers agree.
 */
function independentOpen(body: string, keyText: string): unknown {
  const values = JSON.parse(`[${body}]`) as number[];
  const k = Number(String.fromCharCode(...values.slice(0, 2)));
  const frame = swapEveryKth(values.slice(2), k);
  const length = Number(String.fromCharCode(...frame.slice(0, 8)));
  // Masking with 255 turns signed values back into bytes, so -84 is 172 again. Cutting at 8 +
  // length drops any filler, which would otherwise be read as further protobuf fields.
  const message = Envelope.decode(Uint8Array.from(frame.slice(8, 8 + length), (v) => v & 255)) as unknown as { data: string };
  return JSON.parse(opensslDecrypt(message.data, keyText));
}

describe("reward server: configuration", () => {
  it("answers a right app id with the message secret, the tiers and client parameters under the key field", async () => {
    const s = await start({ cashTiers: [{ id: 3, needMoney: 3000, dailyCount: 2, isLarge: 0 }], blacklist: ["com.cheat"] });
    // The hash is taken from the literal text rather than from the client's appId(), so the
    // expected formula is stated here independently.
    const answer = await s.client.post(s.client.url(RedPath.systemConfig), JSON.stringify({ appid: createHash("md5").update("quizgamemelody").digest("hex") }));
    const config = JSON.parse(answer.text) as Record<string, unknown>;
    assert.equal(config.code, 0);
    assert.deepEqual(config[ConfigResponseKey.cashConfigList], [{ id: 3, needMoney: 3000, dailyCount: 2, isLarge: 0 }]);
    // Client parameters have a key of their own: the fixed part "k3y" plus the value sent in the
    // clientParamKey field. Messages use the same fixed part with localMsgSecret instead.
    const params = JSON.parse(opensslDecrypt(String(config[ConfigResponseKey.clientParam]), "k3y" + String(config[ConfigResponseKey.clientParamKey])));
    for (const key of [...Object.values(ClientParamKey), ...AD_KEYS]) assert.ok(key in params, `client parameter ${key}`);
    assert.equal(params[ClientParamKey.iosMM], "ios-ok");
    assert.equal(params[ClientParamKey.blacklist], '["com.cheat"]');
    const types = JSON.parse(params[ClientParamKey.requestTypes]) as number[];
    assert.equal(types.length, 10);
    // Zeros and non-integers are filtered out before counting, so a size of 10 proves at once that
    // all ten codes are valid and that no two kinds share one.
    assert.equal(new Set(types.filter((n) => Number.isInteger(n) && n !== 0)).size, 10, "ten distinct non-zero codes");
  });

  it("refuses a wrong app id with an error message, and paths of another game with 404", async () => {
    const s = await start();
    // The wrong id has the 32 characters of an MD5 in hex, so it is refused for its value and not
    // for its length. The refusal comes as plain JSON, with no envelope to open.
    const wrong = JSON.parse((await s.client.post(s.client.url(RedPath.systemConfig), JSON.stringify({ appid: "0".repeat(32) }))).text);
    assert.deepEqual([wrong.code, typeof wrong.errorMsg], [RefusalCode.WrongAppId, "string"]);
    const other = await s.client.post(`${s.url}/othergame/${RedPath.systemConfig}`, "{}");
    assert.equal(other.status, 404);
    // This path hangs directly off the server's address, without the base path and system name
    // that url() would add.
    const report = await s.client.post(`${s.url}${RedPath.report404}`, JSON.stringify({ gameName: "quizgame" }));
    assert.deepEqual([report.status, JSON.parse(report.text)], [200, { code: 0 }]);
    assert.ok(s.logs.some((l) => l.includes("404 report") && l.includes("quizgame")));
  });
});

describe("reward server: operations over the envelope", () => {
  it("logs in, claims, shows cash, withdraws, lists the history and verifies, and keeps secrets out of the log", async () => {
    // Equal min and max make each claim worth exactly 600, so the balance can be followed: 600,
    // 1200 after the second claim, 200 after a withdrawal of 1000 and 250 after the check's reward
    // of 50. With everyClaims at 2, the check falls due right after the second claim.
    const s = await start({
      cashTiers: [{ id: 1, needMoney: 1000, dailyCount: 1, isLarge: 0 }],
      claims: { amountBands: [{ belowBalance: null, min: 600, max: 600 }], pace: { maxClaims: 0 } },
      verification: { everyClaims: 2, reward: 50, questions: [{ question: "1+2?", answer: "3" }] },
    });
    const { token, uuid, userId } = await loggedIn(s, "wx-secret-code");
    const again = await s.client.send(SHARED, { dataType: s.types.wxlogin, code: "wx-secret-code", ...noDevice() });
    assert.equal(again.code, RefusalCode.CodeUsed, "a WeChat code works once");
    // The uuid from the first login leads back to the same account without a WeChat code. The
    // device ids are distinctive so that the log check at the end can search for them.
    const byUuid = await s.client.send(DATA, { dataType: s.types.uuidlogin, uuid, ...noDevice(), imei: "imei-secret-1", oaid: "oaid-secret-2" });
    assert.deepEqual([byUuid.code, byUuid.userId, byUuid.money], [0, userId, 0]);

    const ticket = await s.client.send(SHARED, { dataType: s.types.startvideo, token });
    assert.equal(ticket.videoKey2, "demo-video");
    // The ticket's videoKey2 is sent back as videokey2, with a small k; the two spellings belong
    // to the answer and to the request.
    const finished = await s.client.send(DATA, {
      dataType: s.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2,
      key3: ["12.5", "x", "demo-video"], key4: [1, 1, 1, 0, 15000],
    });
    assert.deepEqual([finished.code, finished.addMoney, finished.money], [0, 600, 600]);
    assert.equal((await claim(s, token)).money, 1200);

    const applied = await s.client.send(DATA, { dataType: s.types.dotixian, token, cashConfigId: 1 });
    // Both maps go from tier id to number of withdrawals, so { 1: 1 } means tier 1 was taken once.
    // The answer already holds the reduced balance, and the cash query that follows must agree
    // with it in full.
    assert.deepEqual(applied, { code: 0, money: 200, receiveMoneyAll: { 1: 1 }, receiveMoneyDaily: { 1: 1 } });
    const cash = await s.client.send(DATA, { dataType: s.types.cashinfo, token });
    assert.deepEqual(cash, { code: 0, money: 200, receiveMoneyAll: { 1: 1 }, receiveMoneyDaily: { 1: 1 } });
    const history = await s.client.send(DATA, { dataType: s.types.tixianlist, token, page: 1 });
    // History shows money, not coins: the tier's 1000 coins appear as 0.1, which is 10000 coins to
    // one unit. The exact time can be compared because the test has its own clock.
    assert.deepEqual(history.applyCashList, [{ createTime: "2026-03-01 10:00:00", amount: 0.1, state: WithdrawalState.InReview }]);

    assert.deepEqual(await s.client.send(SHARED, { dataType: s.types.startvideo, token }), { code: -8 }, "two claims: a check is due");
    const question = await s.client.send(SHARED, { dataType: s.types.verify1, token });
    assert.deepEqual(question, { code: 0, questionStr: "1+2?" });
    const answered = await s.client.send(DATA, { dataType: s.types.verify2, token, answerData: "3" });
    assert.deepEqual(answered, { code: 0, addMoney: 50, money: 250 });
    assert.equal((await s.client.send(SHARED, { dataType: s.types.startvideo, token })).code, 0, "claims go on");

    // slice(3) drops the fixed "k3y" and leaves the part the server chose. Searching for the whole
    // key would overlook a line that holds that part alone.
    const secrets = [token, uuid, "wx-secret-code", String(ticket.videoKey), byUuid.token as string, "imei-secret-1", "oaid-secret-2", s.client.messageKey.slice(3)];
    // The loop below would pass on an empty log, so this first makes sure there is something to
    // search.
    assert.ok(s.logs.length >= 10, "every request logged");
    for (const line of s.logs) for (const secret of secrets) assert.ok(!line.includes(secret), `log line holds a secret: ${line}`);
  });

  it("gives nothing of one user to another: a token only reaches its own account", async () => {
    const s = await start({ claims: { pace: { maxClaims: 0 } } });
    const alice = await loggedIn(s, "alice");
    const bob = await loggedIn(s, "bob");
    await claim(s, alice.token);
    const ticket = await s.client.send(SHARED, { dataType: s.types.startvideo, token: alice.token });
    // The ticket is genuine and unfinished and Bob's login is valid, so the refusal can only come
    // from the ticket belonging to Alice.
    const stolen = await s.client.send(DATA, { dataType: s.types.videofinishi, token: bob.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    assert.equal(stolen.code, RefusalCode.TicketRefused);
    assert.equal((await s.client.send(DATA, { dataType: s.types.cashinfo, token: bob.token })).money, 0);
    // An empty token and one of the right shape that was not issued must be answered alike, and
    // without a money field.
    for (const token of ["", "f".repeat(64)]) {
      const answer = await s.client.send(DATA, { dataType: s.types.cashinfo, token });
      assert.equal(answer.code, RefusalCode.NotLoggedIn, `token "${token}"`);
      assert.equal(answer.money, undefined);
    }
  });

  it("opens a request sealed by protobufjs and OpenSSL, and seals answers they can open", async () => {
    const s = await start();
    // Two filler values follow the message here, so the server has to rely on the length digits to
    // find its end.
    const body = independentSeal(JSON.stringify({ dataType: s.types.wxlogin, code: "independent", ...noDevice() }), s.client.messageKey, 3, [7, 12]);
    // post() sends the body as it stands, whereas send() would seal it with the game's own code.
    const answer = await s.client.post(s.client.url(SHARED), body);
    assert.equal(answer.status, 200);
    const record = independentOpen(answer.text, s.client.messageKey) as Record<string, unknown>;
    assert.equal(record.code, 0);
    assert.match(String(record.token), /^[0-9a-f]{64}$/);
    // A long request: its message length needs a two-byte varint, which travels as negative values.
    const long = independentSeal(JSON.stringify({ dataType: s.types.cashinfo, token: record.token, pad: "x".repeat(300) }), s.client.messageKey, 10, []);
    // The data is hex text, below 128 throughout, so a minus sign can come only from the length
    // varint. This confirms that the padding made the message long enough to reach that case.
    assert.ok(long.includes("-"));
    assert.equal((independentOpen((await s.client.post(s.client.url(DATA), long)).text, s.client.messageKey) as { code: number }).code, 0);
  });
});

describe("reward server: bad input", () => {
  it("answers each bad request clearly, logs it once, writes nothing and goes on serving", async () => {
    const s = await start({ maxBodyBytes: 2048 });
    const { token } = await loggedIn(s);
    const seal = (params: unknown) => s.client.seal(JSON.stringify(params));
    // This client never fetches the configuration; its key is set by hand so that the envelope is
    // well formed but decrypts wrongly.
    const wrongKey = new RewardClient(s.url, BUILD);
    wrongKey.messageKey = "k3y" + "wrong-secret";
    // The status tells how far a request got. One whose envelope or JSON cannot be opened gets an
    // HTTP error, while one that opens but asks for something wrong gets 200 with a refusal code
    // in the record. Where code is left out, the body is not examined.
    const cases: { what: string; path: string; body: string; status: number; code?: number; method?: string }[] = [
      { what: "a body that is not an envelope", path: DATA, body: "hello", status: 400 },
      { what: "an envelope of numbers out of range", path: DATA, body: "48,49,300", status: 400 },
      { what: "an envelope under another key", path: DATA, body: wrongKey.seal(JSON.stringify({ dataType: s.types.cashinfo, token })), status: 400 },
      { what: "JSON that is not an object", path: DATA, body: seal([1, 2]), status: 200, code: RefusalCode.BadRequest },
      { what: "an unknown dataType", path: DATA, body: seal({ dataType: 999, token }), status: 200, code: RefusalCode.UnknownOperation },
      { what: "a kind sent on the wrong path", path: DATA, body: seal({ dataType: s.types.startvideo, token }), status: 200, code: RefusalCode.UnknownOperation },
      { what: "a missing dataType", path: DATA, body: seal({ token }), status: 200, code: RefusalCode.BadRequest },
      { what: "a missing token", path: DATA, body: seal({ dataType: s.types.cashinfo }), status: 200, code: RefusalCode.NotLoggedIn },
      { what: "an empty token", path: DATA, body: seal({ dataType: s.types.cashinfo, token: "" }), status: 200, code: RefusalCode.NotLoggedIn },
      { what: "a token that is not a text", path: DATA, body: seal({ dataType: s.types.dotixian, token: 7, cashConfigId: 1 }), status: 200, code: RefusalCode.NotLoggedIn },
      { what: "a tier id that is a text", path: DATA, body: seal({ dataType: s.types.dotixian, token, cashConfigId: "1" }), status: 200, code: RefusalCode.BadRequest },
      { what: "a play record of the wrong length", path: DATA, body: seal({ dataType: s.types.videofinishi, token, videoKey: "a", videokey2: "b", key4: [1] }), status: 200, code: RefusalCode.BadRequest },
      { what: "a page of 0", path: DATA, body: seal({ dataType: s.types.tixianlist, token, page: 0 }), status: 200, code: RefusalCode.BadRequest },
      { what: "a body over the size limit", path: DATA, body: seal({ dataType: s.types.cashinfo, token, pad: "x".repeat(3000) }), status: 413 },
      { what: "a configuration body that is not JSON", path: RedPath.systemConfig, body: "{", status: 400 },
      { what: "a configuration request with a wrong appid", path: RedPath.systemConfig, body: JSON.stringify({ appid: 5 }), status: 200, code: RefusalCode.WrongAppId },
      { what: "an unknown path", path: "common/other", body: "{}", status: 404 },
    ];
    // Cases run one after another, so the log lines added since "before" belong to the current
    // case alone.
    for (const c of cases) {
      const before = s.logs.length;
      const answer = await s.client.post(s.client.url(c.path), c.body);
      assert.equal(answer.status, c.status, c.what);
      if (c.code !== undefined) {
        // Configuration answers are plain JSON; those on the envelope path must be opened with the
        // message key first.
        const record = (c.path === RedPath.systemConfig ? JSON.parse(answer.text) : JSON.parse(s.client.open(answer.text))) as Record<string, unknown>;
        assert.equal(record.code, c.code, c.what);
        assert.equal(typeof record.errorMsg, "string", c.what);
      }
      const written = s.logs.slice(before);
      assert.equal(written.length, 1, `${c.what}: one log line, got ${JSON.stringify(written)}`);
      assert.match(written[0], /refused/, c.what);
    }
    const get = await new Promise<number>((resolve) => {
      // fetch sends a GET by default. A failed connection becomes -1, so it shows up as a wrong
      // status in the assertion below.
      fetch(s.client.url(DATA)).then((r) => resolve(r.status), () => resolve(-1));
    });
    assert.equal(get, 405, "only POST");
    const cash = await s.client.send(DATA, { dataType: s.types.cashinfo, token });
    // Zero money and empty maps show that the refused withdrawals and the refused finish left no
    // trace, and the token from before the bad requests still works.
    assert.deepEqual(cash, { code: 0, money: 0, receiveMoneyAll: {}, receiveMoneyDaily: {} }, "nothing was written, and it still serves");
  });
});

describe("reward server: special answers", () => {
  it("asks an old version to update, stops a banned device, and adds a configured notice", async () => {
    const s = await start({
      forcedUpdate: { minVersion: 10, url: "http://dl/new.apk" },
      bans: { devices: ["imei-banned"], message: "设备异常" },
      notice: { text: "今晚维护", operations: ["cashinfo"] },
    });
    // The settings give no text for the update, so tipMsg is the server's own wording.
    const update = { code: -110, url: "http://dl/new.apk", tipMsg: "发现新版本，请更新后继续游戏" };
    assert.deepEqual(await s.client.config(), update, "version 9 is told at the configuration request");
    // The client's own headers are spread after the defaults, so this "10" replaces the usual "9"
    // and just meets minVersion.
    const current = new RewardClient(s.url, BUILD, { [RedHeader.appVersion]: "10" });
    assert.equal((await current.config()).code, 0);
    // config() returned early on the update answer and set no key, so the old client takes the key
    // of the current one. Without it, the login below could not be sealed in a form the server
    // opens.
    s.client.messageKey = current.messageKey;
    assert.deepEqual(await s.client.send(SHARED, { dataType: s.types.wxlogin, code: "c", ...noDevice() }), update, "and at every other");
    const banned = await current.send(SHARED, { dataType: s.types.wxlogin, code: "c", ...noDevice(), imei: "imei-banned" });
    assert.deepEqual(banned, { code: -6, tipMsg: "设备异常" });
    const login = await current.send(SHARED, { dataType: s.types.wxlogin, code: "c2", ...noDevice() });
    const cash = await current.send(DATA, { dataType: s.types.cashinfo, token: login.token });
    assert.equal(cash.warnMsg, "今晚维护");
    // The login is valid and its device was not banned, so the -6 must come from the fingerprint
    // header, which is matched against the same list of devices.
    const byFingerprint = new RewardClient(s.url, BUILD, { [RedHeader.appVersion]: "10", [RedHeader.fingerprint]: "imei-banned" });
    byFingerprint.messageKey = s.client.messageKey;
    assert.equal((await byFingerprint.send(DATA, { dataType: s.types.cashinfo, token: login.token })).code, -6);
  });

  it("makes claims faster than the pace wait with -7", async () => {
    const s = await start({ claims: { pace: { maxClaims: 2, windowSeconds: 60 } }, verification: { everyClaims: 0 } });
    const { token } = await loggedIn(s);
    await claim(s, token);
    s.clock.advance(15_000);
    await claim(s, token);
    // Claims were made at 0 and 15 seconds. The first leaves the 60-second window at 60, so 60 -
    // 15 = 45 seconds remain.
    assert.deepEqual(await s.client.send(SHARED, { dataType: s.types.startvideo, token }), { code: -7, cutDownTime: 45 });
    // This lands exactly on 60 seconds, which checks the edge: a claim as old as the window no
    // longer counts.
    s.clock.advance(45_000);
    assert.equal((await s.client.send(SHARED, { dataType: s.types.startvideo, token })).code, 0);
  });

  it("has an admin route only when enabled, forcing any special answer on loopback", async () => {
    const off = await start();
    assert.equal((await off.client.post(`${off.url}/__admin/force`, JSON.stringify({ answer: -8 }))).status, 404);

    const s = await start({ admin: { enabled: true } });
    const { token, userId } = await loggedIn(s);
    const force = (body: object, type = "application/json") =>
      s.client.post(`${s.url}/__admin/force`, JSON.stringify(body), { "Content-Type": type });
    assert.equal((await force({ answer: -8 }, "text/plain")).status, 415, "a form post from a page cannot force");
    assert.equal((await force({ answer: 3 })).status, 400);
    // Each pair holds the body sent to the admin route and the full answer the next operation must
    // give. A message in the body comes out as tipMsg, and the update answer gets its default text
    // when none is sent.
    const forced: [object, Record<string, unknown>][] = [
      [{ answer: -6, message: "停用" }, { code: -6, tipMsg: "停用" }],
      [{ answer: -7, cutDownTime: 9 }, { code: -7, cutDownTime: 9 }],
      [{ answer: -8, userId }, { code: -8 }],
      [{ answer: -110, url: "u" }, { code: -110, url: "u", tipMsg: "发现新版本，请更新后继续游戏" }],
    ];
    for (const [body, expected] of forced) {
      assert.equal((await force(body)).status, 200);
      assert.deepEqual(await s.client.send(DATA, { dataType: s.types.cashinfo, token }), expected);
    }
    await force({ answer: "warnMsg", warnMsg: "注意" });
    assert.equal((await s.client.send(DATA, { dataType: s.types.cashinfo, token })).warnMsg, "注意");
    // Asking for five leaves forced answers over after the one read below, so the code 0 at the
    // end shows that the clear removed them.
    await force({ answer: -8, times: 5 });
    const clear = (body: string, type: string) => s.client.post(`${s.url}/__admin/clear`, body, { "Content-Type": type });
    assert.equal((await clear("", "application/x-www-form-urlencoded")).status, 415, "clearing takes JSON too");
    // The content type is right this time, but an empty body is not JSON. Both failed attempts
    // must leave the forced answer in place.
    assert.equal((await clear("", "application/json")).status, 400);
    assert.equal((await s.client.send(DATA, { dataType: s.types.cashinfo, token })).code, -8, "still forced");
    assert.equal((await clear("{}", "application/json")).status, 200);
    assert.equal((await s.client.send(DATA, { dataType: s.types.cashinfo, token })).code, 0);
  });
});

describe("reward server: money is never lost or made", () => {
  it("lets concurrent withdrawals of one user take only what the balance covers", async () => {
    // Three withdrawals on one day must succeed here, so dailyCount is -1 and the balance is the
    // sole limit.
    const s = await start({
      cashTiers: [{ id: 1, needMoney: 1000, dailyCount: -1, isLarge: 0 }],
      claims: { amountBands: [{ belowBalance: null, min: 1500, max: 1500 }], pace: { maxClaims: 0 } },
    });
    const { token } = await loggedIn(s);
    await claim(s, token);
    await claim(s, token); // 3000 coins
    // All twelve requests are started before any is awaited, so they compete for the same 3000
    // coins. At 1000 each, three fit and nine must be refused, whichever arrive first.
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.client.send(DATA, { dataType: s.types.dotixian, token, cashConfigId: 1 })));
    assert.equal(answers.filter((a) => a.code === 0).length, 3);
    assert.equal(answers.filter((a) => a.code === RefusalCode.InsufficientBalance).length, 9);
    assert.equal((await s.client.send(DATA, { dataType: s.types.cashinfo, token })).money, 0);
  });

  it("credits concurrent and replayed finishes of one ticket once, answering each with that credit", async () => {
    const s = await start({ claims: { amountBands: [{ belowBalance: null, min: 700, max: 700 }] } });
    const { token } = await loggedIn(s);
    const ticket = await s.client.send(SHARED, { dataType: s.types.startvideo, token });
    const finish = () => s.client.send(DATA, { dataType: s.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    const credit = { code: 0, addMoney: 700, money: 700 };
    // The ten finishes run at the same time, yet each must report the same single credit of 700,
    // so a client that lost an answer can simply ask again.
    for (const answer of await Promise.all(Array.from({ length: 10 }, finish))) assert.deepEqual(answer, credit);
    assert.deepEqual(await finish(), credit, "replayed later");
    s.clock.advance(3_600_000);
    assert.deepEqual(await finish(), credit);
    // The balance is read separately because the repeated answers would look the same even if
    // coins had been added each time. Twelve finishes were sent; crediting each would give 8400.
    assert.equal((await s.client.send(DATA, { dataType: s.types.cashinfo, token })).money, 700);
  });

  it("keeps every committed balance, claim and withdrawal when the process is killed and started again", async () => {
    const db = join(tmp, "killed.sqlite");
    const settingsFile = join(tmp, "killed.json");
    // Values are fixed in a file because the server runs in its own process and reads them from
    // there, at both starts.
    writeFileSync(settingsFile, JSON.stringify({
      database: { path: db, wal: true },
      messageSecret: "restart-secret",
      log: false,
      cashTiers: [{ id: 1, needMoney: 100, dailyCount: -1, isLarge: 0 }],
      claims: { amountBands: [{ belowBalance: null, min: 1000, max: 1000 }], pace: { maxClaims: 0 } },
    }));
    const env = serverEnvironment({ REWARD_SETTINGS: settingsFile });
    const first = await startServerProcess(env);
    const client = new RewardClient(first.url, BUILD);
    assert.equal((await client.config()).code, 0);
    const login = await client.send(SHARED, { dataType: client.clientTypes().wxlogin, code: "k", ...noDevice() });
    const types = client.clientTypes();
    const ticket = await client.send(SHARED, { dataType: types.startvideo, token: login.token });
    await client.send(DATA, { dataType: types.videofinishi, token: login.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    assert.equal((await client.send(DATA, { dataType: types.dotixian, token: login.token, cashConfigId: 1 })).money, 900);
    // SIGKILL cannot be caught, so no shutdown code gets to write anything: what the second
    // process finds is what was stored when each answer was given.
    first.child.kill("SIGKILL");
    // The second server opens the same database file, and a start on a file still held by another
    // server ends the process, so the first must be gone.
    await first.exited;

    const second = await startServerProcess(env);
    // Registered right after the start, so the child is stopped even if an assertion below fails.
    after(() => second.child.kill("SIGKILL"));
    const again = new RewardClient(second.url, BUILD);
    await again.config();
    // The type codes come from the first process, so this also needs them to stay the same after a
    // restart.
    const cash = await again.send(DATA, { dataType: types.cashinfo, token: login.token });
    assert.deepEqual(cash, { code: 0, money: 900, receiveMoneyAll: { 1: 1 }, receiveMoneyDaily: { 1: 1 } }, "the session, balance and withdrawal survived");
    const replay = await again.send(DATA, { dataType: types.videofinishi, token: login.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
    // The repeat gives the balance as it was at the claim, 1000, although 100 has been withdrawn
    // since. The next query shows the current 900, so nothing was credited again.
    assert.deepEqual(replay, { code: 0, addMoney: 1000, money: 1000 }, "the finished claim stays finished: its repeat gets the first answer");
    assert.equal((await again.send(DATA, { dataType: types.cashinfo, token: login.token })).money, 900);
    assert.equal((await again.send(DATA, { dataType: types.uuidlogin, uuid: login.uuid, ...noDevice() })).userId, login.userId);
  });
});
