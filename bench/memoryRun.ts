// The child of bench/memory.ts: one player on one engine instance plays level after level against
// the reward server at the address given, and after every `every` levels, once the screen has
// settled, writes one JSON line: node count, timers, running tweens and actions, component
// updaters, the heap after a full collection, and the part of it that the program's own values
// take (from a heap snapshot: everything but compiled code, which the optimiser keeps adding to
// for a while as more paths of the game get hot). Needs --expose-gc.
//   node --expose-gc --import tsx bench/memoryRun.ts <server address> <levels> <every> [answers JSON]
import v8 from "node:v8";
import { RedToast } from "../game/RedEnvelope/script/ui/RedToast.ts";
import { RedHttpService } from "../game/RedEnvelope/script/network/RedHttpService.ts";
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
  valueBytes: number;
}

/** Heap snapshot node types that are the engine's compiled code and its bookkeeping, not values. */
const CODE_TYPES = new Set(["code", "hidden"]);

/** Bytes of the heap that hold values (objects, arrays, strings, closures...), from a heap snapshot. */
async function valueBytes(): Promise<number> {
  let text = "";
  for await (const chunk of v8.getHeapSnapshot()) text += chunk;
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  text = "";
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [width, typeAt, sizeAt] = [fields.length, fields.indexOf("type"), fields.indexOf("self_size")];
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (!CODE_TYPES.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt];
  }
  return bytes;
}

/**
 * Long enough for a toast to slide in, stay and leave, a closing pop-up to fade, and the new
 * question's clip (5 s on the silent headless audio) to end, so every sample sees the same still screen.
 */
const SETTLE_MS = 6000;

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) {
  console.error("memoryRun: start it with node --expose-gc");
  process.exit(2);
}
const [serverUrl, levelsText, everyText, answersText] = process.argv.slice(2);
const levels = Number(levelsText);
const every = Number(everyText);

const game = new HeadlessGame({ platform: "android", adType: 0, serverUrl, seed: 7 });
const sample = async (played: number): Promise<MemorySample> => {
  collect();
  collect();
  const heapBytes = process.memoryUsage().heapUsed;
  const values = await valueBytes();
  const toasts = (RedUIService.serviceNode?.children ?? []).filter((c) => c !== RedUIService.toastCloneNode && c.getComponent(RedToast)).length;
  return {
    levels: played,
    nodes: game.nodeCount(),
    timers: game.runtime.clock.size,
    actions: game.runtime.actions.size,
    updaters: game.runtime.components.updaterCount,
    toasts,
    heapBytes,
    valueBytes: values,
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
    // The timed full-screen video may be on the screen, or a request on its way: wait them out.
    const still = () => !game.host?.ads.video && game.transport.inFlight === 0 && RedHttpService.xhrlist.length === 0;
    if (!(await game.runUntil(still, 60_000))) throw new Error("the screen never came to rest");
    console.log(JSON.stringify({ sample: await sample(played) }));
  },
});
const report = await bot.play();
const { storage: _storage, ...figures } = report;
console.log(JSON.stringify({ report: figures }));
game.dispose();
process.exit(0);
