import { Component, Engine, Label, Prefab, instantiate, registerComponent } from "../../engine/index.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { RedNode } from "../../game/RedEnvelope/script/ui/RedNode.ts";
import "../../game/RedEnvelope/script/ui/RedUIButton.ts";

/** The prefab holder in the resources package. */
const HOLDER_PATH = "RedEnvelope/prefab/RedNode";
/** How long a loading overlay stays up in the showcase: it blocks every touch while it shows. */
const LOADING_SHOWN_MS = 2000;

/**
 * Builds the reward UI from the real prefab holder and opens each dialog, the toast and the
 * loading overlays from the showcase's buttons, writing what the player pressed in `result`.
 */
export class RewardUIShowcase extends Component {
  result: Label | null = null;

  override onLoad(): void {
    Engine.assets.resources.load(HOLDER_PATH, Prefab, (err, prefab) => {
      if (err || !prefab) {
        Engine.error("RewardUIShowcase: the prefab holder did not load:", err);
        return;
      }
      const holder = instantiate(prefab);
      this.node.addChild(holder);
      RedUIService.initService(holder.getComponent(RedNode)!);
      RedUIService.closeRedLoginView();
      this.wireButtons();
    });
  }

  private wireButtons(): void {
    const actions: Record<string, () => void> = {
      openDialogOne: () =>
        RedUIService.openDialogOne("恭喜你获得一个红包！\n看完视频即可领取", () => this.show("单按钮弹窗：确定")),
      openDialogTwo: () =>
        RedUIService.openDialogTwo(
          "网络连接失败，是否重试？",
          () => this.show("双按钮弹窗：确定"),
          () => this.show("双按钮弹窗：取消"),
        ),
      openDialogLock: () => RedUIService.openDialogOneLockTime(5),
      openDialogMessage: () => RedUIService.openDialogMessage("系统维护通知：今晚 23:00 至 24:00 暂停提现"),
      openToast: () => RedUIService.openToast("恭喜你提现成功!"),
      openToasts: () => {
        RedUIService.openToast("第一条提示");
        Engine.delay(() => RedUIService.openToast("第二条提示"), 600);
      },
      openLoading: () => {
        RedUIService.openLoadingDialog();
        Engine.delay(() => RedUIService.closeLoadingDialog(), LOADING_SHOWN_MS);
      },
      openVideoLoading: () => {
        RedUIService.openVideoLoadingDialog();
        Engine.delay(() => RedUIService.closeVideoLoadingDialog(), LOADING_SHOWN_MS);
      },
    };
    const menu = this.node.getChildByName("menu");
    for (const [name, action] of Object.entries(actions)) menu?.getChildByName(name)?.on("click", action);
  }

  private show(text: string): void {
    if (this.result) this.result.string = text;
  }
}

registerComponent("RewardUIShowcase", RewardUIShowcase);
