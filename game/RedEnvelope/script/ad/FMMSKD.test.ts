/*
 * Drives the ad manager against a simulated phone host on a test clock and compares what is asked
 * of the host with what the listeners hear back. Each test boots an engine, and for a phone a host
 * too, calls the manager, then either advances time so that the host reports by itself or emits an
 * event directly. The manager keeps its state in static fields, so what a call does depends on the
 * events before it, and those fields must be reset between tests. Many tests empty the recorded
 * call list midway, so that later assertions see only the step in question.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { AudioClip, Canvas, Engine, Node, Scene, type OperatingSystem } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { SimulatedHost } from "../../../../host/SimulatedHost.ts";
import type { HostOperationName } from "../../../../host/NativeHostInterface.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { FMAppSDK } from "./FMAppSDK.ts";
import { FMMSDKADEnum } from "./FMMSDKADEnum.ts";
import { FMMSKD } from "./FMMSKD.ts";

/**
 * Kept outside the tests so that the clean-up hook can dispose of the engine even when an
 * assertion throws halfway.
 */
let t: TestEngine | null = null;

/** A phone (or a desktop) with a canvas holding the "banner" and "slot" anchor nodes. */
function boot(os: OperatingSystem = "android"): { t: TestEngine; host: SimulatedHost | null; banner: Node; slot: Node } {
  // The engine's frame has the same size as the design, so the factor 1.5 in the expected
  // rectangles can only come from the host's "1080:1920": 1080 / 720.
  t = createTestEngine({ os, frameSize: { width: 720, height: 1280 }, designSize: { width: 720, height: 1280 } });
  // The host calls the listeners by name through the global scope, so without this registration no
  // ad event would reach the manager.
  FMMSKD.register();
  // With "other" no host is installed, and callers get null. The 100 ms load delay is what the
  // repeated advances of 100 wait for.
  const host = os === "other" ? null : new SimulatedHost({ platform: os, script: { screenSize: "1080:1920", ads: { loadDelayMs: 100 } } }).install();
  const scene = new Scene("Game");
  const canvas = new Node("Canvas");
  canvas.addComponent(Canvas).fitWidth = true;
  canvas.setContentSize(720, 1280);
  // Puts the canvas centre at the middle of the design area, so an anchor's y counts from 640: the
  // banner at -545 has its centre at 95 and, being 90 high, its top at 140.
  canvas.setPosition(360, 640);
  scene.addChild(canvas);
  const banner = anchor(canvas, "banner", -545);
  const slot = anchor(canvas, "slot", 200);
  Engine.director.runScene(scene);
  return { t, host, banner, slot };
}

/** A 600 by 90 node centred horizontally at `y` under the canvas. */
function anchor(canvas: Node, name: string, y: number): Node {
  const node = new Node(name);
  // Half of 600 on either side of the centre at 360 puts the left edge at 60, which is 90 in host
  // pixels.
  node.setContentSize(600, 90);
  node.setPosition(0, y);
  canvas.addChild(node);
  return node;
}

/** The host operations called so far, with their arguments. */
function hostCalls(host: SimulatedHost, ...only: HostOperationName[]): [string, ...string[]][] {
  // With no names given every call is kept. With names, calls that have no known operation are
  // dropped. Arguments become strings so that rows can be compared literally.
  return host.calls
    .filter((c) => only.length === 0 || (c.operation !== null && only.includes(c.operation)))
    .map((c) => [c.operation ?? c.methodName, ...c.args.map(String)]);
}

// The static fields outlive a test: a banner state or rectangle left behind would send the next
// test's first show down another branch.
afterEach(() => {
  t?.dispose();
  t = null;
  FMMSKD.reset();
  FMAppSDK.reset();
  RedUIService.reset();
});

describe("banner and slot", () => {
  test("a first show creates the banner with auto-show; a second before any event shows it while creating", () => {
    const { host, banner } = boot();
    const heard: string[] = [];
    FMMSKD.createBanner((e) => heard.push(e), banner, false);
    // 1.5 pixels a unit: the node's top-left corner (60, 140) lies 1140 units below the top.
    assert.deepEqual(JSON.parse(hostCalls(host!, "createBanner")[0][1]), { left: 90, top: 1710, width: 900, autoShow: false });
    // A deep comparison ignores the order of keys, so the order in the JSON text is checked
    // separately.
    assert.deepEqual(Object.keys(JSON.parse(hostCalls(host!, "createBanner")[0][1])), ["left", "top", "width", "autoShow"]);
    // Clears the creating state left by the first call. Otherwise the next show would only send
    // "showBannerCreating" and create nothing. It also drops the stored rectangle and listener.
    FMMSKD.reset();
    host!.calls.length = 0;

    FMMSKD.showBanner(banner);
    FMMSKD.showBanner(banner);
    // The second show finds it creating: the host is asked to show it once created.
    assert.deepEqual(hostCalls(host!), [
      ["getScreenSize"],
      ["createBanner", JSON.stringify({ left: 90, top: 1710, width: 900, autoShow: true })],
      ["showBannerCreating"],
    ]);
    // Creation happened at time 0 of this step, so the load delay of 100 ms is just reached.
    t!.advance(100);
    // Auto-show: the host showed it once loaded, and reports ready then on screen.
    assert.equal(host!.ads.banner.state, "shown");
    assert.deepEqual(heard, [], "the listener of the first creation was replaced by none");
    // On screen, a show only shows it again.
    host!.calls.length = 0;
    // Without a node or a position the argument is the empty text, and no screen size is asked for
    // because nothing has to be converted.
    FMMSKD.showBanner();
    assert.deepEqual(hostCalls(host!), [["showBanner", ""]]);
  });

  test("shown again at a node or a position record; a node wins over the record", () => {
    const { host, banner, slot } = boot();
    FMMSKD.showBanner(banner);
    t!.advance(100);
    host!.calls.length = 0;
    // Three shows of a banner already on screen: with nothing, with a record, and with both. The
    // record's 12 and 34 go out unscaled, since only nodes are converted, and its width is not
    // sent.
    FMMSKD.showBanner();
    FMMSKD.showBanner(null, { left: 12, top: 34, width: 500 });
    FMMSKD.showBanner(slot, { left: 12, top: 34, width: 500 });
    const shows = hostCalls(host!, "showBanner").map(([, at]) => at);
    // The slot anchor's top-left corner (60, 885) is 395 units below the top.
    assert.deepEqual(shows, ["", JSON.stringify({ x: 12, y: 34 }), JSON.stringify({ x: 90, y: 592.5 })]);
  });

  test("after a failure or a close the banner is created again from the stored rectangle", () => {
    const { host, banner } = boot();
    const heard: string[] = [];
    FMMSKD.createBanner((e) => heard.push(e), banner);
    t!.advance(100);
    // The close event becomes the banner's state. It is neither loaded, shown nor creating, so the
    // next show falls through to the branch that creates from the stored rectangle.
    host!.ads.closePlaced("banner");
    host!.calls.length = 0;
    FMMSKD.showBanner();
    assert.deepEqual(hostCalls(host!, "createBanner").length, 1);
    t!.advance(100);
    assert.deepEqual(heard, [FMMSDKADEnum.LoadSucceed, FMMSDKADEnum.ShowSucceed, FMMSDKADEnum.close, FMMSDKADEnum.LoadSucceed, FMMSDKADEnum.ShowSucceed], "the stored listener hears the new banner too");
  });

  test("a click is passed on but never becomes the state: the banner is still shown, not made again", () => {
    const { host, banner } = boot();
    const heard: string[] = [];
    FMMSKD.createBanner((e) => heard.push(e), banner);
    t!.advance(100);
    // Had the click been stored as the state, the show below would find a rectangle and create a
    // second banner over the one on screen.
    host!.ads.clickPlaced("banner");
    assert.equal(heard.at(-1), FMMSDKADEnum.AdClicked);
    host!.calls.length = 0;
    FMMSKD.showBanner();
    assert.deepEqual(hostCalls(host!), [["showBanner", ""]]);
  });

  test("showSlot without a node re-creates only from a slot rectangle, never from the banner's", () => {
    const { host, banner, slot } = boot();
    FMMSKD.showBanner(banner);
    t!.advance(100);
    host!.calls.length = 0;
    // The slot has no state and no rectangle of its own yet, so the call ends in a log line
    // although the banner's rectangle is set.
    FMMSKD.showSlot();
    assert.deepEqual(hostCalls(host!), []);
    assert.ok(t!.logs.includes("[Red 模块] : 不能创建"));
    // Showing at a node stores the slot's rectangle, which is what lets the call without a node
    // succeed after the close.
    FMMSKD.showSlot(slot);
    t!.advance(100);
    host!.ads.closePlaced("slot");
    host!.calls.length = 0;
    FMMSKD.showSlot();
    assert.deepEqual(hostCalls(host!, "createSlot").length, 1);
  });

  test("hiding: while creating the creating form; the slot's only in the host's \"creator\" state", () => {
    const { host, banner, slot } = boot();
    // No time passes in this test, so each state is set by the calls alone. The banner goes from
    // no state to creating, which changes the hide operation used.
    FMMSKD.hideBanner();
    FMMSKD.showBanner(banner);
    FMMSKD.hideBanner();
    FMMSKD.showSlot(slot);
    // The slot is creating here, yet the plain hide is sent. Only the emitted "creator" event
    // below switches it to the creating form.
    FMMSKD.hideSlot();
    host!.emitAdEvent("listenerSlotAd", FMMSDKADEnum.creator);
    FMMSKD.hideSlot();
    assert.deepEqual(hostCalls(host!, "hideBanner", "hideBannerCreating", "hideSlot", "hideSlotCreating"), [
      ["hideBanner"],
      ["hideBannerCreating"],
      ["hideSlot"],
      ["hideSlotCreating"],
    ]);
  });
});

describe("insert ad", () => {
  test("before any exists a show creates one; loaded it is shown, gone it is made again", () => {
    const { host } = boot();
    // The initial state is the empty text, which counts as never asked for and so leads to a
    // creation with auto-show.
    FMMSKD.showInsertAd();
    assert.deepEqual(hostCalls(host!, "createInsertAd"), [["createInsertAd", '{"autoShow":true}']]);
    // While it is being made, a show only says so.
    FMMSKD.showInsertAd();
    assert.ok(t!.logs.includes("[Red 模块] : 插屏广告状态 Creating"));
    assert.deepEqual(hostCalls(host!, "createInsertAd", "showInsertAd").length, 1);
    t!.advance(100);
    // Auto-show: ready, then showing; a show now shows it.
    assert.equal(host!.ads.insertState, "shown");
    FMMSKD.showInsertAd();
    assert.equal(hostCalls(host!, "showInsertAd").length, 1);
    // Closed after showing, it is made again.
    host!.ads.closeInsert();
    // The closing event was stored as the end state, one of the two states from which a show
    // creates again.
    FMMSKD.showInsertAd();
    assert.equal(hostCalls(host!, "createInsertAd").length, 2);
  });

  test("the creator's listener hears every event", () => {
    const { host } = boot();
    const heard: string[] = [];
    // Without auto-show the ad stops at loaded, so the second event is heard only after the
    // explicit show.
    FMMSKD.createInsertAd((e) => heard.push(e), false);
    assert.deepEqual(hostCalls(host!, "createInsertAd"), [["createInsertAd", '{"autoShow":false}']]);
    t!.advance(100);
    FMMSKD.showInsertAd();
    assert.deepEqual(heard, [FMMSDKADEnum.LoadSucceed, FMMSDKADEnum.show]);
  });
});

describe("rewarded video", () => {
  test("the user record goes to the host; a second request within 5000 ms is dropped, a later one accepted", () => {
    const { t, host } = boot();
    // A load delay far beyond the 5000 ms this test covers keeps the host silent, so the listeners
    // hear only what the test emits.
    host!.setScript({ ads: { loadDelayMs: 60_000 } });
    const first: string[] = [];
    FMMSKD.playVideo((e) => first.push(e), { userIdKey: 42, userDataKey: "1_songquiz_vk" });
    assert.deepEqual(hostCalls(host!, "showVideoAd"), [["showVideoAd", '{"userId":"42","extra":"1_songquiz_vk"}']]);
    assert.equal(FMMSKD.isPlayingVideo, true);
    t.advance(1000);
    const second: string[] = [];
    assert.equal(FMMSKD.videoGuardLeftMs, 4000, "what is left of the guard, for a caller that would rather wait");
    FMMSKD.playVideo((e) => second.push(e));
    assert.equal(hostCalls(host!, "showVideoAd").length, 1);
    assert.equal(FMMSKD.videoGuardLeftMs, 4000, "a dropped request does not extend it");
    host!.emitAdEvent("listenerVideoAd", FMMSDKADEnum.loadSuccess, "");
    assert.deepEqual([first, second], [[FMMSDKADEnum.loadSuccess], []], "a dropped request keeps the stored listener");
    // Brings the total to 1000 + 4000 = 5000 ms, when the delayed callback reopens the guard. The
    // playing flag is separate and is not cleared by it on a phone.
    t.advance(4000);
    assert.ok(t.logs.includes("[Red 模块] : 视频播放中 3秒时间到了"));
    assert.equal(FMMSKD.videoGuardLeftMs, 0);
    assert.deepEqual(first, [FMMSDKADEnum.loadSuccess], "on a phone the guard's end reports nothing");
    FMMSKD.playVideo(null);
    assert.deepEqual(hostCalls(host!, "showVideoAd").map(([, json]) => json), ['{"userId":"42","extra":"1_songquiz_vk"}', "{}"]);
  });

  test("events reach the listener with their data; the end and the failures clear the playing flag", () => {
    const rows: [event: string, stillPlaying: boolean][] = [
      [FMMSDKADEnum.loadSuccess, true],
      [FMMSDKADEnum.reward, true],
      [FMMSDKADEnum.ShowFailed, true],
      [FMMSDKADEnum.PlayEnd, false],
      [FMMSDKADEnum.PlayFailed, false],
      [FMMSDKADEnum.error, false],
    ];
    const { t, host } = boot();
    // Six rows of 5000 ms make 30,000 ms, far below this delay, so no real load event can mix into
    // a row.
    host!.setScript({ ads: { loadDelayMs: 1e9 } });
    for (const [event, stillPlaying] of rows) {
      const heard: [string, string | undefined][] = [];
      FMMSKD.playVideo((e, d) => heard.push([e, d]));
      // The request itself raises the flag, so a row starts from true whatever the row before left
      // behind.
      assert.equal(FMMSKD.isPlayingVideo, true);
      host!.emitAdEvent("listenerVideoAd", event, "d-" + event);
      assert.equal(FMMSKD.isPlayingVideo, stillPlaying, event);
      assert.deepEqual(heard, [[event, "d-" + event]]);
      // Past the request guard, so that the next row's request is taken.
      t.advance(5000);
    }
  });

  test("a played video reports load, screen with its data, reward and end", () => {
    const { t, host } = boot();
    const heard: string[] = [];
    // A missing user id is sent as an empty text and not as "undefined". The listener adds the
    // data in brackets only when there is some.
    FMMSKD.playVideo((e, d) => heard.push(d ? `${e}(${d})` : e), { userIdKey: undefined, userDataKey: "" });
    assert.deepEqual(host!.ads.lastVideoRequest, { userId: "", extra: "" });
    t.advance(100 + host!.script.ads.skippableAfterMs);
    assert.equal(host!.ads.video!.skip(), true);
    t.advance(1000);
    // The texts are written out here, which pins the actual strings where other tests compare with
    // the enum.
    assert.deepEqual(heard, ["loadSuccess", "ShowSucceed(12.5@pangle@945000001)", "skip", "PlayEnd"]);
    assert.equal(FMMSKD.isPlayingVideo, false);
  });

  test("off the phone the finished event comes with the guard's end, 5000 ms after the request", () => {
    const { t } = boot("other");
    const heard: [string, string | undefined, number][] = [];
    const start = t.now();
    FMMSKD.playVideo((e, d) => heard.push([e, d, t.now() - start]));
    // One millisecond short of the guard's end, to show that the event is not early.
    t.advance(4999);
    assert.deepEqual(heard, []);
    t.advance(1);
    assert.deepEqual(heard, [[FMMSDKADEnum.PlayEnd, "", 5000]]);
    assert.equal(FMMSKD.isPlayingVideo, false);
  });
});

describe("full-screen video and splash", () => {
  test("the request record, the sound stopped on screen, and the end events clearing the flag", () => {
    const { t, host } = boot();
    const heard: (string | undefined)[][] = [];
    // The second request replaces this listener, so it must hear nothing.
    FMMSKD.playFullVideo(() => heard.push(["the first listener"]));
    // Collecting all arguments makes the length count: a data text passed on, even an undefined
    // one, would add a second element.
    FMMSKD.playFullVideo((...args) => heard.push(args), "u7");
    assert.deepEqual(hostCalls(host!, "createfullAd").map(([, json]) => json), ['{"userid":"","audioshow":true}', '{"userid":"u7","audioshow":true}'], "no request guard");
    Engine.audio.playEffect(new AudioClip(null, 0, "song.mp3"));
    host!.emitAdEvent("listenerfullAd", FMMSDKADEnum.ShowSucceed, "x");
    assert.deepEqual(t.audio.playing, [], "the song clip under the video stops");
    assert.deepEqual(heard, [[FMMSDKADEnum.ShowSucceed]], "the latest listener hears the event alone, without its data");
    for (const [event, stillPlaying] of [[FMMSDKADEnum.skip, true], [FMMSDKADEnum.close, false], [FMMSDKADEnum.PlayFailed, false], [FMMSDKADEnum.ShowFailed, false]] as const) {
      // Raises the flag again before each event, so that a false afterwards is due to that event.
      FMMSKD.playFullVideo(() => {});
      host!.emitAdEvent("listenerfullAd", event);
      assert.equal(FMMSKD.isPlayingVideo, stillPlaying, event);
    }
    // The data text, withheld from the listener, still appears in the log.
    assert.ok(t.logs.includes("[Red 模块] : AD_TAG listenerfullAd ShowSucceed x"));
  });

  test("the splash ad raises the touch blocker while on screen and removes it after", async () => {
    const { t, host } = boot();
    RedUIService.serviceNode = new Node("RedUIService");
    Engine.director.getScene().addChild(RedUIService.serviceNode);
    // The splash needs no request from the manager: the host starts it, and its events are handed
    // straight on to RedUIService.
    host!.ads.showSplash();
    assert.equal(RedUIService.splashDialog?.active, true);
    t.advance(host!.script.ads.splashDurationMs);
    assert.equal(RedUIService.splashDialog, null);
  });
});
