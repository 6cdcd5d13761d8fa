import type { DeviceInfoRecord } from "./NativeHostInterface.ts";
import { fixedPhoneIdentity, type PhonePlatform } from "./PhoneIdentity.ts";

/** How a simulated ad request ends: it plays, no ad can be had, or it breaks off while playing. */
export type AdOutcome = "play" | "loadFail" | "playFail";

/** How the simulated WeChat answers a login: with a code, with "" (refused), or not until told. */
export type WxLoginOutcome = "allow" | "refuse" | "hold";

export interface WxLoginScript {
  outcome: WxLoginOutcome;
  /** Codes handed out in order; once they run out each login gets a fresh random one. */
  codes: string[];
  delayMs: number;
}

export interface AdTimingScript {
  /** From a request to the ad being ready. */
  loadDelayMs: number;
  /** Length of a video's countdown. */
  videoDurationMs: number;
  /** A video offers its skip this long after it started. */
  skippableAfterMs: number;
  /**
   * The simulated viewer closes a finished or skipped video (and an insert ad) by itself this
   * long afterwards; null leaves it open until a person or a test closes it.
   */
  autoCloseAfterMs: number | null;
  /** A splash ad stays this long. */
  splashDurationMs: number;
}

/** What the simulated phone answers; tests and the development panel change it at will. */
export interface HostScript {
  deviceInfo: DeviceInfoRecord;
  identifier: string;
  appName: string;
  versionName: string;
  accessibilityEnabled: string;
  /** The screen size text exactly as the host answers it ("width:height" in pixels). */
  screenSize: string;
  storageDir: string;
  /** The answer to every blacklist check: "1" listed app installed, "2" no permission, else clear. */
  blacklistAnswer: string;
  wxLogin: WxLoginScript;
  /** The fingerprint id reported after "initshumei" (null: never reported) and its delay. */
  fingerprint: { id: string | null; delayMs: number };
  /** "longitude,latitude", or "" for no position. */
  location: string;
  /** The session handed over after a session request (null: never). */
  session: { value: string | null; delayMs: number };
  ads: AdTimingScript & {
    rewardedVideo: AdOutcome;
    fullVideo: AdOutcome;
    banner: AdOutcome;
    slot: AdOutcome;
    insert: AdOutcome;
    /** Data of a rewarded video's on-screen event: "price@network@placement". */
    rewardedShowData: string;
  };
}

export type HostScriptChanges = Partial<Omit<HostScript, "wxLogin" | "fingerprint" | "session" | "ads">> & {
  wxLogin?: Partial<WxLoginScript>;
  fingerprint?: Partial<HostScript["fingerprint"]>;
  session?: Partial<HostScript["session"]>;
  ads?: Partial<HostScript["ads"]>;
};

export const DEFAULT_AD_TIMING: AdTimingScript = {
  loadDelayMs: 800,
  videoDurationMs: 15_000,
  skippableAfterMs: 5_000,
  autoCloseAfterMs: 1_000,
  splashDurationMs: 3_000,
};

/** A phone that answers everything at once and well: the fixed phone of its kind. */
export function defaultHostScript(kind: PhonePlatform = "android"): HostScript {
  const phone = fixedPhoneIdentity(kind);
  return {
    deviceInfo: phone.deviceInfo,
    identifier: phone.identifier,
    appName: "猜歌红包",
    versionName: "1.0.9",
    accessibilityEnabled: "0",
    screenSize: "1080:2340",
    storageDir: "/storage/emulated/0/Android/data/com.fm.songquiz/files/",
    blacklistAnswer: "0",
    wxLogin: { outcome: "allow", codes: [], delayMs: 300 },
    fingerprint: { id: phone.fingerprintId, delayMs: 500 },
    location: "116.397128,39.916527",
    session: { value: "sim-session-0001", delayMs: 200 },
    ads: {
      ...DEFAULT_AD_TIMING,
      rewardedVideo: "play",
      fullVideo: "play",
      banner: "play",
      slot: "play",
      insert: "play",
      rewardedShowData: "12.5@pangle@945000001",
    },
  };
}

/** Applies changes member by member; nested records merge one level deep. */
export function applyHostScript(script: HostScript, changes: HostScriptChanges): void {
  const { wxLogin, fingerprint, session, ads, ...flat } = changes;
  Object.assign(script, flat);
  if (wxLogin) Object.assign(script.wxLogin, wxLogin);
  if (fingerprint) Object.assign(script.fingerprint, fingerprint);
  if (session) Object.assign(script.session, session);
  if (ads) Object.assign(script.ads, ads);
}
