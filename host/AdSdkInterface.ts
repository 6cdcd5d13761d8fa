/**
 * What the game expects of the second ad network's SDK (TopOn): its calls per ad kind, the
 * records it takes, and the listener records through which it reports. The SDK stands in the
 * engine's global scope under `AD_SDK_GLOBAL`; only the game's TopOn wrappers use it. Placements
 * are placement id texts. Off the phone `checkAdStatus` answers "" and every other call does nothing.
 */

export const AD_SDK_GLOBAL = "TopOnSDK";

/** What `checkAdStatus` answers, as JSON text. */
export interface AdStatusRecord {
  /** A load of the placement is under way. */
  isLoading: boolean;
  /** A loaded ad waits to be shown. */
  isReady: boolean;
}

/** The ad information (JSON text) handed to show and reward callbacks. */
export interface AdInfoRecord {
  /** The placement id on the network that served the ad. */
  network_placement_id: string;
  /** The price the network paid for this showing, in the network's currency unit, as text. */
  adsource_price: string;
  network_name: string;
}

/** Size of a banner or native ad to load, in screen pixels. */
export interface AdSize {
  width: number;
  height: number;
}

/** A screen rectangle in pixels, origin top-left. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TopOnSdk {
  setLogDebug(flag: boolean): void;
  /** The consent level the SDK works under (logged by the game). */
  getGDPRLevel(): number;
  initSDK(appId: string, appKey: string): void;
  readonly rewardedVideo: RewardedVideoSdk;
  readonly banner: BannerSdk;
  readonly interstitial: InterstitialSdk;
  readonly native: NativeAdSdk;
}

// ---- Rewarded video ----

/** Passed with a load when the claim has a user record. */
export interface RewardedVideoExtra {
  userID: string;
  media_ext: string;
}

export interface RewardedVideoListener {
  onRewardedVideoAdLoaded?(placementId: string): void;
  onRewardedVideoAdFailed?(placementId: string, error: string): void;
  /** `adInfo` is the JSON text of an `AdInfoRecord`. */
  onRewardedVideoAdPlayStart?(placementId: string, adInfo: string): void;
  onRewardedVideoAdPlayEnd?(placementId: string, adInfo: string): void;
  onRewardedVideoAdClosed?(placementId: string, adInfo: string): void;
  onRewardedVideoAdPlayClicked?(placementId: string, adInfo: string): void;
  onReward?(placementId: string, adInfo: string): void;
  onRewardedVideoAdPlayFailed?(placementId: string, error: string, adInfo: string): void;
}

export interface RewardedVideoSdk {
  setAdListener(listener: RewardedVideoListener): void;
  loadRewardedVideo(placementId: string, extra?: RewardedVideoExtra): void;
  showAdInScenario(placementId: string, scenario?: string): void;
  checkAdStatus(placementId: string): string;
}

// ---- Banner ----

export interface BannerListener {
  onBannerAdLoaded?(placementId: string): void;
  onBannerAdLoadFail?(placementId: string, error: string): void;
  onBannerAdShow?(placementId: string, adInfo: string): void;
  onBannerAdClick?(placementId: string, adInfo: string): void;
  onBannerAdAutoRefresh?(placementId: string, adInfo: string): void;
  onBannerAdAutoRefreshFail?(placementId: string, error: string): void;
  onBannerAdCloseButtonTapped?(placementId: string, adInfo: string): void;
}

export interface BannerSdk {
  /** The key under which `loadBanner`'s extra record holds the size record. */
  readonly bannerSizeKey: string;
  /** `showAdInPosition` constants. */
  readonly positionTop: string;
  readonly positionBottom: string;
  setAdListener(listener: BannerListener): void;
  createLoadAdSize(width: number, height: number): AdSize;
  loadBanner(placementId: string, extra: Record<string, AdSize>): void;
  showAdInRectangle(placementId: string, rect: ScreenRect): void;
  showAdInPosition(placementId: string, position: string): void;
  hideAd(placementId: string): void;
  reShowAd(placementId: string): void;
  removeAd(placementId: string): void;
  checkAdStatus(placementId: string): string;
}

// ---- Interstitial ----

export interface InterstitialListener {
  onInterstitialAdLoaded?(placementId: string): void;
  onInterstitialAdFailedToShow?(placementId: string): void;
  onInterstitialAdLoadFail?(placementId: string, error: string): void;
  onInterstitialAdShow?(placementId: string, adInfo: string): void;
  onInterstitialAdStartPlayingVideo?(placementId: string, adInfo: string): void;
  onInterstitialAdEndPlayingVideo?(placementId: string, adInfo: string): void;
  onInterstitialAdFailedToPlayVideo?(placementId: string, error: string): void;
  onInterstitialAdClose?(placementId: string, adInfo: string): void;
  onInterstitialAdClick?(placementId: string, adInfo: string): void;
}

export interface InterstitialSdk {
  setAdListener(listener: InterstitialListener): void;
  loadInterstitial(placementId: string, extra?: Record<string, unknown>): void;
  showAd(placementId: string, scenario?: string): void;
  checkAdStatus(placementId: string): string;
}

// ---- Native ---

/** One frame of a native ad's layout, in screen pixels; colours as "#rrggbb" or "" for none. */
export interface NativeItemViewProperty {
  x: number;
  y: number;
  width: number;
  height: number;
  backgroundColor: string;
  textColor: string;
  textSize: number;
}

/** The layout of a native ad: the panel on the screen, the other frames inside the panel. */
export interface NativeAdViewProperty {
  parent: NativeItemViewProperty;
  appIcon: NativeItemViewProperty;
  mainImage: NativeItemViewProperty;
  title: NativeItemViewProperty;
  desc: NativeItemViewProperty;
  cta: NativeItemViewProperty;
}

export interface NativeAdListener {
  onNativeAdLoaded?(placementId: string): void;
  onNativeAdLoadFail?(placementId: string, error: string): void;
  onNativeAdShow?(placementId: string, adInfo: string): void;
  onNativeAdClick?(placementId: string, adInfo: string): void;
  onNativeAdVideoStart?(placementId: string): void;
  onNativeAdVideoEnd?(placementId: string): void;
  onNativeAdCloseButtonTapped?(placementId: string, adInfo: string): void;
}

export interface NativeAdSdk {
  setAdListener(listener: NativeAdListener): void;
  loadNative(placementId: string, size: AdSize): void;
  showAd(placementId: string, viewProperty: NativeAdViewProperty): void;
  removeAd(placementId: string): void;
  checkAdStatus(placementId: string): string;
  createItemViewProperty(
    x: number,
    y: number,
    width: number,
    height: number,
    backgroundColor: string,
    textColor: string,
    textSize: number,
  ): NativeItemViewProperty;
}

export type AdSdkKind = "rewardedVideo" | "banner" | "interstitial" | "native";
