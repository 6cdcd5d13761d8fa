import { Engine } from "../../engine/index.ts";
import { SimulatedAdSdk } from "../SimulatedAdSdk.ts";
import { SimulatedHost } from "../SimulatedHost.ts";
import { FetchDownloadSource } from "../FetchDownloadSource.ts";
import { identityScript } from "../PhoneIdentity.ts";
import { DevPanel } from "./DevPanel.ts";
import { DomHostPresenter } from "./DomHostPresenter.ts";
import { installHostStyles } from "./hostStyles.ts";
import { storedPhoneIdentity } from "./storedPhoneIdentity.ts";

export interface SimulatedHostPageOptions {
  /** The phone to simulate; desktop has no host behind the bridge. */
  platform: "desktop" | "android" | "ios";
  /** The game's ad path, as the page set it for the game: 0 the phone's own ads, else the second network. */
  adType: number;
  /** The phone screen on the page. */
  stage: HTMLElement;
}

export interface SimulatedHostPage {
  host: SimulatedHost | null;
  sdk: SimulatedAdSdk;
  presenter: DomHostPresenter;
  panel: DevPanel;
}

declare global {
  interface Window {
    /** The simulated phone of the page, for browser tests and the console. */
    songQuizHost?: SimulatedHostPage;
  }
}

/**
 * Puts the simulated phone behind the running engine, before the game starts: the host behind
 * the bridge (on android and ios), the second ad network in the global scope, the phone's own
 * screens over the stage, and the development panel. A person closes videos and answers sheets.
 */
export function installSimulatedHost(options: SimulatedHostPageOptions): SimulatedHostPage {
  const doc = options.stage.ownerDocument;
  installHostStyles(doc);
  let host: SimulatedHost | null = null;
  const presenter = new DomHostPresenter({
    stage: options.stage,
    screenSize: () => Engine.view.getFrameSize(),
    readFile: (path) => host?.files.getDataFromFile(path) ?? null,
  });
  if (options.platform !== "desktop") {
    const phone = new SimulatedHost({
      platform: options.platform,
      presenter,
      // Each browser profile is a phone of its own, the same one at each reload.
      script: { ...identityScript(storedPhoneIdentity(Engine.storage, options.platform)), ads: { autoCloseAfterMs: null } },
      downloadSource: new FetchDownloadSource(),
    });
    host = phone.install();
    showDownloads(phone, presenter);
    // The phone's screen is the stage the game is drawn on, in pixels.
    const measure = () => {
      const frame = Engine.view.getFrameSize();
      phone.setScript({ screenSize: `${Math.round(frame.width)}:${Math.round(frame.height)}` });
    };
    measure();
    doc.defaultView?.addEventListener("resize", () => Engine.delay(measure, 0));
  }
  const sdk = new SimulatedAdSdk({ presenter, script: { autoCloseAfterMs: null } }).install();
  const panel = new DevPanel({ doc, platform: options.platform, adType: options.adType, host, sdk, presenter });
  const page: SimulatedHostPage = { host, sdk, presenter, panel };
  if (doc.defaultView) doc.defaultView.songQuizHost = page;
  return page;
}

/** A progress card for every download, and a notice at its end. */
function showDownloads(host: SimulatedHost, presenter: DomHostPresenter): void {
  const cards = new Map<object, ReturnType<DomHostPresenter["showProgress"]>>();
  host.downloader.watch((event) => {
    if (event.type === "start") {
      cards.set(event.task, presenter.showProgress(`正在下载 ${event.task.requestURL.split("/").pop()}`));
      return;
    }
    const card = cards.get(event.task);
    if (event.type === "progress") {
      const fraction = event.expected > 0 ? event.received / event.expected : 0;
      const kb = (n: number) => `${Math.round(n / 1024)} KB`;
      card?.update(fraction, event.expected > 0 ? `${kb(event.received)} / ${kb(event.expected)}` : kb(event.received));
      return;
    }
    card?.done();
    cards.delete(event.task);
    if (event.type === "success") presenter.showNotice("下载完成", event.task.storagePath);
    else presenter.showNotice("下载失败", event.message);
  });
}
