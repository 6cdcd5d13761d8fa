import { Engine } from "../../engine/index.ts";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig.ts";
import { SimulatedAdSdk } from "../SimulatedAdSdk.ts";
import { SimulatedHost } from "../SimulatedHost.ts";
import { DevPanel } from "./DevPanel.ts";
import { DomHostPresenter } from "./DomHostPresenter.ts";
import { installHostStyles } from "./hostStyles.ts";

export interface SimulatedHostPageOptions {
  /** The phone to simulate; desktop has no host behind the bridge. */
  platform: "desktop" | "android" | "ios";
  /** The game's ad path (`REDADTYPE`). */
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
  RedLocalConfig.REDADTYPE = options.adType;
  const presenter = new DomHostPresenter({
    stage: options.stage,
    screenSize: () => Engine.view.getFrameSize(),
    readFile: () => null,
  });
  let host: SimulatedHost | null = null;
  if (options.platform !== "desktop") {
    const phone = new SimulatedHost({ platform: options.platform, presenter, script: { ads: { autoCloseAfterMs: null } } });
    host = phone.install();
    // The phone's screen is the stage the game is drawn on, in pixels.
    const measure = () => {
      const frame = Engine.view.getFrameSize();
      phone.setScript({ screenSize: `${Math.round(frame.width)}:${Math.round(frame.height)}` });
    };
    measure();
    doc.defaultView?.addEventListener("resize", () => Engine.setTimeout(measure, 0));
  }
  const sdk = new SimulatedAdSdk({ presenter, script: { autoCloseAfterMs: null } }).install();
  const panel = new DevPanel({ doc, platform: options.platform, adType: options.adType, host, sdk, presenter });
  const page: SimulatedHostPage = { host, sdk, presenter, panel };
  if (doc.defaultView) doc.defaultView.songQuizHost = page;
  return page;
}
