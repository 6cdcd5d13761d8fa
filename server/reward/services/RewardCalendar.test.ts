/*
 * Checks the local day and time text on both sides of midnight, for offsets east and west of UTC.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { RewardCalendar } from "./RewardCalendar.ts";

describe("RewardCalendar", () => {
  it("turns the day at local midnight, whatever order the moments come in", () => {
    const china = new RewardCalendar(480);
    const midnight = Date.UTC(2024, 0, 31, 16, 0, 0); // 2024-02-01 00:00 at UTC+8
    // The moments jump back and forth because the calendar remembers the last day it built; a
    // stale one would show here.
    const cases: [number, string][] = [
      [midnight - 1, "2024-01-31"],
      [midnight, "2024-02-01"],
      [midnight - 1, "2024-01-31"],
      [midnight + 86_399_999, "2024-02-01"],
      [midnight + 86_400_000, "2024-02-02"],
      [midnight - 86_400_000, "2024-01-31"],
      [midnight - 86_400_001, "2024-01-30"],
    ];
    for (const [ms, day] of cases) assert.equal(china.dayOf(ms), day, new Date(ms).toISOString());
    // At UTC-5 the same moment is 11:00 on January 31.
    const west = new RewardCalendar(-300);
    assert.equal(west.dayOf(midnight), "2024-01-31");
    assert.equal(china.timeText(midnight + 61_000), "2024-02-01 00:01:01");
  });
});
