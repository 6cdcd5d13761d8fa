/**
 * What the game expects of the native phone host: the static methods it calls over the engine's
 * bridge, the records that travel as JSON texts, and the global callbacks through which the host
 * answers. The game's bridge (FMAppSDK) builds the calls; the simulated host answers them.
 */

/** The host class that carries every static method on Android (JNI class path). */
export const ANDROID_HOST_CLASS = "com/fm/songquiz/AppActivity";
/** The host class that carries every static method on iOS. */
export const IOS_HOST_CLASS = "FMNativeBridge";

/** JNI signature pieces: every argument is a Java string, the result a string or nothing. */
export const JNI_TEXT = "Ljava/lang/String;";
export const JNI_VOID = "V";

/** The iOS label of the second argument of "saveImageToGallery". */
export const SAVE_IMAGE_IOS_LABEL = "saveName";

/** The names under which the game's modules stand in the global scope for the host to call. */
export const BRIDGE_GLOBAL = "FMAppSDK";
export const NATIVE_AD_GLOBAL = "FMMSKD";

/** Where an operation exists. */
export type HostPlatforms = "both" | "android" | "ios";

export interface HostOperationShape {
  /** Number of text arguments (0, 1 or 2). */
  args: 0 | 1 | 2;
  /** The operation answers a text. */
  returnsText: boolean;
  platforms: HostPlatforms;
  /** iOS label of the second argument. */
  iosLabel?: string;
}

/**
 * Every host operation by the name sent over the bridge, with its shape. The bridge signature on
 * Android and the selector on iOS follow from the shape; a call of another shape finds no method.
 */
export const HOST_OPERATIONS = {
  // Start-up: the ad configuration record as JSON text (phones only).
  initApp: { args: 1, returnsText: false, platforms: "both" },
  // WeChat: the login's code comes back through FMAppSDK.listenerWxLogin.
  wxLogin: { args: 1, returnsText: false, platforms: "both" },
  weixinShareContent: { args: 1, returnsText: false, platforms: "both" },
  saveImageToGallery: { args: 2, returnsText: false, platforms: "both", iosLabel: SAVE_IMAGE_IOS_LABEL },
  openWeixin: { args: 0, returnsText: false, platforms: "both" },
  copystr: { args: 1, returnsText: false, platforms: "both" },
  showToast: { args: 1, returnsText: false, platforms: "android" },
  // Device and app facts.
  getIdentifierForIdentifier: { args: 0, returnsText: true, platforms: "both" },
  getAppName: { args: 0, returnsText: true, platforms: "both" },
  getVersionName: { args: 0, returnsText: true, platforms: "both" },
  isAccessibilityEnabled: { args: 0, returnsText: true, platforms: "android" },
  getScreenSize: { args: 0, returnsText: true, platforms: "both" },
  getDeviceInfo: { args: 0, returnsText: true, platforms: "both" },
  checkAppBlacklist: { args: 1, returnsText: true, platforms: "android" },
  // Files and installation.
  getSDPath: { args: 0, returnsText: true, platforms: "android" },
  installApk: { args: 1, returnsText: false, platforms: "android" },
  // Claim ticket for the next native-side rewarded video: JSON text of { m_videoKey2 }.
  setvideoid: { args: 1, returnsText: false, platforms: "both" },
  // Fingerprint SDK, its id (answered at once on iOS, through getdivececallback on Android), position.
  initshumei: { args: 0, returnsText: false, platforms: "both" },
  getShumeiDeviceId: { args: 0, returnsText: true, platforms: "ios" },
  getLocation: { args: 0, returnsText: true, platforms: "both" },
  // The session arrives through FMAppSDK.onListenerSession.
  getAliyunSession: { args: 0, returnsText: false, platforms: "android" },
  // Native-side ads; their events come back through the FMMSKD listeners.
  createBanner: { args: 1, returnsText: false, platforms: "both" },
  showBanner: { args: 1, returnsText: false, platforms: "both" },
  showBannerCreating: { args: 0, returnsText: false, platforms: "both" },
  hideBanner: { args: 0, returnsText: false, platforms: "both" },
  hideBannerCreating: { args: 0, returnsText: false, platforms: "both" },
  createSlot: { args: 1, returnsText: false, platforms: "both" },
  showSlot: { args: 1, returnsText: false, platforms: "both" },
  showSlotCreating: { args: 0, returnsText: false, platforms: "both" },
  hideSlot: { args: 0, returnsText: false, platforms: "both" },
  hideSlotCreating: { args: 0, returnsText: false, platforms: "both" },
  createInsertAd: { args: 1, returnsText: false, platforms: "both" },
  showInsertAd: { args: 0, returnsText: false, platforms: "both" },
  showVideoAd: { args: 1, returnsText: false, platforms: "both" },
  createfullAd: { args: 1, returnsText: false, platforms: "both" },
} as const satisfies Record<string, HostOperationShape>;

export type HostOperationName = keyof typeof HOST_OPERATIONS;

/** The Android bridge signature of a call with `argCount` text arguments. */
export function androidSignature(argCount: number, returnsText: boolean): string {
  return `(${JNI_TEXT.repeat(argCount)})${returnsText ? JNI_TEXT : JNI_VOID}`;
}

/** The iOS selector: the name alone, "name:" for one argument, "name:label:" for two. */
export function iosSelector(methodName: string, argCount: number, label = ""): string {
  if (argCount === 0) return methodName;
  if (argCount === 1) return `${methodName}:`;
  return `${methodName}:${label}:`;
}

// ---- Records that travel as JSON texts (members in this order) ----

/** "weixinShareContent": type 0 chat, 1 Moments. */
export interface WeixinShareRecord {
  type: number;
  title: string;
  content: string;
  url: string;
  imgUrl: string;
}

/** "getDeviceInfo": the device identifiers; the last six may be absent. */
export interface DeviceInfoRecord {
  androidId: string;
  imei: string;
  mac: string;
  oaid?: string;
  idfa?: string;
  systemVersion?: string;
  sim?: string;
  viewSize?: string;
  phoneType?: string;
}

/** "setvideoid". */
export interface VideoIdRecord {
  m_videoKey2: string;
}

/** "createBanner" / "createSlot": the screen rectangle in pixels (no height) and auto-show. */
export interface NativeAdRectRecord {
  left: number;
  top: number;
  width: number;
  autoShow: boolean;
}

/** "showBanner" / "showSlot": a new position in pixels, or the empty text for the last one. */
export interface NativeAdPositionRecord {
  x: number;
  y: number;
}

/** "createInsertAd". */
export interface InsertAdRecord {
  autoShow: boolean;
}

/** "showVideoAd": empty, or the user and the claim text the network passes to its reward callback. */
export interface VideoAdRequestRecord {
  userId?: string;
  extra?: string;
}

/** "createfullAd". */
export interface FullVideoRequestRecord {
  userid: string;
  audioshow: boolean;
}

/** Answers of "checkAppBlacklist". */
export const BLACKLIST_LISTED_APP = "1";
export const BLACKLIST_NO_PERMISSION = "2";

// ---- Native-side ad events: the event texts the host reports to the FMMSKD listeners ----

/**
 * Each listener receives (event text, data text). The on-screen event of a rewarded video carries
 * "price@network@placement"; every other event carries "" unless said otherwise.
 */
export const NativeAdEvent = {
  /** Loaded; may be shown (banner, slot, insert, videos). */
  ready: "loadSuccess",
  loadFail: "loadFail",
  /** Showing. */
  onScreen: "ShowSucceed",
  click: "AdClicked",
  reward: "reward",
  skip: "skip",
  /** The rewarded video was closed; the insert ad is gone. */
  finished: "PlayEnd",
  /** No rewarded or full-screen video could be had (after "loadFail" for a rewarded one). */
  failureOne: "PlayFailed",
  /** The rewarded or full-screen video broke off while playing. */
  failureTwo: "ShowFailed",
  /** The full-screen video or the splash ad closed; a banner or slot was closed by the player. */
  close: "close",
  /** The rewarded video failed (ends the video for the ad manager). */
  error: "error",
  /** The insert ad is showing. */
  show: "show",
  /** The slot is being created. */
  creator: "creator",
} as const;

export type NativeAdEventText = (typeof NativeAdEvent)[keyof typeof NativeAdEvent];

// ---- Callbacks the host invokes through the global scope ----

/** Called as "FMAppSDK.<name>". */
export interface BridgeCallbacks {
  /** The WeChat code; "" when the login failed or was refused. */
  listenerWxLogin(code: string): void;
  onListenerSession(session: string): void;
  /** "longitude,latitude", or "". */
  setgps(location: string): void;
  /** The fingerprint id. */
  getdivececallback(deviceId: string): void;
}

/** Called as "FMMSKD.<name>" with (event text, data text). */
export interface NativeAdCallbacks {
  listenerVideoAd(event: string, data: string): void;
  listenerfullAd(event: string, data: string): void;
  listenerInsertAd(event: string, data: string): void;
  listenerBannerAd(event: string, data: string): void;
  listenerSlotAd(event: string, data: string): void;
  listenerSplashAd(event: string, data: string): void;
}

export type BridgeCallbackName = keyof BridgeCallbacks;
export type NativeAdCallbackName = keyof NativeAdCallbacks;
