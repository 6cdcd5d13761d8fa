/*
 * Checks the date, clock and zone texts against one fixed moment seen from five offsets.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { booksClockText, booksTimeText, zoneName } from "./BooksTime.ts";

describe("times in the books' zone", () => {
  it("writes a moment in the calendar's zone and names the zone", () => {
    // Date.UTC counts months from 0, so the 2 is March; at -600 minutes the moment falls back
    // across midnight to 28 February.
    const at = Date.UTC(2026, 2, 1, 9, 33, 7);
    const cases: [number, string, string][] = [
      [480, "2026-03-01 17:33:07", "UTC+8"],
      [0, "2026-03-01 09:33:07", "UTC"],
      [-600, "2026-02-28 23:33:07", "UTC-10"],
      [330, "2026-03-01 15:03:07", "UTC+5:30"],
      [-210, "2026-03-01 06:03:07", "UTC-3:30"],
    ];
    for (const [offset, text, zone] of cases) {
      assert.equal(booksTimeText(at, offset), text, String(offset));
      assert.equal(booksClockText(at, offset), text.slice(11));
      assert.equal(zoneName(offset), zone);
    }
  });
});
