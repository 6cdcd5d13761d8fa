// The child of bench/memory.ts: one player on one engine instance plays level after level against
// the reward server at the address given, and after every `every` levels, once the screen has
// settled, writes one JSON line: node count, timers, running tweens and actions, component
// updaters, and the heap after a full collection. Needs --expose-gc.
//   node --expose-gc --import tsx bench/memoryRun.ts <server address> <levels> <every> [answers JSON]
import { RedToast } from "../game/RedEnvelope/script/ui/RedToast.ts";
import { RedUIService } from "../game/RedEnvelope/script/service/RedUIService.ts";
import { HeadlessGame } from "../tools/player/HeadlessGame.ts";
import { PlayerBot } from "../tools/player/PlayerBot.ts";

/** One look at the engine between two levels. */
export interface MemorySample {
  levels: number;
  nodes: number;
  timers: number;
  actions: number;
  updaters: number;
  toasts: number;
  heapBytes: number;
}

/** Long enough for a toast to slide in, stay and leave, and for a closing pop-up to fade. */
const SETTLE_MS = 4000;

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) {
  console.error("memoryRun: start it with node --expose-gc");
  process.exit(2);
}
const [serverUrl, levelsText, everyText, answersText] = process.argv.slice(2);
const levels = Number(levelsText);
const every = Number(everyText);

const game = new HeadlessGame({ platform: "android", adType: 0, serverUrl, seed: 7 });
const sample = (played: number): MemorySample => {
  collect();
  collect();
  const toasts = (RedUIService.serviceNode?.children ?? []).filter((c) => c !== RedUIService.toastCloneNode && c.getComponent(RedToast)).length;
  return {
    levels: played,
    nodes: game.nodeCount(),
    timers: game.runtime.clock.size,
    actions: game.runtime.actions.size,
    updaters: game.runtime.components.updaterCount,
    toasts,
    heapBytes: process.memoryUsage().heapUsed,
  };
};
const bot = new PlayerBot(game, {
  player: 0,
  session: 0,
  seed: 7,
  levels,
  deadline: Number.POSITIVE_INFINITY,
  answers: answersText ? (JSON.parse(answersText) as Record<string, string>) : {},
  afterLevel: async (played) => {
    if (played !== 1 && played % every !== 0) return;
    await game.run(SETTLE_MS);
    console.log(JSON.stringify({ sample: sample(played) }));
  },
});
const report = await bot.play();
const { storage: _storage, ...figures } = report;
console.log(JSON.stringify({ report: figures }));
game.dispose();
process.exit(0);
