import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { songClipKey } from "../../game/SongRecord.ts";
import { PROJECT_CONTENT_FOLDERS, answerSoundFile, clipFolders, packageClipFile, serverClipFile, type ContentFolders } from "./contentFiles.ts";
import { generateContent } from "./generate.ts";
import { readMp3Frames } from "./mp3Frames.ts";
import { clipSampleCount } from "./renderTune.ts";
import { buildSongTable } from "./songTable.ts";
import { TUNES } from "./tunes.ts";
import { SAMPLE_RATE } from "./voices.ts";

const scratch = mkdtempSync(join(tmpdir(), "song-content-"));
after(() => rmSync(scratch, { recursive: true, force: true }));

function foldersIn(name: string): ContentFolders {
  const root = join(scratch, name);
  return { resources: join(root, "resources"), subRes: join(root, "subRes"), soundServer: join(root, "server") };
}

/** The written files as path (relative to the run's folder) → bytes. */
function run(name: string, positions: number[]): Map<string, Buffer> {
  const written = generateContent({ folders: foldersIn(name), positions });
  return new Map(written.map((path) => [relative(join(scratch, name), path), readFileSync(path)]));
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(folder, join(e.parentPath, e.name)))
    .sort();
}

const SOME = [1, 53, 100];
const table = buildSongTable(TUNES);

describe("the content generator", () => {
  const first = run("first", SOME);
  const second = run("second", SOME);

  test("writes the same bytes on every run", () => {
    assert.deepEqual([...second.keys()], [...first.keys()]);
    for (const [path, bytes] of first) assert.ok(bytes.equals(second.get(path)!), `${path} differs between runs`);
  });

  test("writes each clip into the package and onto the sound server, and the answer sounds", () => {
    const keys = SOME.map((p) => songClipKey(table.RECORDS[p - 1]));
    assert.deepEqual([...first.keys()], [
      join("resources", "redConfig.json"),
      ...keys.flatMap((k) => [join("resources", "Sound", "localsound", `${k}.mp3`), join("server", "sound", `${k}.mp3`)]),
      join("subRes", "sound", "clear.mp3"),
      join("subRes", "sound", "no.mp3"),
    ]);
  });

  test("the committed content is what it makes now", () => {
    const mine = PROJECT_CONTENT_FOLDERS;
    assert.ok(first.get(join("resources", "redConfig.json"))!.equals(readFileSync(join(mine.resources, "redConfig.json"))));
    for (const p of SOME) {
      const key = songClipKey(table.RECORDS[p - 1]);
      assert.ok(first.get(join("resources", "Sound", "localsound", `${key}.mp3`))!.equals(readFileSync(packageClipFile(mine, key))), `clip ${key} is stale`);
    }
    for (const name of ["clear", "no"] as const) {
      assert.ok(first.get(join("subRes", "sound", `${name}.mp3`))!.equals(readFileSync(answerSoundFile(mine, name))), `${name} is stale`);
    }
  });
});

describe("the committed clips", () => {
  const mine = PROJECT_CONTENT_FOLDERS;

  test("are exactly the table's clips, in the package and on the sound server alike", () => {
    const expected = table.RECORDS.map((r) => `${songClipKey(r)}.mp3`).sort();
    for (const folder of clipFolders(mine)) assert.deepEqual(listFiles(folder), expected, folder);
  });

  test("are mono 22.05 kHz MP3 streams at 48 kbit/s that play as long as their tune's clip", () => {
    table.RECORDS.forEach((record, i) => {
      const key = songClipKey(record);
      const bytes = readFileSync(packageClipFile(mine, key));
      assert.ok(bytes.equals(readFileSync(serverClipFile(mine, key))), `${key}: server copy differs`);
      const mp3 = readMp3Frames(bytes);
      assert.equal(mp3.sampleRate, SAMPLE_RATE, key);
      assert.deepEqual(mp3.bitratesKbps, [48], key);
      const seconds = clipSampleCount(TUNES[i]) / SAMPLE_RATE;
      assert.ok(seconds >= 4 && seconds <= 8.5, `${key}: a ${seconds} s clip`);
      assert.ok(mp3.seconds >= seconds && mp3.seconds <= seconds + 0.15, `${key}: ${mp3.seconds} s of frames for ${seconds} s`);
    });
  });

  test("the answer sounds are short MP3 streams: the jingle about 1.5 s, the blip about 0.7 s", () => {
    for (const [name, seconds] of [["clear", 1.5], ["no", 0.7]] as const) {
      const mp3 = readMp3Frames(readFileSync(answerSoundFile(mine, name)));
      assert.ok(mp3.seconds >= seconds && mp3.seconds <= seconds + 0.15, `${name}: ${mp3.seconds} s`);
    }
  });
});
