import { Engine, registerComponent, type Label, type Node } from "../../../../engine/index.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedService } from "../service/RedService.ts";
import { callRed, handleRed, type RedListener } from "../utils/RedListener.ts";
import { RedUtils } from "../utils/RedUtils.ts";
import { RedUIBase } from "./RedUIBase.ts";

/** The result view's balance line: "当前余额:" coins, this separator, yuan, "元". */
const BALANCE_PREFIX = "当前余额:";
const COINS_TO_YUAN = "红包券=";
const YUAN = "元";
/**
 * The reward UI's screens stand at z 0 and its dialogs from 1 up; the game's own pop-ups join the
 * same root later at 0, over the bar. While a red packet shows, the panel stands at 1: over those
 * pop-ups, under every dialog (which came into the root after it).
 */
const Z_RED_PACKET_SHOWN = 1;
const Z_BAR_ONLY = 0;

type PanelButton = "but_tixian" | "but_hongbao" | "but_fenxiang" | "but_open" | "but_close" | "but_close2";

/**
 * The balance bar with its withdraw, red-packet and share buttons, and the pop-up layer that shows
 * either an unopened red packet or the one just opened with the new balance. The owner acts on its
 * events; the panel itself only refreshes the cash information before asking for the withdrawal
 * screen.
 */
export class RedPanel extends RedUIBase {
  // Set in the prefab.
  but_tixian: Node | null = null;
  /** The balance in coins. */
  label_money: Label | null = null;
  but_hongbao: Node | null = null;
  but_fenxiang: Node | null = null;
  /** 弹窗层: holds both red-packet views. */
  dialogPanel: Node | null = null;
  /** The unopened red packet. */
  img1: Node | null = null;
  but_open: Node | null = null;
  /** The opened red packet. */
  img2: Node | null = null;
  /** 结果红包层label: the amount just won, in coins. */
  label2: Label | null = null;
  /** 结果红包层label转化: the balance line of the result view. */
  label2Other: Label | null = null;
  but_close: Node | null = null;
  /** 弹窗2关闭按钮: closes the result and continues the caller's flow. */
  but_close2: Node | null = null;

  /** The continuation of the last result shown, run once when the player closes it. */
  listener: RedListener | null = null;

  override EventEnumView = {
    Share: "RedPanel_Share",
    Withdraw: "RedPanel_Withdraw",
    OpenHongbao: "RedPanel_OpenHongbao",
  };

  override initView(): void {
    if (this.dialogPanel) this.dialogPanel.active = false;
    this.wire("but_tixian", this.onWithdraw);
    this.wire("but_hongbao", this.showUnopened);
    this.wire("but_fenxiang", () => this.emitListenerEvent(this.EventEnumView.Share));
    this.wire("but_open", this.openHongbao);
    this.wire("but_close", this.hideDialog);
    this.wire("but_close2", this.closeResult);
  }

  /** The balance in coins, as it stands. */
  updateMoney(amount: number): void {
    if (this.label_money) this.label_money.string = String(amount);
  }

  openHongbao(): void {
    this.emitListenerEvent(this.EventEnumView.OpenHongbao);
  }

  /**
   * Shows the opened red packet with `amount` and the balance (already updated by the caller);
   * `handle` runs when the player closes it, and replaces any handle not yet run.
   */
  showHongbao(amount: number, handle: RedListener | null): void {
    this.listener = handle;
    this.setDialogShown(true);
    if (this.label2) this.label2.string = String(amount);
    this.setShown(this.img2, true);
    this.setShown(this.img1, false);
    const balance = RedDataService.userInfo.money;
    if (this.label2Other) {
      this.label2Other.string = BALANCE_PREFIX + balance + COINS_TO_YUAN + RedUtils.changeMoney(balance) + YUAN;
    }
  }

  /** The withdrawal screen opens only once the cash information is fresh from the server. */
  private onWithdraw(): void {
    RedService.getUserCashInfo(handleRed(() => this.emitListenerEvent(this.EventEnumView.Withdraw), this));
  }

  private showUnopened(): void {
    this.setDialogShown(true);
    this.setShown(this.img1, true);
    this.setShown(this.img2, false);
  }

  private hideDialog(): void {
    this.setDialogShown(false);
  }

  private setDialogShown(shown: boolean): void {
    this.setShown(this.dialogPanel, shown);
    this.node.zIndex = shown ? Z_RED_PACKET_SHOWN : Z_BAR_ONLY;
  }

  private closeResult(): void {
    this.hideDialog();
    const handle = this.listener;
    this.listener = null;
    callRed(handle);
  }

  private wire(name: PanelButton, handler: () => unknown): void {
    const button = this[name];
    if (button) this.onClick(button, handler, this);
    else Engine.error("RedPanel: the prefab does not set", name);
  }

  private setShown(node: Node | null, shown: boolean): void {
    if (node) node.active = shown;
  }
}

registerComponent("RedPanel", RedPanel);
