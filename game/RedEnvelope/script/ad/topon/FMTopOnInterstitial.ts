import { FMAppTopOn } from "./FMAppTopOn.ts";
import { FMTopOnConfig } from "./FMTopOnConfig.ts";
import { TopOnInterstitialEnum, type TopOnInterstitialState } from "./TopOnInterstitialEnum.ts";
import { TopOnLog } from "./TopOnLog.ts";
import { topOnSdk } from "./topOnSdk.ts";

/** The caller's ear: each state with the placement it concerns. */
export type TopOnInterstitialListener = (state: TopOnInterstitialState, placementId: string) => void;

/**
 * TopOn interstitials, the timed full-screen ad of the TopOn path: a request loads the placement
 * and the load shows it at once. Every request marks an ad as playing; a load failure, a refused
 * show and the close clear the mark.
 */
export class FMTopOnInterstitial {
  static readonly TAG = "AD_TAG [FMAppTop-FMTopOnInterstitial][";
  static _interstitialListener: TopOnInterstitialListener | null = null;
  static _state: TopOnInterstitialState = TopOnInterstitialEnum.Nil;
  /** The placement of the last load. */
  static _interstitialId = "";
  static _autoShow = false;

  static reset(): void {
    FMTopOnInterstitial._interstitialListener = null;
    FMTopOnInterstitial._state = TopOnInterstitialEnum.Nil;
    FMTopOnInterstitial._interstitialId = "";
    FMTopOnInterstitial._autoShow = false;
  }

  /**
   * Asks for an interstitial: loads it from the start or after a failure or a close, shows a loaded
   * one when auto-show is on, and otherwise only marks an ad as playing.
   */
  static playInterstitial(listener: TopOnInterstitialListener | null, autoShow = true, placementId = ""): void {
    FMTopOnInterstitial._autoShow = autoShow;
    FMTopOnInterstitial._interstitialListener = listener;
    FMTopOnInterstitial.log("请求插屏广告，当前状态", FMTopOnInterstitial._state);
    FMAppTopOn.isPlayingVideo = true;
    switch (FMTopOnInterstitial._state) {
      case TopOnInterstitialEnum.Nil:
      case TopOnInterstitialEnum.LoadFailed:
      case TopOnInterstitialEnum.AdClosed:
      case TopOnInterstitialEnum.PlayFailed:
        FMTopOnInterstitial._interstitialId = placementId || FMTopOnConfig.InterstitialID;
        FMTopOnInterstitial.loadInterstitial(FMTopOnInterstitial._interstitialId);
        break;
      case TopOnInterstitialEnum.LoadSucceed:
        if (autoShow) FMTopOnInterstitial.showInterstitial(FMTopOnInterstitial._interstitialId);
        break;
    }
  }

  static loadInterstitial(placementId = ""): void {
    FMTopOnInterstitial._state = TopOnInterstitialEnum.Loading;
    topOnSdk()?.interstitial.loadInterstitial(placementId || FMTopOnConfig.InterstitialID);
  }

  static showInterstitial(placementId = ""): void {
    topOnSdk()?.interstitial.showAd(placementId || FMTopOnConfig.InterstitialID);
  }

  /** Registers the SDK listener; the facade does so when an interstitial placement is configured. */
  static _init(): void {
    const on = (text: string, state: TopOnInterstitialState) => (placementId: string, ...rest: string[]) => {
      FMTopOnInterstitial.log(TopOnLog.callbackText(text, [placementId, ...rest]));
      FMTopOnInterstitial.onState(state, placementId);
    };
    topOnSdk()?.interstitial.setAdListener({
      onInterstitialAdLoaded: on("插屏广告 广告加载成功 (", TopOnInterstitialEnum.LoadSucceed),
      onInterstitialAdLoadFail: on("插屏广告 广告加载失败 (", TopOnInterstitialEnum.LoadFailed),
      onInterstitialAdShow: on("插屏广告 广告展示成功 (", TopOnInterstitialEnum.ShowSucceed),
      onInterstitialAdStartPlayingVideo: on("插屏广告 广告视频开始播放，部分平台有此回调 (", TopOnInterstitialEnum.PlayStart),
      onInterstitialAdEndPlayingVideo: on("插屏广告 广告视频播放结束，部分平台有此回调 (", TopOnInterstitialEnum.PlayEnd),
      onInterstitialAdFailedToPlayVideo: on("插屏广告 广告视频播放失败，部分广告平台有此回调 (", TopOnInterstitialEnum.PlayFailed),
      onInterstitialAdFailedToShow: on("插屏广告 广告展示失败 (", TopOnInterstitialEnum.ShowFailed),
      onInterstitialAdClose: on("插屏广告 广告被关闭 (", TopOnInterstitialEnum.AdClosed),
      onInterstitialAdClick: on("插屏广告 广告被点击 (", TopOnInterstitialEnum.AdClicked),
    });
  }

  static log(message: unknown, ...args: unknown[]): void {
    TopOnLog.write(FMTopOnInterstitial.TAG, message, ...args);
  }

  /** A loaded interstitial is shown whatever auto-show says; `PlayFailed` waits for the close. */
  private static onState(state: TopOnInterstitialState, placementId: string): void {
    FMTopOnInterstitial._state = state;
    switch (state) {
      case TopOnInterstitialEnum.LoadSucceed:
        FMTopOnInterstitial.showInterstitial(placementId);
        break;
      case TopOnInterstitialEnum.LoadFailed:
      case TopOnInterstitialEnum.ShowFailed:
      case TopOnInterstitialEnum.AdClosed:
        FMAppTopOn.isPlayingVideo = false;
        break;
    }
    FMTopOnInterstitial._interstitialListener?.(state, placementId);
  }
}
