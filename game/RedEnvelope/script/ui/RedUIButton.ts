import { AudioClip, Button, Engine, registerComponent } from "../../../../engine/index.ts";
import { RedUIBase } from "./RedUIBase.ts";

/** The click sound in the resources package. */
export const CLICK_SOUND_PATH = "RedEnvelope/sound/click";
/** Length of the press-scale transition given to a button that has none. */
const PRESS_SCALE_SECONDS = 0.1;

/**
 * Gives the button on its node a press scale, a guard against double clicks and a click sound.
 * Editor menu: Red组件/RedUIButton; one per node, on a node with a button.
 */
export class RedUIButton extends RedUIBase {
  /** 缩放比例: scale of the button while pressed. */
  scaleNum = 0.95;
  /** 防止连点: a click disables the button for `preventTime`. */
  isPreventSecondClick = true;
  /** 防连点时间(秒): how long the button stays disabled after a click. */
  preventTime = 0.5;

  private button: Button | null = null;

  override initView(): void {
    if (this.node.getComponents(RedUIButton)[0] !== this) {
      // A second one would guard and sound every click twice.
      Engine.error("RedUIButton: only one per node; this one stays off on", this.node.name);
      return;
    }
    this.button = this.node.getComponent(Button) ?? this.node.addComponent(Button);
    if (this.button.transition === "none") {
      this.button.transition = "scale";
      this.button.duration = PRESS_SCALE_SECONDS;
      this.button.zoomScale = this.scaleNum;
    }
    this.onClick(this.node, this.onButtonClick, this);
  }

  private onButtonClick(): void {
    if (this.isPreventSecondClick && this.button) {
      const button = this.button;
      button.interactable = false;
      // On the engine clock rather than a component schedule: a schedule would pause while a click
      // hides the button (a dialog's own button, the login button) and leave it dead when it is shown again.
      Engine.delay(() => {
        if (button.isValid) button.interactable = true;
      }, this.preventTime * 1000);
    }
    Engine.assets.resources.load(CLICK_SOUND_PATH, AudioClip, (err, clip) => {
      if (err || !clip) Engine.error("RedUIButton click sound failed to load:", CLICK_SOUND_PATH, err);
      else Engine.audio.playEffect(clip, false, 1);
    });
  }
}

registerComponent("RedUIButton", RedUIButton);
