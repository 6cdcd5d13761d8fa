/** Result codes that the request pipeline gives to listeners and to its default failure handling. */
export const RedHttpCode = {
  /** The server answered with `code` 0. */
  kSuccess: 0,
  /** No usable HTTP answer: a status outside 200 to 299, a transport failure or a time-out. */
  kNetError: 10000,
  /** The server answered with a `code` that the pipeline does not handle itself. */
  kServerError: 10001,
  /** The answer carries no `code`, or could not be opened, decrypted or parsed. */
  kDataFormatError: 10002,
  /** Defined for the server's sake; the pipeline never produces it. */
  kUnknown: 10009,
} as const;

export type RedHttpCode = (typeof RedHttpCode)[keyof typeof RedHttpCode];
