import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import Database from "better-sqlite3";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import { SQLITE_MIGRATIONS } from "./SqliteMigrations.ts";
import { SqliteRewardRepository, StoreInUse } from "./SqliteRewardRepository.ts";

const dir = mkdtempSync(join(tmpdir(), "reward-store-"));
after(() => rmSync(dir, { recursive: true, force: true }));

function memory(): SqliteRewardRepository {
  return new SqliteRewardRepository({ path: ":memory:", wal: true });
}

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
    raw.pragma(`user_version = ${SQLITE_MIGRATIONS.length + 1}`);
    raw.close();
    assert.throws(() => new SqliteRewardRepository({ path, wal: true }), /newer than this server/);
  });

  it("holds its file alone until it closes, with or without write-ahead logging", async () => {
    for (const wal of [true, false]) {
      const path = join(dir, `alone-${wal}.sqlite`);
      const first = new SqliteRewardRepository({ path, wal });
      const id = await userWithBalance(first, 300);
      assert.throws(() => new SqliteRewardRepository({ path, wal }), StoreInUse);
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
    assert.equal(raw.pragma("journal_mode", { simple: true }), "wal");
    raw.close();
  });
});

describe("SQLite store: money moves", () => {
  it("finishes a claim once, only for its user, its second key and before it expires", async () => {
    const repo = memory();
    const alice = await userWithBalance(repo, 0, "a");
    const bob = await userWithBalance(repo, 0, "b");
    await repo.createClaim({ ticketDigest: "t1", userId: alice, videoKey2: "k2", createdAt: 0, expiresAt: 1000 });
    const finish = { ticketDigest: "t1", userId: alice, videoKey2: "k2", amount: 50, now: 10, report: null };

    assert.equal(await repo.finishClaim({ ...finish, userId: bob }), "refused", "another user's ticket");
    assert.equal(await repo.finishClaim({ ...finish, videoKey2: "other" }), "refused", "a wrong second key");
    assert.equal(await repo.finishClaim({ ...finish, now: 1000 }), "refused", "an expired ticket");
    assert.deepEqual(await repo.finishClaim(finish), { balance: 50 });
    assert.equal(await repo.finishClaim(finish), "refused", "a used ticket");
    assert.equal((await repo.findUser(alice))?.claimsSinceVerification, 1);
    assert.deepEqual(await repo.claimFinishTimes(alice, 0), [10]);
  });

  it("debits a withdrawal only within the daily limit and the balance", async () => {
    const repo = memory();
    const id = await userWithBalance(repo, 10_000);
    const entry = { userId: id, tierId: 1, amount: 3000, dailyLimit: 2, day: "2026-01-01", now: 1 };
    assert.deepEqual(await repo.applyWithdrawal(entry), { balance: 7000 });
    assert.deepEqual(await repo.applyWithdrawal(entry), { balance: 4000 });
    assert.equal(await repo.applyWithdrawal(entry), "daily-limit");
    assert.deepEqual(await repo.applyWithdrawal({ ...entry, day: "2026-01-02" }), { balance: 1000 }, "a new day");
    assert.equal(await repo.applyWithdrawal({ ...entry, day: "2026-01-03" }), "insufficient");
    assert.deepEqual(await repo.applyWithdrawal({ ...entry, amount: 1000, dailyLimit: -1 }), { balance: 0 }, "no limit");
    assert.equal((await repo.findUser(id))?.balance, 0);
    const counts = await repo.withdrawalCounts(id, "2026-01-01");
    assert.deepEqual([...counts.all], [[1, 4]]);
    assert.deepEqual([...counts.daily], [[1, 3]]);
  });

  it("refunds a refused withdrawal once, and refunded ones stop counting", async () => {
    const repo = memory();
    const id = await userWithBalance(repo, 3000);
    await repo.applyWithdrawal({ userId: id, tierId: 1, amount: 3000, dailyLimit: 1, day: "d", now: 1 });
    const [w] = await repo.openWithdrawals(id);
    const move = { id: w.id, from: WithdrawalState.InReview, to: WithdrawalState.Rejected, now: 5, refund: true };
    assert.equal(await repo.moveWithdrawal(move), true);
    assert.equal(await repo.moveWithdrawal(move), false, "the state has moved on");
    assert.equal((await repo.findUser(id))?.balance, 3000);
    assert.deepEqual([...(await repo.withdrawalCounts(id, "d")).daily], []);
    assert.deepEqual(await repo.applyWithdrawal({ userId: id, tierId: 1, amount: 3000, dailyLimit: 1, day: "d", now: 6 }), { balance: 0 });
    const listed = await repo.listWithdrawals(id, 10, 0);
    assert.deepEqual(listed.map((x) => x.state), [WithdrawalState.InReview, WithdrawalState.Rejected], "newest first");
  });

  it("reads the cash snapshot as the single reads give it, and nothing for an unknown user", async () => {
    const repo = memory();
    const id = await userWithBalance(repo, 9000);
    await repo.applyWithdrawal({ userId: id, tierId: 1, amount: 3000, dailyLimit: -1, day: "d1", now: 1 });
    await repo.applyWithdrawal({ userId: id, tierId: 2, amount: 3000, dailyLimit: -1, day: "d2", now: 2 });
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

  it("gives a kept cash snapshot again only while nothing changed the user's money", async () => {
    const repo = memory();
    const id = await userWithBalance(repo, 10_000);
    const other = await userWithBalance(repo, 0, "other");
    await repo.createClaim({ ticketDigest: "t", userId: id, videoKey2: "k2", createdAt: 0, expiresAt: 1000 });
    const fresh = async () => {
      const seen = await repo.cashSnapshot(id, "d");
      assert.equal(await repo.cashSnapshot(id, "d"), seen, "a second look without a change is the kept one");
      return seen!;
    };
    const first = await fresh();
    assert.equal(first.balance, 10_000);

    // Every way the store moves this user's money.
    const moves: [string, () => Promise<unknown>, (s: Awaited<ReturnType<typeof fresh>>) => unknown, unknown][] = [
      ["a finished claim", () => repo.finishClaim({ ticketDigest: "t", userId: id, videoKey2: "k2", amount: 50, now: 10, report: null }), (s) => s.balance, 10_050],
      ["a withdrawal", () => repo.applyWithdrawal({ userId: id, tierId: 1, amount: 3000, dailyLimit: -1, day: "d", now: 11 }), (s) => [s.balance, s.daily.get(1), s.open.length], [7050, 1, 1]],
      ["a refund", async () => {
        const [w] = await repo.openWithdrawals(id);
        return repo.moveWithdrawal({ id: w.id, from: WithdrawalState.InReview, to: WithdrawalState.Rejected, now: 12, refund: true });
      }, (s) => [s.balance, s.daily.get(1), s.open.length], [10_050, undefined, 0]],
      ["a verification reward", () => repo.passVerification(id, 5), (s) => s.balance, 10_055],
    ];
    for (const [what, move, pick, expected] of moves) {
      await repo.cashSnapshot(id, "d");
      await move();
      assert.deepEqual(pick(await fresh()), expected, what);
    }
    await repo.passVerification(other, 7);
    assert.equal(await repo.cashSnapshot(id, "d"), await repo.cashSnapshot(id, "d"), "another user's money leaves it kept");
    assert.equal((await repo.cashSnapshot(id, "d2"))?.daily.size, 0, "another day counts afresh");
    await repo.close();
  });

  it("takes a WeChat code once and a pending question once", async () => {
    const repo = memory();
    const made = await repo.createUserForCode({ codeDigest: "c", uuidDigest: "u1", avatar: "a", now: 0 });
    assert.notEqual(made, "used");
    assert.equal(await repo.createUserForCode({ codeDigest: "c", uuidDigest: "u2", avatar: "a", now: 0 }), "used");
    assert.equal(await repo.findUserByUuid("u2"), undefined, "nothing was made for the second use");
    const id = (made as { id: number }).id;
    await repo.setPendingQuestion(id, "q", "a");
    assert.deepEqual(await repo.takePendingQuestion(id), { question: "q", answer: "a" });
    assert.equal(await repo.takePendingQuestion(id), undefined);
  });
});
