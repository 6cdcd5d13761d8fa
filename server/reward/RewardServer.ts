import { timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { AddressInfo, Server as NetServer, Socket } from "node:net";
import { systemRandom, type RandomSource } from "../../engine/services/Random.ts";
import { RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import type { RequestHandler } from "../static/RequestHandler.ts";
import { observedRepository } from "./metrics/ObservedRepository.ts";
import { hasPool, RewardMetrics } from "./metrics/RewardMetrics.ts";
import type { ConsoleStore } from "./console/ConsoleStore.ts";
import { OperatorConsole } from "./console/OperatorConsole.ts";
import { consoleStoreBeside } from "./console/ConsoleStoreBeside.ts";
import { CONSOLE_PATH } from "./console/ConsoleHttp.ts";
import { AdminRoute } from "./protocol/AdminRoute.ts";
import { BodyTimedOut, BodyTooLarge, ClientAborted, lateBodyText, readBody } from "./protocol/BodyReader.ts";
import { buildConfigResponse, expectedAppId } from "./protocol/ConfigResponse.ts";
import { capConnections, httpServerOptions, watchClientFaults, watchConnections } from "./protocol/HttpLimits.ts";
import { createLeanFront, type LeanService } from "./protocol/LeanFront.ts";
import type { ApiAnswer, ApiRequest } from "./protocol/ApiExchange.ts";
import { MessageKeyring, type OpenedMessage } from "./protocol/MessageKeyring.ts";
import { isLoopbackAddress } from "./protocol/PeerAddress.ts";
import { isStoreOutage } from "./protocol/StoreOutage.ts";
import { RequestTrace } from "./protocol/RequestTrace.ts";
import { API_HEADERS, RewardApi, refusalRecord, interventionRecord, versionOf, type EnvelopePath } from "./protocol/RewardApi.ts";
import { ServerLog, type LogSink, type WireOutcome } from "./protocol/ServerLog.ts";
import { TestPackage } from "./protocol/TestPackage.ts";
import type { RewardSettings } from "./RewardSettings.ts";
import { AccountService } from "./services/AccountService.ts";
import { AdminOverrides } from "./services/AdminOverrides.ts";
import { ClaimAmountPolicy } from "./services/ClaimAmountPolicy.ts";
import { ClaimService } from "./services/ClaimService.ts";
import { RewardCalendar, type NowSource } from "./services/RewardCalendar.ts";
import { refusals } from "./services/Refusal.ts";
import { settleServerSecrets, type ServerSecrets } from "./services/ServerSecrets.ts";
import { InterventionPolicy } from "./services/InterventionPolicy.ts";
import { secretDigest } from "./services/SecretDigest.ts";
import { SimulatedPaymentProvider } from "./services/SimulatedPaymentProvider.ts";
import { VerificationService } from "./services/VerificationService.ts";
import { WithdrawalReview } from "./services/WithdrawalReview.ts";
import { WithdrawalService } from "./services/WithdrawalService.ts";
import type { RewardRepository } from "./storage/RewardRepository.ts";
import { openSqliteStore } from "./storage/RewardStore.ts";

export interface RewardServerOptions {
  /** The server's clock (default: the wall clock); tests pass a virtual one. */
  now?: NowSource;
  /** Amounts, questions, review outcomes and envelope filler (default: Math.random). */
  random?: RandomSource;
  /** Where log lines go (default: standard output). */
  log?: LogSink;
  /** The store (default: SQLite at the settings' path; a PostgreSQL store is opened first with openRewardStore). */
  repository?: RewardRepository;
  /** Metrics shared by the instances of a cluster (default: this server's own). */
  sharedMetrics?: SharedMetrics;
  /** The operator console's store (default: beside the books, in the same database). */
  consoleStore?: ConsoleStore;
  /**
   * What reads requests when the server listens on its own: the lean front (the default), which
   * answers the game's API itself and hands every other request to node:http, or node:http alone.
   */
  front?: "lean" | "node:http";
}

/** The metrics of several instances of one server: each shares its own, and GET /metrics answers the sum over all. */
export interface SharedMetrics {
  share(metrics: RewardMetrics): void;
  text(): Promise<string>;
}

export interface RewardServer {
  /** Mounts the reward server into a host HTTP server: true when it took the request. */
  readonly handler: RequestHandler;
  readonly settings: RewardSettings;
  /** Answers forced through the admin route (tests may also force them directly). */
  readonly overrides: AdminOverrides;
  readonly metrics: RewardMetrics;
  /** The options (time-outs) of an HTTP server that carries this one; pass them to createServer. */
  readonly httpOptions: ServerOptions;
  /** Puts the connection cap and the connection metrics and log on a server that carries this one. */
  attach(server: Server): void;
  /**
   * Puts the lean front before a server that carries this one, in place of `attach`: returns the
   * server to listen on, which answers the game's API itself and hands every other request to
   * `carrier` (which is not to listen itself).
   */
  leanFront(carrier: Server): NetServer;
  /** What the operator console keeps (operators, audit log, live settings, bans, decisions). */
  readonly consoleStore: ConsoleStore;
  /**
   * Settles the key secrets with the books (done once, before the first answer that needs them);
   * resolves with the ones new configurations get.
   */
  ready(): Promise<ServerSecrets>;
  /** Listens on its own, once ready; port 0 picks a free port. Resolves with the base address. */
  listen(port: number, host: string): Promise<string>;
  /** Stops listening (when it listens) and closes the store. */
  close(): Promise<void>;
}

type Route =
  | { kind: "config" }
  | { kind: "envelope"; path: EnvelopePath }
  | { kind: "report" }
  | { kind: "admin"; action: "force" | "clear" }
  | { kind: "package" }
  | { kind: "metrics" }
  | { kind: "unknown" };

/** The routes of the game's API, which either front serves. */
type ApiRoute = Extract<Route, { kind: "config" | "envelope" | "report" }>;
const isApiRoute = (route: Route): route is ApiRoute => route.kind === "config" || route.kind === "envelope" || route.kind === "report";

const UNKNOWN_ROUTE: Route = { kind: "unknown" };
const JSON_TYPE = "application/json; charset=utf-8";
const TEXT_TYPE = "text/plain; charset=utf-8";
const PACKAGE_TYPE = "application/vnd.android.package-archive";

interface ServedKeys {
  secrets: ServerSecrets;
  keyring: MessageKeyring;
  configResponse: string;
}

/** A request that cannot be read at all; answered with its HTTP status and a short text. */
class BadInput extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The reference reward server: the configuration request, the two envelope paths, the 404
 * report, the metrics and, when enabled, the admin route, all under the base path of the
 * client's address.
 *
 * Built on node:http rather than a framework: it must mount as one handler ahead of the page's
 * static files on the same server (a framework wants to own the server and answer every path),
 * its bodies are envelopes that no body parser knows, and its hot path is one table look-up and
 * one buffer read, which a framework's routing, hooks and reply objects would only add to. When
 * it listens on its own, a lean front (LeanFront) reads the game's API posts in node:http's place,
 * whose per-request objects and streams cost more than all the server does for a small envelope.
 */
export function createRewardServer(settings: RewardSettings, options: RewardServerOptions = {}): RewardServer {
  const now = options.now ?? Date.now;
  const random = options.random ?? systemRandom;
  const log = new ServerLog(options.log, settings.log);
  const metrics = new RewardMetrics();
  options.sharedMetrics?.share(metrics);
  const metricsText = () => (options.sharedMetrics ?? metrics).text();
  const store = options.repository ?? openSqliteStore(settings.database);
  const repo = observedRepository(store, metrics);
  if (hasPool(store)) metrics.watchPool(() => store.poolUse());
  const consoleStore = options.consoleStore ?? consoleStoreBeside(store);
  const operatorConsole = new OperatorConsole(consoleStore, settings, now, log, (modeOf) => new WithdrawalReview(
    repo, settings.withdrawals, new SimulatedPaymentProvider(settings.withdrawals, random), modeOf, now, random,
  ));
  const calendar = new RewardCalendar(settings.utcOffsetMinutes);
  const overrides = new AdminOverrides();
  const verification = new VerificationService(repo, settings.verification, random);
  const { testPackageBytes } = settings.forcedUpdate;
  const testPackage = testPackageBytes > 0 ? new TestPackage(TestPackage.pathOf(settings.forcedUpdate.url), testPackageBytes) : null;
  // The digest the client checks the downloaded package against.
  const updateSha256 = settings.forcedUpdate.sha256 ?? testPackage?.sha256 ?? null;
  const claimLimits = operatorConsole.claimLimits;
  const policy = new InterventionPolicy(repo, {
    updateSha256,
    bans: settings.bans,
    notice: settings.notice,
  }, operatorConsole.policyLive, claimLimits, overrides, now);
  const review = operatorConsole.review;
  const api = new RewardApi(
    settings,
    new AccountService(repo, settings.accounts, calendar, now),
    new ClaimService(repo, settings.claims, claimLimits, new ClaimAmountPolicy(settings.claims.amountBands, settings.claims.unrewardedAmount, random), now),
    new WithdrawalService(repo, settings.cashTiers, review, calendar, settings.withdrawals.historyPageSize, now),
    verification,
    policy,
    operatorConsole.activity,
  );
  const admin = new AdminRoute(overrides, {
    banMessage: settings.bans.message,
    updateUrl: settings.forcedUpdate.url,
    updateMessage: settings.forcedUpdate.message,
    updateSha256,
  });
  /** The keys and the configuration answer, once the secrets are settled with the books. */
  let keys: Promise<ServedKeys> | undefined;
  /** The same once settled, for requests to take without waiting a turn. */
  let settledKeys: ServedKeys | undefined;
  const servedKeys = () => {
    if (!keys) {
      keys = settleServerSecrets(repo, settings, now()).then((secrets) => (settledKeys = {
        secrets,
        keyring: new MessageKeyring(settings.build.fixedKey, secrets, random, now),
        configResponse: JSON.stringify(buildConfigResponse(settings, secrets)),
      }));
      // A store that could not be reached is asked again by the next request.
      keys.catch(() => (keys = undefined));
    }
    return keys;
  };
  // The configuration carries the timed full-screen video's interval, which operators change while the game runs.
  const configResponses = new WeakMap<ServerSecrets, Map<number, string>>();
  const configResponse = async (keys: { secrets: ServerSecrets; configResponse: string }): Promise<string> => {
    const seconds = (await operatorConsole.live.current())["fullVideo.intervalSeconds"];
    if (seconds === settings.clientConfig.autoFullVideoTime) return keys.configResponse;
    let bySeconds = configResponses.get(keys.secrets);
    if (!bySeconds) configResponses.set(keys.secrets, (bySeconds = new Map()));
    let text = bySeconds.get(seconds);
    if (text === undefined) {
      text = JSON.stringify(buildConfigResponse({ ...settings, clientConfig: { ...settings.clientConfig, autoFullVideoTime: seconds } }, keys.secrets));
      bySeconds.set(seconds, text);
    }
    return text;
  };
  const appId = expectedAppId(settings);
  const { basePath, systemName } = settings.build;
  const systemPrefix = `${basePath}/${systemName}/`;
  const metricsTokenDigest = settings.metrics.token === null ? null : Buffer.from(secretDigest(settings.metrics.token), "hex");

  const routes = new Map<string, Route>([
    [basePath + RedPath.report404, { kind: "report" }],
    [systemPrefix + RedPath.systemConfig, { kind: "config" }],
    [systemPrefix + RedPath.data, { kind: "envelope", path: "data" }],
    [systemPrefix + RedPath.shared, { kind: "envelope", path: "shared" }],
    [`${basePath}/metrics`, { kind: "metrics" }],
  ]);
  if (testPackage) routes.set(testPackage.path, { kind: "package" });
  /** Offered to loopback peers only. */
  const adminRoutes = new Map<string, Route>(settings.admin.enabled ? [
    [`${basePath}/__admin/force`, { kind: "admin", action: "force" }],
    [`${basePath}/__admin/clear`, { kind: "admin", action: "clear" }],
  ] : []);

  function routeOf(req: IncomingMessage): Route | undefined {
    const url = req.url ?? "/";
    const query = url.indexOf("?");
    const path = query < 0 ? url : url.slice(0, query);
    const route = routes.get(path)
      ?? (adminRoutes.size > 0 && isLoopbackAddress(req.socket.remoteAddress) ? adminRoutes.get(path) : undefined);
    if (route) return route;
    // Every other path under the system's prefix is ours to refuse.
    return path.startsWith(systemPrefix) ? UNKNOWN_ROUTE : undefined;
  }

  /** Loopback peers, and others that present the metrics token from the settings. */
  function mayReadMetrics(req: IncomingMessage): boolean {
    if (isLoopbackAddress(req.socket.remoteAddress)) return true;
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
    return metricsTokenDigest !== null && bearer !== null
      && timingSafeEqual(Buffer.from(secretDigest(bearer[1]), "hex"), metricsTokenDigest);
  }

  /** Serves a request that node:http read: every route, the game's API among them once its body is in. */
  async function serveHttp(route: Route, req: IncomingMessage, trace: RequestTrace): Promise<ApiAnswer> {
    if (route.kind === "unknown") throw new BadInput(404, "no such path");
    if (route.kind === "package") {
      if (req.method !== "GET") throw new BadInput(405, "the package is fetched with GET");
      trace.ok(`test package sent (${testPackage!.bytes.length} bytes)`);
      return answerOf(200, PACKAGE_TYPE, testPackage!.bytes);
    }
    if (route.kind === "metrics") {
      if (req.method !== "GET") throw new BadInput(405, "the metrics are read with GET");
      if (!mayReadMetrics(req)) throw new BadInput(403, "the metrics are for loopback peers or with the metrics token");
      const text = await metricsText();
      trace.ok("metrics sent");
      return answerOf(200, metrics.contentType, text);
    }
    if (req.method !== "POST") throw new BadInput(405, "only POST is served here");
    if (route.kind === "admin" && !String(req.headers["content-type"] ?? "").startsWith("application/json")) {
      // A page of another site can post forms to loopback, but not JSON without asking first.
      throw new BadInput(415, "the admin route takes application/json");
    }
    let body: Buffer;
    try {
      body = await readBody(req, settings.maxBodyBytes, settings.http.bodyTimeoutMs);
    } catch (err) {
      if (err instanceof BodyTooLarge) throw new BadInput(413, `body too large (${err.message})`);
      if (err instanceof BodyTimedOut) throw bodyTooSlow(err.message);
      throw err;
    }
    if (route.kind === "admin") {
      const result = admin.run(route.action, parseJsonObject(body));
      trace.ok(`admin ${route.action}: ${result.status}`);
      return answerOf(result.status, JSON_TYPE, JSON.stringify(result.body));
    }
    return serveApi(route, { path: pathOf(req), headers: req.headers, body }, trace);
  }

  /** The game's API: a request whose body is in, from either front. */
  async function serveApi(route: ApiRoute, request: ApiRequest, trace: RequestTrace): Promise<ApiAnswer> {
    const { body, headers } = request;
    switch (route.kind) {
      case "config": {
        const params = parseJsonObject(body);
        const outdated = await policy.forVersion(versionOf(headers));
        if (outdated) {
          trace.code = outdated.code;
          trace.ok(`configuration: special answer ${outdated.code}`);
          return answerOf(200, JSON_TYPE, JSON.stringify(interventionRecord(outdated)));
        }
        if (params.appid !== appId) {
          const refusal = refusals.wrongAppId();
          trace.code = refusal.code;
          trace.refuse("configuration request with a wrong appid");
          return answerOf(200, JSON_TYPE, JSON.stringify(refusalRecord(refusal)));
        }
        trace.code = 0;
        trace.ok("configuration sent");
        return answerOf(200, JSON_TYPE, await configResponse(await servedKeys()));
      }
      case "envelope": {
        const { keyring } = settledKeys ?? (await servedKeys());
        let opened: OpenedMessage;
        try {
          opened = keyring.open(body);
        } catch {
          throw new BadInput(400, "the body is not a message under the message key");
        }
        const record = await api.answer(route.path, opened.payload, headers, trace);
        return answerOf(200, TEXT_TYPE, keyring.seal(opened, record));
      }
      case "report": {
        const params = parseJsonObject(body);
        if (typeof params.gameName !== "string") throw new BadInput(400, "gameName must be a text");
        trace.ok(`404 report from game ${JSON.stringify(params.gameName.slice(0, 64))}`);
        return answerOf(200, JSON_TYPE, JSON.stringify({ code: 0 }));
      }
    }
  }

  /** The answer to a request that failed: refused input, an unreachable store, or a fault of the server's (500). */
  function failedAnswer(err: unknown, trace: RequestTrace, method: string | undefined, path: string): ApiAnswer {
    if (err instanceof BadInput) {
      trace.refuse(`${method} ${path}: HTTP ${err.status}, ${err.message}`);
      return answerOf(err.status, TEXT_TYPE, err.message, err.status === 413 || err.status === 408);
    }
    if (isStoreOutage(err)) {
      trace.refuse(`${trace.operation}: HTTP 503, the store cannot be reached (${(err as Error).message})`);
      return answerOf(503, TEXT_TYPE, "the store cannot be reached; try again");
    }
    return { ...answerOf(500, TEXT_TYPE, "server error"), failure: err as Error };
  }

  /** Logs and counts how a request ended. */
  function ended(trace: RequestTrace, wire: WireOutcome, failure?: Error): void {
    log.request(trace, wire, failure);
    metrics.request(trace, wire);
  }

  /** Serves a request node:http read, then logs and counts how it ended. */
  async function respond(route: Route, req: IncomingMessage, res: ServerResponse, trace: RequestTrace): Promise<void> {
    let result: ApiAnswer | "aborted";
    try {
      result = await serveHttp(route, req, trace);
    } catch (err) {
      // A client that hung up gets no answer, and its request is no fault of the server's.
      result = err instanceof ClientAborted || req.socket.destroyed ? "aborted" : failedAnswer(err, trace, req.method, pathOf(req));
    }
    if (result === "aborted") return ended(trace, "aborted");
    ended(trace, writeAnswer(res, result), result.failure);
  }

  const traceOf = (route: Route) => {
    const trace = new RequestTrace();
    if (route.kind !== "envelope") trace.operation = route.kind === "admin" ? `admin ${route.action}` : route.kind;
    return trace;
  };

  const handler: RequestHandler = (req, res) => {
    if (operatorConsole.http.handler(req, res)) return true;
    const route = routeOf(req);
    if (!route) return false;
    void respond(route, req, res, traceOf(route));
    return true;
  };

  /** The lean front's part: the game's API, whose paths the console never claims. */
  const apiRoutes = new Map([...routes].filter((entry): entry is [string, ApiRoute] => isApiRoute(entry[1]) && !entry[0].startsWith(CONSOLE_PATH)));
  const leanService: LeanService<ApiRoute> = {
    routeOf: (path) => apiRoutes.get(path),
    begin: traceOf,
    answer: (route, trace, request) => serveApi(route, request, trace).catch((err: unknown) => failedAnswer(err, trace, "POST", request.path)),
    tooSlow: (_route, trace, path, bytes) => failedAnswer(bodyTooSlow(lateBodyText(bytes, settings.http.bodyTimeoutMs)), trace, "POST", path),
    ended,
  };

  // A flood of refused connections is one log line a second (the metrics count every one).
  let refusedSinceLine = 0;
  let lastRefusedLine = -Infinity;
  const connectionWatch = {
    opened: () => metrics.connectionOpened(),
    closed: () => metrics.connectionClosed(),
    refused: () => {
      metrics.connectionRefused();
      refusedSinceLine++;
      if (performance.now() - lastRefusedLine < 1000) return;
      log.warn(`connection refused: ${settings.http.maxConnections} connections are open (${refusedSinceLine} refused since the last such line)`);
      refusedSinceLine = 0;
      lastRefusedLine = performance.now();
    },
    clientFault: (what: string) => log.fault(`client fault before a request: ${what}`),
  };

  /** The server listening, when this one listens on its own, and the connections it took. */
  let server: NetServer | undefined;
  const sockets = new Set<Socket>();
  const leanFront = (carrier: Server) => {
    const front = createLeanFront(carrier, leanService, { limits: settings.http, maxBodyBytes: settings.maxBodyBytes, apiHeaders: API_HEADERS, watch: connectionWatch });
    capConnections(front, settings.http, connectionWatch);
    watchClientFaults(carrier, connectionWatch);
    return front;
  };
  return {
    handler,
    settings,
    overrides,
    metrics,
    httpOptions: httpServerOptions(settings.http),
    attach: (s) => watchConnections(s, settings.http, connectionWatch),
    leanFront,
    consoleStore,
    ready: () => servedKeys().then((k) => k.secrets),
    async listen(port, host) {
      await servedKeys();
      const http = createServer(httpServerOptions(settings.http), (req, res) => {
        if (!handler(req, res)) writeAnswer(res, answerOf(404, TEXT_TYPE, "no such path"));
      });
      let s: NetServer = http;
      if (options.front === "node:http") watchConnections(http, settings.http, connectionWatch);
      else s = leanFront(http);
      server = s;
      s.on("connection", (socket: Socket) => {
        sockets.add(socket);
        socket.once("close", () => sockets.delete(socket));
      });
      return new Promise((resolve, reject) => {
        s.once("error", reject);
        s.listen(port, host, () => {
          s.off("error", reject);
          const addr = s.address() as AddressInfo;
          resolve(`http://${addr.family === "IPv6" ? `[${addr.address}]` : addr.address}:${addr.port}`);
        });
      });
    },
    async close() {
      if (server) {
        const s = server;
        server = undefined;
        await new Promise<void>((resolve) => {
          s.close(() => resolve());
          for (const socket of sockets) socket.destroy();
        });
      }
      await store.close();
    },
  };
}

function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString("utf8"));
  } catch {
    throw new BadInput(400, "the body is not JSON");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new BadInput(400, "the body is not a JSON object");
  return value as Record<string, unknown>;
}

function answerOf(status: number, type: string, body: string | Uint8Array, closeAfter = false): ApiAnswer {
  return { status, type, body, closeAfter };
}

const bodyTooSlow = (what: string) => new BadInput(408, `body too slow (${what})`);

/** The request's path, without its query. */
function pathOf(req: IncomingMessage): string {
  return (req.url ?? "").split("?")[0];
}

/** Writes the answer and returns its status, or "aborted" when the client has gone and there is no one to answer. */
function writeAnswer(res: ServerResponse, answer: ApiAnswer): WireOutcome {
  // The connection's socket (a response waiting its turn behind another on the connection has none yet).
  if (res.destroyed || !res.req.socket.writable) return "aborted";
  if (res.headersSent) {
    res.destroy();
    return answer.status;
  }
  const { status, type, body } = answer;
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    ...(answer.closeAfter ? { Connection: "close" } : {}),
  });
  res.end(body);
  return status;
}
