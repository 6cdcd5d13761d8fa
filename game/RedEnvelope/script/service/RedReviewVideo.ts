import { FMMSKD } from "../ad/FMMSKD.ts";
import { FMMSDKADEnum } from "../ad/FMMSDKADEnum.ts";
import { callRed, type RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { ClaimVideoTurn } from "./ClaimVideoTurn.ts";
import { RedDataService } from "./RedDataService.ts";
import { RedUIService } from "./RedUIService.ts";

const TEXT_REVIEW_VIDEO_FAILED = "视频加载失败，请稍后再试";

/**
 * The red packet's video in review mode: a plain native-side video whatever the ad path, with no
 * server and no credit; the caller's handle runs when it closes. It takes its turn at the video
 * like a claim: dropped beside one under way, waiting out the guard after a video that failed.
 */
export class RedReviewVideo {
  private turn: ClaimVideoTurn | null = null;

  constructor(readonly handle: RedListener | null) {}

  play(): void {
    const turn = ClaimVideoTurn.take();
    if (!turn) return;
    this.turn = turn;
    turn.begin(
      FMMSKD.videoGuardLeftMs,
      () => this.requestVideo(),
      () => RedLogUtils.log("时间到，强制关闭弹窗"),
    );
  }

  private requestVideo(): void {
    const user = { userIdKey: RedDataService.userInfo.userId, userDataKey: "" };
    FMMSKD.playVideo((event: string, data?: string) => this.onEvent(event, data ?? ""), user);
  }

  private onEvent(event: string, data: string): void {
    RedLogUtils.log("审核模式视频事件", event, data);
    if (event === FMMSDKADEnum.PlayFailed || event === FMMSDKADEnum.ShowFailed) {
      RedUIService.openToast(TEXT_REVIEW_VIDEO_FAILED);
      this.turn?.end();
    } else if (event === FMMSDKADEnum.ShowSucceed) {
      this.turn?.videoShown();
    } else if (event === FMMSDKADEnum.close || event === FMMSDKADEnum.PlayEnd) {
      // A rewarded video reports its close as its end event.
      this.turn?.end();
      callRed(this.handle);
    }
  }
}
