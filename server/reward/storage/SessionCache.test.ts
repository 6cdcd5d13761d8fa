/*
 * Checks that the cache drops a session at its expiry time and evicts by order of put; times are
 * plain numbers passed in, so no clock is involved.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { SessionRecord } from "./RewardRepository.ts";
import { SessionCache } from "./SessionCache.ts";

const session = (tokenDigest: string, expiresAt = 100): SessionRecord => ({ tokenDigest, userId: 1, createdAt: 0, expiresAt, devices: [] });

describe("SessionCache", () => {
  it("keeps a session until it expires, then forgets it", () => {
    const cache = new SessionCache(10);
    cache.put(session("a", 100));
    assert.equal(cache.get("a", 99)?.tokenDigest, "a");
    assert.equal(cache.get("a", 100), undefined, "expired at its expiry time");
    // Time 0 lies before the expiry of 100, so this miss shows that the look at 100 deleted the
    // entry.
    assert.equal(cache.get("a", 0), undefined, "and gone afterwards");
    assert.equal(cache.get("b", 0), undefined);
  });

  it("holds at most its capacity, letting go of the session put longest ago", () => {
    const cache = new SessionCache(2);
    cache.put(session("a"));
    cache.put(session("b"));
    cache.put(session("a")); // put again: now the newest
    cache.put(session("c"));
    // All expire at 100 and are looked up at 0, so a miss can only mean eviction.
    assert.deepEqual(["a", "b", "c"].map((d) => cache.get(d, 0)?.tokenDigest), ["a", undefined, "c"]);
  });
});
