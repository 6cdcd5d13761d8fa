import { after, before } from "node:test";
import assert from "node:assert/strict";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type RewardSettings } from "../../server/reward/RewardSettings.ts";
import { browserTest } from "./browserTest.ts";
import { closeColour, type GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * The reward screens in the page, on the desktop, against the reward server on the page's own
 * origin: the panel over the quiz, a red packet, a withdrawal, its history, and the verification
 * the server asks for after a claim.
 */

const CLAIM_AMOUNT = 6000;
const VERIFY_REWARD = 100;
const UI = "RedUIService";
const PANEL = `${UI}/redPanel`;
const WITHDRAW = `${UI}/redWithdraw`;
/** The first item of a tier group: the clones share their template's name. */
const FIRST_SMALL_TIER = `${WITHDRAW}/bg/tiers/newman/cont/itemClone`;

let settings: RewardSettings;
let reward: RewardServer;
let server: PageServer;
before(async () => {
  settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }] },
    // A check falls due after every credited claim.
    verification: { everyClaims: 1, reward: VERIFY_REWARD },
  });
  reward = createRewardServer(settings, { log: () => {} });
  server = await PageServer.start([], reward);
});
after(async () => server?.stop());

/** Clicks a button once its double-click guard lets it be pressed and no request overlay covers it. */
async function press(game: GamePage, path: string): Promise<void> {
  await game.page.waitForFunction((p) => {
    const probe = window.songQuiz!;
    const button = probe.node(p)?.getComponent("Button") as unknown as { interactable: boolean } | null;
    return button?.interactable === true && probe.node("RedUIService/loading")?.activeInHierarchy === false;
  }, path);
  await game.click(path);
}

async function isShown(game: GamePage, path: string): Promise<boolean> {
  return game.page.evaluate((p) => window.songQuiz!.node(p)?.activeInHierarchy === true, path);
}

/** Waits for a toast with the text; every toast is a copy of the hidden template. */
async function waitForToast(game: GamePage, text: string): Promise<void> {
  await game.page.waitForFunction((t) =>
    window
      .songQuiz!.node("RedUIService")!
      .children.some((c) => c.name === "toastNode" && c.activeInHierarchy && (c.getChildByPath("bgNode/label")?.getComponent("Label") as unknown as { string: string })?.string === t),
    text,
  );
}

browserTest("a player opens a red packet from the panel over the quiz, withdraws, reads the history and answers the check", async (game) => {
  await game.open();
  await game.waitForScene("GameScene");
  await game.waitForNode(`${PANEL}/bar/wallet/label_money`);
  await game.waitForText(`${PANEL}/bar/wallet/label_money`, "0");

  // The red packet: opened from the panel, credited by the server, shown with the new balance.
  await press(game, `${PANEL}/bar/but_hongbao`);
  await game.waitForNode(`${PANEL}/dialogPanel/img1`);
  await press(game, `${PANEL}/dialogPanel/img1/but_open`);
  await game.waitForNode(`${PANEL}/dialogPanel/img2`);
  await game.waitForText(`${PANEL}/dialogPanel/img2/label2`, String(CLAIM_AMOUNT));
  assert.equal(await game.text(`${PANEL}/dialogPanel/img2/label2Other`), "当前余额:6000红包券=0.6元");
  assert.equal(await game.text(`${PANEL}/bar/wallet/label_money`), String(CLAIM_AMOUNT));
  await press(game, `${PANEL}/dialogPanel/img2/but_close2`);
  assert.equal(await isShown(game, `${PANEL}/dialogPanel`), false);

  // The withdrawal screen, after fresh cash information: the first small tier is chosen, in green.
  await press(game, `${PANEL}/bar/wallet/but_tixian`);
  await game.waitForNode(`${WITHDRAW}/bg`);
  await game.waitForText(`${WITHDRAW}/bg/top/labmoney`, "0.6");
  assert.equal(await game.text(`${FIRST_SMALL_TIER}/labelMoney`), "0.3");
  assert.equal(await game.text(`${FIRST_SMALL_TIER}/todayleft/lab`), "1");
  assert.ok(closeColour(await game.nodePixel(`${FIRST_SMALL_TIER}/bg`, 0.9, 0.85), [7, 193, 96, 255], 20), "the chosen tier is drawn green");
  await press(game, `${WITHDRAW}/bg/tiers/bottom/btnapply`);
  await waitForToast(game, "恭喜你提现成功!");
  await game.waitForText(`${WITHDRAW}/bg/top/labmoney`, "0.3");
  await game.waitForNode(`${FIRST_SMALL_TIER}/notleft`);
  assert.equal(await isShown(game, `${FIRST_SMALL_TIER}/todayleft`), false, "none of the tier left today");

  // The history: the withdrawal, in review.
  await press(game, `${WITHDRAW}/bg/top/btnjilu`);
  await game.waitForNode(`${WITHDRAW}/historyPanel/body/view/content/item`);
  assert.equal(await game.text(`${WITHDRAW}/historyPanel/body/view/content/item/labnum`), "0.3元");
  assert.equal(await game.text(`${WITHDRAW}/historyPanel/body/view/content/item/labsta`), "审核中");
  await press(game, `${WITHDRAW}/historyPanel/top/btnclose`);
  await press(game, `${WITHDRAW}/bg/top/btnback`);
  assert.equal(await isShown(game, WITHDRAW), false);

  // The next claim meets the server's check; the player types the answer.
  await press(game, `${PANEL}/bar/but_hongbao`);
  await press(game, `${PANEL}/dialogPanel/img1/but_open`);
  await game.waitForNode(`${UI}/dialogVerify/bg/editBox`);
  const question = (await game.text(`${UI}/dialogVerify/bg/label`))!;
  const answer = settings.verification.questions.find((q) => q.question === question)?.answer;
  assert.ok(answer, `a question of the server: ${question}`);
  await game.typeInto(`${UI}/dialogVerify/bg/editBox`, answer);
  await press(game, `${UI}/dialogVerify/bg/but`);
  await waitForToast(game, "回答正确!");
  await game.waitForText(`${PANEL}/dialogPanel/img2/label2`, String(VERIFY_REWARD));
  assert.equal(await isShown(game, `${UI}/dialogVerify`), false);
  await game.waitForText(`${PANEL}/bar/wallet/label_money`, String(CLAIM_AMOUNT - 3000 + VERIFY_REWARD));
}, { server: () => server });
