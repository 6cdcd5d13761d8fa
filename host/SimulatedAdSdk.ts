import { Engine } from "../engine/index.ts";
import { AD_SDK_GLOBAL, type AdInfoRecord, type AdSdkKind, type TopOnSdk } from "./AdSdkInterface.ts";
import { DEFAULT_AD_TIMING } from "./HostScript.ts";
import type { HostPresenter } from "./HostPresenter.ts";
import type { AdSdkCallbackArgs, AdSdkCallbackName, AdSdkListeners, AdSdkScript } from "./adsdk/AdSdkEnvironment.ts";
import { SimulatedSdkBanner } from "./adsdk/SimulatedSdkBanner.ts";
import { SimulatedSdkInterstitial } from "./adsdk/SimulatedSdkInterstitial.ts";
import { SimulatedSdkNative } from "./adsdk/SimulatedSdkNative.ts";
import { SimulatedSdkRewardedVideo } from "./adsdk/SimulatedSdkRewardedVideo.ts";

/** One SDK call as the game made it. */
export interface AdSdkCall {
  time: number;
  kind: AdSdkKind | "core";
  method: string;
  args: unknown[];
}

/** One callback the SDK made to the game's listener (made even when no listener was set). */
export interface AdSdkCallback {
  time: number;
  kind: AdSdkKind;
  name: string;
  args: unknown[];
  /** A listener with this callback was set. */
  delivered: boolean;
}

export interface SimulatedAdSdkOptions {
  /** Off the phone the SDK does nothing; default: the engine's platform is a phone. */
  onPhone?: boolean;
  script?: Partial<AdSdkScript>;
  presenter?: HostPresenter | null;
}

export function defaultAdSdkScript(): AdSdkScript {
  return {
    ...DEFAULT_AD_TIMING,
    rewardedVideo: "play",
    interstitial: "play",
    banner: "play",
    native: "play",
    interstitialRefusesShow: false,
    network_placement_id: "945000777",
    adsource_price: "18.6",
    gdprLevel: 0,
  };
}

/**
 * A simulated second ad network: the SDK calls of every ad kind, the callbacks a real network
 * makes, on the engine clock; every call and callback recorded, any callback on command.
 */
export class SimulatedAdSdk implements TopOnSdk {
  readonly onPhone: boolean;
  readonly script: AdSdkScript = defaultAdSdkScript();
  readonly calls: AdSdkCall[] = [];
  readonly callbacks: AdSdkCallback[] = [];
  presenter: HostPresenter | null;
  logDebug = false;
  /** The application id and key of the last initialisation, or null before any. */
  initialized: { appId: string; appKey: string } | null = null;
  readonly rewardedVideo: SimulatedSdkRewardedVideo;
  readonly banner: SimulatedSdkBanner;
  readonly interstitial: SimulatedSdkInterstitial;
  readonly native: SimulatedSdkNative;
  private readonly listeners: Partial<AdSdkListeners> = {};
  private readonly watchers: ((entry: AdSdkCall | AdSdkCallback) => void)[] = [];

  constructor(options: SimulatedAdSdkOptions = {}) {
    this.onPhone = options.onPhone ?? (Engine.platform.os !== "other" && Engine.platform.isNative);
    this.presenter = options.presenter ?? null;
    Object.assign(this.script, options.script);
    const env = {
      script: this.script,
      onPhone: this.onPhone,
      presenter: () => this.presenter,
      adInfo: (placementId: string) => this.adInfo(placementId),
      setListener: <K extends AdSdkKind>(kind: K, listener: AdSdkListeners[K]) => {
        this.listeners[kind] = listener;
      },
      emit: <K extends AdSdkKind, N extends AdSdkCallbackName<K>>(kind: K, name: N, ...args: AdSdkCallbackArgs<K, N>) =>
        this.emit(kind, name, ...args),
    };
    this.rewardedVideo = this.recorded("rewardedVideo", new SimulatedSdkRewardedVideo(env));
    this.banner = this.recorded("banner", new SimulatedSdkBanner(env));
    this.interstitial = this.recorded("interstitial", new SimulatedSdkInterstitial(env));
    this.native = this.recorded("native", new SimulatedSdkNative(env));
  }

  /** Puts the SDK where the game's ad layer finds it. */
  install(): this {
    Engine.globalScope[AD_SDK_GLOBAL] = this;
    return this;
  }

  setScript(changes: Partial<AdSdkScript>): void {
    Object.assign(this.script, changes);
  }

  watch(fn: (entry: AdSdkCall | AdSdkCallback) => void): void {
    this.watchers.push(fn);
  }

  callsOf(kind: AdSdkCall["kind"], method: string): AdSdkCall[] {
    return this.calls.filter((c) => c.kind === kind && c.method === method);
  }

  callbackNames(kind: AdSdkKind): string[] {
    return this.callbacks.filter((c) => c.kind === kind).map((c) => c.name);
  }

  setLogDebug(flag: boolean): void {
    this.record("core", "setLogDebug", [flag]);
    if (this.onPhone) this.logDebug = flag;
  }

  getGDPRLevel(): number {
    this.record("core", "getGDPRLevel", []);
    return this.script.gdprLevel;
  }

  initSDK(appId: string, appKey: string): void {
    this.record("core", "initSDK", [appId, appKey]);
    if (this.onPhone) this.initialized = { appId, appKey };
  }

  /** Makes a callback of the listener of that kind, as the network would; recorded either way. */
  emit<K extends AdSdkKind, N extends AdSdkCallbackName<K>>(kind: K, name: N, ...args: AdSdkCallbackArgs<K, N>): void {
    const listener = this.listeners[kind] as Record<string, ((...a: unknown[]) => void) | undefined> | undefined;
    const fn = listener?.[name];
    const entry: AdSdkCallback = { time: Engine.now(), kind, name, args, delivered: typeof fn === "function" };
    this.callbacks.push(entry);
    this.notify(entry);
    if (typeof fn === "function") fn.apply(listener, args);
  }

  private adInfo(placementId: string): string {
    const info: AdInfoRecord = {
      network_placement_id: this.script.network_placement_id,
      adsource_price: this.script.adsource_price,
      network_name: `sim-network-for-${placementId}`,
    };
    return JSON.stringify(info);
  }

  private record(kind: AdSdkCall["kind"], method: string, args: unknown[]): void {
    const entry: AdSdkCall = { time: Engine.now(), kind, method, args };
    this.calls.push(entry);
    this.notify(entry);
  }

  /** The ad kind's object, with every call the game makes on it recorded first. */
  private recorded<T extends object>(kind: AdSdkKind, target: T): T {
    return new Proxy(target, {
      get: (obj, name, receiver) => {
        const value: unknown = Reflect.get(obj, name, receiver);
        if (typeof value !== "function" || typeof name !== "string") return value;
        return (...args: unknown[]) => {
          this.record(kind, name, args);
          return (value as (...a: unknown[]) => unknown).apply(obj, args);
        };
      },
    });
  }

  private notify(entry: AdSdkCall | AdSdkCallback): void {
    for (const fn of this.watchers) fn(entry);
  }
}
