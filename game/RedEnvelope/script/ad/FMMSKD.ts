import { Engine, type Node } from "../../../../engine/index.ts";
import type {
  FullVideoRequestRecord,
  InsertAdRecord,
  NativeAdPositionRecord,
  NativeAdRectRecord,
  VideoAdRequestRecord,
} from "../../../../host/NativeHostInterface.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { FMAppSDK, type FramePosition } from "./FMAppSDK.ts";
import { FMMSDKADEnum } from "./FMMSDKADEnum.ts";
import type { VideoUserRecord } from "./VideoUserRecord.ts";

/** What a caller hears of its ad: the event text, and for the rewarded video the data text too. */
export type FMAdListener = (event: string, data?: string) => void;

/** Where a banner or slot was last placed, and whether the host shows it once loaded. */
export interface NativeAdRect extends FramePosition {
  autoShow: boolean;
}

/** A rewarded-video request is accepted at most once in this time. */
const VIDEO_GUARD_MS = 5000;

/** One placed native view (banner or slot): its fields and the host operations that act on it. */
interface PlacedKind {
  label: string;
  create: string;
  show: string;
  showCreating: string;
  hide: string;
  hideCreating: string;
  getState(): string;
  setState(state: string): void;
  getListener(): FMAdListener | null;
  setListener(listener: FMAdListener | null): void;
  getRect(): NativeAdRect | null;
  setRect(rect: NativeAdRect): void;
}

const BANNER: PlacedKind = {
  label: "banner",
  create: "createBanner",
  show: "showBanner",
  showCreating: "showBannerCreating",
  hide: "hideBanner",
  hideCreating: "hideBannerCreating",
  getState: () => FMMSKD._bannerState,
  setState: (state) => void (FMMSKD._bannerState = state),
  getListener: () => FMMSKD._onBannerAdListener,
  setListener: (listener) => void (FMMSKD._onBannerAdListener = listener),
  getRect: () => FMMSKD.showBannerRect,
  setRect: (rect) => void (FMMSKD.showBannerRect = rect),
};

const SLOT: PlacedKind = {
  label: "slot",
  create: "createSlot",
  show: "showSlot",
  showCreating: "showSlotCreating",
  hide: "hideSlot",
  hideCreating: "hideSlotCreating",
  getState: () => FMMSKD._slotState,
  setState: (state) => void (FMMSKD._slotState = state),
  getListener: () => FMMSKD._onSlotAdListener,
  setListener: (listener) => void (FMMSKD._onSlotAdListener = listener),
  getRect: () => FMMSKD.showSlotRect,
  setRect: (rect) => void (FMMSKD.showSlotRect = rect),
};

/**
 * The ads that the native host shows itself: banner, slot, insert ad, rewarded and full-screen
 * video, and the host's splash ad. Banner, slot and insert ad keep the host's last event and decide
 * from it whether to create, show or hide; every host event is passed on to the caller's listener.
 * The host calls the listeners by name, so the class stands in the global scope as FMMSKD.
 */
export class FMMSKD {
  static _bannerState = "";
  static _slotState = "";
  static _insertState = "";
  static _onBannerAdListener: FMAdListener | null = null;
  static _onSlotAdListener: FMAdListener | null = null;
  static _onInsertAdListener: FMAdListener | null = null;
  static _onVideoAdListener: FMAdListener | null = null;
  static _onfullAdListener: FMAdListener | null = null;
  static showBannerRect: NativeAdRect | null = null;
  static showSlotRect: NativeAdRect | null = null;
  /** A rewarded video was asked for less than 5000 ms ago. */
  static _videoPlaying = false;
  /** Engine time at which the last accepted rewarded-video request stops turning others away. */
  static _videoGuardEndsAt = 0;
  /** A rewarded or full-screen video is in progress; the full-screen ad timer waits meanwhile. */
  static isPlayingVideo = false;

  /** The insert ad is on the screen: shown and not yet gone. */
  static get isInsertOnScreen(): boolean {
    return FMMSKD._insertState === FMMSDKADEnum.show;
  }

  /** The host calls back as "FMMSKD.listenerVideoAd" and the others. */
  static register(): void {
    Engine.globalScope.FMMSKD = FMMSKD;
    Engine.globalScope.FMMSDKADEnum = FMMSDKADEnum;
  }

  static reset(): void {
    FMMSKD._bannerState = FMMSKD._slotState = FMMSKD._insertState = "";
    FMMSKD._onBannerAdListener = FMMSKD._onSlotAdListener = FMMSKD._onInsertAdListener = null;
    FMMSKD._onVideoAdListener = FMMSKD._onfullAdListener = null;
    FMMSKD.showBannerRect = FMMSKD.showSlotRect = null;
    FMMSKD._videoPlaying = false;
    FMMSKD._videoGuardEndsAt = 0;
    FMMSKD.isPlayingVideo = false;
  }

  /** How long a rewarded-video request asked for now would still be dropped; 0 when it would be accepted. */
  static get videoGuardLeftMs(): number {
    return FMMSKD._videoPlaying ? Math.max(0, FMMSKD._videoGuardEndsAt - Engine.now()) : 0;
  }

  // ---- Banner and slot ----

  static createBanner(listener: FMAdListener | null, node?: Node | null, autoShow = true): void {
    FMMSKD.createPlaced(BANNER, listener, node, autoShow);
  }

  static showBanner(node?: Node | null, position?: FramePosition | null): void {
    FMMSKD.showPlaced(BANNER, node, position);
  }

  static hideBanner(): void {
    RedLogUtils.log("隐藏 banner", FMMSKD._bannerState);
    const creating = FMMSKD._bannerState === FMMSDKADEnum.Creating;
    FMAppSDK.callStaticMethod(creating ? BANNER.hideCreating : BANNER.hide);
  }

  static createSlot(listener: FMAdListener | null, node?: Node | null, autoShow = true): void {
    FMMSKD.createPlaced(SLOT, listener, node, autoShow);
  }

  static showSlot(node?: Node | null, position?: FramePosition | null): void {
    FMMSKD.showPlaced(SLOT, node, position);
  }

  /** The slot's hide-while-creating follows the host's own "creator" report, not the creating state. */
  static hideSlot(): void {
    RedLogUtils.log("隐藏 slot", FMMSKD._slotState);
    const creating = FMMSKD._slotState === FMMSDKADEnum.creator;
    FMAppSDK.callStaticMethod(creating ? SLOT.hideCreating : SLOT.hide);
  }

  private static createPlaced(kind: PlacedKind, listener: FMAdListener | null, node: Node | null | undefined, autoShow: boolean): void {
    RedLogUtils.log("创建 " + kind.label, autoShow);
    kind.setState(FMMSDKADEnum.Creating);
    kind.setListener(listener);
    let rect = kind.getRect();
    if (node) {
      rect = { ...FMAppSDK.convertDesignToFrameSize(node), autoShow };
      kind.setRect(rect);
    }
    if (!rect) {
      RedLogUtils.log("不能创建");
      return;
    }
    rect.autoShow = autoShow;
    const record: NativeAdRectRecord = { left: rect.left, top: rect.top, width: rect.width, autoShow };
    FMAppSDK.callStaticMethod(kind.create, JSON.stringify(record));
  }

  private static showPlaced(kind: PlacedKind, node: Node | null | undefined, position: FramePosition | null | undefined): void {
    const state = kind.getState();
    RedLogUtils.log("显示 " + kind.label, state);
    if (state === FMMSDKADEnum.LoadSucceed || state === FMMSDKADEnum.ShowSucceed) {
      let at = "";
      if (position) at = FMMSKD.positionText(position);
      // A node wins over a position record.
      if (node) at = FMMSKD.positionText(FMAppSDK.convertDesignToFrameSize(node));
      RedLogUtils.log(kind.label + " 位置", at);
      FMAppSDK.callStaticMethod(kind.show, at);
    } else if (state === FMMSDKADEnum.Creating) {
      FMAppSDK.callStaticMethod(kind.showCreating);
    } else if (node || kind.getRect()) {
      FMMSKD.createPlaced(kind, kind.getListener(), node, true);
    } else {
      RedLogUtils.log("不能创建");
    }
  }

  private static positionText(rect: FramePosition): string {
    const record: NativeAdPositionRecord = { x: rect.left, y: rect.top };
    return JSON.stringify(record);
  }

  // ---- Insert ad ----

  static createInsertAd(listener: FMAdListener | null, autoShow = true): void {
    RedLogUtils.log("创建插屏广告");
    FMMSKD._insertState = FMMSDKADEnum.Creating;
    FMMSKD._onInsertAdListener = listener;
    const record: InsertAdRecord = { autoShow };
    FMAppSDK.callStaticMethod("createInsertAd", JSON.stringify(record));
  }

  /** Shows a loaded insert ad; one never made, or gone after showing, is created and shown on load. */
  static showInsertAd(): void {
    const state = FMMSKD._insertState;
    if (state === FMMSDKADEnum.LoadSucceed || state === FMMSDKADEnum.show) {
      RedLogUtils.log("显示插屏广告");
      FMAppSDK.callStaticMethod("showInsertAd");
    } else if (state === FMMSDKADEnum.PlayEnd || state === FMMSDKADEnum.Nil) {
      FMMSKD.createInsertAd(FMMSKD._onInsertAdListener);
    } else {
      RedLogUtils.log("插屏广告状态", state);
    }
  }

  // ---- Videos ----

  /**
   * Plays a rewarded video. A request within 5000 ms of the last accepted one is dropped. Off the
   * phone no video can play: the finished event comes when the guard ends, so the claim completes.
   */
  static playVideo(listener: FMAdListener | null, user?: VideoUserRecord | null): void {
    if (FMMSKD._videoPlaying) {
      RedLogUtils.log("激励视频请求过于频繁，忽略");
      return;
    }
    FMMSKD._videoPlaying = true;
    FMMSKD._videoGuardEndsAt = Engine.now() + VIDEO_GUARD_MS;
    Engine.delay(() => {
      FMMSKD._videoPlaying = false;
      RedLogUtils.log("视频播放中 3秒时间到了");
      if (!FMAppSDK.isMobile) FMMSKD.listenerVideoAd(FMMSDKADEnum.PlayEnd, "");
    }, VIDEO_GUARD_MS);
    const request: VideoAdRequestRecord = user
      ? { userId: String(user.userIdKey ?? ""), extra: user.userDataKey }
      : {};
    FMMSKD.isPlayingVideo = true;
    FMMSKD._onVideoAdListener = listener;
    RedLogUtils.log("调用 穿山甲 播放激励视频");
    FMAppSDK.callStaticMethod("showVideoAd", JSON.stringify(request));
  }

  static playFullVideo(listener: FMAdListener | null, userId = ""): void {
    RedLogUtils.log("调用 穿山甲 播放全屏视频");
    FMMSKD.isPlayingVideo = true;
    FMMSKD._onfullAdListener = listener;
    const request: FullVideoRequestRecord = { userid: userId, audioshow: true };
    FMAppSDK.callStaticMethod("createfullAd", JSON.stringify(request));
  }

  // ---- Listeners the host invokes ----

  static listenerVideoAd(event: string, data: string): void {
    RedLogUtils.log("listenerVideoAd", event, data);
    if (event === FMMSDKADEnum.PlayEnd || event === FMMSDKADEnum.PlayFailed || event === FMMSDKADEnum.error) {
      FMMSKD.isPlayingVideo = false;
    }
    FMMSKD._onVideoAdListener?.(event, data);
  }

  static listenerfullAd(event: string, data: string): void {
    RedLogUtils.log("AD_TAG listenerfullAd", event, data);
    if (event === FMMSDKADEnum.close || event === FMMSDKADEnum.PlayFailed || event === FMMSDKADEnum.ShowFailed) {
      FMMSKD.isPlayingVideo = false;
    }
    // The video brings its own sound: the song clip under it stops.
    if (event === FMMSDKADEnum.ShowSucceed) Engine.audio.stopAllEffects();
    FMMSKD._onfullAdListener?.(event);
  }

  static listenerBannerAd(event: string, data: string): void {
    RedLogUtils.log("listenerBannerAd", event, data);
    if (event !== FMMSDKADEnum.AdClicked) FMMSKD._bannerState = event;
    FMMSKD._onBannerAdListener?.(event);
  }

  static listenerSlotAd(event: string, data: string): void {
    RedLogUtils.log("listenerSlotAd", event, data);
    if (event !== FMMSDKADEnum.AdClicked) FMMSKD._slotState = event;
    FMMSKD._onSlotAdListener?.(event);
  }

  static listenerInsertAd(event: string, data: string): void {
    RedLogUtils.log("listenerInsertAd", event, data);
    if (event !== FMMSDKADEnum.AdClicked) FMMSKD._insertState = event;
    FMMSKD._onInsertAdListener?.(event);
  }

  /** The host's splash ad: touches are blocked while it is on screen. */
  static listenerSplashAd(event: string, data: string): void {
    RedLogUtils.log("listenerSplashAd", event, data);
    RedUIService.onSplashDialog(event);
  }
}
