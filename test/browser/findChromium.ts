import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Names under which a Chromium is installed, tried in order on PATH. */
const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/**
 * The Chromium to drive: the setting CHROMIUM_PATH when given (it must exist), else the first
 * of the usual names found on PATH, else null.
 */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
