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
