/*
 * Drives the claim service through starting and finishing videos on each store backend, with a
 * scripted random draw and a hand-moved clock that make amounts and waits exact. A start hands out
 * a ticket and a finish turns it into a credit, a refusal or a special answer. Limits are off
 * unless a test passes its own. Balances are read from the repository as well as from the answers,
 * to show that a refused or repeated finish moved no money.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { scriptedRandom } from "../../../engine/services/Random.ts";
import { storeBackends, type StoreBackend } from "../storage/testing/StoreBackends.ts";
import type { ClaimLimits } from "../storage/RewardRepository.ts";
import type { Caller } from "./AccountService.ts";
import { ClaimAmountPolicy } from "./ClaimAmountPolicy.ts";
import { fixedClaimLimits } from "./ClaimRules.ts";
import { ClaimService } from "./ClaimService.ts";
import { Refusal, RefusalCode } from "./Refusal.ts";

/**
 * With a draw of 0.5 the first band pays 100 + floor(0.5 * 100) = 150 and the second 10. The bound
 * is exclusive: a balance of exactly 1000 already falls in the last band, which must stay
 * unbounded so that an amount is found for any balance.
 */
const BANDS = [
  { belowBalance: 1000, min: 100, max: 199 },
  { belowBalance: null, min: 10, max: 10 },
];

/** The shipped limits: a question after 30 claims, at most 10 claims in 300 s. */
const SHIPPED_LIMITS: ClaimLimits = { verificationEvery: 30, pace: { maxClaims: 10, windowMs: 300_000 } };
/**
 * A zero in `verificationEvery` and in `maxClaims` switches that rule off; the window length then
 * has no effect.
 */
const NO_LIMITS: ClaimLimits = { verificationEvery: 0, pace: { maxClaims: 0, windowMs: 1 } };

/**
 * The 3 given to the amount policy is the unrewarded amount. The callers are built by hand,
 * without a login, because the service reads only their user id.
 */
async function setup(backend: StoreBackend, random = scriptedRandom([0.5]), limits = NO_LIMITS) {
  let t = 0;
  const clock = { now: () => t, advance: (ms: number) => (t += ms) };
  const repo = await backend.open();
  const claims = new ClaimService(repo, { ticketMinutes: 10, videoKey2: ["p1", "p2"] }, fixedClaimLimits(limits), new ClaimAmountPolicy(BANDS, 3, random), clock.now);
  const user = (name: string) => repo.ensureUserForUuid({ uuidDigest: name, avatar: "", now: 0 }).then((u): Caller => ({ userId: u.id, devices: [], sessionExpiresAt: 1e12 }));
  return { clock, repo, claims, alice: await user("alice"), bob: await user("bob") };
}

/**
 * One code covers the unknown, foreign, mismatched and expired cases, so a player is not told
 * which of them applied.
 */
function refusedAsTicket(result: unknown): boolean {
  return result instanceof Refusal && result.code === RefusalCode.TicketRefused;
}

for (const backend of storeBackends) describe(`ClaimService on ${backend.name}`, { skip: backend.skip }, () => {
  it("credits a ticket once, with the second keys handed out in turn", async () => {
    const { claims, alice } = await setup(backend);
    const t1 = await claims.start(alice);
    const t2 = await claims.start(alice);
    assert.match(t1.videoKey, /^[0-9a-f]{40}$/);
    assert.deepEqual([t1.videoKey2, t2.videoKey2], ["p1", "p2"]);
    const credited = await claims.finish(alice, { videoKey: t1.videoKey, videoKey2: "p1" });
    assert.deepEqual(credited, { addMoney: 150, balance: 150 }, "100 + floor(0.5 * 100) in the first band");
    assert.deepEqual(await claims.finish(alice, { videoKey: t2.videoKey, videoKey2: "p2" }), { addMoney: 150, balance: 300 });
    // The balance is still 150 although the player now has 300: a repeat returns the answer stored
    // with the credit, not a fresh reading.
    assert.deepEqual(await claims.finish(alice, { videoKey: t1.videoKey, videoKey2: "p1" }), credited, "repeated: the same answer, no second credit");
  });

  it("refuses unknown, foreign, mismatched and expired tickets without crediting", async () => {
    const { claims, alice, bob, clock, repo } = await setup(backend);
    const ticket = await claims.start(alice);
    // Kept as functions so that they run one after another in the loop. The last two try the same
    // live ticket, which must stay uncredited for the expiry check further down.
    const cases: [string, () => Promise<unknown>][] = [
      ["an unknown ticket", () => claims.finish(alice, { videoKey: "f".repeat(40), videoKey2: "p1" })],
      ["another user's ticket", () => claims.finish(bob, { videoKey: ticket.videoKey, videoKey2: "p1" })],
      ["a wrong second key", () => claims.finish(alice, { videoKey: ticket.videoKey, videoKey2: "p2" })],
    ];
    for (const [what, run] of cases) assert.ok(refusedAsTicket(await run()), what);
    const credited = await claims.start(alice);
    await claims.finish(alice, { videoKey: credited.videoKey, videoKey2: credited.videoKey2 });
    assert.ok(refusedAsTicket(await claims.finish(bob, { videoKey: credited.videoKey, videoKey2: credited.videoKey2 })), "another user's repeat of a credited ticket");
    // The ticket was made at time 0 and expires at 600,000 ms; it is refused at that very instant.
    clock.advance(10 * 60_000);
    assert.ok(refusedAsTicket(await claims.finish(alice, { videoKey: ticket.videoKey, videoKey2: "p1" })), "expired");
    assert.equal((await repo.findUser(alice.userId))?.balance, 150, "the one credited ticket only");
    assert.equal((await repo.findUser(bob.userId))?.balance, 0);
  });

  it("pays by the balance's band, and the unrewarded amount when the report says no reward", async () => {
    const { claims, alice, repo } = await setup(backend, scriptedRandom([0.999]));
    // Used here to set the balance: the second argument is added to it, which puts the player just
    // below the bound of 1000.
    await repo.passVerification(alice.userId, 995);
    const rich = await claims.start(alice);
    // The band is chosen by the balance before the credit: 995 is below 1000, so the claim pays
    // 100 + floor(0.999 * 100) = 199 and ends above the bound.
    assert.deepEqual(await claims.finish(alice, { videoKey: rich.videoKey, videoKey2: rich.videoKey2 }), { addMoney: 199, balance: 1194 });
    const again = await claims.start(alice);
    // The third item of `playRecord` is 1, so the claim counts as rewarded and is paid from the
    // last band.
    assert.deepEqual(await claims.finish(alice, { videoKey: again.videoKey, videoKey2: again.videoKey2, playRecord: [1, 1, 1, 0, 15000] }), { addMoney: 10, balance: 1204 });
    const skipped = await claims.start(alice);
    // Here the third item is 0, so the flat 3 is paid whatever the balance is.
    assert.deepEqual(
      await claims.finish(alice, { videoKey: skipped.videoKey, videoKey2: skipped.videoKey2, adInfo: ["0", "0", "0"], playRecord: [1, 1, 0, 1, 0] }),
      { addMoney: 3, balance: 1207 },
    );
  });

  it("credits a ticket once when finishes race, and answers each of them with that credit", async () => {
    const { claims, alice, repo } = await setup(backend);
    // A single ticket for all twenty finishes: one makes the credit, and the rest must get its
    // stored answer and not a refusal.
    const ticket = await claims.start(alice);
    const results = await Promise.all(Array.from({ length: 20 }, () => claims.finish(alice, { videoKey: ticket.videoKey, videoKey2: "p1" })));
    assert.deepEqual(new Set(results.map((r) => JSON.stringify(r))), new Set([JSON.stringify({ addMoney: 150, balance: 150 })]));
    assert.equal((await repo.findUser(alice.userId))?.balance, 150);
  });

  it("holds back, at the credit, the finishes of tickets taken in a burst past the pace", async () => {
    const { claims, alice, repo, clock } = await setup(backend, scriptedRandom([0.5]), SHIPPED_LIMITS);
    // All tickets are taken before anything is credited, so a check made only at the start would
    // let the whole burst through.
    const tickets = await Promise.all(Array.from({ length: 50 }, () => claims.start(alice)));
    clock.advance(1000);
    const results = await Promise.all(tickets.map((t) => claims.finish(alice, { videoKey: t.videoKey, videoKey2: t.videoKey2 })));
    const credited = results.filter((r) => "addMoney" in r);
    assert.equal(credited.length, 10);
    // The ten credits finished at 1000 ms, so the pace frees up at 301,000 ms; seen from 1000 ms
    // that is a wait of 300 seconds.
    assert.deepEqual(new Set(results.filter((r) => !("addMoney" in r)).map((r) => JSON.stringify(r))), new Set([JSON.stringify({ code: -7, cutDownTime: 300 })]));
    // Six credits of 150 reach 900, still below 1000, so the seventh also pays 150 and makes 1050;
    // the remaining three pay 10 each, for 1080 in total.
    assert.equal((await repo.findUser(alice.userId))?.balance, 7 * 150 + 3 * 10, "each credit pays the band of the balance it finds: 10 from 1000 on");
  });

  it("forgets, as videos start, the tickets never finished a day after they expired, and keeps the credited", async () => {
    const { claims, alice, repo, clock } = await setup(backend);
    await claims.start(alice);
    const credited = await claims.start(alice);
    const answer = await claims.finish(alice, { videoKey: credited.videoKey, videoKey2: credited.videoKey2 });
    clock.advance(10 * 60_000 + 24 * 3_600_000 + 1); // a day and a moment past their expiry
    // Starting a video prunes before it makes its own ticket, so the old unfinished one goes and
    // the new one stays.
    await claims.start(alice);
    assert.equal(await repo.forgetUnfinishedClaims(1e15, 10), 1, "only the ticket just started was left unfinished");
    assert.deepEqual(await claims.finish(alice, { videoKey: credited.videoKey, videoKey2: credited.videoKey2 }), answer, "a credit's ticket stays");
  });

  it("holds a finish back with -8 once a verification is due", async () => {
    const { claims, alice, repo } = await setup(backend, scriptedRandom([0.5]), { verificationEvery: 2, pace: { maxClaims: 0, windowMs: 1 } });
    // Taken up front, so the third ticket already exists when the second credit makes a
    // verification due.
    const tickets = [await claims.start(alice), await claims.start(alice), await claims.start(alice)];
    for (const t of tickets.slice(0, 2)) await claims.finish(alice, { videoKey: t.videoKey, videoKey2: t.videoKey2 });
    assert.deepEqual(await claims.finish(alice, { videoKey: tickets[2].videoKey, videoKey2: tickets[2].videoKey2 }), { code: -8 });
    // Resets the count of claims since the last verification and adds nothing to the balance.
    await repo.passVerification(alice.userId, 0);
    // Being held back did not use up the ticket: the same one is credited now, taking 300 to 450.
    assert.deepEqual(await claims.finish(alice, { videoKey: tickets[2].videoKey, videoKey2: tickets[2].videoKey2 }), { addMoney: 150, balance: 450 });
  });
});
