/*
 * Takes the forced-update screen through a real download: the reward server on loopback announces
 * an update and serves the package, and a simulated downloader fetches it over HTTP into the
 * host's files. startOutdated brings the screen up with a chosen digest, then pressUpdate clicks
 * and gathers the screen's texts until the download has ended either way. The module variable run
 * exists for afterEach, which stops whatever startOutdated prepared.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { afterEach, test } from "node:test";
import { Engine, Prefab, instantiate } from "../../engine/index.ts";
import { FetchDownloadSource } from "../../host/FetchDownloadSource.ts";
import { SimulatedDownloader } from "../../host/SimulatedDownloader.ts";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig.ts";
import { RedHttpService } from "../../game/RedEnvelope/script/network/RedHttpService.ts";
import { RedService } from "../../game/RedEnvelope/script/service/RedService.ts";
import { RedUIService } from "../../game/RedEnvelope/script/service/RedUIService.ts";
import { prepareRewardService, stopRewardService, type RewardServiceRun } from "./rewardServiceFixture.ts";
import type { RedDownloadLayer } from "../../game/RedEnvelope/script/ui/RedDownloadLayer.ts";
import { RedNode } from "../../game/RedEnvelope/script/ui/RedNode.ts";

const PACKAGE_PATH = "/download/latest.apk";
const PACKAGE_BYTES = 200_000;

let run: RewardServiceRun | undefined;
afterEach(async () => {
  await stopRewardService(run);
  run = undefined;
});

/**
 * The reward module started against the reward server on loopback, which demands an update of
 * every version and serves its test package; the phone downloads over the network.
 */
async function startOutdated(sha256: string | null): Promise<{ r: RewardServiceRun; layer: RedDownloadLayer }> {
  const r = await prepareRewardService({
    server: { forcedUpdate: { minVersion: 1_000_000, url: PACKAGE_PATH, testPackageBytes: PACKAGE_BYTES, sha256 } },
  });
  // Stored before the steps below can throw, so the server is stopped even when the screen never
  // appears.
  run = r;
  let prefab: Prefab | null = null;
  // The callback fills prefab during the flush that follows, and instantiate needs it, so the
  // order of these lines matters.
  Engine.assets.resources.load("RedEnvelope/prefab/RedNode", Prefab, (_err, asset) => (prefab = asset));
  await r.t.flush();
  r.holder.redupdatelayer = instantiate(prefab!).getComponent(RedNode)!.redupdatelayer;
  // Writes into the same files object from which the test later reads the package back.
  Engine.native.downloader = new SimulatedDownloader(r.host!.files, new FetchDownloadSource());
  RedService.initService(r.holder);
  await r.waitFor(() => RedUIService.downloadlayer?.node.active === true, "the forced-update screen", 100);
  const layer = RedUIService.downloadlayer as RedDownloadLayer;
  assert.equal(layer.labshow!.string, "发现新版本，请更新后继续游戏");
  return { r, layer };
}

/** Presses update and waits for the download's end; returns the texts the screen showed meanwhile. */
async function pressUpdate(r: RewardServiceRun, layer: RedDownloadLayer): Promise<string[]> {
  r.t.advance(600);
  assert.equal(Engine.input.click(layer.btnupdate!), layer.btnupdate);
  const texts: string[] = [];
  // The condition also does the sampling: a text is kept only when it differs from the last one,
  // so 10%, 10%, 20% leaves two entries. The press must have hidden the button by the first poll,
  // or the wait would end at once.
  await r.waitFor(() => {
    if (texts.at(-1) !== layer.labshow!.string) texts.push(layer.labshow!.string);
    return layer.btnupdate!.active || r.host!.installed.length > 0;
  }, "the download to end", 50);
  return texts;
}

test("the server's forced update downloads its package with progress, checks the announced digest and installs it", async () => {
  const { r, layer } = await startOutdated(null);
  // No digest was configured, yet one was announced: 64 hex digits, the length of a SHA-256.
  assert.equal(RedHttpService.downloadSha256.length, 64);
  const texts = await pressUpdate(r, layer);
  const target = r.host!.installed[0];
  assert.equal(layer.labshow!.string, "下载完成，正在安装…");
  assert.equal(layer.progressbar!.progress, 1);
  const file = r.host!.files.getDataFromFile(target)!;
  assert.equal(file.length, PACKAGE_BYTES);
  assert.equal(createHash("sha256").update(file).digest("hex"), RedHttpService.downloadSha256);
  assert.ok(texts.some((text) => /^正在下载新版本：\d+%$/.test(text)), texts.join(" | "));
});

test("a package that is not the one whose digest the server announced is refused; the official site stays open", async () => {
  // The length fits a SHA-256 in hex, but the package has another digest, so the refusal comes
  // from the comparison.
  const { r, layer } = await startOutdated("0".repeat(64));
  await pressUpdate(r, layer);
  assert.deepEqual(r.host!.installed, []);
  assert.equal(layer.labshow!.string, "下载失败，请点击官网下载去手动下载吧~");
  assert.equal(layer.btnupdate!.active, true);
  r.t.advance(600);
  Engine.input.click(layer.btngotoguanwang!);
  // The settings name only a path; the address opened has apiUrl in front of it.
  assert.deepEqual(r.t.openedUrls, [RedLocalConfig.apiUrl + PACKAGE_PATH]);
});
