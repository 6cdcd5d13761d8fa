import { chromium } from "playwright-core";
import type { Browser } from "playwright-core";

/**
 * Switches that keep a headless Chromium off the network on its own: without them it keeps
 * opening connections (updates, sync, metrics) that a closed machine refuses.
 */
export const CHROMIUM_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * Starts the Chromium at `executablePath` headless. Playwright gives it a fresh profile folder of
 * its own; the sandbox stays on except for root, under which Chromium will not start with it.
 */
export function launchChromium(executablePath: string): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, chromiumSandbox: !isRoot });
}
