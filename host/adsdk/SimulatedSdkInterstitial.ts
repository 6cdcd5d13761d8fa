/*
 * Simulates interstitial ads: a load makes a placement ready, and showing it uses that load up and
 * plays one full-screen video. The field holding the current video also serves as the lock that
 * lets one interstitial play at a time. Callbacks follow the video from show and start to its end
 * or failure, and closing frees the lock for the next ad.
 */
import type { InterstitialListener, InterstitialSdk } from "../AdSdkInterface.ts";
import { SimulatedVideo } from "../SimulatedVideo.ts";
import { NO_FILL_ERROR, PLAYBACK_ERROR, type AdSdkEnvironment } from "./AdSdkEnvironment.ts";
import { PlacementLoads } from "./PlacementLoads.ts";

/** The SDK's interstitial: a full-screen video ad with a skip and a close. */
export class SimulatedSdkInterstitial implements InterstitialSdk {
  readonly loads: PlacementLoads;
  /**
   * Null when no interstitial is playing; set by showAd and cleared by its close function.
   */
  video: SimulatedVideo | null = null;

  constructor(private readonly env: AdSdkEnvironment) {
    this.loads = new PlacementLoads(() => env.script.loadDelayMs);
  }

  setAdListener(listener: InterstitialListener): void {
    this.env.setListener("interstitial", listener);
  }

  loadInterstitial(placementId: string, _extra?: Record<string, unknown>): void {
    if (!this.env.onPhone) return;
    // The outcome is read when the load is requested, so a later script change does not alter a
    // load under way.
    this.loads.load(placementId, this.env.script.interstitial, (loaded) => {
      if (loaded) this.env.emit("interstitial", "onInterstitialAdLoaded", placementId);
      else this.env.emit("interstitial", "onInterstitialAdLoadFail", placementId, NO_FILL_ERROR);
    });
  }

  showAd(placementId: string, _scenario?: string): void {
    // While a video is up, a second request is ignored without any callback.
    if (!this.env.onPhone || this.video) return;
    const script = this.env.script;
    // A refused show returns before consume, so a loaded ad stays ready and can be tried again.
    if (!this.loads.isReady(placementId) || script.interstitialRefusesShow) {
      this.env.emit("interstitial", "onInterstitialAdFailedToShow", placementId);
      return;
    }
    this.loads.consume(placementId);
    // Taken once, so the callbacks of this showing that carry ad information all carry the same
    // text.
    const info = this.env.adInfo(placementId);
    const close = () => {
      // Cleared before the callback, so a listener may show the next loaded ad from within
      // onInterstitialAdClose.
      this.video = null;
      this.env.emit("interstitial", "onInterstitialAdClose", placementId, info);
    };
    const video = new SimulatedVideo(
      "interstitial",
      {
        durationMs: script.videoDurationMs,
        skippableAfterMs: script.skippableAfterMs,
        autoCloseAfterMs: script.autoCloseAfterMs,
        failWhilePlaying: script.interstitial === "playFail",
        label: `插屏广告 ${placementId}`,
      },
      {
        onCountdownEnd: () => this.env.emit("interstitial", "onInterstitialAdEndPlayingVideo", placementId, info),
        onSkip: () => {},
        onClose: close,
        // The video broke off; the ad itself then closes.
        onPlayFailed: () => {
          // The failure is reported first and the close second, so the game gets both callbacks.
          this.env.emit("interstitial", "onInterstitialAdFailedToPlayVideo", placementId, PLAYBACK_ERROR);
          close();
        },
      },
    );
    // Set before the callbacks below, so a listener that calls showAd from them meets the lock
    // instead of starting a second video.
    this.video = video;
    this.env.emit("interstitial", "onInterstitialAdShow", placementId, info);
    this.env.emit("interstitial", "onInterstitialAdStartPlayingVideo", placementId, info);
    video.start();
    this.env.presenter()?.showVideo(video);
  }

  checkAdStatus(placementId: string): string {
    return this.env.onPhone ? JSON.stringify(this.loads.status(placementId)) : "";
  }
}
