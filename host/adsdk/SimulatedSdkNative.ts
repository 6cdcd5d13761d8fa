/*
 * Simulates native ads, which the game lays out itself: a load makes a placement ready, and
 * showing it hands the game's frames to the presenter. The maps remember the last requested size
 * and the layout in use, while the readiness lives in the placement loads. An ad stays ready after
 * it is shown, so the same load can be drawn again until a new load starts or the placement is
 * removed.
 */
import type { AdSize, NativeAdListener, NativeAdSdk, NativeAdViewProperty, NativeItemViewProperty } from "../AdSdkInterface.ts";
import { NO_FILL_ERROR, type AdSdkEnvironment } from "./AdSdkEnvironment.ts";
import { PlacementLoads } from "./PlacementLoads.ts";

/** The SDK's native ad: loaded at a size, drawn in the frames the game lays out. */
export class SimulatedSdkNative implements NativeAdSdk {
  readonly loads: PlacementLoads;
  /** The size each placement was last loaded at. */
  readonly sizes = new Map<string, AdSize>();
  /** The layout each shown placement is drawn in. */
  readonly shown = new Map<string, NativeAdViewProperty>();

  constructor(private readonly env: AdSdkEnvironment) {
    // The delay is looked up at the start of each load, so script changes apply to the next one.
    this.loads = new PlacementLoads(() => env.script.loadDelayMs);
  }

  setAdListener(listener: NativeAdListener): void {
    this.env.setListener("native", listener);
  }

  loadNative(placementId: string, size: AdSize): void {
    if (!this.env.onPhone) return;
    // Recorded even when the request then joins a running load, so the map holds the latest
    // request. The numbers are copied, so the caller may reuse its object.
    this.sizes.set(placementId, { width: size.width, height: size.height });
    this.loads.load(placementId, this.env.script.native, (loaded) => {
      if (loaded) this.env.emit("native", "onNativeAdLoaded", placementId);
      else this.env.emit("native", "onNativeAdLoadFail", placementId, NO_FILL_ERROR);
    });
  }

  showAd(placementId: string, viewProperty: NativeAdViewProperty): void {
    // Showing too early is silent: no callback tells the game that the ad was not ready.
    if (!this.env.onPhone || !this.loads.isReady(placementId)) return;
    this.shown.set(placementId, viewProperty);
    const info = () => this.env.adInfo(placementId);
    // The parent frame gives the view its place on the screen; the full layout goes along as
    // frames.
    const p = viewProperty.parent;
    this.env.presenter()?.showAdView({
      id: viewId(placementId),
      kind: "native",
      label: `原生广告 ${placementId}`,
      place: { x: p.x, y: p.y, width: p.width, height: p.height },
      frames: viewProperty,
      onClick: () => this.env.emit("native", "onNativeAdClick", placementId, info()),
      onClose: () => this.env.emit("native", "onNativeAdCloseButtonTapped", placementId, info()),
    });
    // Emitted even when there is no presenter to draw the ad.
    this.env.emit("native", "onNativeAdShow", placementId, info());
  }

  /**
   * Takes the view down, then forgets the load, cancelling its timer if it is still running. A new
   * load is needed before the next showing; the recorded size stays.
   */
  removeAd(placementId: string): void {
    if (!this.env.onPhone) return;
    this.env.presenter()?.hideAdView(viewId(placementId));
    this.shown.delete(placementId);
    this.loads.forget(placementId);
  }

  checkAdStatus(placementId: string): string {
    return this.env.onPhone ? JSON.stringify(this.loads.status(placementId)) : "";
  }

  createItemViewProperty(
    x: number,
    y: number,
    width: number,
    height: number,
    backgroundColor: string,
    textColor: string,
    textSize: number,
  ): NativeItemViewProperty {
    return { x, y, width, height, backgroundColor, textColor, textSize };
  }
}

/**
 * The id depends on the placement alone, so removeAd finds the view that showAd opened.
 */
function viewId(placementId: string): string {
  return `topon-native:${placementId}`;
}
