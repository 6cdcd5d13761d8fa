import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { WithdrawalState } from "../services/WithdrawalState.ts";
import type { RewardRepository } from "./RewardRepository.ts";
import { storeBackends } from "./testing/StoreBackends.ts";

async function userWithBalance(repo: RewardRepository, balance: number, name = "u"): Promise<number> {
  const user = await repo.ensureUserForUuid({ uuidDigest: name, avatar: "", now: 0 });
  if (balance > 0) await repo.passVerification(user.id, balance);
  return user.id;
}

for (const backend of storeBackends) {
  describe(`reward store on ${backend.name}: money moves`, { skip: backend.skip }, () => {
    it("finishes a claim once, only for its user, its second key and before it expires", async () => {
      const repo = await backend.open();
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
      const repo = await backend.open();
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
      const repo = await backend.open();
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
      const repo = await backend.open();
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

    it("takes a WeChat code once and a pending question once", async () => {
      const repo = await backend.open();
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
}
