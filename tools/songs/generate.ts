// Writes the song content: the song table, a clip per song (into the package and onto the sound
// server) and the two answer sounds. The same bytes come out on every run.
//
//   npx tsx tools/songs/generate.ts
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { songClipKey } from "../../game/SongRecord.ts";
import { renderClearSound, renderNoSound } from "./answerSounds.ts";
import {
  PROJECT_CONTENT_FOLDERS,
  answerSoundFile,
  clipFolders,
  packageClipFile,
  serverClipFile,
  songTableFile,
  type ContentFolders,
} from "./contentFiles.ts";
import { encodeMp3 } from "./mp3Encoder.ts";
import { renderTune } from "./renderTune.ts";
import { buildSongTable } from "./songTable.ts";
import { TUNES } from "./tunes.ts";

export interface GenerateOptions {
  folders: ContentFolders;
  /** 1-based positions of the songs whose clips to write; every song's when left out. */
  positions?: readonly number[];
}

/** Writes the content and returns the paths written, in order. */
export function generateContent(options: GenerateOptions): string[] {
  const { folders } = options;
  const written: string[] = [];
  const write = (path: string, bytes: Uint8Array | string) => {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    written.push(path);
  };
  // A full run leaves no clip of an earlier table behind.
  if (!options.positions) for (const folder of clipFolders(folders)) rmSync(folder, { recursive: true, force: true });

  const table = buildSongTable(TUNES);
  write(songTableFile(folders), JSON.stringify(table, null, 2) + "\n");
  const positions = options.positions ?? TUNES.map((_, i) => i + 1);
  for (const position of positions) {
    const clip = encodeMp3(renderTune(TUNES[position - 1]));
    const key = songClipKey(table.RECORDS[position - 1]);
    write(packageClipFile(folders, key), clip);
    write(serverClipFile(folders, key), clip);
  }
  write(answerSoundFile(folders, "clear"), encodeMp3(renderClearSound()));
  write(answerSoundFile(folders, "no"), encodeMp3(renderNoSound()));
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const started = performance.now();
  const written = generateContent({ folders: PROJECT_CONTENT_FOLDERS });
  console.log(`wrote ${written.length} files in ${Math.round(performance.now() - started)} ms:`);
  console.log(`  ${relative(process.cwd(), songTableFile(PROJECT_CONTENT_FOLDERS))} and ${TUNES.length} clips in ${clipFolders(PROJECT_CONTENT_FOLDERS).map((f) => relative(process.cwd(), f)).join(" and ")}`);
}
