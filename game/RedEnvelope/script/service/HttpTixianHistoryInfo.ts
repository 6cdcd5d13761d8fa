/** One withdrawal of the history, as the server sends it. */
export interface HttpTixianHistoryInfo {
  /** When it was made, a time text shown as it is. */
  createTime: string;
  /** The amount in yuan. */
  amount: number | string;
  /** Its state code: -2, -1, 1, 2, 3 or 4. */
  state: number;
}
