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
    this.audio.stopAllEffects();
    this.audio.stopMusic();
  }
}
