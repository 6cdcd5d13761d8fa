/**
 * SQLSTATE classes and codes of a database that is down, going down or not yet up, or that has
 * no connection left to give (53300): each passes, and the client's next try may well be served.
 */
const UNAVAILABLE_STATES = /^(08|57P0[123]|53300$)/;
/** System errors of a connection that cannot be made or was cut. */
const UNAVAILABLE_ERRNOS = /^(ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|ENOTFOUND|EAI_AGAIN|EHOSTUNREACH)$/;
/** The PostgreSQL client's own words for a connection lost or never got (it gives them no code). */
const UNAVAILABLE_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Whether an error of the store says that the database cannot be reached right now (it
 * restarts, the network to it is cut), as opposed to a fault of the request or of this program.
 * Such a request is answered 503: the client takes its network-error path and tries again,
 * and the store's pool connects afresh by itself once the database is back.
 */
export function isStoreOutage(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string") return UNAVAILABLE_STATES.test(code) || UNAVAILABLE_ERRNOS.test(code);
  return UNAVAILABLE_MESSAGES.test(err.message);
}
