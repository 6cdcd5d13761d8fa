import { randomBytes } from "node:crypto";
import { EventEmitter } from "node:events";
import { performance } from "node:perf_hooks";
import pg from "pg";
import type { LiveSettingKey } from "./LiveSettings.ts";

/** The channel the console's tables notify on (their triggers); each message starts with its schema. */
export const CONSOLE_CHANNEL = "reward_console";
/** How often the listener confirms that it still hears every change. */
const BEAT_MS = 250;
/**
 * How old the latest confirmation may be for the copy to answer: past it (a listener stuck on a
 * half-open connection, a blocked process) every read goes to the store until one comes back.
 */
export const COPY_BOUND_MS = 2000;

/** Waits before the `attempt`-th try (from 0) to connect the listener again. */
export type ReconnectWait = (attempt: number) => Promise<void>;

const backoff: ReconnectWait = (attempt) =>
  new Promise((resolve) => void setTimeout(resolve, Math.min(2000, 100 * 2 ** attempt)).unref());

/** The time and timers the copy's beats and bound run on: real ones, or the engine's Clock in tests. */
export interface CopyTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

const realTimers: CopyTimers = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  setInterval: (fn, ms) => setInterval(fn, ms).unref(),
  clear: (id) => clearTimeout(id as NodeJS.Timeout),
};

export interface LiveCopyOptions {
  reconnectWait?: ReconnectWait;
  timers?: CopyTimers;
}

/** What the copy holds, answered only while it is known to be current: its own maps, not copies, so read-only. */
export interface LiveCopySnapshot {
  settings: ReadonlyMap<LiveSettingKey, unknown>;
  bans: ReadonlyMap<number, string>;
}

/**
 * This instance's copy of what the game reads from the console at each request (live settings,
 * operators' bans), so that a request sends no statement for them. Kept current by the
 * notifications the console's tables send on every change, whoever makes it.
 *
 * Why it can be trusted: PostgreSQL delivers notifications in commit order, so when the
 * listener hears a beat it sent itself, it has heard every change committed before that beat.
 * The copy answers while a beat sent at most COPY_BOUND_MS ago came back; it is loaded afresh
 * each time the listener connects (LISTEN first, then the load, so nothing falls between), and
 * while the listener is down or unconfirmed the store is read at each request. A notification
 * lost with its connection therefore never leaves a stale copy in use.
 *
 * Events: "live" once loaded after a connect, "down" when the listener's connection is lost.
 */
export class PostgresLiveCopy extends EventEmitter {
  /** Tells this instance's beats from the others' on the shared channel. */
  private readonly tag = randomBytes(6).toString("hex");
  /** How the listener's connection is named in pg_stat_activity (one name per instance). */
  readonly applicationName = `reward console ${this.tag}`;
  private client: pg.Client | undefined;
  private live = false;
  private closed = false;
  private started = false;
  private schema = "";
  private settings = new Map<LiveSettingKey, unknown>();
  private bans = new Map<number, string>();
  /** When (on `clock`) the latest beat that came back was sent. */
  private confirmedAt = -Infinity;
  private beats = 0;
  private readonly pendingBeats = new Map<number, { sentAt: number; heard: () => void }>();
  private beating: unknown;
  private periodicBeatOut = false;
  /** The listener's work in the order heard: loads, reloads and beats, one after another. */
  private work: Promise<void> = Promise.resolve();
  private readonly reconnectWait: ReconnectWait;
  private readonly timers: CopyTimers;

  constructor(
    private readonly pool: pg.Pool,
    options: LiveCopyOptions = {},
  ) {
    super();
    this.reconnectWait = options.reconnectWait ?? backoff;
    this.timers = options.timers ?? realTimers;
  }

  /** Starts listening (once); the copy answers from its first load on. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.connectLoop(true);
  }

  /** The copy, when it is known to hold every change committed more than COPY_BOUND_MS ago; else undefined (read the store). */
  current(): LiveCopySnapshot | undefined {
    if (!this.live || this.timers.now() - this.confirmedAt > COPY_BOUND_MS) return undefined;
    return { settings: this.settings, bans: this.bans };
  }

  /**
   * Resolves once the copy holds every change committed before the call (a beat came back), or
   * is not used for reads: its listener is down, or the beat is not back within the bound.
   */
  caughtUp(): Promise<void> {
    if (!this.live) return Promise.resolve();
    return new Promise((resolve) => {
      const bound = this.timers.setTimeout(resolve, COPY_BOUND_MS);
      void this.beat().then(() => {
        this.timers.clear(bound);
        resolve();
      });
    });
  }

  /** Resolves when the copy is loaded and listening (at once if it is). */
  whenLive(): Promise<void> {
    this.start();
    if (this.live) return Promise.resolve();
    return new Promise((resolve) => this.once("live", () => resolve()));
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopBeating();
    this.live = false;
    const client = this.client;
    this.client = undefined;
    this.releaseBeats();
    await client?.end().catch(() => {});
  }

  private async connectLoop(first: boolean): Promise<void> {
    for (let attempt = 0; !this.closed; attempt++) {
      if (!first || attempt > 0) await this.reconnectWait(first ? attempt - 1 : attempt);
      if (this.closed || this.pool.ended) return void this.close();
      try {
        await this.connect();
        return;
      } catch {
        // Tried again after the wait; meanwhile every read goes to the store.
      }
    }
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...this.pool.options, application_name: this.applicationName });
    client.on("error", () => this.dropped(client));
    client.on("end", () => this.dropped(client));
    client.on("notification", (n) => this.heard(client, n.payload ?? ""));
    try {
      await client.connect();
      this.schema = (await client.query<{ schema: string }>("SELECT current_schema() AS schema")).rows[0].schema;
      await client.query(`LISTEN ${CONSOLE_CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => {});
      throw err;
    }
    if (this.closed) return void (await client.end().catch(() => {}));
    this.client = client;
    this.work = Promise.resolve();
    this.queue(client, async () => {
      const asOf = this.timers.now();
      this.settings = await loadSettings(client);
      this.bans = await loadBans(client);
      this.confirmedAt = asOf;
      this.live = true;
      this.startBeating(client);
      this.emit("live");
    });
  }

  private heard(client: pg.Client, payload: string): void {
    const [head, what, arg] = payload.split(" ");
    if (head === "beat") {
      if (what !== this.tag) return;
      const n = Number(arg);
      this.queue(client, async () => this.confirm(n));
      return;
    }
    if (head !== this.schema) return;
    if (what === "settings") this.queue(client, async () => void (this.settings = await loadSettings(client)));
    else if (what === "bans") this.queue(client, async () => void (this.bans = await loadBans(client)));
    else if (what === "ban") {
      const userId = Number(arg);
      this.queue(client, async () => {
        const reason = await banReasonOf(client, userId);
        if (reason !== undefined) this.bans.set(userId, reason);
        else this.bans.delete(userId);
      });
    }
  }

  /** Runs `step` after the listener's earlier work; a failure counts as a lost connection. */
  private queue(client: pg.Client, step: () => Promise<void>): void {
    this.work = this.work.then(() => (this.client === client ? step() : undefined)).catch(() => this.dropped(client));
  }

  private beat(): Promise<void> {
    const client = this.client;
    if (!client || !this.live) return Promise.resolve();
    const n = ++this.beats;
    return new Promise((heard) => {
      this.pendingBeats.set(n, { sentAt: this.timers.now(), heard });
      client.query("SELECT pg_notify($1, $2)", [CONSOLE_CHANNEL, `beat ${this.tag} ${n}`])
        .catch(() => this.dropped(client));
    });
  }

  /** Beat `n` came back: it and every earlier one confirm the copy as of when they were sent. */
  private confirm(n: number): void {
    for (const [k, beat] of this.pendingBeats) {
      if (k > n) continue;
      this.confirmedAt = Math.max(this.confirmedAt, beat.sentAt);
      this.pendingBeats.delete(k);
      beat.heard();
    }
  }

  private startBeating(client: pg.Client): void {
    this.stopBeating();
    this.beating = this.timers.setInterval(() => {
      // The books' connections closed: the server is gone, and so is the need for the copy.
      if (this.pool.ended) return void this.close();
      // One periodic beat out at a time, so that a listener held up does not pile them up.
      if (this.client === client && !this.periodicBeatOut) {
        this.periodicBeatOut = true;
        void this.beat().then(() => (this.periodicBeatOut = false));
      }
    }, BEAT_MS);
  }

  private stopBeating(): void {
    if (this.beating !== undefined) this.timers.clear(this.beating);
    this.beating = undefined;
  }

  /** Waiters on beats stop waiting: with no listener, reads go to the store. */
  private releaseBeats(): void {
    for (const beat of this.pendingBeats.values()) beat.heard();
    this.pendingBeats.clear();
  }

  private dropped(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.live = false;
    this.stopBeating();
    this.releaseBeats();
    this.emit("down");
    void client.end().catch(() => {});
    if (!this.closed) void this.connectLoop(false);
  }
}

/** The live settings as the store holds them: what the copy starts from, and what a request reads without one. */
export async function loadSettings(q: pg.Pool | pg.ClientBase): Promise<Map<LiveSettingKey, unknown>> {
  const { rows } = await q.query<{ key: LiveSettingKey; value_json: unknown }>({ name: "live-settings", text: "SELECT key, value_json FROM live_settings" });
  return new Map(rows.map((r) => [r.key, r.value_json]));
}

/** Why the user is banned, as the store holds it; undefined when they are not. */
export async function banReasonOf(q: pg.Pool | pg.ClientBase, userId: number): Promise<string | undefined> {
  const { rows } = await q.query<{ reason: string }>({ name: "ban-reason", text: "SELECT reason FROM bans WHERE user_id = $1", values: [userId] });
  return rows[0]?.reason;
}

async function loadBans(client: pg.Client): Promise<Map<number, string>> {
  const { rows } = await client.query<{ user_id: number; reason: string }>("SELECT user_id, reason FROM bans");
  return new Map(rows.map((r) => [Number(r.user_id), r.reason]));
}
