import { Component, Engine, registerComponent } from "../../engine/index.ts";
import { BuildSettings, type BuildSettingName } from "../../game/settings/BuildSettings.ts";

/** The game's first scene, which this page opens once the addresses are set. */
const GAME_SCENE = "MainScene";

/** The build's addresses as paths on the server that serves the page. */
const PATHS_ON_THIS_SERVER: Partial<Record<BuildSettingName, string>> = {
  ServerUrl: "",
  DeveloperBaseUrl: "/songquiz/",
  SoundServerUrl: "/sound/",
  PrivacyUrl: "/pages/privacy.html",
  UserAgreementUrl: "/pages/agreement.html",
  ShareWxUrl: "/share/",
  ShareWxIcon: "/share/icon.png",
};

/**
 * A page of the development build (`?scene=OriginGame`): the whole game, talking to the reward
 * server, the sound server and the pages of whatever address serves the page, rather than the
 * build's fixed one. Browser tests serve the page and the reward server on a free port.
 */
export class OriginGame extends Component {
  override start(): void {
    const origin = window.location.origin;
    const addresses = Object.fromEntries(Object.entries(PATHS_ON_THIS_SERVER).map(([name, path]) => [name, origin + path]));
    for (const refused of BuildSettings.load(BuildSettings.fromPageConfig(addresses))) Engine.error(refused);
    Engine.director.loadScene(GAME_SCENE);
  }
}

registerComponent("OriginGame", OriginGame);
