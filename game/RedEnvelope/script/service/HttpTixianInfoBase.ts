/** One cash tier of withdrawal, as the server sends it. */
export interface HttpTixianInfoBase {
  /** The tier's id; also its key in the daily counts. */
  id: number;
  /** The amount withdrawn, in coins. */
  needMoney: number;
  /** Withdrawals of this tier allowed per day; -1 is no daily limit. */
  dailyCount: number;
  /** 0 for a small tier, any other value for a large one. */
  isLarge: number;
}
