/*
 * Takes the verification through its whole course on each store backend: claims credited until a
 * check is due, a question asked, an answer judged. The service draws its questions from a
 * scripted random source, so the tests know which one comes. The count of claims and the balance
 * live in the store, where the tests read the count back.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { scriptedRandom } from "../../../engine/services/Random.ts";
import { storeBackends, type StoreBackend } from "../storage/testing/StoreBackends.ts";
import { Refusal, RefusalCode } from "./Refusal.ts";
import { VerificationService } from "./VerificationService.ts";

const NO_LIMITS = { verificationEvery: 0, pace: { maxClaims: 0, windowMs: 1 } };

async function setup(backend: StoreBackend) {
  const repo = await backend.open();
  // With two questions, 0.7 picks the second and 0.1 the first, so "2+3?" is asked before "1+1?".
  const verification = new VerificationService(repo, {
    everyClaims: 2,
    reward: 500,
    questions: [{ question: "1+1?", answer: "2" }, { question: "2+3?", answer: "5" }],
  }, scriptedRandom([0.7, 0.1]));
  const u = await repo.ensureUserForUuid({ uuidDigest: "u", avatar: "", now: 0 });
  const caller = { userId: u.id, devices: [], sessionExpiresAt: 1e12 };
  let ticketCount = 0;
  // The claims pay 0, so they raise the count towards the check and leave the balance to the
  // reward alone.
  const creditClaims = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const digest = `t${ticketCount++}`;
      await repo.createClaim({ ticketDigest: digest, userId: u.id, videoKey2: "k", createdAt: 0, expiresAt: 10 });
      await repo.finishClaim({ ticketDigest: digest, userId: u.id, videoKey2: "k", amounts: [{ belowBalance: null, amount: 0 }], now: 1, report: null, limits: NO_LIMITS });
    }
  };
  return { repo, verification, caller, creditClaims };
}

for (const backend of storeBackends) describe(`VerificationService on ${backend.name}`, { skip: backend.skip }, () => {
  it("is due after the configured number of claims and asks only then", async () => {
    const { verification, caller, creditClaims } = await setup(backend);
    assert.equal(verification.isDue(1), false);
    assert.equal(verification.isDue(2), true);
    const early = await verification.ask(caller);
    assert.ok(early instanceof Refusal && early.code === RefusalCode.NoVerificationDue);
    await creditClaims(2);
    // Still the question for 0.7: the refused ask above drew no random number.
    assert.deepEqual(await verification.ask(caller), { question: "2+3?" });
  });

  it("credits a right answer once and clears the check; a wrong answer leaves it due", async () => {
    const { verification, caller, creditClaims, repo } = await setup(backend);
    await creditClaims(2);
    await verification.ask(caller); // "2+3?"
    const wrong = await verification.answer(caller, "4");
    assert.ok(wrong instanceof Refusal && wrong.code === RefusalCode.WrongAnswer);
    // "5" is the right answer to "2+3?", but the wrong one before it used the question up. The
    // player has to ask again, and the check stays due meanwhile.
    const noQuestion = await verification.answer(caller, "5");
    assert.ok(noQuestion instanceof Refusal && noQuestion.code === RefusalCode.NoVerificationDue, "one answer per question");
    assert.equal(verification.isDue((await repo.findUser(caller.userId))!.claimsSinceVerification), true);

    assert.deepEqual(await verification.ask(caller), { question: "1+1?" });
    // Spaces around the answer do not count against it. The balance equals the reward because the
    // claims paid nothing.
    assert.deepEqual(await verification.answer(caller, " 2 "), { addMoney: 500, balance: 500 });
    assert.equal((await repo.findUser(caller.userId))!.claimsSinceVerification, 0);
    assert.ok((await verification.answer(caller, "2")) instanceof Refusal, "the reward is not paid twice");
  });
});
