import type { StorageBackend } from "../../engine/index.ts";
import { drawPhoneIdentity, type PhoneIdentity, type PhonePlatform, type RandomBytes } from "../PhoneIdentity.ts";

/** Where the page keeps the phone of each kind, beside the game's own saved state. */
export function phoneIdentityKey(platform: PhonePlatform): string {
  return `simulatedPhone.${platform}`;
}

/**
 * The page's phone of this kind: drawn the first time a browser profile opens one and kept in the
 * page's storage, so that a reload is the same phone and another profile another phone.
 */
export function storedPhoneIdentity(storage: StorageBackend, platform: PhonePlatform, random?: RandomBytes): PhoneIdentity {
  const key = phoneIdentityKey(platform);
  const kept = readIdentity(storage.getItem(key));
  if (kept) return kept;
  const drawn = drawPhoneIdentity(platform, random);
  storage.setItem(key, JSON.stringify(drawn));
  return drawn;
}

/** A kept phone, or null when nothing or something unreadable is kept (a new phone is drawn then). */
function readIdentity(text: string | null): PhoneIdentity | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PhoneIdentity> | null;
    const info = value?.deviceInfo;
    const texts = (record: object, keys: string[]) => keys.every((k) => typeof (record as Record<string, unknown>)[k] === "string");
    if (!value || typeof info !== "object" || info === null) return null;
    if (!texts(value, ["identifier", "fingerprintId"]) || !texts(info, ["androidId", "imei", "mac"])) return null;
    return value as PhoneIdentity;
  } catch {
    return null;
  }
}
