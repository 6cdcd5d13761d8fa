import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AD_CONFIG_DEFAULTS, type AdConfigRecord } from "../../game/RedEnvelope/script/config/AdConfigRecord.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { REQUEST_TYPE_ORDER } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import type { HttpLimits } from "./protocol/HttpLimits.ts";
import type { StoreSettings } from "./storage/RewardStore.ts";

/** The request kinds, in the order of the request type list the client reads. */
export const OPERATION_NAMES = REQUEST_TYPE_ORDER;
export type OperationName = (typeof REQUEST_TYPE_ORDER)[number];

/** The 20 ad and SDK keys of the client configuration, in the order of the client's record. */
export const AD_KEYS = Object.keys(AD_CONFIG_DEFAULTS) as (keyof AdConfigRecord)[];
export type AdKey = keyof AdConfigRecord;

export interface CashTier {
  id: number;
  needMoney: number;
  dailyCount: number;
  isLarge: number;
}

export interface AmountBand {
  /** The band applies while the balance is below this; null: no upper end (the last band). */
  belowBalance: number | null;
  min: number;
  max: number;
}

/** The client configuration, named as the client's configuration fields. */
export interface ClientConfig {
  yinsiUrl: string;
  yonghuUrl: string;
  shareWxTitle: string;
  shareWxContent: string;
  shareWxUrl: string;
  shareWxIcon: string;
  shareState: number;
  shareCloseTip: string;
  shareDefaultList: number[];
  gpsSwitch: number;
  userShumei: number;
  autoFullVideoTime: number;
  /** The Android version under review ("" for none). */
  apkMMVersion: string;
  /** The iOS review token; the build's own token takes iOS out of review mode. */
  iosMM: string;
}

export interface RewardSettings {
  build: BuildFacts;
  database: StoreSettings;
  maxBodyBytes: number;
  /**
   * Second part of the message key (`localMsgSecret`); only its first 5 bytes enter the key.
   * null: the one kept with the books, made on the first start.
   */
  messageSecret: string | null;
  /** The value of the configuration response's key field that completes the `clientParam` key; null: kept with the books. */
  clientParamSecret: string | null;
  /** Hours a message secret replaced in the settings is still accepted from games that hold it. */
  secretGraceHours: number;
  utcOffsetMinutes: number;
  log: boolean;
  dataTypes: Record<OperationName, number>;
  cashTiers: CashTier[];
  clientConfig: ClientConfig;
  ads: Record<AdKey, string | number>;
  blacklist: string[];
  accounts: { avatarUrl: string; sessionHours: number; seedUuids: string[]; accountsPerDevicePerDay: number };
  claims: {
    ticketMinutes: number;
    /** Second keys handed out with claim tickets, in turn (the video placement ids). */
    videoKey2: string[];
    amountBands: AmountBand[];
    /** Credit of a claim whose playback report says the reward was not granted. */
    unrewardedAmount: number;
    /** More than `maxClaims` credited claims within `windowSeconds` makes the player wait. */
    pace: { maxClaims: number; windowSeconds: number };
  };
  verification: { everyClaims: number; reward: number; questions: { question: string; answer: string }[] };
  withdrawals: {
    historyPageSize: number;
    reviewMinutes: number;
    payoutMinutes: number;
    paymentMinutes: number;
    rejectRate: number;
    failRate: number;
  };
  /** Who reviews withdrawals at start ("simulated": the server; "manual": operators at the console's desk); operators change it per platform. */
  review: { mode: "simulated" | "manual" };
  forcedUpdate: {
    minVersion: number | null;
    url: string;
    message: string;
    /** Digest of the package at `url`, sent with -110; null: that of the test package when one is served, else none. */
    sha256: string | null;
    /** Size of a generated test package served at the path of `url` (GET); 0 serves none. */
    testPackageBytes: number;
  };
  bans: { userIds: number[]; devices: string[]; message: string };
  notice: { text: string; operations: OperationName[] };
  admin: { enabled: boolean };
  /** Time-outs of slow clients and the cap on open connections. */
  http: HttpLimits;
  /** Server processes on one port (more than one needs a shared store, PostgreSQL). */
  instances: number;
  /** `token`: a bearer token that opens the metrics to peers off loopback; null: loopback peers only. */
  metrics: { token: string | null };
}

/** What the build fixes and the server must agree with. */
export interface BuildFacts {
  systemName: string;
  /** First part of the message key and prefix of the client parameters' key. */
  fixedKey: string;
  /** The word appended to the system name before hashing it into the app id. */
  appIdWord: string;
  /** The path part of the client's base URL. */
  basePath: string;
  /** The build's iOS review token. */
  iosReviewToken: string;
  /** The device id that a desktop build logs in with. */
  debugUuid: string;
}

/** The build's facts as the game's build settings hold them now. */
export function currentBuildFacts(): BuildFacts {
  return {
    systemName: BuildSettings.SystemName,
    fixedKey: BuildSettings.FixedKey,
    appIdWord: BuildSettings.AppIdWord,
    basePath: new URL(BuildSettings.ServerUrl).pathname.replace(/\/+$/, ""),
    iosReviewToken: BuildSettings.IosReviewToken,
    debugUuid: BuildSettings.DebugUUID,
  };
}

export type SettingsOverrides = { [K in keyof RewardSettings]?: unknown };

const DEFAULTS_FILE = join(dirname(fileURLToPath(import.meta.url)), "settings.json");

/**
 * The server's settings: the defaults of settings.json, then a settings file of the operator,
 * then overrides (tests); objects merge member by member, lists and plain values replace.
 * Values left null in the defaults are filled from the build or made fresh for this start.
 * A setting of the wrong shape stops the start with a message naming it.
 */
export function loadRewardSettings(
  file?: string,
  overrides: SettingsOverrides = {},
  build: BuildFacts = currentBuildFacts(),
): RewardSettings {
  let merged = readJson(DEFAULTS_FILE);
  if (file) merged = mergeSettings(merged, readJson(file));
  merged = mergeSettings(merged, overrides as Record<string, unknown>);
  return resolve(merged, build);
}

function readJson(path: string): Record<string, unknown> {
  const value: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (!isRecord(value)) throw new Error(`reward settings ${path}: not a JSON object`);
  return value;
}

function mergeSettings(base: Record<string, unknown>, extra: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined) continue;
    const before = out[key];
    out[key] = isRecord(before) && isRecord(value) ? mergeSettings(before, value) : value;
  }
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

class SettingsReader {
  constructor(private readonly root: Record<string, unknown>) {}

  private at(path: string): unknown {
    let v: unknown = this.root;
    for (const part of path.split(".")) v = isRecord(v) ? v[part] : undefined;
    return v;
  }

  fail(path: string, what: string): never {
    throw new Error(`reward setting ${path}: ${what}`);
  }

  int(path: string, min = -Infinity, max = Infinity): number {
    return this.intValue(path, this.at(path), min, max);
  }

  intValue(path: string, v: unknown, min = -Infinity, max = Infinity): number {
    if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min || v > max) {
      this.fail(path, `must be a whole number from ${min} to ${max}`);
    }
    return v;
  }

  rate(path: string): number {
    const v = this.at(path);
    if (typeof v !== "number" || !(v >= 0 && v <= 1)) this.fail(path, "must be a number from 0 to 1");
    return v;
  }

  text(path: string): string {
    return this.textValue(path, this.at(path));
  }

  textValue(path: string, v: unknown): string {
    if (typeof v !== "string") this.fail(path, "must be a text");
    return v;
  }

  flag(path: string): boolean {
    const v = this.at(path);
    if (typeof v !== "boolean") this.fail(path, "must be true or false");
    return v;
  }

  list(path: string): unknown[] {
    const v = this.at(path);
    if (!Array.isArray(v)) this.fail(path, "must be a list");
    return v;
  }

  optional(path: string): unknown {
    return this.at(path) ?? undefined;
  }

  /** A key part: at least 5 ASCII characters, since the message key takes 5 bytes of it; null: none set. */
  secret(path: string): string | null {
    const v = this.optional(path);
    if (v === undefined) return null;
    const s = this.textValue(path, v);
    if (!/^[\x21-\x7e]{5,}$/.test(s)) this.fail(path, "must be at least 5 printable ASCII characters");
    return s;
  }
}

function resolve(raw: Record<string, unknown>, build: BuildFacts): RewardSettings {
  const r: SettingsReader = new SettingsReader(raw);

  const dataTypes = {} as Record<OperationName, number>;
  const seenTypes = new Set<number>();
  for (const name of OPERATION_NAMES) {
    const code = r.int(`dataTypes.${name}`, -2147483648, 2147483647);
    if (code === 0 || seenTypes.has(code)) r.fail(`dataTypes.${name}`, "codes must be non-zero and distinct");
    seenTypes.add(code);
    dataTypes[name] = code;
  }

  const tierIds = new Set<number>();
  const cashTiers = r.list("cashTiers").map((t, i): CashTier => {
    const path = `cashTiers.${i}`;
    if (!isRecord(t)) r.fail(path, "must be an object");
    const tier = {
      id: r.intValue(`${path}.id`, t.id),
      needMoney: r.intValue(`${path}.needMoney`, t.needMoney, 1),
      dailyCount: r.intValue(`${path}.dailyCount`, t.dailyCount, -1),
      isLarge: r.intValue(`${path}.isLarge`, t.isLarge, 0),
    };
    if (tierIds.has(tier.id)) r.fail(`${path}.id`, "tier ids must be distinct");
    tierIds.add(tier.id);
    return tier;
  });

  const clientConfig: ClientConfig = {
    yinsiUrl: r.text("clientConfig.yinsiUrl"),
    yonghuUrl: r.text("clientConfig.yonghuUrl"),
    shareWxTitle: r.text("clientConfig.shareWxTitle"),
    shareWxContent: r.text("clientConfig.shareWxContent"),
    shareWxUrl: r.text("clientConfig.shareWxUrl"),
    shareWxIcon: r.text("clientConfig.shareWxIcon"),
    shareState: r.int("clientConfig.shareState"),
    shareCloseTip: r.text("clientConfig.shareCloseTip"),
    shareDefaultList: r.list("clientConfig.shareDefaultList").map((v, i) => r.intValue(`clientConfig.shareDefaultList.${i}`, v)),
    gpsSwitch: r.int("clientConfig.gpsSwitch"),
    userShumei: r.int("clientConfig.userShumei"),
    autoFullVideoTime: r.int("clientConfig.autoFullVideoTime", 0),
    apkMMVersion: r.text("clientConfig.apkMMVersion"),
    iosMM: r.optional("clientConfig.iosMM") === undefined ? build.iosReviewToken : r.text("clientConfig.iosMM"),
  };

  const ads = {} as Record<AdKey, string | number>;
  for (const key of AD_KEYS) {
    const v = r.optional(`ads.${key}`);
    if (typeof v !== "string" && typeof v !== "number") r.fail(`ads.${key}`, "must be a text or a number");
    ads[key] = v;
  }

  const bands = r.list("claims.amountBands").map((b, i): AmountBand => {
    const path = `claims.amountBands.${i}`;
    if (!isRecord(b)) r.fail(path, "must be an object");
    const min = r.intValue(`${path}.min`, b.min, 0);
    return {
      belowBalance: b.belowBalance === null ? null : r.intValue(`${path}.belowBalance`, b.belowBalance, 1),
      min,
      max: r.intValue(`${path}.max`, b.max, min),
    };
  });
  if (bands.length === 0 || bands[bands.length - 1].belowBalance !== null) {
    r.fail("claims.amountBands", "the last band must have belowBalance null");
  }
  bands.slice(1, -1).forEach((b, i) => {
    if (b.belowBalance! <= bands[i].belowBalance!) r.fail("claims.amountBands", "belowBalance must rise band by band");
  });

  const videoKey2Raw = r.optional("claims.videoKey2");
  const videoKey2 = videoKey2Raw === undefined
    ? [String(ads.m_videoId)]
    : r.list("claims.videoKey2").map((v, i) => r.textValue(`claims.videoKey2.${i}`, v));
  if (videoKey2.length === 0) r.fail("claims.videoKey2", "must name at least one second key");

  const questions = r.list("verification.questions").map((q, i) => {
    const path = `verification.questions.${i}`;
    if (!isRecord(q)) r.fail(path, "must be an object");
    return { question: r.textValue(`${path}.question`, q.question), answer: r.textValue(`${path}.answer`, q.answer) };
  });
  const everyClaims = r.int("verification.everyClaims", 0);
  if (everyClaims > 0 && questions.length === 0) r.fail("verification.questions", "needs a question while checks are on");

  const minVersion = r.optional("forcedUpdate.minVersion");
  const updateDigest = r.optional("forcedUpdate.sha256");
  if (updateDigest !== undefined && !/^[0-9a-f]{64}$/i.test(r.text("forcedUpdate.sha256"))) {
    r.fail("forcedUpdate.sha256", "must be 64 hexadecimal digits or null");
  }
  const seedUuids = r.optional("accounts.seedUuids");
  const metricsToken = r.optional("metrics.token");
  if (metricsToken !== undefined && !/^[\x21-\x7e]{16,}$/.test(r.text("metrics.token"))) {
    r.fail("metrics.token", "must be null or at least 16 printable ASCII characters");
  }
  const databaseUrl = r.optional("database.url") === undefined ? null : r.text("database.url");
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^\s]+$/.test(databaseUrl)) r.fail("database.url", "must be a postgres:// address or null");
  const basePath = r.optional("basePath") === undefined ? build.basePath : r.text("basePath");
  if (!/^(\/[A-Za-z0-9._~-]+)*$/.test(basePath)) r.fail("basePath", 'must be "" or a path like "/api"');

  return {
    // The path the server answers under (settings "basePath"), by default that of the build's address.
    build: { ...build, basePath },
    database: { path: r.text("database.path"), wal: r.flag("database.wal"), url: databaseUrl },
    maxBodyBytes: r.int("maxBodyBytes", 1024),
    messageSecret: r.secret("messageSecret"),
    clientParamSecret: r.secret("clientParamSecret"),
    secretGraceHours: r.int("secretGraceHours", 0),
    utcOffsetMinutes: r.int("utcOffsetMinutes", -720, 840),
    log: r.flag("log"),
    dataTypes,
    cashTiers,
    clientConfig,
    ads,
    blacklist: r.list("blacklist").map((v, i) => r.textValue(`blacklist.${i}`, v)),
    accounts: {
      avatarUrl: r.text("accounts.avatarUrl"),
      sessionHours: r.int("accounts.sessionHours", 1),
      seedUuids: seedUuids === undefined
        ? [build.debugUuid]
        : r.list("accounts.seedUuids").map((v, i) => r.textValue(`accounts.seedUuids.${i}`, v)),
      accountsPerDevicePerDay: r.int("accounts.accountsPerDevicePerDay", 0),
    },
    claims: {
      ticketMinutes: r.int("claims.ticketMinutes", 1),
      videoKey2,
      amountBands: bands,
      unrewardedAmount: r.int("claims.unrewardedAmount", 0),
      pace: { maxClaims: r.int("claims.pace.maxClaims", 0), windowSeconds: r.int("claims.pace.windowSeconds", 1) },
    },
    verification: { everyClaims, reward: r.int("verification.reward", 0), questions },
    withdrawals: {
      historyPageSize: r.int("withdrawals.historyPageSize", 1, 1000),
      reviewMinutes: r.int("withdrawals.reviewMinutes", 0),
      payoutMinutes: r.int("withdrawals.payoutMinutes", 0),
      paymentMinutes: r.int("withdrawals.paymentMinutes", 0),
      rejectRate: r.rate("withdrawals.rejectRate"),
      failRate: r.rate("withdrawals.failRate"),
    },
    review: { mode: reviewMode(r) },
    forcedUpdate: {
      minVersion: minVersion === undefined ? null : r.int("forcedUpdate.minVersion", 0),
      url: r.text("forcedUpdate.url"),
      message: r.text("forcedUpdate.message"),
      sha256: updateDigest === undefined ? null : r.text("forcedUpdate.sha256").toLowerCase(),
      testPackageBytes: r.int("forcedUpdate.testPackageBytes", 0, 64 * 1024 * 1024),
    },
    bans: {
      userIds: r.list("bans.userIds").map((v, i) => r.intValue(`bans.userIds.${i}`, v, 1)),
      devices: r.list("bans.devices").map((v, i) => r.textValue(`bans.devices.${i}`, v)),
      message: r.text("bans.message"),
    },
    notice: {
      text: r.text("notice.text"),
      operations: r.list("notice.operations").map((v, i) => {
        const name = r.textValue(`notice.operations.${i}`, v);
        if (!(OPERATION_NAMES as readonly string[]).includes(name)) r.fail(`notice.operations.${i}`, "is not a request kind");
        return name as OperationName;
      }),
    },
    admin: { enabled: r.flag("admin.enabled") },
    http: {
      headersTimeoutMs: r.int("http.headersTimeoutMs", 1),
      bodyTimeoutMs: r.int("http.bodyTimeoutMs", 1),
      keepAliveTimeoutMs: r.int("http.keepAliveTimeoutMs", 1),
      maxConnections: r.int("http.maxConnections", 1),
    },
    instances: r.int("instances", 1, 64),
    metrics: { token: metricsToken === undefined ? null : r.text("metrics.token") },
  };
}

function reviewMode(r: SettingsReader): "simulated" | "manual" {
  const mode = r.text("review.mode");
  if (mode !== "simulated" && mode !== "manual") r.fail("review.mode", 'must be "simulated" or "manual"');
  return mode;
}
