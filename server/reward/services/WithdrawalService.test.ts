/*
 * Runs the withdrawal service, with the real review and the simulated payment provider behind it,
 * against each store backend the list offers. Every case builds its own user and a clock that
 * moves only when told, then applies for money and looks at the cash information or the history.
 * Those looks are what carry open withdrawals forward, so a case advances the clock first and
 * looks afterwards. Expected balances and counts are written out in full, which pins the debit,
 * the counters and the refunds together.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { scriptedRandom } from "../../../engine/services/Random.ts";
import { storeBackends, type StoreBackend } from "../storage/testing/StoreBackends.ts";
import type { Caller } from "./AccountService.ts";
import { Refusal, RefusalCode } from "./Refusal.ts";
import { RewardCalendar } from "./RewardCalendar.ts";
import { SimulatedPaymentProvider, type SimulatedPaymentSettings } from "./SimulatedPaymentProvider.ts";
import { WithdrawalReview, type ReviewSettings } from "./WithdrawalReview.ts";
import { WithdrawalService, type CashInfo } from "./WithdrawalService.ts";
import { WithdrawalState as S } from "./WithdrawalState.ts";

/**
 * Tier 7 is there to hit a daily limit; tier 8 has none, so repeated applications for it stop only
 * at the balance.
 */
const TIERS = [
  { id: 7, needMoney: 3000, dailyCount: 2, isLarge: 0 },
  { id: 8, needMoney: 5000, dailyCount: -1, isLarge: 1 },
];
const MINUTE = 60_000;
// 2026-01-01 15:59 UTC is 23:59 in China: one minute before the daily counts restart.
const LATE_EVENING = Date.UTC(2026, 0, 1, 15, 59);

/**
 * `review` overrides the delays and rates of both review and payment, since one object serves as
 * settings for the two. By default each stage takes 5 minutes and nothing is refused or fails.
 */
async function setup(backend: StoreBackend, review: Partial<ReviewSettings & SimulatedPaymentSettings> = {}, random = scriptedRandom([0.5])) {
  let t = LATE_EVENING;
  const clock = { now: () => t, advance: (ms: number) => (t += ms) };
  const repo = await backend.open();
  const steps = { reviewMinutes: 5, payoutMinutes: 5, paymentMinutes: 5, rejectRate: 0, failRate: 0, ...review };
  const reviewDesk = new WithdrawalReview(repo, steps, new SimulatedPaymentProvider(steps, random), async () => "simulated", clock.now, random);
  const service = new WithdrawalService(repo, TIERS, reviewDesk, new RewardCalendar(480), 2, clock.now);
  const u = await repo.ensureUserForUuid({ uuidDigest: "u", avatar: "", now: 0 });
  // The session ends far beyond any time the clock reaches, so request ids do not expire unless a
  // case sets an earlier end.
  const caller: Caller = { userId: u.id, devices: [], sessionExpiresAt: 1e15 };
  // Passing a verification credits its reward, which makes it a direct way to put coins on the
  // balance.
  const fund = (coins: number) => repo.passVerification(u.id, coins);
  return { clock, repo, service, caller, fund };
}

/**
 * Gives undefined for an accepted application, so comparing with a code fails when the service did
 * not refuse.
 */
function refusal(result: unknown): number | undefined {
  return result instanceof Refusal ? result.code : undefined;
}

for (const backend of storeBackends) describe(`WithdrawalService on ${backend.name}`, { skip: backend.skip }, () => {
  it("accepts a known tier within its daily limit and the balance, and reports the counts", async () => {
    const { service, caller, fund, clock } = await setup(backend);
    await fund(20_000);
    assert.equal(refusal(await service.apply(caller, 99)), RefusalCode.UnknownTier);
    assert.deepEqual(await service.apply(caller, 7), { balance: 17_000, countsAll: { 7: 1 }, countsToday: { 7: 1 } } satisfies CashInfo);
    await service.apply(caller, 7);
    assert.equal(refusal(await service.apply(caller, 7)), RefusalCode.DailyLimit, "two a day");
    // The refusal just before took nothing: 20,000 less two of 3000 is 14,000, and less 5000 is
    // 9000.
    assert.deepEqual(await service.apply(caller, 8), { balance: 9000, countsAll: { 7: 2, 8: 1 }, countsToday: { 7: 2, 8: 1 } });
    assert.deepEqual(await service.apply(caller, 8), { balance: 4000, countsAll: { 7: 2, 8: 2 }, countsToday: { 7: 2, 8: 2 } });
    assert.equal(refusal(await service.apply(caller, 8)), RefusalCode.InsufficientBalance, "no daily limit, but the balance");

    clock.advance(MINUTE); // midnight in China
    // A tier with withdrawals on earlier days only is still listed for today, with 0.
    assert.deepEqual(await service.cashInfo(caller), { balance: 4000, countsAll: { 7: 2, 8: 2 }, countsToday: { 7: 0, 8: 0 } });
    assert.ok(!(await service.apply(caller, 7) instanceof Refusal), "a new day, a new count");
  });

  it("never overdraws when applications of one user race", async () => {
    const { service, caller, fund, repo } = await setup(backend);
    await fund(12_000);
    // Without a request id each of the ten is a separate application. 12,000 covers two of 5000
    // and leaves 2000, so the other eight must be refused.
    const results = await Promise.all(Array.from({ length: 10 }, () => service.apply(caller, 8)));
    assert.equal(results.filter((r) => !(r instanceof Refusal)).length, 2);
    assert.equal((await repo.findUser(caller.userId))?.balance, 2000);
  });

  it("answers a replayed request id with its first answer and moves no money, however the repeats interleave", async () => {
    const { service, caller, fund, repo } = await setup(backend);
    await fund(12_000);
    // Five sendings of one press cost 5000 once, and each gets the answer that debit produced.
    const replays = await Promise.all(Array.from({ length: 5 }, () => service.apply(caller, 8, "press-1")));
    const first = { balance: 7000, countsAll: { 8: 1 }, countsToday: { 8: 1 } };
    for (const answer of replays) assert.deepEqual(answer, first);
    assert.deepEqual(await service.apply(caller, 8, "press-2"), { balance: 2000, countsAll: { 8: 2 }, countsToday: { 8: 2 } });
    assert.equal(refusal(await service.apply(caller, 8, "press-3")), RefusalCode.InsufficientBalance);
    assert.deepEqual(await service.apply(caller, 8, "press-1"), first, "later, the first answer still");
    assert.equal((await repo.findUser(caller.userId))?.balance, 2000);
    assert.equal((await service.history(caller, 1)).length, 2);
    // Empty, one character over the limit of 64, a space, and a letter outside the allowed set;
    // each is refused before the store is asked.
    for (const bad of ["", "x".repeat(65), "a b", "码"]) assert.equal(refusal(await service.apply(caller, 8, bad)), RefusalCode.BadRequest, JSON.stringify(bad));
  });

  it("keeps a request id for a day past the end of the session that sent it", async () => {
    const cases: [string, number, boolean][] = [
      ["a minute before the day is over", 24 * 60 - 1, true],
      ["a minute after", 24 * 60 + 1, false],
    ];
    for (const [when, minutesAfterSession, kept] of cases) {
      const { service, caller, fund, clock } = await setup(backend);
      await fund(100_000);
      const session = { ...caller, sessionExpiresAt: clock.now() + 60 * MINUTE };
      const first = await service.apply(session, 8, "press-1");
      clock.advance((60 + minutesAfterSession) * MINUTE);
      // Applying takes a prune step before it reaches the store, so this other press gives an
      // outdated id the chance to go before "press-1" returns.
      await service.apply(session, 8, "another-press");
      const again = await service.apply(session, 8, "press-1");
      // A forgotten id counts as a new press: the third debit of 5000 leaves 85,000. Today's count
      // is 2 because the first application fell on an earlier day.
      assert.deepEqual(again, kept ? first : { balance: 85_000, countsAll: { 8: 3 }, countsToday: { 8: 2 } }, when);
    }
  });

  it("moves each withdrawal through review and payment as time passes, newest first, a page at a time", async () => {
    const { service, caller, fund, clock } = await setup(backend);
    await fund(30_000);
    // Applications at minutes 0, 1 and 2, leaving the clock at minute 3. With two entries a page,
    // the oldest stands alone on page 2.
    for (let i = 0; i < 3; i++) {
      await service.apply(caller, 8);
      clock.advance(MINUTE);
    }
    const states = async (page: number) => (await service.history(caller, page)).map((e) => e.state);
    assert.deepEqual(await states(1), [S.InReview, S.InReview]);
    assert.deepEqual(await service.history(caller, 2), [{ createTime: "2026-01-01 23:59:00", yuan: 0.5, state: S.InReview }]);
    clock.advance(2 * MINUTE); // the first is 5 minutes old
    // A verdict falls due at exactly 5 minutes, not after; the other two are 4 and 3 minutes old
    // and stay in review.
    assert.deepEqual(await states(2), [S.Approved]);
    clock.advance(10 * MINUTE); // 15, 14 and 13 minutes old
    // Each step is dated when it fell due, not when someone looked. The oldest is thus approved at
    // minute 5, paying at 10 and paid at 15 within a single look.
    assert.deepEqual([...(await states(1)), ...(await states(2))], [S.Paying, S.Paying, S.Paid], "a late look catches up every step");
    clock.advance(2 * MINUTE);
    assert.deepEqual(await states(1), [S.Paid, S.Paid]);
    assert.deepEqual(await service.history(caller, 3), []);
  });

  it("gives the amount back when review refuses or the payment fails", async () => {
    // The scripted 0.5 is below a rate of 1, so the verdict is a refusal.
    const rejecting = await setup(backend, { rejectRate: 1 });
    await rejecting.fund(5000);
    await rejecting.service.apply(rejecting.caller, 8);
    rejecting.clock.advance(5 * MINUTE);
    assert.deepEqual((await rejecting.service.history(rejecting.caller, 1)).map((e) => e.state), [S.Rejected]);
    // A refunded withdrawal leaves both counts, and a tier with nothing else counted is not listed
    // at all.
    assert.deepEqual(await rejecting.service.cashInfo(rejecting.caller), { balance: 5000, countsAll: {}, countsToday: {} });

    const failing = await setup(backend, { failRate: 1 });
    await failing.fund(5000);
    await failing.service.apply(failing.caller, 8);
    failing.clock.advance(15 * MINUTE);
    assert.deepEqual((await failing.service.history(failing.caller, 1)).map((e) => e.state), [S.Failed]);
    assert.equal((await failing.service.cashInfo(failing.caller) as CashInfo).balance, 5000);
    failing.clock.advance(60 * MINUTE);
    // Failed is not an open state, so later looks do not pick the withdrawal up again and the 5000
    // comes back a single time.
    assert.equal((await failing.service.cashInfo(failing.caller) as CashInfo).balance, 5000, "refunded once");
  });

  it("shows in the cash information what the review moves during that same look", async () => {
    const { service, caller, fund, clock } = await setup(backend, { rejectRate: 1 });
    await fund(8000);
    await service.apply(caller, 7);
    await service.apply(caller, 8);
    assert.deepEqual(await service.cashInfo(caller), { balance: 0, countsAll: { 7: 1, 8: 1 }, countsToday: { 7: 1, 8: 1 } });
    clock.advance(5 * MINUTE);
    // No history call comes between, so this look itself refuses both and must read the snapshot
    // again; the first reading would still show 0.
    assert.deepEqual(await service.cashInfo(caller), { balance: 8000, countsAll: {}, countsToday: {} }, "both refused and refunded");
  });
});
