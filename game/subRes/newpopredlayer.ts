import { BlockInputEvents, Button, Component, Engine, isValid, registerComponent, type Label, type Node } from "../../engine/index.ts";
import { FMMSKD } from "../RedEnvelope/script/ad/FMMSKD.ts";
import { FullVideoHold } from "../RedEnvelope/script/ad/FullVideoHold.ts";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig.ts";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig.ts";
import { RedService } from "../RedEnvelope/script/service/RedService.ts";
import { handleRed } from "../RedEnvelope/script/utils/RedListener.ts";
import { movefunc } from "../FrameWork/Mgr/movefunc.ts";

/** The exit control shows this long after the pop-up opens; sooner in review mode. */
const EXIT_DELAY_MS = 2000;
const EXIT_DELAY_REVIEW_MS = 500;
const POP_IN_SECONDS = 0.3;
const POP_OUT_SECONDS = 0.2;
const FADE_OUT_SECONDS = 0.3;
const CLAIM_TEXT = "领取红包";
const REVIEW_TEXT = "播放视频";

type PopupCallback = () => void;

/**
 * The red packet offered after a right answer: claimed by watching a rewarded video, or left
 * through the exit control that shows after a short delay. It closes itself either way.
 */
export class newpopredlayer extends Component {
  bg: Node | null = null;
  showImg: Node | null = null;
  btnopen: Node | null = null;
  showLabel: Label | null = null;
  richttt: Node | null = null;
  btnnext: Node | null = null;

  success: PopupCallback | null = null;
  fail: PopupCallback | null = null;
  exit: PopupCallback | null = null;
  /** The pop-up is on its way out; a second way out would move the game on twice. */
  closing = false;

  override onLoad(): void {
    // The offered red packet awaits the player: the timed full-screen video waits too.
    FullVideoHold.whileShown(this.node);
    movefunc.popinorout(1, this.bg!, POP_IN_SECONDS);
    this.btnnext!.active = false;
    Engine.delay(() => {
      if (isValid(this.node) && isValid(this.btnnext)) this.btnnext!.active = true;
    }, RedUrlConfig.isCheckApp ? EXIT_DELAY_REVIEW_MS : EXIT_DELAY_MS);
    this.richttt!.active = false;
  }

  /** Called by the quiz right after adding the pop-up. */
  reflash(success: PopupCallback, fail: PopupCallback, exit: PopupCallback): void {
    this.success = success;
    this.fail = fail;
    this.exit = exit;
    const review = RedUrlConfig.isCheckApp;
    this.showImg!.active = !review;
    this.showLabel!.string = review ? REVIEW_TEXT : CLAIM_TEXT;
  }

  /** The claim button: the handle runs once the credited red packet has been shown and dismissed. */
  onbtnopen(): void {
    RedService.startVideo(handleRed(this.onClaimed, this));
  }

  onbtnexit(): void {
    if (this.closing) return;
    this.close();
    this.exit?.();
  }

  private onClaimed(): void {
    if (this.closing) return;
    this.success?.();
    this.close();
  }

  /** The quiz's slot ad makes room for the banner again, and the pop-up pops out and fades away. */
  private close(): void {
    this.closing = true;
    // On its way out it takes no more touches: the quiz and the panel it uncovers answer at once.
    for (const taker of [...this.node.getComponentsInChildren(BlockInputEvents), ...this.node.getComponentsInChildren(Button)]) taker.enabled = false;
    if (!RedUrlConfig.isCheckApp && RedLocalConfig.REDADTYPE === 0) {
      FMMSKD.showBanner(Engine.director.getScene().getChildByName("Canvas")?.getChildByName("banner") ?? null);
      FMMSKD.hideSlot();
    }
    movefunc.popinorout(2, this.bg!, POP_OUT_SECONDS);
    movefunc.fade(255, 0, FADE_OUT_SECONDS, this.node, () => this.node.destroy());
  }
}

registerComponent("newpopredlayer", newpopredlayer);
