import { after, test } from "node:test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { findChromium } from "./findChromium.ts";
import { launchChromium } from "./launchChromium.ts";
import { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/** Where a failing browser test leaves its screenshot. */
export const FAILURE_SHOTS = join(process.cwd(), "test-results", "browser");

export interface BrowserTestOptions {
  /** Window size in CSS pixels; default a 720x1280 phone. */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /** A touch screen: taps arrive as touches, as on a phone. */
  hasTouch?: boolean;
  /** A server started by the test file (with more handlers mounted); default the page with a reward server in memory. */
  server?: () => PageServer;
}

let browser: Promise<Browser> | null = null;
let sharedServer: Promise<PageServer> | null = null;
let cleanupRegistered = false;

/**
 * A test that drives the page in a real Chromium. Each test gets a fresh browser context (its own
 * storage) and fails on any uncaught page error. When it fails, a screenshot of the page is kept
 * in test-results/browser/. Without a Chromium the test is skipped and says why, except under CI,
 * where it fails.
 */
export function browserTest(name: string, body: (page: GamePage) => Promise<void>, options: BrowserTestOptions = {}): void {
  const executable = findChromium();
  if (!executable) {
    const why = "no Chromium found: install chromium (apt-get install chromium) or set CHROMIUM_PATH";
    if (process.env.CI) test(name, () => Promise.reject(new Error(why)));
    else test(name, { skip: why }, () => {});
    return;
  }
  registerCleanup();
  test(name, async () => {
    browser ??= launchChromium(executable);
    const server = options.server ? options.server() : await (sharedServer ??= PageServer.startWithRewardServer());
    const context = await (await browser).newContext({
      viewport: options.viewport ?? { width: 720, height: 1280 },
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      hasTouch: options.hasTouch ?? false,
    });
    const gamePage = new GamePage(await context.newPage(), server.url);
    try {
      await body(gamePage);
      if (gamePage.pageErrors.length) throw new Error(`the page reported errors:\n${gamePage.pageErrors.join("\n")}`);
    } catch (err) {
      mkdirSync(FAILURE_SHOTS, { recursive: true });
      const file = join(FAILURE_SHOTS, `${name.replace(/[^\w-]+/g, "_").slice(0, 80)}.png`);
      await gamePage.screenshot(file).catch(() => {});
      throw Object.assign(err as Error, { message: `${(err as Error).message}\n(screenshot: ${file})` });
    } finally {
      await context.close();
    }
  });
}

function registerCleanup(): void {
  if (cleanupRegistered) return;
  cleanupRegistered = true;
  after(async () => {
    if (browser) await (await browser).close();
    if (sharedServer) await (await sharedServer).stop();
  });
}
