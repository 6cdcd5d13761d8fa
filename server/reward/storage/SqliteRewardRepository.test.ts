/*
 * Runs the SQLite store against real databases: files in a temporary directory where reopening,
 * locking or the journal mode matters, and memory where only the logic does. An open store holds
 * its file exclusively, so the file tests close it before anything else reads the file. Writes
 * started in the same turn of the event loop share one transaction, which the group test relies
 * on. The snapshot test tells a kept answer from a newly read one by object identity.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import Database from "better-sqlite3";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import { SQLITE_MIGRATIONS } from "./SqliteMigrations.ts";
import { SqliteRewardRepository, StoreInUse } from "./SqliteRewardRepository.ts";

/**
 * Each store file in here has a name of its own, so no test meets another's data.
 */
const dir = mkdtempSync(join(tmpdir(), "reward-store-"));
after(() => rmSync(dir, { recursive: true, force: true }));

const NO_LIMITS = { verificationEvery: 0, pace: { maxClaims: 0, windowMs: 1000 } };

/**
 * Each call opens a separate database that ends with its connection. The store skips the journal
 * mode for this path, so the wal flag does not turn on write-ahead logging here.
 */
function memory(): SqliteRewardRepository {
  return new SqliteRewardRepository({ path: ":memory:", wal: true });
}

/**
 * The balance comes from passVerification, which credits a user without needing a claim. A name
 * already in the store returns the same user, so two users in one store need different names.
 */
async function userWithBalance(repo: SqliteRewardRepository, balance: number, name = "u"): Promise<number> {
  const user = await repo.ensureUserForUuid({ uuidDigest: name, avatar: "", now: 0 });
  if (balance > 0) await repo.passVerification(user.id, balance);
  return user.id;
}

describe("SQLite store: schema", () => {
  it("creates the schema on a new file, keeps the data when reopened, and refuses a newer schema", async () => {
    const path = join(dir, "schema.sqlite");
    const first = new SqliteRewardRepository({ path, wal: true });
    assert.equal(first.schemaVersion(), SQLITE_MIGRATIONS.length);
    const id = await userWithBalance(first, 700);
    await first.close();

    const second = new SqliteRewardRepository({ path, wal: true });
    assert.equal(second.schemaVersion(), SQLITE_MIGRATIONS.length);
    assert.equal((await second.findUser(id))?.balance, 700);
    await second.close();

    const raw = new Database(path);
    // Puts the file one step past the last known migration, the case that migrate refuses before
    // it runs any step.
    raw.pragma(`user_version = ${SQLITE_MIGRATIONS.length + 1}`);
    raw.close();
    assert.throws(() => new SqliteRewardRepository({ path, wal: true }), /newer than this server/);
  });

  it("holds its file alone until it closes, with or without write-ahead logging", async () => {
    for (const wal of [true, false]) {
      const path = join(dir, `alone-${wal}.sqlite`);
      const first = new SqliteRewardRepository({ path, wal });
      const id = await userWithBalance(first, 300);
      // SQLite locks conflict between two connections of one process too, so a second store here
      // stands for a second server.
      assert.throws(() => new SqliteRewardRepository({ path, wal }), StoreInUse);
      // Without the zero timeout the read would wait for the lock before failing.
      const tool = new Database(path, { timeout: 0 });
      assert.throws(() => tool.prepare("SELECT balance FROM users").all(), /locked/, "nor can another tool read it meanwhile");
      tool.close();
      await first.close();
      const second = new SqliteRewardRepository({ path, wal });
      assert.equal((await second.findUser(id))?.balance, 300);
      await second.close();
    }
  });

  it("uses write-ahead logging on a file when asked", async () => {
    const path = join(dir, "wal.sqlite");
    const repo = new SqliteRewardRepository({ path, wal: true });
    await repo.close();
    const raw = new Database(path);
    // SQLite records WAL mode in the file itself, so a plain connection opened later still reports
    // it.
    assert.equal(raw.pragma("journal_mode", { simple: true }), "wal");
    raw.close();
  });
});

describe("SQLite store: writes committed together", () => {
  it("answers each write of one moment once it is in the file, a failing one alone, and commits what waits when it closes", async () => {
    const path = join(dir, "group.sqlite");
    const repo = new SqliteRewardRepository({ path, wal: true });
    const id = await userWithBalance(repo, 0);
    const claim = (ticketDigest: string) => repo.createClaim({ ticketDigest, userId: id, videoKey2: "k2", createdAt: 0, expiresAt: 1e12 });
    const finish = (ticketDigest: string) => repo.finishClaim({ ticketDigest, userId: id, videoKey2: "k2", amounts: [{ belowBalance: null, amount: 50 }], now: 10, report: null, limits: NO_LIMITS });
    // Nothing is awaited between the six calls, so they form one group and run in this order. The
    // second claim of t1 breaks the unique ticket digest and undoes only its own statement; the
    // finishes then find tickets inserted earlier in the same transaction.
    const outcomes = await Promise.allSettled([claim("t1"), claim("t1"), claim("t2"), finish("t1"), finish("t2"), repo.passVerification(id, 7)]);
    assert.deepEqual(outcomes.map((o) => o.status), ["fulfilled", "rejected", "fulfilled", "fulfilled", "fulfilled", "fulfilled"], "only the second ticket of the same digest fails");
    assert.deepEqual(outcomes.slice(3, 5).map((o) => o.status === "fulfilled" && (o.value as { balance: number }).balance), [50, 100], "in the order asked");
    // Left without await so that it is still waiting for its group when close is called.
    const unanswered = repo.passVerification(id, 1000);
    await repo.close();
    // 50 + 50 from the claims, 7 and then 1000 from the verifications.
    assert.deepEqual(await unanswered, { balance: 1107 }, "closing commits the waiting write first");

    const again = new SqliteRewardRepository({ path, wal: true });
    assert.equal((await again.findUser(id))?.balance, 1107);
    // The repeat is answered from the claim's row: balance 100 is what that credit left, not the
    // present 1107.
    const repeated = await again.finishClaim({ ticketDigest: "t2", userId: id, videoKey2: "k2", amounts: [{ belowBalance: null, amount: 50 }], now: 10, report: null, limits: NO_LIMITS });
    assert.deepEqual(repeated, { kind: "credited", amount: 50, balance: 100, repeated: true }, "the credits are in the books");
    await again.close();
  });
});

describe("SQLite store: kept snapshots", () => {
  it("gives a kept cash snapshot again only while nothing changed the user's money", async () => {
    const repo = memory();
    const id = await userWithBalance(repo, 10_000);
    const other = await userWithBalance(repo, 0, "other");
    await repo.createClaim({ ticketDigest: "t", userId: id, videoKey2: "k2", createdAt: 0, expiresAt: 1000 });
    // The strict comparison is by identity, so an equal snapshot read anew would fail it.
    const fresh = async () => {
      const seen = await repo.cashSnapshot(id, "d");
      assert.equal(await repo.cashSnapshot(id, "d"), seen, "a second look without a change is the kept one");
      return seen!;
    };
    const first = await fresh();
    assert.equal(first.balance, 10_000);

    // Every way the store moves this user's money.
    const moves: [string, () => Promise<unknown>, (s: Awaited<ReturnType<typeof fresh>>) => unknown, unknown][] = [
      ["a finished claim", () => repo.finishClaim({ ticketDigest: "t", userId: id, videoKey2: "k2", amounts: [{ belowBalance: null, amount: 50 }], now: 10, report: null, limits: NO_LIMITS }), (s) => s.balance, 10_050],
      ["a withdrawal", () => repo.applyWithdrawal({ userId: id, tierId: 1, amount: 3000, dailyLimit: -1, day: "d", now: 11, requestId: null, answerableUntil: 11 }), (s) => [s.balance, s.daily.get(1), s.open.length], [7050, 1, 1]],
      ["a refund", async () => {
        // Looked up when the move runs, so it finds the withdrawal made by the move before. The
        // refund brings the tier's count back to 0, and tiers at 0 are left out of the counts,
        // hence undefined below.
        const [w] = await repo.openWithdrawals(id);
        return repo.moveWithdrawal({ id: w.id, from: WithdrawalState.InReview, to: WithdrawalState.Rejected, now: 12, refund: true });
      }, (s) => [s.balance, s.daily.get(1), s.open.length], [10_050, undefined, 0]],
      ["a verification reward", () => repo.passVerification(id, 5), (s) => s.balance, 10_055],
    ];
    // Each move builds on the last, so their order matters: 10000 + 50 = 10050, - 3000 = 7050, +
    // 3000 = 10050, + 5 = 10055.
    for (const [what, move, pick, expected] of moves) {
      // Has a snapshot kept before the move; if the move did not drop it, the next look would
      // return the old figures.
      await repo.cashSnapshot(id, "d");
      await move();
      assert.deepEqual(pick(await fresh()), expected, what);
    }
    await repo.passVerification(other, 7);
    assert.equal(await repo.cashSnapshot(id, "d"), await repo.cashSnapshot(id, "d"), "another user's money leaves it kept");
    assert.equal((await repo.cashSnapshot(id, "d2"))?.daily.size, 0, "another day counts afresh");
    await repo.close();
  });
});
