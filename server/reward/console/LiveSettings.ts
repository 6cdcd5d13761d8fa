import type { RewardSettings } from "../RewardSettings.ts";
import { PLATFORMS, type Platform } from "../services/PlayerPlatform.ts";
import type { Actor, LiveSettingStore } from "./ConsoleStore.ts";

/** How withdrawals are reviewed: by the server on its own ("simulated") or by operators at the desk. */
export type ReviewMode = "simulated" | "manual";
export const REVIEW_MODES: readonly ReviewMode[] = ["simulated", "manual"];

/**
 * The settings operators change while the game runs. They live in the store, so every instance
 * over it sees a change at its next request; settings.json gives their values until then.
 */
export interface LiveSettings {
  /** Clients below `minVersion` must update (null: none), from the address of their platform. */
  forcedUpdate: { minVersion: number | null; message: string; urls: Record<Platform, string> };
  "review.mode": Record<Platform, ReviewMode>;
  /** More than `maxClaims` credited claims within `windowSeconds` makes a player wait (0: no limit). */
  "claims.pace": { maxClaims: number; windowSeconds: number };
  /** Seconds between timed full-screen videos (the client's autoFullVideoTime; 0: none). */
  "fullVideo.intervalSeconds": number;
}
export type LiveSettingKey = keyof LiveSettings;
export const LIVE_SETTING_KEYS: readonly LiveSettingKey[] = ["forcedUpdate", "review.mode", "claims.pace", "fullVideo.intervalSeconds"];

/** The values the server starts with, from its settings file. */
export function startingLiveSettings(settings: RewardSettings): LiveSettings {
  const { url } = settings.forcedUpdate;
  return {
    forcedUpdate: {
      minVersion: settings.forcedUpdate.minVersion,
      message: settings.forcedUpdate.message,
      urls: { android: url, ios: url, other: url },
    },
    "review.mode": { android: settings.review.mode, ios: settings.review.mode, other: settings.review.mode },
    "claims.pace": { ...settings.claims.pace },
    "fullVideo.intervalSeconds": settings.clientConfig.autoFullVideoTime,
  };
}

/** A value an operator sent that does not fit the setting. */
export class LiveSettingError extends Error {}

/** Checks an operator's value for a setting; the value as stored, or a LiveSettingError naming what is wrong. */
export function checkLiveSetting<K extends LiveSettingKey>(key: K, value: unknown): LiveSettings[K] {
  const fail = (what: string): never => {
    throw new LiveSettingError(`${key}: ${what}`);
  };
  const record = (v: unknown, what: string): Record<string, unknown> =>
    typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : fail(`${what} must be an object`);
  const whole = (v: unknown, what: string, min: number, max: number): number =>
    typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max ? v : fail(`${what} must be a whole number from ${min} to ${max}`);
  const perPlatform = <T>(v: unknown, read: (x: unknown, what: string) => T): Record<Platform, T> => {
    const r = record(v, "the value");
    return Object.fromEntries(PLATFORMS.map((p) => [p, read(r[p], p)])) as Record<Platform, T>;
  };
  switch (key) {
    case "forcedUpdate": {
      const r = record(value, "the value");
      const minVersion = r.minVersion === null ? null : whole(r.minVersion, "minVersion", 0, 2_147_483_647);
      if (typeof r.message !== "string" || r.message.length > 200) fail("message must be a text of at most 200 characters");
      const urls = perPlatform(r.urls, (u, p) =>
        typeof u === "string" && /^(\/[^\s]*|https?:\/\/[^\s]+)$/.test(u) ? u : fail(`the address for ${p} must be a path or an http(s) address`));
      return { minVersion, message: r.message as string, urls } as LiveSettings[K];
    }
    case "review.mode":
      return perPlatform(value, (m, p) => (REVIEW_MODES as readonly unknown[]).includes(m) ? (m as ReviewMode) : fail(`${p} must be "simulated" or "manual"`)) as LiveSettings[K];
    case "claims.pace": {
      const r = record(value, "the value");
      return { maxClaims: whole(r.maxClaims, "maxClaims", 0, 10_000), windowSeconds: whole(r.windowSeconds, "windowSeconds", 1, 86_400) } as LiveSettings[K];
    }
    case "fullVideo.intervalSeconds":
      return whole(value, "the interval", 0, 86_400) as LiveSettings[K];
  }
  return fail("is not a live setting");
}

/** The live settings as the store holds them now, over the starting values. */
export class LiveSettingsService {
  constructor(
    private readonly store: LiveSettingStore,
    private readonly starting: LiveSettings,
  ) {}

  async current(): Promise<LiveSettings> {
    const stored = await this.store.liveSettingValues();
    if (stored.size === 0) return this.starting;
    const out = { ...this.starting } as Record<LiveSettingKey, unknown>;
    for (const [key, value] of stored) if (key in out) out[key] = value;
    return out as unknown as LiveSettings;
  }

  /** Checks and stores a new value; the audit entry carries the value before and after. */
  async change(key: LiveSettingKey, value: unknown, now: number, by: Actor): Promise<LiveSettings> {
    if (!LIVE_SETTING_KEYS.includes(key)) throw new LiveSettingError(`${String(key)}: is not a live setting`);
    const checked = checkLiveSetting(key, value);
    await this.store.putLiveSetting(key, this.starting[key], checked, now, by);
    return this.current();
  }
}
