import { after, test } from "node:test";
import assert from "node:assert/strict";
import { Label, type Node } from "../../engine/index.ts";
import { RedHttpService } from "../../game/RedEnvelope/script/network/RedHttpService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { HeadlessGame } from "../../tools/player/HeadlessGame.ts";
import { PlayWorld } from "../../tools/player/PlayWorld.ts";

/**
 * The phone loses its signal while a request waits in the send queue: the whole game on one
 * headless engine (this file's own module graph), the simulated Android phone, the reward server
 * on loopback. The queued request fails when its turn comes, the network dialog offers a retry,
 * and once the signal is back the retry goes through.
 */

const world = await PlayWorld.start();
const game = new HeadlessGame({ platform: "android", adType: 0, serverUrl: world.url, seed: 5 });
after(async () => {
  game.dispose();
  await world.close();
});

const LIMIT_MS = 60_000;

async function shown(find: () => Node | null, what: string): Promise<Node> {
  let node: Node | null = null;
  assert.ok(await game.runUntil(() => (node = find()) !== null, LIMIT_MS), `${what} did not show`);
  return node!;
}

async function tap(node: Node): Promise<void> {
  assert.ok(await game.runUntil(() => game.tap(node), LIMIT_MS), `the tap on ${node.name} did not reach it`);
}

const panel = () => RedUIService.redPanel!.node;
const withdrawal = () => RedUIService.redWithdraw!.node;

test("a request queued when the signal goes fails when its turn comes; the network dialog's retry sends it again", async () => {
  game.launch();
  await tap(await shown(() => game.shown("butLogin", RedUIService.redLogin?.node ?? null), "the login button"));
  await shown(() => game.runtime.director.getScene().getChildByPath("Canvas/camera/btn1"), "the quiz");

  // The cash information leaves at once and opens the withdrawal screen; the history, asked right
  // after, has to wait for the send spacing.
  await tap(await shown(() => game.shown("bar/wallet/but_tixian", panel()), "the panel's withdraw button"));
  await shown(() => (withdrawal().activeInHierarchy ? withdrawal() : null), "the withdrawal screen");
  assert.equal(RedHttpService.xhrlist.length, 0);
  await tap(withdrawal().getChildByPath("bg/top/btnjilu")!);
  assert.equal(RedHttpService.xhrlist.length, 1, "the history request waits in the queue");

  game.transport.offline = true;
  const dialog = await shown(() => (RedUIService.dialogTwoNode?.activeInHierarchy ? RedUIService.dialogTwoNode : null), "the network dialog");
  assert.equal(dialog.getChildByPath("dialog_spr/info_label")!.getComponent(Label)!.string, "网络连接失败，请检查网络后重试");
  assert.equal(RedHttpService.xhrlist.length, 0);
  assert.equal(game.shown("historyPanel", withdrawal()), null, "no history without its answer");

  game.transport.offline = false;
  await game.run(600);
  await tap(dialog.getChildByPath("dialog_spr/left_but")!);
  await shown(() => game.shown("historyPanel", withdrawal()), "the history after the retry");
  assert.equal(RedUIService.dialogTwoNode!.activeInHierarchy, false);
  assert.deepEqual(world.serverLines, []);
});
