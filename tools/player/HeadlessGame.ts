import {
  Engine,
  EngineRuntime,
  MemoryFetcher,
  MemoryStorage,
  RecordingGameControl,
  seededRandom,
  type AssetFetcher,
  type AudioBackend,
  type AudioClip,
  type AudioPlayOptions,
  type AudioVoice,
  type LogSink,
  type Node,
} from "../../engine/index.ts";
import { NodeHttpTransport } from "../../engine/node/NodeHttpTransport.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { RedLocalConfig } from "../../game/RedEnvelope/script/config/RedLocalConfig.ts";
import { readGamePackages, type GamePackageFiles } from "./GamePackages.ts";
import type { HostScriptChanges } from "../../host/HostScript.ts";
import { SimulatedAdSdk } from "../../host/SimulatedAdSdk.ts";
import { SimulatedHost } from "../../host/SimulatedHost.ts";
import { PhoneNetwork } from "./PhoneNetwork.ts";
// The same component list as the page: importing a module registers its components by class name.
import "../../web/gameModules.ts";

/** The phone a headless game runs as; "desktop" has no host behind the bridge. */
export type HeadlessPlatform = "desktop" | "android" | "ios";

export interface HeadlessGameOptions {
  platform: HeadlessPlatform;
  /** The game's ad path (`REDADTYPE`): 0 native-side ads, any other value the second network. */
  adType: number;
  /** Origin of the reward server and the sound clips ("http://127.0.0.1:port"). */
  serverUrl: string;
  /** Seeds the engine's random source; players with different seeds pick differently. */
  seed: number;
  /** What the phone's storage holds at launch (a relaunch passes the last run's). */
  storage?: Record<string, string>;
  host?: HostScriptChanges;
  /** Error and log lines kept for the report (the rest are only counted). */
  keepLines?: number;
  /** The game's two packages, when the caller read them already (a worker reads them once for every launch). */
  packages?: GamePackageFiles;
}

/** A sound that never says how long it is ends this long after it started, as a short clip would. */
const CLIP_FALLBACK_MS = 5000;
/** Clips started that the audio keeps for a listener who looks now and then. */
const RECENT_CLIPS = 16;
const FRAME_SIZE = { width: 720, height: 1280 };
/** The virtual clock moves in steps of this many milliseconds between looks at the network. */
const PUMP_STEP_MS = 100;
/** Turns of the clock between two yields to the event loop, so I/O callbacks can run. */
const TURNS_PER_YIELD = 8;

/** Counts log lines and keeps the last few, so that a long run does not hold every line. */
export class BoundedLog implements LogSink {
  lines = 0;
  errorCount = 0;
  readonly recent: string[] = [];
  readonly errors: string[] = [];

  constructor(private readonly keep: number) {}

  log(line: string): void {
    this.lines++;
    this.recent.push(line);
    if (this.recent.length > this.keep) this.recent.shift();
  }

  error(line: string): void {
    this.errorCount++;
    if (this.errors.length < this.keep) this.errors.push(line);
  }
}

/**
 * Makes no sound; a clip ends by itself after its length on the engine clock, as on a phone. It
 * keeps what a player would hear: the clips started, as their paths (package path or address).
 */
export class SilentAudio implements AudioBackend {
  /** Clips started (not looping music) since the launch. */
  started = 0;
  /** The paths of the last few clips started, oldest first. */
  readonly recent: string[] = [];

  constructor(private readonly runtime: () => EngineRuntime) {}

  play(clip: AudioClip, options: AudioPlayOptions, onEnded: () => void): AudioVoice {
    if (!options.loop) {
      this.started++;
      this.recent.push(clip.path);
      if (this.recent.length > RECENT_CLIPS) this.recent.shift();
    }
    const clock = this.runtime().clock;
    const timer = options.loop ? null : clock.setTimeout(onEnded, clip.duration > 0 ? clip.duration * 1000 : CLIP_FALLBACK_MS);
    return {
      stop: () => {
        clock.clear(timer);
      },
      setVolume: () => {},
    };
  }
}

/** Package files from memory; remote files (the sound server's clips) over real HTTP. */
class PackageAndRemoteFetcher implements AssetFetcher {
  constructor(private readonly packages: MemoryFetcher) {}

  readFile(packageName: string, file: string): Promise<Uint8Array> {
    return this.packages.readFile(packageName, file);
  }

  async fetchRemote(url: string): Promise<Uint8Array> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`cannot fetch ${url}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

let projectPackages: GamePackageFiles | null = null;

/** The game's packages from this project, read once per module graph. */
function packagesOfThisProject(): GamePackageFiles {
  return (projectPackages ??= readGamePackages());
}

/**
 * The whole game on one headless engine, booted as the page boots it (the simulated phone, the
 * second ad network, the loading scene) but on a virtual clock that runs as fast as the work
 * allows: it stands still while a request is on the wire and steps on as soon as none is.
 * The game's modules are static singletons, so one module graph holds one game: each launch
 * runs on a module graph of its own (see `SessionCode`).
 */
export class HeadlessGame {
  readonly runtime: EngineRuntime;
  readonly transport: PhoneNetwork;
  readonly storage: MemoryStorage;
  readonly log: BoundedLog;
  readonly host: SimulatedHost | null;
  readonly sdk: SimulatedAdSdk;
  /** The game's calls to end or restart itself, and the pages it opened. */
  readonly control = new RecordingGameControl();
  /** What the phone's speaker played. */
  readonly audio: SilentAudio;
  /** The files of the game's packages, by "package/file", as the phone has them. */
  readonly packageFiles: Readonly<Record<string, Uint8Array>>;
  private turns = 0;

  constructor(readonly options: HeadlessGameOptions) {
    BuildSettings.ServerUrl = options.serverUrl;
    BuildSettings.SoundServerUrl = options.serverUrl + "/sound/";
    const packages = options.packages ?? packagesOfThisProject();
    this.packageFiles = packages.files;
    this.transport = new PhoneNetwork(new NodeHttpTransport());
    this.storage = new MemoryStorage(options.storage ?? {});
    this.log = new BoundedLog(options.keepLines ?? 50);
    const phone = options.platform !== "desktop";
    const audio = new SilentAudio(() => runtime);
    this.audio = audio;
    const runtime: EngineRuntime = new EngineRuntime({
      startTime: Date.now(),
      random: seededRandom(options.seed),
      log: this.log,
      storage: this.storage,
      platform: { os: phone ? (options.platform as "android" | "ios") : "other", isNative: phone },
      http: this.transport,
      view: { frameSize: FRAME_SIZE },
      audio,
      game: this.control,
      // Manifests are handed over fresh: the engine may add to a manifest it was given.
      packages: structuredClone(packages.manifests),
      fetcher: new PackageAndRemoteFetcher(new MemoryFetcher(packages.files)),
    });
    this.runtime = runtime;
    Engine.install(runtime);
    RedLocalConfig.REDADTYPE = options.adType;
    this.host = phone
      ? new SimulatedHost({ platform: options.platform as "android" | "ios", script: options.host }).install()
      : null;
    this.sdk = new SimulatedAdSdk({ script: { loadDelayMs: 200 } }).install();
  }

  /** Opens the loading scene, as the page does once the phone is in place. */
  launch(): void {
    this.runtime.director.loadScene("MainScene");
  }

  /** The game asked to end or to restart itself: on a phone the app would be gone. */
  ended(): boolean {
    return this.control.calls.length > 0;
  }

  /** Virtual milliseconds since the launch. */
  now(): number {
    return this.runtime.clock.now();
  }

  /**
   * Moves the game `ms` of virtual time forward. The clock stands still for as long as a request
   * is on the wire (until its outcome, however long that takes, or until the far end says it holds
   * it) and while an asset read is in progress; in between it runs in steps of 100 ms.
   */
  async run(ms: number): Promise<void> {
    let left = ms;
    while (left > 0) {
      if (this.transport.awaited > 0) {
        await this.transport.nextChange();
        continue;
      }
      if (this.runtime.assets.pendingWork > 0) {
        await this.runtime.assets.settle();
        this.runtime.advance(0);
        continue;
      }
      const step = Math.min(left, PUMP_STEP_MS);
      this.runtime.advance(step);
      left -= step;
      if (++this.turns % TURNS_PER_YIELD === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Runs the game until `done` holds, looking every 100 ms; false when `limitMs` passed first. */
  async runUntil(done: () => boolean, limitMs: number): Promise<boolean> {
    const end = this.now() + limitMs;
    while (!done()) {
      if (this.now() >= end) return false;
      await this.run(PUMP_STEP_MS);
    }
    return true;
  }

  /** The node at a path of names from the running scene, when it is shown. */
  shown(path: string, from: Node | null = this.runtime.director.getScene()): Node | null {
    const node = from?.getChildByPath(path) ?? null;
    return node && node.activeInHierarchy ? node : null;
  }

  /** A tap on the node where a player would put a finger: true when the touch reached it. */
  tap(node: Node | null): boolean {
    if (!node || !node.activeInHierarchy) return false;
    return Engine.input.click(node) === node;
  }

  /** Nodes in the running scene and under the persistent roots, the scene itself counted. */
  nodeCount(): number {
    const count = (n: Node): number => n.children.reduce((sum, c) => sum + count(c), 1);
    return count(this.runtime.director.getScene());
  }

  /**
   * The simulated phone and network record every call they receive; a long run lets them go
   * after each look, so that the heap holds the game and not the records.
   */
  dropHostRecords(): void {
    if (this.host) {
      this.host.calls.length = 0;
      this.host.callbacks.length = 0;
    }
    this.sdk.calls.length = 0;
    this.sdk.callbacks.length = 0;
  }

  dispose(): void {
    this.runtime.dispose();
    Engine.uninstall(this.runtime);
  }
}
