/*
 * Puts the console on HTTP: it claims the requests under /console and answers them with page files
 * or JSON. Page files and the state query are served without a sign-in, even while no operator
 * exists; other API requests then get 503. A POST passes the origin check and the body parser and,
 * except for login, the session and CSRF checks before it reaches the ConsoleApi, which checks the
 * role itself. Steps refuse by throwing a ConsoleError, which the handler's one catch turns into
 * the response.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import type { RequestHandler } from "../../static/RequestHandler.ts";
import { BodyTooLarge, readBody } from "../protocol/BodyReader.ts";
import type { ServerLog } from "../protocol/ServerLog.ts";
import { ConsoleApi, ConsoleError } from "./ConsoleApi.ts";
import type { ConsoleStore } from "./ConsoleStore.ts";
import { ConsolePage } from "./ConsolePage.ts";
import { csrfMatches, OperatorAuth, type OperatorSession } from "./OperatorAuth.ts";

/** The console's address without its slash, sent on to `CONSOLE_PATH`. */
const CONSOLE_ROOT = "/console";
export const CONSOLE_PATH = `${CONSOLE_ROOT}/`;
export const SESSION_COOKIE = "console_session";
/**
 * In lower case because Node lower-cases the names of incoming headers and `header` looks them up
 * as given.
 */
export const CSRF_HEADER = "x-csrf-token";
/**
 * Ample for the largest decision: 100 ids of up to 16 digits with commas are about 1,700 bytes,
 * plus a reason of 200 characters.
 */
const MAX_BODY = 16 * 1024;
const OFF_MESSAGE = "the console is off: no operator exists yet. Create one with: npm run operator -- add NAME --role admin";

/**
 * Sent with page files, JSON and redirects alike. The policy allows no inline scripts or styles,
 * so the page has to load them as files from this server.
 */
const SECURITY_HEADERS = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Content-Security-Policy": "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'",
};

/**
 * The values stay unknown: whoever reads a field must check its type.
 */
type Body = Record<string, unknown>;

/**
 * The console over HTTP under /console/: the page, the login and logout, and a JSON API. A
 * state-changing request is a POST of JSON (which a page of another site cannot send without
 * asking first), from this origin when the browser says where from, and, once signed in, with
 * the session's CSRF token in a header.
 */
export class ConsoleHttp {
  /**
   * Returns false to leave a request to others, and true once it has taken it, which is before the
   * answer is finished.
   */
  readonly handler: RequestHandler;
  private readonly page = new ConsolePage();

  constructor(
    private readonly store: ConsoleStore,
    private readonly auth: OperatorAuth,
    private readonly api: ConsoleApi,
    private readonly log: ServerLog,
  ) {
    this.handler = (req, res) => {
      const url = req.url ?? "/";
      // Every request of the reward server passes here first: most leave at this cheap look.
      if (!url.startsWith(CONSOLE_ROOT)) return false;
      const path = url.split("?")[0];
      // Keeps out paths that merely begin alike, such as "/consoles".
      if (path !== CONSOLE_ROOT && !path.startsWith(CONSOLE_PATH)) return false;
      // `serve` runs on unawaited, so this catch must handle every rejection. A ConsoleError's
      // message goes to the operator; other errors are logged and answered with a bare 500.
      this.serve(req, res, path).catch((err: unknown) => {
        if (err instanceof ConsoleError) return sendJson(res, err.status, { error: err.message });
        this.log.refused(`console ${req.method} ${path}: ${(err as Error).message}`);
        sendJson(res, 500, { error: "server error" });
      });
      return true;
    };
  }

  private async serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // Without the closing slash a browser would resolve relative links against the root instead of
    // /console/.
    if (path === CONSOLE_ROOT) return redirect(res, CONSOLE_PATH);
    const rest = path.slice(CONSOLE_PATH.length);
    // Page files need no session, as the login form itself must load. The address /console/
    // arrives here as an empty `rest`.
    if (req.method === "GET" && !rest.startsWith("api/")) {
      const file = await this.page.file(rest);
      if (!file) throw new ConsoleError(404, "no such page");
      res.writeHead(200, { ...SECURITY_HEADERS, "Content-Type": file.type, "Content-Length": file.body.length });
      res.end(file.body);
      return;
    }
    // Asked anew for each API request, so the console opens once the first operator is created,
    // with no restart.
    const enabled = (await this.store.countActiveOperators()) > 0;
    if (rest === "api/state" && req.method === "GET") {
      // Being signed out is no error here: the answer is still 200, with a null operator. A
      // reloaded page gets its CSRF token back this way.
      const session = enabled ? await this.auth.session(cookie(req, SESSION_COOKIE)) : undefined;
      return sendJson(res, 200, {
        enabled,
        message: enabled ? null : OFF_MESSAGE,
        operator: session ? { name: session.operator.name, role: session.operator.role } : null,
        csrfToken: session?.csrfToken ?? null,
        utcOffsetMinutes: this.api.utcOffsetMinutes,
      });
    }
    if (!enabled) throw new ConsoleError(503, OFF_MESSAGE);

    if (req.method === "POST") {
      checkSameOrigin(req);
      const body = await readJson(req);
      // Login comes before the session check because there is no session yet, and so no CSRF token
      // to compare.
      if (rest === "login") return this.login(req, res, body);
      const session = await this.requireSession(req);
      if (!csrfMatches(header(req, CSRF_HEADER), session.csrfToken)) throw new ConsoleError(403, "the request lacks the session's CSRF token");
      if (rest === "logout") {
        await this.auth.logout(session);
        res.setHeader("Set-Cookie", sessionCookie(req, "", true));
        return sendJson(res, 200, { signedOut: true });
      }
      return sendJson(res, 200, await this.post(session, rest, body));
    }
    if (req.method !== "GET") throw new ConsoleError(405, "GET or POST");
    const session = await this.requireSession(req);
    // The base address only lets URL parse a bare path; nothing but the query is used.
    return sendJson(res, 200, await this.get(session, rest, new URL(req.url ?? "/", "http://console").searchParams));
  }

  private async login(req: IncomingMessage, res: ServerResponse, body: Body): Promise<void> {
    const { name, password } = body;
    // The length limits apply before the password reaches `auth.login`.
    if (typeof name !== "string" || typeof password !== "string" || name.length > 64 || password.length > 200) {
      throw new ConsoleError(400, "give a name and a password");
    }
    const result = await this.auth.login(name, password);
    // The log gets the exact cause, with the name quoted by JSON.stringify so that a line break in
    // it cannot start a new log line. The browser learns of a lock, but any other cause gets the
    // same 401.
    if (!result.ok) {
      // The name only, never the password.
      this.log.refused(`console login of ${JSON.stringify(name.slice(0, 64))}: ${result.why}`);
      if (result.why === "locked") {
        throw new ConsoleError(423, `too many failed logins: this account is locked until ${new Date(result.lockedUntil!).toISOString().slice(11, 16)} UTC`);
      }
      throw new ConsoleError(401, "wrong name or password");
    }
    this.log.info(`console login of ${result.operator.name}`);
    // The session token travels only in the cookie, which scripts cannot read; the CSRF token goes
    // in the body because the page must send it back as a header.
    res.setHeader("Set-Cookie", sessionCookie(req, result.token));
    sendJson(res, 200, { operator: { name: result.operator.name, role: result.operator.role }, csrfToken: result.session.csrfToken });
  }

  private async requireSession(req: IncomingMessage): Promise<OperatorSession> {
    const session = await this.auth.session(cookie(req, SESSION_COOKIE));
    if (!session) throw new ConsoleError(401, "sign in first (the session has ended or never began)");
    return session;
  }

  private get(session: OperatorSession, rest: string, query: URLSearchParams): Promise<unknown> {
    // Matched before the switch because the path carries the id; at most 15 digits keep it exact
    // as a number.
    const player = /^api\/players\/(\d{1,15})$/.exec(rest);
    if (player) return this.api.player(session, Number(player[1]), pageOf(query));
    switch (rest) {
      case "api/overview":
        return this.api.overview(session);
      case "api/players":
        return this.api.searchPlayers(session, query.get("q") ?? "");
      case "api/desk":
        return this.api.desk(session);
      case "api/settings":
        return this.api.settings(session);
      case "api/operators":
        return this.api.operators(session);
      case "api/audit":
        // An empty parameter, as in "?action=", becomes undefined and so means no filter.
        return this.api.audit(session, {
          operator: query.get("operator") || undefined,
          action: query.get("action") || undefined,
          target: query.get("target") || undefined,
          page: pageOf(query),
        });
    }
    // Thrown directly rather than as a rejected promise; `serve` is async, so it reaches the same
    // catch either way.
    throw new ConsoleError(404, "no such path");
  }

  private post(session: OperatorSession, rest: string, body: Body): Promise<unknown> {
    const player = /^api\/players\/(\d{1,15})\/(ban|unban)$/.exec(rest);
    if (player) {
      const userId = Number(player[1]);
      return player[2] === "ban" ? this.api.ban(session, userId, body.reason) : this.api.unban(session, userId, body.reason);
    }
    switch (rest) {
      case "api/desk/decide":
        return this.api.decide(session, body.ids, body.decision, body.reason);
      case "api/settings":
        return this.api.changeSetting(session, body.key, body.value);
    }
    throw new ConsoleError(404, "no such path");
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  // Only the first "=" splits a part, so a value may hold more of them: "console_session=a=b"
  // gives "a=b". Parts without a name are passed over.
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function isHttps(req: IncomingMessage): boolean {
  // Behind a proxy that ends TLS the socket itself is plain, so the forwarded protocol counts too.
  // The result decides the cookie's Secure mark.
  return (req.socket as TLSSocket).encrypted === true || header(req, "x-forwarded-proto") === "https";
}

/**
 * The session cookie: kept by the browser until it closes (the server ends an idle session
 * itself, so an operator at work is never cut off by a cookie's age); `clear` removes it.
 */
function sessionCookie(req: IncomingMessage, token: string, clear = false): string {
  // Clearing must use the same name and path as setting, or the browser would keep the old cookie.
  return `${SESSION_COOKIE}=${token}; Path=${CONSOLE_PATH};${clear ? " Max-Age=0;" : ""} HttpOnly; SameSite=Strict${isHttps(req) ? "; Secure" : ""}`;
}

/** A browser names the page a POST comes from; one of another origin is refused. */
function checkSameOrigin(req: IncomingMessage): void {
  // A request without the header passes, as clients other than browsers may send none. Both
  // schemes are accepted because TLS may end at a proxy; an origin of "null" matches neither.
  const origin = header(req, "origin");
  if (origin === undefined) return;
  const host = header(req, "host");
  if (!host || (origin !== `http://${host}` && origin !== `https://${host}`)) throw new ConsoleError(403, "the request comes from another site");
}

async function readJson(req: IncomingMessage): Promise<Body> {
  // Only the start is compared, so "application/json; charset=utf-8" passes too.
  if (!String(header(req, "content-type") ?? "").startsWith("application/json")) throw new ConsoleError(415, "the console takes application/json");
  let raw: Buffer;
  try {
    raw = await readBody(req, MAX_BODY);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw new ConsoleError(413, "the request is too large");
    throw err;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new ConsoleError(400, "the body is not JSON");
  }
  // null and arrays also have the type "object", so they are ruled out by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new ConsoleError(400, "the body is not a JSON object");
  return value as Body;
}

function pageOf(query: URLSearchParams): number {
  // A missing page is 1, while "", "abc" and "2.5" are refused. The upper bound keeps the offsets
  // modest: at 50 rows a page, at most 49,999,950.
  const page = Number(query.get("page") ?? "1");
  if (!Number.isSafeInteger(page) || page < 1 || page > 1_000_000) throw new ConsoleError(400, "page must be a whole number from 1");
  return page;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Once headers are out no second answer can be written, so the connection is cut and the client
  // sees a failure rather than a mixed body.
  if (res.headersSent) return void res.destroy();
  const body = JSON.stringify(value);
  // The length is counted in bytes, since a character outside ASCII takes more than one in UTF-8.
  res.writeHead(status, { ...SECURITY_HEADERS, "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(body) });
  res.end(body);
}

function redirect(res: ServerResponse, to: string): void {
  res.writeHead(301, { ...SECURITY_HEADERS, Location: to, "Content-Length": 0 });
  res.end();
}
