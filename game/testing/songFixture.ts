import type { SongRecord } from "../SongRecord.ts";

/** A song record in the song table's form, for tests: every value text, `id` = `order_id` = position. */
export function songRecord(position: number, title: string, decoys: string[], music = `DY/b${100 + position}.mp3`): SongRecord {
  return {
    id: String(position),
    order_id: String(position),
    song_title: title,
    singer: "佚名",
    music,
    accompany: music.replace("/b", "/a"),
    image_url: `images/song${position}.jpg`,
    age: "0",
    difficulty: "1",
    type_id: "1",
    is_open: "1",
    update_time: "01/05/2020 10:00:00",
    jam_answer: JSON.stringify({ title: decoys, singer: decoys.map(() => "佚名"), age: decoys.map(() => "0") }),
  };
}

/** A small table: one decoy, two decoys, an empty decoy, three decoys. */
export function songTableFixture(): { RECORDS: SongRecord[] } {
  return {
    RECORDS: [
      songRecord(1, "茉莉花", ["小星星"]),
      songRecord(2, "两只老虎", ["欢乐颂", "送别"], "MP3V1/b7.mp3"),
      songRecord(3, "送别", [""]),
      songRecord(4, "欢乐颂", ["茉莉花", "两只老虎", "小星星"], "MP3V5/b1204.mp3"),
    ],
  };
}

/** A table of `count` songs, each with one decoy, clips "DY/b101" upward. */
export function songTableOfSize(count: number): { RECORDS: SongRecord[] } {
  const records: SongRecord[] = [];
  for (let i = 1; i <= count; i++) records.push(songRecord(i, `歌曲${i}`, [`干扰${i}`]));
  return { RECORDS: records };
}
