/*
 * Runs one set of behaviour tests against the console store on each reward store backend, so that
 * the databases cannot drift apart. A test opens its own pair of repository and console store over
 * the same database, puts players and withdrawals in through the repository, acts through the
 * console store, and then checks both sides. The times are small made-up numbers passed in as
 * arguments, so no test depends on the clock.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { PLATFORMS } from "../services/PlayerPlatform.ts";
import { WithdrawalState as S } from "../services/WithdrawalState.ts";
import { PostgresRewardRepository } from "../storage/PostgresRewardRepository.ts";
import type { RewardRepository } from "../storage/RewardRepository.ts";
import { SqliteRewardRepository } from "../storage/SqliteRewardRepository.ts";
import { storeBackends } from "../storage/testing/StoreBackends.ts";
import type { ConsoleStore, ReviewQueueQuery } from "./ConsoleStore.ts";
import { openConsoleStoreBeside } from "./ConsoleStoreBeside.ts";

/**
 * Both halves work on one database: what the console store changes must be visible through the
 * repository, and the other way round.
 */
interface Backend {
  repo: RewardRepository;
  store: ConsoleStore;
  /** Tries to change or remove audit entries behind the console's back; the errors the store raised. */
  tamperWithAudit(): Promise<unknown[]>;
}

/** The books of each backend (a fresh store per test) with the console's tables beside them. */
const BACKENDS = storeBackends.map((books) => ({
  name: books.name,
  skip: books.skip,
  async open(): Promise<Backend> {
    const repo = await books.open();
    const store = await openConsoleStoreBeside(repo);
    // Being async matters for SQLite: its exec throws at once, and the async function turns that
    // into a rejected promise, which the catch in tamperWithAudit can collect just as it does a
    // failed PostgreSQL query.
    const run = async (sql: string) => {
      if (repo instanceof SqliteRewardRepository) repo.database.exec(sql);
      else if (repo instanceof PostgresRewardRepository) await repo.connections.query(sql);
    };
    return {
      repo,
      store,
      async tamperWithAudit() {
        const errors: unknown[] = [];
        // The statements run one after the other and each failure is caught by itself, so a
        // refused UPDATE does not keep the DELETE from being tried. Two collected errors mean that
        // both were refused.
        for (const sql of ["UPDATE audit_log SET reason = 'x'", "DELETE FROM audit_log"]) await run(sql).catch((err: unknown) => errors.push(err));
        return errors;
      },
    };
  },
}));

/**
 * Plain actors, with no operator row added for them in the tests that use them to decide, ban or
 * change settings; the audit entries take the name from here.
 */
const ANN = { operatorId: 1, name: "ann" };
const BOB = { operatorId: 2, name: "bob" };
const DAY = "2026-03-01";

/**
 * Leaves a player with one withdrawal in review. The 10,000 coins credited by the verification,
 * less the default amount of 3000, make the balance of 7000 that the tests reckon with. The
 * application is made at time 1000, which the queue tests rely on as well.
 */
async function playerWithWithdrawal(repo: RewardRepository, uuid: string, amount = 3000) {
  const user = await repo.ensureUserForUuid({ uuidDigest: uuid, avatar: "", now: 0 });
  await repo.passVerification(user.id, 10_000);
  await repo.applyWithdrawal({ userId: user.id, tierId: 1, amount, dailyLimit: -1, day: DAY, now: 1000, requestId: null, answerableUntil: 1000 });
  // The player is new and has applied once, so the first open withdrawal is the one just made.
  const [w] = await repo.openWithdrawals(user.id);
  return { userId: user.id, withdrawalId: w.id };
}

// The skip value comes with the backend, so one that cannot run is reported as skipped instead of
// failing.
for (const backend of BACKENDS) {
  describe(`console store on ${backend.name}`, { skip: backend.skip }, () => {
    it("decides a withdrawal once: an approval, a refusal that gives the amount back, and a late decision told who came first", async () => {
      const b = await backend.open();
      const first = await playerWithWithdrawal(b.repo, "a");
      const second = await playerWithWithdrawal(b.repo, "b");

      assert.deepEqual(await b.store.decideWithdrawal({ withdrawalId: first.withdrawalId, decision: "approve", reason: "", now: 2000 }, ANN),
        { withdrawalId: first.withdrawalId, done: true });
      const late = await b.store.decideWithdrawal({ withdrawalId: first.withdrawalId, decision: "refuse", reason: "too late", now: 2001 }, BOB);
      assert.equal(late.done, false);
      // The checks on done and why narrow the outcome type so that state and earlier can be read.
      // If either fails, the expression is false, which does not equal the array, and the test
      // fails too.
      assert.deepEqual(late.done === false && late.why === "decided" && [late.state, late.earlier?.operatorName, late.earlier?.decision], [S.Approved, "ann", "approve"]);

      await b.store.decideWithdrawal({ withdrawalId: second.withdrawalId, decision: "refuse", reason: "刷单", now: 3000 }, BOB);
      // Read through the repository, not the console store: the books themselves have to show 7000
      // + 3000 = 10,000.
      assert.equal((await b.repo.cashSnapshot(second.userId, DAY))?.balance, 10_000, "the refusal gave the 3000 back");
      assert.equal((await b.repo.findUser(first.userId))?.balance, 7_000, "the approval did not");
      const counted = async (userId: number) => [...(await b.repo.withdrawalCounts(userId, DAY)).daily];
      assert.deepEqual([await counted(first.userId), await counted(second.userId)], [[[1, 1]], []], "the refused one stops counting, the approved one counts on");
      assert.deepEqual(await b.store.reviewQueue({ platforms: PLATFORMS, limit: 10 }), []);
      // An id that was never there is an ordinary outcome, not an exception, and differs from one
      // already decided.
      assert.deepEqual((await b.store.decideWithdrawal({ withdrawalId: 999, decision: "approve", reason: "", now: 1 }, ANN)), { withdrawalId: 999, done: false, why: "unknown" });

      const { entries } = await b.store.listAudit({ action: "withdrawal.refuse", limit: 10, offset: 0 });
      assert.equal(entries.length, 1, "the late refusal wrote no entry");
      assert.deepEqual([entries[0].operatorName, entries[0].target, entries[0].reason], ["bob", `withdrawal ${second.withdrawalId}`, "刷单"]);
      // Before and after are taken around the refund: the balance goes from 7000 to 10,000 while
      // player and amount stay the same.
      assert.deepEqual(entries[0].before, { state: S.InReview, userId: second.userId, amount: 3000, balance: 7000 });
      assert.deepEqual(entries[0].after, { state: S.Rejected, userId: second.userId, amount: 3000, balance: 10_000 });
      });

    it("lets one of two reviewers deciding the same withdrawal at once win", async () => {
      const b = await backend.open();
      const { withdrawalId } = await playerWithWithdrawal(b.repo, "a");
      // Both calls are started before either is awaited, so they compete for the same withdrawal.
      // Which of them wins is left open.
      const outcomes = await Promise.all([
        b.store.decideWithdrawal({ withdrawalId, decision: "approve", reason: "", now: 5 }, ANN),
        b.store.decideWithdrawal({ withdrawalId, decision: "refuse", reason: "no", now: 5 }, BOB),
      ]);
      assert.equal(outcomes.filter((o) => o.done).length, 1);
      assert.equal((await b.store.listDecisions(10)).length, 1);
      // The log is counted without a filter: the losing decision must leave no entry of any kind.
      assert.equal((await b.store.listAudit({ limit: 10, offset: 0 })).total, 1);
      });

    it("keeps the queue oldest first and leaves decided and other states out", async () => {
      const b = await backend.open();
      const ids = [];
      // All three applications carry the same time, so the expected order rests on the order they
      // were made in. The digests are out of alphabetical order, so sorting by them would give a
      // different result.
      for (const uuid of ["c", "a", "b"]) ids.push((await playerWithWithdrawal(b.repo, uuid)).withdrawalId);
      // Moved through the books, without a decision record: the queue has to go by the
      // withdrawal's state, not by whether a decision exists.
      await b.repo.moveWithdrawal({ id: ids[1], from: S.InReview, to: S.Approved, now: 9, refund: false });
      assert.deepEqual((await b.store.reviewQueue({ platforms: PLATFORMS, limit: 10 })).map((w) => w.id), [ids[0], ids[2]]);
      });

    it("lists the applications of the asked platforms only, a player of no known platform as other, and those in review long enough", async () => {
      const b = await backend.open();
      const ios = await playerWithWithdrawal(b.repo, "ios");
      const android = await playerWithWithdrawal(b.repo, "android");
      // No platform is recorded for this player, which is what makes the application count as
      // "other".
      const unknown = await playerWithWithdrawal(b.repo, "unknown");
      await b.store.recordPlatform(ios.userId, "ios");
      await b.store.recordPlatform(android.userId, "android");
      // The applications were all made at time 1000. A limit of 1000 therefore still includes
      // them, and 999 leaves all of them out. An empty platform list matches nobody rather than
      // everybody, and a limit of 2 cuts off the newest.
      const cases: [ReviewQueueQuery, number[]][] = [
        [{ platforms: ["ios"], limit: 10 }, [ios.withdrawalId]],
        [{ platforms: ["android", "other"], limit: 10 }, [android.withdrawalId, unknown.withdrawalId]],
        [{ platforms: ["other"], limit: 10 }, [unknown.withdrawalId]],
        [{ platforms: [], limit: 10 }, []],
        [{ platforms: PLATFORMS, limit: 2 }, [ios.withdrawalId, android.withdrawalId]],
        [{ platforms: PLATFORMS, inReviewSince: 1000, limit: 10 }, [ios.withdrawalId, android.withdrawalId, unknown.withdrawalId]],
        [{ platforms: PLATFORMS, inReviewSince: 999, limit: 10 }, []],
      ];
      // The query is the assertion's message, so a failure names the case it came from.
      for (const [query, want] of cases) assert.deepEqual((await b.store.reviewQueue(query)).map((w) => w.id), want, JSON.stringify(query));
      });

    it("bans and unbans with a reason, each with its audit entry, and keeps the audit log append-only", async () => {
      const b = await backend.open();
      const { userId } = await playerWithWithdrawal(b.repo, "a");
      // Markup and Chinese text in the reason must come back exactly as given, both here and in
      // the audit entries.
      await b.store.ban(userId, "<b>外挂</b>", 10, ANN);
      assert.equal(await b.store.banReason(userId), "<b>外挂</b>");
      assert.equal(await b.store.unban(userId, "申诉通过", 20, BOB), true);
      assert.equal(await b.store.unban(userId, "again", 30, BOB), false, "not banned any more");
      assert.equal(await b.store.banReason(userId), undefined);
      const { entries, total } = await b.store.listAudit({ target: `user ${userId}`, limit: 10, offset: 0 });
      assert.equal(total, 2);
      // Newest entry first. The second unban found no ban and so wrote nothing, which keeps the
      // total at two.
      assert.deepEqual(entries.map((e) => [e.action, e.operatorName, e.before, e.after]), [
        ["player.unban", "bob", { banned: true, reason: "<b>外挂</b>" }, { banned: false }],
        ["player.ban", "ann", { banned: false }, { banned: true, reason: "<b>外挂</b>" }],
      ]);
      assert.equal((await b.tamperWithAudit()).length, 2, "changing or deleting an entry fails");
      assert.equal((await b.store.listAudit({ limit: 10, offset: 0 })).total, 2);
      });

    it("stores live settings with their value before and after, the starting value before the first change", async () => {
      const b = await backend.open();
      await b.store.putLiveSetting("claims.pace", { maxClaims: 10, windowSeconds: 300 }, { maxClaims: 2, windowSeconds: 60 }, 1, ANN);
      // The starting value is passed again, but the stored one takes precedence: this entry's
      // "before" shows 2 claims, not 10. The new maxClaims of 0 is a value like any other and must
      // not be taken for a missing one.
      await b.store.putLiveSetting("claims.pace", { maxClaims: 10, windowSeconds: 300 }, { maxClaims: 0, windowSeconds: 60 }, 2, BOB);
      assert.deepEqual([...await b.store.liveSettingValues()], [["claims.pace", { maxClaims: 0, windowSeconds: 60 }]]);
      const { entries } = await b.store.listAudit({ action: "setting.change", limit: 10, offset: 0 });
      assert.deepEqual(entries.map((e) => [e.before, e.after]), [
        [{ maxClaims: 2, windowSeconds: 60 }, { maxClaims: 0, windowSeconds: 60 }],
        [{ maxClaims: 10, windowSeconds: 300 }, { maxClaims: 2, windowSeconds: 60 }],
      ]);
      });

    it("finds players by user id, login UUID digest, WeChat code digest or device, and counts the accounts sharing a device", async () => {
      const b = await backend.open();
      const made = await b.repo.createUserForCode({ codeDigest: "code-d", uuidDigest: "uuid-d", avatar: "", now: 0, deviceDigests: [], day: DAY, deviceDailyLimit: 0 });
      // The call answers with a text when it makes no user; throwing here also narrows the type to
      // the user for the lines below.
      if (typeof made === "string") throw new Error(`a fresh code made no user: ${made}`);
      const other = await b.repo.ensureUserForUuid({ uuidDigest: "other", avatar: "", now: 0 });
      await b.repo.createSession({ tokenDigest: "t1", userId: made.id, createdAt: 1, expiresAt: 9e12, devices: ["imei-1", "oaid-1"] });
      // Shares only oaid-1 with the first player, so a search by that device finds both.
      await b.repo.createSession({ tokenDigest: "t2", userId: other.id, createdAt: 2, expiresAt: 9e12, devices: ["oaid-1"] });
      const ids = async (q: { userId?: number; digest?: string; device?: string }) => (await b.store.searchPlayers(q, 10)).map((p) => p.userId);
      assert.deepEqual(await ids({ userId: made.id }), [made.id]);
      assert.deepEqual(await ids({ digest: "uuid-d" }), [made.id]);
      // The same digest field is matched against the UUID digest and the code digest, so a caller
      // need not say which one it holds.
      assert.deepEqual(await ids({ digest: "code-d" }), [made.id]);
      assert.deepEqual(await ids({ device: "oaid-1" }), [made.id, other.id]);
      assert.deepEqual(await ids({ device: "nothing" }), []);
      // The player's own account is left out: two accounts used oaid-1, and the count is 1.
      assert.equal((await b.store.playerSignals(made.id, 10, 0)).accountsOnDevices, 1);
      });

    it("counts a failed login per operator and locks at the limit, starting again after", async () => {
      const b = await backend.open();
      const op = await b.store.addOperator({ name: "ann", role: "admin", passwordHash: "h", now: 0 }, { operatorId: null, name: "(command line)" });
      assert.notEqual(op, "exists");
      // assert.notEqual does not narrow the type, so this return is what lets op.id compile below.
      if (op === "exists") return;
      // The name alone decides, even when the role asked for is another.
      assert.equal(await b.store.addOperator({ name: "ann", role: "viewer", passwordHash: "h", now: 0 }, ANN), "exists");
      const counts = [];
      for (let i = 0; i < 3; i++) counts.push(await b.store.recordFailedLogin(op.id, 3, 777));
      assert.deepEqual(counts, [1, 2, 3]);
      // The third failure reaches the limit of 3: the call still returns 3, while the stored count
      // is already back to 0 and the lock is set to 777. A caller must therefore judge the lock by
      // the returned count, not by the stored one.
      assert.deepEqual([(await b.store.findOperator("ann"))?.lockedUntil, (await b.store.findOperator("ann"))?.failedLogins], [777, 0]);
      });
  });
}
