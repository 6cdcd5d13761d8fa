import { test } from "node:test";
import assert from "node:assert/strict";
import { ClusterWorld } from "./ClusterWorld.ts";
import { runPlayers } from "./runPlayers.ts";

/**
 * The headless players against the reward server as production runs it: four processes on one
 * port over PostgreSQL, the books balanced in PostgreSQL. Bounded by play (two launches of 10
 * levels per player), so a busy machine only makes it slower.
 */
test("simulated players against four instances on PostgreSQL: every claim and withdrawal is in its books, once", async (t) => {
  const world = await ClusterWorld.start(4).catch((err: Error) => err);
  if (world instanceof Error) {
    if (process.env.CI === "1") throw world;
    return t.skip(world.message);
  }
  const result = await runPlayers({
    players: 6,
    seconds: 180,
    sessions: 2,
    levelsPerSession: 10,
    style: { panelClaimRate: 0.2, withdrawRate: 0.5 },
    kinds: [{ platform: "android", adType: 0 }, { platform: "ios", adType: 0 }, { platform: "android", adType: 1 }],
    startServer: async () => world,
  });
  const { totals, ledger, sessions } = result;
  const faults = sessions.flatMap((s) => [...s.errors, ...s.dialogs, ...s.errorLines].map((e) => `player ${s.player}.${s.session}: ${e}`));
  assert.deepEqual(faults, []);
  assert.deepEqual(result.serverLines, [], "the server refused nothing");
  assert.ok(totals.claims > 0 && totals.withdrawals > 0, JSON.stringify(totals));
  // Relaunches log in silently as the same account, whichever instance answers.
  for (let player = 0; player < 6; player++) {
    const launches = sessions.filter((s) => s.player === player);
    assert.equal(new Set(launches.map((s) => s.userId)).size, 1, `player ${player} kept the account`);
  }
  assert.equal(ledger.users, 6);
  assert.deepEqual(
    [ledger.claimsCredited, ledger.creditedCoins, ledger.withdrawals, ledger.withdrawnCoins],
    [totals.claims, totals.credited, totals.withdrawals, totals.withdrawn],
  );
  assert.deepEqual(ledger.unbalanced, []);
  assert.equal(ledger.halfFinished, 0);
});
