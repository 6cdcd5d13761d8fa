import { EditBox, Label, registerComponent } from "../../../../engine/index.ts";
import { RedHttpService } from "../network/RedHttpService.ts";
import { OperationResponseKey } from "../network/RedProtocol.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { handleRed } from "../utils/RedListener.ts";
import { RedUIBase } from "./RedUIBase.ts";

const ENTER_AN_ANSWER = "请输入答案";
const ANSWER_RIGHT = "回答正确!";

/**
 * The verification dialog: the server's question, a box for the answer and a confirm button, the
 * only way out. A right answer can credit coins, shown as an opened red packet.
 */
export class RedVerify extends RedUIBase {
  editBox: EditBox | null = null;
  label: Label | null = null;

  override initView(): void {
    const body = this.childNode("bg");
    this.editBox = this.child(body, "editBox", EditBox);
    this.label = this.child(body, "label", Label);
    const confirm = this.childNode("but", body);
    if (confirm) this.onClick(confirm, this.onConfirm, this);
  }

  /** Asks the question with an empty answer box. */
  showQuestion(question: string): void {
    if (this.label) this.label.string = question;
    if (this.editBox) this.editBox.string = "";
    this.node.active = true;
  }

  /** Sends the answer; the dialog goes at once, the server's verdict comes later. */
  submitAnswer(answer: string): void {
    this.node.active = false;
    RedHttpService.verifyAnswer(answer, handleRed(this.onAnswerAccepted, this));
  }

  private onConfirm(): void {
    // Sent as typed: the server decides what counts as the answer.
    const answer = this.editBox?.string ?? "";
    if (answer === "") {
      RedUIService.openToast(ENTER_AN_ANSWER);
      return;
    }
    this.submitAnswer(answer);
  }

  private onAnswerAccepted(_code: number, data: Record<string, unknown>): void {
    RedUIService.openToast(ANSWER_RIGHT);
    const credited = Number(data[OperationResponseKey.addMoney] ?? 0);
    if (!(credited > 0)) return;
    RedDataService.userInfo.money = Number(data[OperationResponseKey.money]);
    RedUIService.updateMoney();
    RedUIService.showHongbaoResult(credited, handleRed(() => (this.node.active = false)));
  }
}

registerComponent("RedVerify", RedVerify);
