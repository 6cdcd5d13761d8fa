/*
 * Checks loadRewardSettings through its layers: the defaults of settings.json, then an operator's
 * file, then an overrides object, all resolved against a fixed BUILD rather than the game's
 * current build settings. The first case covers values filled in from that build, the second how
 * the layers merge, the third that a bad value throws an error naming its path. The operator's
 * file lives in a temporary directory that is removed when the tests end.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { loadRewardSettings, type BuildFacts } from "./RewardSettings.ts";

const BUILD: BuildFacts = {
  systemName: "game", fixedKey: "abc", appIdWord: "wordyy", basePath: "", iosReviewToken: "777", debugUuid: "desk",
};
const dir = mkdtempSync(join(tmpdir(), "reward-settings-"));
after(() => rmSync(dir, { recursive: true, force: true }));

describe("reward settings", () => {
  it("fills the defaults from the build and leaves the key secrets to the books", () => {
    const a = loadRewardSettings(undefined, {}, BUILD);
    const b = loadRewardSettings(undefined, {}, BUILD);
    assert.equal(a.clientConfig.iosMM, "777", "iOS leaves review mode by default");
    assert.deepEqual(a.accounts.seedUuids, ["desk"]);
    // Unset second keys become a one-element list of String(ads.m_videoId), so this strict
    // comparison also needs m_videoId to be a text.
    assert.deepEqual(a.claims.videoKey2, [a.ads.m_videoId]);
    assert.equal(a.build.basePath, "");
    assert.deepEqual([a.messageSecret, a.clientParamSecret, a.secretGraceHours], [null, null, 24]);
    assert.deepEqual(a, b, "nothing made afresh at each load");
    assert.equal(new Set(Object.values(a.dataTypes)).size, 10);
  });

  it("merges an operator's file and overrides member by member, lists replacing", () => {
    const file = join(dir, "ops.json");
    // The file sets only maxClaims inside pace; windowSeconds 300 must survive from the defaults
    // two levels down, and the override of ticketMinutes must not drop the file's pace.
    writeFileSync(file, JSON.stringify({ claims: { pace: { maxClaims: 2 } }, blacklist: ["com.cheat"], basePath: "/api" }));
    const s = loadRewardSettings(file, { claims: { ticketMinutes: 3 }, messageSecret: "fixed-secret" }, BUILD);
    assert.deepEqual(s.claims.pace, { maxClaims: 2, windowSeconds: 300 });
    assert.equal(s.claims.ticketMinutes, 3);
    assert.deepEqual(s.blacklist, ["com.cheat"]);
    assert.equal(s.build.basePath, "/api");
    assert.equal(s.messageSecret, "fixed-secret");
  });

  it("refuses settings of the wrong shape, naming the setting", () => {
    // The given field is spread last over a valid tier, so each case breaks just one value; the
    // list replaces the default tiers whole, hence index 0 in the message.
    const tiers = (t: object) => ({ cashTiers: [{ id: 1, needMoney: 100, dailyCount: 1, isLarge: 0, ...t }] });
    // The code 1101 must already belong to a kind that comes before cashinfo in OPERATION_NAMES,
    // because the error names the later of two kinds sharing a code.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["a zero request type", { dataTypes: { cashinfo: 0 } }, /dataTypes.cashinfo/],
      ["two kinds with one code", { dataTypes: { cashinfo: 1101 } }, /dataTypes.cashinfo.*distinct/],
      ["a tier amount of 0", tiers({ needMoney: 0 }), /cashTiers.0.needMoney/],
      ["a daily count below -1", tiers({ dailyCount: -2 }), /cashTiers.0.dailyCount/],
      ["a key secret too short for the key", { messageSecret: "abcd" }, /messageSecret/],
      ["bands without an open last band", { claims: { amountBands: [{ belowBalance: 5, min: 1, max: 2 }] } }, /amountBands/],
      ["a band whose max is below its min", { claims: { amountBands: [{ belowBalance: null, min: 5, max: 2 }] } }, /amountBands.0.max/],
      ["a rate above 1", { withdrawals: { rejectRate: 2 } }, /withdrawals.rejectRate/],
      ["a notice for an unknown kind", { notice: { operations: ["nope"] } }, /notice.operations.0/],
      ["a base path with a trailing slash", { basePath: "/api/" }, /basePath/],
      ["checks on without questions", { verification: { questions: [] } }, /verification.questions/],
      ["a database address of another kind", { database: { url: "mysql://h/db" } }, /database.url/],
    ];
    for (const [what, overrides, message] of cases) {
      assert.throws(() => loadRewardSettings(undefined, overrides, BUILD), message, what);
    }
  });
});
