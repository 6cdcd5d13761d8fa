import type { AdSdkKind, BannerListener, InterstitialListener, NativeAdListener, RewardedVideoListener } from "../AdSdkInterface.ts";
import type { AdOutcome, AdTimingScript } from "../HostScript.ts";
import type { HostPresenter } from "../HostPresenter.ts";

/** The listener record of each ad kind. */
export interface AdSdkListeners {
  rewardedVideo: RewardedVideoListener;
  banner: BannerListener;
  interstitial: InterstitialListener;
  native: NativeAdListener;
}

/** The names of the callbacks of one ad kind. */
export type AdSdkCallbackName<K extends AdSdkKind> = keyof AdSdkListeners[K] & string;

/** The arguments of one callback. */
export type AdSdkCallbackArgs<K extends AdSdkKind, N extends AdSdkCallbackName<K>> = Parameters<
  Extract<AdSdkListeners[K][N], (...args: never[]) => unknown>
>;

/** The SDK's error texts. */
export const NO_FILL_ERROR = '{"code":"4001","desc":"no ad to show"}';
export const NOT_READY_ERROR = '{"code":"4002","desc":"ad not ready"}';
export const PLAYBACK_ERROR = '{"code":"4003","desc":"video playback broke off"}';
export const REFRESH_ERROR = '{"code":"4004","desc":"refresh found no ad"}';

/** What the simulated SDK answers; tests and the development panel change it at will. */
export interface AdSdkScript extends AdTimingScript {
  rewardedVideo: AdOutcome;
  interstitial: AdOutcome;
  banner: AdOutcome;
  native: AdOutcome;
  /** The interstitial's show is refused even when it has loaded. */
  interstitialRefusesShow: boolean;
  network_placement_id: string;
  adsource_price: string;
  gdprLevel: number;
}

/** What every ad kind of the SDK shares: the script, the screen, the record and the callbacks. */
export interface AdSdkEnvironment {
  readonly script: AdSdkScript;
  /** Off the phone every call does nothing. */
  readonly onPhone: boolean;
  presenter(): HostPresenter | null;
  /** The ad information handed to show and reward callbacks, as JSON text. */
  adInfo(placementId: string): string;
  setListener<K extends AdSdkKind>(kind: K, listener: AdSdkListeners[K]): void;
  emit<K extends AdSdkKind, N extends AdSdkCallbackName<K>>(kind: K, name: N, ...args: AdSdkCallbackArgs<K, N>): void;
}
