import type { Rect, Size } from "../engine/index.ts";

/**
 * The widest a phone screen gets, width over height, held upright (9:16). A window wider than
 * this shows a phone-shaped stage in its middle; a narrower one (a tall phone) is filled whole.
 */
export const MAX_STAGE_ASPECT = 9 / 16;

/** The stage's place in a window of `window` CSS pixels: full height, centred, never stretched. */
export function fitStage(window: Size, maxAspect = MAX_STAGE_ASPECT): Rect {
  const height = Math.max(1, Math.floor(window.height));
  const width = Math.max(1, Math.min(Math.floor(window.width), Math.floor(height * maxAspect)));
  return { x: Math.floor((window.width - width) / 2), y: 0, width, height };
}

/** A tab of the page that must not lie over the stage: how wide it is beside the stage, how high above it. */
export interface PageTab {
  width: number;
  height: number;
}

/** Where the stage goes and where the tab has its room: in the margin beside the stage, or in a band above it. */
export interface StageWithTab {
  stage: Rect;
  tabRoom: "beside" | "above";
}

/**
 * The stage fitted as `fitStage` does, leaving room for the tab: beside the stage when the
 * window's margin holds it, else in a band of the tab's height above the stage (a phone-shaped
 * window), which the stage then leaves free, keeping its width: a phone a little taller than
 * 9:16, which the game's fit policy handles.
 */
export function fitStageWithTab(window: Size, tab: PageTab, maxAspect = MAX_STAGE_ASPECT): StageWithTab {
  const full = fitStage(window, maxAspect);
  if (full.x >= tab.width) return { stage: full, tabRoom: "beside" };
  const height = Math.max(1, full.height - tab.height);
  return { stage: { ...full, y: tab.height, height }, tabRoom: "above" };
}
