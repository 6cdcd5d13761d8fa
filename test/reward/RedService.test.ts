/*
 * Drives RedService from start-up through login to claims, withdrawals and verification, against a
 * reward server that answers over real HTTP while timers run on a virtual clock. A test therefore
 * mixes two kinds of waiting: waitFor for something the server's answer brings about, and
 * t.advance for delays and time-outs. The listener is registered before initService, and the test
 * itself reports the loaded game package with notifyGameLoaded, so it can place that event
 * anywhere in the sequence. Results are read from the services' static state, from the server's
 * records and from screenCalls, which lists what the screens were told. The current run and the
 * signal count are shared by the tests and renewed for each one.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, Label, type Node } from "../../engine/index.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { RedUrlConfig } from "../../game/RedEnvelope/script/config/RedUrlConfig.ts";
import { RedHttpService } from "../../game/RedEnvelope/script/network/RedHttpService.ts";
import { handleRed } from "../../game/RedEnvelope/script/utils/RedListener.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedShumeiService } from "../../game/RedEnvelope/script/service/RedShumeiService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { screenCalls } from "../../game/RedEnvelope/script/service/testing/rewardUIFixture.ts";
import {
  CLAIM_AMOUNT,
  prepareRewardService,
  stopRewardService,
  type RewardServiceOptions,
  type RewardServiceRun,
} from "./rewardServiceFixture.ts";

/**
 * Kept at module level so that afterEach can stop the run even when an assertion has thrown. It is
 * reset afterwards, so if the next preparation fails, the clean-up gets undefined instead of a run
 * that was already stopped.
 */
let run: RewardServiceRun | undefined;
afterEach(async () => {
  await stopRewardService(run);
  run = undefined;
});

/** Start-up signals the loading scene received. */
let signals = 0;

/**
 * Registers the listener before initService, so a signal raised during that call is counted too.
 * The run is stored first, which lets the clean-up reach it if initService throws. Tests that must
 * change a build setting between preparation and initService repeat these steps themselves.
 */
async function start(options: RewardServiceOptions = {}): Promise<RewardServiceRun> {
  run = await prepareRewardService(options);
  signals = 0;
  RedService.setGameLoadingListener(handleRed(() => void signals++));
  RedService.initService(run.holder);
  return run;
}

/** Times the login screen was told to show its WeChat button. */
const loginOffers = () => screenCalls.filter(([screen, op]) => screen === "login" && op === "setLoginShow").length;

/**
 * Gives null for a missing dialog and for a hidden one, so a test can wait for a non-null value
 * and never reads the text left in a closed dialog.
 */
const dialogText = (node: Node | null) => (node?.active ? node.getChildByPath("dialog_spr/info_label")!.getComponent(Label)!.string : null);

/** A phone whose login UUID the server knows: the build's debug UUID is seeded as an account. */
const knownPhone = (): RewardServiceOptions => ({ storage: { hbGameUuid: BuildSettings.DebugUUID } });

describe("start-up", () => {
  // The fingerprint may be pushed by the host before the configuration arrives, or reported
  // after "initshumei"; the game package may load at any point. Every order signals once.
  const orders: [what: string, fingerprintFirst: boolean, packageAt: "first" | "middle" | "last"][] = [
    ["package, configuration, fingerprint", false, "first"],
    ["configuration, package, fingerprint", false, "middle"],
    ["configuration, fingerprint, package", false, "last"],
    ["package, fingerprint, configuration", true, "first"],
    ["fingerprint, package, configuration", true, "middle"],
    ["fingerprint, configuration, package", true, "last"],
  ];
  // Two conditions gate the login (configuration and fingerprint), and the signal needs the game
  // package as well. The six rows are all the orders in which three events can happen.
  for (const [what, fingerprintFirst, packageAt] of orders) {
    test(`${what}: login runs once, after configuration and fingerprint, and the gate hears one signal`, async () => {
      // The host reports "fp-1" 1000 ms of virtual time after being asked. Until the clock is
      // moved, the fingerprint is missing unless the test pushes one itself.
      const r = await start({ ...knownPhone(), host: { fingerprint: { id: "fp-1", delayMs: 1000 } } });
      if (fingerprintFirst) {
        r.host!.pushDeviceId("fp-early");
        // The pushed fingerprint is taken in synchronously, before there is a configuration, so
        // the flag can be checked without waiting.
        assert.equal(RedService.isGetShumeiConfig, true);
        if (packageAt === "middle") RedService.notifyGameLoaded();
      }
      if (packageAt === "first") RedService.notifyGameLoaded();
      await r.waitFor(() => RedService.isNetSystemConfig, "the configuration");
      // With an early fingerprint the configuration was the last thing the login needed, so the
      // flag is already true. Otherwise it is still false, because the 1000 ms have not passed on
      // the virtual clock.
      assert.equal(RedService.isLoginStateFinish, fingerprintFirst, "login waits for the fingerprint");
      if (!fingerprintFirst && packageAt === "middle") RedService.notifyGameLoaded();
      r.t.advance(1000);
      await r.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
      // A finished login alone is not enough: with the package last the count is still 0 here, and
      // the notifyGameLoaded call below raises it to 1 at once, with no further wait.
      assert.equal(signals, packageAt === "last" ? 0 : 1, "no signal before the package has loaded");
      if (packageAt === "last") RedService.notifyGameLoaded();
      assert.equal(signals, 1);
      // A late fingerprint report (the first stays) and a second package report change nothing.
      r.host!.pushDeviceId("fp-late");
      RedService.notifyGameLoaded();
      // Lets timers that are still pending run out, so a second signal or a second login they
      // might cause would show in the counts below.
      r.t.advance(5000);
      assert.equal(signals, 1);
      assert.equal(r.answered("uuidlogin").length, 1);
      assert.equal(RedShumeiService.shumeiId, fingerprintFirst ? "fp-early" : "fp-1");
      assert.equal(loginOffers(), 0, "a silent login offers no WeChat button");
      assert.ok(screenCalls.some(([screen, op]) => screen === "panel" && op === "updateMoney"), "the balance is shown");
    });
  }

  test("the configuration is taken in: message key, tiers, blacklist, request types, client parameters", async () => {
    const r = await start({
      ...knownPhone(),
      server: { blacklist: ["com.cheat.a", "com.cheat.b"] },
      // A server that gives no verification question type.
      adjust: (settings) => void (settings.dataTypes.verify2 = 0),
    });
    await r.waitFor(() => RedService.isNetSystemConfig, "the configuration");
    // The message key is the fixed part from the build followed by the secret the server sends, so
    // neither side can read messages with the fixed part alone.
    assert.equal(RedHttpService.getDesKey(), BuildSettings.FixedKey + (await r.server.ready()).messageSecret);
    assert.deepEqual(RedDataService.tixianListBase, r.server.settings.cashTiers);
    // The list becomes the JSON text of an object in which each package name is both key and
    // value.
    assert.equal(RedHttpService.blackname, JSON.stringify({ "com.cheat.a": "com.cheat.a", "com.cheat.b": "com.cheat.b" }));
    // A type of 0 is kept on the client as -1, while the other types are taken over unchanged. The
    // spread makes a plain object of the fields, since the strict deepEqual also compares
    // prototypes.
    assert.deepEqual({ ...RedHttpService.datatypes }, { ...r.server.settings.dataTypes, verify2: -1 });
    assert.equal(RedUrlConfig.shareCloseTip, r.server.settings.clientConfig.shareCloseTip);
    // The host receives its configuration as JSON text, so it has to be parsed before the ad
    // record can be compared.
    assert.equal(JSON.parse(r.host!.appConfig!).m_videoId, r.server.settings.ads.m_videoId, "the ad record reached the host");
  });

  test("no blacklist from the server leaves the blacklist text \"{}\"", async () => {
    await start(knownPhone());
    await run!.waitFor(() => RedService.isNetSystemConfig, "the configuration");
    // The text is still a JSON object when there is nothing to list, so whoever parses it needs no
    // special case for an empty string.
    assert.equal(RedHttpService.blackname, "{}");
  });

  test("review mode: no login request, an empty user, and the signal once configuration, fingerprint and package are in", async () => {
    // These client parameters turn on isCheckApp, and no fingerprint is set up at the host, so the
    // signal has to come from the fallback timer.
    const r = await start({ ...knownPhone(), server: { clientConfig: { apkMMVersion: "9", userShumei: 0 } } });
    RedService.notifyGameLoaded();
    await r.waitFor(() => RedService.isNetSystemConfig, "the configuration");
    assert.equal(RedUrlConfig.isCheckApp, true);
    // Tests the limit from both sides: at 2999 ms nothing has been signalled, and one more
    // millisecond gives the signal. Package and configuration are already in, so the fingerprint
    // is the only condition still open.
    r.t.advance(2999);
    assert.equal(signals, 0, "the fingerprint fallback comes after 3000 ms");
    r.t.advance(1);
    assert.equal(signals, 1);
    // The login flag is set although no request was sent. In this mode it means that start-up may
    // go on, not that there is an account: the token below stays undefined.
    assert.equal(RedService.isNetLoginSucces, true);
    assert.deepEqual([r.answered("uuidlogin"), r.answered("wxlogin")], [[], []]);
    assert.equal(RedDataService.userInfo.token, undefined);
    assert.equal(loginOffers(), 0);
  });

  test("a configuration path that meets 404: the report, review mode on Android, and the app still opens", async () => {
    // The steps of start are written out because SystemName has to change after the preparation
    // and before initService asks for the configuration.
    const r = await prepareRewardService(knownPhone());
    run = r;
    signals = 0;
    RedService.setGameLoadingListener(handleRed(() => void signals++));
    // The game asks under a name the server does not serve.
    BuildSettings.SystemName = "another-game";
    RedService.initService(r.holder);
    // The name can be put back at once: initService has already used the wrong one for its
    // request, so the 404 still comes, and later requests use the right name.
    BuildSettings.SystemName = BuildSettings.shipped("SystemName");
    RedService.notifyGameLoaded();
    // The fallback sets the same flag as a configuration that was received, so the flag alone does
    // not tell the two apart. isCheckApp below shows which way was taken.
    await r.waitFor(() => RedService.isNetSystemConfig, "the 404 fallback");
    assert.equal(RedUrlConfig.isCheckApp, true);
    // The report answers over real HTTP before its 3000 ms time-out on the virtual clock.
    await r.waitFor(() => r.serverLog.some((line) => line.includes("404 report")), "the report");
    r.t.advance(3000);
    await r.waitFor(() => signals === 1, "the signal", 100);
    assert.deepEqual(r.answered("uuidlogin"), []);
    assert.equal(RedUIService.dialogOneNode!.active, false, "no failure dialog");
  });

  test("client parameters that cannot be read: a dialog whose button fetches the configuration again", async () => {
    // Written out for the same reason as in the 404 test: FixedKey must differ by the time the
    // client reads the answer, but not yet while the server is being prepared.
    const r = await prepareRewardService(knownPhone());
    run = r;
    signals = 0;
    RedService.setGameLoadingListener(handleRed(() => void signals++));
    // The client decrypts with another fixed key part than the server encrypted with.
    BuildSettings.FixedKey = "zzz";
    RedService.initService(r.holder);
    RedService.notifyGameLoaded();
    // The dialog is shown instead of the 404 fallback: an answer that arrived but cannot be read
    // leaves isNetSystemConfig false, so the login does not start.
    await r.waitFor(() => dialogText(RedUIService.dialogOneNode) !== null, "the dialog");
    assert.equal(dialogText(RedUIService.dialogOneNode), "服务器配置读取失败，请点击重试");
    assert.equal(RedService.isNetSystemConfig, false);
    assert.ok(r.t.errors.some((line) => line.includes("服务器配置无法解析")));

    // The right key part must be back before the button is pressed, or the second fetch would fail
    // in the same way and show the dialog again.
    BuildSettings.FixedKey = BuildSettings.shipped("FixedKey");
    r.t.advance(600);
    Engine.input.click(RedUIService.dialogOneNode!.getChildByPath("dialog_spr/sure_but")!);
    r.t.advance(1000);
    await r.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
    // The package was reported before the failure and is not reported again, so the service has to
    // remember it across the retry. The failed first attempt adds no signal.
    assert.equal(signals, 1);
  });
});

describe("login", () => {
  // "null" and "undefined" are the texts a missing value turns into when it is stored as a string.
  // Sent as a UUID they would cost a request that cannot succeed.
  for (const stored of ["null", "undefined", ""]) {
    test(`a stored UUID "${stored}" counts as none: no UUID login, the WeChat button once the game has loaded`, async () => {
      const r = await start({ storage: { hbGameUuid: stored } });
      // The service is ready to offer the login before the package is in, but holds the offer
      // back. notifyGameLoaded then makes the call synchronously.
      await r.waitFor(() => RedService.isNetCanShowLogin, "the login offer", 100);
      assert.equal(loginOffers(), 0, "not before the game has loaded");
      RedService.notifyGameLoaded();
      // Compares whole calls because loginOffers counts setLoginShow whatever its argument. Here
      // it must be exactly one call, with true.
      assert.deepEqual(screenCalls.filter(([s, op]) => s === "login" && op === "setLoginShow"), [["login", "setLoginShow", true]]);
      assert.deepEqual(r.answered("uuidlogin"), []);
      assert.equal(signals, 0);
    });
  }

  test("a stored UUID the server rejects is cleared and the WeChat button is offered; WeChat login then signals", async () => {
    const r = await start({ storage: { hbGameUuid: "uuid-the-server-never-gave" }, host: { wxLogin: { codes: ["wx-secret-code-1"], delayMs: 300 } } });
    RedService.notifyGameLoaded();
    await r.waitFor(() => loginOffers() === 1, "the login offer", 100);
    // The rejected UUID is replaced by the empty string, which counts as no UUID, so the next
    // start goes to the WeChat button without asking the server again.
    assert.equal(r.t.storage.getItem("hbGameUuid"), "");
    assert.equal(RedUIService.dialogOneNode!.active || RedUIService.dialogTwoNode!.active, false, "the player sees no error");

    RedService.wxCodeLogin();
    // The host hands over its code after 300 ms; the wxlogin request can follow only then, and
    // waitFor covers its answer.
    r.t.advance(300);
    await r.waitFor(() => signals === 1, "the signal", 100);
    const uuid = r.t.storage.getItem("hbGameUuid")!;
    // The stored UUID now comes from the new account, so the next start can log in silently. The
    // account begins with a balance of 0.
    assert.match(uuid, /^[0-9a-f-]{36}$/);
    assert.equal(typeof RedDataService.userInfo.token, "string");
    assert.equal(RedDataService.userInfo.money, 0);
    // The log keeps only the length of the code: "wx-secret-code-1" has 16 characters, which gives
    // ***(16).
    assert.ok(r.t.logs.includes("[Red 模块] : 微信code : ***(16)"));
    // Checked at the end because the new UUID and the token exist only after the login. The list
    // also holds the old UUID that was rejected.
    for (const secret of [uuid, "wx-secret-code-1", "uuid-the-server-never-gave", RedDataService.userInfo.token!]) {
      assert.equal(r.t.logs.some((line) => line.includes(secret)), false, "no secret in the log");
    }
  });

  test("a refused WeChat login says so and leaves the button to be pressed again", async () => {
    const r = await start({ storage: { hbGameUuid: "" }, host: { wxLogin: { outcome: "refuse", delayMs: 0 } } });
    RedService.notifyGameLoaded();
    await r.waitFor(() => loginOffers() === 1, "the login offer", 100);
    RedService.wxCodeLogin();
    r.t.advance(200);
    // The toast is read from the log line it leaves. Without a code the attempt ends at the host,
    // so the server gets no wxlogin request and no signal follows.
    assert.ok(r.t.logs.includes("[Red 模块] : 弹出提示:获取微信code失败"));
    assert.deepEqual(r.answered("wxlogin"), []);
    assert.equal(signals, 0);
  });

  test("on the desktop the debug UUID is stored at every start and logs in silently", async () => {
    const r = await start({ os: "other", storage: { hbGameUuid: "an-older-uuid" } });
    // The older UUID is overwritten within initService, so this holds right after start. On a
    // phone the stored value would be used, as the test with the rejected UUID shows.
    assert.equal(r.t.storage.getItem("hbGameUuid"), BuildSettings.DebugUUID);
    RedService.notifyGameLoaded();
    r.t.advance(3000);
    await r.waitFor(() => signals === 1, "the signal", 100);
    assert.equal(r.answered("uuidlogin").length, 1);
  });

  test("on a phone the device identifiers go with the login; off the phone they stay empty", async () => {
    const r = await start({ ...knownPhone(), host: { deviceInfo: { androidId: "A-1", imei: "I-1", mac: "M-1", oaid: "O-1" } } });
    await r.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
    // The four values the host gives are copied to the request fields. The last two are not part
    // of deviceInfo and stay empty strings rather than undefined.
    assert.deepEqual(
      [RedHttpService.androidid, RedHttpService.imei, RedHttpService.mac, RedHttpService.oaid, RedHttpService.androidSystem, RedHttpService.PhoneType],
      ["A-1", "I-1", "M-1", "O-1", "", ""],
    );
    assert.ok(r.t.logs.some((line) => line.startsWith("[Red 模块] : 获取到的信息 ")));
  });
});

describe("account operations", () => {
  async function loggedIn(options: RewardServiceOptions = {}): Promise<RewardServiceRun> {
    // The spread is shallow: options with a storage of their own replace the known UUID
    // altogether, and the silent login this helper waits for would not happen.
    const r = await start({ ...knownPhone(), ...options });
    RedService.notifyGameLoaded();
    await r.waitFor(() => RedService.isNetLoginSucces, "the login", 100);
    return r;
  }

  test("cash information, a withdrawal with its toast, and the history; each handle runs on success", async () => {
    const r = await loggedIn();
    // A credited claim gives the balance to withdraw from.
    let claimed = 0;
    RedService.startVideo(handleRed(() => void claimed++));
    r.t.advance(1000);
    await r.waitFor(() => r.ledger.credits.length === 1, "the claim", 500);
    // The ledger is the server's side and can show the credit before the client has handled the
    // answer. Waiting for the result screen makes sure the claim is finished before the next
    // request.
    await r.waitFor(() => screenCalls.some(([s, op]) => s === "panel" && op === "showHongbao"), "the result");

    // One counter serves all the handles below. Its expected values 1, 2 and 3 show that each
    // success ran its handle once and in order.
    let heard = 0;
    RedService.getUserCashInfo(handleRed(() => void heard++));
    r.t.advance(1000);
    await r.waitFor(() => heard === 1, "the cash information");
    assert.deepEqual([RedDataService.userInfo.money, RedDataService.receivemonetdaily], [CLAIM_AMOUNT, {}]);

    // The tier must be affordable after one claim and allow a single withdrawal a day, so that the
    // second attempt further down meets the daily limit.
    const tier = r.server.settings.cashTiers.find((c) => c.needMoney <= CLAIM_AMOUNT && c.dailyCount === 1)!;
    RedService.applyCash(tier.id, handleRed(() => void heard++));
    r.t.advance(1000);
    await r.waitFor(() => heard === 2, "the withdrawal");
    assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT - tier.needMoney);
    // Counts up: the tier's id maps to the number of withdrawals made today. It was an empty
    // object before the first one.
    assert.deepEqual(RedDataService.receivemonetdaily, { [tier.id]: 1 });
    assert.ok(r.t.logs.includes("[Red 模块] : 弹出提示:恭喜你提现成功!"));
    // Login and claim also update the shown balance, so only the last call belongs to the
    // withdrawal.
    assert.deepEqual(screenCalls.filter(([s, op]) => s === "panel" && op === "updateMoney").at(-1), ["panel", "updateMoney", CLAIM_AMOUNT - tier.needMoney]);

    RedService.getUserApplyCashList(handleRed(() => void heard++));
    r.t.advance(1000);
    await r.waitFor(() => heard === 3, "the history");
    assert.deepEqual(RedDataService.tixianHistoryListBase.map((e) => e.state), [1]);

    // Today's count is used up: the pipeline shows the refusal and the handle does not run.
    RedService.applyCash(tier.id, handleRed(() => void heard++));
    r.t.advance(1000);
    // Waiting for the dialog first gives the check below its meaning: the answer has been handled
    // by then, so a count still at 3 proves that the handle was left out.
    await r.waitFor(() => dialogText(RedUIService.dialogOneNode) !== null, "the refusal");
    assert.equal(heard, 3);
  });

  test("a verification question demanded by the server opens the verification dialog", async () => {
    // With everyClaims at 1 the first claim is credited and makes a check due, and the second
    // claim gets the question instead of a credit.
    const r = await loggedIn({ server: { verification: { everyClaims: 1, reward: 100, questions: [{ question: "3 加 5 等于几？", answer: "8" }] } } });
    RedService.startVideo();
    r.t.advance(1000);
    await r.waitFor(() => r.ledger.credits.length === 1, "the first claim", 500);
    RedService.startVideo();
    r.t.advance(1000);
    await r.waitFor(() => screenCalls.some(([s, op]) => s === "verify" && op === "showQuestion"), "the question");
    assert.deepEqual(screenCalls.find(([s, op]) => s === "verify" && op === "showQuestion"), ["verify", "showQuestion", "3 加 5 等于几？"]);
  });
});
