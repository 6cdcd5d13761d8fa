import type { PackageManifest } from "../engine/index.ts";
import { createWebEngine } from "../engine/web/createWebEngine.ts";
import { installSimulatedHost } from "../host/web/installSimulatedHost.ts";
import { BuildSettings } from "../game/settings/BuildSettings.ts";
import { RedLocalConfig } from "../game/RedEnvelope/script/config/RedLocalConfig.ts";
import "./gameModules.ts";
import { PageProbe } from "./PageProbe.ts";
import { platformOf, readPageSettings } from "./PageSettings.ts";
import { PAGE_SCENES } from "./pageScenes.ts";
import { serverAddresses } from "./ServerAddresses.ts";
import { SoundUnlock } from "./SoundUnlock.ts";
import { Stage } from "./Stage.ts";

/** The scene the page opens unless its address names another (`?scene=...`). */
export const FIRST_SCENE = "MainScene";

/** Where the build lists the packages' manifests, beside the page. */
const PACKAGES_FILE = "packages.json";

/**
 * Boots the page: the browser engine on the stage, the packages, the simulated phone (for the
 * platform the address names), the sound unlock, the page probe; then it runs the first scene.
 */
export async function bootGame(doc: Document = document): Promise<PageProbe> {
  const win = doc.defaultView!;
  const settings = readPageSettings(win.location.search);
  // The game talks to the server that serves the page, on whatever port it listens.
  for (const refused of BuildSettings.load(BuildSettings.fromPageConfig(serverAddresses(win.location.origin)))) console.error(refused);
  // A simulated phone keeps its development tab off the game; the desktop page leaves it at the side.
  const stage = new Stage(doc, settings.platform !== "desktop");
  const packages = await loadPackages(new URL(PACKAGES_FILE, win.location.href).href);
  const web = createWebEngine({
    canvas: stage.canvas,
    overlayLayer: stage.overlays,
    packages,
    platform: platformOf(settings.platform),
    raster: settings.raster,
    rasterBands: settings.rasterBands,
    onEnd: () => {
      web.driver.stop();
      stage.showEnded();
    },
  });
  stage.fitToWindow((size, safeArea) => web.resize(size, safeArea));
  new SoundUnlock(web.audio, stage.soundHint).install();
  // The address picks the game's ad path; the phone is told which one the game takes.
  RedLocalConfig.REDADTYPE = settings.adType;
  installSimulatedHost({ platform: settings.platform, adType: settings.adType, stage: stage.element });
  const probe = new PageProbe(web, stage.element);
  win.songQuiz = probe;
  web.runtime.director.loadScene(settings.scene || FIRST_SCENE, (err) => {
    probe.booted = err === null;
  });
  return probe;
}

/** The build's package manifests, with the page's own scenes added to the resources package. */
async function loadPackages(url: string): Promise<PackageManifest[]> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot load ${url}: ${response.status}`);
  const byName = (await response.json()) as Record<string, PackageManifest>;
  const resources = (byName.resources ??= { name: "resources", assets: {} });
  for (const scene of PAGE_SCENES) resources.assets[scene.name] = { type: "SceneAsset", data: scene };
  return Object.values(byName);
}
