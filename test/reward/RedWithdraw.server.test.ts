/*
 * Follows one player through the panel and the withdrawal screen against the reward server: a
 * claim, a withdrawal, the history, and two attempts that must change nothing. The steps build on
 * each other, because the balance and the daily counts left by one are the starting point of the
 * next. Both screens show the same balance in different units, and the test compares them with
 * each other and with the stored user data. Taps act at once, while settle waits for what the
 * server's answer brings.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { CLAIM_AMOUNT, stopRewardService } from "./rewardServiceFixture.ts";
import type { RedPanel } from "../../game/RedEnvelope/script/ui/RedPanel.ts";
import type { RedWithdraw } from "../../game/RedEnvelope/script/ui/RedWithdraw.ts";
import type { RedWithdrawItem } from "../../game/RedEnvelope/script/ui/RedWithdrawItem.ts";
import { startWithScreens, type ScreensRun } from "./screensServerFixture.ts";

let run: ScreensRun | undefined;
afterEach(async () => {
  await stopRewardService(run);
  run = undefined;
});

/** What the player reads on the shown items of a group: amount and today's count. */
function shown(items: RedWithdrawItem[]): string[] {
  // Builds one text per visible item. A tier with one withdrawal left today reads "0.3 剩1", one
  // without a shown count only "50", and a used-up one ends in " 已提完".
  return items
    .filter((item) => item.node.active)
    .map((item) => item.labelMoney!.string + (item.todayleft!.active ? ` 剩${item.todayleftLabel!.string}` : "") + (item.notleft!.active ? " 已提完" : ""));
}

test("from the panel a player opens a red packet, withdraws a tier, sees the count drop and the history grow", async () => {
  const r = (run = await startWithScreens());
  const panel = RedUIService.redPanel as RedPanel;
  const withdraw = RedUIService.redWithdraw as RedWithdraw;
  assert.equal(panel.label_money!.string, "0", "a new player");

  // A red packet from the panel: the claim plays its video, and the credit shows as the result.
  await r.tap(panel.but_hongbao);
  await r.tap(panel.but_open);
  await r.settle(() => panel.img2!.activeInHierarchy, "the opened red packet");
  assert.equal(panel.label2!.string, String(CLAIM_AMOUNT));
  // 10000 coupons make one yuan, so the 6000 of a claim are shown as 0.6元.
  assert.equal(panel.label2Other!.string, `当前余额:${CLAIM_AMOUNT}红包券=0.6元`);
  assert.equal(panel.label_money!.string, String(CLAIM_AMOUNT));
  await r.tap(panel.but_close2);

  // The withdrawal screen opens once the cash information has come.
  await r.tap(panel.but_tixian);
  // The tap only sends the request. Opening the screen at once would show tiers and counts that
  // have not been refreshed.
  assert.equal(withdraw.node.active, false);
  await r.settle(() => withdraw.node.active, "the withdrawal screen");
  assert.equal(r.answered("cashinfo").length, 1);
  assert.equal(withdraw.labelmoney!.string, "0.6");
  assert.deepEqual(shown(withdraw.smallList), ["0.3 剩1", "0.5 剩3", "1 剩3"]);
  assert.deepEqual(shown(withdraw.bigList), ["50", "100", "200"]);
  // The screen preselects a tier the balance can pay: 0.3 costs 3000 of the 6000 coupons. An index
  // is only meaningful together with the flag that says which of the two lists it belongs to.
  assert.deepEqual([withdraw.chooseIndex, withdraw.chooseTypeSmall], [0, true], "0.3 is in reach of 0.6");

  // Index 1 is the 0.5 tier, which costs 5000 coupons and leaves 1000.
  await r.tap(withdraw.smallList[1].node);
  await r.tap(withdraw.node.getChildByPath("bg/tiers/bottom/btnapply"));
  await r.settle(() => r.toasts().length > 0, "the withdrawal's toast");
  assert.deepEqual(r.toasts(), ["恭喜你提现成功!"]);
  assert.equal(r.answered("dotixian").length, 1);
  assert.deepEqual(shown(withdraw.smallList), ["0.3 剩1", "0.5 剩2", "1 剩3"], "one fewer of the tier today");
  // The choice is made anew after the withdrawal. The cheapest tier needs 3000 and only 1000 are
  // left, so the index becomes -1, the value for no choice.
  assert.equal(withdraw.chooseIndex, -1, "0.1 left reaches no tier: the choice moved off 0.5 and found none");
  assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT - 5000);
  // The same 1000 coupons appear as 0.1 yuan on the withdrawal screen and as the plain number on
  // the panel, which is updated although it is not the screen in use.
  assert.deepEqual([withdraw.labelmoney!.string, panel.label_money!.string], ["0.1", "1000"]);

  // The history now holds the withdrawal, in review at the server.
  const content = withdraw.historyView!.content!;
  await r.tap(withdraw.node.getChildByPath("bg/top/btnjilu"));
  await r.settle(() => withdraw.historyPanel!.active, "the history");
  // Only active rows are entries the player sees; hidden children of the list must not be counted.
  const rows = content.children.filter((row) => row.active);
  assert.equal(rows.length, 1);
  const text = (name: string) => (rows[0].getChildByName(name)!.getComponent("Label") as unknown as { string: string }).string;
  assert.deepEqual([text("labnum"), text("labsta")], ["0.5元", "审核中"]);
  // The pattern is open at the end, so seconds may follow the minutes.
  assert.match(text("labtime"), /^\d{4}-\d\d-\d\d \d\d:\d\d/);

  // Pressing 立即提现 again sends nothing: no tier is chosen.
  await r.tap(withdraw.node.getChildByPath("historyPanel/top/btnclose"));
  await r.tap(withdraw.node.getChildByPath("bg/tiers/bottom/btnapply"));
  const requestsBefore = r.serverLog.length;
  // Looks for this text among the toasts instead of counting them, since the one from the
  // successful withdrawal may still be listed.
  await r.settle(() => r.toasts().includes("请选择提现金额"), "the hint to choose");
  assert.equal(r.serverLog.length, requestsBefore, "no request");

  // A tier out of reach can still be chosen; the server refuses it and nothing changes.
  await r.tap(withdraw.smallList[1].node);
  // A tap may choose a tier the balance cannot pay, here 5000 with 1000 left. The request is sent,
  // and the decision lies with the server.
  await r.tap(withdraw.node.getChildByPath("bg/tiers/bottom/btnapply"));
  await r.settle(() => RedUIService.dialogOneNode!.active, "the refusal");
  assert.equal(RedUIService.dialogOneInfoLabel!.string, "余额不足");
  // A refusal must not use up a daily withdrawal: the 0.5 tier still has 2 left, and the balance
  // stays at 1000.
  assert.deepEqual(shown(withdraw.smallList), ["0.3 剩1", "0.5 剩2", "1 剩3"]);
  assert.equal(RedDataService.userInfo.money, CLAIM_AMOUNT - 5000);
});
