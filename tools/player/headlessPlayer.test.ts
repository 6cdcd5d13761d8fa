import { test } from "node:test";
import assert from "node:assert/strict";
import { runPlayers } from "./runPlayers.ts";

/**
 * A short run of the headless player, bounded by play and not by time (two launches of 15 levels
 * per player, so that a busy machine only makes it slower): players on each phone and ad path, and
 * one on the desktop, play, claim, withdraw and launch again on their own worker threads against
 * the reward server on loopback, and the server's books balance afterwards. `npx tsx tools/player/playHeadless.ts` runs it longer.
 */
test("simulated players on every platform play, claim, withdraw and relaunch; the books balance", async () => {
  const result = await runPlayers({
    players: 4,
    sessions: 2,
    levelsPerSession: 15,
    style: { panelClaimRate: 0.2, withdrawRate: 0.5 },
    kinds: [
      { platform: "android", adType: 0 },
      { platform: "ios", adType: 0 },
      { platform: "android", adType: 1 },
      { platform: "desktop", adType: 0 },
    ],
  });
  const { totals, ledger, sessions } = result;
  const faults = sessions.flatMap((s) => [...s.errors, ...s.dialogs, ...s.errorLines].map((e) => `player ${s.player}.${s.session}: ${e}`));
  assert.deepEqual(faults, []);
  assert.deepEqual(result.serverLines, [], "the server refused nothing");

  for (const platform of ["android", "ios", "desktop"]) {
    const played = sessions.filter((s) => s.platform === platform);
    assert.ok(played.some((s) => s.claims > 0), `a red packet was claimed on ${platform}`);
  }
  assert.ok(sessions.some((s) => s.adType === 1 && s.claims > 0), "a red packet was claimed through the second ad network");
  assert.ok(totals.withdrawals > 0 && totals.panelClaims > 0, JSON.stringify(totals));

  // Each relaunch logged in silently as the same account and took up the level where it was left.
  for (let player = 0; player < 4; player++) {
    const launches = sessions.filter((s) => s.player === player).sort((a, b) => a.session - b.session);
    assert.equal(launches.length, 2, `player ${player} launched twice`);
    assert.ok(launches.every((s) => s.levels === 15), `player ${player} played every level`);
    for (let i = 1; i < launches.length; i++) {
      assert.equal(launches[i].userId, launches[0].userId, `player ${player} kept the account`);
      if (launches[i].firstLevel !== null) assert.equal(launches[i].firstLevel, launches[i - 1].lastLevel, `player ${player} kept the level`);
    }
  }

  // What the players saw credited and withdrawn is what the server's books hold, and they balance.
  assert.deepEqual(
    [ledger.claimsCredited, ledger.creditedCoins, ledger.withdrawals, ledger.withdrawnCoins],
    [totals.claims, totals.credited, totals.withdrawals, totals.withdrawn],
  );
  assert.deepEqual(ledger.unbalanced, []);
  assert.equal(ledger.halfFinished, 0);
});

test("players spread over two processes, two to a worker thread, play their launches apart; the books balance", async () => {
  const result = await runPlayers({
    players: 4,
    sessions: 2,
    levelsPerSession: 6,
    style: { withdrawRate: 0.5 },
    kinds: [{ platform: "android", adType: 0 }],
    plan: { processes: 2, threads: 2, playersPerThread: 2, message: "two processes" },
  });
  const { totals, ledger, sessions } = result;
  assert.deepEqual(sessions.flatMap((s) => [...s.errors, ...s.dialogs, ...s.errorLines]), []);
  // Four accounts, each kept over its player's two launches: launches on a shared thread share no state.
  const accounts = new Map<number, Set<string | null>>();
  for (const s of sessions) accounts.set(s.player, (accounts.get(s.player) ?? new Set()).add(s.userId));
  assert.deepEqual([...accounts.keys()].sort(), [0, 1, 2, 3]);
  assert.ok([...accounts.values()].every((ids) => ids.size === 1 && !ids.has(null)), JSON.stringify([...accounts]));
  assert.equal(new Set(sessions.map((s) => s.userId)).size, 4);
  assert.ok(sessions.every((s) => s.levels === 6));
  assert.deepEqual(
    [ledger.users, ledger.claimsCredited, ledger.creditedCoins, ledger.withdrawals, ledger.withdrawnCoins],
    [4, totals.claims, totals.credited, totals.withdrawals, totals.withdrawn],
  );
  assert.ok(ledger.ok && totals.claims > 0, JSON.stringify(totals));
});

test("in manual review mode a scripted reviewer decides every withdrawal at the desk; the books and the audit log balance", async () => {
  const result = await runPlayers({
    players: 3,
    seconds: 120,
    sessions: 1,
    levelsPerSession: 15,
    style: { panelClaimRate: 0.2, withdrawRate: 0.8 },
    kinds: [
      { platform: "android", adType: 0 },
      { platform: "ios", adType: 0 },
      { platform: "desktop", adType: 0 },
    ],
    reviewer: { refuseEvery: 3 },
  });
  const { totals, ledger, sessions, reviews } = result;
  const faults = sessions.flatMap((s) => [...s.errors, ...s.dialogs, ...s.errorLines].map((e) => `player ${s.player}.${s.session}: ${e}`));
  assert.deepEqual(faults, []);
  assert.deepEqual(result.serverLines, [], "the server refused nothing");
  assert.ok(totals.withdrawals > 0, JSON.stringify(totals));
  assert.equal(reviews!.approved + reviews!.refused, totals.withdrawals, "every application was decided at the desk");
  assert.equal(reviews!.late, 0);
  assert.ok(reviews!.refused > 0 && reviews!.approved > 0, `both decisions were made: ${JSON.stringify(reviews)}`);

  // A refused withdrawal gave its amount back: the books count only the approved ones.
  assert.deepEqual([ledger.withdrawals, ledger.decisions, ledger.decisionEntries], [reviews!.approved, totals.withdrawals, totals.withdrawals]);
  assert.equal(ledger.claimsCredited, totals.claims);
  assert.deepEqual(ledger.unbalanced, []);
  assert.deepEqual(ledger.decisionMismatches, []);
  assert.ok(ledger.ok);
});
