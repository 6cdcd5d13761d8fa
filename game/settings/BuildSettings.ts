/**
 * The values the game is built with: keys, tokens, identifiers and addresses. This is the one
 * place they are written; every other module reads them from here.
 *
 * The shipped values below are the defaults. The boot code may override them once, before the
 * game starts, from a reader it passes in: in Node from the environment (`fromEnvironment`), in the
 * browser from the page's configuration object (`fromPageConfig`). Game code never reads the
 * environment itself.
 */
const SHIPPED = {
  /** First three characters of the message key; the reward server uses the same. */
  FixedKey: "mzq",
  /** The login UUID stored on a desktop run, where there is no phone to log in with. */
  DebugUUID: "desktop-debug-uuid-0001",
  /** The text the server sends in `iosMM` to take an iOS build out of review mode. */
  IosReviewToken: "137717",
  /** Base of every request path while local debugging is on. */
  DeveloperBaseUrl: "http://127.0.0.1:8080/songquiz/",
  /** The reward server's address; request paths are `ServerUrl/SystemName/...`. */
  ServerUrl: "http://127.0.0.1:8080",
  /** Short name of the game: the API path segment, part of the app id and of the video user data. */
  SystemName: "songquiz",
  /** Word appended to `SystemName` before hashing it into the configuration request's app id. */
  AppIdWord: "melody",
  /** The WeChat code used when local debugging is on and on a desktop run. */
  DebugWxCode: "debug-wx-code",
  /** The second ad network's application key. */
  TopOnAppKey: "3f9c2a7d51e84b06a2d9c47e18f5b3a0",
  /** Base URL of the song clips; a clip is this followed by its name and ".mp3". */
  SoundServerUrl: "http://127.0.0.1:8080/sound/",
  /** Privacy policy page, until the server names another. */
  PrivacyUrl: "http://127.0.0.1:8080/pages/privacy.html",
  /** User agreement page, until the server names another. */
  UserAgreementUrl: "http://127.0.0.1:8080/pages/agreement.html",
  /** WeChat share text, link and icon, until the server names others. */
  ShareWxContent: "快来和我一起猜歌领红包！",
  ShareWxUrl: "http://127.0.0.1:8080/pages/share.html",
  ShareWxIcon: "http://127.0.0.1:8080/pages/share-icon.png",
} as const;

export type BuildSettingName = keyof typeof SHIPPED;

/** Answers the value of a setting by its name, or undefined to keep the shipped value. */
export type SettingsReader = (name: BuildSettingName) => string | undefined;

/** What an override must look like; a value that fails is refused and the shipped one kept. */
const FORMS: Record<BuildSettingName, { pattern: RegExp; description: string }> = {
  FixedKey: { pattern: /^[\x20-\x7e]{3}$/, description: "3 printable ASCII characters" },
  DebugUUID: { pattern: /^\S+$/, description: "a text without spaces" },
  IosReviewToken: { pattern: /^\S+$/, description: "a text without spaces" },
  DeveloperBaseUrl: { pattern: /^https?:\/\/\S+\/$/, description: "an http(s) URL ending in /" },
  ServerUrl: { pattern: /^https?:\/\/\S*[^/\s]$/, description: "an http(s) URL not ending in /" },
  SystemName: { pattern: /^[A-Za-z0-9_-]+$/, description: "letters, digits, _ or -" },
  AppIdWord: { pattern: /^[a-z]{6}$/, description: "6 lowercase ASCII letters" },
  DebugWxCode: { pattern: /^\S+$/, description: "a text without spaces" },
  TopOnAppKey: { pattern: /^[0-9a-f]{32}$/, description: "32 lowercase hexadecimal characters" },
  SoundServerUrl: { pattern: /^https?:\/\/\S+\/$/, description: "an http(s) URL ending in /" },
  PrivacyUrl: { pattern: /^https?:\/\/\S+$/, description: "an http(s) URL" },
  UserAgreementUrl: { pattern: /^https?:\/\/\S+$/, description: "an http(s) URL" },
  ShareWxContent: { pattern: /\S/, description: "a non-empty text" },
  ShareWxUrl: { pattern: /^https?:\/\/\S+$/, description: "an http(s) URL" },
  ShareWxIcon: { pattern: /^https?:\/\/\S+$/, description: "an http(s) URL" },
};

export class BuildSettings {
  static FixedKey: string = SHIPPED.FixedKey;
  static DebugUUID: string = SHIPPED.DebugUUID;
  static IosReviewToken: string = SHIPPED.IosReviewToken;
  static DeveloperBaseUrl: string = SHIPPED.DeveloperBaseUrl;
  static ServerUrl: string = SHIPPED.ServerUrl;
  static SystemName: string = SHIPPED.SystemName;
  static AppIdWord: string = SHIPPED.AppIdWord;
  static DebugWxCode: string = SHIPPED.DebugWxCode;
  static TopOnAppKey: string = SHIPPED.TopOnAppKey;
  static SoundServerUrl: string = SHIPPED.SoundServerUrl;
  static PrivacyUrl: string = SHIPPED.PrivacyUrl;
  static UserAgreementUrl: string = SHIPPED.UserAgreementUrl;
  static ShareWxContent: string = SHIPPED.ShareWxContent;
  static ShareWxUrl: string = SHIPPED.ShareWxUrl;
  static ShareWxIcon: string = SHIPPED.ShareWxIcon;

  static readonly names = Object.keys(SHIPPED) as BuildSettingName[];

  /**
   * Reads every setting once from `read`; values not given keep what they had. Returns one
   * message per refused value (the boot code logs them); refused values keep what they had.
   */
  static load(read: SettingsReader): string[] {
    const refused: string[] = [];
    for (const name of BuildSettings.names) {
      const value = read(name);
      if (value === undefined) continue;
      const form = FORMS[name];
      if (!form.pattern.test(value)) {
        refused.push(`setting ${name} refused: it must be ${form.description}`);
        continue;
      }
      BuildSettings.set(name, value);
    }
    return refused;
  }

  /** Back to the values the game ships with. */
  static restoreDefaults(): void {
    for (const name of BuildSettings.names) BuildSettings.set(name, SHIPPED[name]);
  }

  /** The shipped value of a setting, whatever was loaded over it. */
  static shipped(name: BuildSettingName): string {
    return SHIPPED[name];
  }

  /** Name of the environment variable of a setting: "FixedKey" is SONGQUIZ_FIXED_KEY. */
  static environmentName(name: BuildSettingName): string {
    return "SONGQUIZ_" + name.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase();
  }

  /** A reader over environment variables (the boot passes `process.env`). */
  static fromEnvironment(env: Readonly<Record<string, string | undefined>>): SettingsReader {
    return (name) => env[BuildSettings.environmentName(name)];
  }

  /** A reader over the page's configuration object, whose members carry the settings' names. */
  static fromPageConfig(config: Readonly<Record<string, unknown>> | null | undefined): SettingsReader {
    return (name) => {
      const value = config?.[name];
      return typeof value === "string" ? value : undefined;
    };
  }

  private static set(name: BuildSettingName, value: string): void {
    (BuildSettings as unknown as Record<BuildSettingName, string>)[name] = value;
  }
}
