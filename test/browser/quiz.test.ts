import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import type { GamePage } from "./GamePage.ts";

const caption = "Canvas/camera/top/levelbadge/lableave";

/** Which answer button carries the right title, read from the running quiz. */
async function rightButton(game: GamePage): Promise<"btn1" | "btn2"> {
  return game.page.evaluate(() => {
    const quiz = window.songQuiz!.node("Canvas")!.getComponent("gamescene") as unknown as { trueanser: { name: string } };
    return quiz.trueanser.name as "btn1" | "btn2";
  });
}

/** A right pick offers a red packet; the player leaves it through the exit control once it shows. */
async function leaveRedPacket(game: GamePage): Promise<void> {
  await game.click("RedUIService/newpopredlayer/btnnext");
}

/** Waits until the buttons have slid in and a pick is taken. */
async function waitForQuestion(game: GamePage, level: number): Promise<void> {
  await game.waitForText(caption, `第  ${level} 关`);
  await game.page.waitForFunction(() => {
    const quiz = window.songQuiz!.node("Canvas")!.getComponent("gamescene") as unknown as {
      iscanclick: boolean;
      trueanser: unknown;
      btn1: { x: number };
    };
    // Set up (a right side chosen), answerable, and the buttons back in place.
    return quiz.trueanser !== null && quiz.iscanclick && quiz.btn1.x === 0 && window.songQuiz!.picturesLoading() === 0;
  });
}

browserTest("a player plays three levels, hears each clip, and the level survives a reload", async (game) => {
  await game.open();
  await game.waitForScene("GameScene");

  await waitForQuestion(game, 1);
  const right = await rightButton(game);
  await game.click(`Canvas/camera/${right}`);
  // The picked button turns green before the next level comes in.
  await game.page.waitForFunction((b) => window.songQuiz!.node(`Canvas/camera/${b}/content/yes`)?.active === true, right);
  await leaveRedPacket(game);
  await waitForQuestion(game, 2);
  // The first click unlocked sound; the second level's clip plays.
  await game.page.waitForFunction(() => !window.songQuiz!.soundLocked() && window.songQuiz!.activeVoices() > 0);

  const wrong = (await rightButton(game)) === "btn1" ? "btn2" : "btn1";
  await game.click(`Canvas/camera/${wrong}`);
  await game.page.waitForFunction((b) => window.songQuiz!.node(`Canvas/camera/${b}/content/no`)?.active === true, wrong);
  await waitForQuestion(game, 3);

  await game.click(`Canvas/camera/${await rightButton(game)}`);
  await leaveRedPacket(game);
  await waitForQuestion(game, 4);

  await game.page.reload();
  await game.page.waitForFunction(() => window.songQuiz?.booted === true);
  await game.waitForScene("GameScene");
  assert.equal(await game.text(caption), "第  4 关");
});
