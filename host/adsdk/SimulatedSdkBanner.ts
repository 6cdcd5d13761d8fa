/*
 * Simulates banner ads: a load ends after a scripted delay with a scripted outcome, and success
 * leaves a record that can be placed on the screen. Views are drawn and taken down through the
 * presenter under an id made from the placement, and results go back to the game through the
 * environment's emit. The order is load, place, then hide or re-show, then remove; placing, hiding
 * or re-showing a placement that has no record does nothing.
 */
import { Engine } from "../../engine/index.ts";
import type { AdSize, BannerListener, BannerSdk, ScreenRect } from "../AdSdkInterface.ts";
import { NO_FILL_ERROR, REFRESH_ERROR, type AdSdkEnvironment } from "./AdSdkEnvironment.ts";
import { PlacementLoads } from "./PlacementLoads.ts";

interface LoadedBanner {
  size: AdSize;
  /** Where it was last placed; null until placed. */
  rect: ScreenRect | null;
  /**
   * Set together with the view by place, hideAd and reShowAd; a fresh load starts at false.
   */
  visible: boolean;
}

/** The size a banner loads at when the extra record names none: 320 by 50 pixels. */
const DEFAULT_BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** The SDK's banner: loaded per placement, placed over a rectangle or at an edge, hidden, removed. */
export class SimulatedSdkBanner implements BannerSdk {
  readonly bannerSizeKey = "banner_size";
  readonly positionTop = "top";
  readonly positionBottom = "bottom";
  readonly loads: PlacementLoads;
  readonly banners = new Map<string, LoadedBanner>();

  constructor(private readonly env: AdSdkEnvironment) {
    // Passed as a function so that each load reads the delay in force when it starts, not the one
    // at construction.
    this.loads = new PlacementLoads(() => env.script.loadDelayMs);
  }

  setAdListener(listener: BannerListener): void {
    this.env.setListener("banner", listener);
  }

  createLoadAdSize(width: number, height: number): AdSize {
    return { width, height };
  }

  loadBanner(placementId: string, extra: Record<string, AdSize>): void {
    if (!this.env.onPhone) return;
    const size = extra?.[this.bannerSizeKey] ?? DEFAULT_BANNER_SIZE;
    // A request made while the placement is loading is dropped with its size and callback: the
    // first request's size counts and one result is reported.
    this.loads.load(placementId, this.env.script.banner, (loaded) => {
      if (!loaded) {
        this.env.emit("banner", "onBannerAdLoadFail", placementId, NO_FILL_ERROR);
        return;
      }
      // The new ad takes the old one's view off the screen. Its record has no rectangle yet, so
      // reShowAd ignores it until it is placed.
      this.hideView(placementId);
      this.banners.set(placementId, { size: { width: size.width, height: size.height }, rect: null, visible: false });
      this.env.emit("banner", "onBannerAdLoaded", placementId);
    });
  }

  showAdInRectangle(placementId: string, rect: ScreenRect): void {
    if (this.env.onPhone) this.place(placementId, { x: rect.x, y: rect.y, width: rect.width, height: rect.height });
  }

  /**
   * Centres the banner at its loaded size; any position other than positionTop means the bottom
   * edge. In a 400 by 800 frame, a 320 by 50 banner gets x = (400 - 320) / 2 = 40 and y = 800 - 50
   * = 750.
   */
  showAdInPosition(placementId: string, position: string): void {
    const banner = this.banners.get(placementId);
    if (!this.env.onPhone || !banner) return;
    const frame = Engine.view.getFrameSize();
    const { width, height } = banner.size;
    const y = position === this.positionTop ? 0 : frame.height - height;
    this.place(placementId, { x: (frame.width - width) / 2, y, width, height });
  }

  /**
   * The record keeps its rectangle, which is what lets reShowAd put the banner back.
   */
  hideAd(placementId: string): void {
    const banner = this.banners.get(placementId);
    if (!this.env.onPhone || !banner) return;
    banner.visible = false;
    this.hideView(placementId);
  }

  /**
   * Goes straight to showView, so unlike place it emits no onBannerAdShow.
   */
  reShowAd(placementId: string): void {
    const banner = this.banners.get(placementId);
    if (!this.env.onPhone || !banner?.rect) return;
    banner.visible = true;
    this.showView(placementId, banner.rect);
  }

  removeAd(placementId: string): void {
    if (!this.env.onPhone) return;
    this.hideView(placementId);
    this.banners.delete(placementId);
    // Cancels a load still under way, so no load callback arrives after the removal.
    this.loads.forget(placementId);
  }

  /**
   * Placing a banner does not use up its load, so isReady stays true until the next load or the
   * removal.
   */
  checkAdStatus(placementId: string): string {
    return this.env.onPhone ? JSON.stringify(this.loads.status(placementId)) : "";
  }

  /** The banner's own refresh, on command: a new ad in the same place, or a failed try. */
  refresh(placementId: string, succeeded: boolean): void {
    if (!this.banners.has(placementId)) return;
    if (succeeded) this.env.emit("banner", "onBannerAdAutoRefresh", placementId, this.env.adInfo(placementId));
    else this.env.emit("banner", "onBannerAdAutoRefreshFail", placementId, REFRESH_ERROR);
  }

  private place(placementId: string, rect: ScreenRect): void {
    const banner = this.banners.get(placementId);
    if (!banner) return;
    banner.rect = rect;
    banner.visible = true;
    this.showView(placementId, rect);
    this.env.emit("banner", "onBannerAdShow", placementId, this.env.adInfo(placementId));
  }

  private showView(placementId: string, rect: ScreenRect): void {
    // Built anew at each click or close rather than once at showing.
    const info = () => this.env.adInfo(placementId);
    this.env.presenter()?.showAdView({
      id: viewId(placementId),
      kind: "banner",
      label: `横幅广告 ${placementId}`,
      place: rect,
      onClick: () => this.env.emit("banner", "onBannerAdClick", placementId, info()),
      // The close button only reports; removing the banner is the game's call.
      onClose: () => this.env.emit("banner", "onBannerAdCloseButtonTapped", placementId, info()),
    });
  }

  private hideView(placementId: string): void {
    this.env.presenter()?.hideAdView(viewId(placementId));
  }
}

/**
 * The prefix keeps a banner's view apart from a native ad's view of the same placement.
 */
function viewId(placementId: string): string {
  return `topon-banner:${placementId}`;
}
