/*
 * Guards the song table file on disk from two directions. One test rebuilds the table from TUNES
 * and compares it with the file's text; the others parse that text and check its shape, the forms
 * of its values and the spread of its decoys without calling the generator. The file is read once,
 * while the module loads, and the later tests share the parsed records, which they only read.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { songDecoyTitles, type SongRecord } from "../../game/SongRecord.ts";
import { PROJECT_CONTENT_FOLDERS, songTableFile } from "./contentFiles.ts";
import { buildSongTable, CLIP_FOLDERS } from "./songTable.ts";
import { TUNES } from "./tunes.ts";

/**
 * Order counts: the list is compared with Object.keys, which gives these keys in the order they
 * stand in the file.
 */
const KEYS = ["id", "order_id", "song_title", "singer", "music", "accompany", "image_url", "age", "difficulty", "type_id", "is_open", "update_time", "jam_answer"];
const shippedText = readFileSync(songTableFile(PROJECT_CONTENT_FOLDERS), "utf8");
const shipped: unknown = JSON.parse(shippedText);

describe("the shipped song table", () => {
  test("is what the generator makes from the tunes", () => {
    // The match is character by character, indentation and closing line break included, so a
    // changed title, seed or time stamp fails here until the file is written anew.
    assert.equal(shippedText, JSON.stringify(buildSongTable(TUNES), null, 2) + "\n");
  });

  test("is one object whose only key RECORDS holds 100 records of the 13 keys, all text", () => {
    assert.deepEqual(Object.keys(shipped as object), ["RECORDS"]);
    const records = (shipped as { RECORDS: Record<string, unknown>[] }).RECORDS;
    assert.equal(records.length, 100);
    records.forEach((r, i) => {
      assert.deepEqual(Object.keys(r), KEYS, `record ${i + 1}`);
      for (const key of KEYS) assert.equal(typeof r[key], "string", `record ${i + 1} ${key}`);
      assert.equal(r.id, String(i + 1));
      assert.equal(r.order_id, r.id);
    });
  });

  const records = (shipped as { RECORDS: Record<string, string>[] }).RECORDS;
  const folders = CLIP_FOLDERS.join("|");

  test("clip, accompaniment and picture paths, year, time stamp and flags have their forms", () => {
    for (const r of records) {
      const where = `record ${r.id}`;
      // The folder is captured so that the accompaniment can be required to lie in the same one:
      // DY/b101.mp3 goes with DY/b501.mp3.
      const music = new RegExp(`^(${folders})/[a-z]\\d+\\.mp3$`).exec(r.music);
      assert.ok(music, `${where} music ${r.music}`);
      assert.match(r.accompany, new RegExp(`^${music[1]}/[a-z]\\d+\\.mp3$`), `${where} accompany`);
      assert.notEqual(r.accompany, r.music, where);
      assert.match(r.image_url, /^images\/[^/]+\.jpg$/, where);
      assert.match(r.age, /^(0|1[5-9]\d\d)$/, where);
      assert.match(r.difficulty, /^\d+$/, where);
      assert.match(r.type_id, /^\d+$/, where);
      assert.equal(r.is_open, "1", where);
      assert.match(r.update_time, /^([1-9]|[12]\d|3[01])\/([1-9]|1[0-2])\/\d{4} ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/, where);
    }
    assert.equal(new Set(records.map((r) => r.music)).size, 100, "every song has its own clip");
    assert.equal(new Set(records.map((r) => r.song_title)).size, 100, "every title once");
  });

  test("jam_answer is JSON text of title, singer and age lists of text, one entry per decoy", () => {
    for (const r of records) {
      const answer = JSON.parse(r.jam_answer) as Record<string, unknown>;
      assert.deepEqual(Object.keys(answer), ["title", "singer", "age"], `record ${r.id}`);
      const lists = [answer.title, answer.singer, answer.age] as unknown[][];
      for (const list of lists) {
        assert.ok(Array.isArray(list) && list.every((x) => typeof x === "string"), `record ${r.id}: ${r.jam_answer}`);
        // Title, singer and age belong together by index, so a list of another length would leave
        // some decoy without its singer or year.
        assert.equal(list.length, lists[0].length, `record ${r.id}: lists of one length`);
      }
      // The quiz reads the decoys through its own decoder; it must see the same list.
      assert.deepEqual(songDecoyTitles(r as unknown as SongRecord), answer.title);
    }
  });

  test("decoys: 31 records with one, 49 with two, 19 with three, one with four, a few empty, the rest other titles", () => {
    const byCount = new Map<number, number>();
    let empty = 0;
    const titles = new Set(records.map((r) => r.song_title));
    for (const r of records) {
      const decoys = (JSON.parse(r.jam_answer) as { title: string[] }).title;
      byCount.set(decoys.length, (byCount.get(decoys.length) ?? 0) + 1);
      for (const d of decoys) {
        if (d === "") empty++;
        else assert.ok(titles.has(d) && d !== r.song_title, `record ${r.id}: decoy "${d}"`);
      }
    }
    // The counts add up to 31 + 49 + 19 + 1 = 100, which also shows that no record has an empty
    // list.
    assert.deepEqual(Object.fromEntries([...byCount].sort()), { 1: 31, 2: 49, 3: 19, 4: 1 });
    assert.ok(empty >= 1 && empty <= 5, `${empty} empty decoys`);
    // Two empty titles would join to "|", so only a single empty one gives the empty text; a list
    // with no entries would too, but the counts above rule that out.
    const lonelyEmpty = records.filter((r) => (JSON.parse(r.jam_answer) as { title: string[] }).title.join("|") === "");
    assert.equal(lonelyEmpty.length, 1, "one record whose only decoy is empty");
  });
});
