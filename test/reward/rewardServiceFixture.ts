import { seededRandom, type OperatingSystem } from "../../engine/index.ts";
import type { TestEngine } from "../../engine/testing.ts";
import type { HostScriptChanges } from "../../host/HostScript.ts";
import { SimulatedHost } from "../../host/SimulatedHost.ts";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings, type RewardSettings, type SettingsOverrides } from "../../server/reward/RewardSettings.ts";
import type { ClaimFinish, ClaimOutcome } from "../../server/reward/storage/RewardRepository.ts";
import { SqliteRewardRepository } from "../../server/reward/storage/SqliteRewardRepository.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { FMAppSDK } from "../../game/RedEnvelope/script/ad/FMAppSDK.ts";
import { FMMSKD } from "../../game/RedEnvelope/script/ad/FMMSKD.ts";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig.ts";
import { RedUrlConfig } from "../../game/RedEnvelope/script/config/RedUrlConfig.ts";
import { RedHttpService } from "../../game/RedEnvelope/script/network/RedHttpService.ts";
import type { RedNode } from "../../game/RedEnvelope/script/ui/RedNode.ts";
import { RedDataService } from "../../game/RedEnvelope/script/service/RedDataService.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedShumeiService } from "../../game/RedEnvelope/script/service/RedShumeiService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { loadRewardUI } from "../../game/RedEnvelope/script/service/testing/rewardUIFixture.ts";
import { RecordingTransport } from "./RecordingTransport.ts";

/** One credited claim as the server's store finished it. */
export interface LedgerCredit {
  userId: number;
  amount: number;
  balance: number;
  /** The ad information and play record the game sent, or null without them. */
  report: { adInfo: string[] | null; playRecord: number[] | null } | null;
}

/** The reward server's SQLite store, keeping a ledger of the claims it credited. */
export class LedgerRepository extends SqliteRewardRepository {
  readonly credits: LedgerCredit[] = [];

  override async finishClaim(finish: ClaimFinish): Promise<ClaimOutcome> {
    const result = await super.finishClaim(finish);
    if (result.kind === "credited" && !result.repeated) {
      this.credits.push({
        userId: finish.userId,
        amount: result.amount,
        balance: result.balance,
        report: finish.report === null ? null : JSON.parse(finish.report),
      });
    }
    return result;
  }
}

export interface RewardServiceRun {
  t: TestEngine;
  /** The simulated phone; null on a desktop run. */
  host: SimulatedHost | null;
  server: RewardServer;
  ledger: LedgerRepository;
  serverLog: string[];
  holder: RedNode;
  /** Every request the game has put on the wire so far, oldest first. */
  sent: RecordingTransport["sent"];
  /**
   * Lets real HTTP run until `done`. The virtual clock moves only while a request waits in the
   * send queue, or by `tickMs` a turn when given (for waits on host reports and timers too).
   */
  waitFor(done: () => boolean, what: string, tickMs?: number): Promise<void>;
  /** Forces the server's next answers through its test route. */
  force(answer: Record<string, unknown>): Promise<void>;
  /** The server's log lines for one operation that it answered. */
  answered(operation: string): string[];
}

export interface RewardServiceOptions {
  os?: OperatingSystem;
  storage?: Record<string, string>;
  host?: HostScriptChanges;
  server?: SettingsOverrides;
  /** Changes the loaded server settings beyond what their checks allow. */
  adjust?: (settings: RewardSettings) => void;
}

/** A fixed credit per claim, so that balances can be checked exactly. */
export const CLAIM_AMOUNT = 6000;

/**
 * The reward service's world before `RedService.initService`: the reference reward server on
 * loopback (in memory), a test engine on a virtual clock that talks to it over real HTTP, the
 * simulated phone for Android and iOS, the real prefab holder with stand-in screens, and every
 * reward module at its launch state.
 */
export async function prepareRewardService(options: RewardServiceOptions = {}): Promise<RewardServiceRun> {
  const serverLog: string[] = [];
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    admin: { enabled: true },
    ...options.server,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM_AMOUNT, max: CLAIM_AMOUNT }], ...(options.server?.claims as object | undefined) },
  });
  options.adjust?.(settings);
  const ledger = new LedgerRepository({ path: ":memory:", wal: false });
  const server = createRewardServer(settings, { random: seededRandom(3), log: (line) => serverLog.push(line), repository: ledger });
  const url = await server.listen(0, "127.0.0.1");

  const os = options.os ?? "android";
  const transport = new RecordingTransport();
  const ui = await loadRewardUI({ os, storage: options.storage, http: transport });
  resetRewardModules();
  BuildSettings.ServerUrl = url;
  const host = os === "other" ? null : new SimulatedHost({ platform: os, script: options.host }).install();

  const run: RewardServiceRun = {
    t: ui.t,
    host,
    server,
    ledger,
    serverLog,
    holder: ui.holder,
    sent: transport.sent,
    waitFor: async (done, what, tickMs = 0) => {
      for (let turn = 0; turn < 200_000; turn++) {
        if (done()) return;
        if (RedHttpService.xhrlist.length > 0) ui.t.advance(300);
        else if (tickMs > 0) ui.t.advance(tickMs);
        await new Promise((resolve) => setImmediate(resolve));
      }
      throw new Error(`gave up waiting for ${what}`);
    },
    force: async (answer) => {
      const response = await fetch(`${url}/__admin/force`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(answer),
      });
      if (response.status !== 200) throw new Error(`the server refused to force ${JSON.stringify(answer)}: ${response.status}`);
    },
    answered: (operation) => serverLog.filter((line) => {
      const entry = JSON.parse(line) as { operation?: string; code?: number };
      return entry.operation === operation && entry.code === 0;
    }),
  };
  return run;
}

/** Every reward module back to its launch state. */
export function resetRewardModules(): void {
  RedService.reset();
  RedHttpService.reset();
  RedShumeiService.reset();
  RedDataService.reset();
  RedUIService.reset();
  FMAppSDK.reset();
  FMMSKD.reset();
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.REDADTYPE = 0;
  RedLocalConfig.DebugHttp = false;
  RedLocalConfig.isDebugLocal = false;
  RedLocalConfig.SystemName = "";
  RedLocalConfig.GameVersion = "";
}

/** After a test: the engine, the server and the settings as they were. */
export async function stopRewardService(run: RewardServiceRun | undefined): Promise<void> {
  if (!run) return;
  run.t.dispose();
  await run.server.close();
  resetRewardModules();
  BuildSettings.restoreDefaults();
}
