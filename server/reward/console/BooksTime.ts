/**
 * Times as the books keep them: in the reward calendar's zone (a fixed offset from UTC), the
 * zone the game shows the player, so that operator and player read the same time.
 */
export function booksTimeText(ms: number, utcOffsetMinutes: number): string {
  return new Date(ms + utcOffsetMinutes * 60_000).toISOString().slice(0, 19).replace("T", " ");
}

/** The clock part alone, "HH:MM:SS". */
export function booksClockText(ms: number, utcOffsetMinutes: number): string {
  return booksTimeText(ms, utcOffsetMinutes).slice(11);
}

/** The zone's name: "UTC", "UTC+8", "UTC-3:30". */
export function zoneName(utcOffsetMinutes: number): string {
  if (utcOffsetMinutes === 0) return "UTC";
  const sign = utcOffsetMinutes > 0 ? "+" : "-";
  const abs = Math.abs(utcOffsetMinutes);
  const minutes = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${minutes === 0 ? "" : `:${String(minutes).padStart(2, "0")}`}`;
}
