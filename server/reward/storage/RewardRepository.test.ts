import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import type { ClaimLimits, NewCodeUser, NewWithdrawal, RewardRepository, WithdrawalOutcome } from "./RewardRepository.ts";
import { storeBackends } from "./testing/StoreBackends.ts";

const NO_LIMITS: ClaimLimits = { verificationEvery: 0, pace: { maxClaims: 0, windowMs: 1000 } };

async function userWithBalance(repo: RewardRepository, balance: number, name = "u"): Promise<number> {
  const user = await repo.ensureUserForUuid({ uuidDigest: name, avatar: "", now: 0 });
  if (balance > 0) await repo.passVerification(user.id, balance);
  return user.id;
}

/** A finish of ticket `t` of the user, on a ticket made for it. */
async function ticket(repo: RewardRepository, userId: number, t: string, expiresAt = 1e12) {
  await repo.createClaim({ ticketDigest: t, userId, videoKey2: "k2", createdAt: 0, expiresAt });
  return { ticketDigest: t, userId, videoKey2: "k2", amounts: [{ belowBalance: null, amount: 50 }], now: 10, report: null, limits: NO_LIMITS };
}

const applied = (balance: number, all: [number, number][], daily: [number, number][], repeated = false): WithdrawalOutcome =>
  ({ kind: "applied", balance, all: new Map(all), daily: new Map(daily), repeated });

for (const backend of storeBackends) {
  describe(`reward store on ${backend.name}: money moves`, { skip: backend.skip }, () => {
    it("credits a claim once, only for its user, its second key and before it expires; its own user's repeat gets that credit", async () => {
      const repo = await backend.open();
      const alice = await userWithBalance(repo, 0, "a");
      const bob = await userWithBalance(repo, 0, "b");
      const finish = await ticket(repo, alice, "t1", 1000);

      assert.deepEqual(await repo.finishClaim({ ...finish, userId: bob }), { kind: "refused" }, "another user's ticket");
      assert.deepEqual(await repo.finishClaim({ ...finish, videoKey2: "other" }), { kind: "refused" }, "a wrong second key");
      assert.deepEqual(await repo.finishClaim({ ...finish, now: 1000 }), { kind: "refused" }, "an expired ticket");
      assert.deepEqual(await repo.finishClaim({ ...finish, ticketDigest: "nope" }), { kind: "refused" }, "an unknown ticket");
      assert.deepEqual(await repo.finishClaim(finish), { kind: "credited", amount: 50, balance: 50, repeated: false });
      await repo.passVerification(alice, 7);
      const repeat = { kind: "credited", amount: 50, balance: 50, repeated: true };
      assert.deepEqual(await repo.finishClaim({ ...finish, amounts: [{ belowBalance: null, amount: 99 }], now: 20 }), repeat, "the first credit's amounts, whatever is asked now");
      assert.deepEqual(await repo.finishClaim({ ...finish, now: 5000 }), repeat, "after the ticket's time too");
      assert.deepEqual(await repo.finishClaim({ ...finish, userId: bob }), { kind: "refused" }, "another user's repeat");
      assert.equal((await repo.findUser(alice))?.balance, 57);
      assert.equal((await repo.findUser(alice))?.claimsSinceVerification, 0);
      assert.deepEqual(await repo.claimStanding(alice, { verificationEvery: 0, pace: { maxClaims: 1, windowMs: 100 } }, 50), { kind: "pace", freeAt: 110 }, "one credited claim, at 10");
    });

    it("decides each amount on the balance the credit finds, when one user's finishes race", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 0);
      const finishes = await Promise.all(Array.from({ length: 8 }, (_, i) => ticket(repo, id, `t${i}`)));
      // Each credit doubles the balance and adds one (a balance below 2^k - 1 is paid 2^(k-1)): only
      // credits made one after another, each on the balance the one before left, reach 2^8 - 1.
      const amounts = [...Array.from({ length: 8 }, (_, k) => ({ belowBalance: 2 ** (k + 1) - 1, amount: 2 ** k })), { belowBalance: null, amount: 256 }];
      const results = await Promise.all(finishes.map((f) => repo.finishClaim({ ...f, amounts })));
      assert.equal((await repo.findUser(id))?.balance, 255);
      assert.deepEqual(results.map((r) => (r.kind === "credited" ? r.amount : -1)).sort((a, b) => a - b), [1, 2, 4, 8, 16, 32, 64, 128]);
    });

    it("tells where a new claim stands against the limits, however long the history", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 0);
      // 40 claims credited a second apart, from 1 s to 40 s.
      for (let i = 1; i <= 40; i++) await repo.finishClaim({ ...(await ticket(repo, id, `t${i}`)), now: i * 1000 });
      const pace = (maxClaims: number, windowMs: number) => ({ verificationEvery: 0, pace: { maxClaims, windowMs } });
      const cases: [string, ClaimLimits, number, Awaited<ReturnType<RewardRepository["claimStanding"]>>][] = [
        ["no pace", pace(0, 60_000), 40_500, { kind: "allowed" }],
        ["10 in a minute: free when the 10th latest (31 s) leaves", pace(10, 60_000), 40_500, { kind: "pace", freeAt: 91_000 }],
        ["the latest alone decides a pace of one", pace(1, 5000), 40_500, { kind: "pace", freeAt: 45_000 }],
        ["fewer than the limit in the window", pace(10, 9000), 40_500, { kind: "allowed" }],
        ["a window that holds all 40", pace(40, 100_000), 40_500, { kind: "pace", freeAt: 101_000 }],
        ["more allowed than made", pace(41, 100_000), 40_500, { kind: "allowed" }],
        ["a due verification first", { verificationEvery: 40, pace: { maxClaims: 1, windowMs: 5000 } }, 40_500, { kind: "verification-due" }],
        ["not yet due", { verificationEvery: 41, pace: { maxClaims: 0, windowMs: 1 } }, 40_500, { kind: "allowed" }],
      ];
      for (const [what, limits, now, expected] of cases) assert.deepEqual(await repo.claimStanding(id, limits, now), expected, what);
      assert.deepEqual(await repo.claimStanding(id + 99, pace(1, 5000), 40_500), { kind: "allowed" }, "an unknown user is left to the credit");
    });

    it("holds a credit back while a verification is due or the pace is over its limit", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 0);
      const limits: ClaimLimits = { verificationEvery: 3, pace: { maxClaims: 2, windowMs: 100 } };
      const made = new Map<string, Awaited<ReturnType<typeof ticket>>>();
      const at = async (t: string, now: number) => {
        if (!made.has(t)) made.set(t, await ticket(repo, id, t));
        return repo.finishClaim({ ...made.get(t)!, now, limits });
      };
      assert.equal((await at("a", 10)).kind, "credited");
      assert.equal((await at("b", 50)).kind, "credited");
      assert.deepEqual(await at("c", 60), { kind: "pace", freeAt: 110 }, "two within 100 ms: free once the first leaves");
      assert.equal((await at("c", 110)).kind, "credited", "the held ticket is still good");
      assert.deepEqual(await at("d", 500), { kind: "verification-due" }, "3 credited since the last check");
      await repo.passVerification(id, 0);
      assert.equal((await at("d", 500)).kind, "credited");
      assert.equal((await repo.findUser(id))?.balance, 200);
    });

    it("debits a withdrawal only within the daily limit and the balance, answering with the counts after it", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 10_000);
      const entry: NewWithdrawal = { userId: id, tierId: 1, amount: 3000, dailyLimit: 2, day: "2026-01-01", now: 1, requestId: null, answerableUntil: 1e12 };
      assert.deepEqual(await repo.applyWithdrawal(entry), applied(7000, [[1, 1]], [[1, 1]]));
      assert.deepEqual(await repo.applyWithdrawal(entry), applied(4000, [[1, 2]], [[1, 2]]), "no request id: each is new");
      assert.deepEqual(await repo.applyWithdrawal(entry), { kind: "daily-limit", repeated: false });
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, day: "2026-01-02" }), applied(1000, [[1, 3]], [[1, 1]]), "a new day");
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, day: "2026-01-03" }), { kind: "insufficient", repeated: false });
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, amount: 1000, dailyLimit: -1 }), applied(0, [[1, 4]], [[1, 3]]), "no limit");
      assert.equal((await repo.findUser(id))?.balance, 0);
      const counts = await repo.withdrawalCounts(id, "2026-01-01");
      assert.deepEqual([...counts.all], [[1, 4]]);
      assert.deepEqual([...counts.daily], [[1, 3]]);
    });

    it("gives a repeated request id its first outcome again without moving money, per user", async () => {
      const repo = await backend.open();
      const alice = await userWithBalance(repo, 8000, "a");
      const bob = await userWithBalance(repo, 8000, "b");
      const entry: NewWithdrawal = { userId: alice, tierId: 2, amount: 5000, dailyLimit: -1, day: "d", now: 1, requestId: "press-1", answerableUntil: 1e12 };
      assert.deepEqual(await repo.applyWithdrawal(entry), applied(3000, [[2, 1]], [[2, 1]]));
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, now: 2 }), applied(3000, [[2, 1]], [[2, 1]], true));
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, requestId: "press-2" }), { kind: "insufficient", repeated: false });
      await repo.passVerification(alice, 5000);
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, requestId: "press-2" }), { kind: "insufficient", repeated: true }, "a refusal is its first answer too");
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, userId: bob }), applied(3000, [[2, 1]], [[2, 1]]), "another user's id of the same text is theirs");
      assert.equal((await repo.findUser(alice))?.balance, 8000);
      assert.equal((await repo.listWithdrawals(alice, 10, 0)).length, 1);
    });

    it("refunds a refused withdrawal once, and refunded ones stop counting", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 3000);
      const entry: NewWithdrawal = { userId: id, tierId: 1, amount: 3000, dailyLimit: 1, day: "d", now: 1, requestId: null, answerableUntil: 1e12 };
      await repo.applyWithdrawal(entry);
      const [w] = await repo.openWithdrawals(id);
      const move = { id: w.id, from: WithdrawalState.InReview, to: WithdrawalState.Rejected, now: 5, refund: true };
      assert.equal(await repo.moveWithdrawal(move), true);
      assert.equal(await repo.moveWithdrawal(move), false, "the state has moved on");
      assert.equal((await repo.findUser(id))?.balance, 3000);
      assert.deepEqual([...(await repo.withdrawalCounts(id, "d")).daily], []);
      assert.deepEqual(await repo.applyWithdrawal({ ...entry, now: 6 }), applied(0, [[1, 1]], [[1, 1]]));
      const listed = await repo.listWithdrawals(id, 10, 0);
      assert.deepEqual(listed.map((x) => x.state), [WithdrawalState.InReview, WithdrawalState.Rejected], "newest first");
    });

    it("reads the cash snapshot as the single reads give it, and nothing for an unknown user", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 9000);
      const entry: NewWithdrawal = { userId: id, tierId: 1, amount: 3000, dailyLimit: -1, day: "d1", now: 1, requestId: null, answerableUntil: 1e12 };
      await repo.applyWithdrawal(entry);
      await repo.applyWithdrawal({ ...entry, tierId: 2, day: "d2", now: 2 });
      const [first] = await repo.openWithdrawals(id);
      await repo.moveWithdrawal({ id: first.id, from: WithdrawalState.InReview, to: WithdrawalState.Rejected, now: 3, refund: true });
      const snapshot = await repo.cashSnapshot(id, "d2");
      assert.equal(snapshot?.balance, (await repo.findUser(id))?.balance);
      assert.equal(snapshot?.balance, 6000);
      assert.deepEqual(snapshot && { all: snapshot.all, daily: snapshot.daily }, await repo.withdrawalCounts(id, "d2"));
      assert.deepEqual(snapshot?.open, await repo.openWithdrawals(id));
      assert.deepEqual(snapshot?.open.map((w) => w.tierId), [2]);
      assert.equal(await repo.cashSnapshot(id + 1, "d2"), undefined);
    });

    it("takes a WeChat code once and a pending question once", async () => {
      const repo = await backend.open();
      const entry: NewCodeUser = { codeDigest: "c", uuidDigest: "u1", avatar: "a", now: 0, deviceDigests: [], day: "d", deviceDailyLimit: 0 };
      const made = await repo.createUserForCode(entry);
      assert.ok(typeof made === "object");
      assert.equal(await repo.createUserForCode({ ...entry, uuidDigest: "u2" }), "used");
      assert.equal(await repo.findUserByUuid("u2"), undefined, "nothing was made for the second use");
      await repo.setPendingQuestion(made.id, "q", "a");
      assert.deepEqual(await repo.takePendingQuestion(made.id), { question: "q", answer: "a" });
      assert.equal(await repo.takePendingQuestion(made.id), undefined);
    });

    it("makes at most the daily limit of accounts for any one device, a new day afresh", async () => {
      const repo = await backend.open();
      let n = 0;
      const make = (deviceDigests: string[], day = "d1") =>
        repo.createUserForCode({ codeDigest: `c${n}`, uuidDigest: `u${n++}`, avatar: "", now: 0, deviceDigests, day, deviceDailyLimit: 2 });
      assert.equal(typeof (await make(["imei-1", "oaid-1"])), "object");
      assert.equal(typeof (await make(["imei-1"])), "object");
      assert.equal(await make(["oaid-2", "imei-1"]), "device-limit", "any one device of the login at its limit");
      assert.equal(typeof (await make(["oaid-1"])), "object", "oaid-1 made one so far");
      assert.equal(await make(["oaid-1"]), "device-limit");
      assert.equal(typeof (await make(["imei-1"], "d2")), "object", "the next day");
      assert.equal(typeof (await make([])), "object", "a login without devices is not counted");
      assert.equal(typeof (await make(["imei-1", "imei-1"], "d2")), "object", "one device named twice is one");
      const refusedCode = `c${n}`;
      assert.equal(await make(["imei-1"], "d2"), "device-limit");
      const later = await repo.createUserForCode({ codeDigest: refusedCode, uuidDigest: "later", avatar: "", now: 0, deviceDigests: [], day: "d2", deviceDailyLimit: 2 });
      assert.equal(typeof later, "object", "a refused code stays unused");
    });

    it("keeps a secret made once, replaces it by a configured one and remembers the one before", async () => {
      const repo = await backend.open();
      const settle = (configured: string | null, fresh: string, now: number) => repo.settleSecret({ name: "message", configured, fresh, now });
      assert.deepEqual(await settle(null, "first", 1), { value: "first", previous: null });
      assert.deepEqual(await settle(null, "other", 2), { value: "first", previous: null }, "a restart keeps it");
      assert.deepEqual(await settle("set-1", "x", 3), { value: "set-1", previous: { value: "first", replacedAt: 3 } });
      assert.deepEqual(await settle("set-1", "y", 4), { value: "set-1", previous: { value: "first", replacedAt: 3 } }, "the same setting again changes nothing");
      assert.deepEqual(await settle(null, "z", 5), { value: "set-1", previous: { value: "first", replacedAt: 3 } }, "the setting taken away keeps the last");
      assert.deepEqual(await repo.settleSecret({ name: "other", configured: "given", fresh: "f", now: 6 }), { value: "given", previous: null });
    });
  });

  describe(`reward store on ${backend.name}: rows kept for a while`, { skip: backend.skip }, () => {
    /**
     * Each kind of row that is kept for a while: made with its time ending at `ends` (three
     * before 1000, one at 1000, one after), how the store forgets it, and whether a row is still
     * there, asked in a way that answers from the row, not from its time being over. A session
     * has no such way (a store may answer from a copy it keeps), so the rows left are counted.
     */
    const kinds: [string, (repo: RewardRepository, userId: number, key: string, ends: number) => Promise<unknown>,
      (repo: RewardRepository) => (before: number, limit: number) => Promise<number>,
      ((repo: RewardRepository, userId: number, key: string) => Promise<boolean>) | undefined][] = [
      ["sessions",
        (repo, userId, key, ends) => repo.createSession({ tokenDigest: key, userId, createdAt: 0, expiresAt: ends, devices: [] }),
        (repo) => (before, limit) => repo.forgetSessions(before, limit),
        undefined],
      ["tickets never finished",
        (repo, userId, key, ends) => repo.createClaim({ ticketDigest: key, userId, videoKey2: "k2", createdAt: 0, expiresAt: ends }),
        (repo) => (before, limit) => repo.forgetUnfinishedClaims(before, limit),
        // A ticket still there is credited at a time before it ended; a forgotten one is refused.
        async (repo, userId, key) => (await repo.finishClaim({ ticketDigest: key, userId, videoKey2: "k2", amounts: [{ belowBalance: null, amount: 1 }], now: 0, report: null, limits: NO_LIMITS })).kind === "credited"],
      ["withdrawal request ids",
        (repo, userId, key, ends) => repo.applyWithdrawal({ userId, tierId: 1, amount: 1, dailyLimit: -1, day: "d", now: 0, requestId: key, answerableUntil: ends }),
        (repo) => (before, limit) => repo.forgetWithdrawalRequests(before, limit),
        async (repo, userId, key) => (await repo.applyWithdrawal({ userId, tierId: 1, amount: 1, dailyLimit: -1, day: "d", now: 0, requestId: key, answerableUntil: 1e12 })).repeated],
    ];
    for (const [kind, make, forgetOf, kept] of kinds) {
      it(`forgets ${kind} whose time ended before a moment, a batch at a time, and no others`, async () => {
        const repo = await backend.open();
        const id = await userWithBalance(repo, 100);
        const ends: [string, number][] = [["a", 10], ["b", 500], ["c", 999], ["at", 1000], ["later", 2000]];
        for (const [key, at] of ends) await make(repo, id, key, at);
        const forget = forgetOf(repo);
        assert.deepEqual([await forget(1000, 2), await forget(1000, 2), await forget(1000, 2)], [2, 1, 0], "batches of at most 2, until none is left");
        if (kept) {
          const left = [];
          for (const [key] of ends) if (await kept(repo, id, key)) left.push(key);
          assert.deepEqual(left, ["at", "later"]);
        } else {
          assert.deepEqual([await forget(1001, 10), await forget(1e15, 10)], [1, 1], "the one that ended at 1000, then the later one");
        }
      });
    }

    it("keeps a finished ticket, the record of its credit, however old", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 0);
      const finish = await ticket(repo, id, "old", 100);
      assert.equal((await repo.finishClaim(finish)).kind, "credited");
      assert.equal(await repo.forgetUnfinishedClaims(1e12, 10), 0);
      assert.deepEqual(await repo.finishClaim(finish), { kind: "credited", amount: 50, balance: 50, repeated: true });
    });
  });

  describe(`reward store on ${backend.name}: racing moves`, { skip: backend.skip }, () => {
    it("lets no interleaving of one user's moves pass a rule", async () => {
      const repo = await backend.open();
      const id = await userWithBalance(repo, 12_000);
      const limits: ClaimLimits = { verificationEvery: 0, pace: { maxClaims: 10, windowMs: 300_000 } };
      const finishes = await Promise.all(Array.from({ length: 30 }, (_, i) => i).map(async (i) => ({ ...(await ticket(repo, id, `t${i}`)), limits })));
      const sameTicket = finishes[0];
      const withdrawal: NewWithdrawal = { userId: id, tierId: 1, amount: 5000, dailyLimit: 3, day: "d", now: 10, requestId: null, answerableUntil: 1e12 };
      const results = await Promise.all([
        ...finishes.map((f) => repo.finishClaim(f)),
        ...Array.from({ length: 5 }, () => repo.finishClaim(sameTicket)),
        ...Array.from({ length: 10 }, () => repo.applyWithdrawal(withdrawal)),
        ...Array.from({ length: 5 }, () => repo.applyWithdrawal({ ...withdrawal, requestId: "retried" })),
      ]);
      const claims = results.slice(0, 35) as Awaited<ReturnType<RewardRepository["finishClaim"]>>[];
      const credits = claims.filter((r) => r.kind === "credited" && !r.repeated);
      assert.equal(credits.length, 10, "the pace allows 10 credits");
      assert.ok(claims.every((r) => r.kind === "credited" || r.kind === "pace"));
      const withdrawals = results.slice(35) as WithdrawalOutcome[];
      const debits = withdrawals.filter((r) => r.kind === "applied" && !r.repeated);
      const retried = withdrawals.slice(10);
      const first = retried.filter((r) => !r.repeated);
      assert.equal(first.length, 1, "one of the retries of one id is its first");
      for (const r of retried) assert.deepEqual({ ...r, repeated: false }, first[0], "and the others get its answer");
      const balance = (await repo.findUser(id))!.balance;
      assert.equal(balance, 12_000 + 50 * credits.length - 5000 * debits.length, "the books balance");
      assert.ok(debits.length <= 3, "the daily limit");
      assert.ok(balance >= 0);
      assert.equal((await repo.listWithdrawals(id, 100, 0)).length, debits.length);
      const counts = await repo.withdrawalCounts(id, "d");
      assert.deepEqual([[...counts.all], [...counts.daily]], debits.length ? [[[1, debits.length]], [[1, debits.length]]] : [[], []], "the counts follow the debits");
    });

    it("makes one account of one code, and no more than the limit for one device, when logins race", async () => {
      const repo = await backend.open();
      const made = await Promise.all(Array.from({ length: 12 }, (_, i) => repo.createUserForCode({
        codeDigest: i < 4 ? "same-code" : `code-${i}`, uuidDigest: `u${i}`, avatar: "", now: 0, deviceDigests: ["phone"], day: "d", deviceDailyLimit: 3,
      })));
      const users = made.filter((m) => typeof m === "object");
      assert.equal(users.length, 3);
      assert.ok(made.filter((m, i) => i < 4 && typeof m === "object").length <= 1, "one account per code");
    });
  });
}
