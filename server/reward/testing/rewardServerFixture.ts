import assert from "node:assert/strict";
import { after } from "node:test";
import { scriptedRandom } from "../../../engine/services/Random.ts";
import { RedPath, REQUEST_TYPE_ORDER } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { createRewardServer, type RewardServer, type RewardServerOptions } from "../RewardServer.ts";
import { loadRewardSettings, type BuildFacts, type SettingsOverrides } from "../RewardSettings.ts";
import { RewardClient } from "../RewardClient.ts";

/** The build the reward server tests speak for: names and keys of their own, so nothing passes by matching defaults. */
export const TEST_BUILD: BuildFacts = {
  systemName: "quizgame", fixedKey: "k3y", appIdWord: "melody", basePath: "", iosReviewToken: "ios-ok", debugUuid: "desktop-uuid",
};

export interface StartedServer {
  server: RewardServer;
  client: RewardClient;
  url: string;
  /** The server's log, one JSON text per line. */
  logs: string[];
  /** Resolves with the first line logged from now on that `match` accepts. */
  nextLog(match: (line: string) => boolean): Promise<string>;
  clock: { now: () => number; advance: (ms: number) => void };
  types: Record<(typeof REQUEST_TYPE_ORDER)[number], number>;
  close: () => Promise<void>;
}

/**
 * A reward server on an in-memory store, on a free loopback port, with a virtual clock and its
 * log collected, and a client that has fetched its configuration. Closed after the test file.
 */
export async function startRewardServer(overrides: SettingsOverrides = {}, options: RewardServerOptions = {}): Promise<StartedServer> {
  let t = Date.UTC(2026, 2, 1, 2, 0);
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  const logs: string[] = [];
  const waiting: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  const log = (line: string) => {
    logs.push(line);
    for (const w of waiting.splice(0)) {
      if (w.match(line)) w.resolve(line);
      else waiting.push(w);
    }
  };
  const settings = loadRewardSettings(undefined, { database: { path: ":memory:", wal: false }, ...overrides }, TEST_BUILD);
  const server = createRewardServer(settings, { now: clock.now, random: scriptedRandom([0.5, 0.25, 0.75]), log, ...options });
  const url = await server.listen(0, "127.0.0.1");
  const client = new RewardClient(url, TEST_BUILD);
  await client.config();
  after(() => server.close());
  return {
    server, client, url, logs, clock, types: settings.dataTypes, close: () => server.close(),
    nextLog: (match) => new Promise((resolve) => waiting.push({ match, resolve })),
  };
}

/** Login fields of a device that reports no identifiers. */
export function noDevice() {
  return { imei: "", oaid: "", androidid: "", mac: "", idfa: "", androidSystem: "", sim: "", viewsize: "", PhoneType: "" };
}

export async function loggedIn(s: StartedServer, code = "wx-code-1") {
  const login = await s.client.send(RedPath.shared, { dataType: s.types.wxlogin, code, ...noDevice() });
  assert.equal(login.code, 0, JSON.stringify(login));
  return { token: login.token as string, uuid: login.uuid as string, userId: login.userId as number };
}

/** A video started and finished: the finish's answer. */
export async function claim(s: StartedServer, token: string) {
  const ticket = await s.client.send(RedPath.shared, { dataType: s.types.startvideo, token });
  assert.equal(ticket.code, 0, JSON.stringify(ticket));
  return s.client.send(RedPath.data, { dataType: s.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
}
