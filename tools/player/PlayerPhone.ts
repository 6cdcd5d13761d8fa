import { defaultHostScript, type HostScriptChanges } from "../../host/HostScript.ts";
import type { HeadlessPlatform } from "./HeadlessGame.ts";

/**
 * The phone of one simulated player: the simulated host of its kind as it comes, with identifiers
 * of its own (the device ids its kind reports, the host's identifier and fingerprint id), so that
 * the server sees each player as a device of its own, and a player's relaunches as the same device.
 * An iPhone reports only its advertising id, an Android phone its Android id, IMEI and OAID.
 */
export function playerPhone(player: number, platform: HeadlessPlatform): HostScriptChanges {
  const n = player + 1;
  const hex = (digits: number) => n.toString(16).padStart(digits, "0");
  const base = defaultHostScript(platform === "ios" ? "ios" : "android").deviceInfo;
  const deviceInfo =
    platform === "ios"
      ? { ...base, idfa: `6D92078A-8246-4BA4-AE5B-${hex(12).toUpperCase()}` }
      : {
          ...base,
          androidId: `a1b2c3d4${hex(8)}`,
          imei: `8675309${String(n).padStart(8, "0")}`,
          oaid: `5f1c2d3e-0a1b-4c2d-8e3f-${hex(12)}`,
        };
  return { deviceInfo, identifier: `sim-device-${hex(4)}`, fingerprint: { id: `sim-shumei-${hex(4)}` } };
}
