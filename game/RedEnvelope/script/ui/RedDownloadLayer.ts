import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { Engine, registerComponent, type Label, type Node, type ProgressBar } from "../../../../engine/index.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { RedHttpService } from "../network/RedHttpService.ts";
import { callRed, handleRed, type RedListener } from "../utils/RedListener.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedServerAddress } from "../utils/RedServerAddress.ts";
import { RedUIBase } from "./RedUIBase.ts";

/** What `downloadApkAndInstall` reports: written completely, progress in bytes, or a failure. */
export type DownloadEvent =
  | { state: 0 }
  | { state: 1; num: number; sum: number }
  | { state: -1; code: number; msg: string };

/** Failure codes of the game's own checks, apart from the downloader's codes. */
export const DownloadRefusal = {
  /** Not an https address (plain http is taken only from the device itself, for development). */
  address: -100,
  /** The file's SHA-256 digest is not the one the server announced. */
  digest: -101,
  /** The phone has no downloader. */
  noDownloader: -102,
} as const;

const PACKAGE_FILE_NAME = "songquiz_update.apk";
const PROGRESS_PREFIX = "正在下载新版本：";
const COMPLETE_TEXT = "下载完成，正在安装…";
const FAILED_TEXT = "下载失败，请点击官网下载去手动下载吧~";
/** iOS with no App Store page to open: an iPhone cannot install the Android package. */
const NO_STORE_PAGE_TEXT = "请前往 App Store 更新到最新版本";
/** Addresses of App Store pages: the store's web hosts, or the store app's own scheme. */
const APP_STORE_HOSTS = new Set(["apps.apple.com", "itunes.apple.com"]);
const APP_STORE_SCHEME = "itms-apps:";
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The forced-update screen, which cannot be closed. On Android the update button downloads the
 * new package into the host's storage directory, shows the progress and hands the file to the host
 * for installation; on iOS it opens the App Store page that the server named. The official-site
 * button opens the same address in the browser, for a manual download. An iPhone never opens an
 * Android package: without a store page it only says where the update is.
 */
export class RedDownloadLayer extends RedUIBase {
  // Set in the prefab.
  btnupdate: Node | null = null;
  /** 官网下载 */
  btngotoguanwang: Node | null = null;
  /** The server's message, the progress, the outcome. */
  labshow: Label | null = null;
  progressbar: ProgressBar | null = null;

  override initView(): void {
    if (this.btnupdate) this.onClick(this.btnupdate, this.onbtnupdate, this);
    if (this.btngotoguanwang) this.onClick(this.btngotoguanwang, this.onbtntoguanwang, this);
    this.show("");
  }

  /** Shows the server's message; called each time the screen opens. */
  reflash(message: string): void {
    this.show(message);
  }

  onbtnupdate(): void {
    if (this.btnupdate) this.btnupdate.active = false;
    if (FMAppSDK.isAndroid) {
      RedDownloadLayer.downloadApkAndInstall(RedDownloadLayer.packageAddress(), handleRed(this.onDownloadEvent, this), RedHttpService.downloadSha256);
    } else if (FMAppSDK.isIos) {
      this.openUpdatePage();
    }
  }

  onbtntoguanwang(): void {
    this.openUpdatePage();
  }

  private openUpdatePage(): void {
    const address = RedDownloadLayer.updatePageAddress();
    if (address === null) this.show(NO_STORE_PAGE_TEXT);
    else Engine.openURL(address);
  }

  private onDownloadEvent(event: DownloadEvent): void {
    switch (event.state) {
      case 0:
        Engine.log("新版本下载完成");
        this.show(COMPLETE_TEXT);
        break;
      case -1:
        Engine.log("下载失败" + event.code + "  " + event.msg);
        this.show(FAILED_TEXT);
        if (this.btnupdate) this.btnupdate.active = true;
        break;
      case 1: {
        const { num, sum } = event;
        if (sum > 0) {
          // Two decimals with halves upwards, in whole percent, reckoned on the byte counts themselves.
          this.show(PROGRESS_PREFIX + Math.floor((200 * num + sum) / (2 * sum)) + "%");
          if (this.progressbar) this.progressbar.progress = num / sum;
        } else {
          // The size was not announced: only what has arrived can be shown.
          this.show(PROGRESS_PREFIX + Math.floor(num / 1024) + "KB");
        }
        Engine.log(num + "  " + sum + "进度" + num / sum);
        break;
      }
    }
  }

  private show(text: string): void {
    if (this.labshow) this.labshow.string = text;
  }

  /** The forced-update address; one given as a path is taken on the reward server that sent it. */
  static packageAddress(): string {
    return RedServerAddress.resolve(RedHttpService.downloadUrl);
  }

  /** What the browser opens for the update: the address itself, but on iOS only an App Store page; else null. */
  static updatePageAddress(): string | null {
    const address = RedDownloadLayer.packageAddress();
    if (!FMAppSDK.isIos) return address;
    return RedDownloadLayer.isAppStorePage(address) ? address : null;
  }

  private static isAppStorePage(address: string): boolean {
    try {
      const url = new URL(address);
      return url.protocol === APP_STORE_SCHEME || (url.protocol === "https:" && APP_STORE_HOSTS.has(url.hostname));
    } catch {
      return false;
    }
  }

  /**
   * Android only: downloads the package at `url` into the storage directory, reports each event
   * through `handle`, and installs the file once it is complete and, when `expectedSha256` is
   * given, carries that digest. Only https addresses are fetched (plain http only from the device
   * itself); a file of another digest is deleted, never installed. Without a handle nothing is
   * reported and nothing installed.
   */
  static downloadApkAndInstall(url: string, handle: RedListener | null, expectedSha256 = ""): void {
    if (!FMAppSDK.isAndroid) return;
    const report = (event: DownloadEvent) => {
      if (handle) callRed(handle, event);
    };
    const refusal = RedDownloadLayer.addressRefusal(url);
    if (refusal) {
      report({ state: -1, code: DownloadRefusal.address, msg: refusal });
      return;
    }
    const downloader = Engine.native.downloader;
    if (!downloader) {
      report({ state: -1, code: DownloadRefusal.noDownloader, msg: "no downloader" });
      return;
    }
    const dir = RedDownloadLayer.getSDPath();
    const target = (dir.endsWith("/") ? dir : dir + "/") + PACKAGE_FILE_NAME;
    const task = downloader.createDownloadTask(url, target);
    downloader.onTaskSuccess = (done) => {
      if (done !== task || !handle) return;
      const mismatch = RedDownloadLayer.digestMismatch(done.storagePath, expectedSha256);
      if (mismatch) {
        Engine.native.files?.removeFile(done.storagePath);
        report({ state: -1, code: DownloadRefusal.digest, msg: mismatch });
        return;
      }
      report({ state: 0 });
      RedDownloadLayer.installApk(done.storagePath);
    };
    downloader.onTaskProgress = (running, _chunk, received, expected) => {
      if (running === task) report({ state: 1, num: received, sum: expected });
    };
    downloader.onTaskError = (failed, code, _internalCode, message) => {
      if (failed === task) report({ state: -1, code, msg: message });
    };
  }

  /** Android only: asks the host to install the package file. */
  static installApk(path: string): void {
    if (!FMAppSDK.isAndroid) return;
    RedLogUtils.log("开始安装新版本:", path);
    FMAppSDK.callStaticMethod("installApk", path);
  }

  /** The host's storage directory on Android (created when missing), elsewhere the app's writable directory. */
  static getSDPath(): string {
    return FMAppSDK.getSDPath();
  }

  /** Why a package may not be fetched from `url`, or null when it may. */
  private static addressRefusal(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return `not an address: "${url}"`;
    }
    if (parsed.protocol === "https:") return null;
    if (parsed.protocol === "http:" && LOOPBACK_HOSTS.test(parsed.hostname)) return null;
    return `refused ${parsed.protocol} address ${parsed.host}: packages come over https only`;
  }

  /** Why the file fails its announced digest, or null when it passes (or none was announced). */
  private static digestMismatch(path: string, expectedSha256: string): string | null {
    const expected = expectedSha256.trim().toLowerCase();
    if (expected === "") return null;
    const data = Engine.native.files?.getDataFromFile(path) ?? null;
    if (!data) return `cannot read ${path}`;
    const actual = bytesToHex(sha256(data));
    return actual === expected ? null : `SHA-256 ${actual} is not the announced ${expected}`;
  }
}

registerComponent("RedDownloadLayer", RedDownloadLayer);
