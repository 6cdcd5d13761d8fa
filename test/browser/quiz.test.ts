import assert from "node:assert/strict";
import { browserTest } from "./browserTest.ts";
import { QUIZ_CAPTION, type GamePage } from "./GamePage.ts";


/** A right pick offers a red packet; the player leaves it through the exit control once it shows. */
async function leaveRedPacket(game: GamePage): Promise<void> {
  await game.click("RedUIService/newpopredlayer/btnnext");
}

browserTest("a player plays three levels, hears each clip, and the level survives a reload", async (game) => {
  await game.open();
  await game.waitForScene("GameScene");

  await game.waitForQuestion(1);
  const right = await game.rightButton();
  await game.click(`Canvas/camera/${right}`);
  // The picked button turns green before the next level comes in.
  await game.page.waitForFunction((b) => window.songQuiz!.node(`Canvas/camera/${b}/content/yes`)?.active === true, right);
  await leaveRedPacket(game);
  await game.waitForQuestion(2);
  // The first click unlocked sound; the second level's clip plays.
  await game.page.waitForFunction(() => !window.songQuiz!.soundLocked() && window.songQuiz!.activeVoices() > 0);

  const wrong = (await game.rightButton()) === "btn1" ? "btn2" : "btn1";
  await game.click(`Canvas/camera/${wrong}`);
  await game.page.waitForFunction((b) => window.songQuiz!.node(`Canvas/camera/${b}/content/no`)?.active === true, wrong);
  await game.waitForQuestion(3);

  await game.click(`Canvas/camera/${await game.rightButton()}`);
  await leaveRedPacket(game);
  await game.waitForQuestion(4);

  await game.page.reload();
  await game.page.waitForFunction(() => window.songQuiz?.booted === true);
  await game.waitForScene("GameScene");
  assert.equal(await game.text(QUIZ_CAPTION), "第  4 关");
});
