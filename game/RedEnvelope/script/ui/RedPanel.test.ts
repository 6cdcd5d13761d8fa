/*
 * Tests the red-packet panel through the UI service and simulated taps: the result layer with its
 * one-time handle, the balance texts, and the buttons that lead to a claim, the withdrawal screen
 * and the share screen. Server replies are registered before the tap that asks for them, and the
 * clock is advanced before their effects are checked. The built screens are kept in a shared
 * variable so that they are disposed of after each test.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { handleRed } from "../utils/RedListener.ts";
import type { RedPanel } from "./RedPanel.ts";
import { buildScreens, disposeScreens, type Screens } from "./testing/screensFixture.ts";

let screens: Screens | undefined;
afterEach(() => {
  disposeScreens(screens);
  screens = undefined;
});

/**
 * Builds the screens and opens the panel, then drops the host calls recorded so far, so a test
 * sees only those its own taps cause.
 */
async function openPanel(): Promise<{ s: Screens; panel: RedPanel }> {
  screens = await buildScreens();
  RedUIService.openRedPanel();
  screens.forgetHostCalls();
  return { s: screens, panel: RedUIService.redPanel as RedPanel };
}

/** A handle that counts its runs under a name. */
function counting(runs: string[], name: string) {
  // Each run adds the name to the list, so one comparison shows which handles ran, how often and
  // in what order.
  return handleRed(() => void runs.push(name));
}

describe("the red-packet result", () => {
  test("shown while the panel is hidden, it appears with the panel; its handle runs once, on the close button", async () => {
    const s = (screens = await buildScreens());
    const panel = RedUIService.redPanel as RedPanel;
    const runs: string[] = [];
    RedDataService.userInfo.money = 12345;
    RedUIService.showHongbaoResult(500, counting(runs, "claim"));
    // `activeInHierarchy` also takes the parents into account, so the result picture counts as
    // hidden while the panel above it is.
    assert.equal(panel.img2!.activeInHierarchy, false, "nothing shows while the panel is hidden");
    RedUIService.openRedPanel();
    assert.deepEqual([panel.dialogPanel!.active, panel.img2!.activeInHierarchy, panel.img1!.active], [true, true, false]);
    assert.equal(panel.label2!.string, "500");
    assert.deepEqual(runs, []);
    s.tap(panel.but_close2);
    assert.deepEqual(runs, ["claim"]);
    assert.equal(panel.dialogPanel!.active, false);
    // With no handle given, a leftover "claim" handle would run a second time here and lengthen
    // the list.
    RedUIService.showHongbaoResult(20, null);
    s.tap(panel.but_close2);
    assert.deepEqual(runs, ["claim"], "a handle runs once; a result without one only closes");
    assert.equal(panel.dialogPanel!.active, false);
  });

  test("of two results shown before the player closes, only the second handle runs", async () => {
    const { s, panel } = await openPanel();
    const runs: string[] = [];
    RedUIService.showHongbaoResult(100, counting(runs, "first"));
    RedUIService.showHongbaoResult(200, counting(runs, "second"));
    assert.equal(panel.label2!.string, "200");
    s.tap(panel.but_close2);
    assert.deepEqual(runs, ["second"]);
  });

  test("the close button hides the layer and keeps the handle until a later result replaces it", async () => {
    const { s, panel } = await openPanel();
    const runs: string[] = [];
    const kept = counting(runs, "kept");
    RedUIService.showHongbaoResult(100, kept);
    // `but_close` only hides the layer, while `but_close2` also runs the handle. The handle is
    // then compared by identity, to show that the same object is still held.
    s.tap(panel.but_close);
    assert.equal(panel.dialogPanel!.active, false);
    assert.deepEqual(runs, []);
    assert.equal(panel.listener, kept);
    RedUIService.showHongbaoResult(300, counting(runs, "later"));
    s.tap(panel.but_close2);
    assert.deepEqual(runs, ["later"]);
  });

  test("a handle that shows a further result keeps the new one for the next close", async () => {
    const { s, panel } = await openPanel();
    const runs: string[] = [];
    // The outer handle shows a second result while the first is being closed. Hiding the layer or
    // clearing the handle after running it would wipe out that new result, so both assertions
    // below depend on the order inside the close.
    RedUIService.showHongbaoResult(100, handleRed(() => RedUIService.showHongbaoResult(50, counting(runs, "next"))));
    s.tap(panel.but_close2);
    assert.equal(panel.dialogPanel!.active, true, "the further result is up");
    s.tap(panel.but_close2);
    assert.deepEqual(runs, ["next"]);
  });

  // The balance line shows coins and their yuan value: the amount / 10000, its first four characters.
  const balances: [coins: number, line: string][] = [
    [233, "当前余额:233红包券=0.02元"],
    [12345, "当前余额:12345红包券=1.23元"],
    [0, "当前余额:0红包券=0元"],
  ];
  // For 12345 coins, 12345 / 10000 is 1.2345, whose first four characters are 1.23; 233 gives
  // 0.0233 and so 0.02; 0 stays a plain 0.
  for (const [coins, line] of balances) {
    test(`a balance of ${coins} coins reads "${line}" in the result and ${coins} in the bar`, async () => {
      const { panel } = await openPanel();
      RedDataService.userInfo.money = coins;
      // Refreshes the bar from the amount just written; the panel was already open when the amount
      // changed.
      RedUIService.updateMoney();
      RedUIService.showHongbaoResult(10, null);
      assert.equal(panel.label2Other!.string, line);
      assert.equal(panel.label_money!.string, String(coins));
    });
  }
});

describe("the panel's buttons", () => {
  test("the red-packet button shows the unopened packet, whose open button starts a claim without continuation", async () => {
    const { s, panel } = await openPanel();
    // Leaves the opened picture as the last one shown, so the red-packet button has to switch back
    // to the unopened one and not merely show the layer.
    RedUIService.showHongbaoResult(100, null);
    s.tap(panel.but_close);
    s.tap(panel.but_hongbao);
    assert.deepEqual([panel.dialogPanel!.active, panel.img1!.active, panel.img2!.active], [true, true, false]);
    s.tap(panel.but_open);
    assert.equal(s.sent("startvideo").length, 1, "a claim starts at the server");
  });

  test("the withdraw button opens the withdrawal screen only once the cash information has come back", async () => {
    const { s, panel } = await openPanel();
    // Registers the reply and returns the list of requests received, which is counted after the
    // clock has moved.
    const asked = s.serve("cashinfo", { code: 0, money: 8000, receiveMoneyAll: {}, receiveMoneyDaily: { "1": 1 } });
    s.tap(panel.but_tixian);
    const withdraw = RedUIService.redWithdraw!;
    // The reply has not been delivered yet, as the clock stands still; a screen opened straight
    // from the tap would fail here.
    assert.equal(withdraw.node.active, false, "not before the cash information");
    s.t.advance(50);
    assert.equal(asked.length, 1);
    assert.equal(withdraw.node.active, true);
    assert.deepEqual([panel.label_money!.string, RedDataService.receivemonetdaily], ["8000", { "1": 1 }]);
    // Other host calls are filtered out, but the order of the remaining two is checked: the insert
    // ad comes first, then the banner is hidden.
    assert.deepEqual(s.hostCalls().map(([name]) => name).filter((name) => /Insert|Banner/.test(name)), ["createInsertAd", "hideBanner"], "an insert ad, and no banner over the screen");
  });

  test("a refused cash information keeps the withdrawal screen closed", async () => {
    const { s, panel } = await openPanel();
    // A non-zero code is a refusal: its message must appear in the one-button dialog, and the
    // withdrawal screen must stay closed even after the reply has arrived.
    s.serve("cashinfo", { code: 2001, errorMsg: "登录已失效" });
    s.tap(panel.but_tixian);
    s.t.advance(50);
    assert.equal(RedUIService.redWithdraw!.node.active, false);
    assert.equal(RedUIService.dialogOneInfoLabel!.string, "登录已失效");
  });

  test("the share button asks for the share screen, which says so when sharing is off", async () => {
    const { s, panel } = await openPanel();
    // Set after the screens are built, so the test also shows that the share state and its text
    // are read when the button is pressed.
    RedUrlConfig.shareState = 0;
    RedUrlConfig.shareCloseTip = "分享功能暂未开放";
    s.tap(panel.but_fenxiang);
    s.t.advance(100);
    assert.deepEqual(s.toasts(), ["分享功能暂未开放"]);
  });
});
