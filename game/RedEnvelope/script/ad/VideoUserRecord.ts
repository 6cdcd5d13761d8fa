/** Who watches a rewarded video and which claim it is for; the ad layers pass both to the network. */
export interface VideoUserRecord {
  /** The logged-in user's id; empty before login (review mode). */
  userIdKey: string | number | undefined;
  /** Identifies the claim: platform number, "_", system name, "_", video key; "" in review mode. */
  userDataKey: string;
}
