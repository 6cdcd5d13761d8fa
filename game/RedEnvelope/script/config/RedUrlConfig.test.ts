/*
 * Checks what `RedUrlConfig` makes of a server configuration: its own fields, the ad record handed
 * to the native host and the TopOn layer, and whether the app counts as under review. A test
 * starts an engine for one platform, optionally attaches recorders for the ad side, applies a
 * configuration and reads the static fields back. Those fields, the build settings and the ad path
 * outlive a test, so `afterEach` restores them.
 */
import { test, afterEach } from "node:test";
import assert from "node:assert/strict";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import type { OperatingSystem } from "../../../../engine/index.ts";
import { SimulatedAdSdk } from "../../../../host/SimulatedAdSdk.ts";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { FMAppTopOn } from "../ad/topon/FMAppTopOn.ts";
import { FMTopOnConfig } from "../ad/topon/FMTopOnConfig.ts";
import { RedLocalConfig } from "./RedLocalConfig.ts";
import { RedUrlConfig } from "./RedUrlConfig.ts";

/**
 * Every test has to assign this, as `afterEach` disposes of it without a check. Tests that dispose
 * of an engine per table row therefore start one more at their end.
 */
let t: TestEngine;
afterEach(() => {
  t.dispose();
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.GameVersion = "";
  RedLocalConfig.REDADTYPE = 0;
  BuildSettings.restoreDefaults();
  FMAppTopOn.reset();
});

/**
 * What reaches the phone: the records the host receives through the bridge, and the TopOn SDK's
 * initialisations.
 */
function registerAdModules() {
  // The arrays fill while a configuration is applied, so a test calls this after `start`, which
  // creates the engine, and before `applyServerConfig`.
  const calls = { initApp: [] as string[], initSDK: [] as unknown[][] };
  t.runtime.native.setHost({
    callStaticMethod: (_className, methodName, _signature, args) => {
      // The host method is matched by the beginning of its name; its first argument is the ad
      // record as JSON text.
      if (methodName.startsWith("initApp")) calls.initApp.push(String(args[0]));
      return undefined;
    },
  });
  new SimulatedAdSdk().install().watch((entry) => {
    // The watcher also receives entries that have no `method`, hence the `in` test before the name
    // is compared.
    if ("method" in entry && entry.method === "initSDK") calls.initSDK.push(entry.args);
  });
  return calls;
}

function start(os: OperatingSystem = "android") {
  t = createTestEngine({ os });
  // The review cases compare the server's `apkMMVersion` with this "9".
  RedLocalConfig.GameVersion = "9";
}

test("the server configuration fills every field: texts as sent, switches and period as numbers", () => {
  start();
  RedUrlConfig.applyServerConfig({
    yinsiUrl: "https://example.test/privacy",
    yonghuUrl: "https://example.test/terms",
    shareWxTitle: "一起猜歌",
    shareWxContent: "猜歌领红包",
    shareWxUrl: "https://example.test/s",
    shareWxIcon: "https://example.test/i.png",
    shareCloseTip: "分享暂未开放",
    shareState: "1",
    gpsSwitch: 1,
    userShumei: "0",
    iosMM: "137717",
    apkMMVersion: 8,
    autoFullVideoTime: "30",
    shareDefaultList: "[0,1,0,1]",
  });
  assert.equal(RedUrlConfig.yinsiUrl, "https://example.test/privacy");
  assert.equal(RedUrlConfig.yonghuUrl, "https://example.test/terms");
  assert.equal(RedUrlConfig.shareWxTitle, "一起猜歌");
  assert.equal(RedUrlConfig.shareWxContent, "猜歌领红包");
  assert.equal(RedUrlConfig.shareWxUrl, "https://example.test/s");
  assert.equal(RedUrlConfig.shareWxIcon, "https://example.test/i.png");
  assert.equal(RedUrlConfig.shareCloseTip, "分享暂未开放");
  // Sent as "1", 1 and "0": the switches end up as numbers whichever type the server uses.
  assert.deepEqual([RedUrlConfig.shareState, RedUrlConfig.gpsSwitch, RedUrlConfig.userShumei], [1, 1, 0]);
  assert.equal(RedUrlConfig.iosMM, "137717");
  // The opposite direction: the number 8 is kept as text.
  assert.equal(RedUrlConfig.apkMMVersion, "8");
  assert.equal(RedUrlConfig.autoFullVideoTime, 30);
  assert.deepEqual(RedUrlConfig.shareDefaultList, [0, 1, 0, 1]);
  // Review is off because the server names version "8" while this build is "9". Comparing the
  // whole log also shows that nothing else was written.
  assert.deepEqual(t.logs, ["[Red 模块] : 审核模式 false"]);
});

test("absent keys: texts become empty, switches 0, the period 10; a sent period of 0 stays 0", () => {
  start();
  RedUrlConfig.applyServerConfig({});
  assert.equal(RedUrlConfig.yinsiUrl, ""); // an absent key replaces the configured default
  assert.equal(RedUrlConfig.shareWxTitle, "");
  assert.deepEqual([RedUrlConfig.shareState, RedUrlConfig.gpsSwitch, RedUrlConfig.userShumei], [0, 0, 0]);
  assert.deepEqual([RedUrlConfig.iosMM, RedUrlConfig.apkMMVersion], ["", ""]);
  assert.equal(RedUrlConfig.autoFullVideoTime, 10);
  assert.deepEqual(RedUrlConfig.shareDefaultList, [1, 1, 1, 1]);
  // The default of 10 depends on the key being absent, not on the value being falsy; otherwise a
  // sent 0 would turn into 10.
  RedUrlConfig.applyServerConfig({ autoFullVideoTime: 0 });
  assert.equal(RedUrlConfig.autoFullVideoTime, 0);
});

test("a share list that is empty or not a JSON list keeps the current one", () => {
  start();
  // "[]" is a list with nothing in it, "[1," does not parse, and "{}" and "5" parse to something
  // other than a list.
  for (const sent of ["[]", "[1,", "{}", "5"]) {
    RedUrlConfig.applyServerConfig({ shareDefaultList: sent });
    assert.deepEqual(RedUrlConfig.shareDefaultList, [1, 1, 1, 1], sent);
  }
  assert.equal(t.errors.length, 3); // the three that are not lists are logged
});

test("the ad record: 20 keys in order, '0' and absent values take the defaults, sizes as numbers", () => {
  start();
  const calls = registerAdModules();
  // The mix covers each rule: the banner id "0" becomes empty, the width "0" and the number 0 both
  // become 600, the height "120" becomes the number 120, and a key outside the record is left out.
  RedUrlConfig.applyServerConfig({
    m_appId: "5001",
    m_appName: "猜歌",
    m_bannerId: "0",
    m_bannerWidth: "0",
    m_bannerHeight: "120",
    m_interstitialWidth: 0,
    m_videoId: "9456",
    shumeiId: "sm-1",
    log: "1",
    unrelated: "ignored",
  });
  // Compared as text rather than as a parsed object, so the order of the keys and the difference
  // between 600 and "600" count too.
  assert.equal(
    calls.initApp[0],
    '{"m_appId":"5001","m_appName":"猜歌","m_bannerId":"","m_bannerWidth":600,"m_bannerHeight":120,' +
      '"m_interstitialId":"","m_interstitialWidth":600,"m_interstitialHeight":900,"m_fullVideoId":"","m_videoId":"9456",' +
      '"m_splashId":"","m_splashIdCSJCode":"","youmengId":"","juliangId":"","juliangChannel":"","m_slotNativeId":"",' +
      '"weixinId":"","shumeiId":"sm-1","aliyunKey":"","log":"1"}',
  );
  assert.equal(RedUrlConfig.logState, "1");
});

test("TopOn is initialised only off the native ad path and on a phone; a phone's host always gets the record", () => {
  // The columns are the ad path, the platform, whether TopOn is initialised, and whether the host
  // receives the record.
  const cases: [adType: number, os: OperatingSystem, topOn: boolean, host: boolean][] = [
    [0, "android", false, true],
    [0, "ios", false, true],
    [1, "android", true, true],
    [2, "ios", true, true],
    [1, "other", false, false], // no phone: neither the TopOn layer nor a host
  ];
  for (const [adType, os, topOn, host] of cases) {
    start(os);
    RedLocalConfig.REDADTYPE = adType;
    // Registered again for each row, because the host and the SDK belong to the engine that
    // `start` has just created.
    const calls = registerAdModules();
    RedUrlConfig.applyServerConfig({ m_videoId: "v1" });
    assert.equal(calls.initSDK.length, topOn ? 1 : 0, `${adType} on ${os}`);
    if (topOn) assert.equal(FMTopOnConfig.RewardedVideoID, "v1");
    assert.equal(calls.initApp.length, host ? 1 : 0);
    if (host) assert.equal(JSON.parse(calls.initApp[0]).m_videoId, "v1");
    t.dispose();
  }
  // The loop has disposed of its last engine; `afterEach` gets a new one to dispose of.
  start();
});

test("without the TopOn SDK in the phone, the configuration is still taken in", () => {
  start();
  // Selects the TopOn path while no simulated SDK is installed, so `topOnSdk` finds nothing in the
  // global scope. The configuration must still be applied, without a logged error.
  RedLocalConfig.REDADTYPE = 1;
  RedUrlConfig.applyServerConfig({ shareState: 1 });
  assert.equal(RedUrlConfig.shareState, 1);
  assert.deepEqual(t.errors, []);
});

test("review mode by platform, before and after the configuration and after the fallback", () => {
  // Null stands for no configuration at all, "fallback" for a call of `setDefaultCheckApp`, and an
  // object for what the server sent.
  const cases: [os: OperatingSystem, config: Record<string, unknown> | "fallback" | null, review: boolean][] = [
    ["android", null, false], // before the configuration: Android runs with rewards
    ["ios", null, true], // and iOS is under review
    ["other", null, false],
    ["android", { apkMMVersion: "9" }, true], // the server names this build's version
    ["android", { apkMMVersion: 9 }, true], // a number and its text compare equal
    ["android", { apkMMVersion: "8" }, false],
    ["ios", { iosMM: "137717" }, false], // the build's token ends review
    ["ios", { iosMM: "137718" }, true],
    ["other", { apkMMVersion: "9" }, false],
    ["android", "fallback", true],
    ["ios", "fallback", false],
  ];
  for (const [os, config, review] of cases) {
    start(os);
    if (config === "fallback") RedUrlConfig.setDefaultCheckApp();
    else if (config) RedUrlConfig.applyServerConfig(config);
    assert.equal(RedUrlConfig.isCheckApp, review, `${os} ${JSON.stringify(config)}`);
    t.dispose();
    // Without this, a version or token from one row would still be set in the next, and the rows
    // that expect the state before any configuration would depend on their position.
    RedUrlConfig.restoreDefaults();
  }
  start();
});

test("an empty version names no build, even before the game version is copied in", () => {
  // Creates the engine directly, because `start` would set the game version. Version and
  // `apkMMVersion` are now both empty, and a bare comparison would call them equal and report
  // review.
  t = createTestEngine({ os: "android" });
  assert.equal(RedLocalConfig.GameVersion, "");
  assert.equal(RedUrlConfig.isCheckApp, false);
});

test("the iOS review token is a build setting", () => {
  start("ios");
  BuildSettings.IosReviewToken = "424242";
  RedUrlConfig.applyServerConfig({ iosMM: "424242" });
  assert.equal(RedUrlConfig.isCheckApp, false);
  // The fallback leaves `iosMM` at the build's token, which fits the table above, where iOS is not
  // under review after it.
  RedUrlConfig.setDefaultCheckApp();
  assert.equal(RedUrlConfig.iosMM, "424242");
});

test("verify and verifyAd", () => {
  start();
  // Rows are value, fallback and result: undefined and null give way to the fallback, while 0 and
  // the empty text are kept as real values.
  const verify: [unknown, unknown, unknown][] = [
    [undefined, 7, 7],
    [null, 7, 7],
    [0, 7, 0],
    ["", 7, ""],
    ["x", 7, "x"],
  ];
  for (const [value, fallback, result] of verify) assert.equal(RedUrlConfig.verify(value, fallback), result);
  // Here "0" and the number 0 count as unset as well. The match is exact, so "00" stays, and so
  // does an empty text.
  const verifyAd: [unknown, unknown, unknown][] = [
    [undefined, 600, 600],
    ["0", 600, 600],
    [0, 600, 600],
    ["00", 600, "00"],
    ["", 600, ""],
    ["720", 600, "720"],
  ];
  for (const [value, fallback, result] of verifyAd) assert.equal(RedUrlConfig.verifyAd(value, fallback), result);
  // Without a second argument the fallback is the empty text, as for the banner id sent as "0"
  // above.
  assert.equal(RedUrlConfig.verifyAd("0"), "");
});

test("until the server sends its own, the pages and the share follow the build settings, also when loaded after import", () => {
  start();
  // The page loads its settings at boot, long after this module was imported.
  BuildSettings.load(BuildSettings.fromPageConfig({
    PrivacyUrl: "http://127.0.0.1:4321/pages/privacy.html",
    UserAgreementUrl: "http://127.0.0.1:4321/pages/agreement.html",
    ShareWxContent: "别的分享文字",
    ShareWxUrl: "http://127.0.0.1:4321/pages/share.html",
    ShareWxIcon: "http://127.0.0.1:4321/pages/share-icon.png",
  }));
  // A function rather than a stored list, so that each call reads the fields as they are at that
  // moment.
  const pages = () => [RedUrlConfig.yinsiUrl, RedUrlConfig.yonghuUrl, RedUrlConfig.shareWxContent, RedUrlConfig.shareWxUrl, RedUrlConfig.shareWxIcon];
  assert.deepEqual(pages(), [
    "http://127.0.0.1:4321/pages/privacy.html",
    "http://127.0.0.1:4321/pages/agreement.html",
    "别的分享文字",
    "http://127.0.0.1:4321/pages/share.html",
    "http://127.0.0.1:4321/pages/share-icon.png",
  ]);
  // The fallback without a configuration keeps them too.
  RedUrlConfig.setDefaultCheckApp();
  assert.equal(RedUrlConfig.yinsiUrl, "http://127.0.0.1:4321/pages/privacy.html");
  // What the server sends replaces them, whatever is loaded later.
  RedUrlConfig.applyServerConfig({ yinsiUrl: "https://example.test/p", shareWxUrl: "https://example.test/s" });
  BuildSettings.restoreDefaults();
  // The three keys the server left out are empty now: once a configuration has been applied, the
  // build settings no longer show through, so restoring them changes nothing here.
  assert.deepEqual(pages(), ["https://example.test/p", "", "", "https://example.test/s", ""]);
});

test("agreement pages sent as paths are taken against the reward server's address", () => {
  start();
  BuildSettings.ServerUrl = "http://127.0.0.1:4321";
  // A path gets the server's address in front, with its space encoded as "%20" and its query kept.
  // A text beginning with "//" already names a host and is left alone, and an empty one stays
  // empty instead of turning into the bare server address.
  const cases: [sent: string, kept: string][] = [
    ["/pages/privacy.html", "http://127.0.0.1:4321/pages/privacy.html"],
    ["/pages/a b.html?x=1", "http://127.0.0.1:4321/pages/a%20b.html?x=1"],
    ["https://example.test/terms", "https://example.test/terms"], // whole addresses stay as they are
    ["//cdn.example.test/terms", "//cdn.example.test/terms"],
    ["", ""],
  ];
  for (const [sent, kept] of cases) {
    RedUrlConfig.applyServerConfig({ yinsiUrl: sent, yonghuUrl: sent });
    assert.deepEqual([RedUrlConfig.yinsiUrl, RedUrlConfig.yonghuUrl], [kept, kept], sent);
  }
});
