import type { OperatingSystem } from "../../../../../../engine/index.ts";
import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../../../../../engine/testing.ts";
import type { AdSdkScript } from "../../../../../../host/adsdk/AdSdkEnvironment.ts";
import { SimulatedAdSdk } from "../../../../../../host/SimulatedAdSdk.ts";
import { SimulatedHost } from "../../../../../../host/SimulatedHost.ts";
import { AD_CONFIG_DEFAULTS, type AdConfigRecord } from "../../../config/AdConfigRecord.ts";
import { RedLocalConfig } from "../../../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../../../config/RedUrlConfig.ts";
import { FMAppSDK } from "../../FMAppSDK.ts";
import { FMAppTopOn } from "../FMAppTopOn.ts";

/** A phone with the TopOn SDK in it, on the virtual clock. */
export interface TopOnRig {
  t: TestEngine;
  sdk: SimulatedAdSdk;
  /** The native host behind the bridge; null off the phone. */
  host: SimulatedHost | null;
}

export interface TopOnRigOptions extends TestEngineOptions {
  os?: OperatingSystem;
  sdk?: Partial<AdSdkScript>;
}

/** Ads that load in 1 s and play for 10 s, skippable after 3 s, closing 500 ms after their end. */
export const RIG_AD_TIMING = { loadDelayMs: 1000, videoDurationMs: 10_000, skippableAfterMs: 3000, autoCloseAfterMs: 500 };

export function startTopOn(options: TopOnRigOptions = {}): TopOnRig {
  const { sdk: script, ...engine } = options;
  const os = engine.os ?? "android";
  const t = createTestEngine({ frameSize: { width: 1080, height: 1920 }, ...engine, os });
  FMAppTopOn.reset();
  FMAppTopOn.register();
  FMAppSDK.register();
  const host = os === "other" ? null : new SimulatedHost({ platform: os }).install();
  const sdk = new SimulatedAdSdk({ script: { ...RIG_AD_TIMING, ...script } }).install();
  return { t, sdk, host };
}

export function stopTopOn(rig: TopOnRig | null): void {
  rig?.t.dispose();
  FMAppTopOn.reset();
  FMAppSDK.reset();
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.REDADTYPE = 0;
}

/** The server's ad record with the given keys changed. */
export function adRecord(changes: Partial<AdConfigRecord> = {}): AdConfigRecord {
  return { ...AD_CONFIG_DEFAULTS, m_appId: "a-100", m_videoId: "rv-1", m_interstitialId: "it-1", m_bannerId: "bn-1", ...changes };
}

/** The lines one TopOn writer logged, each from its message on (the tag and time cut off). */
export function topOnLines(t: TestEngine, tag: string): string[] {
  return t.logs.filter((line) => line.startsWith(tag + " ")).map((line) => line.slice(line.indexOf(" ] : ") + " ] : ".length));
}
