/*
 * Exercises the in-memory file system and the downloader built on it, first with scripted sources
 * and then with real HTTP. A download travels from its source as chunks into the downloader, which
 * reports progress per chunk, joins them at the end and stores the result through the file system,
 * where a missing directory turns into an error. The scripted tests move time by advancing the
 * engine clock, so their timings are exact. The loopback test runs in real time instead and waits
 * on promises that the task handlers resolve.
 */
import { afterEach, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PNG } from "pngjs";
import { Engine, type DownloadTask } from "../engine/index.ts";
import { createTestEngine, type TestEngine } from "../engine/testing.ts";
import { SimulatedHost } from "./SimulatedHost.ts";
import { SimulatedFileSystem } from "./SimulatedFileSystem.ts";
import { DownloadError, SimulatedDownloader } from "./SimulatedDownloader.ts";
import { BROKEN_OFF, NOT_SERVED } from "./ScriptedDownloadSource.ts";
import { FetchDownloadSource } from "./FetchDownloadSource.ts";

let t: TestEngine;
beforeEach(() => {
  t = createTestEngine({ os: "android" });
});
afterEach(() => t.dispose());

describe("the phone's files", () => {
  test("a file is written only into a directory that exists; paths are resolved", () => {
    const fs = new SimulatedFileSystem("/data/app/files/");
    const bytes = new Uint8Array([1, 2, 3]);
    assert.equal(fs.writeDataToFile(bytes, "/sd/dl/a.apk"), false);
    assert.equal(fs.createDirectory("/sd/dl/"), true);
    // The path is resolved as text to /sd/dl/a.apk, so it does not matter that /sd/x was never
    // created.
    assert.equal(fs.writeDataToFile(bytes, "/sd/./x/../dl//a.apk"), true);
    assert.deepEqual(fs.getDataFromFile("/sd/dl/a.apk"), bytes);
    assert.equal(fs.isDirectoryExist("/sd/dl"), true);
    assert.equal(fs.isFileExist("/sd/dl/a.apk"), true);
    // A file stands where a directory is asked for.
    assert.equal(fs.createDirectory("/sd/dl/a.apk/sub/"), false);
    assert.equal(fs.removeFile("/sd/dl/a.apk"), true);
    assert.equal(fs.getDataFromFile("/sd/dl/a.apk"), null);
    // The constructor already created /data/app/files/, so only this flag can make the next write
    // fail.
    fs.failWrites = true;
    assert.equal(fs.writeDataToFile(bytes, "/data/app/files/b"), false);
  });

  test("RGBA pixels become a PNG that an independent decoder reads back", () => {
    const fs = new SimulatedFileSystem("/w/");
    // Four pixels of four bytes each, 16 in all; the last has alpha 128, so a lost or
    // premultiplied alpha would show.
    const rgba = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 128]);
    assert.equal(fs.saveImageData(rgba, 2, 2, "/w/img.png"), true);
    const png = PNG.sync.read(Buffer.from(fs.getDataFromFile("/w/img.png")!));
    assert.deepEqual([png.width, png.height], [2, 2]);
    assert.deepEqual(new Uint8Array(png.data), rgba);
    // 3 by 2 pixels need 24 bytes and 16 are given, so the image is refused before it is encoded.
    assert.equal(fs.saveImageData(rgba, 3, 2, "/w/bad.png"), false);
  });
});

describe("downloads", () => {
  test("chunks report their progress on the engine clock, then the stored file succeeds", () => {
    const host = new SimulatedHost({ platform: "android" }).install();
    // A period of 251 does not divide the chunk size of 400, so chunks joined in the wrong order
    // would not compare equal.
    const bytes = new Uint8Array(1000).map((_, i) => i % 251);
    host.downloads!.serve("https://dl/app.apk", { bytes, chunkSize: 400, chunkDelayMs: 100 });
    // Without this directory the bytes would still arrive, but storing them would end in a
    // fileWrite error.
    host.files.createDirectory("/sd/");
    const seen: string[] = [];
    const dl = Engine.native.downloader!;
    dl.onTaskProgress = (_task, last, total, expected) => seen.push(`${last}/${total}/${expected}`);
    dl.onTaskSuccess = (task: DownloadTask) => seen.push(`ok ${task.storagePath}`);
    dl.createDownloadTask("https://dl/app.apk", "/sd/app.apk");
    t.advance(99);
    assert.deepEqual(seen, []);
    t.advance(301);
    assert.deepEqual(seen, ["400/400/1000", "400/800/1000", "200/1000/1000", "ok /sd/app.apk"]);
    assert.deepEqual(host.files.getDataFromFile("/sd/app.apk"), bytes);
  });

  test("an address not served, a broken connection and an unwritable target are errors", () => {
    const host = new SimulatedHost({ platform: "android" }).install();
    // Two chunks of 30 bytes arrive, then the connection breaks at 60 of 100.
    host.downloads!.serve("https://dl/broken", { bytes: new Uint8Array(100), chunkSize: 30, failAfterBytes: 60 });
    host.downloads!.serve("https://dl/ok", { bytes: new Uint8Array(10) });
    const errors: [number, number][] = [];
    const progress: number[] = [];
    const dl = host.downloader;
    dl.onTaskError = (_t, code, internal) => errors.push([code, internal]);
    dl.onTaskProgress = (_t, _l, total) => progress.push(total);
    dl.onTaskSuccess = () => assert.fail("no download here succeeds");
    dl.createDownloadTask("https://dl/missing", "/data/user/0/com.fm.songquiz/files/a");
    dl.createDownloadTask("https://dl/broken", "/data/user/0/com.fm.songquiz/files/b");
    // This address is served, so the failure comes only when the finished bytes are written.
    dl.createDownloadTask("https://dl/ok", "/no/such/dir/c");
    t.advance(1000);
    // Errors come in clock order, not creation order: the broken download still has a second chunk
    // to deliver when the other two have already failed.
    assert.deepEqual(errors, [
      [DownloadError.network, NOT_SERVED],
      [DownloadError.fileWrite, -1],
      [DownloadError.network, BROKEN_OFF],
    ]);
    // The totals of two tasks interleave: 30 and 60 belong to the broken one, 10 to the one that
    // cannot be stored.
    assert.deepEqual(progress, [30, 10, 60]);
  });

  test("over the network from a loopback server, with the size it announces", async () => {
    const body = Buffer.alloc(200_000, 7);
    const server: Server = createServer((req, res) => {
      if (req.url !== "/app.apk") return void res.writeHead(404).end();
      res.writeHead(200, { "content-length": String(body.length) });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const fs = new SimulatedFileSystem("/w/");
      const dl = new SimulatedDownloader(fs, new FetchDownloadSource());
      const totals: number[] = [];
      const outcome = await new Promise<string>((resolve) => {
        // A report that has reached the expected size is marked -1; an unknown size never equals
        // the total and so would leave no mark.
        dl.onTaskProgress = (_t, _l, total, expected) => totals.push(total === expected ? -1 : total);
        dl.onTaskSuccess = () => resolve("ok");
        dl.onTaskError = (_t, code, internal, msg) => resolve(`${code} ${internal} ${msg}`);
        dl.createDownloadTask(`${base}/app.apk`, "/w/app.apk");
      });
      assert.equal(outcome, "ok");
      assert.equal(totals.at(-1), -1, "the last progress report reaches the announced size");
      assert.equal(fs.getDataFromFile("/w/app.apk")!.length, body.length);
      // The downloader reads its handler fields when an event occurs, so replacing onTaskError
      // takes effect for the next task.
      const missing = await new Promise<string>((resolve) => {
        dl.onTaskError = (_t, code, internal) => resolve(`${code} ${internal}`);
        dl.createDownloadTask(`${base}/nothing`, "/w/x");
      });
      assert.equal(missing, `${DownloadError.network} 404`);
    } finally {
      // Runs even after a failed assertion, so that no listening server keeps the test process
      // alive.
      await new Promise((r) => server.close(r));
    }
  });
});
