/** Milliseconds since the epoch; the server's clock is injectable so tests run on virtual time. */
export type NowSource = () => number;

const DAY_MS = 86_400_000;

/**
 * Days and times as players see them: daily limits restart at local midnight and history times
 * are local, at a fixed offset from UTC (480 minutes is China Standard Time).
 */
export class RewardCalendar {
  private readonly offsetMs: number;
  // Requests ask for the same day again and again, and a date text is dear to build.
  private lastDayNumber = NaN;
  private lastDay = "";

  constructor(utcOffsetMinutes: number) {
    this.offsetMs = utcOffsetMinutes * 60_000;
  }

  /** The local day of a moment, "YYYY-MM-DD". */
  dayOf(ms: number): string {
    const dayNumber = Math.floor((ms + this.offsetMs) / DAY_MS);
    if (dayNumber !== this.lastDayNumber) {
      this.lastDay = new Date(ms + this.offsetMs).toISOString().slice(0, 10);
      this.lastDayNumber = dayNumber;
    }
    return this.lastDay;
  }

  /** The local time of a moment, "YYYY-MM-DD HH:mm:ss". */
  timeText(ms: number): string {
    return new Date(ms + this.offsetMs).toISOString().slice(0, 19).replace("T", " ");
  }
}
