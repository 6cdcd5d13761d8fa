import type { Platform } from "../engine/index.ts";
import { RedLocalConfig } from "../game/RedEnvelope/script/config/RedLocalConfig.ts";

/** The phones the page can pretend to be; desktop is the plain browser. */
export type SimulatedPlatformName = "desktop" | "android" | "ios";

export interface PageSettings {
  platform: SimulatedPlatformName;
  /** The scene to open first instead of the page's first scene; "" for that one. */
  scene: string;
  /** The game's ad path: 0 the host's own ad network, any other value the second network. */
  adType: number;
  /** Where the screen is drawn, when the address says ("main" or "worker"); undefined lets the engine choose. */
  raster: "main" | "worker" | undefined;
  /** How many workers draw the screen, each a band of its rows; undefined for as many as the machine suits. */
  rasterBands: number | undefined;
}

const RASTERS = ["main", "worker"] as const;

const PLATFORMS: Record<SimulatedPlatformName, Platform> = {
  desktop: { os: "other", isNative: false },
  android: { os: "android", isNative: true },
  ios: { os: "ios", isNative: true },
};

/**
 * Reads the page's settings from its address (`?platform=android&adType=1&scene=Busy&raster=worker&rasterBands=2`); values
 * that make no sense fall back to the defaults: the desktop, the build's ad path, the first scene.
 */
export function readPageSettings(search: string): PageSettings {
  const params = new URLSearchParams(search);
  const platform = params.get("platform") ?? "desktop";
  const adType = Number(params.get("adType") ?? NaN);
  const rasterBands = Number(params.get("rasterBands") ?? NaN);
  return {
    platform: Object.hasOwn(PLATFORMS, platform) ? (platform as SimulatedPlatformName) : "desktop",
    scene: params.get("scene") ?? "",
    adType: Number.isInteger(adType) ? adType : RedLocalConfig.REDADTYPE,
    raster: RASTERS.find((r) => r === params.get("raster")),
    rasterBands: rasterBands >= 1 && rasterBands <= 16 && Number.isInteger(rasterBands) ? rasterBands : undefined,
  };
}

export function platformOf(name: SimulatedPlatformName): Platform {
  return { ...PLATFORMS[name] };
}
