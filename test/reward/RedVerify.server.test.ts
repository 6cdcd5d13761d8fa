/*
 * Plays the verification check through the real screens against the reward server: a claim, a
 * question in place of the next claim, a refused answer, and a right answer that pays its own
 * reward. Taps start each step, and settle waits until the screens show the outcome. The balance
 * is compared after both answers, so the test shows which steps may change it. The order matters,
 * because a check falls due only after a credited claim.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { CLAIM_AMOUNT, stopRewardService } from "./rewardServiceFixture.ts";
import type { RedPanel } from "../../game/RedEnvelope/script/ui/RedPanel.ts";
import type { RedVerify } from "../../game/RedEnvelope/script/ui/RedVerify.ts";
import { startWithScreens, type ScreensRun } from "./screensServerFixture.ts";

let run: ScreensRun | undefined;
afterEach(async () => {
  await stopRewardService(run);
  run = undefined;
});

/**
 * Differs from CLAIM_AMOUNT, so the amount on the opened red packet tells a verification reward
 * from an ordinary claim.
 */
const REWARD = 100;

test("the server demands a check after a claim: a wrong answer is refused and asked again, a right one credits its red packet", async () => {
  // A check falls due after every credited claim.
  const r = (run = await startWithScreens({ server: { verification: { everyClaims: 1, reward: REWARD } } }));
  const panel = RedUIService.redPanel as RedPanel;
  const verify = RedUIService.redVerify as RedVerify;
  const confirm = verify.node.getChildByPath("bg/but");
  // Looks the answer up in the server's own settings by the text on the screen, so the test does
  // not depend on which question is picked. A text the server does not know throws here.
  const answerOf = (question: string) => r.server.settings.verification.questions.find((q) => q.question === question)!.answer;

  const openRedPacket = async () => {
    await r.tap(panel.but_hongbao);
    await r.tap(panel.but_open);
  };
  await openRedPacket();
  await r.settle(() => panel.img2!.activeInHierarchy, "the first red packet");
  await r.tap(panel.but_close2);

  // The next claim meets the check: the question comes, the claim does not.
  await openRedPacket();
  await r.settle(() => verify.node.active, "the question");
  const first = verify.label!.string;
  assert.ok(answerOf(first), `a question of the server: ${first}`);
  assert.equal(verify.editBox!.string, "");
  verify.editBox!.setTextFromInput("不知道");
  await r.tap(confirm);
  // Checked without settle: the dialog closes on the tap itself, before the server has judged the
  // answer.
  assert.equal(verify.node.active, false, "the dialog goes as the answer leaves");
  await r.settle(() => RedUIService.dialogOneNode!.active, "the refusal");
  assert.equal(RedUIService.dialogOneInfoLabel!.string, "回答错误");
  // The balance is still that of the one credited claim, so neither the interrupted second claim
  // nor the wrong answer has paid anything.
  assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT);
  await r.tap(RedUIService.dialogOneNode!.getChildByPath("dialog_spr/sure_but"));

  // Still due: the next claim asks again.
  await r.tap(panel.but_close);
  await openRedPacket();
  await r.settle(() => verify.node.active, "the second question");
  // The label is read again because the server may ask a different question this time.
  verify.editBox!.setTextFromInput(answerOf(verify.label!.string));
  await r.tap(confirm);
  // Waits for both, so the checks below do not depend on whether the red packet or the toast
  // appears first.
  await r.settle(() => panel.img2!.activeInHierarchy && r.toasts().length > 0, "the verification's red packet and toast");
  assert.deepEqual(r.toasts(), ["回答正确!"]);
  assert.equal(panel.label2!.string, String(REWARD));
  // The claim's 6000 plus the reward of 100 gives 6100; the claim that met the question is not
  // credited afterwards.
  assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT + REWARD);
  assert.equal(panel.label_money!.string, String(CLAIM_AMOUNT + REWARD));
  await r.tap(panel.but_close2);
  assert.deepEqual([panel.dialogPanel!.active, verify.node.active], [false, false]);
  // Two answers were sent, but the refused one is not in this count.
  assert.equal(r.answered("verify2").length, 1);
});
