import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Canvas, Engine, Node, Scene, type OperatingSystem } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../../../engine/testing.ts";
import { SimulatedHost } from "../../../../host/SimulatedHost.ts";
import { ANDROID_HOST_CLASS, IOS_HOST_CLASS } from "../../../../host/NativeHostInterface.ts";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { handleRed } from "../utils/RedListener.ts";
import { FMAppSDK } from "./FMAppSDK.ts";
import { FMMSKD } from "./FMMSKD.ts";
import { FullVideoHold } from "./FullVideoHold.ts";
import { FMAppTopOn } from "./topon/FMAppTopOn.ts";
import { FMTopOnInterstitial } from "./topon/FMTopOnInterstitial.ts";

const S = "Ljava/lang/String;";
const FALLBACK = "[Red 模块] : no find this platform any data";

let t: TestEngine | null = null;

/** A fresh engine as the given platform, with a simulated phone behind the bridge on a phone. */
function boot(os: OperatingSystem, options: TestEngineOptions = {}): { t: TestEngine; host: SimulatedHost | null } {
  t = createTestEngine({ os, ...options });
  FMAppSDK.register();
  const host = os === "other" ? null : new SimulatedHost({ platform: os }).install();
  return { t, host };
}

afterEach(() => {
  t?.dispose();
  t = null;
  FMAppSDK.reset();
  FMMSKD.reset();
  FMAppTopOn.reset();
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.REDADTYPE = 0;
  RedLocalConfig.GameVersion = "";
  RedDataService.reset();
});

describe("callStaticMethod", () => {
  test("Android: the signature follows the present arguments and the text-result flag", () => {
    const { host } = boot("android");
    const rows: [Parameters<typeof FMAppSDK.callStaticMethod>, string, string[]][] = [
      [["openWeixin"], "()V", []],
      // null and absent select no argument; an empty text is an argument.
      [["openWeixin", null], "()V", []],
      [["copystr", ""], `(${S})V`, [""]],
      [["getScreenSize", null, true], `()${S}`, []],
      [["checkAppBlacklist", "{}", true], `(${S})${S}`, ["{}"]],
      [["saveImageToGallery", "/p.png", false, "name"], `(${S}${S})V`, ["/p.png", "name"]],
      [["saveImageToGallery", "/p.png", false, ""], `(${S}${S})V`, ["/p.png", ""]],
      // The second argument is not looked at without a first.
      [["openWeixin", null, false, "ignored"], "()V", []],
      [["copystr", "x", false, null], `(${S})V`, ["x"]],
    ];
    for (const [args, signature, sent] of rows) {
      FMAppSDK.callStaticMethod(...args);
      const call = host!.calls.at(-1)!;
      assert.deepEqual([call.className, call.methodName, call.signature, call.args], [ANDROID_HOST_CLASS, args[0], signature, sent], JSON.stringify(args));
    }
    assert.equal(FMAppSDK.callStaticMethod("getScreenSize", null, true), host!.script.screenSize);
  });

  test("iOS: the selector is the name, the name and a colon, or the name, the label and colons", () => {
    const { host } = boot("ios");
    const rows: [Parameters<typeof FMAppSDK.callStaticMethod>, string, string[]][] = [
      [["openWeixin"], "openWeixin", []],
      [["copystr", ""], "copystr:", [""]],
      [["saveImageToGallery", "/p.png", false, "n", "saveName"], "saveImageToGallery:saveName:", ["/p.png", "n"]],
      [["getShumeiDeviceId", null, true], "getShumeiDeviceId", []],
    ];
    for (const [args, selector, sent] of rows) {
      FMAppSDK.callStaticMethod(...args);
      const call = host!.calls.at(-1)!;
      assert.deepEqual([call.className, call.methodName, call.signature, call.args], [IOS_HOST_CLASS, selector, null, sent]);
      assert.notEqual(call.operation, null, selector);
    }
  });

  test("elsewhere: the fallback line and null, and no host is asked", () => {
    const { t } = boot("other");
    const asked: string[] = [];
    Engine.native.setHost({ callStaticMethod: (_c, m) => asked.push(m) });
    assert.equal(FMAppSDK.callStaticMethod("getScreenSize", null, true), null);
    assert.deepEqual(t.logs, [FALLBACK]);
    assert.deepEqual(asked, []);
  });
});

describe("wrappers", () => {
  test("each wrapper's platforms and its answer elsewhere", () => {
    type Row = [name: string, run: () => unknown, android: string[], ios: string[], desktopAnswer: unknown, desktopFallback: boolean];
    const rows: Row[] = [
      ["showToast", () => FMAppSDK.showToast("hi"), ["showToast"], [], undefined, false],
      ["isAccessibilityEnabled", () => FMAppSDK.isAccessibilityEnabled(), ["isAccessibilityEnabled"], [], "0", false],
      ["checkAppBlacklist", () => FMAppSDK.checkAppBlacklist('{"a":"a"}'), ["checkAppBlacklist"], [], false, false],
      ["getAliyunSession", () => FMAppSDK.getAliyunSession(), ["getAliyunSession"], [], undefined, false],
      ["initApp", () => FMAppSDK.initApp("{}"), ["initApp"], ["initApp"], undefined, false],
      ["getIdentifierId", () => FMAppSDK.getIdentifierId(), ["getIdentifierForIdentifier"], ["getIdentifierForIdentifier"], null, true],
      ["getVersionName", () => FMAppSDK.getVersionName(), ["getVersionName"], ["getVersionName"], null, true],
      ["getAppName", () => FMAppSDK.getAppName(), ["getAppName"], ["getAppName"], null, true],
      ["copystr", () => FMAppSDK.copystr("x"), ["copystr"], ["copystr"], undefined, true],
      ["openWeixin", () => FMAppSDK.openWeixin(), ["openWeixin"], ["openWeixin"], undefined, true],
    ];
    for (const [name, run, androidOps, iosOps, desktopAnswer, desktopFallback] of rows) {
      for (const [os, expected] of [["android", androidOps], ["ios", iosOps]] as const) {
        const { host } = boot(os);
        run();
        assert.deepEqual(host!.calls.map((c) => c.operation), expected, `${name} on ${os}`);
        t!.dispose();
      }
      const { t: desk } = boot("other");
      assert.equal(run(), desktopAnswer, `${name} on desktop`);
      assert.equal(desk.logs.includes(FALLBACK), desktopFallback, `${name} fallback on desktop`);
      desk.dispose();
      t = null;
    }
  });

  test("answers of the phone come back as texts", () => {
    const { host } = boot("android");
    host!.setScript({ identifier: "id-7", versionName: "2.0.1", accessibilityEnabled: "1", blacklistAnswer: "1" });
    assert.equal(FMAppSDK.getIdentifierId(), "id-7");
    assert.equal(FMAppSDK.getVersionName(), "2.0.1");
    assert.equal(FMAppSDK.isAccessibilityEnabled(), "1");
    assert.equal(FMAppSDK.checkAppBlacklist('{"x":"x"}'), "1");
    assert.deepEqual(host!.callsOf("checkAppBlacklist")[0].args, ['{"x":"x"}']);
  });

  test("the share record keeps its members in order; the gallery save labels the name on iOS", () => {
    const { host } = boot("ios");
    FMAppSDK.weixinShareContent(1, "标题", "内容", "https://s", "https://i");
    FMAppSDK.saveImageToGallery("/w/newImg1.png", "poster");
    assert.equal(host!.calls[0].args[0], '{"type":1,"title":"标题","content":"内容","url":"https://s","imgUrl":"https://i"}');
    assert.equal(host!.calls[1].methodName, "saveImageToGallery:saveName:");
    assert.deepEqual(host!.gallery, [{ path: "/w/newImg1.png", name: "poster" }]);
  });

  test("getSDPath: the host's storage directory on Android, created; the writable directory elsewhere", () => {
    const { host } = boot("android");
    host!.setScript({ storageDir: "/storage/emulated/0/songquiz/" });
    assert.equal(host!.files.isDirectoryExist("/storage/emulated/0/songquiz/"), false);
    assert.equal(FMAppSDK.getSDPath(), "/storage/emulated/0/songquiz/");
    assert.equal(host!.files.isDirectoryExist("/storage/emulated/0/songquiz/"), true);
    t!.dispose();
    const ios = boot("ios").host!;
    assert.equal(FMAppSDK.getSDPath(), ios.files.getWritablePath());
    assert.deepEqual(ios.calls, []);
    t!.dispose();
    boot("other");
    assert.equal(FMAppSDK.getSDPath(), "");
  });

  test("getScreenSize splits the host's text at the colon", () => {
    const rows: [string, number, number][] = [
      ["1080:2340", 1080, 2340],
      ["720:1280", 720, 1280],
      ["1080", 1080, NaN],
      ["", 0, NaN],
    ];
    for (const [text, width, height] of rows) {
      const { host } = boot("android");
      host!.setScript({ screenSize: text });
      assert.deepEqual(FMAppSDK.getScreenSize(), { width, height }, text);
      t!.dispose();
      t = null;
    }
  });
});

describe("WeChat login and the host's callbacks", () => {
  test("on a desktop run the test code answers at once, before wxLogin returns", () => {
    boot("other");
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    assert.deepEqual(codes, [BuildSettings.DebugWxCode]);
  });

  test("on a phone the code comes later through listenerWxLogin, and never reaches the log", () => {
    const { t, host } = boot("android");
    host!.setScript({ wxLogin: { codes: ["secret-code-1"], delayMs: 300 } });
    const codes: string[] = [];
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    assert.deepEqual(host!.callsOf("wxLogin")[0].args, ["snsapi_userinfo"]);
    assert.equal(codes.length, 0);
    t.advance(300);
    assert.deepEqual(codes, ["secret-code-1"]);
    host!.setScript({ wxLogin: { outcome: "refuse" } });
    FMAppSDK.wxLogin(handleRed((code: string) => codes.push(code)));
    t.advance(300);
    assert.deepEqual(codes, ["secret-code-1", ""]);
    assert.equal(t.logs.some((l) => l.includes("secret-code-1")), false);
  });

  test("session, position and fingerprint reach their handles", () => {
    const { t, host } = boot("android");
    const heard: unknown[][] = [];
    FMAppSDK.initAliyunSession(handleRed((s: string) => heard.push(["session", s])));
    FMAppSDK.initShumei(handleRed((kind: number, value: string) => heard.push([kind, value])));
    host!.setScript({ session: { value: "sess-42", delayMs: 100 } });
    FMAppSDK.getAliyunSession();
    t.advance(100);
    host!.pushLocation("121.47,31.23");
    host!.pushDeviceId("fp-9");
    assert.deepEqual(heard, [["session", "sess-42"], [0, "121.47,31.23"], [1, "fp-9"]]);
    assert.equal(RedDataService.aliyunSession, "sess-42");
    assert.equal(t.logs.some((l) => l.includes("sess-42")), false);
    assert.ok(t.logs.includes("[Red 模块] : 收到session  ***(7)"));
  });

  test("callbacks without a registered handle do nothing", () => {
    const { host, t } = boot("android");
    host!.answerWxLogin("c");
    host!.pushLocation("1,2");
    host!.pushSession("s");
    assert.deepEqual(t.errors, []);
    assert.equal(RedDataService.aliyunSession, "s");
  });
});

describe("convertDesignToFrameSize", () => {
  /** A 600 by 90 node centred at (360, 100) in the world: its top-left corner is at (60, 145). */
  function layout(canvas: { fitWidth: boolean; fitHeight: boolean } | null): Node {
    const scene = new Scene("Test");
    if (canvas) {
      const canvasNode = new Node("Canvas");
      const c = canvasNode.addComponent(Canvas);
      c.fitWidth = canvas.fitWidth;
      c.fitHeight = canvas.fitHeight;
      scene.addChild(canvasNode);
    }
    const banner = new Node("banner");
    banner.setContentSize(600, 90);
    banner.setPosition(360, 100);
    scene.addChild(banner);
    Engine.director.runScene(scene);
    return banner;
  }

  test("scale and offsets by the canvas's fit settings", () => {
    type Row = [what: string, frame: { width: number; height: number }, canvas: { fitWidth: boolean; fitHeight: boolean } | null, expected: { left: number; top: number; width: number }];
    const rows: Row[] = [
      // Visible 720 by 1560: 1.5 pixels a unit.
      ["fit width", { width: 1080, height: 2340 }, { fitWidth: true, fitHeight: false }, { left: 90, top: (1560 - 145) * 1.5, width: 900 }],
      // Visible 800 by 1280.
      ["fit height", { width: 1200, height: 1920 }, { fitWidth: false, fitHeight: true }, { left: 90, top: (1280 - 145) * 1.5, width: 900 }],
      // A tall screen: bars of 140 units above and below the design.
      ["both, tall", { width: 1080, height: 2340 }, { fitWidth: true, fitHeight: true }, { left: 90, top: (1280 - 145 + 140) * 1.5, width: 900 }],
      // A wide screen: bars of 120 units left and right, scaled like the rest.
      ["both, wide", { width: 1536, height: 2048 }, { fitWidth: true, fitHeight: true }, { left: (60 + 120) * 1.6, top: (1280 - 145) * 1.6, width: 960 }],
      // No canvas: design units are pixels.
      ["no canvas", { width: 1080, height: 1920 }, null, { left: 60, top: 1280 - 145, width: 600 }],
    ];
    for (const [what, frame, canvas, expected] of rows) {
      boot("other", { frameSize: frame, designSize: { width: 720, height: 1280 } });
      const got = FMAppSDK.convertDesignToFrameSize(layout(canvas));
      for (const key of ["left", "top", "width"] as const) assert.ok(Math.abs(got[key] - expected[key]) < 1e-9, `${what} ${key}: ${got[key]} vs ${expected[key]}`);
      t!.dispose();
      t = null;
    }
  });

  test("on a phone the frame is the host's screen", () => {
    const { host } = boot("android", { frameSize: { width: 720, height: 1280 }, designSize: { width: 720, height: 1280 } });
    host!.setScript({ screenSize: "1080:2340" });
    const got = FMAppSDK.convertDesignToFrameSize(layout({ fitWidth: true, fitHeight: false }));
    assert.equal(host!.callsOf("getScreenSize").length, 1);
    // The view keeps its own 720-pixel frame (visible 720 by 1280); the host's 1080 pixels scale it.
    assert.deepEqual(got, { left: 90, top: (1280 - 145) * 1.5, width: 900 });
  });
});

describe("the full-screen ad timer", () => {
  test("the first ad at the tenth run, then every ten; a playing ad holds the count", () => {
    const { t, host } = boot("android");
    FMMSKD.register();
    // The full-screen video never arrives: it plays until the test closes it.
    host!.setScript({ ads: { loadDelayMs: 1e9 } });
    RedUrlConfig.autoFullVideoTime = 10;
    const start = t.now();
    const requests = () => host!.callsOf("createfullAd").map((c) => c.time - start);
    FMAppSDK.checkAutoFullVideo();
    assert.equal(FMAppSDK.startCheckTime, 1);
    t.advance(8000);
    assert.deepEqual(requests(), []);
    t.advance(1000);
    assert.deepEqual(requests(), [9000]);
    assert.equal(FMAppSDK.startCheckTime, 0);
    t.advance(30_000);
    assert.equal(FMAppSDK.startCheckTime, 0, "held while the video plays");
    host!.emitAdEvent("listenerfullAd", "close");
    t.advance(10_000);
    assert.deepEqual(requests(), [9000, 49_000]);
    assert.ok(t.logs.includes("[Red 模块] : 时间到，自动播放全屏视频"));
  });

  // Each row holds the timer one way, then lets go; the count stands still and then goes on from there.
  const holds: [what: string, hold: (host: SimulatedHost, t: TestEngine) => () => void][] = [
    [
      "a screen or red packet awaiting the player, until it hides",
      () => {
        const screen = new Node("screen");
        Engine.director.getScene().addChild(screen);
        FullVideoHold.whileShown(screen);
        return () => void (screen.active = false);
      },
    ],
    [
      "a screen awaiting the player, until it is destroyed",
      () => {
        const screen = new Node("screen");
        Engine.director.getScene().addChild(screen);
        FullVideoHold.whileShown(screen);
        return () => screen.destroy();
      },
    ],
    [
      "a rewarded-video claim on its way",
      () => {
        FullVideoHold.claimOpened();
        return () => FullVideoHold.claimSettled();
      },
    ],
    [
      "the insert ad on the screen, until the player closes it",
      (host, t) => {
        host.setScript({ ads: { loadDelayMs: 0, autoCloseAfterMs: null } });
        FMMSKD.createInsertAd(null);
        t.advance(0);
        assert.equal(FMMSKD.isInsertOnScreen, true);
        return () => host.ads.closeInsert();
      },
    ],
  ];
  for (const [what, hold] of holds) {
    test(`held by ${what}: the count stands still and no video stacks on it`, () => {
      const { t, host } = boot("android");
      FMMSKD.register();
      Engine.director.runScene(new Scene("s"));
      RedUrlConfig.autoFullVideoTime = 5;
      FMAppSDK.checkAutoFullVideo();
      t.advance(2000);
      assert.equal(FMAppSDK.startCheckTime, 3);
      const release = hold(host!, t);
      t.advance(60_000);
      assert.equal(FMAppSDK.startCheckTime, 3, "held");
      assert.deepEqual(host!.callsOf("createfullAd"), []);
      release();
      t.advance(1000);
      assert.deepEqual(host!.callsOf("createfullAd"), [], "the count goes on from 3");
      t.advance(1000);
      assert.equal(host!.callsOf("createfullAd").length, 1);
    });
  }

  test("on the TopOn path the interstitial is asked for with auto-show", () => {
    const { t } = boot("other");
    RedLocalConfig.REDADTYPE = 1;
    RedUrlConfig.autoFullVideoTime = 3;
    // The native side's mark does not hold the TopOn path's count.
    FMMSKD.isPlayingVideo = true;
    FMAppSDK.checkAutoFullVideo();
    t.advance(1999);
    assert.equal(FMAppTopOn.isPlayingVideo, false);
    t.advance(1);
    assert.equal(FMAppTopOn.isPlayingVideo, true, "the interstitial was asked for");
    assert.equal(FMTopOnInterstitial._autoShow, true);
    assert.ok(t.logs.includes("[Red 模块] : 时间到，自动播放全面屏视频"));
  });

  test("an interval of 0, or review mode: no ad", () => {
    const { t, host } = boot("android");
    RedUrlConfig.autoFullVideoTime = 0;
    FMAppSDK.checkAutoFullVideo();
    t.advance(60_000);
    assert.deepEqual(host!.callsOf("createfullAd"), []);
    t.dispose();
    FMAppSDK.reset();

    const review = boot("android");
    RedLocalConfig.GameVersion = "9";
    RedUrlConfig.apkMMVersion = "9";
    RedUrlConfig.autoFullVideoTime = 1;
    FMAppSDK.checkAutoFullVideo();
    review.t.advance(10_000);
    assert.equal(FMAppSDK.startCheckTime, 0);
    assert.deepEqual(review.host!.callsOf("createfullAd"), []);
  });
});
