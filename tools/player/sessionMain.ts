// One launch of the app for one simulated player. This module is the entry of the bundle that a
// player's worker thread evaluates afresh for every launch (see `SessionCode`): a fresh module
// graph, so the game's static singletons start from their launch state as in a new process.
import type { MessagePort } from "node:worker_threads";
import type { GamePackageFiles } from "./GamePackages.ts";
import { HeadlessGame, type HeadlessPlatform } from "./HeadlessGame.ts";
import type { HeldRequest } from "./HeldRequest.ts";
import { PlayerBot, type PlayerStyle } from "./PlayerBot.ts";
import { playerPhone } from "./PlayerPhone.ts";
import type { SessionReport } from "./PlayerReport.ts";

/** What one launch is given. */
export interface SessionData {
  serverUrl: string;
  player: number;
  session: number;
  platform: HeadlessPlatform;
  adType: number;
  seed: number;
  levels: number;
  /** Wall-clock time (ms since the epoch) after which no new level starts; Infinity for none. */
  deadline: number;
  /** What the phone's storage holds at launch: the last launch's. */
  storage: Record<string, string>;
  answers: Record<string, string>;
  style?: Partial<PlayerStyle>;
  quitRightAfterLastAnswer?: boolean;
}

/**
 * Plays one launch to its end. `heldRequests` brings word of requests the far end holds on
 * purpose, so that the clock moves on to the game's own time-out for them.
 */
export async function playSession(data: SessionData, packages: GamePackageFiles, heldRequests?: MessagePort): Promise<SessionReport> {
  const game = new HeadlessGame({
    platform: data.platform,
    adType: data.adType,
    serverUrl: data.serverUrl,
    seed: data.seed,
    storage: data.storage,
    host: playerPhone(data.player, data.platform),
    packages,
  });
  heldRequests?.on("message", (held: HeldRequest) => game.transport.heldByFarEnd(held));
  try {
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
    return await bot.play();
  } finally {
    heldRequests?.close();
    game.dispose();
  }
}
