import { Canvas, Engine, type Node } from "../../../../engine/index.ts";
import {
  ANDROID_HOST_CLASS,
  IOS_HOST_CLASS,
  SAVE_IMAGE_IOS_LABEL,
  androidSignature,
  iosSelector,
  type WeixinShareRecord,
} from "../../../../host/NativeHostInterface.ts";
import { BuildSettings } from "../../../settings/BuildSettings.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { callRed, type RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { FMMSKD } from "./FMMSKD.ts";
import { FullVideoHold } from "./FullVideoHold.ts";
import { FMAppTopOn } from "./topon/FMAppTopOn.ts";

/** Where a native ad view goes, in screen pixels: the node's left and top edges and its width. */
export interface FramePosition {
  left: number;
  top: number;
  width: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** The text the WeChat login asks the host for: the scope of the user's basic profile. */
const WX_LOGIN_SCOPE = "snsapi_userinfo";
/** What `isAccessibilityEnabled` answers where the host cannot be asked. */
const ACCESSIBILITY_UNKNOWN = "0";
const FULL_VIDEO_PERIOD_MS = 1000;

/**
 * The one gateway from the game to the native host: the platform tests, the bridge call built
 * for each platform, a wrapper per host operation, the callbacks through which the host answers,
 * the node-to-screen conversion for native ad views, and the timed full-screen ad.
 */
export class FMAppSDK {
  static _onWxLoginListener: RedListener | null = null;
  static _onShumeiServiceListener: RedListener | null = null;
  static _onAliyunListener: RedListener | null = null;
  /** Seconds counted by the full-screen ad timer. */
  static startCheckTime = 0;

  /** The host calls back by name: "FMAppSDK.listenerWxLogin" and the others. */
  static register(): void {
    Engine.globalScope.FMAppSDK = FMAppSDK;
  }

  static reset(): void {
    FMAppSDK._onWxLoginListener = null;
    FMAppSDK._onShumeiServiceListener = null;
    FMAppSDK._onAliyunListener = null;
    FMAppSDK.startCheckTime = 0;
    FullVideoHold.reset();
  }

  // ---- Platform tests ----

  static get isAndroid(): boolean {
    return Engine.platform.os === "android";
  }

  static get isIos(): boolean {
    return Engine.platform.os === "ios";
  }

  static get isMobile(): boolean {
    return FMAppSDK.isAndroid || FMAppSDK.isIos;
  }

  // ---- The bridge call ----

  /**
   * Calls a host operation by name. An argument is present unless null or absent (an empty text
   * is present); the second is only looked at when the first is present. Android picks the
   * signature of no, one or two texts with or without a text result; iOS the selector with the
   * second argument's label. Elsewhere there is no host: the answer is null.
   */
  static callStaticMethod(
    methodName: string,
    arg1?: string | null,
    returnsText = false,
    arg2?: string | null,
    iosLabel = "",
  ): unknown {
    const args: string[] = [];
    if (arg1 !== null && arg1 !== undefined) {
      args.push(arg1);
      if (arg2 !== null && arg2 !== undefined) args.push(arg2);
    }
    if (FMAppSDK.isAndroid) {
      return Engine.native.callStaticMethod(ANDROID_HOST_CLASS, methodName, androidSignature(args.length, returnsText), ...args);
    }
    if (FMAppSDK.isIos) {
      return Engine.native.callStaticMethod(IOS_HOST_CLASS, iosSelector(methodName, args.length, iosLabel), null, ...args);
    }
    RedLogUtils.log("no find this platform any data");
    return null;
  }

  // ---- Wrappers ----

  static initApp(adConfigJson: string): void {
    if (FMAppSDK.isMobile) FMAppSDK.callStaticMethod("initApp", adConfigJson);
  }

  static wxLogin(listener: RedListener): void {
    FMAppSDK._onWxLoginListener = listener;
    if (FMAppSDK.isMobile) {
      FMAppSDK.callStaticMethod("wxLogin", WX_LOGIN_SCOPE);
      return;
    }
    RedLogUtils.log("非手机环境，微信登录使用测试code");
    callRed(listener, BuildSettings.DebugWxCode);
  }

  static weixinShareContent(type: number, title: string, content: string, url: string, imgUrl: string): void {
    const record: WeixinShareRecord = { type, title, content, url, imgUrl };
    FMAppSDK.callStaticMethod("weixinShareContent", JSON.stringify(record));
  }

  static saveImageToGallery(filePath: string, name: string): void {
    FMAppSDK.callStaticMethod("saveImageToGallery", filePath, false, name, SAVE_IMAGE_IOS_LABEL);
    RedLogUtils.log("保存图片到相册", filePath);
  }

  static openWeixin(): void {
    FMAppSDK.callStaticMethod("openWeixin");
    RedLogUtils.log("打开微信");
  }

  static copystr(text: string): void {
    FMAppSDK.callStaticMethod("copystr", text);
  }

  static showToast(text: string): void {
    if (FMAppSDK.isAndroid) FMAppSDK.callStaticMethod("showToast", text);
  }

  static getIdentifierId(): string | null {
    RedLogUtils.log("调用 唯一码");
    return FMAppSDK.callStaticMethod("getIdentifierForIdentifier", null, true) as string | null;
  }

  static getAppName(): string | null {
    RedLogUtils.log("调用 应用名称");
    const name = FMAppSDK.callStaticMethod("getAppName", null, true) as string | null;
    RedLogUtils.log("应用名称", name);
    return name;
  }

  static getVersionName(): string | null {
    RedLogUtils.log("调用 版本名称");
    const version = FMAppSDK.callStaticMethod("getVersionName", null, true) as string | null;
    RedLogUtils.log("版本名称", version);
    return version;
  }

  static isAccessibilityEnabled(): string {
    if (!FMAppSDK.isAndroid) return ACCESSIBILITY_UNKNOWN;
    return FMAppSDK.callStaticMethod("isAccessibilityEnabled", null, true) as string;
  }

  /** The host's screen in pixels; a text that does not split yields numbers that are not. */
  static getScreenSize(): ScreenSize {
    RedLogUtils.log("调用 获取屏幕的大小");
    const text = FMAppSDK.callStaticMethod("getScreenSize", null, true);
    RedLogUtils.log("屏幕的大小", text);
    const [width, height] = String(text ?? "").split(":");
    return { width: Number(width), height: Number(height) };
  }

  /** Android: the host's storage directory, created when missing; elsewhere the app's writable directory. */
  static getSDPath(): string {
    const files = Engine.native.files;
    if (FMAppSDK.isAndroid) {
      const dir = String(FMAppSDK.callStaticMethod("getSDPath", null, true) ?? "");
      if (files && dir !== "" && !files.isDirectoryExist(dir)) files.createDirectory(dir);
      return dir;
    }
    // Off the phone there are no native files and so no writable directory.
    return files ? files.getWritablePath() : "";
  }

  static getAliyunSession(): void {
    if (FMAppSDK.isAndroid) FMAppSDK.callStaticMethod("getAliyunSession");
  }

  /** "1" a listed application is installed, "2" the list cannot be read; false off Android. */
  static checkAppBlacklist(blacklist: string): string | false {
    if (!FMAppSDK.isAndroid) return false;
    return FMAppSDK.callStaticMethod("checkAppBlacklist", blacklist, true) as string;
  }

  static initShumei(listener: RedListener): void {
    FMAppSDK._onShumeiServiceListener = listener;
  }

  static initAliyunSession(listener: RedListener): void {
    FMAppSDK._onAliyunListener = listener;
  }

  // ---- Callbacks the host invokes ----

  static listenerWxLogin(code: string): void {
    // The code is a one-time login secret: the log tells only whether one came.
    RedLogUtils.log("微信登录回调", FMAppSDK.describeSecret(code));
    if (FMAppSDK._onWxLoginListener) callRed(FMAppSDK._onWxLoginListener, code);
  }

  static onListenerSession(session: string): void {
    RedLogUtils.log("收到session  " + FMAppSDK.describeSecret(session));
    RedDataService.aliyunSession = session;
    if (FMAppSDK._onAliyunListener) callRed(FMAppSDK._onAliyunListener, session);
  }

  static setgps(location: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 0, location);
  }

  static getdivececallback(deviceId: string): void {
    callRed(FMAppSDK._onShumeiServiceListener, 1, deviceId);
  }

  // ---- Screen rectangle of a node ----

  /** The screen rectangle (pixels, from the top-left) that a native view over `node` must cover. */
  static convertDesignToFrameSize(node: Node): FramePosition {
    const corner = node.convertToWorldSpaceAR({ x: -node.anchorX * node.width, y: (1 - node.anchorY) * node.height });
    const frame = FMAppSDK.isMobile ? FMAppSDK.getScreenSize() : Engine.view.getFrameSize();
    const visible = Engine.view.getVisibleSize();
    let scale = 1;
    let offsetX = 0;
    let offsetY = 0;
    const canvas = Engine.director.getScene()?.getChildByName("Canvas")?.getComponent(Canvas);
    if (canvas) {
      if (canvas.fitWidth && canvas.fitHeight) {
        const sx = frame.width / visible.width;
        const sy = frame.height / visible.height;
        // The bars around the letterboxed design, in design units.
        if (sx < sy) {
          scale = sx;
          offsetY = (frame.height * visible.width / frame.width - visible.height) / 2;
        } else {
          scale = sy;
          offsetX = (frame.width * visible.height / frame.height - visible.width) / 2;
        }
      } else if (canvas.fitWidth) {
        scale = frame.width / visible.width;
      } else if (canvas.fitHeight) {
        scale = frame.height / visible.height;
      }
    }
    return {
      left: (corner.x + offsetX) * scale,
      top: (visible.height - corner.y + offsetY) * scale,
      width: node.width * scale,
    };
  }

  // ---- The timed full-screen ad ----

  /**
   * One run of the full-screen ad timer, which then re-arms itself every second for good. It counts
   * the seconds in which no ad plays and asks for a full-screen ad once the count reaches the
   * server's interval; an interval of 0 or less asks for none. Review mode shows none at all.
   * The count also stands still while an insert ad is on screen or anything else holds the video
   * (a claim on its way, a red packet or screen awaiting the player), so the video never covers them.
   */
  static checkAutoFullVideo(): void {
    if (RedUrlConfig.isCheckApp) return;
    const interval = RedUrlConfig.autoFullVideoTime;
    const nativeSide = RedLocalConfig.REDADTYPE === 0;
    const playing = nativeSide ? FMMSKD.isPlayingVideo : FMAppTopOn.isPlayingVideo;
    if (!playing && !FMMSKD.isInsertOnScreen && !FullVideoHold.held) {
      FMAppSDK.startCheckTime += 1;
      if (interval > 0 && FMAppSDK.startCheckTime >= interval) {
        FMAppSDK.startCheckTime = 0;
        if (nativeSide) {
          RedLogUtils.log("时间到，自动播放全屏视频");
          FMMSKD.playFullVideo(ignoreAdEvents);
        } else {
          RedLogUtils.log("时间到，自动播放全面屏视频");
          FMAppTopOn.playInterstitial(ignoreAdEvents, true);
        }
      }
    }
    Engine.delay(() => FMAppSDK.checkAutoFullVideo(), FULL_VIDEO_PERIOD_MS);
  }

  /** A secret for the log: whether it is there and how long it is, never the text. */
  private static describeSecret(text: string): string {
    return text ? `***(${text.length})` : "(空)";
  }
}

/** The timed full-screen ad wants nothing back from the ad layer. */
function ignoreAdEvents(): void {}
