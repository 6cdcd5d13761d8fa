import { Engine } from "./Engine.ts";
import { Clock } from "./time/Clock.ts";
import { Ticker } from "./time/Ticker.ts";
import { type RandomSource, systemRandom } from "./services/Random.ts";
import { ConsoleLogSink, formatLogLine, type LogSink } from "./services/Log.ts";
import { MemoryStorage, type StorageBackend } from "./services/Storage.ts";
import { DESKTOP_PLATFORM, type Platform } from "./services/Platform.ts";
import { NativeBridge, type NativeHostBackend } from "./services/NativeBridge.ts";
import { callGlobalPath, type GlobalScope } from "./services/GlobalScope.ts";
import { type GameControlBackend, RecordingGameControl } from "./services/GameControl.ts";
import { View, type ViewOptions } from "./services/View.ts";
import type { HttpTransport } from "./http/HttpTransport.ts";
import { HttpRequest } from "./http/HttpRequest.ts";
import { ScriptedHttpTransport } from "./http/ScriptedHttpTransport.ts";
import { AudioEngine } from "./audio/AudioEngine.ts";
import type { AudioBackend } from "./audio/AudioBackend.ts";
import { RecordingAudioBackend } from "./audio/RecordingAudioBackend.ts";
import { ComponentSystem } from "./scene/ComponentSystem.ts";
import { ActionSystem } from "./tween/ActionSystem.ts";
import { AssetManager } from "./assets/AssetManager.ts";
import type { AssetFetcher } from "./assets/AssetFetcher.ts";
import type { PackageManifest } from "./assets/PackageManifest.ts";
import { Director } from "./scene/Director.ts";
import { Scene } from "./scene/Scene.ts";
import { Node } from "./scene/Node.ts";
import { Canvas } from "./ui/Canvas.ts";
import { InputSystem } from "./input/InputSystem.ts";
import type { RenderBackend } from "./render/RenderBackend.ts";
import { SoftwareRenderer } from "./render/SoftwareRenderer.ts";

/** The backends and settings one engine is built from; everything has a headless default. */
export interface EngineOptions {
  /** Clock time at start (ms since the epoch). */
  startTime?: number;
  random?: RandomSource;
  log?: LogSink;
  storage?: StorageBackend;
  platform?: Platform;
  nativeHost?: NativeHostBackend;
  http?: HttpTransport;
  view?: ViewOptions;
  audio?: AudioBackend;
  game?: GameControlBackend;
  /** Packages known at boot (resources, main, sub-packages) and the reader of their files. */
  packages?: PackageManifest[];
  fetcher?: AssetFetcher;
  /** Draws each frame; none when headless. */
  renderer?: RenderBackend;
}

/** A frame system runs once a frame, in the order added (scene update, tweens, drawing...). */
export type FrameSystem = (dtSeconds: number) => void;

/** One engine: its clock and every service. `Engine` is the static front over the current one. */
export class EngineRuntime {
  readonly clock: Clock;
  readonly ticker: Ticker;
  readonly random: RandomSource;
  readonly logSink: LogSink;
  readonly storage: StorageBackend;
  readonly platform: Platform;
  readonly native = new NativeBridge();
  readonly globalScope: GlobalScope = {};
  readonly view: View;
  readonly audio: AudioEngine;
  readonly audioBackend: AudioBackend;
  readonly gameControl: GameControlBackend;
  readonly httpTransport: HttpTransport;
  readonly http: { createRequest(): HttpRequest };
  readonly components: ComponentSystem;
  readonly actions = new ActionSystem();
  readonly assets: AssetManager;
  readonly director: Director;
  readonly input: InputSystem;
  renderer: RenderBackend | null;
  private headlessRenderer: SoftwareRenderer | null = null;
  private readonly frameSystems: FrameSystem[] = [];
  private disposed = false;

  constructor(options: EngineOptions = {}) {
    this.clock = new Clock(options.startTime ?? 0);
    this.ticker = new Ticker(this.clock, (dt) => this.frame(dt));
    this.random = options.random ?? systemRandom;
    this.logSink = options.log ?? new ConsoleLogSink();
    this.storage = options.storage ?? new MemoryStorage();
    this.platform = { ...(options.platform ?? DESKTOP_PLATFORM) };
    if (options.nativeHost) this.native.setHost(options.nativeHost);
    this.view = new View(options.view);
    this.audioBackend = options.audio ?? new RecordingAudioBackend(() => this.clock.now());
    this.audio = new AudioEngine(this.audioBackend);
    this.gameControl = options.game ?? new RecordingGameControl();
    const transport = options.http ?? new ScriptedHttpTransport();
    if (transport instanceof ScriptedHttpTransport) transport.attachClock(this.clock);
    this.httpTransport = transport;
    this.http = { createRequest: () => new HttpRequest(this.httpTransport, this.clock) };
    this.components = new ComponentSystem(this.clock);
    this.assets = new AssetManager(this.clock);
    if (options.fetcher) this.assets.setFetcher(options.fetcher);
    for (const p of options.packages ?? []) this.assets.registerPackage(p);
    this.renderer = options.renderer ?? null;
    this.director = this.withActive(() => new Director(this.assets, this.logSink, startScene(this.view)));
    this.input = new InputSystem(this.director);
    this.addFrameSystem((dt) => {
      this.components.runStart();
      this.components.runUpdate(dt);
      this.actions.update(dt);
      this.components.runLateUpdate(dt);
      this.renderer?.renderScene(this.director.getScene(), this.view);
    });
  }

  /** The backend that renders cameras into textures: the installed renderer, else a headless one. */
  offscreenRenderer(): RenderBackend {
    return this.renderer ?? (this.headlessRenderer ??= new SoftwareRenderer());
  }

  /** Runs `fn` with this engine as the current one (building nodes before boot installs it). */
  withActive<T>(fn: () => T): T {
    const previous = Engine.isInstalled ? Engine.current : null;
    Engine.install(this);
    try {
      return fn();
    } finally {
      if (previous) Engine.install(previous);
      else Engine.uninstall(this);
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  log(...args: unknown[]): void {
    this.logSink.log(formatLogLine(args));
  }

  error(...args: unknown[]): void {
    this.logSink.error(formatLogLine(args));
  }

  /** Calls a function registered in the global scope by its dotted name; a missing one is logged. */
  callGlobal(path: string, ...args: unknown[]): unknown {
    const r = callGlobalPath(this.globalScope, path, args);
    if (r.found) return r.value;
    this.error(`callGlobal ${path}: ${r.reason}`);
    return undefined;
  }

  /** Virtual time: steps `ms` forward (see Ticker). */
  advance(ms: number): void {
    if (!this.disposed) this.ticker.advance(ms);
  }

  advanceFrames(n: number): void {
    if (!this.disposed) this.ticker.advanceFrames(n);
  }

  /** Real time: one animation frame at wall time `wallMs`. */
  tick(wallMs: number): void {
    if (!this.disposed) this.ticker.tick(wallMs);
  }

  addFrameSystem(system: FrameSystem): void {
    this.frameSystems.push(system);
  }

  /** One frame: every frame system in order. */
  frame(dtSeconds: number): void {
    if (this.disposed) return;
    for (const s of this.frameSystems) s(dtSeconds);
  }

  /** Stops everything: no timer, frame or callback of this engine runs afterwards. */
  dispose(): void {
    this.disposed = true;
    this.actions.stopAll();
    this.audio.stopAllEffects();
    this.audio.stopMusic();
  }
}

/** The scene an engine starts with: empty but for a "Canvas" node, so UI can be added before any scene loads. */
function startScene(view: View): Scene {
  const scene = new Scene("Start");
  const canvas = new Node("Canvas");
  const c = canvas.addComponent(Canvas);
  const design = view.getDesignSize();
  c.designWidth = design.width;
  c.designHeight = design.height;
  c.fitWidth = view.fitWidth;
  c.fitHeight = view.fitHeight;
  scene.addChild(canvas);
  return scene;
}
