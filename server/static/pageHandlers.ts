import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { RequestHandler } from "./RequestHandler.ts";
import { StaticFolder } from "./StaticFolder.ts";

/** Where the sound server's clips live; they are served under "/sound/". */
export const SOUND_FOLDER = join(dirname(fileURLToPath(import.meta.url)), "..", "sound", "files");

/** The user agreement and privacy pages that the login screen opens, and the share link's landing page. */
export const PAGES_FOLDER = join(dirname(fileURLToPath(import.meta.url)), "..", "pages");

/** The static part of the server: the sound clips, the agreement pages, then the built page in `webDir`. */
export function pageHandlers(webDir: string): RequestHandler[] {
  return [
    new StaticFolder("/sound/", SOUND_FOLDER).handler,
    new StaticFolder("/pages/", PAGES_FOLDER).handler,
    new StaticFolder("/", webDir).handler,
  ];
}
