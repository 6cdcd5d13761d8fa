import { Engine } from "../../../../engine/index.ts";
import { FMMSKD } from "../ad/FMMSKD.ts";
import { FMMSDKADEnum } from "../ad/FMMSDKADEnum.ts";
import { FullVideoHold } from "../ad/FullVideoHold.ts";
import type { VideoUserRecord } from "../ad/VideoUserRecord.ts";
import { FMAppTopOn } from "../ad/topon/FMAppTopOn.ts";
import { TopOnVideoEnum } from "../ad/topon/TopOnVideoEnum.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import type { RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedDataService } from "./RedDataService.ts";
import { RedService } from "./RedService.ts";
import { RedUIService } from "./RedUIService.ts";

/** The video loading overlay closes by itself after this long; the claim itself stays open. */
const LOADING_LIMIT_MS = 8000;
/** The finished video is reported this long after the ad layer's end event. */
const REPORT_DELAY_MS = 500;
const TEXT_VIDEO_FAILED = "视频播放失败!";
const TEXT_VIDEO_NEVER_CAME = "视频没有加载出来，请稍后再试";

/** Where each fact of the playback goes in the play record sent with the finished video. */
const LOADED = 0;
const SHOWN = 1;
const REWARDED = 2;
const SKIPPED = 3;
const SHOW_TO_REWARD_MS = 4;
/** Where the ad layer's report goes in the ad information. */
const PRICE = 0;
const SECOND_ITEM = 1;
const PLACEMENT = 2;

/**
 * One red-packet claim on a phone, from the video's start to its report: the loading overlay with
 * its time limit, the rewarded video on the configured ad path, and what happened while it played.
 */
export class RedVideoClaim {
  /** Price, a second item of the native-side report, placement id. */
  readonly adInfo: string[] = ["0", "0", "0"];
  /** Loaded, shown, rewarded, skipped (0 or 1), then milliseconds from showing to the reward. */
  readonly playRecord: number[] = [0, 0, 0, 0, 0];
  showTime = 0;
  /** 1 once the claim has closed its loading overlay itself; the time limit then does nothing. */
  done = 0;
  /** The claim has reached an outcome the player sees, and no longer holds the timed video. */
  private settled = false;

  constructor(
    readonly videoKey: string,
    readonly videoKey2: string,
    readonly handle: RedListener | null,
  ) {}

  /**
   * Shows the loading overlay and plays the video for the claim named by `userData`. The ad layer
   * drops a video asked for too soon after the last one. When no other claim is still under way
   * (the player tries again after a failure), this claim waits out that guard behind its overlay
   * and then asks; a claim started beside one still under way asks at once and is dropped, so
   * only one video plays.
   */
  play(userData: string): void {
    const anotherUnderWay = FullVideoHold.openClaims > 0;
    FullVideoHold.claimOpened();
    RedUIService.openVideoLoadingDialog();
    const guardLeft = anotherUnderWay ? 0 : RedLocalConfig.REDADTYPE === 0 ? FMMSKD.videoGuardLeftMs : FMAppTopOn.videoGuardLeftMs;
    if (guardLeft === 0) {
      this.requestVideo(userData);
      return;
    }
    RedLogUtils.log("上一次视频请求刚过，等待后再请求", guardLeft);
    Engine.delay(() => this.requestVideo(userData), guardLeft);
  }

  /** Asks the ad layer for the video, with the overlay's time limit from now. */
  private requestVideo(userData: string): void {
    Engine.delay(() => {
      if (this.done !== 0) return;
      RedUIService.closeVideoLoadingDialog();
      RedLogUtils.log("视频加载超时，关闭加载弹窗");
      // Nothing came of the request (the ad layer may have turned it away): the player hears so,
      // and the red packet is still there to press again. The claim stays open: a video that
      // still comes is reported and credited.
      if (this.playRecord[SHOWN] === 0) {
        this.settle();
        RedUIService.openToast(TEXT_VIDEO_NEVER_CAME);
      }
    }, LOADING_LIMIT_MS);
    const user: VideoUserRecord = { userIdKey: RedDataService.userInfo.userId, userDataKey: userData };
    if (RedLocalConfig.REDADTYPE === 0) {
      FMMSKD.playVideo((event: string, data?: string) => this.onNativeEvent(event, data ?? ""), user);
    } else {
      // On the TopOn path the second key is the placement.
      FMAppTopOn.playVideo((event: string, data: string) => this.onTopOnEvent(event, data), true, this.videoKey2, user);
    }
  }

  onNativeEvent(event: string, data: string): void {
    RedLogUtils.log("激励视频事件", event, data);
    switch (event) {
      case FMMSDKADEnum.loadFail:
      case FMMSDKADEnum.ShowFailed:
        this.fail();
        break;
      case FMMSDKADEnum.LoadSucceed:
        this.playRecord[LOADED] = 1;
        break;
      case FMMSDKADEnum.ShowSucceed:
        this.shown();
        if (data !== "") {
          const parts = data.split("@");
          for (const i of [PRICE, SECOND_ITEM, PLACEMENT]) this.adInfo[i] = parts[i] ?? "0";
        }
        break;
      case FMMSDKADEnum.reward:
        this.rewarded();
        break;
      case FMMSDKADEnum.skip:
        this.playRecord[SKIPPED] = 1;
        break;
      case FMMSDKADEnum.PlayEnd:
        this.reportLater();
        break;
    }
  }

  onTopOnEvent(event: string, data: string): void {
    switch (event) {
      case TopOnVideoEnum.LoadFailed:
      case TopOnVideoEnum.PlayFailed:
        this.fail();
        break;
      case TopOnVideoEnum.LoadSucceed:
        this.playRecord[LOADED] = 1;
        break;
      case TopOnVideoEnum.PlayStart:
        this.shown();
        this.takeTopOnAdInfo(data);
        break;
      case TopOnVideoEnum.Reward:
        this.rewarded();
        break;
      case TopOnVideoEnum.AdClosed:
        this.reportLater();
        break;
    }
  }

  private shown(): void {
    this.showTime = Engine.now();
    this.playRecord[SHOWN] = 1;
  }

  /** Without a start event the show time is still 0, so the time is the clock itself. */
  private rewarded(): void {
    this.playRecord[SHOW_TO_REWARD_MS] = Engine.now() - this.showTime;
    this.playRecord[REWARDED] = 1;
  }

  private fail(): void {
    RedUIService.openToast(TEXT_VIDEO_FAILED);
    this.done = 1;
    RedUIService.closeVideoLoadingDialog();
    this.settle();
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    FullVideoHold.claimSettled();
  }

  /** The video has closed: the server decides the credit from what was recorded. */
  private reportLater(): void {
    Engine.delay(() => {
      this.done = 1;
      RedUIService.closeVideoLoadingDialog();
      // From here the report's own loading overlay holds the timed video until its outcome shows.
      this.settle();
      RedService.videoComplete(this.videoKey, this.handle, this.videoKey2, this.adInfo, this.playRecord);
    }, REPORT_DELAY_MS);
  }

  private takeTopOnAdInfo(data: string): void {
    try {
      const info = JSON.parse(data) as Record<string, unknown>;
      if (info.network_placement_id !== undefined) this.adInfo[PLACEMENT] = String(info.network_placement_id);
      if (info.adsource_price !== undefined) this.adInfo[PRICE] = String(info.adsource_price);
    } catch {
      RedLogUtils.error("TopOn 广告信息不是 JSON", data);
    }
  }
}
