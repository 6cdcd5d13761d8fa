/** One song of the song table; every value is text, numbers included. */
export interface SongRecord {
  id: string;
  order_id: string;
  /** The right answer. */
  song_title: string;
  singer: string;
  /** Clip path: folder, "/", file name, ".mp3". */
  music: string;
  accompany: string;
  image_url: string;
  age: string;
  difficulty: string;
  type_id: string;
  is_open: string;
  update_time: string;
  /** JSON text of {"title": [...], "singer": [...], "age": [...]}; "title" holds the decoy titles. */
  jam_answer: string;
}

/** The clip key: `music` up to its first "." ("DY/b133.mp3" gives "DY/b133"). */
export function songClipKey(record: SongRecord): string {
  const dot = record.music.indexOf(".");
  return dot < 0 ? record.music : record.music.slice(0, dot);
}

/** The decoy titles of the record; a `jam_answer` that does not decode gives none. */
export function songDecoyTitles(record: SongRecord): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(record.jam_answer);
  } catch {
    return [];
  }
  const titles = (decoded as { title?: unknown } | null)?.title;
  if (!Array.isArray(titles)) return [];
  return titles.map((t) => (typeof t === "string" ? t : ""));
}
