// One session of one simulated player, in a worker thread of its own: a fresh module graph, so
// the game's static singletons belong to this player alone.
import { parentPort, workerData } from "node:worker_threads";
import { HeadlessGame, type HeadlessPlatform } from "./HeadlessGame.ts";
import { PlayerBot, type PlayerStyle } from "./PlayerBot.ts";

/** What the runner hands each worker. */
export interface PlayerWorkerData {
  module: string;
  serverUrl: string;
  player: number;
  session: number;
  platform: HeadlessPlatform;
  adType: number;
  seed: number;
  levels: number;
  deadline: number;
  storage: Record<string, string>;
  answers: Record<string, string>;
  style?: Partial<PlayerStyle>;
  quitRightAfterLastAnswer?: boolean;
  wireWaitMs?: number;
}

const data = workerData as PlayerWorkerData;
const game = new HeadlessGame({
  platform: data.platform,
  adType: data.adType,
  serverUrl: data.serverUrl,
  seed: data.seed,
  storage: data.storage,
  wireWaitMs: data.wireWaitMs,
});
const bot = new PlayerBot(game, {
  player: data.player,
  session: data.session,
  seed: data.seed,
  levels: data.levels,
  deadline: data.deadline,
  answers: data.answers,
  style: data.style,
  quitRightAfterLastAnswer: data.quitRightAfterLastAnswer,
});
const report = await bot.play();
game.dispose();
parentPort!.postMessage(report);
