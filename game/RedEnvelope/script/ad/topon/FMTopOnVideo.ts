import { Engine } from "../../../../../engine/index.ts";
import type { AdStatusRecord, RewardedVideoExtra } from "../../../../../host/AdSdkInterface.ts";
import { RedUrlConfig } from "../../config/RedUrlConfig.ts";
import { FMAppSDK } from "../FMAppSDK.ts";
import type { VideoUserRecord } from "../VideoUserRecord.ts";
import { FMAppTopOn } from "./FMAppTopOn.ts";
import { FMTopOnConfig } from "./FMTopOnConfig.ts";
import { TopOnLog } from "./TopOnLog.ts";
import { TopOnVideoEnum, type TopOnVideoState } from "./TopOnVideoEnum.ts";
import { topOnSdk } from "./topOnSdk.ts";

/** The caller's ear: each state with its data, the ad information for `PlayStart`, else the placement. */
export type TopOnVideoListener = (state: TopOnVideoState, data: string) => void;

/** A rewarded-video request is accepted at most once in this time. */
const VIDEO_GUARD_MS = 3000;

/**
 * The claim's rewarded video through TopOn: every accepted request loads its placement and shows
 * it once loaded; the SDK's callbacks become states passed on to the latest caller.
 */
export class FMTopOnVideo {
  static readonly TAG = "AD_TAG [FMAppTop-FMTopOnVideo][";
  static _state: TopOnVideoState = TopOnVideoEnum.Nil;
  static _videoListener: TopOnVideoListener | null = null;
  static _videoPlayId = "";
  static _videoSetting: VideoUserRecord | null = null;
  static _autoShow = false;
  /** A request was accepted less than 3000 ms ago. */
  static _videoPlaying = false;
  /** Engine time at which the last accepted request stops turning others away. */
  static _videoGuardEndsAt = 0;

  static reset(): void {
    FMTopOnVideo._state = TopOnVideoEnum.Nil;
    FMTopOnVideo._videoListener = null;
    FMTopOnVideo._videoPlayId = "";
    FMTopOnVideo._videoSetting = null;
    FMTopOnVideo._autoShow = false;
    FMTopOnVideo._videoPlaying = false;
    FMTopOnVideo._videoGuardEndsAt = 0;
  }

  /** How long a request made now would still be dropped; 0 when it would be accepted. */
  static get videoGuardLeftMs(): number {
    return FMTopOnVideo._videoPlaying ? Math.max(0, FMTopOnVideo._videoGuardEndsAt - Engine.now()) : 0;
  }

  /**
   * Asks for a rewarded video. The listener, auto-show and user record replace the stored ones even
   * when the request is dropped for following the last accepted one too closely, so that request's
   * later events reach this listener.
   */
  static playVideo(listener: TopOnVideoListener | null, autoShow = true, placementId = "", user: VideoUserRecord | null = null): void {
    FMTopOnVideo.log("请求激励视频，当前状态", FMTopOnVideo._state);
    FMTopOnVideo._autoShow = autoShow;
    FMTopOnVideo._videoListener = listener;
    FMTopOnVideo._videoSetting = user;
    if (FMTopOnVideo._videoPlaying) {
      FMTopOnVideo.log("视频操作过于频繁，本次请求忽略");
      return;
    }
    FMAppTopOn.isPlayingVideo = true;
    FMTopOnVideo._videoPlaying = true;
    FMTopOnVideo._videoGuardEndsAt = Engine.now() + VIDEO_GUARD_MS;
    Engine.delay(() => {
      FMTopOnVideo._videoPlaying = false;
      FMTopOnVideo.log("视频操作时间间隔到了");
    }, VIDEO_GUARD_MS);
    FMTopOnVideo._videoPlayId = placementId || FMTopOnConfig.RewardedVideoID;
    if (FMTopOnVideo.checkVideoStatus(FMTopOnVideo._videoPlayId).isLoading === true) {
      // The running load's end is this request's end.
      FMTopOnVideo.log("正在加载中");
      FMTopOnVideo.onState(TopOnVideoEnum.Loading, FMTopOnVideo._videoPlayId);
      return;
    }
    FMTopOnVideo.loadVideo(FMTopOnVideo._videoPlayId, FMTopOnVideo._videoSetting);
  }

  static loadVideo(placementId = "", user: VideoUserRecord | null = null): void {
    FMTopOnVideo._state = TopOnVideoEnum.Loading;
    const id = placementId || FMTopOnConfig.RewardedVideoID;
    FMTopOnVideo.log("加载激励视频", id);
    const sdk = topOnSdk()?.rewardedVideo;
    if (!user) {
      sdk?.loadRewardedVideo(id);
      return;
    }
    const extra: RewardedVideoExtra = { userID: String(user.userIdKey ?? ""), media_ext: user.userDataKey };
    sdk?.loadRewardedVideo(id, extra);
  }

  /** The SDK's status of the placement; an empty or unreadable answer is an empty record. */
  static checkVideoStatus(placementId: string): Partial<AdStatusRecord> {
    const text = topOnSdk()?.rewardedVideo.checkAdStatus(placementId) ?? "";
    if (text === "") return {};
    try {
      const status: unknown = JSON.parse(text);
      return typeof status === "object" && status !== null ? (status as Partial<AdStatusRecord>) : {};
    } catch {
      FMTopOnVideo.log("激励视频状态无法读取", text);
      return {};
    }
  }

  static showVideo(placementId = "", scenario?: string): void {
    const id = placementId || FMTopOnConfig.RewardedVideoID;
    FMTopOnVideo.log("播放视频", id);
    const sdk = topOnSdk()?.rewardedVideo;
    if (scenario === undefined) sdk?.showAdInScenario(id);
    else sdk?.showAdInScenario(id, scenario);
  }

  /** Registers the SDK listener; the facade does so when a rewarded video placement is configured. */
  static _init(): void {
    const heard = (text: string, args: unknown[]) => FMTopOnVideo.log(TopOnLog.callbackText(text, args));
    topOnSdk()?.rewardedVideo.setAdListener({
      onRewardedVideoAdLoaded: (placementId) => {
        heard("激励视频 广告加载成功 (", [placementId]);
        FMTopOnVideo.onState(TopOnVideoEnum.LoadSucceed, placementId);
      },
      onRewardedVideoAdFailed: (placementId, error) => {
        heard("激励视频 广告加载失败 (", [placementId, error]);
        if (RedUrlConfig.logState === "1") FMAppSDK.showToast(error);
        FMTopOnVideo.onState(TopOnVideoEnum.LoadFailed, placementId);
      },
      onRewardedVideoAdPlayStart: (placementId, adInfo) => {
        heard("激励视频 广告开始播放 (", [placementId, adInfo]);
        FMTopOnVideo.onState(TopOnVideoEnum.PlayStart, adInfo);
      },
      onRewardedVideoAdPlayEnd: (placementId, adInfo) => {
        heard("激励视频 广告播放结束 (", [placementId, adInfo]);
        FMTopOnVideo.onState(TopOnVideoEnum.PlayEnd, placementId);
      },
      onRewardedVideoAdPlayFailed: (placementId, error, adInfo) => {
        heard("激励视频 广告播放失败 (", [placementId, error, adInfo]);
        FMTopOnVideo.onState(TopOnVideoEnum.PlayFailed, placementId);
      },
      onRewardedVideoAdClosed: (placementId, adInfo) => {
        heard("激励视频 广告被关闭 (", [placementId, adInfo]);
        FMTopOnVideo.onState(TopOnVideoEnum.AdClosed, placementId);
      },
      onRewardedVideoAdPlayClicked: (placementId, adInfo) => {
        heard("激励视频 广告被点击 (", [placementId, adInfo]);
        FMTopOnVideo.onState(TopOnVideoEnum.AdClicked, placementId);
      },
      onReward: (placementId, adInfo) => {
        heard("激励视频 激励成功 (", [placementId, adInfo]);
        FMTopOnVideo.onState(TopOnVideoEnum.Reward, placementId);
      },
    });
  }

  static log(message: unknown, ...args: unknown[]): void {
    TopOnLog.write(FMTopOnVideo.TAG, message, ...args);
  }

  private static onState(state: TopOnVideoState, data: string): void {
    FMTopOnVideo._state = state;
    switch (state) {
      case TopOnVideoEnum.LoadSucceed:
        if (FMTopOnVideo._autoShow) FMTopOnVideo.showVideo(FMTopOnVideo._videoPlayId);
        break;
      case TopOnVideoEnum.LoadFailed:
      case TopOnVideoEnum.PlayFailed:
      case TopOnVideoEnum.AdClosed:
        FMTopOnVideo._autoShow = false;
        FMAppTopOn.isPlayingVideo = false;
        break;
    }
    FMTopOnVideo._videoListener?.(state, data);
  }
}
