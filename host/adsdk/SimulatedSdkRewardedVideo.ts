/*
 * Simulates rewarded videos: a load makes a placement ready, and showing it uses the load up and
 * plays one full-screen video. The reward is tied to the countdown reaching its end, not to the
 * closing of the player. Both ways out, closing and failing, clear the current video before they
 * report, so a listener can start the next show at once.
 */
import type { RewardedVideoExtra, RewardedVideoListener, RewardedVideoSdk } from "../AdSdkInterface.ts";
import { SimulatedVideo } from "../SimulatedVideo.ts";
import { NO_FILL_ERROR, NOT_READY_ERROR, PLAYBACK_ERROR, type AdSdkEnvironment } from "./AdSdkEnvironment.ts";
import { PlacementLoads } from "./PlacementLoads.ts";

/** The SDK's rewarded video: a load per request, a full-screen player per show. */
export class SimulatedSdkRewardedVideo implements RewardedVideoSdk {
  readonly loads: PlacementLoads;
  /**
   * Null when nothing plays; while set, showAdInScenario ignores further requests without a
   * callback.
   */
  video: SimulatedVideo | null = null;
  /** The extra record of the last load of each placement. */
  readonly extras = new Map<string, RewardedVideoExtra | undefined>();

  constructor(private readonly env: AdSdkEnvironment) {
    this.loads = new PlacementLoads(() => env.script.loadDelayMs);
  }

  setAdListener(listener: RewardedVideoListener): void {
    this.env.setListener("rewardedVideo", listener);
  }

  loadRewardedVideo(placementId: string, extra?: RewardedVideoExtra): void {
    if (!this.env.onPhone) return;
    // Stored before the load is tried, so it is replaced even when the request joins a running
    // load.
    this.extras.set(placementId, extra);
    this.loads.load(placementId, this.env.script.rewardedVideo, (loaded) => {
      if (loaded) this.env.emit("rewardedVideo", "onRewardedVideoAdLoaded", placementId);
      else this.env.emit("rewardedVideo", "onRewardedVideoAdFailed", placementId, NO_FILL_ERROR);
    });
  }

  showAdInScenario(placementId: string, _scenario?: string): void {
    if (!this.env.onPhone || this.video) return;
    // Needed ahead of the readiness check, because the refusal callback carries it too.
    const info = this.env.adInfo(placementId);
    if (!this.loads.isReady(placementId)) {
      this.env.emit("rewardedVideo", "onRewardedVideoAdPlayFailed", placementId, NOT_READY_ERROR, info);
      return;
    }
    // Used up before playback begins, so a video that is skipped or breaks off also needs a new
    // load.
    this.loads.consume(placementId);
    // Read at showing time: a script set to playFail after the load still makes this video break
    // off.
    const script = this.env.script;
    const video = new SimulatedVideo(
      "rewarded",
      {
        durationMs: script.videoDurationMs,
        skippableAfterMs: script.skippableAfterMs,
        autoCloseAfterMs: script.autoCloseAfterMs,
        failWhilePlaying: script.rewardedVideo === "playFail",
        label: `激励视频 ${placementId}`,
      },
      {
        // The end of play is reported before the reward, and both come from the countdown. A video
        // skipped before that point closes without onReward.
        onCountdownEnd: () => {
          this.env.emit("rewardedVideo", "onRewardedVideoAdPlayEnd", placementId, info);
          this.env.emit("rewardedVideo", "onReward", placementId, info);
        },
        // The network has no skip report: a skipped video simply earns no reward.
        onSkip: () => {},
        onClose: () => {
          this.video = null;
          this.env.emit("rewardedVideo", "onRewardedVideoAdClosed", placementId, info);
        },
        // A broken-off video reports only the failure; no onRewardedVideoAdClosed follows, so a
        // listener must treat this callback as the end of the showing.
        onPlayFailed: () => {
          this.video = null;
          this.env.emit("rewardedVideo", "onRewardedVideoAdPlayFailed", placementId, PLAYBACK_ERROR, info);
        },
      },
    );
    // Set before the start callback, so a listener asking for another show from there is turned
    // away.
    this.video = video;
    this.env.emit("rewardedVideo", "onRewardedVideoAdPlayStart", placementId, info);
    // The player runs even without a presenter; then nothing is drawn.
    video.start();
    this.env.presenter()?.showVideo(video);
  }

  checkAdStatus(placementId: string): string {
    return this.env.onPhone ? JSON.stringify(this.loads.status(placementId)) : "";
  }
}
