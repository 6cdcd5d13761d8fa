import type { DeviceInfoRecord } from "./NativeHostInterface.ts";
import type { HostScriptChanges } from "./HostScript.ts";

export type PhonePlatform = "android" | "ios";

/**
 * What tells one phone from another to a server: the device information the host reports, the
 * host's own identifier and the fingerprint SDK's id.
 */
export interface PhoneIdentity {
  deviceInfo: DeviceInfoRecord;
  identifier: string;
  fingerprintId: string;
}

/** Random bytes; by default the platform's cryptographic source. */
export type RandomBytes = (count: number) => Uint8Array;

/** What both kinds of phone show since their systems hide it from apps. */
export const HIDDEN_MAC = "02:00:00:00:00:00";
/** The advertising id an iPhone reports when its owner refused tracking. */
export const IDFA_TRACKING_REFUSED = "00000000-0000-0000-0000-000000000000";

/** The device facts that are the same on every phone of a kind: system, carrier, screen, model. */
const DEVICE_FACTS: Record<PhonePlatform, Pick<DeviceInfoRecord, "systemVersion" | "sim" | "viewSize" | "phoneType">> = {
  android: { systemVersion: "13", sim: "46001", viewSize: "1080x2340", phoneType: "SIM-PHONE" },
  ios: { systemVersion: "17.5", sim: "46001", viewSize: "1170x2532", phoneType: "iPhone14,5" },
};

/**
 * An Android phone reports its Android id, IMEI and OAID; an iPhone only its advertising id
 * (IDFA), with no Android id, IMEI or OAID, and the vendor id (IDFV) as the host's identifier.
 */
function deviceInfoOf(kind: PhonePlatform, ids: { androidId: string; imei: string; oaid: string; idfa: string }): DeviceInfoRecord {
  const info = kind === "android" ? { ...ids, idfa: "" } : { androidId: "", imei: "", oaid: "", idfa: ids.idfa };
  return { androidId: info.androidId, imei: info.imei, mac: HIDDEN_MAC, oaid: info.oaid, idfa: info.idfa, ...DEVICE_FACTS[kind] };
}

/** The one phone of each kind that tests and tools start from unless they give identifiers of their own. */
export function fixedPhoneIdentity(kind: PhonePlatform): PhoneIdentity {
  return {
    deviceInfo: deviceInfoOf(kind, {
      androidId: "a1b2c3d4e5f60718",
      imei: "867530912345678",
      oaid: "5f1c2d3e-0a1b-4c2d-8e3f-9a0b1c2d3e4f",
      idfa: "6D92078A-8246-4BA4-AE5B-76104861E7DC",
    }),
    identifier: "sim-device-0001",
    fingerprintId: "sim-shumei-0001",
  };
}

/** A phone of the kind never seen before: every identifier drawn afresh, in the form a real one has. */
export function drawPhoneIdentity(kind: PhonePlatform, random: RandomBytes = systemRandomBytes): PhoneIdentity {
  const hex = (bytes: number) => [...random(bytes)].map((b) => b.toString(16).padStart(2, "0")).join("");
  const uuid = () => {
    const h = [...hex(16)];
    h[12] = "4"; // version 4: random
    h[16] = "89ab"[parseInt(h[16], 16) & 3]; // the RFC 4122 variant
    const t = h.join("");
    return `${t.slice(0, 8)}-${t.slice(8, 12)}-${t.slice(12, 16)}-${t.slice(16, 20)}-${t.slice(20)}`;
  };
  return {
    deviceInfo: deviceInfoOf(kind, { androidId: hex(8), imei: drawImei(random), oaid: uuid(), idfa: uuid().toUpperCase() }),
    identifier: kind === "ios" ? uuid().toUpperCase() : uuid(),
    fingerprintId: hex(16),
  };
}

/** The host script that makes a simulated phone this one. */
export function identityScript(identity: PhoneIdentity): HostScriptChanges {
  return {
    deviceInfo: { ...identity.deviceInfo },
    identifier: identity.identifier,
    fingerprint: { id: identity.fingerprintId },
  };
}

/** Fifteen digits, a Chinese maker's type code ("86") first, the Luhn check digit last. */
function drawImei(random: RandomBytes): string {
  const digits = [8, 6, ...[...random(12)].map((b) => b % 10)];
  return digits.join("") + luhnCheckDigit(digits);
}

function luhnCheckDigit(digits: readonly number[]): number {
  let sum = 0;
  // Counted from the right of the full number, whose last digit is the check digit itself.
  digits.forEach((d, i) => {
    const doubled = (digits.length - i) % 2 === 1 ? d * 2 : d;
    sum += doubled > 9 ? doubled - 9 : doubled;
  });
  return (10 - (sum % 10)) % 10;
}

function systemRandomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
