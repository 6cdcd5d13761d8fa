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
import { ClaimVideoTurn } from "./ClaimVideoTurn.ts";
import { RedService } from "./RedService.ts";
import { RedUIService } from "./RedUIService.ts";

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
  /** The claim has reached an outcome the player sees, and no longer holds the timed video. */
  private settled = false;
  /** This claim's turn at the video, with the loading overlay it opened. */
  private turn: ClaimVideoTurn | null = null;

  constructor(
    readonly videoKey: string,
    readonly videoKey2: string,
    readonly handle: RedListener | null,
  ) {}

  /**
   * Plays the video for the claim named by `userData`, behind the loading overlay. A claim started
   * while another's video is under way is dropped, so only one video plays. Right after a video the
   * ad layer still drops requests for a while (a retry after a failure): the claim waits that out
   * behind its overlay, then asks.
   */
  play(userData: string): void {
    const turn = ClaimVideoTurn.take();
    if (!turn) return;
    this.turn = turn;
    FullVideoHold.claimOpened();
    const guardLeft = RedLocalConfig.REDADTYPE === 0 ? FMMSKD.videoGuardLeftMs : FMAppTopOn.videoGuardLeftMs;
    turn.begin(guardLeft, () => this.requestVideo(userData), () => this.onLoadingLimit());
  }

  /**
   * The overlay has closed by itself. The claim stays open: a video that still comes is reported
   * and credited. When nothing has come of the request yet, the player hears so, and the red
   * packet is still there to press again.
   */
  private onLoadingLimit(): void {
    RedLogUtils.log("视频加载超时，关闭加载弹窗");
    if (this.playRecord[SHOWN] === 0) {
      this.settle();
      RedUIService.openToast(TEXT_VIDEO_NEVER_CAME);
    }
  }

  private requestVideo(userData: string): void {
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
    this.turn?.videoShown();
  }

  /** Without a start event the show time is still 0, so the time is the clock itself. */
  private rewarded(): void {
    this.playRecord[SHOW_TO_REWARD_MS] = Engine.now() - this.showTime;
    this.playRecord[REWARDED] = 1;
  }

  private fail(): void {
    RedUIService.openToast(TEXT_VIDEO_FAILED);
    this.turn?.end();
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
      this.turn?.end();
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
