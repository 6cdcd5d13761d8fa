import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine } from "../engine/index.ts";
import { createTestEngine, type TestEngine } from "../engine/testing.ts";
import { SimulatedAdSdk } from "./SimulatedAdSdk.ts";
import { AD_SDK_GLOBAL, type TopOnSdk } from "./AdSdkInterface.ts";
import type { AdView, HostPresenter } from "./HostPresenter.ts";

let t: TestEngine;
/** Callbacks that reached the game's listeners, as "name(args)". */
let heard: string[];

/** A listener record that writes down every callback it receives. */
function listening<T extends object>(): T {
  return new Proxy({} as T, {
    get: (_o, name) => (...args: unknown[]) => heard.push(`${String(name)}(${args.join("|")})`),
  });
}

function phoneSdk(script: ConstructorParameters<typeof SimulatedAdSdk>[0] = {}): SimulatedAdSdk {
  return new SimulatedAdSdk({ script: { loadDelayMs: 1000, videoDurationMs: 10_000, skippableAfterMs: 3000, autoCloseAfterMs: 500 }, ...script }).install();
}

beforeEach(() => {
  t = createTestEngine({ os: "android", frameSize: { width: 1080, height: 1920 } });
  heard = [];
});
afterEach(() => t.dispose());

test("off the phone the status is empty and nothing happens", () => {
  t.dispose();
  t = createTestEngine({ os: "other" });
  const sdk = new SimulatedAdSdk().install();
  const game = Engine.globalScope[AD_SDK_GLOBAL] as TopOnSdk;
  game.rewardedVideo.setAdListener(listening());
  game.initSDK("app", "key");
  game.rewardedVideo.loadRewardedVideo("rv");
  game.rewardedVideo.showAdInScenario("rv");
  t.advance(60_000);
  assert.equal(game.rewardedVideo.checkAdStatus("rv"), "");
  assert.equal(game.banner.checkAdStatus("b"), "");
  assert.deepEqual(heard, []);
  assert.equal(sdk.initialized, null);
  assert.deepEqual(sdk.calls.map((c) => c.method), ["setAdListener", "initSDK", "loadRewardedVideo", "showAdInScenario", "checkAdStatus", "checkAdStatus"]);
});

describe("rewarded video", () => {
  test("load, status while loading, show with ad information, end, reward and close", () => {
    const sdk = phoneSdk({ script: { loadDelayMs: 1000, videoDurationMs: 10_000, skippableAfterMs: 3000, autoCloseAfterMs: 500, adsource_price: "7.5", network_placement_id: "np-1" } });
    const rv = sdk.rewardedVideo;
    rv.setAdListener(listening());
    rv.loadRewardedVideo("rv", { userID: "42", media_ext: "1_songquiz_k" });
    assert.deepEqual(JSON.parse(rv.checkAdStatus("rv")), { isLoading: true, isReady: false });
    rv.loadRewardedVideo("rv");
    t.advance(1000);
    assert.deepEqual(heard, ["onRewardedVideoAdLoaded(rv)"]);
    assert.deepEqual(JSON.parse(rv.checkAdStatus("rv")), { isLoading: false, isReady: true });
    assert.deepEqual(rv.extras.get("rv"), undefined, "the second request's extra replaced the first");
    rv.showAdInScenario("rv");
    const [name, args] = heard[1].split("(");
    assert.equal(name, "onRewardedVideoAdPlayStart");
    const info = JSON.parse(args.slice("rv|".length, -1));
    assert.equal(info.network_placement_id, "np-1");
    assert.equal(info.adsource_price, "7.5");
    t.advance(10_000);
    t.advance(500);
    assert.deepEqual(heard.slice(2).map((h) => h.split("(")[0]), ["onRewardedVideoAdPlayEnd", "onReward", "onRewardedVideoAdClosed"]);
    assert.deepEqual(JSON.parse(rv.checkAdStatus("rv")), { isLoading: false, isReady: false });
  });

  test("no fill, a show before any load, and a playback that breaks off", () => {
    const sdk = phoneSdk();
    sdk.setScript({ rewardedVideo: "loadFail" });
    sdk.rewardedVideo.setAdListener(listening());
    sdk.rewardedVideo.loadRewardedVideo("rv");
    t.advance(1000);
    sdk.rewardedVideo.showAdInScenario("rv");
    sdk.setScript({ rewardedVideo: "playFail" });
    sdk.rewardedVideo.loadRewardedVideo("rv");
    t.advance(1000);
    sdk.rewardedVideo.showAdInScenario("rv");
    t.advance(10_000);
    assert.deepEqual(heard.map((h) => h.split("(")[0]), [
      "onRewardedVideoAdFailed",
      "onRewardedVideoAdPlayFailed",
      "onRewardedVideoAdLoaded",
      "onRewardedVideoAdPlayStart",
      "onRewardedVideoAdPlayFailed",
    ]);
    assert.match(heard[0], /no ad to show/);
    assert.match(heard[1], /not ready/);
  });
});

describe("interstitial", () => {
  test("a show refused after loading reports FailedToShow; a broken video reports and then closes", () => {
    const sdk = phoneSdk();
    sdk.interstitial.setAdListener(listening());
    sdk.setScript({ interstitialRefusesShow: true });
    sdk.interstitial.loadInterstitial("it");
    t.advance(1000);
    sdk.interstitial.showAd("it");
    sdk.setScript({ interstitialRefusesShow: false, interstitial: "playFail" });
    sdk.interstitial.showAd("it");
    t.advance(10_000);
    assert.deepEqual(heard.map((h) => h.split("(")[0]), [
      "onInterstitialAdLoaded",
      "onInterstitialAdFailedToShow",
      "onInterstitialAdShow",
      "onInterstitialAdStartPlayingVideo",
      "onInterstitialAdFailedToPlayVideo",
      "onInterstitialAdClose",
    ]);
  });

  test("a skipped interstitial closes without the end of its video", () => {
    const sdk = phoneSdk({ script: { loadDelayMs: 0, videoDurationMs: 10_000, skippableAfterMs: 3000, autoCloseAfterMs: null } });
    sdk.interstitial.setAdListener(listening());
    sdk.interstitial.loadInterstitial("it");
    t.advance(0);
    sdk.interstitial.showAd("it");
    t.advance(3000);
    assert.equal(sdk.interstitial.video!.skip(), true);
    assert.equal(sdk.interstitial.video!.close(), true);
    assert.deepEqual(heard.map((h) => h.split("(")[0]), ["onInterstitialAdLoaded", "onInterstitialAdShow", "onInterstitialAdStartPlayingVideo", "onInterstitialAdClose"]);
  });
});

describe("banner and native ad", () => {
  test("a banner loads at its size, is placed, hidden, shown again; its close button only reports", () => {
    const views = new Map<string, AdView>();
    const sdk = phoneSdk();
    sdk.presenter = presenterInto(views);
    const b = sdk.banner;
    b.setAdListener(listening());
    b.showAdInRectangle("bn", { x: 0, y: 0, width: 1, height: 1 });
    b.loadBanner("bn", { [b.bannerSizeKey]: b.createLoadAdSize(900, 135) });
    t.advance(1000);
    b.showAdInPosition("bn", b.positionBottom);
    assert.deepEqual(views.get("topon-banner:bn")!.place, { x: 90, y: 1785, width: 900, height: 135 });
    b.showAdInRectangle("bn", { x: 10, y: 20, width: 900, height: 135 });
    assert.deepEqual(views.get("topon-banner:bn")!.place, { x: 10, y: 20, width: 900, height: 135 });
    b.hideAd("bn");
    assert.equal(views.has("topon-banner:bn"), false);
    b.reShowAd("bn");
    views.get("topon-banner:bn")!.onClose!();
    assert.equal(views.has("topon-banner:bn"), true);
    b.removeAd("bn");
    assert.equal(views.has("topon-banner:bn"), false);
    assert.deepEqual(JSON.parse(b.checkAdStatus("bn")), { isLoading: false, isReady: false });
    assert.deepEqual(heard.map((h) => h.split("(")[0]), ["onBannerAdLoaded", "onBannerAdShow", "onBannerAdShow", "onBannerAdCloseButtonTapped"]);
  });

  test("a native ad is drawn in the frames it was given", () => {
    const views = new Map<string, AdView>();
    const sdk = phoneSdk();
    sdk.presenter = presenterInto(views);
    const n = sdk.native;
    n.setAdListener(listening());
    n.loadNative("nt", { width: 1080, height: 864 });
    t.advance(1000);
    const frame = (y: number) => n.createItemViewProperty(0, y, 1080, 864, "#ffffff", "", 0);
    const layout = { parent: frame(1056), appIcon: frame(0), mainImage: frame(0), title: frame(0), desc: frame(0), cta: frame(0) };
    n.showAd("nt", layout);
    assert.deepEqual(views.get("topon-native:nt")!.place, { x: 0, y: 1056, width: 1080, height: 864 });
    assert.equal(views.get("topon-native:nt")!.frames, layout);
    assert.deepEqual(sdk.native.sizes.get("nt"), { width: 1080, height: 864 });
    assert.deepEqual(heard.map((h) => h.split("(")[0]), ["onNativeAdLoaded", "onNativeAdShow"]);
  });
});

test("callbacks on command reach the listener and are recorded, with or without one", () => {
  const sdk = phoneSdk();
  sdk.emit("interstitial", "onInterstitialAdFailedToShow", "it");
  sdk.interstitial.setAdListener(listening());
  sdk.emit("interstitial", "onInterstitialAdClose", "it", "{}");
  assert.deepEqual(heard, ["onInterstitialAdClose(it|{})"]);
  assert.deepEqual(sdk.callbacks.map((c) => [c.name, c.delivered]), [["onInterstitialAdFailedToShow", false], ["onInterstitialAdClose", true]]);
});

function presenterInto(views: Map<string, AdView>): HostPresenter {
  const nothing = () => {};
  return {
    showWxLoginSheet: nothing,
    showVideo: nothing,
    showAdView: (v) => views.set(v.id, v),
    hideAdView: (id) => views.delete(id),
    showToast: nothing,
    copyToClipboard: nothing,
    showNotice: nothing,
    saveToGallery: nothing,
  };
}
