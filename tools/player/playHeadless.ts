// Many simulated players against the reference reward server on loopback, then the ledger check.
//   npx tsx tools/player/playHeadless.ts [--players 12] [--seconds 30] [--levels 40] [--kinds android:0,ios:0,android:1] [--processes n] [--review 3]
// The seconds count from when every player has loaded. --review N: withdrawals wait at the console's desk,
// where a scripted reviewer refuses every Nth and approves the others. Exits 1 when a player met a fault or
// the books do not balance; exits 2 when the machine cannot hold the players. --instances N plays against
// N server processes on one port over PostgreSQL (REWARD_TEST_DATABASE_URL or the local test database's
// server), as production runs it, and checks the books there.
import { parseArgs } from "node:util";
import { ClusterWorld } from "./ClusterWorld.ts";
import type { HeadlessPlatform } from "./HeadlessGame.ts";
import { planPlayerProcesses, spreadOver } from "./MachineLimits.ts";
import { DEFAULT_KINDS, runPlayers, type PlayerKind } from "./runPlayers.ts";

const { values } = parseArgs({
  options: {
    players: { type: "string", default: "12" },
    seconds: { type: "string", default: "30" },
    levels: { type: "string", default: "40" },
    kinds: { type: "string" },
    /** Spreads the players over this many processes instead of as few as the machine allows. */
    processes: { type: "string" },
    review: { type: "string" },
    instances: { type: "string" },
  },
});

function kindsOf(text: string | undefined): PlayerKind[] {
  if (!text) return DEFAULT_KINDS;
  return text.split(",").map((part) => {
    const [platform, adType = "0"] = part.split(":");
    if (!["desktop", "android", "ios"].includes(platform)) throw new Error(`unknown platform ${platform}`);
    return { platform: platform as HeadlessPlatform, adType: Number(adType) };
  });
}

const kinds = kindsOf(values.kinds);
const players = Number(values.players);
const reviewer = values.review ? { refuseEvery: Number(values.review) } : undefined;
const asked = Number(values.seconds);
let result: Awaited<ReturnType<typeof runPlayers>>;
try {
  const planned = planPlayerProcesses(players);
  const plan = values.processes ? spreadOver(planned, Number(values.processes)) : planned;
  const instances = values.instances === undefined ? undefined : Number(values.instances);
  if (instances !== undefined) console.log(`server: ${instances} instances on one port over PostgreSQL; the ledger read from PostgreSQL`);
  result = await runPlayers({
    players, seconds: asked, levelsPerSession: Number(values.levels), kinds, reviewer, plan, onPlan: (p) => console.log(p.message),
    ...(instances !== undefined ? { startServer: () => ClusterWorld.start(instances) } : {}),
  });
} catch (err) {
  console.error(`playHeadless: ${(err as Error).message}`);
  process.exit(2);
}
const t = result.totals;
const seconds = t.wallMs / 1000;
const perSecond = (n: number) => (n / seconds).toFixed(1);
const yuan = (coins: number) => (coins / 10000).toFixed(2);

console.log(`players ${t.players} (${kinds.map((k) => `${k.platform}:${k.adType}`).join(", ")}), loaded in ${(result.loadMs / 1000).toFixed(1)} s`);
console.log(`play        ${seconds.toFixed(1)} s of wall time for ${asked} s asked (${(seconds / asked).toFixed(2)}×), sessions ${t.sessions}, virtual ${(t.virtualMs / 3_600_000).toFixed(2)} h of play`);
console.log(`levels      ${t.levels} (${perSecond(t.levels)}/s), right picks ${t.rightPicks}`);
console.log(`claims      ${t.claims} credited, ${yuan(t.credited)} yuan (${t.panelClaims} from the panel, ${t.doubleTaps} double taps)`);
console.log(`withdrawals ${t.withdrawals}, ${yuan(t.withdrawn)} yuan`);
console.log(`requests    ${t.requests} (${perSecond(t.requests)}/s)`);
console.log(`errors      ${t.errorCount}`);
for (const s of result.sessions.filter((s) => s.errorCount > 0).slice(0, 5)) {
  const what = [...s.errors, ...s.dialogs.map((d) => `dialog "${d}"`), ...s.errorLines].slice(0, 3);
  console.log(`  player ${s.player} session ${s.session} (${s.platform}:${s.adType}): ${what.join(" | ")}`);
}
const l = result.ledger;
// With a reviewer, refused withdrawals gave their amount back and are not in the books' count.
const withdrawalsAgree = result.reviews
  ? l.withdrawals === result.reviews.approved && l.decisions === t.withdrawals
  : l.withdrawals === t.withdrawals && l.withdrawnCoins === t.withdrawn;
const agrees = l.claimsCredited === t.claims && l.creditedCoins === t.credited && withdrawalsAgree;
console.log(
  `ledger      ${l.users} users, ${l.claimsCredited} claims credited (${yuan(l.creditedCoins)} yuan), ${l.withdrawals} withdrawals (${yuan(l.withdrawnCoins)} yuan); ` +
    `${l.unbalanced.length} balances off, ${l.halfFinished} half-finished claims; players and server ${agrees ? "agree" : "DISAGREE"}`,
);
if (result.reviews) {
  const r = result.reviews;
  console.log(`desk        ${r.approved} approved, ${r.refused} refused by the scripted reviewer; ${l.decisions} decisions, ${l.decisionEntries} audit entries, ${l.decisionMismatches.length} disagreeing`);
}
if (result.serverLines.length) console.log(`server      ${result.serverLines.length} lines, first: ${result.serverLines[0]}`);
process.exit(t.errorCount === 0 && l.ok && agrees ? 0 : 1);
