import type { Headers } from "./RewardApi.ts";

/** A request to the game's API as either front read it: the API needs no more of HTTP than this. */
export interface ApiRequest {
  /** The path without its query. */
  path: string;
  /** Names in lowercase. */
  headers: Headers;
  body: Buffer;
}

/** An answer, as either front writes it: with its length and Cache-Control "no-store". */
export interface ApiAnswer {
  status: number;
  type: string;
  body: string | Uint8Array;
  /** The connection is closed once the answer is out (a request that was not read whole). */
  closeAfter: boolean;
  /** The fault of the server's behind a 500, for the log. */
  failure?: Error;
}
