import { Engine, type TimerId } from "../engine/index.ts";
import type { AdOutcome, HostScript } from "./HostScript.ts";
import type { AdView, HostPresenter } from "./HostPresenter.ts";
import {
  NATIVE_AD_GLOBAL,
  NativeAdEvent,
  type InsertAdRecord,
  type NativeAdCallbackName,
  type NativeAdPositionRecord,
  type NativeAdRectRecord,
  type VideoAdRequestRecord,
} from "./NativeHostInterface.ts";
import { SimulatedVideo, type VideoHooks, type VideoKind } from "./SimulatedVideo.ts";

/** The host's side of the things its ad network needs: the script, the screen, the callbacks. */
export interface NativeAdsEnvironment {
  readonly script: HostScript;
  presenter(): HostPresenter | null;
  /** Invokes a global callback of the game and records it. */
  emit(path: string, ...args: string[]): void;
}

export type PlacedAdKind = "banner" | "slot";

/** none: nothing created; loading: created, not yet loaded; hidden / shown: loaded. */
export type PlacedAdState = "none" | "loading" | "hidden" | "shown";

export interface PlacedAd {
  state: PlacedAdState;
  /** Left, top and width in pixels, as last created or moved. */
  rect: { left: number; top: number; width: number } | null;
  /** Show as soon as the load completes. */
  showWhenLoaded: boolean;
}

export type InsertAdState = "none" | "loading" | "ready" | "shown";

/** Height of a native view for its width: the banner is 600 by 90, the slot 600 by 300. */
const HEIGHT_PER_WIDTH: Record<PlacedAdKind, number> = { banner: 90 / 600, slot: 300 / 600 };

const LISTENERS: Record<PlacedAdKind | "insert" | "video" | "full" | "splash", NativeAdCallbackName> = {
  banner: "listenerBannerAd",
  slot: "listenerSlotAd",
  insert: "listenerInsertAd",
  video: "listenerVideoAd",
  full: "listenerfullAd",
  splash: "listenerSplashAd",
};

const LABELS = {
  banner: "横幅广告",
  slot: "信息流广告",
  insert: "插屏广告",
  splash: "开屏广告",
  rewarded: "激励视频",
  full: "全屏视频",
};

/**
 * The host's native-side ad network: banner, slot, insert ad, rewarded and full-screen video and
 * the splash ad, with the events a real network reports, on the engine clock.
 */
export class SimulatedNativeAds {
  readonly banner: PlacedAd = { state: "none", rect: null, showWhenLoaded: false };
  readonly slot: PlacedAd = { state: "none", rect: null, showWhenLoaded: false };
  insertState: InsertAdState = "none";
  /** The video on screen, rewarded or full-screen. */
  video: SimulatedVideo | null = null;
  /** The request record of the last rewarded video. */
  lastVideoRequest: VideoAdRequestRecord | null = null;
  private splashTimer: TimerId | null = null;
  private readonly loadTimers: Partial<Record<PlacedAdKind | "insert", TimerId>> = {};

  constructor(private readonly env: NativeAdsEnvironment) {}

  // ---- Banner and slot ----

  create(kind: PlacedAdKind, rectJson: string): void {
    const rect = parseRecord<NativeAdRectRecord>(rectJson);
    if (!rect) return this.refuse(kind, rectJson);
    const ad = this.placed(kind);
    this.env.presenter()?.hideAdView(kind);
    ad.rect = { left: Number(rect.left), top: Number(rect.top), width: Number(rect.width) };
    ad.state = "loading";
    ad.showWhenLoaded = rect.autoShow === true;
    this.load(kind, this.env.script.ads[kind], () => {
      ad.state = "hidden";
      this.report(kind, NativeAdEvent.ready);
      if (ad.showWhenLoaded) this.display(kind);
    }, () => {
      ad.state = "none";
      this.report(kind, NativeAdEvent.loadFail);
    });
  }

  /** Shows a loaded view, at a new position when `positionJson` holds one. */
  show(kind: PlacedAdKind, positionJson: string): void {
    const ad = this.placed(kind);
    if (positionJson !== "") {
      const pos = parseRecord<NativeAdPositionRecord>(positionJson);
      if (!pos) return this.refuse(kind, positionJson);
      if (ad.rect) ad.rect = { ...ad.rect, left: Number(pos.x), top: Number(pos.y) };
    }
    if (ad.state === "hidden" || ad.state === "shown") this.display(kind);
    else if (ad.state === "loading") ad.showWhenLoaded = true;
  }

  showWhileCreating(kind: PlacedAdKind): void {
    const ad = this.placed(kind);
    if (ad.state === "loading") ad.showWhenLoaded = true;
    else if (ad.state === "hidden") this.display(kind);
  }

  hide(kind: PlacedAdKind): void {
    const ad = this.placed(kind);
    ad.showWhenLoaded = false;
    if (ad.state === "shown") {
      ad.state = "hidden";
      this.env.presenter()?.hideAdView(kind);
    }
  }

  /** The player taps the view's close button: the view is gone until created again. */
  closePlaced(kind: PlacedAdKind): void {
    const ad = this.placed(kind);
    if (ad.state !== "shown") return;
    ad.state = "none";
    this.env.presenter()?.hideAdView(kind);
    this.report(kind, NativeAdEvent.close);
  }

  clickPlaced(kind: PlacedAdKind): void {
    if (this.placed(kind).state === "shown") this.report(kind, NativeAdEvent.click);
  }

  // ---- Insert ad ----

  createInsert(json: string): void {
    const record = parseRecord<InsertAdRecord>(json);
    if (!record) return this.refuse("insert", json);
    this.insertState = "loading";
    this.load("insert", this.env.script.ads.insert, () => {
      this.insertState = "ready";
      this.report("insert", NativeAdEvent.ready);
      if (record.autoShow === true) this.showInsert();
    }, () => {
      this.insertState = "none";
      this.report("insert", NativeAdEvent.loadFail);
    });
  }

  showInsert(): void {
    if (this.insertState !== "ready") return;
    this.insertState = "shown";
    this.env.presenter()?.showAdView({
      id: "insert",
      kind: "insert",
      label: LABELS.insert,
      place: "fullscreen",
      onClick: () => this.report("insert", NativeAdEvent.click),
      onClose: () => this.closeInsert(),
    });
    this.report("insert", NativeAdEvent.show);
    if (this.env.script.ads.insert === "playFail") {
      this.insertState = "none";
      this.env.presenter()?.hideAdView("insert");
      this.report("insert", NativeAdEvent.failureTwo);
      return;
    }
    const after = this.env.script.ads.autoCloseAfterMs;
    if (after !== null) Engine.delay(() => this.closeInsert(), after);
  }

  closeInsert(): void {
    if (this.insertState !== "shown") return;
    this.insertState = "none";
    this.env.presenter()?.hideAdView("insert");
    this.report("insert", NativeAdEvent.finished);
  }

  // ---- Videos ----

  playRewarded(json: string): void {
    const record = parseRecord<VideoAdRequestRecord>(json);
    if (!record) return this.refuse("video", json);
    if (this.video) return this.busy("video");
    this.lastVideoRequest = record;
    this.playVideo("rewarded", this.env.script.ads.rewardedVideo, {
      onCountdownEnd: () => this.report("video", NativeAdEvent.reward),
      onSkip: () => this.report("video", NativeAdEvent.skip),
      onClose: () => this.report("video", NativeAdEvent.finished),
      onPlayFailed: () => {
        this.report("video", NativeAdEvent.failureTwo);
        this.report("video", NativeAdEvent.error);
      },
    });
  }

  playFull(json: string): void {
    if (!parseRecord(json)) return this.refuse("full", json);
    if (this.video) return this.busy("full");
    this.playVideo("full", this.env.script.ads.fullVideo, {
      onCountdownEnd: () => {},
      onSkip: () => this.report("full", NativeAdEvent.skip),
      onClose: () => this.report("full", NativeAdEvent.close),
      onPlayFailed: () => this.report("full", NativeAdEvent.failureTwo),
    });
  }

  // ---- Splash ----

  /** The host's own splash ad, shown when the app comes to the front. */
  showSplash(): void {
    if (this.splashTimer !== null) return;
    this.env.presenter()?.showAdView({
      id: "splash",
      kind: "splash",
      label: LABELS.splash,
      place: "fullscreen",
      onClose: () => this.endSplash(),
    });
    this.report("splash", NativeAdEvent.onScreen);
    this.splashTimer = Engine.delay(() => this.endSplash(), this.env.script.ads.splashDurationMs);
  }

  private endSplash(): void {
    if (this.splashTimer === null) return;
    Engine.cancelTimer(this.splashTimer);
    this.splashTimer = null;
    this.env.presenter()?.hideAdView("splash");
    this.report("splash", NativeAdEvent.close);
  }

  // ---- Inner working ----

  private playVideo(kind: VideoKind, outcome: AdOutcome, hooks: VideoHooks): void {
    const listener = kind === "rewarded" ? "video" : "full";
    const ads = this.env.script.ads;
    const video = new SimulatedVideo(
      kind,
      {
        durationMs: ads.videoDurationMs,
        skippableAfterMs: ads.skippableAfterMs,
        autoCloseAfterMs: ads.autoCloseAfterMs,
        failWhilePlaying: outcome === "playFail",
        label: kind === "rewarded" ? LABELS.rewarded : LABELS.full,
      },
      {
        ...hooks,
        onClose: () => {
          this.video = null;
          hooks.onClose();
        },
        onPlayFailed: () => {
          this.video = null;
          hooks.onPlayFailed();
        },
      },
    );
    // Taken at once, so that a second request while this one loads is refused.
    this.video = video;
    Engine.delay(() => {
      if (outcome === "loadFail") {
        this.video = null;
        if (kind === "rewarded") this.report(listener, NativeAdEvent.loadFail);
        this.report(listener, NativeAdEvent.failureOne);
        return;
      }
      this.report(listener, NativeAdEvent.ready);
      this.report(listener, NativeAdEvent.onScreen, kind === "rewarded" ? ads.rewardedShowData : "");
      video.start();
      this.env.presenter()?.showVideo(video);
    }, ads.loadDelayMs);
  }

  private display(kind: PlacedAdKind): void {
    const ad = this.placed(kind);
    if (!ad.rect) return;
    ad.state = "shown";
    ad.showWhenLoaded = false;
    const view: AdView = {
      id: kind,
      kind,
      label: LABELS[kind],
      place: { x: ad.rect.left, y: ad.rect.top, width: ad.rect.width, height: ad.rect.width * HEIGHT_PER_WIDTH[kind] },
      onClick: () => this.clickPlaced(kind),
      onClose: () => this.closePlaced(kind),
    };
    this.env.presenter()?.showAdView(view);
    this.report(kind, NativeAdEvent.onScreen);
  }

  private load(kind: PlacedAdKind | "insert", outcome: AdOutcome, loaded: () => void, failed: () => void): void {
    Engine.cancelTimer(this.loadTimers[kind]);
    this.loadTimers[kind] = Engine.delay(() => {
      delete this.loadTimers[kind];
      if (outcome === "loadFail") failed();
      else loaded();
    }, this.env.script.ads.loadDelayMs);
  }

  private placed(kind: PlacedAdKind): PlacedAd {
    return kind === "banner" ? this.banner : this.slot;
  }

  private report(kind: keyof typeof LISTENERS, event: string, data = ""): void {
    this.env.emit(`${NATIVE_AD_GLOBAL}.${LISTENERS[kind]}`, event, data);
  }

  /** A request the network cannot read: it says so and reports the ad as not loaded. */
  private refuse(kind: keyof typeof LISTENERS, text: string): void {
    Engine.error(`SimulatedHost: unreadable ${kind} ad request`, text);
    this.report(kind, NativeAdEvent.loadFail);
  }

  /** One video at a time: a second request while one is on screen is turned away, as a phone does. */
  private busy(kind: "video" | "full"): void {
    Engine.log(`SimulatedHost: a video is already playing; ${kind} request ignored`);
  }
}

function parseRecord<T>(text: string): T | null {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" ? (value as T) : null;
  } catch {
    return null;
  }
}
