/*
 * Drives the simulated phone from both of its sides and checks what the game would see. Calls go
 * in through the engine's static-method bridge, or through the host's own operate, and are matched
 * by class, method and signature; answers come back at once or later as callbacks on the game's
 * global scope. Recording receivers turn those callbacks into text lines in the shared received
 * array, which the tests compare in order. Delays run on the test engine's clock, so nothing
 * arrives late until a test advances it. Each test gets a new engine and new receivers, and
 * installs its own host.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine } from "../engine/index.ts";
import { createTestEngine, type TestEngine } from "../engine/testing.ts";
import { SimulatedHost } from "./SimulatedHost.ts";
import { ANDROID_HOST_CLASS, IOS_HOST_CLASS, NativeAdEvent } from "./NativeHostInterface.ts";
import type { AdView, HostPresenter } from "./HostPresenter.ts";
import type { SimulatedVideo } from "./SimulatedVideo.ts";

/**
 * The JVM descriptor for a string; "(" + S + S + ")V" thus means two string arguments and no
 * result.
 */
const S = "Ljava/lang/String;";

let t: TestEngine;
/** What reached the game's global scope, as "Module.listener(args)" lines. */
let received: string[];

/**
 * Must run after the engine is created, because it puts the receivers on the engine's global
 * scope.
 */
function registerReceivers(): void {
  received = [];
  // The proxy returns a recording function for whatever listener name is looked up, so a misspelt
  // or unexpected callback is recorded instead of lost. The function reads the received variable
  // when it is called, so a test may assign a new array midway. Arguments are joined with "|",
  // which is why an ad event with empty data ends in "|)".
  const record = (owner: string) =>
    new Proxy({}, { get: (_t, name) => (...args: unknown[]) => received.push(`${owner}.${String(name)}(${args.join("|")})`) });
  Engine.globalScope.FMAppSDK = record("FMAppSDK");
  Engine.globalScope.FMMSKD = record("FMMSKD");
}

function android(script?: ConstructorParameters<typeof SimulatedHost>[0]["script"]): SimulatedHost {
  return new SimulatedHost({ platform: "android", script }).install();
}

/**
 * Android calls pass a JVM signature; iOS calls pass null, as the selector itself already carries
 * the argument count.
 */
function call(className: string, method: string, signature: string | null, ...args: string[]): unknown {
  return Engine.native.callStaticMethod(className, method, signature, ...args);
}

beforeEach(() => {
  t = createTestEngine({ os: "android" });
  registerReceivers();
});
afterEach(() => t.dispose());

describe("bridge calls on Android", () => {
  test("a method answers only in the form it is declared in", () => {
    const host = android({ screenSize: "1080:2340", blacklistAnswer: "2" });
    // The matched column is needed because a void method answers undefined too, so the answer
    // alone cannot tell a successful call from one that was not found.
    const rows: [string, string, string | null, string[], unknown, boolean][] = [
      // class, method, signature, args, answer, matched
      [ANDROID_HOST_CLASS, "getScreenSize", `()${S}`, [], "1080:2340", true],
      [ANDROID_HOST_CLASS, "checkAppBlacklist", `(${S})${S}`, ['{"a":"a"}'], "2", true],
      [ANDROID_HOST_CLASS, "copystr", `(${S})V`, [""], undefined, true],
      // A text-returning method called as void is another method: not found.
      [ANDROID_HOST_CLASS, "getScreenSize", "()V", [], undefined, false],
      // An argument too many for the signature.
      [ANDROID_HOST_CLASS, "openWeixin", "()V", ["x"], undefined, false],
      // The iOS-only fingerprint query does not exist on Android.
      [ANDROID_HOST_CLASS, "getShumeiDeviceId", `()${S}`, [], undefined, false],
      // Another class.
      ["org/other/Activity", "getScreenSize", `()${S}`, [], undefined, false],
      ["", "noSuchMethod", "()V", [], undefined, false],
    ];
    for (const [cls, method, sig, args, answer, matched] of rows) {
      assert.equal(call(cls, method, sig, ...args), answer, `${method}${sig}`);
      // Unmatched calls are recorded as well, with a null operation, so the last entry belongs to
      // the call just made.
      assert.equal(host.calls.at(-1)!.operation !== null, matched, `${method}${sig} matched`);
    }
    // One error for each of the five rows marked false; the first of them is the text-returning
    // method called as void.
    assert.equal(t.errors.length, 5);
    assert.match(t.errors[0], /no method .*getScreenSize\(\)V/);
  });

  test("answers come from the script and follow its changes", () => {
    const host = android();
    // The script is changed after the host is installed, so answers must be looked up at call
    // time.
    host.setScript({ deviceInfo: { androidId: "A1", imei: "I1", mac: "M1" }, location: "", storageDir: "/sd/" });
    assert.deepEqual(JSON.parse(call(ANDROID_HOST_CLASS, "getDeviceInfo", `()${S}`) as string), {
      androidId: "A1",
      imei: "I1",
      mac: "M1",
    });
    assert.equal(call(ANDROID_HOST_CLASS, "getLocation", `()${S}`), "");
    assert.equal(call(ANDROID_HOST_CLASS, "getSDPath", `()${S}`), "/sd/");
    // One recorded call with an empty argument list, hence the nested array.
    assert.deepEqual(host.callsOf("getLocation").map((c) => c.args), [[]]);
  });

  test("share, clipboard, gallery, install and the video ticket are kept", () => {
    const host = android();
    const share = { type: 1, title: "T", content: "C", url: "https://u", imgUrl: "https://i" };
    call(ANDROID_HOST_CLASS, "weixinShareContent", `(${S})V`, JSON.stringify(share));
    call(ANDROID_HOST_CLASS, "copystr", `(${S})V`, "link");
    call(ANDROID_HOST_CLASS, "saveImageToGallery", `(${S}${S})V`, "/w/newImg1.png", "poster");
    call(ANDROID_HOST_CLASS, "installApk", `(${S})V`, "/sd/app.apk");
    // The ticket arrives wrapped in JSON, and only the value under this key is kept.
    call(ANDROID_HOST_CLASS, "setvideoid", `(${S})V`, '{"m_videoKey2":"k2"}');
    assert.deepEqual(host.shares, [share]);
    assert.equal(host.clipboard, "link");
    assert.deepEqual(host.gallery, [{ path: "/w/newImg1.png", name: "poster" }]);
    assert.deepEqual(host.installed, ["/sd/app.apk"]);
    assert.equal(host.videoKey2, "k2");
  });
});

describe("bridge calls on iOS", () => {
  test("selectors carry one colon per argument and the second argument's label", () => {
    // On iOS the id is returned directly by the query, so no callback and no clock advance is
    // needed.
    const host = new SimulatedHost({ platform: "ios", script: { fingerprint: { id: "ios-id", delayMs: 0 } } }).install();
    const rows: [string, string[], unknown, boolean][] = [
      ["getShumeiDeviceId", [], "ios-id", true],
      ["copystr:", ["x"], undefined, true],
      ["saveImageToGallery:saveName:", ["/p.png", "n"], undefined, true],
      // The label is part of the selector.
      ["saveImageToGallery::", ["/p.png", "n"], undefined, false],
      ["copystr", ["x"], undefined, false],
      // Android-only operations do not exist on iOS.
      ["showToast:", ["hi"], undefined, false],
      ["checkAppBlacklist:", ["{}"], undefined, false],
    ];
    // Rows hold only selectors; the class is fixed and the signature is null throughout.
    for (const [selector, args, answer, matched] of rows) {
      assert.equal(call(IOS_HOST_CLASS, selector, null, ...args), answer, selector);
      assert.equal(host.calls.at(-1)!.operation !== null, matched, `${selector} matched`);
    }
    // The Android class name finds nothing on an iOS host, even with a correct method and
    // signature.
    assert.equal(call(ANDROID_HOST_CLASS, "getScreenSize", `()${S}`), undefined);
  });
});

describe("the phone's own operations, called without the game", () => {
  // Each row: the platform, and the form its bridge gives the same two operations.
  const forms: [platform: "android" | "ios", className: string, screenSize: string | null, save: string | null][] = [
    ["android", ANDROID_HOST_CLASS, `()${S}`, `(${S}${S})V`],
    ["ios", IOS_HOST_CLASS, null, null],
  ];
  // The same operations run on both platforms, so a difference in the recorded form can come only
  // from the platform's bridge.
  for (const [platform, className, screenSignature, saveSignature] of forms) {
    test(`${platform}: each call takes the bridge's form, reaches its operation and answers`, () => {
      const host = new SimulatedHost({ platform, script: { screenSize: "720:1280" } }).install();
      // The caller names the operation alone; the host adds the class, signature and selector that
      // the bridge expects.
      assert.equal(host.operate("getScreenSize"), "720:1280");
      host.operate("saveImageToGallery", "/w/p.png", "poster");
      // Calls are recorded in the order made, so the first is the query and the second the save.
      const [screen, save] = host.calls;
      assert.deepEqual([screen.className, screen.signature, screen.operation], [className, screenSignature, "getScreenSize"]);
      assert.deepEqual([save.className, save.signature, save.operation], [className, saveSignature, "saveImageToGallery"]);
      if (platform === "ios") assert.deepEqual([screen.methodName, save.methodName], ["getScreenSize", "saveImageToGallery:saveName:"]);
      assert.deepEqual(host.gallery.map((g) => g.name), ["poster"]);
    });
  }
});

describe("callbacks on the engine clock", () => {
  test("the fingerprint id and the session arrive after their delays", () => {
    // The session is requested second but has the shorter delay, so it must arrive first: at 200
    // ms, against 500 ms for the id.
    const host = android({ fingerprint: { id: "fp-1", delayMs: 500 }, session: { value: "sess", delayMs: 200 } });
    call(ANDROID_HOST_CLASS, "initshumei", "()V");
    call(ANDROID_HOST_CLASS, "getAliyunSession", "()V");
    t.advance(199);
    assert.deepEqual(received, []);
    t.advance(1);
    assert.deepEqual(received, ["FMAppSDK.onListenerSession(sess)"]);
    t.advance(300);
    assert.deepEqual(received, ["FMAppSDK.onListenerSession(sess)", "FMAppSDK.getdivececallback(fp-1)"]);
    // The host's own record follows delivery order, not the order of the requests.
    assert.deepEqual(host.callbacks.map((c) => c.path), ["FMAppSDK.onListenerSession", "FMAppSDK.getdivececallback"]);
  });

  test("a silent fingerprint SDK reports nothing; pushed values reach the game at once", () => {
    // A null id stands for an SDK that never answers, so even a minute of clock time brings no
    // callback.
    const host = android({ fingerprint: { id: null } });
    call(ANDROID_HOST_CLASS, "initshumei", "()V");
    t.advance(60_000);
    assert.deepEqual(received, []);
    // Pushes skip the clock: both lines are there without another advance.
    host.pushLocation("121.47,31.23");
    host.pushDeviceId("late");
    assert.deepEqual(received, ["FMAppSDK.setgps(121.47,31.23)", "FMAppSDK.getdivececallback(late)"]);
  });

  test("WeChat login: scripted codes once each, then fresh ones; refusal answers an empty code", () => {
    const host = android({ wxLogin: { codes: ["c1", "c2"], delayMs: 300 } });
    const login = () => call(ANDROID_HOST_CLASS, "wxLogin", `(${S})V`, "snsapi_userinfo");
    login();
    t.advance(299);
    assert.deepEqual(received, []);
    t.advance(1);
    // Two logins are pending at once. The first takes the remaining scripted code, c2, and the
    // second finds the list used up and gets a generated one.
    login();
    login();
    t.advance(300);
    // Cuts off the listener name with its opening bracket, and the closing bracket, leaving the
    // bare code.
    const codes = received.map((r: string) => r.slice("FMAppSDK.listenerWxLogin(".length, -1));
    assert.deepEqual(codes.slice(0, 2), ["c1", "c2"]);
    assert.match(codes[2], /^simwx[0-9a-z]{24}$/);
    host.setScript({ wxLogin: { outcome: "refuse" } });
    login();
    t.advance(300);
    // Refusal still calls the listener, with an empty string, so the game is not left waiting.
    assert.equal(received.at(-1), "FMAppSDK.listenerWxLogin()");
  });

  test("a held WeChat login answers only when told", () => {
    const host = android({ wxLogin: { outcome: "hold" } });
    call(ANDROID_HOST_CLASS, "wxLogin", `(${S})V`, "scope");
    t.advance(10_000);
    assert.deepEqual(received, []);
    // The answer given by hand is delivered at once, without advancing the clock.
    host.answerWxLogin("manual");
    assert.deepEqual(received, ["FMAppSDK.listenerWxLogin(manual)"]);
  });

  test("a callback the game has no receiver for is recorded as missed and logged", () => {
    const host = android();
    // Only the ad receiver is removed; the other one stays, which shows that a missed callback
    // does not stop later ones.
    delete Engine.globalScope.FMMSKD;
    host.emitAdEvent("listenerSplashAd", "close");
    host.pushDeviceId("id");
    assert.deepEqual(host.callbacks.map((c) => c.delivered), [false, true]);
    assert.match(t.logs[0], /no receiver for FMMSKD.listenerSplashAd/);
    // A missing receiver is written to the log but does not count as an engine error.
    assert.deepEqual(t.errors, []);
  });

  test("an ad event sequence plays out step by step", () => {
    const host = android();
    // Each afterMs counts from the step before: ShowSucceed comes at 1000 ms and PlayEnd at 1500
    // ms. Counted from the start, PlayEnd at 500 ms would come first.
    host.emitAdSequence("listenerVideoAd", [
      { event: "loadSuccess" },
      { event: "ShowSucceed", data: "3@x@y", afterMs: 1000 },
      { event: "PlayEnd", afterMs: 500 },
    ]);
    t.advance(0);
    assert.deepEqual(received, ["FMMSKD.listenerVideoAd(loadSuccess|)"]);
    t.advance(1500);
    assert.deepEqual(received.slice(1), ["FMMSKD.listenerVideoAd(ShowSucceed|3@x@y)", "FMMSKD.listenerVideoAd(PlayEnd|)"]);
  });
});

describe("native-side videos", () => {
  // With these values a video is on screen at 1000 ms, can be skipped from 6000 ms, ends at 16,000
  // ms and closes itself at 17,000 ms.
  const timing = { loadDelayMs: 1000, videoDurationMs: 15_000, skippableAfterMs: 5_000, autoCloseAfterMs: 1_000 };
  const E = NativeAdEvent;

  // Keeps only the rewarded video's listener, so events from other ads cannot disturb the counts.
  function videoEvents(): string[] {
    return received.filter((r) => r.startsWith("FMMSKD.listenerVideoAd"));
  }

  test("a rewarded video: ready and on screen after the load, reward at the end, finished at the close", () => {
    const host = android({ ads: { ...timing, rewardedShowData: "8.8@pangle@p1" } });
    call(ANDROID_HOST_CLASS, "showVideoAd", `(${S})V`, '{"userId":"42","extra":"1_songquiz_vk"}');
    assert.deepEqual(host.ads.lastVideoRequest, { userId: "42", extra: "1_songquiz_vk" });
    t.advance(1000);
    assert.deepEqual(videoEvents(), [`FMMSKD.listenerVideoAd(${E.ready}|)`, `FMMSKD.listenerVideoAd(${E.onScreen}|8.8@pangle@p1)`]);
    // One millisecond short of the full duration, so a reward paid early would show up as a third
    // event.
    t.advance(14_999);
    assert.equal(videoEvents().length, 2);
    t.advance(1);
    assert.equal(videoEvents().at(-1), `FMMSKD.listenerVideoAd(${E.reward}|)`);
    t.advance(1000);
    assert.equal(videoEvents().at(-1), `FMMSKD.listenerVideoAd(${E.finished}|)`);
    assert.equal(host.ads.video, null);
  });

  test("a skipped video reports skip and no reward; skip is refused before it is offered", () => {
    // With null the video does not close itself, so the finished event can come only from the
    // explicit close below.
    const host = android({ ads: { ...timing, autoCloseAfterMs: null } });
    call(ANDROID_HOST_CLASS, "showVideoAd", `(${S})V`, "{}");
    // The load takes 1000 ms and 4999 ms of play follow, one short of the 5000 ms after which
    // skipping is offered.
    t.advance(1000 + 4999);
    const video = host.ads.video!;
    assert.equal(video.skip(), false);
    assert.equal(video.close(), false);
    t.advance(1);
    assert.equal(video.skip(), true);
    // Far beyond the 15-second duration: once skipped, the video must not go on to earn its
    // reward.
    t.advance(60_000);
    assert.equal(videoEvents().at(-1), `FMMSKD.listenerVideoAd(${E.skip}|)`);
    assert.equal(video.close(), true);
    // Takes the event name from between the opening bracket and the "|" of each recorded line.
    const events = videoEvents().map((r) => r.split("(")[1].split("|")[0]);
    assert.deepEqual(events, [E.ready, E.onScreen, E.skip, E.finished]);
  });

  test("failures report the events the ad manager and the claim act on", () => {
    // The two kinds differ: a rewarded video reports a second event on either failure, a
    // full-screen one reports a single failure event. A play failure comes after the ready and
    // on-screen events, a load failure instead of them.
    const rows: [string, "loadFail" | "playFail", string, string[]][] = [
      ["showVideoAd", "loadFail", "listenerVideoAd", [E.loadFail, E.failureOne]],
      ["showVideoAd", "playFail", "listenerVideoAd", [E.ready, E.onScreen, E.failureTwo, E.error]],
      ["createfullAd", "loadFail", "listenerfullAd", [E.failureOne]],
      ["createfullAd", "playFail", "listenerfullAd", [E.ready, E.onScreen, E.failureTwo]],
    ];
    for (const [method, outcome, listener, expected] of rows) {
      // Emptied for each row, because all rows share one engine and would otherwise see the events
      // of earlier rows.
      received = [];
      // Both kinds get the same outcome, so the method in the row alone decides which is tried.
      const host = android({ ads: { ...timing, rewardedVideo: outcome, fullVideo: outcome } });
      call(ANDROID_HOST_CLASS, method, `(${S})V`, '{"userid":"","audioshow":true}');
      // Longer than load, play and automatic close together (17,000 ms), so a late extra event
      // would be caught as well.
      t.advance(30_000);
      const events = received.filter((r) => r.startsWith(`FMMSKD.${listener}`)).map((r) => r.split("(")[1].split("|")[0]);
      assert.deepEqual(events, expected, `${method} ${outcome}`);
      assert.equal(host.ads.video, null);
    }
  });

  test("a full-screen video closes with close; a second video while one plays is turned away", () => {
    const host = android({ ads: timing });
    call(ANDROID_HOST_CLASS, "createfullAd", `(${S})V`, '{"userid":"","audioshow":true}');
    // Nothing has loaded yet at this point: a video occupies the player from its request on, not
    // only while it is on screen.
    call(ANDROID_HOST_CLASS, "showVideoAd", `(${S})V`, "{}");
    assert.ok(t.logs.some((l) => /already playing/.test(l)));
    t.advance(1000 + 15_000 + 1000);
    // Compares everything received, listener names included, so it also proves that the refused
    // rewarded video raised no event of its own.
    assert.deepEqual(
      received.map((r) => r.split("(")[0] + ":" + r.split("(")[1].split("|")[0]),
      [`FMMSKD.listenerfullAd:${E.ready}`, `FMMSKD.listenerfullAd:${E.onScreen}`, `FMMSKD.listenerfullAd:${E.close}`],
    );
    assert.equal(host.ads.video, null);
  });
});

describe("native-side banner, slot and insert ad", () => {
  const E = NativeAdEvent;
  // No height is passed; the host supplies it, as the expected 90 for a width of 600 shows.
  const rect = (autoShow: boolean) => JSON.stringify({ left: 10, top: 2000, width: 600, autoShow });

  test("a banner created with auto-show shows at its rectangle once loaded, and moves on show", () => {
    const views: AdView[] = [];
    const host = android({ ads: { loadDelayMs: 500 } });
    // Set before the banner is created, so that the view shown after the load reaches the views
    // array.
    host.presenter = fakePresenter({ showAdView: (v) => views.push(v) });
    call(ANDROID_HOST_CLASS, "createBanner", `(${S})V`, rect(true));
    assert.equal(host.ads.banner.state, "loading");
    t.advance(500);
    assert.deepEqual(received, [`FMMSKD.listenerBannerAd(${E.ready}|)`, `FMMSKD.listenerBannerAd(${E.onScreen}|)`]);
    assert.deepEqual(views[0].place, { x: 10, y: 2000, width: 600, height: 90 });
    // Only a position is passed; the width and height from creation must be kept.
    call(ANDROID_HOST_CLASS, "showBanner", `(${S})V`, '{"x":20,"y":100}');
    assert.deepEqual(views[1].place, { x: 20, y: 100, width: 600, height: 90 });
    call(ANDROID_HOST_CLASS, "hideBanner", "()V");
    assert.equal(host.ads.banner.state, "hidden");
  });

  test("show while creating waits for the load; hide while creating cancels it", () => {
    const host = android({ ads: { loadDelayMs: 500 } });
    // Auto-show is off, so the slot can end up shown only because of the request made during its
    // load.
    call(ANDROID_HOST_CLASS, "createSlot", `(${S})V`, rect(false));
    call(ANDROID_HOST_CLASS, "showSlotCreating", "()V");
    t.advance(500);
    assert.equal(host.ads.slot.state, "shown");
    // The opposite case: auto-show is on, and the hide made during the load must win over it.
    call(ANDROID_HOST_CLASS, "createBanner", `(${S})V`, rect(true));
    call(ANDROID_HOST_CLASS, "hideBannerCreating", "()V");
    t.advance(500);
    assert.equal(host.ads.banner.state, "hidden");
  });

  test("the player's close removes the view and reports close; a failed load reports loadFail", () => {
    const host = android({ ads: { loadDelayMs: 0 } });
    call(ANDROID_HOST_CLASS, "createBanner", `(${S})V`, rect(true));
    t.advance(0);
    // A close by the player leaves the state at "none", whereas a hide by the game leaves it at
    // "hidden".
    host.ads.closePlaced("banner");
    assert.equal(host.ads.banner.state, "none");
    assert.equal(received.at(-1), `FMMSKD.listenerBannerAd(${E.close}|)`);
    host.setScript({ ads: { slot: "loadFail" } });
    call(ANDROID_HOST_CLASS, "createSlot", `(${S})V`, rect(true));
    t.advance(0);
    assert.equal(received.at(-1), `FMMSKD.listenerSlotAd(${E.loadFail}|)`);
    // Arguments that cannot be parsed fail at once, with no clock advance. The line recorded
    // before came from the slot, so this check cannot pass on an old entry.
    call(ANDROID_HOST_CLASS, "createBanner", `(${S})V`, "not json");
    assert.equal(received.at(-1), `FMMSKD.listenerBannerAd(${E.loadFail}|)`);
  });

  test("an insert ad loads, shows on request, and reports finished when it is gone", () => {
    const host = android({ ads: { loadDelayMs: 300, autoCloseAfterMs: 2000 } });
    call(ANDROID_HOST_CLASS, "createInsertAd", `(${S})V`, '{"autoShow":false}');
    // Asked for before the load is done, this show is dropped and not remembered: the state at 300
    // ms is "ready", and a second call is needed. The slot's show while creating behaves
    // differently.
    call(ANDROID_HOST_CLASS, "showInsertAd", "()V");
    t.advance(300);
    assert.equal(host.ads.insertState, "ready");
    call(ANDROID_HOST_CLASS, "showInsertAd", "()V");
    // The automatic close comes 2000 ms after the show, and the game hears of it as finished, not
    // close.
    t.advance(2000);
    assert.deepEqual(
      received.map((r) => r.split("(")[1].split("|")[0]),
      [E.ready, E.show, E.finished],
    );
  });

  test("the splash ad raises and ends itself", () => {
    const host = android({ ads: { splashDurationMs: 3000 } });
    // Started on the host directly instead of through the bridge; the game makes no call and only
    // receives the events.
    host.ads.showSplash();
    t.advance(3000);
    assert.deepEqual(received, [`FMMSKD.listenerSplashAd(${E.onScreen}|)`, `FMMSKD.listenerSplashAd(${E.close}|)`]);
  });
});

describe("with a presenter", () => {
  test("the login sheet's choice decides the code; the video player is handed the video", () => {
    // Holds the answer function of the latest login sheet, so the test can play the person who
    // allows or refuses.
    const sheet: { answer?: (allowed: boolean) => void } = {};
    const shown: SimulatedVideo[] = [];
    const host = android({ wxLogin: { codes: ["sheet-code"], delayMs: 0 }, ads: { loadDelayMs: 0 } });
    host.presenter = fakePresenter({ showWxLoginSheet: (a) => (sheet.answer = a), showVideo: (v) => shown.push(v) });
    call(ANDROID_HOST_CLASS, "wxLogin", `(${S})V`, "scope");
    // The scripted delay is 0, yet nothing arrives: with a presenter attached, the login waits for
    // the sheet's choice.
    t.advance(1000);
    assert.deepEqual(received, []);
    sheet.answer!(true);
    t.advance(0);
    assert.deepEqual(received, ["FMAppSDK.listenerWxLogin(sheet-code)"]);
    // Opens a second sheet, which replaces the stored answer function; the refusal below therefore
    // belongs to this login.
    call(ANDROID_HOST_CLASS, "wxLogin", `(${S})V`, "scope");
    sheet.answer!(false);
    t.advance(0);
    assert.equal(received.at(-1), "FMAppSDK.listenerWxLogin()");
    call(ANDROID_HOST_CLASS, "showVideoAd", `(${S})V`, "{}");
    t.advance(0);
    assert.equal(shown.length, 1);
    assert.equal(shown[0].kind, "rewarded");
  });
});

/**
 * Builds a presenter whose methods do nothing, so a test supplies just the ones it watches. The
 * given parts are spread last, because an earlier place would let the empty functions overwrite
 * them.
 */
function fakePresenter(parts: Partial<HostPresenter>): HostPresenter {
  const nothing = () => {};
  return {
    showWxLoginSheet: nothing,
    showVideo: nothing,
    showAdView: nothing,
    hideAdView: nothing,
    showToast: nothing,
    copyToClipboard: nothing,
    showNotice: nothing,
    saveToGallery: nothing,
    ...parts,
  };
}
