import { BuildSettings } from "../../../../settings/BuildSettings.ts";

/** The TopOn SDK's settings and the placements the wrappers fall back on when given none. */
export class FMTopOnConfig {
  static _isLogDebug = false;
  static AppID = "";
  static BannerID = "";
  /** The banner's load size; in screen pixels once the SDK is initialised. */
  static BannerWidth = 0;
  static BannerHeight = 0;
  static RewardedVideoID = "";
  /** Also the placement of the timed full-screen ad. */
  static InterstitialID = "";
  static NativeID = "";

  /** The ad network's application key: 32 lowercase hexadecimal characters, a build setting. */
  static get AppKey(): string {
    return BuildSettings.TopOnAppKey;
  }

  static restoreDefaults(): void {
    FMTopOnConfig._isLogDebug = false;
    FMTopOnConfig.AppID = "";
    FMTopOnConfig.BannerID = "";
    FMTopOnConfig.BannerWidth = 0;
    FMTopOnConfig.BannerHeight = 0;
    FMTopOnConfig.RewardedVideoID = "";
    FMTopOnConfig.InterstitialID = "";
    FMTopOnConfig.NativeID = "";
  }
}
