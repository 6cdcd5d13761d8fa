import { Engine } from "../../../../engine/index.ts";
import { BuildSettings, type BuildSettingName } from "../../../settings/BuildSettings.ts";
import { ClientParamKey } from "../network/RedProtocol.ts";
import { RedLogUtils } from "../utils/RedLogUtils.ts";
import { RedServerAddress } from "../utils/RedServerAddress.ts";
import { FMAppSDK } from "../ad/FMAppSDK.ts";
import { FMAppTopOn } from "../ad/topon/FMAppTopOn.ts";
import { RedLocalConfig } from "./RedLocalConfig.ts";
import { AD_CONFIG_DEFAULTS, AD_CONFIG_SIZE_KEYS, type AdConfigRecord } from "./AdConfigRecord.ts";

/** The fields whose defaults are build settings, and the setting of each. */
const CONFIGURED_DEFAULTS = {
  yinsiUrl: "PrivacyUrl",
  yonghuUrl: "UserAgreementUrl",
  shareWxContent: "ShareWxContent",
  shareWxUrl: "ShareWxUrl",
  shareWxIcon: "ShareWxIcon",
} as const satisfies Record<string, BuildSettingName>;

type ConfiguredField = keyof typeof CONFIGURED_DEFAULTS;

/** The server configuration taken in once per run, and review mode, which it decides. */
export class RedUrlConfig {
  /**
   * What the server (or a caller) set in place of a configured default. Until then the default is
   * read from the build settings at each use, so settings loaded at boot, after this module was
   * imported, still count.
   */
  static configured: Partial<Record<ConfiguredField, string>> = {};

  static get yinsiUrl(): string {
    return RedUrlConfig.configuredValue("yinsiUrl");
  }
  static set yinsiUrl(value: string) {
    RedUrlConfig.configured.yinsiUrl = value;
  }
  static get yonghuUrl(): string {
    return RedUrlConfig.configuredValue("yonghuUrl");
  }
  static set yonghuUrl(value: string) {
    RedUrlConfig.configured.yonghuUrl = value;
  }
  static shareWxTitle: string;
  static get shareWxContent(): string {
    return RedUrlConfig.configuredValue("shareWxContent");
  }
  static set shareWxContent(value: string) {
    RedUrlConfig.configured.shareWxContent = value;
  }
  static get shareWxUrl(): string {
    return RedUrlConfig.configuredValue("shareWxUrl");
  }
  static set shareWxUrl(value: string) {
    RedUrlConfig.configured.shareWxUrl = value;
  }
  static get shareWxIcon(): string {
    return RedUrlConfig.configuredValue("shareWxIcon");
  }
  static set shareWxIcon(value: string) {
    RedUrlConfig.configured.shareWxIcon = value;
  }
  /** 0: sharing is closed and the share button shows `shareCloseTip` instead. */
  static shareState: number;
  static shareCloseTip: string;
  static shareDefaultList: number[];
  static shareDefaultIndex: number;
  /** Non-zero: the fingerprint service reads the GPS position. */
  static gpsSwitch: number;
  /** Non-zero: the device-fingerprint SDK is started. */
  static userShumei: number;
  /** "1": load failures of the TopOn rewarded video show as toasts. */
  static logState: string;
  /** Seconds between automatic full-screen videos. */
  static autoFullVideoTime: number;
  /** The Android version under review. */
  static apkMMVersion: string;
  /** The iOS review token; review mode ends when it is the build's token. */
  static iosMM: string;

  static {
    RedUrlConfig.restoreDefaults();
  }

  /** The values held until the server configuration arrives (the configured ones follow the build settings). */
  static restoreDefaults(): void {
    RedUrlConfig.configured = {};
    RedUrlConfig.shareWxTitle = "分享的标题";
    RedUrlConfig.shareState = 0;
    RedUrlConfig.shareCloseTip = "shareCloseTip";
    RedUrlConfig.shareDefaultList = [1, 1, 1, 1];
    RedUrlConfig.shareDefaultIndex = 0;
    RedUrlConfig.gpsSwitch = 0;
    RedUrlConfig.userShumei = 0;
    RedUrlConfig.logState = "0";
    RedUrlConfig.autoFullVideoTime = 0;
    RedUrlConfig.apkMMVersion = "";
    RedUrlConfig.iosMM = "";
  }

  /**
   * Review mode: on Android while the server names this build's version as the one under review;
   * on iOS until the server sends the build's token; never elsewhere.
   */
  static get isCheckApp(): boolean {
    switch (Engine.platform.os) {
      case "android":
        // An empty version names no build, also before the game version has been copied in.
        return RedUrlConfig.apkMMVersion !== "" && RedUrlConfig.apkMMVersion === String(RedLocalConfig.GameVersion);
      case "ios":
        return RedUrlConfig.iosMM !== BuildSettings.IosReviewToken;
      default:
        return false;
    }
  }

  /** The fallback when no server configuration can be had: review mode on. */
  static setDefaultCheckApp(): void {
    RedUrlConfig.apkMMVersion = RedLocalConfig.GameVersion;
    RedUrlConfig.iosMM = BuildSettings.IosReviewToken;
  }

  /** The value, or the default when the value is absent. */
  static verify(value: unknown, defaultValue: unknown): unknown {
    return value === undefined || value === null ? defaultValue : value;
  }

  /** The value, or the default when it is absent or "0" (the text or the number). */
  static verifyAd(value: unknown, defaultValue: unknown = ""): unknown {
    return value === undefined || value === null || value === "0" || value === 0 ? defaultValue : value;
  }

  /** Takes in the decrypted client parameters of the server configuration and hands the ad record on. */
  static applyServerConfig(params: Record<string, unknown>): void {
    const text = (key: string) => String(params[key] ?? "");
    // The server names its pages by path; the web view needs whole addresses.
    RedUrlConfig.yinsiUrl = RedServerAddress.resolve(text(ClientParamKey.yinsiUrl));
    RedUrlConfig.yonghuUrl = RedServerAddress.resolve(text(ClientParamKey.yonghuUrl));
    RedUrlConfig.shareWxTitle = text(ClientParamKey.shareWxTitle);
    RedUrlConfig.shareWxContent = text(ClientParamKey.shareWxContent);
    RedUrlConfig.shareWxUrl = text(ClientParamKey.shareWxUrl);
    RedUrlConfig.shareWxIcon = text(ClientParamKey.shareWxIcon);
    RedUrlConfig.shareCloseTip = text(ClientParamKey.shareCloseTip);

    RedUrlConfig.shareState = Number(RedUrlConfig.verify(params[ClientParamKey.shareState], 0));
    RedUrlConfig.gpsSwitch = Number(RedUrlConfig.verify(params[ClientParamKey.gpsSwitch], 0));
    RedUrlConfig.userShumei = Number(RedUrlConfig.verify(params[ClientParamKey.userShumei], 0));

    RedUrlConfig.iosMM = text(ClientParamKey.iosMM);
    RedUrlConfig.apkMMVersion = text(ClientParamKey.apkMMVersion);

    RedUrlConfig.autoFullVideoTime = Number(RedUrlConfig.verify(params[ClientParamKey.autoFullVideoTime], 10));

    const shareList = params[ClientParamKey.shareDefaultList];
    if (shareList !== undefined && shareList !== null) RedUrlConfig.takeShareDefaultList(shareList);

    const record = RedUrlConfig.buildAdRecord(params);
    RedUrlConfig.logState = record.log;

    if (RedLocalConfig.REDADTYPE !== 0 && FMAppSDK.isMobile) FMAppTopOn.initSDK(record);
    FMAppSDK.initApp(JSON.stringify(record));

    RedLogUtils.log("审核模式", RedUrlConfig.isCheckApp);
  }

  /** The 20 ad keys in their order: the sent value unless absent or "0", the sizes as numbers. */
  static buildAdRecord(params: Record<string, unknown>): AdConfigRecord {
    const record = {} as Record<keyof AdConfigRecord, unknown>;
    for (const key of Object.keys(AD_CONFIG_DEFAULTS) as (keyof AdConfigRecord)[]) {
      record[key] = RedUrlConfig.verifyAd(params[key], AD_CONFIG_DEFAULTS[key]);
    }
    for (const key of AD_CONFIG_SIZE_KEYS) record[key] = Number(record[key]);
    record.log = String(record.log);
    return record as AdConfigRecord;
  }

  private static configuredValue(field: ConfiguredField): string {
    return RedUrlConfig.configured[field] ?? BuildSettings[CONFIGURED_DEFAULTS[field]];
  }

  /** A JSON text of a list; an empty list keeps the current one, and so does a text that is not a list. */
  private static takeShareDefaultList(sent: unknown): void {
    let list: unknown;
    try {
      list = JSON.parse(String(sent));
    } catch {
      RedLogUtils.error("shareDefaultList 不是 JSON", sent);
      return;
    }
    if (!Array.isArray(list)) {
      RedLogUtils.error("shareDefaultList 不是列表", sent);
      return;
    }
    if (list.length > 0) RedUrlConfig.shareDefaultList = list.map(Number);
  }
}
