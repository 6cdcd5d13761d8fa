export type OperatingSystem = "android" | "ios" | "other";

/** Which phone the game runs as: a setting chosen at boot, never detected. */
export interface Platform {
  os: OperatingSystem;
  isNative: boolean;
}

export const DESKTOP_PLATFORM: Platform = { os: "other", isNative: false };
