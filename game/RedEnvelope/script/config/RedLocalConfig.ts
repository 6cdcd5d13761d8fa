import { BuildSettings } from "../../../settings/BuildSettings.ts";

/** The reward module's local settings: the server address, the ad path, debug switches, the fixed key part. */
export class RedLocalConfig {
  /** Copied from `RedConfig` at start-up. */
  static SystemName = "";
  /** Copied from `RedConfig` at start-up; sent with every request and compared by review mode. */
  static GameVersion = "";

  /** Write every request and response to the log. */
  static DebugHttp = false;
  /** The ad path: 0 is the native host's ads, any other value the TopOn layer. */
  static REDADTYPE = 0;
  /** Local debugging: requests go to the developer base URL and login uses the test WeChat code. */
  static isDebugLocal = false;

  /** First part of the message key. */
  static get FixedKey(): string {
    return BuildSettings.FixedKey;
  }

  /** The login UUID stored on platforms that are neither Android nor iOS. */
  static get DebugUUID(): string {
    return BuildSettings.DebugUUID;
  }

  /** The reward server's address. */
  static get apiUrl(): string {
    return BuildSettings.ServerUrl;
  }

  /** The base of every request path. */
  static getApiUrl(): string {
    if (RedLocalConfig.isDebugLocal) return BuildSettings.DeveloperBaseUrl;
    return RedLocalConfig.apiUrl + "/" + RedLocalConfig.SystemName + "/";
  }
}
