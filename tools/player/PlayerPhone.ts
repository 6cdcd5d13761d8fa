import { defaultHostScript, type HostScriptChanges } from "../../host/HostScript.ts";

/**
 * The phone of one simulated player: the simulated host as it comes, with identifiers of its own
 * (device ids, MAC, the host's identifier and fingerprint id), so that the server sees each player
 * as a device of its own, and a player's relaunches as the same device.
 */
export function playerPhone(player: number): HostScriptChanges {
  const n = player + 1;
  const hex = (digits: number) => n.toString(16).padStart(digits, "0");
  const macBytes = hex(6).match(/../g)!.join(":");
  return {
    deviceInfo: {
      ...defaultHostScript().deviceInfo,
      androidId: `a1b2c3d4${hex(8)}`,
      imei: `8675309${String(n).padStart(8, "0")}`,
      mac: `02:53:51:${macBytes}`,
      oaid: `5f1c2d3e-0a1b-4c2d-8e3f-${hex(12)}`,
    },
    identifier: `sim-device-${hex(4)}`,
    fingerprint: { id: `sim-shumei-${hex(4)}` },
  };
}
