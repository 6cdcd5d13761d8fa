import { Engine } from "../../../../engine/index.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedUIService } from "./RedUIService.ts";

/** The video loading overlay closes by itself this long after the video was asked for. */
const LOADING_LIMIT_MS = 8000;

/**
 * One claim's turn at the rewarded video, for the reward claim and the review-mode video alike.
 *
 * Turns never overlap. A claim started while another's loading overlay is up or its video is on
 * screen (the player tapped twice, or a retry came too soon) is dropped here, before the ad layer:
 * there it would be turned away by the guard, but TopOn would first hand the running video's
 * events to the dropped claim, and a native request past the guard would take over the running
 * video's listener. Its own time limit would then close the overlay of the claim that plays.
 *
 * A turn waits out the ad layer's guard behind the loading overlay, then asks for the video, and
 * the overlay's time limit runs from the request. Only the turn that opened the overlay closes it.
 */
export class ClaimVideoTurn {
  /** Turns whose overlay is up or whose video is on screen. */
  private static readonly running = new Set<ClaimVideoTurn>();
  private holdsOverlay = false;
  private onScreen = false;

  static reset(): void {
    ClaimVideoTurn.running.clear();
  }

  /** A new turn, or null when another claim's turn is running: that claim's video is the one that plays. */
  static take(): ClaimVideoTurn | null {
    if (ClaimVideoTurn.running.size > 0) {
      RedLogUtils.log("另一个红包视频正在进行，本次不再请求视频");
      return null;
    }
    return new ClaimVideoTurn();
  }

  /**
   * Opens the overlay and asks for the video through `ask` once `guardLeftMs` (what is left of the
   * ad layer's guard) has passed. When the time limit passes with the overlay still open, the turn
   * closes it and then calls `onLimit`.
   */
  begin(guardLeftMs: number, ask: () => void, onLimit: () => void): void {
    this.holdsOverlay = true;
    this.update();
    RedUIService.openVideoLoadingDialog();
    const request = () => {
      Engine.delay(() => {
        if (!this.holdsOverlay) return;
        this.closeOverlay();
        onLimit();
      }, LOADING_LIMIT_MS);
      ask();
    };
    if (guardLeftMs === 0) {
      request();
      return;
    }
    RedLogUtils.log("上一次视频请求刚过，等待后再请求", guardLeftMs);
    Engine.delay(request, guardLeftMs);
  }

  /** Closes the overlay if this turn still holds it; otherwise it is no longer this turn's to close. */
  closeOverlay(): void {
    if (!this.holdsOverlay) return;
    this.holdsOverlay = false;
    RedUIService.closeVideoLoadingDialog();
    this.update();
  }

  /** The video is on screen, also when it came after the time limit. */
  videoShown(): void {
    this.onScreen = true;
    this.update();
  }

  /** The video is over (ended or failed): the overlay closes and the next claim may take its turn. */
  end(): void {
    this.onScreen = false;
    this.closeOverlay();
    this.update();
  }

  private update(): void {
    if (this.holdsOverlay || this.onScreen) ClaimVideoTurn.running.add(this);
    else ClaimVideoTurn.running.delete(this);
  }
}
