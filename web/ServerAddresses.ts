import type { BuildSettingName } from "../game/settings/BuildSettings.ts";

/**
 * Where the build's addresses lie on the server that serves the page: `npm start` serves the
 * reward server, the sound clips and the pages on one origin, whatever its port.
 */
const PATHS_ON_THE_PAGE_SERVER: Partial<Record<BuildSettingName, string>> = {
  ServerUrl: "",
  DeveloperBaseUrl: "/songquiz/",
  SoundServerUrl: "/sound/",
  PrivacyUrl: "/pages/privacy.html",
  UserAgreementUrl: "/pages/agreement.html",
  ShareWxUrl: "/pages/share.html",
  ShareWxIcon: "/pages/share-icon.png",
};

/** The build's addresses on the given origin ("http://127.0.0.1:8080"), by setting name. */
export function serverAddresses(origin: string): Record<string, string> {
  return Object.fromEntries(Object.entries(PATHS_ON_THE_PAGE_SERVER).map(([name, path]) => [name, origin + path]));
}
