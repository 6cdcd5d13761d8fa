// The clips on the sound server, fetched the way the quiz builds their address.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { songClipKey, type SongRecord } from "../../game/SongRecord.ts";
import { PROJECT_CONTENT_FOLDERS, packageClipFile, songTableFile } from "../../tools/songs/contentFiles.ts";
import { AppServer } from "../static/AppServer.ts";
import { pageHandlers } from "../static/pageHandlers.ts";

/**
 * Read while the module loads. The test for song 1 uses `records[0]` and the one for song 100 uses
 * `records[99]`, so the table needs at least 100 entries.
 */
const records = (JSON.parse(readFileSync(songTableFile(PROJECT_CONTENT_FOLDERS), "utf8")) as { RECORDS: SongRecord[] }).RECORDS;
/**
 * The page handler serves this empty folder, so a clip that is found can only have come from the
 * sound folder.
 */
const emptyPage = mkdtempSync(join(tmpdir(), "sound-server-page-"));
let server: AppServer;
let origin: string;

before(async () => {
  server = new AppServer(pageHandlers(emptyPage));
  origin = await server.listen(0, "127.0.0.1");
});

after(async () => {
  // Stops the server before the folder it serves from is deleted.
  await server.close();
  rmSync(emptyPage, { recursive: true, force: true });
});

/** The address of a remote clip: the sound server's base URL, "sound/", the clip key, ".mp3". */
function remoteClipPath(record: SongRecord): string {
  // Only the path is kept, so the test can put it behind the local server's origin and never
  // contacts the host in the settings. Any folder in the base URL's path stays in front of
  // "sound/".
  return new URL(`sound/${songClipKey(record)}.mp3`, BuildSettings.SoundServerUrl).pathname;
}

for (const position of [1, 100]) {
  test(`the clip of song ${position} is served at its remote address with the package's bytes`, async () => {
    const record = records[position - 1];
    const res = await fetch(origin + remoteClipPath(record));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get("content-type"), "audio/mpeg");
    const body = Buffer.from(await res.arrayBuffer());
    // Compares raw bytes with the package's own copy of the clip, so a stale or cut-off file on
    // the server side fails even when its status and type are right.
    assert.ok(body.equals(readFileSync(packageClipFile(PROJECT_CONTENT_FOLDERS, songClipKey(record)))));
  });
}

test("a clip key that is not in the table is not found", async () => {
  const res = await fetch(origin + new URL("sound/DY/b999.mp3", BuildSettings.SoundServerUrl).pathname);
  assert.equal(res.status, 404);
  // Reads the body to its end so that the connection becomes idle; `close` drops idle connections
  // and waits for the others.
  await res.arrayBuffer();
});
