/*
 * Checks which intervention the policy answers with, on each store backend, with a clock that
 * moves only when a test advances it. Each test builds its own policy through setup, brings the
 * store or the overrides into the state it needs, then asks the policy directly. Waits and due
 * verifications come from claims credited through the repository, while operators' bans and the
 * forced update come from a live source held in memory.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { storeBackends, type StoreBackend } from "../storage/testing/StoreBackends.ts";
import { AdminOverrides } from "./AdminOverrides.ts";
import type { ClaimLimits } from "../storage/RewardRepository.ts";
import { fixedClaimLimits } from "./ClaimRules.ts";
import { InterventionPolicy, type PolicyLive, type PolicySettings } from "./InterventionPolicy.ts";

/**
 * User 13 is banned here and user 21 only by the live source, so the message tells which ban
 * answered. With updateSha256 null a -110 answer has no sha256 key, and the strict comparison
 * would reject even an undefined one.
 */
const SETTINGS: PolicySettings = {
  updateSha256: null,
  bans: { userIds: [13], devices: ["bad-device"], message: "封禁" },
  notice: { text: "公告", operations: ["uuidlogin"] },
};
/**
 * The cast lets minVersion be null as well: liveSource takes its parameter type from this
 * constant, and one test passes a copy without a minimum.
 */
const UPDATE = { minVersion: 9 as number | null, message: "请更新", urls: { android: "/new.apk", ios: "https://apps.example/app", other: "/new.apk" } };
const LIMITS: ClaimLimits = { verificationEvery: 5, pace: { maxClaims: 3, windowMs: 60_000 } };
/**
 * Zeros switch both checks off. Claims are credited under these, so building up a history is not
 * held by the limits under test.
 */
const NO_LIMITS: ClaimLimits = { verificationEvery: 0, pace: { maxClaims: 0, windowMs: 1 } };

/** The live values as the store would hand them out; operators' bans by user id. */
function liveSource(forcedUpdate = UPDATE, bans = new Map<number, string>([[21, "刷单"]])): PolicyLive {
  return {
    forcedUpdate: async () => forcedUpdate,
    banReason: async (userId) => bans.get(userId),
  };
}

async function setup(backend: StoreBackend, live: PolicyLive = liveSource(), limits = LIMITS, settings: PolicySettings = SETTINGS) {
  let t = 1_000_000;
  const clock = { now: () => t, advance: (ms: number) => (t += ms) };
  const repo = await backend.open();
  const overrides = new AdminOverrides();
  const policy = new InterventionPolicy(repo, settings, live, fixedClaimLimits(limits), overrides, clock.now);
  const user = await repo.ensureUserForUuid({ uuidDigest: "u", avatar: "", now: 0 });
  let tickets = 0;
  // Each call needs a ticket digest of its own, and the claim must be created before it can be
  // finished; both carry the clock's present time.
  const creditClaimNow = async () => {
    const digest = `t${tickets++}`;
    await repo.createClaim({ ticketDigest: digest, userId: user.id, videoKey2: "k", createdAt: t, expiresAt: t + 1e9 });
    await repo.finishClaim({ ticketDigest: digest, userId: user.id, videoKey2: "k", amounts: [{ belowBalance: null, amount: 1 }], now: t, report: null, limits: NO_LIMITS });
  };
  return { clock, policy, overrides, userId: user.id, creditClaimNow };
}

for (const backend of storeBackends) describe(`InterventionPolicy on ${backend.name}`, { skip: backend.skip }, () => {
  it("asks versions below the minimum, and requests without one, to update", async () => {
    const { policy } = await setup(backend);
    assert.deepEqual(await policy.forRequest(8, []), { code: -110, url: "/new.apk", message: "请更新" });
    // NaN >= 9 is false, so a missing version falls through to the update answer just as 8 does.
    assert.deepEqual(await policy.forRequest(NaN, []), { code: -110, url: "/new.apk", message: "请更新" });
    assert.deepEqual(await policy.forRequest(8, [], "ios"), { code: -110, url: "https://apps.example/app", message: "请更新" }, "the address of the platform");
    assert.equal(await policy.forRequest(9, []), undefined);
    const open = await setup(backend, liveSource({ ...UPDATE, minVersion: null }));
    assert.equal(await open.policy.forRequest(NaN, []), undefined);
  });

  it("stops banned devices and users with -6", async () => {
    const { policy } = await setup(backend);
    assert.deepEqual(await policy.forRequest(9, ["ok", "bad-device"]), { code: -6, message: "封禁" });
    assert.deepEqual(await policy.forCaller(13, []), { code: -6, message: "封禁" });
    assert.deepEqual(await policy.forCaller(14, ["bad-device"]), { code: -6, message: "封禁" }, "a device of the login");
    assert.deepEqual(await policy.forCaller(21, []), { code: -6, message: "刷单" }, "an operator's ban, with its reason");
    assert.equal(await policy.forCaller(14, ["ok"]), undefined);
  });

  it("makes a player wait with -7 until the oldest claim of the window has left it", async () => {
    const { policy, clock, userId, creditClaimNow } = await setup(backend);
    for (let i = 0; i < 2; i++) {
      await creditClaimNow();
      clock.advance(10_000);
    }
    assert.equal(await policy.forClaim(userId), undefined, "2 claims in the window");
    await creditClaimNow(); // claims at 0 s, 10 s, 20 s; now 20 s
    // The limit of 3 is reached. The claim at 0 s leaves the 60 s window at 60 s, so at 20 s the
    // wait is 40 s.
    assert.deepEqual(await policy.forClaim(userId), { code: -7, cutDownTime: 40 });
    clock.advance(39_500);
    assert.deepEqual(await policy.forClaim(userId), { code: -7, cutDownTime: 1 }, "rounded up");
    clock.advance(500);
    // Now exactly 60 s: a claim as old as the window no longer counts.
    assert.equal(await policy.forClaim(userId), undefined);
  });

  it("holds claims with -8 once enough claims passed since the last check", async () => {
    // The five claims share one moment, so the pace limit has to be off for the verification count
    // alone to decide.
    const { policy, clock, userId, creditClaimNow } = await setup(backend, liveSource(), { ...LIMITS, pace: { maxClaims: 0, windowMs: 1000 } });
    for (let i = 0; i < 4; i++) await creditClaimNow();
    assert.equal(await policy.forClaim(userId), undefined, "no pace limit, 4 of 5 claims");
    await creditClaimNow();
    clock.advance(3_600_000);
    assert.deepEqual(await policy.forClaim(userId), { code: -8 });
  });

  it("gives forced answers first, to the user named or to anyone, as many times as asked", async () => {
    const { policy, overrides } = await setup(backend);
    overrides.add({ answer: { code: -7, cutDownTime: 5 }, userId: 2, remaining: 1 });
    overrides.add({ answer: { code: -8 }, remaining: 2 });
    // No user is known at this stage, so the answer meant for user 2 is passed over although it
    // was added first, and one of the two open answers is spent. User 2's own is still waiting
    // below.
    assert.deepEqual(await policy.forRequest(9, []), { code: -8 });
    assert.deepEqual(await policy.forCaller(1, []), { code: -8 });
    assert.equal(await policy.forCaller(1, []), undefined, "used up");
    assert.deepEqual(await policy.forCaller(2, []), { code: -7, cutDownTime: 5 });
    assert.equal(await policy.forRequest(9, []), undefined);
  });

  it("sends the configured notice with its operations, a forced one with the next answer", async () => {
    const { policy, overrides } = await setup(backend);
    assert.equal(policy.noticeFor("uuidlogin", 1), "公告");
    assert.equal(policy.noticeFor("cashinfo", 1), undefined);
    overrides.add({ answer: { warnMsg: "维护通知" }, remaining: 1 });
    assert.equal(policy.noticeFor("cashinfo", 1), "维护通知");
    assert.equal(policy.noticeFor("cashinfo", 1), undefined);
  });
});
