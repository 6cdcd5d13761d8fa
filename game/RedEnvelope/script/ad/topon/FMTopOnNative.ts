import { Engine } from "../../../../../engine/index.ts";
import type { AdSize, NativeAdViewProperty } from "../../../../../host/AdSdkInterface.ts";
import { FMTopOnConfig } from "./FMTopOnConfig.ts";
import { TopOnLog } from "./TopOnLog.ts";
import { topOnSdk } from "./topOnSdk.ts";

/** The call-to-action button's face. */
const CTA_BACKGROUND = "#ffd34e";
/** The button's text, and the ground the main image is drawn on. */
const ACCENT = "#d63a2f";
const DESCRIPTION_TEXT = "#666666";

/**
 * A TopOn native ad across the bottom of the screen: a white panel four fifths of the screen's
 * width high, the main image above a row of icon, title with description, and the button.
 */
export class FMTopOnNative {
  static readonly TAG = "AD_TAG [FMAppTop-FMTopOnNative][";

  /** Loads the ad at the screen's width and four fifths of it in height. */
  static loadNative(placementId = ""): void {
    const width = Engine.view.getFrameSize().width;
    const size: AdSize = { width, height: (width * 4) / 5 };
    topOnSdk()?.native.loadNative(FMTopOnNative.placement(placementId), size);
  }

  static showNative(placementId = ""): void {
    const sdk = topOnSdk()?.native;
    if (!sdk) return;
    const { width: W, height: H } = Engine.view.getFrameSize();
    const m = W / 35;
    const P = (4 * W) / 5;
    const i = W / 7;
    const layout: NativeAdViewProperty = {
      parent: sdk.createItemViewProperty(0, H - P, W, P, "#ffffff", "", 0),
      appIcon: sdk.createItemViewProperty(0, P - i, i, i, "", "", 0),
      cta: sdk.createItemViewProperty(W - 2 * i, P - i, 2 * i, i, CTA_BACKGROUND, ACCENT, i / 3),
      mainImage: sdk.createItemViewProperty(m, m, W - 2 * m, P - i - 2 * m, ACCENT, "#ffffff", 14),
      title: sdk.createItemViewProperty(i + m, P - i, W - 3 * i - 2 * m, i / 2, "", "#000000", i / 3),
      desc: sdk.createItemViewProperty(i + m, P - i / 2, W - 3 * i - 2 * m, i / 2, "#ffffff", DESCRIPTION_TEXT, i / 4),
    };
    sdk.showAd(FMTopOnNative.placement(placementId), layout);
  }

  static removeNative(placementId = ""): void {
    topOnSdk()?.native.removeAd(FMTopOnNative.placement(placementId));
  }

  /** Registers an SDK listener that logs every callback and removes the ad when its close is tapped. */
  static _init(): void {
    const heard = (text: string) => (...args: string[]) => FMTopOnNative.log(TopOnLog.callbackText(text, args));
    topOnSdk()?.native.setAdListener({
      onNativeAdLoaded: heard("原生广告 广告加载成功 ("),
      onNativeAdLoadFail: heard("原生广告 广告加载失败 ("),
      onNativeAdShow: heard("原生广告 广告展示成功 ("),
      onNativeAdClick: heard("原生广告 广告被点击 ("),
      onNativeAdVideoStart: heard("原生广告 广告视频开始播放，部分广告平台有此回调 ("),
      onNativeAdVideoEnd: heard("原生广告 广告视频播放结束，部分广告平台有此回调 ("),
      onNativeAdCloseButtonTapped: (placementId, adInfo) => {
        heard("原生广告 广告关闭按钮被点击 (")(placementId, adInfo);
        FMTopOnNative.removeNative(placementId);
      },
    });
  }

  static log(message: unknown, ...args: unknown[]): void {
    TopOnLog.write(FMTopOnNative.TAG, message, ...args);
  }

  /** An empty placement id means the configured native ad. */
  private static placement(placementId: string): string {
    return placementId || FMTopOnConfig.NativeID;
  }
}
