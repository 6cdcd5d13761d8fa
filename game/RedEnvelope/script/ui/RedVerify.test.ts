/*
 * Takes the verification dialog from question to verdict, opened through `RedUIService` as in the
 * game and answered by replies the test sets up in advance. A reply arrives only when the test
 * advances the clock, which separates what happens on confirming from what happens once the server
 * has spoken. The outcome is read from toasts, the shared balance, the red panel and the
 * one-button dialog.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { RedDataService } from "../service/RedDataService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import type { RedPanel } from "./RedPanel.ts";
import type { RedVerify } from "./RedVerify.ts";
import { buildScreens, disposeScreens, type Screens } from "./testing/screensFixture.ts";

let screens: Screens | undefined;
afterEach(() => {
  disposeScreens(screens);
  screens = undefined;
});

/**
 * Opens the panel before the question, because the tests of a credited answer read its balance
 * label and red packet. `confirm` taps the real button, so the check for an empty answer is
 * exercised too.
 */
async function ask(question: string): Promise<{ s: Screens; verify: RedVerify; confirm: () => void }> {
  const s = (screens = await buildScreens());
  RedUIService.openRedPanel();
  RedUIService.openRedVerifyView(question);
  const verify = RedUIService.redVerify as RedVerify;
  return { s, verify, confirm: () => s.tap(verify.node.getChildByPath("bg/but")) };
}

describe("the verification dialog", () => {
  test("asks the question with an empty box, also when an earlier answer was left in it", async () => {
    const { verify } = await ask("3 加 5 等于几？");
    assert.equal(verify.node.active, true);
    assert.equal(verify.label!.string, "3 加 5 等于几？");
    verify.editBox!.setTextFromInput("旧的答案");
    // Asking again goes through the same dialog, and `showQuestion` clears the box along with
    // setting the new text.
    RedUIService.openRedVerifyView("6 乘以 7 等于几？");
    assert.deepEqual([verify.label!.string, verify.editBox!.string], ["6 乘以 7 等于几？", ""]);
  });

  test("an empty answer is not sent: the player is asked for one and the dialog stays", async () => {
    const { s, verify, confirm } = await ask("3 加 5 等于几？");
    const sent = s.serve("verify2", { code: 0, addMoney: 0, money: 0 });
    confirm();
    // Gives a request time to go out, so that the empty `sent` below means something.
    s.t.advance(100);
    assert.deepEqual(s.toasts(), ["请输入答案"]);
    assert.equal(verify.node.active, true);
    assert.deepEqual(sent, []);
  });

  test("the answer goes as typed and the dialog closes at once; a right answer without credit only says so", async () => {
    const { s, verify, confirm } = await ask("3 加 5 等于几？");
    RedDataService.userInfo.money = 700;
    const sent = s.serve("verify2", { code: 0, addMoney: 0, money: 700 });
    verify.editBox!.setTextFromInput(" 8 ");
    confirm();
    // Checked before the clock moves: `submitAnswer` hides the node first and sends afterwards.
    assert.equal(verify.node.active, false, "hidden before the server answers");
    s.t.advance(200);
    // The spaces around the 8 survive, since the client does not trim; only a box with nothing at
    // all in it is turned back.
    assert.deepEqual(sent.map((p) => p.answerData), [" 8 "]);
    assert.deepEqual(s.toasts(), ["回答正确!"]);
    const panel = RedUIService.redPanel as RedPanel;
    // With `addMoney` 0 the handler stops after the toast, before it touches the balance or the
    // red packet.
    assert.equal(panel.dialogPanel!.active, false, "no red packet for no credit");
    assert.equal(RedDataService.userInfo.money, 700);
  });

  test("a right answer with 500 coins updates the balance and shows them as an opened red packet", async () => {
    const { s, verify, confirm } = await ask("3 加 5 等于几？");
    RedDataService.userInfo.money = 700;
    s.serve("verify2", { code: 0, addMoney: 500, money: 1200 });
    verify.editBox!.setTextFromInput("8");
    confirm();
    s.t.advance(200);
    const panel = RedUIService.redPanel as RedPanel;
    // The new balance is the reply's `money`, not a sum worked out by the client; here both come
    // to 700 + 500 = 1200.
    assert.equal(RedDataService.userInfo.money, 1200);
    assert.equal(panel.label_money!.string, "1200");
    assert.deepEqual([panel.img2!.activeInHierarchy, panel.label2!.string], [true, "500"]);
    // 10,000 coins make one yuan, so 1200 coins read as 0.12.
    assert.equal(panel.label2Other!.string, "当前余额:1200红包券=0.12元");
    assert.deepEqual(s.toasts(), ["回答正确!"]);
    s.tap(panel.but_close2);
    assert.deepEqual([panel.dialogPanel!.active, verify.node.active], [false, false]);
  });

  test("a refused answer is the pipeline's to report; nothing is credited", async () => {
    const { s, verify, confirm } = await ask("3 加 5 等于几？");
    // A code other than 0 does not reach `onAnswerAccepted`, hence no toast. The message appears
    // in the one-button dialog instead, while the question stays closed.
    s.serve("verify2", { code: 5002, errorMsg: "回答错误" });
    verify.editBox!.setTextFromInput("9");
    confirm();
    s.t.advance(200);
    assert.equal(RedUIService.dialogOneInfoLabel!.string, "回答错误");
    assert.equal(RedUIService.dialogOneNode!.active, true);
    assert.deepEqual(s.toasts(), []);
    assert.equal(verify.node.active, false);
  });
});
