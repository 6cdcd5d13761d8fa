// Where the song content goes: the resources package, the sub-package and the sound server.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface ContentFolders {
  /** The resources package: the song table and, under "Sound/localsound/", every clip. */
  resources: string;
  /** The sub-package `subRes`: the answer sounds under "sound/". */
  subRes: string;
  /** The sound server's folder, served at its base URL: "sound/" + clip key + ".mp3". */
  soundServer: string;
}

const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export const PROJECT_CONTENT_FOLDERS: ContentFolders = {
  resources: join(PROJECT_ROOT, "game", "resources"),
  subRes: join(PROJECT_ROOT, "game", "subRes"),
  soundServer: join(PROJECT_ROOT, "server", "sound", "files"),
};

export const SONG_TABLE_FILE = "redConfig.json";

/** The folders that hold nothing but generated clips, cleared before a full run. */
export function clipFolders(folders: ContentFolders): string[] {
  return [join(folders.resources, "Sound", "localsound"), join(folders.soundServer, "sound")];
}

export function songTableFile(folders: ContentFolders): string {
  return join(folders.resources, SONG_TABLE_FILE);
}

/** The package's copy of a clip, e.g. "DY/b101" in "Sound/localsound/DY/b101.mp3". */
export function packageClipFile(folders: ContentFolders, clipKey: string): string {
  return join(folders.resources, "Sound", "localsound", `${clipKey}.mp3`);
}

/** The sound server's copy of a clip, e.g. "DY/b101" in "sound/DY/b101.mp3". */
export function serverClipFile(folders: ContentFolders, clipKey: string): string {
  return join(folders.soundServer, "sound", `${clipKey}.mp3`);
}

/** An answer sound of the sub-package: "clear" or "no". */
export function answerSoundFile(folders: ContentFolders, name: "clear" | "no"): string {
  return join(folders.subRes, "sound", `${name}.mp3`);
}
