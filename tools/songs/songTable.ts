// The song table `redConfig` of the resources package: one record per tune, every value text.
import type { SongRecord } from "../../game/SongRecord.ts";
import { chooseDecoys } from "./decoys.ts";
import { seededRandom } from "../../engine/services/Random.ts";
import type { Tune } from "./tunes.ts";

/** The clip folders, fifteen records to a folder in table order (the last holds ten). */
export const CLIP_FOLDERS = ["DY", "MP3V0", "MP3V1", "MP3V2", "MP3V3", "MP3V4", "MP3V5"] as const;
const RECORDS_PER_FOLDER = 15;
/** Clip file names are "b" and 100 + the record's position; accompaniments 500 + it. */
const CLIP_NUMBER_BASE = 100;
const ACCOMPANIMENT_NUMBER_BASE = 500;

/** Seed of the decoy draw: the same table on every run. */
export const TABLE_SEED = 20240318;
/** When this edition of the table was made (day/month/year hours:minutes:seconds). */
export const TABLE_UPDATE_TIME = "18/3/2024 10:30:00";

export interface SongTable {
  RECORDS: SongRecord[];
}

/** The `music` path of the record at 1-based `position`, e.g. "DY/b101.mp3". */
export function musicPathAt(position: number): string {
  return `${folderAt(position)}/b${CLIP_NUMBER_BASE + position}.mp3`;
}

export function buildSongTable(tunes: readonly Tune[]): SongTable {
  if (tunes.length > CLIP_FOLDERS.length * RECORDS_PER_FOLDER) throw new Error(`the clip folders hold at most ${CLIP_FOLDERS.length * RECORDS_PER_FOLDER} songs`);
  const decoys = chooseDecoys(tunes, seededRandom(TABLE_SEED));
  const byTitle = new Map(tunes.map((t) => [t.title, t]));
  const records = tunes.map((tune, i): SongRecord => {
    const position = i + 1;
    const decoyTunes = decoys[i].map((title) => byTitle.get(title));
    return {
      id: String(position),
      order_id: String(position),
      song_title: tune.title,
      singer: tune.singer,
      music: musicPathAt(position),
      accompany: `${folderAt(position)}/b${ACCOMPANIMENT_NUMBER_BASE + position}.mp3`,
      image_url: `images/b${CLIP_NUMBER_BASE + position}.jpg`,
      age: String(tune.year),
      // More wrong answers to choose from make a harder question.
      difficulty: String(decoys[i].length),
      type_id: String(tune.category),
      is_open: "1",
      update_time: TABLE_UPDATE_TIME,
      jam_answer: JSON.stringify({
        title: decoys[i],
        singer: decoyTunes.map((t) => t?.singer ?? ""),
        age: decoyTunes.map((t) => String(t?.year ?? 0)),
      }),
    };
  });
  return { RECORDS: records };
}

function folderAt(position: number): string {
  return CLIP_FOLDERS[Math.floor((position - 1) / RECORDS_PER_FOLDER)];
}
