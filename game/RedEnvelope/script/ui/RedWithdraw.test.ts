/*
 * Runs the withdrawal screen against tiers, balances and server replies chosen by each test: how
 * tiers are grouped and drawn, which one is chosen, what is sent, the history list, the notice and
 * the banner. The screen draws from `RedDataService`, so a test sets the data there first and then
 * opens or refreshes the screen. `openWithdraw` does this for most tests, and the helpers after it
 * turn the drawn items back into short strings and positions. Replies arrive only as the engine
 * clock is advanced. The last test leaves this screen to check a narrow display across several
 * others.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { Engine, type Color, type Node } from "../../../../engine/index.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import type { HttpTixianHistoryInfo } from "../service/HttpTixianHistoryInfo.ts";
import type { HttpTixianInfoBase } from "../service/HttpTixianInfoBase.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import type { RedWithdraw } from "./RedWithdraw.ts";
import type { RedWithdrawItem } from "./RedWithdrawItem.ts";
import { buildScreens, disposeScreens, type Screens } from "./testing/screensFixture.ts";

let screens: Screens | undefined;
// The game version is global state that one of the banner tests changes, so it is put back here
// for the tests that follow.
afterEach(() => {
  disposeScreens(screens);
  screens = undefined;
  RedLocalConfig.GameVersion = "";
});

/**
 * `needMoney` is in coins, 10,000 to the yuan. A `dailyCount` of -1 means no daily limit, and an
 * `isLarge` of 0 puts the tier in the small group.
 */
function tier(id: number, needMoney: number, dailyCount: number, isLarge: number): HttpTixianInfoBase {
  return { id, needMoney, dailyCount, isLarge };
}

/** The shipped tiers: three small ones with daily limits, three large ones without. */
const TIERS = [tier(1, 3000, 1, 0), tier(2, 5000, 3, 0), tier(3, 10000, 3, 0), tier(4, 500000, -1, 1), tier(5, 1000000, -1, 1)];

/** Enough for every tier of these tests. */
const RICH = 2_000_000;

/**
 * The tiers, the balance and today's counts (keyed by tier id) have to be in place before the
 * screen opens, because opening draws the items and makes the first choice from them. Host calls
 * made up to then are forgotten, so a test sees only those it causes itself.
 */
async function openWithdraw(tiers: HttpTixianInfoBase[], today: Record<string, number> = {}, money = RICH) {
  const s = (screens = await buildScreens());
  RedDataService.tixianListBase = tiers;
  RedDataService.userInfo.money = money;
  RedDataService.receivemonetdaily = today;
  RedUIService.openRedWithdrawView();
  const screen = RedUIService.redWithdraw as RedWithdraw;
  const part = (path: string): Node => screen.node.getChildByPath(path)!;
  s.forgetHostCalls();
  return { s, screen, part };
}

/** What the player reads on the shown items of a group: amount, count or badge. */
function shown(items: RedWithdrawItem[]): string[] {
  // Items beyond the current list stay in the array but are inactive, so they are left out. A tier
  // of 3000 coins with two withdrawals left reads "0.3 剩2", and a used-up one of 5000 reads "0.5
  // 已提完".
  return items
    .filter((item) => item.node.active)
    .map((item) => {
      const count = item.todayleft!.active ? ` 剩${item.todayleftLabel!.string}` : "";
      return item.labelMoney!.string + count + (item.notleft!.active ? " 已提完" : "");
    });
}

/**
 * Flattens a colour, alpha included, to a string that can be compared and printed in a failed
 * assertion.
 */
function rgb(c: Color): string {
  return `${c.r},${c.g},${c.b},${c.a}`;
}

/** The chosen item of each group, by position; -1 for none. */
function chosen(screen: RedWithdraw): { small: number; large: number } {
  // Judged by the painted background rather than by `chooseIndex`, so the tests see what the
  // player sees. `findIndex` supplies the -1 for a group without a chosen item.
  const isChosen = (item: RedWithdrawItem) => rgb(item.bg!.color) === "7,193,96,255";
  return { small: screen.smallList.findIndex(isChosen), large: screen.bigList.findIndex(isChosen) };
}

describe("the cash tiers", () => {
  test("fall into the small and the large group in the server's order, each showing its yuan amount", async () => {
    // The last tier's `isLarge` of 7 shows that any non-zero value tried here counts as large, not
    // just 1. The groups are interleaved in the list to show that each keeps the server's order.
    const { screen } = await openWithdraw([tier(1, 3000, -1, 0), tier(2, 500000, -1, 1), tier(3, 12345, -1, 0), tier(4, 2000000, -1, 7)]);
    assert.deepEqual(shown(screen.smallList), ["0.3", "1.23"]);
    assert.deepEqual(shown(screen.bigList), ["50", "200"]);
    // The data arrays run parallel to the item arrays: `newmandata[i]` belongs to `smallList[i]`,
    // and `bigdata[i]` to `bigList[i]`.
    assert.deepEqual(screen.newmandata.map((t) => t.id), [1, 3]);
    assert.deepEqual(screen.bigdata.map((t) => t.id), [2, 4]);
  });

  test("show today's count, no count for a tier without limit, and the badge for one used up today", async () => {
    const { screen } = await openWithdraw(
      [tier(1, 3000, 3, 0), tier(2, 5000, 3, 0), tier(3, 500000, -1, 1)],
      { "1": 1, "2": 3 },
    );
    // The used-up tier's item had its badge showing; it goes with the count.
    screen.smallList[1].lefttime!.active = true;
    screen.updateInfo();
    // Limit 3 with one used leaves 2. Limit 3 with three used leaves none, so the badge replaces
    // the count.
    assert.deepEqual(shown(screen.smallList), ["0.3 剩2", "0.5 已提完"]);
    assert.equal(screen.smallList[1].lefttime!.active, false);
    assert.deepEqual(shown(screen.bigList), ["50"]);
  });

  test("items fill rows of three, and the large group follows the small group's last row", async () => {
    const { screen } = await openWithdraw(TIERS);
    const large = screen.daerCont!.parent!;
    // The y of a world box is its lower edge and y grows upwards, so "below" means that the
    // title's y plus height is less than an item's y.
    const itemBottom = (item: RedWithdrawItem) => item.node.getBoundingBoxToWorld().y;
    const titleOfLarge = () => large.getChildByName("title")!.getBoundingBoxToWorld();
    const rowY = screen.smallList.map((item) => item.node.y);
    assert.equal(new Set(rowY).size, 1, "three small tiers make one row");
    assert.ok(titleOfLarge().y + titleOfLarge().height < itemBottom(screen.smallList[0]));
    // The added tier comes last in the list, after the large ones, yet belongs to the small group
    // as its fourth item.
    RedDataService.tixianListBase = [...TIERS, tier(7, 30000, 3, 0)];
    screen.updateInfo();
    assert.ok(screen.smallList[3].node.y < screen.smallList[0].node.y, "a fourth small tier starts a second row");
    assert.ok(titleOfLarge().y + titleOfLarge().height < itemBottom(screen.smallList[3]), "and the large group moves below it");
  });

  test("a later, shorter list hides the surplus items and reuses the rest", async () => {
    const { screen } = await openWithdraw(TIERS);
    // Kept to prove that the redraw fills the existing item again instead of creating a new one.
    const first = screen.smallList[0].node;
    RedDataService.tixianListBase = [tier(9, 20000, -1, 0)];
    screen.updateInfo();
    assert.deepEqual(shown(screen.smallList), ["2"]);
    // Surplus items are hidden, not removed, so the array keeps its earlier length of three. Code
    // that walks it has to look at `active` or at the data's length.
    assert.equal(screen.smallList.length, 3);
    assert.equal(screen.smallList[0].node, first);
    assert.deepEqual(shown(screen.bigList), []);
  });
});

describe("choosing and applying", () => {
  test("the chosen item is green with white text, the others grey", async () => {
    const { s, screen } = await openWithdraw(TIERS);
    s.tap(screen.bigList[1].node);
    // Three colours for each item: the background, the amount's label and the label's first child,
    // which has to follow the label.
    const colours = (item: RedWithdrawItem) => [item.bg!.color, item.labelMoney!.node.color, item.labelMoney!.node.children[0].color].map(rgb);
    assert.deepEqual(colours(screen.bigList[1]), ["7,193,96,255", "255,255,255,255", "255,255,255,255"]);
    // The items of both groups are checked, since there is one choice across the two and not one
    // in each.
    for (const item of [...screen.smallList, screen.bigList[0]]) {
      assert.deepEqual(colours(item), ["240,240,240,255", "144,144,144,255", "144,144,144,255"]);
    }
  });

  test("applies for the chosen tier; the redraw after success keeps the choice while in reach and moves off a used-up one", async () => {
    const { s, screen, part } = await openWithdraw(TIERS, { "2": 1 });
    // The server counts each withdrawal against today's figure of its tier and takes its amount.
    const today: Record<string, number> = { "2": 1 };
    let money = RICH;
    // The reply is worked out from the request, so repeated applications add up: `today` and
    // `money` keep their values from one call to the next, as a real account would.
    const applied = s.serve("dotixian", (payload) => {
      const id = String(payload.cashConfigId);
      today[id] = (today[id] ?? 0) + 1;
      money -= TIERS.find((t) => String(t.id) === id)!.needMoney;
      return { code: 0, money, receiveMoneyAll: today, receiveMoneyDaily: today };
    });
    const apply = () => {
      // Leaves enough time for the reply to arrive and the screen to be redrawn before anything is
      // checked.
      s.tap(part("bg/tiers/bottom/btnapply"));
      s.t.advance(1500);
    };
    assert.deepEqual(chosen(screen), { small: 0, large: -1 }, "the first small tier at first");
    s.tap(screen.smallList[1].node);
    apply();
    assert.deepEqual(applied.map((p) => p.cashConfigId), [2]);
    assert.ok(s.toasts().includes("恭喜你提现成功!"));
    // Tier 2 started with 1 of 3 used and the server has just counted another, so one is left. The
    // other two tiers are untouched.
    assert.deepEqual(shown(screen.smallList), ["0.3 剩1", "0.5 剩1", "1 剩3"]);
    assert.deepEqual(chosen(screen), { small: 1, large: -1 }, "still in reach: kept");
    assert.equal(screen.labelmoney!.string, "199.");

    apply();
    // The third withdrawal brings tier 2 to 3 of 3. It is no longer in reach, so the redraw moves
    // the choice to position 0.
    assert.deepEqual(shown(screen.smallList), ["0.3 剩1", "0.5 已提完", "1 剩3"]);
    assert.deepEqual(chosen(screen), { small: 0, large: -1 }, "used up: the first tier in reach instead");

    // A used-up tier can still be chosen and applied for: the server decides.
    s.tap(screen.smallList[1].node);
    apply();
    // The third request still carries id 2: neither tapping nor applying is blocked on the client
    // for a used-up tier.
    assert.deepEqual(applied.map((p) => p.cashConfigId), [2, 2, 2]);
  });

  // Each row: the balance, today's withdrawals, and the tier chosen on opening (or none).
  const reach: [what: string, money: number, today: Record<string, number>, chosen: { small: number; large: number }][] = [
    ["0.12 reaches no tier: none is chosen", 1200, {}, { small: -1, large: -1 }],
    ["the first small tier is used up: the next in reach", 6000, { "1": 1 }, { small: 1, large: -1 }],
    ["the balance covers only the first small tier", 4000, {}, { small: 0, large: -1 }],
    ["every small tier used up: the first large one in reach", 600_000, { "1": 1, "2": 3, "3": 3 }, { small: -1, large: 0 }],
  ];
  // One test for each row. In the last row 600,000 coins cover the 500,000 tier but not the
  // 1,000,000 one, and the limits rule out every small tier, so the choice lands on the first
  // large one.
  for (const [what, money, today, expected] of reach) {
    test(`opening: ${what}; the tiers out of reach are faded`, async () => {
      const { screen } = await openWithdraw(TIERS, today, money);
      assert.deepEqual(chosen(screen), expected);
      // Pairs the drawn fading with the screen's own `isInReach` for the tier at the same
      // position; this works because items and data run parallel.
      const faded = (items: RedWithdrawItem[], tiers: HttpTixianInfoBase[]) => items.map((item, i) => [item.node.opacity < 255, !screen.isInReach(tiers[i])]);
      for (const [fadedNow, outOfReach] of [...faded(screen.smallList, screen.newmandata), ...faded(screen.bigList, screen.bigdata)]) {
        assert.equal(fadedNow, outOfReach);
      }
      const fadedCount = [...screen.smallList, ...screen.bigList].filter((item) => item.node.opacity < 255).length;
      // Keeps the comparison above from passing with nothing faded at all; every row of the table
      // has at least one tier out of reach.
      assert.ok(fadedCount > 0);
    });
  }

  test("with no tier in reach 立即提现 sends nothing; a balance that grows brings the tiers into reach", async () => {
    const { s, screen, part } = await openWithdraw(TIERS, {}, 1200);
    s.tap(part("bg/tiers/bottom/btnapply"));
    s.t.advance(100);
    // Without a choice the request is not made, and a toast asks the player to pick an amount.
    assert.deepEqual(s.sent("dotixian"), []);
    assert.deepEqual(s.toasts(), ["请选择提现金额"]);
    assert.equal(screen.smallList[0].node.opacity < 255, true);
    RedDataService.userInfo.money = 3000;
    // `updateMoney` alone refreshes the fading, without reopening the screen. The new balance
    // equals the first tier's 3000 exactly, so a tier is in reach when the balance just covers it.
    RedUIService.updateMoney();
    assert.equal(screen.smallList[0].node.opacity, 255);
  });

  test("a refused withdrawal leaves the screen as it was", async () => {
    // A recorded count of 0 is the same as no record: tier 1 still shows its full limit of 1.
    const { s, screen, part } = await openWithdraw(TIERS, { "1": 0 });
    s.serve("dotixian", { code: 4003, errorMsg: "余额不足" });
    s.tap(screen.smallList[2].node);
    s.tap(part("bg/tiers/bottom/btnapply"));
    s.t.advance(150);
    // The server's message goes to the one-button dialog, so no toast appears and neither the
    // counts nor the choice change.
    assert.equal(RedUIService.dialogOneInfoLabel!.string, "余额不足");
    assert.deepEqual(s.toasts(), []);
    assert.deepEqual(shown(screen.smallList), ["0.3 剩1", "0.5 剩3", "1 剩3"]);
    assert.deepEqual(chosen(screen), { small: 2, large: -1 });
  });

  test("reopening the screen chooses the first small tier again", async () => {
    const { s, screen } = await openWithdraw(TIERS);
    s.tap(screen.bigList[1].node);
    // Choosing a large tier clears the small group, which is why the small position is -1.
    assert.deepEqual(chosen(screen), { small: -1, large: 1 });
    s.tap(screen.node.getChildByPath("bg/top/btnback"));
    assert.equal(screen.node.active, false);
    // The same screen is shown again, so without a reset the large choice made above would still
    // stand.
    RedUIService.openRedWithdrawView();
    assert.deepEqual(chosen(screen), { small: 0, large: -1 });
    // The position counts within one group, and `chooseTypeSmall` says which group that is; both
    // have to be reset together.
    assert.deepEqual([screen.chooseIndex, screen.chooseTypeSmall], [0, true]);
  });

  test("the server sent no small tiers: the large one in reach is chosen and applied for", async () => {
    const { s, screen, part } = await openWithdraw([tier(4, 500000, -1, 1)]);
    assert.deepEqual(chosen(screen), { small: -1, large: 0 });
    s.tap(part("bg/tiers/bottom/btnapply"));
    s.t.advance(100);
    // The request names the tier's id, 4, and not its position in the group, which is 0.
    assert.deepEqual(s.sent("dotixian").map((p) => p.cashConfigId), [4]);
  });

  test("the balance reads in yuan", async () => {
    const { screen } = await openWithdraw(TIERS);
    // At 10,000 coins to the yuan, 233 coins are 0.0233 and read "0.02", while an empty balance
    // reads "0" without decimals.
    for (const [coins, yuan] of [
      [233, "0.02"],
      [12345, "1.23"],
      [0, "0"],
    ] as const) {
      RedDataService.userInfo.money = coins;
      RedUIService.updateMoney();
      assert.equal(screen.labelmoney!.string, yuan, `${coins} coins`);
    }
  });
});

describe("the history", () => {
  // The amount may be a number or a string, and it is already in yuan, unlike the coin figures of
  // the tiers.
  function entry(state: number, amount: number | string = 0.5): HttpTixianHistoryInfo {
    return { createTime: "2026-01-12 11:18", amount, state };
  }

  // Goes the player's way: a tap on the history button, one request for page 1, and the panel only
  // once the reply is in. `rowHeight` is set on the item the rows are cloned from, so it has to be
  // set before the list arrives.
  async function openHistory(list: HttpTixianHistoryInfo[], rowHeight?: number) {
    const opened = await openWithdraw(TIERS);
    const { s, screen, part } = opened;
    if (rowHeight) screen.historyCloneItem!.height = rowHeight;
    const asked = s.serve("tixianlist", { code: 0, applyCashList: list });
    s.tap(part("bg/top/btnjilu"));
    // The clock has not moved since the tap, so the reply cannot have come yet.
    assert.equal(screen.historyPanel!.active, false, "not before the list has come");
    s.t.advance(50);
    assert.deepEqual(asked.map((p) => p.page), [1]);
    return { ...opened, content: screen.historyView!.content! };
  }

  test("rows stack downwards from the top, 2 apart: three of 100 make the content 306 high", async () => {
    const { screen, content } = await openHistory([entry(1), entry(2), entry(4)], 100);
    assert.equal(screen.historyPanel!.active, true);
    // Rows are placed by their centres: the first at -50, half its height, and each further one
    // 100 + 2 lower, giving -152 and -254.
    assert.deepEqual(content.children.map((row) => [row.active, row.x, row.y]), [
      [true, 0, -50],
      [true, 0, -152],
      [true, 0, -254],
    ]);
    // The gap is counted once for each row, the last included: 3 × (100 + 2) = 306.
    assert.equal(content.height, 306);
  });

  test("the content never shrinks: a taller one keeps its height, and a shorter list hides the surplus rows", async () => {
    const { s, screen, content, part } = await openHistory([entry(1), entry(2), entry(4)], 100);
    s.tap(part("historyPanel/top/btnclose"));
    assert.equal(screen.historyPanel!.active, false);
    RedDataService.tixianHistoryListBase = [entry(3)];
    // The screen's own `openHistory` draws what `RedDataService` already holds, at once and
    // without waiting for a reply, unlike the test helper of the same name.
    screen.openHistory();
    assert.deepEqual(content.children.map((row) => row.active), [true, false, false]);
    // One row would need only 102, but the height is kept at the larger earlier value.
    assert.equal(content.height, 306);
    // A height set from elsewhere is respected in the same way: the redraw raises the height where
    // needed and does not lower it.
    content.height = 900;
    screen.openHistory();
    assert.equal(content.height, 900);
  });

  // Each row: a state code and what the row shows for it.
  const states: [state: number, text: string, colour: string][] = [
    [-2, "审核未通过", "255,86,86,255"],
    [-1, "提现失败", "255,86,86,255"],
    [1, "审核中", "165,165,165,255"],
    [2, "审核通过", "210,157,74,255"],
    [3, "打款中", "165,165,165,255"],
    [4, "已到账", "165,165,165,255"],
    [7, "", ""],
  ];
  test("each row shows its time, its amount in yuan and its state in the state's colour; an unknown state shows no text", async () => {
    // One entry for each state, in the table's order, so row i can be compared with `states[i]`.
    // The first amount is the string "1", to cover both forms an amount can take.
    const { content } = await openHistory(states.map(([state], i) => entry(state, i === 0 ? "1" : 0.5)));
    const rows = content.children.map((row) => {
      // Looking a component up by its class name gives no useful static type, so the cast names
      // just the two fields read here.
      const text = (name: string) => row.getChildByName(name)!.getComponent("Label") as unknown as { string: string; node: Node };
      const state = text("labsta");
      // Without a text there is no colour to judge, so the unknown state compares as an empty
      // string.
      return [text("labtime").string, text("labnum").string, state.string, state.string ? rgb(state.node.color) : ""];
    });
    assert.deepEqual(rows, states.map(([, label, colour], i) => ["2026-01-12 11:18", i === 0 ? "1元" : "0.5元", label, colour]));
  });
});

describe("the notice and the banner", () => {
  test("the notice button shows the four rules; its button closes them", async () => {
    const { s, screen, part } = await openWithdraw(TIERS);
    s.tap(part("bg/tiers/btntishi"));
    assert.equal(screen.dialogTishi!.active, true);
    // A dot does not match a line break, so each of the four rules has to stand on a line of its
    // own. The second must mention 10次 and the fourth 24小时.
    assert.match(String((part("dialog/panel/text").getComponent("Label") as unknown as { string: string }).string), /^1\..*\n2\..*10次.*\n3\..*\n4\..*24小时/);
    s.tap(part("dialog/panel/butexit"));
    assert.equal(screen.dialogTishi!.active, false);
  });

  test("on the native-side ad path the banner hides with the screen, shows with the history, and shows at the game's anchor on leaving", async () => {
    // Builds the screens itself instead of calling `openWithdraw`, which forgets the host calls
    // after opening and would lose the first `hideBanner`.
    const s = (screens = await buildScreens());
    RedDataService.tixianListBase = TIERS;
    s.forgetHostCalls();
    RedUIService.openRedWithdrawView();
    const screen = RedUIService.redWithdraw as RedWithdraw;
    assert.deepEqual(s.bannerCalls(), ["hideBanner"]);
    screen.openHistory();
    s.tap(screen.node.getChildByPath("historyPanel/top/btnclose"));
    s.tap(screen.node.getChildByPath("bg/top/btnback"));
    // Made (at the anchor) the first time, and hidden or shown as the host's state allows.
    assert.deepEqual(s.bannerCalls().map((name) => (name.startsWith("hide") ? "hide" : "show")), ["hide", "show", "hide", "show"]);
    // The host places the banner in frame coordinates, so the position of the scene's "banner"
    // node is converted from design units before the comparison.
    const anchor = FMAppSDK.convertDesignToFrameSize(Engine.director.getCanvasNode()!.getChildByName("banner")!);
    // Takes the latest `showBanner`, the one made on leaving; its argument is a JSON string and is
    // parsed before comparing.
    const [, placedAt] = s.hostCalls().filter(([name]) => name === "showBanner").at(-1)!;
    assert.deepEqual(JSON.parse(String(placedAt)), { x: anchor.left, y: anchor.top });
  });

  test("in review mode, or on the other ad path, the screen never touches the banner", async () => {
    // Two separate ways to keep the banner untouched: the game version equal to `apkMMVersion`, or
    // an ad type of 1. Each gets the same walk through the screen, the history and back.
    for (const setting of [() => ((RedLocalConfig.GameVersion = "9"), (RedUrlConfig.apkMMVersion = "9")), () => (RedLocalConfig.REDADTYPE = 1)]) {
      const s = (screens = await buildScreens());
      setting();
      RedDataService.tixianListBase = TIERS;
      s.forgetHostCalls();
      RedUIService.openRedWithdrawView();
      const screen = RedUIService.redWithdraw as RedWithdraw;
      screen.openHistory();
      s.tap(screen.node.getChildByPath("historyPanel/top/btnclose"));
      s.tap(screen.node.getChildByPath("bg/top/btnback"));
      assert.deepEqual(s.bannerCalls(), []);
      // Each pass builds its own screens, so they are released inside the loop; clearing the
      // variable keeps the hook from disposing the last set twice.
      disposeScreens(screens);
      screens = undefined;
    }
  });
});

describe("a narrow phone", () => {
  test("keeps every button and tier of the panel, the withdrawal screen, its history, the login and the check on screen", async () => {
    // 9:19.5: the design height fills the screen, and 591 of the design's 720 units of width show.
    const s = (screens = await buildScreens({ frameSize: { width: 1080, height: 2340 }, fitWidth: false, fitHeight: true }));
    const width = Engine.view.getVisibleSize().width;
    // Makes sure the view really is narrower than the design; at full width the checks below would
    // prove little.
    assert.ok(width < 600);
    // Checks the left and right edges only, in world units, where the visible area runs from 0 to
    // `width`.
    const onScreen = (node: Node, what: string) => {
      const box = node.getBoundingBoxToWorld();
      assert.ok(box.x >= 0 && box.x + box.width <= width, `${what}: ${box.x}..${box.x + box.width} of ${width}`);
    };
    RedDataService.tixianListBase = TIERS;
    RedUIService.openRedPanel();
    const panel = RedUIService.redPanel!.node;
    for (const path of ["bar/wallet", "bar/but_hongbao", "bar/but_fenxiang"]) onScreen(panel.getChildByPath(path)!, path);
    RedUIService.openRedWithdrawView();
    const screen = RedUIService.redWithdraw as RedWithdraw;
    for (const path of ["bg/top/btnback", "bg/top/btnjilu", "bg/tiers", "dialog/panel"]) onScreen(screen.node.getChildByPath(path)!, path);
    for (const item of [...screen.smallList, ...screen.bigList]) onScreen(item.node, "a tier");
    // The history is filled in directly, so `openHistory` has one row to lay out without a server
    // reply.
    RedDataService.tixianHistoryListBase = [{ createTime: "2026-01-12 11:18", amount: 0.5, state: 1 }];
    screen.openHistory();
    const row = screen.historyView!.content!.children[0];
    for (const name of ["icon", "labtime", "labnum", "labsta"]) onScreen(row.getChildByName(name)!, `history ${name}`);
    onScreen(screen.node.getChildByPath("historyPanel/top/btnclose")!, "the history's close button");
    // Puts the withdrawal screen away before the login is shown and measured.
    screen.node.active = false;
    const login = RedUIService.redLogin!.node;
    RedUIService.setCanAutoShowLogin();
    for (const path of ["butLogin", "agreement"]) onScreen(login.getChildByPath(path)!, path);
    // The agreement page's close button is measured only after this tap, which brings the page up.
    s.tap(login.getChildByPath("agreement/choose2"));
    onScreen(login.getChildByPath("webNode/butClose")!, "the agreement page's close button");
    RedUIService.openRedVerifyView("3 加 5 等于几？");
    onScreen(RedUIService.redVerify!.node.getChildByPath("bg")!, "the check");
    // `childNode` reports a child it cannot find as an engine error, so an empty list also means
    // that no such lookup failed along the way.
    assert.equal(s.t.errors.length, 0);
  });
});
