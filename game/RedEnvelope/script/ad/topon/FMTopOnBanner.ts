import { Engine, type Node } from "../../../../../engine/index.ts";
import type { ScreenRect } from "../../../../../host/AdSdkInterface.ts";
import { designScreenScale } from "./designScreenScale.ts";
import { FMTopOnConfig } from "./FMTopOnConfig.ts";
import { TopOnBannerEnum, type TopOnBannerState } from "./TopOnBannerEnum.ts";
import { TopOnLog } from "./TopOnLog.ts";
import { topOnSdk } from "./topOnSdk.ts";

/** The caller's ear: each state with the placement it concerns. */
export type TopOnBannerListener = (state: TopOnBannerState, placementId: string) => void;

/** Per placement: not loaded (load failed or closed), loaded and not yet placed, placed in the rectangle. */
export const BannerShow = { NotLoaded: 0, Loaded: 1, Placed: 2 } as const;
export type BannerShowState = (typeof BannerShow)[keyof typeof BannerShow];

/**
 * TopOn banners: loaded per placement, placed over a node's screen rectangle or at the top or
 * bottom of the screen, hidden and shown again, and loaded again after every close.
 */
export class FMTopOnBanner {
  static readonly TAG = "AD_TAG [FMAppTop-FMTopOnBanner][";
  static _bannerListener: TopOnBannerListener | null = null;
  static _state: TopOnBannerState = TopOnBannerEnum.Nil;
  /** The placement of the last load. */
  static _bannerId = "";
  static _autoShow = false;
  /** Where the banner goes, in screen pixels. */
  static _showRect: ScreenRect = { x: 0, y: 0, width: 0, height: 0 };
  /** A placement never loaded has no entry. */
  static _bannerStateShow = new Map<string, BannerShowState>();

  static reset(): void {
    FMTopOnBanner._bannerListener = null;
    FMTopOnBanner._state = TopOnBannerEnum.Nil;
    FMTopOnBanner._bannerId = "";
    FMTopOnBanner._autoShow = false;
    FMTopOnBanner._showRect = { x: 0, y: 0, width: 0, height: 0 };
    FMTopOnBanner._bannerStateShow = new Map();
  }

  /** Loads the banner for the node, or places an already loaded one over it and shows or hides it. */
  static playBanner(listener: TopOnBannerListener | null, node: Node, autoShow = true, placementId = ""): void {
    FMTopOnBanner._autoShow = autoShow;
    FMTopOnBanner._showRect = FMTopOnBanner.convertDesignToFrameSize(node);
    FMTopOnBanner._bannerListener = listener;
    FMTopOnBanner.log("请求banner，当前状态", FMTopOnBanner._state, JSON.stringify(FMTopOnBanner._showRect));
    switch (FMTopOnBanner._state) {
      case TopOnBannerEnum.Nil:
      case TopOnBannerEnum.LoadFailed:
      case TopOnBannerEnum.AdClosed:
        FMTopOnBanner._bannerId = placementId || FMTopOnConfig.BannerID;
        FMTopOnBanner.loadBanner(FMTopOnBanner._bannerId);
        break;
      case TopOnBannerEnum.LoadSucceed:
        FMTopOnBanner.showBannerInRectangle(FMTopOnBanner._showRect, placementId);
        if (autoShow) FMTopOnBanner.reShowBanner(placementId);
        else FMTopOnBanner.hideBanner(placementId);
        break;
    }
  }

  static loadBanner(placementId = ""): void {
    FMTopOnBanner._state = TopOnBannerEnum.Loading;
    const id = FMTopOnBanner.placement(placementId);
    FMTopOnBanner._bannerId = id;
    const sdk = topOnSdk()?.banner;
    if (!sdk) return;
    sdk.loadBanner(id, { [sdk.bannerSizeKey]: sdk.createLoadAdSize(FMTopOnConfig.BannerWidth, FMTopOnConfig.BannerHeight) });
  }

  /** Places a loaded banner that is not yet placed; a placed one stays where it is. */
  static showBannerInRectangle(rect: ScreenRect, placementId = ""): void {
    const id = FMTopOnBanner.placement(placementId);
    FMTopOnBanner.log("banner 展示状态", id, FMTopOnBanner._bannerStateShow.get(id));
    if (FMTopOnBanner._bannerStateShow.get(id) !== BannerShow.Loaded) return;
    FMTopOnBanner.log("展示的位置", JSON.stringify(rect));
    topOnSdk()?.banner.showAdInRectangle(id, rect);
    FMTopOnBanner._bannerStateShow.set(id, BannerShow.Placed);
  }

  static showBannerInPosition(top = true, placementId = ""): void {
    const id = FMTopOnBanner.placement(placementId);
    if (FMTopOnBanner._bannerStateShow.get(id) !== BannerShow.Loaded) return;
    const sdk = topOnSdk()?.banner;
    sdk?.showAdInPosition(id, top ? sdk.positionTop : sdk.positionBottom);
  }

  static hideBanner(placementId = ""): void {
    FMTopOnBanner._autoShow = false;
    topOnSdk()?.banner.hideAd(FMTopOnBanner.placement(placementId));
    FMTopOnBanner.log("隐藏banner");
  }

  static reShowBanner(placementId = ""): void {
    FMTopOnBanner._autoShow = true;
    topOnSdk()?.banner.reShowAd(FMTopOnBanner.placement(placementId));
    FMTopOnBanner.log("重新显示banner");
  }

  /** Shows the banner again, loading it anew when its load failed or it was closed. */
  static showBannerToLoadFail(placementId = ""): void {
    FMTopOnBanner._autoShow = true;
    const id = FMTopOnBanner.placement(placementId);
    if (FMTopOnBanner._bannerStateShow.get(id) === BannerShow.NotLoaded) {
      FMTopOnBanner.loadBanner(id);
      FMTopOnBanner.log("banner 重新加载：", id);
      return;
    }
    FMTopOnBanner.reShowBanner(id);
  }

  static removeBanner(placementId = ""): void {
    const id = FMTopOnBanner.placement(placementId);
    topOnSdk()?.banner.removeAd(id);
    FMTopOnBanner.onState(TopOnBannerEnum.AdClosed, id);
  }

  /**
   * The node's rectangle on the screen, in pixels from the top-left: its top-left corner moved by
   * the safe area's origin, scaled like the canvas, the letterbox bars added in design units.
   */
  static convertDesignToFrameSize(node: Node): ScreenRect {
    const corner = node.convertToWorldSpaceAR({ x: -node.anchorX * node.width, y: (1 - node.anchorY) * node.height });
    const visible = Engine.view.getVisibleSize();
    const safe = Engine.view.getSafeArea();
    const x = corner.x + safe.x;
    const y = corner.y + safe.y;
    const { scale, offsetX, offsetY } = designScreenScale();
    return {
      x: (x + offsetX) * scale,
      y: (visible.height - y + offsetY) * scale,
      width: node.width * scale,
      height: node.height * scale,
    };
  }

  /** Registers the SDK listener; the facade does so when a banner placement is configured. */
  static _init(): void {
    const on = (text: string, then: (placementId: string) => void) => (placementId: string, ...rest: string[]) => {
      FMTopOnBanner.log(TopOnLog.callbackText(text, [placementId, ...rest]));
      then(placementId);
    };
    const state = (s: TopOnBannerState) => (placementId: string) => FMTopOnBanner.onState(s, placementId);
    topOnSdk()?.banner.setAdListener({
      onBannerAdLoaded: on("banner 广告加载成功 (", state(TopOnBannerEnum.LoadSucceed)),
      onBannerAdLoadFail: on("banner 广告加载失败 (", state(TopOnBannerEnum.LoadFailed)),
      onBannerAdShow: on("banner 广告展示成功 (", state(TopOnBannerEnum.ShowSucceed)),
      onBannerAdClick: on("banner 广告被点击 (", state(TopOnBannerEnum.AdClicked)),
      onBannerAdAutoRefresh: on("banner 广告自动刷新成功 (", state(TopOnBannerEnum.RefreshSucceed)),
      onBannerAdAutoRefreshFail: on("banner 广告自动刷新失败 (", state(TopOnBannerEnum.RefreshFail)),
      onBannerAdCloseButtonTapped: on("banner 广告关闭按钮被点击 (", (placementId) => FMTopOnBanner.removeBanner(placementId)),
    });
  }

  static log(message: unknown, ...args: unknown[]): void {
    TopOnLog.write(FMTopOnBanner.TAG, message, ...args);
  }

  /** An empty placement id means the configured banner. */
  private static placement(placementId: string): string {
    return placementId || FMTopOnConfig.BannerID;
  }

  /**
   * A loaded banner is placed over the stored rectangle and shown or hidden as last asked; a failed
   * or closed one is marked not loaded, and a closed one is loaded again at once, hidden.
   */
  private static onState(state: TopOnBannerState, placementId: string): void {
    FMTopOnBanner._state = state;
    FMTopOnBanner.log("banner 状态", state, placementId);
    switch (state) {
      case TopOnBannerEnum.LoadSucceed:
        FMTopOnBanner._bannerStateShow.set(placementId, BannerShow.Loaded);
        if (FMTopOnBanner._showRect.width > 0) FMTopOnBanner.showBannerInRectangle(FMTopOnBanner._showRect, placementId);
        if (FMTopOnBanner._autoShow) FMTopOnBanner.reShowBanner(placementId);
        else FMTopOnBanner.hideBanner(placementId);
        break;
      case TopOnBannerEnum.LoadFailed:
        FMTopOnBanner._bannerStateShow.set(placementId, BannerShow.NotLoaded);
        FMTopOnBanner._autoShow = false;
        break;
      case TopOnBannerEnum.AdClosed:
        FMTopOnBanner._bannerStateShow.set(placementId, BannerShow.NotLoaded);
        FMTopOnBanner._autoShow = false;
        FMTopOnBanner.loadBanner(placementId);
        FMTopOnBanner.log("banner 重新加载：", placementId);
        break;
    }
    FMTopOnBanner._bannerListener?.(state, placementId);
  }
}
