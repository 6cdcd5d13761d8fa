/*
 * Drives the forced-update screen with button presses and a test clock, and checks its label,
 * progress bar and buttons against what was downloaded, installed or opened in the browser. The
 * Android group serves made-up packages from a simulated host; the other group loads the screen
 * alone, on iOS or on a platform that is neither. A download test opens the screen, sets what the
 * address will deliver, presses, then advances the clock so the chunks arrive. The address and
 * digest are static state on the HTTP service, so a hook resets that after each test.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { afterEach, describe, test } from "node:test";
import { Engine, Label, Prefab, instantiate } from "../../../../engine/index.ts";
import { createTestEngine, type TestEngine } from "../../../../engine/testing.ts";
import { packageFromFolder } from "../../../testing/packageFromFolder.ts";
import { RedHttpService } from "../network/RedHttpService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { handleRed } from "../utils/RedListener.ts";
import { DownloadRefusal, RedDownloadLayer, type DownloadEvent } from "./RedDownloadLayer.ts";
import { buildScreens, disposeScreens, type Screens } from "./testing/screensFixture.ts";

const APK_URL = "https://dl.songquiz.example.com/songquiz-2.0.apk";
const STORAGE = "/storage/emulated/0/Android/data/com.fm.songquiz/files/";
/**
 * The name is appended directly, so STORAGE has to end in a slash.
 */
const TARGET = STORAGE + "songquiz_update.apk";
const FAILED = "下载失败，请点击官网下载去手动下载吧~";
const DONE = "下载完成，正在安装…";

/**
 * Kept at module level so that the hook below can dispose of the engine even when a test stops at
 * a failed assertion.
 */
let screens: Screens | undefined;
let bare: TestEngine | undefined;
afterEach(() => {
  disposeScreens(screens);
  screens = undefined;
  bare?.dispose();
  bare = undefined;
  RedHttpService.reset();
});

const resources = packageFromFolder("resources", new URL("../../../resources/", import.meta.url).pathname);

/**
 * Byte i is (i * 7 + 3) mod 256, so 3, 10, 17 and so on: the same size gives the same content, and
 * a digest can be computed apart from the download.
 */
function apk(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The forced-update screen opened as the pipeline opens it, with this address and digest. */
async function openUpdate(url = APK_URL, sha256 = "") {
  const s = await buildScreens();
  // Stored before anything else can throw, so the hook finds it.
  screens = s;
  RedHttpService.downloadUrl = url;
  RedHttpService.downloadSha256 = sha256;
  RedUIService.openreddownload("发现新版本，请更新后继续游戏");
  const layer = RedUIService.downloadlayer as RedDownloadLayer;
  assert.equal(layer.node.active, true);
  // The label and bar are read through functions because they change as the clock advances; plain
  // values would freeze the opening state.
  return { s, layer, text: () => layer.labshow!.string, bar: () => layer.progressbar!.progress };
}

/** The label's texts as the download runs, one per clock step of `stepMs`. */
function textsWhile(s: Screens, layer: RedDownloadLayer, steps: number, stepMs: number): string[] {
  // Adjacent repeats collapse into one entry. A text that comes and goes within a single step is
  // missed, so a step should be no longer than the delay between chunks.
  const seen: string[] = [];
  for (let i = 0; i < steps; i++) {
    s.t.advance(stepMs);
    const text = layer.labshow!.string;
    if (seen.at(-1) !== text) seen.push(text);
  }
  return seen;
}

describe("on Android", () => {
  // The rows pin the rounding. 456 of 1000 is 45.6% and shows 46%, while 912 is 91.2% and shows
  // 91%. In floating point 0.29 * 100 falls just below 29, so cutting off the decimals would show
  // 28%. The bar takes the unrounded fraction.
  const rows = [
    { size: 1000, chunk: 456, texts: ["正在下载新版本：46%", "正在下载新版本：91%", "正在下载新版本：100%", DONE], firstBar: 0.456 },
    { size: 100, chunk: 29, texts: ["正在下载新版本：29%", "正在下载新版本：58%", "正在下载新版本：87%", "正在下载新版本：100%", DONE], firstBar: 0.29 },
  ];
  for (const row of rows) {
    test(`${row.chunk} of ${row.size} bytes shows ${row.texts[0]}; the complete file is handed to the host to install`, async () => {
      const { s, layer, text, bar } = await openUpdate();
      s.host.downloads!.serve(APK_URL, { bytes: apk(row.size), chunkSize: row.chunk, chunkDelayMs: 100 });
      assert.equal(text(), "发现新版本，请更新后继续游戏");
      s.tap(layer.btnupdate);
      assert.equal(layer.btnupdate!.active, false);
      s.t.advance(100);
      assert.equal(text(), row.texts[0]);
      assert.equal(bar(), row.firstBar);
      // The first text was already read above, and the helper advances before it reads, so that
      // text is put in front. Ten steps outlast the remaining chunks; the repeated final text
      // counts once.
      assert.deepEqual([row.texts[0], ...textsWhile(s, layer, 10, 100)], row.texts);
      assert.equal(bar(), 1);
      assert.deepEqual(s.host.downloader.tasks.map((t) => [t.requestURL, t.storagePath]), [[APK_URL, TARGET]]);
      assert.deepEqual(s.host.installed, [TARGET]);
      assert.equal(layer.btnupdate!.active, false, "the update button stays hidden after a successful download");
      assert.ok(s.t.logs.includes(`${row.chunk}  ${row.size}进度${row.chunk / row.size}`));
    });
  }

  test("a failure after some progress keeps the bar, shows the failure text and the button; a second press starts again", async () => {
    const { s, layer, text, bar } = await openUpdate();
    // Two chunks of 250 arrive before the break at 500 bytes, which gives 25%, 50% and then the
    // failure text.
    s.host.downloads!.serve(APK_URL, { bytes: apk(1000), chunkSize: 250, chunkDelayMs: 100, failAfterBytes: 500 });
    s.tap(layer.btnupdate);
    assert.deepEqual(textsWhile(s, layer, 5, 100), ["正在下载新版本：25%", "正在下载新版本：50%", FAILED]);
    assert.equal(bar(), 0.5);
    assert.equal(layer.btnupdate!.active, true);
    assert.ok(s.t.logs.includes("下载失败1  connection lost"));
    assert.deepEqual(s.host.installed, []);

    // Serving the same address again without the break lets the second attempt finish.
    s.host.downloads!.serve(APK_URL, { bytes: apk(1000), chunkSize: 250, chunkDelayMs: 100 });
    s.tap(layer.btnupdate);
    // The second task exists before the clock moves, so the press itself starts it.
    assert.equal(s.host.downloader.tasks.length, 2);
    s.t.advance(100);
    // Back at 25% rather than on from 50%: the retry begins at the first byte.
    assert.equal(text(), "正在下载新版本：25%");
    s.t.advance(1000);
    assert.equal(text(), DONE);
    assert.deepEqual(s.host.installed, [TARGET]);
  });

  for (const tampered of [false, true]) {
    test(tampered ? "a package that does not carry the announced digest is deleted, never installed" : "a package that carries the announced digest is installed", async () => {
      const genuine = apk(3000);
      // A copy, so that the flipped bit leaves the genuine bytes, and the digest taken from them,
      // unchanged.
      const served = genuine.slice();
      // One flipped bit keeps the length at 3000, so only the digest can tell the two packages
      // apart.
      if (tampered) served[1234] ^= 1;
      // The digest is announced in capitals, so the untampered case passes only if letter case is
      // ignored.
      const { s, layer, text } = await openUpdate(APK_URL, sha256Hex(genuine).toUpperCase());
      s.host.downloads!.serve(APK_URL, { bytes: served, chunkSize: 1000 });
      s.tap(layer.btnupdate);
      s.t.advance(100);
      assert.deepEqual([text(), s.host.installed, s.host.files.isFileExist(TARGET)], tampered ? [FAILED, [], false] : [DONE, [TARGET], true]);
      assert.equal(layer.btnupdate!.active, tampered);
      if (tampered) assert.ok(s.t.logs.some((l) => l.startsWith(`下载失败${DownloadRefusal.digest}  SHA-256 `)));
    });
  }

  // The third item is the address the downloader must be asked for, or null when the press must be
  // refused. A bare path is completed with the reward server's origin.
  const addresses: [name: string, url: string, fetched: string | null][] = [
    ["plain http from another host is refused", "http://dl.example.com/new.apk", null],
    ["a file address is refused", "file:///sdcard/new.apk", null],
    ["no address at all is refused", "", null],
    ["plain http on the device itself is taken, for development", "http://127.0.0.1:9000/new.apk", "http://127.0.0.1:9000/new.apk"],
    ["a path is taken on the reward server", "/download/latest.apk", "http://127.0.0.1:8080/download/latest.apk"],
  ];
  for (const [name, url, fetched] of addresses) {
    test(name, async () => {
      const { s, layer, text } = await openUpdate(url);
      if (fetched) s.host.downloads!.serve(fetched, { bytes: apk(10) });
      s.tap(layer.btnupdate);
      s.t.advance(100);
      // A refused address leaves the task list empty: the refusal comes before the downloader is
      // involved, not from a failed transfer.
      assert.deepEqual(s.host.downloader.tasks.map((t) => t.requestURL), fetched ? [fetched] : []);
      assert.equal(text(), fetched ? DONE : FAILED);
      assert.equal(layer.btnupdate!.active, !fetched);
    });
  }

  test("the official-site button opens the address in the browser; a later forced update only changes the message", async () => {
    const { s, layer, text } = await openUpdate("/download/latest.apk");
    s.tap(layer.btngotoguanwang);
    assert.deepEqual(s.t.openedUrls, ["http://127.0.0.1:8080/download/latest.apk"]);
    RedUIService.openreddownload("请尽快更新");
    assert.equal(text(), "请尽快更新");
    assert.equal(layer.node.active, true);
  });

  test("without a handle the package is downloaded but neither reported nor installed; a size not told shows what arrived", async () => {
    const { s, layer, text, bar } = await openUpdate();
    s.host.downloads!.serve(APK_URL, { bytes: apk(4096) });
    RedDownloadLayer.downloadApkAndInstall(APK_URL, null);
    s.t.advance(100);
    assert.equal(s.host.files.isFileExist(TARGET), true);
    assert.deepEqual(s.host.installed, []);

    const events: DownloadEvent[] = [];
    s.host.downloads!.serve(APK_URL, { bytes: apk(4096), chunkSize: 2048, chunkDelayMs: 10, sizeUnknown: true });
    RedDownloadLayer.downloadApkAndInstall(APK_URL, handleRed((e: DownloadEvent) => void events.push(e), null));
    s.t.advance(100);
    // With the size unknown, each progress event carries the bytes so far and -1 as the sum; the
    // closing event has state 0 and no numbers.
    assert.deepEqual(events, [{ state: 1, num: 2048, sum: -1 }, { state: 1, num: 4096, sum: -1 }, { state: 0 }]);

    s.host.downloads!.serve(APK_URL, { bytes: apk(4096), chunkSize: 2048, chunkDelayMs: 10, sizeUnknown: true });
    s.tap(layer.btnupdate);
    // Chunks come 10 ms apart, so at 15 ms only the first 2048 bytes are in, shown as 2KB. Without
    // a total there is no fraction, and the bar stays at 0.
    s.t.advance(15);
    assert.equal(text(), "正在下载新版本：2KB");
    assert.equal(bar(), 0);
  });
});

/** The screen alone from its prefab, on a phone without a host behind the bridge. */
async function bareLayer(os: "ios" | "other"): Promise<{ t: TestEngine; layer: RedDownloadLayer; tap: (name: "btnupdate" | "btngotoguanwang") => void }> {
  const t = createTestEngine({ os, packages: [resources.manifest], files: resources.files, designSize: { width: 720, height: 1280 } });
  bare = t;
  let prefab: Prefab | null = null;
  Engine.assets.resources.load("RedEnvelope/prefab/downloadlayer", Prefab, (_err, asset) => (prefab = asset));
  // The load reports through its callback, so the prefab is set only once the pending work has
  // been flushed.
  await t.flush();
  const node = instantiate(prefab!);
  Engine.director.getScene().addChild(node);
  RedHttpService.downloadUrl = APK_URL;
  const layer = node.getComponent(RedDownloadLayer)!;
  layer.reflash("发现新版本，请更新后继续游戏");
  return {
    t,
    layer,
    tap: (name) => {
      t.advance(600);
      // The click has to return the very button asked for, so a press that misses it fails here
      // and not in a later check.
      assert.equal(Engine.input.click(layer[name]!), layer[name]);
    },
  };
}

describe("elsewhere", () => {
  // Each row: the address of the forced update, and what the iPhone opens for it (null: nothing).
  const iosAddresses: [what: string, sent: string, opened: string | null][] = [
    ["an App Store page", "https://apps.apple.com/cn/app/id1234567890", "https://apps.apple.com/cn/app/id1234567890"],
    ["the store app's own address", "itms-apps://itunes.apple.com/app/id1234567890", "itms-apps://itunes.apple.com/app/id1234567890"],
    ["an Android package", APK_URL, null],
    ["a page elsewhere over plain http on the store's host name", "http://apps.apple.com/app/id1", null],
    ["no address", "", null],
  ];
  for (const [what, sent, opened] of iosAddresses) {
    test(`on iOS, ${what}: both buttons open ${opened === null ? "nothing and say where the update is" : "it"}; update stays hidden`, async () => {
      const { t, layer, tap } = await bareLayer("ios");
      // Replaces the address after the screen is already open, so the row holds only if a press
      // reads the current one.
      RedHttpService.downloadUrl = sent;
      tap("btnupdate");
      assert.equal(layer.btnupdate!.active, false);
      tap("btngotoguanwang");
      // Two presses, one on each button, so an accepted address is opened twice.
      assert.deepEqual(t.openedUrls, opened === null ? [] : [opened, opened]);
      assert.equal(layer.labshow!.string, opened === null ? "请前往 App Store 更新到最新版本" : "发现新版本，请更新后继续游戏");
    });
  }

  test("the screen's title is not its message", async () => {
    const { layer } = await bareLayer("ios");
    // Guards against the message field being bound to the title's label, which would let an update
    // notice overwrite the heading.
    const title = layer.node.getChildByPath("panel/title")!.getComponentInChildren(Label)!.string;
    assert.equal(title, "版本更新");
    assert.notEqual(title, layer.labshow!.string);
  });

  test("on a platform that is neither, pressing update only hides the button", async () => {
    const { t, layer, tap } = await bareLayer("other");
    tap("btnupdate");
    t.advance(1000);
    assert.equal(layer.btnupdate!.active, false);
    assert.deepEqual([t.openedUrls, layer.labshow!.string], [[], "发现新版本，请更新后继续游戏"]);
    // The static operations are Android's alone; elsewhere the directory is the writable one, here none.
    RedDownloadLayer.installApk(TARGET);
    // The handler fails the test if it is called at all, so even a failure report would be caught.
    RedDownloadLayer.downloadApkAndInstall(APK_URL, handleRed(() => assert.fail("no report off Android"), null));
    assert.equal(RedDownloadLayer.getSDPath(), "");
    assert.deepEqual(t.logs.filter((l) => l.includes("installApk") || l.includes("安装")), []);
  });
});
