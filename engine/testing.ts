import { Engine } from "./Engine.ts";
import { EngineRuntime } from "./EngineRuntime.ts";
import { CapturedLog } from "./services/Log.ts";
import { MemoryStorage } from "./services/Storage.ts";
import { type RandomSource, scriptedRandom, seededRandom } from "./services/Random.ts";
import type { OperatingSystem } from "./services/Platform.ts";
import type { NativeHostBackend } from "./services/NativeBridge.ts";
import { RecordingGameControl, type OfferedImage } from "./services/GameControl.ts";
import type { Rect, Size } from "./services/View.ts";
import type { HttpTransport } from "./http/HttpTransport.ts";
import { ScriptedHttpTransport } from "./http/ScriptedHttpTransport.ts";
import { RecordingAudioBackend } from "./audio/RecordingAudioBackend.ts";
import type { PackageManifest } from "./assets/PackageManifest.ts";
import { type AssetFetcher, MemoryFetcher } from "./assets/AssetFetcher.ts";
import type { RenderBackend } from "./render/RenderBackend.ts";

/** Virtual start time of every test engine: 2024-01-01T00:00:00Z. */
export const TEST_START_TIME = 1_704_067_200_000;

export interface TestEngineOptions {
  os?: OperatingSystem;
  isNative?: boolean;
  frameSize?: Size;
  designSize?: Size;
  fitWidth?: boolean;
  fitHeight?: boolean;
  safeArea?: Rect;
  /** Values played in order (then again from the first), or a source of its own. Default: seeded. */
  random?: number[] | RandomSource;
  storage?: Record<string, string>;
  /** Another transport (e.g. node:http for a loopback server); default a scripted one (`t.http`). */
  http?: HttpTransport;
  nativeHost?: NativeHostBackend;
  startTime?: number;
  /** Packages known at boot; their files come from `files` (key "package/file") unless a fetcher is given. */
  packages?: PackageManifest[];
  files?: Record<string, Uint8Array | string>;
  /** Remote files by URL, for `Engine.assets.loadRemote`. */
  remote?: Record<string, Uint8Array | string>;
  fetcher?: AssetFetcher;
  renderer?: RenderBackend;
}

export interface TestEngine {
  readonly runtime: EngineRuntime;
  /** Steps the virtual clock: frames at 1/60 s, due timers in time order, ties in the order set. */
  advance(ms: number): void;
  advanceFrames(n: number): void;
  /** Waits for file reads in flight (a real file system or network), then runs what they queued. */
  flush(): Promise<void>;
  now(): number;
  readonly logs: string[];
  readonly errors: string[];
  readonly audio: RecordingAudioBackend;
  readonly storage: MemoryStorage;
  /** The scripted server; only when no other transport was given. */
  readonly http: ScriptedHttpTransport;
  readonly game: {
    readonly calls: readonly ("end" | "restart")[];
    readonly copiedTexts: readonly string[];
    readonly offeredImages: readonly OfferedImage[];
  };
  readonly openedUrls: readonly string[];
  dispose(): void;
}

/** Builds a fresh headless engine on a virtual clock and installs it as the current one. */
export function createTestEngine(options: TestEngineOptions = {}): TestEngine {
  const log = new CapturedLog();
  const storage = new MemoryStorage(options.storage ?? {});
  const game = new RecordingGameControl();
  const scripted = new ScriptedHttpTransport();
  let audio: RecordingAudioBackend | null = null;
  const random = Array.isArray(options.random) ? scriptedRandom(options.random) : (options.random ?? seededRandom(1));
  const runtime: EngineRuntime = new EngineRuntime({
    startTime: options.startTime ?? TEST_START_TIME,
    random,
    log,
    storage,
    platform: { os: options.os ?? "other", isNative: options.isNative ?? (options.os === "android" || options.os === "ios") },
    nativeHost: options.nativeHost,
    http: options.http ?? scripted,
    view: {
      frameSize: options.frameSize,
      designSize: options.designSize,
      fitWidth: options.fitWidth,
      fitHeight: options.fitHeight,
      safeArea: options.safeArea,
    },
    audio: (audio = new RecordingAudioBackend(() => runtime.clock.now())),
    game,
    packages: options.packages,
    fetcher: options.fetcher ?? new MemoryFetcher(options.files ?? {}, options.remote ?? {}),
    renderer: options.renderer,
  });
  Engine.install(runtime);
  const recordedAudio = audio;
  return {
    runtime,
    advance: (ms) => runtime.advance(ms),
    advanceFrames: (n) => runtime.advanceFrames(n),
    flush: async () => {
      do {
        await runtime.assets.settle();
        runtime.advance(0);
      } while (runtime.assets.pendingWork > 0);
    },
    now: () => runtime.clock.now(),
    logs: log.logs,
    errors: log.errors,
    audio: recordedAudio,
    storage,
    get http(): ScriptedHttpTransport {
      if (options.http) throw new Error("this test engine uses its own HTTP transport");
      return scripted;
    },
    game,
    openedUrls: game.openedUrls,
    dispose: () => {
      runtime.dispose();
      Engine.uninstall(runtime);
    },
  };
}
