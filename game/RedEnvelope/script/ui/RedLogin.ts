import { WebView, registerComponent, type Node } from "../../../../engine/index.ts";
import { FMMSKD } from "../ad/FMMSKD.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedService } from "../service/RedService.ts";
import { RedUIBase } from "./RedUIBase.ts";

/** The login button comes back this long after a press, in case the login did not finish. */
const LOGIN_RETRY_SECONDS = 3;
const TICK_AGREEMENT_FIRST = "请先勾选用户协议！";

/**
 * The login screen over the loading scene: a WeChat login button behind the agreement tick box,
 * and the user agreement and privacy policy pages in a web view. The button and the agreement row
 * stay hidden until the player has to log in by hand.
 */
export class RedLogin extends RedUIBase {
  butLogin: Node | null = null;
  /** The agreement row: tick box `choose1`, links `choose2` (user agreement) and `choose3` (privacy policy). */
  agreement: Node | null = null;
  chooseAgreement = true;
  webView: WebView | null = null;

  override EventEnumView = { toast: "RedLogin_toast" };

  private webNode: Node | null = null;
  private tickMark: Node | null = null;

  override initView(): void {
    this.butLogin = this.childNode("butLogin");
    this.setShown(this.butLogin, false);
    this.wire(this.butLogin, this.onLogin);

    this.agreement = this.childNode("agreement");
    this.setShown(this.agreement, false);
    const tickBox = this.childNode("choose1", this.agreement);
    this.tickMark = this.childNode("img", tickBox);
    this.setShown(this.tickMark, this.chooseAgreement);
    this.wire(tickBox, this.flipAgreement);

    this.webNode = this.childNode("webNode");
    this.webView = this.child(this.webNode, "webview", WebView);
    this.setShown(this.webNode, false);
    this.wire(this.childNode("butClose", this.webNode), () => this.setShown(this.webNode, false));
    // Read at each click, so a configuration that arrives later is used.
    this.wire(this.childNode("choose2", this.agreement), () => this.openPage(RedUrlConfig.yonghuUrl));
    this.wire(this.childNode("choose3", this.agreement), () => this.openPage(RedUrlConfig.yinsiUrl));

    if (RedLocalConfig.REDADTYPE === 0) FMMSKD.hideBanner();
  }

  /** Shows or hides the login button and the agreement row together. */
  setLoginShow(flag: boolean): void {
    this.setShown(this.butLogin, flag);
    this.setShown(this.agreement, flag);
  }

  private onLogin(): void {
    if (!this.chooseAgreement) {
      this.emitListenerEvent(this.EventEnumView.toast, TICK_AGREEMENT_FIRST);
      return;
    }
    RedService.wxCodeLogin();
    this.setShown(this.butLogin, false);
    this.scheduleOnce(this.offerLoginAgain, LOGIN_RETRY_SECONDS);
  }

  private offerLoginAgain(): void {
    this.setShown(this.butLogin, true);
  }

  private flipAgreement(): void {
    this.chooseAgreement = !this.chooseAgreement;
    this.setShown(this.tickMark, this.chooseAgreement);
  }

  private openPage(url: string): void {
    if (this.webView) this.webView.url = url;
    this.setShown(this.webNode, true);
  }

  private wire(button: Node | null, handler: () => unknown): void {
    if (button) this.onClick(button, handler, this);
  }

  private setShown(node: Node | null, shown: boolean): void {
    if (node) node.active = shown;
  }
}

registerComponent("RedLogin", RedLogin);
