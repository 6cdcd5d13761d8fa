import { Engine, type Node } from "../../../../../engine/index.ts";
import type { AdConfigRecord } from "../../config/AdConfigRecord.ts";
import type { VideoUserRecord } from "../VideoUserRecord.ts";
import { designScreenScale } from "./designScreenScale.ts";
import { FMTopOnBanner, type TopOnBannerListener } from "./FMTopOnBanner.ts";
import { FMTopOnConfig } from "./FMTopOnConfig.ts";
import { FMTopOnInterstitial, type TopOnInterstitialListener } from "./FMTopOnInterstitial.ts";
import { FMTopOnNative } from "./FMTopOnNative.ts";
import { FMTopOnVideo, type TopOnVideoListener } from "./FMTopOnVideo.ts";
import { TopOnBannerEnum } from "./TopOnBannerEnum.ts";
import { TopOnInterstitialEnum } from "./TopOnInterstitialEnum.ts";
import { TopOnLog } from "./TopOnLog.ts";
import { TopOnNativeEnum } from "./TopOnNativeEnum.ts";
import { TopOnVideoEnum } from "./TopOnVideoEnum.ts";
import { topOnSdk } from "./topOnSdk.ts";

/**
 * The TopOn ad layer as the game sees it when the ads do not come from the native host: it
 * initialises the SDK from the server's ad configuration and hands rewarded video, interstitial and
 * banner requests to their wrappers.
 */
export class FMAppTopOn {
  static readonly TAG = "AD_TAG [FMAppTop-FMAppTopOn][";
  /** A TopOn rewarded video or interstitial is in progress; the full-screen ad timer waits meanwhile. */
  static isPlayingVideo = false;

  /** The layer's classes and their state tables stand in the global scope under their names. */
  static register(): void {
    Object.assign(Engine.globalScope, {
      FMAppTopOn,
      FMTopOnConfig,
      FMTopOnVideo,
      TopOnVideoEnum,
      FMTopOnBanner,
      TopOnBannerEnum,
      FMTopOnInterstitial,
      TopOnInterstitialEnum,
      FMTopOnNative,
      TopOnNativeEnum,
    });
  }

  /** The whole layer back to its state before any configuration. */
  static reset(): void {
    FMAppTopOn.isPlayingVideo = false;
    FMTopOnConfig.restoreDefaults();
    FMTopOnVideo.reset();
    FMTopOnBanner.reset();
    FMTopOnInterstitial.reset();
  }

  /**
   * Initialises the SDK with the placements of the server's ad record, the banner's size turned from
   * design units into screen pixels, and the listener of every ad kind that has a placement.
   */
  static initSDK(record: AdConfigRecord): void {
    const sdk = topOnSdk();
    sdk?.setLogDebug(FMTopOnConfig._isLogDebug);
    FMAppTopOn.log("GDPR 等级", sdk?.getGDPRLevel());

    FMTopOnConfig.AppID = record.m_appId;
    FMTopOnConfig.NativeID = "";
    FMTopOnConfig.BannerID = record.m_bannerId;
    FMTopOnConfig.BannerWidth = record.m_bannerWidth;
    FMTopOnConfig.BannerHeight = record.m_bannerHeight;
    FMTopOnConfig.RewardedVideoID = record.m_videoId;
    FMTopOnConfig.InterstitialID = record.m_interstitialId;

    const { scale } = designScreenScale();
    FMTopOnConfig.BannerWidth *= scale;
    FMTopOnConfig.BannerHeight *= scale;

    sdk?.initSDK(FMTopOnConfig.AppID, FMTopOnConfig.AppKey);

    if (FMTopOnConfig.RewardedVideoID !== "") FMTopOnVideo._init();
    if (FMTopOnConfig.InterstitialID !== "") FMTopOnInterstitial._init();
    if (FMTopOnConfig.BannerID !== "") FMTopOnBanner._init();
  }

  static playVideo(listener: TopOnVideoListener | null, autoShow = true, placementId = "", user: VideoUserRecord | null = null): void {
    FMTopOnVideo.playVideo(listener, autoShow, placementId, user);
  }

  /** How long a rewarded-video request made now would still be dropped by the video layer's guard. */
  static get videoGuardLeftMs(): number {
    return FMTopOnVideo.videoGuardLeftMs;
  }

  static playInterstitial(listener: TopOnInterstitialListener | null, autoShow = true, placementId = ""): void {
    FMTopOnInterstitial.playInterstitial(listener, autoShow, placementId);
  }

  static playBanner(listener: TopOnBannerListener | null, node: Node, autoShow = true, placementId = ""): void {
    FMTopOnBanner.playBanner(listener, node, autoShow, placementId);
  }

  /** Shows the banner again, loading it anew when its load failed or it was closed. */
  static showBanner(placementId = ""): void {
    FMTopOnBanner.showBannerToLoadFail(placementId);
  }

  static hideBanner(placementId = ""): void {
    FMTopOnBanner.hideBanner(placementId);
  }

  static removeBanner(placementId = ""): void {
    FMTopOnBanner.removeBanner(placementId);
  }

  static log(message: unknown, ...args: unknown[]): void {
    TopOnLog.write(FMAppTopOn.TAG, message, ...args);
  }
}
