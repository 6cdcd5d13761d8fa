import type { Platform } from "../engine/index.ts";

/** The phones the page can pretend to be; desktop is the plain browser. */
export type SimulatedPlatformName = "desktop" | "android" | "ios";

export interface PageSettings {
  platform: SimulatedPlatformName;
  /** The scene to open first instead of the game's; "" for the game's own. */
  scene: string;
}

const PLATFORMS: Record<SimulatedPlatformName, Platform> = {
  desktop: { os: "other", isNative: false },
  android: { os: "android", isNative: true },
  ios: { os: "ios", isNative: true },
};

/** Reads the page's settings from its address (`?platform=android&scene=Demo`); unknown values fall back to the defaults. */
export function readPageSettings(search: string): PageSettings {
  const params = new URLSearchParams(search);
  const platform = params.get("platform") ?? "desktop";
  return {
    platform: platform in PLATFORMS ? (platform as SimulatedPlatformName) : "desktop",
    scene: params.get("scene") ?? "",
  };
}

export function platformOf(name: SimulatedPlatformName): Platform {
  return { ...PLATFORMS[name] };
}
