import type { NativeAdViewProperty, ScreenRect } from "./AdSdkInterface.ts";
import type { SimulatedVideo } from "./SimulatedVideo.ts";

export type AdViewKind = "banner" | "slot" | "insert" | "splash" | "native";

/** Where an ad view stands: a screen rectangle in pixels (origin top-left), or the whole screen. */
export type AdViewPlace = ScreenRect | "fullscreen";

/** An ad view that a phone draws over the game. */
export interface AdView {
  /** One view per id: showing a view with the id of a shown one moves and replaces it. */
  id: string;
  kind: AdViewKind;
  /** What the placeholder says: the network and the placement. */
  label: string;
  place: AdViewPlace;
  /** The layout of a native ad's frames. */
  frames?: NativeAdViewProperty;
  onClick?(): void;
  /** Present when the view has a close button. */
  onClose?(): void;
}

/**
 * What the simulated phone shows a person. The browser's face implements it; without one (in
 * tests) the host answers from its script alone.
 */
export interface HostPresenter {
  /** The WeChat login sheet; the person's choice comes back through `answer`. */
  showWxLoginSheet(answer: (allowed: boolean) => void): void;
  /** A full-screen video player; it follows the video until the video is closed. */
  showVideo(video: SimulatedVideo): void;
  showAdView(view: AdView): void;
  hideAdView(id: string): void;
  showToast(text: string): void;
  copyToClipboard(text: string): void;
  /** Another app comes to the front (WeChat, the installer, the gallery...). */
  showNotice(title: string, detail: string): void;
  /** The picture at `path` of the app's files goes to the gallery. */
  saveToGallery(path: string, name: string): void;
}
