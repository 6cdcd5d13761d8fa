import type { EngineRuntime } from "./EngineRuntime.ts";
import type { TimerId } from "./time/Clock.ts";
import type { StorageBackend } from "./services/Storage.ts";
import type { Platform } from "./services/Platform.ts";
import type { NativeBridge } from "./services/NativeBridge.ts";
import type { GlobalScope } from "./services/GlobalScope.ts";
import type { View } from "./services/View.ts";
import type { HttpRequest } from "./http/HttpRequest.ts";
import type { AudioEngine } from "./audio/AudioEngine.ts";
import type { AssetManager } from "./assets/AssetManager.ts";
import type { Director } from "./scene/Director.ts";
import type { InputSystem } from "./input/InputSystem.ts";

let current: EngineRuntime | null = null;

/**
 * The static front of the engine: every call goes to the engine installed at boot (or by
 * `createTestEngine` in a test). Game code reaches time, randomness, storage, audio, assets, HTTP,
 * the native bridge and the screen only through here.
 */
export class Engine {
  /** Makes `runtime` the current engine. */
  static install(runtime: EngineRuntime): void {
    current = runtime;
  }

  /** Removes the current engine if it is `runtime` (or any, without an argument). */
  static uninstall(runtime?: EngineRuntime): void {
    if (!runtime || current === runtime) current = null;
  }

  static get isInstalled(): boolean {
    return current !== null;
  }

  static get current(): EngineRuntime {
    if (!current) throw new Error("No engine is installed: boot one, or call createTestEngine() in a test");
    return current;
  }

  // Time: all on the engine's one clock.
  static now(): number {
    return Engine.current.clock.now();
  }
  /** Runs `fn` once, `ms` milliseconds from now. */
  static delay(fn: () => void, ms: number): TimerId {
    return Engine.current.clock.setTimeout(fn, ms);
  }
  /** Runs `fn` every `ms` milliseconds until cancelled. */
  static every(fn: () => void, ms: number): TimerId {
    return Engine.current.clock.setInterval(fn, ms);
  }
  /** Cancels a timer of `delay` or `every`; an id already run or cancelled is ignored. */
  static cancelTimer(id: TimerId | null | undefined): void {
    Engine.current.clock.clear(id);
  }

  /** Uniform in [0, 1). */
  static random(): number {
    return Engine.current.random();
  }

  static log(...args: unknown[]): void {
    Engine.current.log(...args);
  }
  static error(...args: unknown[]): void {
    Engine.current.error(...args);
  }

  static get storage(): StorageBackend {
    return Engine.current.storage;
  }
  static get platform(): Platform {
    return Engine.current.platform;
  }
  static get native(): NativeBridge {
    return Engine.current.native;
  }
  static get globalScope(): GlobalScope {
    return Engine.current.globalScope;
  }
  static callGlobal(path: string, ...args: unknown[]): unknown {
    return Engine.current.callGlobal(path, ...args);
  }

  static get http(): { createRequest(): HttpRequest } {
    return Engine.current.http;
  }
  static get view(): View {
    return Engine.current.view;
  }
  static get audio(): AudioEngine {
    return Engine.current.audio;
  }

  static get assets(): AssetManager {
    return Engine.current.assets;
  }
  static get director(): Director {
    return Engine.current.director;
  }
  static get input(): InputSystem {
    return Engine.current.input;
  }

  static readonly game = {
    end(): void {
      Engine.current.gameControl.end();
    },
    restart(): void {
      Engine.current.gameControl.restart();
    },
  };

  /** Opens the address in the system browser. */
  static openURL(url: string): void {
    Engine.current.gameControl.openURL(url);
  }

  /** Puts the text on the system clipboard; `done` hears, later or at once, whether it got there. */
  static copyText(text: string, done: (copied: boolean) => void): void {
    Engine.current.gameControl.copyText(text, done);
  }

  /** Hands RGBA pixels (top row first) to the user as a PNG file (a download on a desktop); false when it cannot. */
  static offerImage(fileName: string, rgba: Uint8Array, width: number, height: number): boolean {
    return Engine.current.gameControl.offerImage(fileName, rgba, width, height);
  }
}
