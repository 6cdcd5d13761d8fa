import { Engine, callGlobalPath, type NativeArg, type NativeHostBackend } from "../engine/index.ts";
import { applyHostScript, defaultHostScript, type HostScript, type HostScriptChanges } from "./HostScript.ts";
import type { HostPresenter } from "./HostPresenter.ts";
import {
  ANDROID_HOST_CLASS,
  BRIDGE_GLOBAL,
  HOST_OPERATIONS,
  IOS_HOST_CLASS,
  NATIVE_AD_GLOBAL,
  androidSignature,
  iosSelector,
  type BridgeCallbackName,
  type HostOperationName,
  type HostOperationShape,
  type NativeAdCallbackName,
  type VideoIdRecord,
  type WeixinShareRecord,
} from "./NativeHostInterface.ts";
import { SimulatedNativeAds } from "./SimulatedNativeAds.ts";
import { SimulatedFileSystem } from "./SimulatedFileSystem.ts";
import { SimulatedDownloader, type DownloadSource } from "./SimulatedDownloader.ts";
import { ScriptedDownloadSource } from "./ScriptedDownloadSource.ts";

import type { PhonePlatform } from "./PhoneIdentity.ts";

export type { PhonePlatform };

/** One bridge call as the host received it; `operation` is null when no method matched. */
export interface HostCall {
  time: number;
  className: string;
  methodName: string;
  signature: string | null;
  args: NativeArg[];
  operation: HostOperationName | null;
}

/** One callback the host invoked in the game's global scope. */
export interface HostCallback {
  time: number;
  path: string;
  args: string[];
  /** The game had a function under that name. */
  delivered: boolean;
}

export interface AdEventStep {
  event: string;
  data?: string;
  /** Delay after the previous step. */
  afterMs?: number;
}

export interface SimulatedHostOptions {
  platform: PhonePlatform;
  script?: HostScriptChanges;
  presenter?: HostPresenter | null;
  /** Where downloads come from; default a scripted table (`host.downloads`) on the engine clock. */
  downloadSource?: DownloadSource;
}

/** The app's own writable directory on each phone. */
export const WRITABLE_PATHS: Record<PhonePlatform, string> = {
  android: "/data/user/0/com.fm.songquiz/files/",
  ios: "/var/mobile/Containers/Data/Application/SONGQUIZ/Documents/",
};

type OperationHandler = (args: string[]) => string | void;

/**
 * A simulated Android or iOS phone behind the engine's native bridge. It answers every host
 * operation from its script, records each call and each callback, and calls the game back
 * through the global scope, on the engine clock, as a real host would.
 */
export class SimulatedHost implements NativeHostBackend {
  readonly platform: PhonePlatform;
  readonly script: HostScript;
  readonly calls: HostCall[] = [];
  readonly callbacks: HostCallback[] = [];
  readonly ads: SimulatedNativeAds;
  readonly files: SimulatedFileSystem;
  readonly downloader: SimulatedDownloader;
  /** The scripted download table, when no other source was given. */
  readonly downloads: ScriptedDownloadSource | null;
  presenter: HostPresenter | null;
  /** The ad configuration text of the last app initialisation. */
  appConfig: string | null = null;
  /** The claim ticket of the last "setvideoid". */
  videoKey2: string | null = null;
  clipboard = "";
  readonly shares: WeixinShareRecord[] = [];
  readonly gallery: { path: string; name: string }[] = [];
  readonly installed: string[] = [];
  private readonly watchers: ((entry: HostCall | HostCallback) => void)[] = [];
  private codesHandedOut = 0;
  private readonly handlers: Record<HostOperationName, OperationHandler>;

  constructor(options: SimulatedHostOptions) {
    this.platform = options.platform;
    this.script = defaultHostScript(options.platform);
    this.presenter = options.presenter ?? null;
    if (options.script) applyHostScript(this.script, options.script);
    this.ads = new SimulatedNativeAds({
      script: this.script,
      presenter: () => this.presenter,
      emit: (path, ...args) => this.emit(path, ...args),
    });
    this.files = new SimulatedFileSystem(WRITABLE_PATHS[options.platform]);
    this.downloads = options.downloadSource ? null : new ScriptedDownloadSource();
    this.downloader = new SimulatedDownloader(this.files, options.downloadSource ?? this.downloads!);
    this.handlers = this.buildHandlers();
  }

  /** Puts this host behind the current engine's bridge, with its file services and downloader. */
  install(): this {
    Engine.native.setHost(this);
    Engine.native.files = this.files;
    Engine.native.downloader = this.downloader;
    return this;
  }

  setScript(changes: HostScriptChanges): void {
    applyHostScript(this.script, changes);
  }

  /** Calls a person or a panel can follow: each call and each callback as it happens. */
  watch(fn: (entry: HostCall | HostCallback) => void): void {
    this.watchers.push(fn);
  }

  callsOf(operation: HostOperationName): HostCall[] {
    return this.calls.filter((c) => c.operation === operation);
  }

  callbacksTo(path: string): HostCallback[] {
    return this.callbacks.filter((c) => c.path === path);
  }

  callStaticMethod(className: string, methodName: string, signature: string | null, args: NativeArg[]): unknown {
    const operation = this.resolve(className, methodName, signature, args);
    const call: HostCall = { time: Engine.now(), className, methodName, signature, args: [...args], operation };
    this.calls.push(call);
    this.notify(call);
    if (!operation) {
      Engine.error(`SimulatedHost: no method ${className}.${methodName}${signature ?? ""} for ${args.length} argument(s)`);
      return undefined;
    }
    const answer = this.handlers[operation](args.map(String));
    return HOST_OPERATIONS[operation].returnsText ? (answer ?? "") : undefined;
  }

  /**
   * Calls one of the phone's own operations the way an app on it would over the bridge: the
   * activity's method with its signature on Android, the bridge's selector on iOS. For the
   * development panel, which makes the phone do its things without the game.
   */
  operate(operation: HostOperationName, ...args: string[]): unknown {
    const shape: HostOperationShape = HOST_OPERATIONS[operation];
    if (this.platform === "android") {
      return this.callStaticMethod(ANDROID_HOST_CLASS, operation, androidSignature(args.length, shape.returnsText), args);
    }
    return this.callStaticMethod(IOS_HOST_CLASS, iosSelector(operation, args.length, shape.iosLabel ?? ""), null, args);
  }

  // ---- Callbacks on command ----

  answerWxLogin(code: string): void {
    this.callBridge("listenerWxLogin", code);
  }

  pushLocation(location: string): void {
    this.callBridge("setgps", location);
  }

  pushDeviceId(deviceId: string): void {
    this.callBridge("getdivececallback", deviceId);
  }

  pushSession(session: string): void {
    this.callBridge("onListenerSession", session);
  }

  callBridge(name: BridgeCallbackName, value: string): void {
    this.emit(`${BRIDGE_GLOBAL}.${name}`, value);
  }

  emitAdEvent(listener: NativeAdCallbackName, event: string, data = ""): void {
    this.emit(`${NATIVE_AD_GLOBAL}.${listener}`, event, data);
  }

  /** Reports the steps one after another on the engine clock, each after its delay. */
  emitAdSequence(listener: NativeAdCallbackName, steps: AdEventStep[]): void {
    let at = 0;
    for (const step of steps) {
      at += step.afterMs ?? 0;
      Engine.delay(() => this.emitAdEvent(listener, step.event, step.data ?? ""), at);
    }
  }

  /**
   * Invokes a function of the game's global scope by name and records it. A game module that has
   * not registered itself misses the callback; the log says so.
   */
  emit(path: string, ...args: string[]): void {
    const entry: HostCallback = { time: Engine.now(), path, args, delivered: false };
    this.callbacks.push(entry);
    this.notify(entry);
    const result = callGlobalPath(Engine.globalScope, path, args);
    entry.delivered = result.found;
    if (!result.found) Engine.log(`SimulatedHost: no receiver for ${path} (${result.reason})`);
  }

  // ---- Operations ----

  /** The operation a call names, or null when this phone has no such method in that form. */
  private resolve(className: string, methodName: string, signature: string | null, args: NativeArg[]): HostOperationName | null {
    if (this.platform === "android") {
      if (className !== ANDROID_HOST_CLASS || !isOperation(methodName)) return null;
      const shape = HOST_OPERATIONS[methodName];
      if (shape.platforms === "ios") return null;
      const fits = signature === androidSignature(shape.args, shape.returnsText) && args.length === shape.args;
      return fits ? methodName : null;
    }
    if (className !== IOS_HOST_CLASS) return null;
    const name = methodName.split(":")[0];
    if (!isOperation(name)) return null;
    const shape = HOST_OPERATIONS[name];
    if (shape.platforms === "android") return null;
    const label = "iosLabel" in shape ? shape.iosLabel : "";
    const fits = methodName === iosSelector(name, shape.args, label) && args.length === shape.args;
    return fits ? name : null;
  }

  private buildHandlers(): Record<HostOperationName, OperationHandler> {
    const s = this.script;
    const ads = this.ads;
    return {
      initApp: ([config]) => {
        this.appConfig = config;
      },
      wxLogin: () => this.startWxLogin(),
      weixinShareContent: ([json]) => this.share(json),
      saveImageToGallery: ([path, name]) => {
        this.gallery.push({ path, name });
        this.presenter?.saveToGallery(path, name);
      },
      openWeixin: () => this.presenter?.showNotice("微信", "已打开微信"),
      copystr: ([text]) => {
        this.clipboard = text;
        this.presenter?.copyToClipboard(text);
      },
      showToast: ([text]) => this.presenter?.showToast(text),
      getIdentifierForIdentifier: () => s.identifier,
      getAppName: () => s.appName,
      getVersionName: () => s.versionName,
      isAccessibilityEnabled: () => s.accessibilityEnabled,
      getScreenSize: () => s.screenSize,
      getDeviceInfo: () => JSON.stringify(s.deviceInfo),
      checkAppBlacklist: () => s.blacklistAnswer,
      getSDPath: () => s.storageDir,
      installApk: ([path]) => {
        this.installed.push(path);
        this.presenter?.showNotice("安装应用", `正在安装 ${path}`);
      },
      setvideoid: ([json]) => {
        const record = parseJson(json) as Partial<VideoIdRecord> | null;
        this.videoKey2 = typeof record?.m_videoKey2 === "string" ? record.m_videoKey2 : null;
      },
      initshumei: () => {
        const { id, delayMs } = s.fingerprint;
        // On iOS the game asks for the id itself; Android reports it when the SDK has it.
        if (this.platform === "android" && id !== null) Engine.delay(() => this.pushDeviceId(id), delayMs);
      },
      getShumeiDeviceId: () => s.fingerprint.id ?? "",
      getLocation: () => s.location,
      getAliyunSession: () => {
        const { value, delayMs } = s.session;
        if (value !== null) Engine.delay(() => this.pushSession(value), delayMs);
      },
      createBanner: ([json]) => ads.create("banner", json),
      showBanner: ([json]) => ads.show("banner", json),
      showBannerCreating: () => ads.showWhileCreating("banner"),
      hideBanner: () => ads.hide("banner"),
      hideBannerCreating: () => ads.hide("banner"),
      createSlot: ([json]) => ads.create("slot", json),
      showSlot: ([json]) => ads.show("slot", json),
      showSlotCreating: () => ads.showWhileCreating("slot"),
      hideSlot: () => ads.hide("slot"),
      hideSlotCreating: () => ads.hide("slot"),
      createInsertAd: ([json]) => ads.createInsert(json),
      showInsertAd: () => ads.showInsert(),
      showVideoAd: ([json]) => ads.playRewarded(json),
      createfullAd: ([json]) => ads.playFull(json),
    };
  }

  private startWxLogin(): void {
    const script = this.script.wxLogin;
    if (this.presenter) {
      this.presenter.showWxLoginSheet((allowed) => {
        const code = allowed && script.outcome !== "refuse" ? this.nextWxCode() : "";
        Engine.delay(() => this.answerWxLogin(code), script.delayMs);
      });
      return;
    }
    if (script.outcome === "hold") return;
    const code = script.outcome === "allow" ? this.nextWxCode() : "";
    Engine.delay(() => this.answerWxLogin(code), script.delayMs);
  }

  /** WeChat codes are good for one login: the scripted ones in order, then fresh random ones. */
  private nextWxCode(): string {
    const scripted = this.script.wxLogin.codes[this.codesHandedOut++];
    if (scripted !== undefined) return scripted;
    let code = "simwx";
    for (let i = 0; i < 24; i++) code += Math.floor(Engine.random() * 36).toString(36);
    return code;
  }

  private share(json: string): void {
    const record = parseJson(json) as WeixinShareRecord | null;
    if (!record) {
      Engine.error("SimulatedHost: unreadable share", json);
      return;
    }
    this.shares.push(record);
    const where = Number(record.type) === 1 ? "朋友圈" : "微信好友";
    this.presenter?.showNotice(`分享到${where}`, `${record.title}\n${record.content}\n${record.url}`);
  }

  private notify(entry: HostCall | HostCallback): void {
    for (const fn of this.watchers) fn(entry);
  }
}

function isOperation(name: string): name is HostOperationName {
  return Object.prototype.hasOwnProperty.call(HOST_OPERATIONS, name);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
