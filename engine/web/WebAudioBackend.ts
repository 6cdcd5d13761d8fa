import type { AudioClip } from "../assets/AudioClip.ts";
import type { AudioBackend, AudioPlayOptions, AudioVoice } from "../audio/AudioBackend.ts";

/** One sound asked for: its clip, and how to start it later or drop it while it waits for the unlock. */
interface Sound {
  clip: AudioClip;
  /** Effects count in the order they were asked for: the latest of them is the one that waits. */
  order: number;
  start: () => void;
  drop: () => void;
}

/**
 * Sound through Web Audio. A clip is decoded once (from its bytes, or fetched from its URL) and
 * kept. Browsers keep audio locked until a user gesture: while locked, music waits to start at the
 * unlock, and so does the latest effect asked for (a song clip asked for before the first touch is
 * heard from its start at that touch); older effects are dropped, or they would all burst out at once.
 */
export class WebAudioBackend implements AudioBackend {
  private readonly context: AudioContext;
  private readonly decoded = new WeakMap<AudioClip, Promise<AudioBuffer>>();
  private readonly playing = new Set<Sound>();
  /** The latest effect asked for while sound is locked: it starts at the unlock. */
  private waiting: Sound | null = null;
  private effectsAsked = 0;

  constructor(
    private readonly reportError: (message: string) => void,
    context?: AudioContext,
  ) {
    this.context = context ?? new AudioContext();
    this.context.addEventListener("statechange", () => {
      if (this.locked || !this.waiting) return;
      const { start } = this.waiting;
      this.waiting = null;
      start();
    });
  }

  get locked(): boolean {
    return this.context.state !== "running";
  }

  /** Sounds started and not yet ended or stopped. */
  get activeVoices(): number {
    return this.playing.size;
  }

  /** The clips of the sounds playing now, by path (or URL for a remote file). */
  get playingClips(): string[] {
    return [...this.playing].map(({ clip }) => clip.path || clip.url);
  }

  /** The clip of the effect waiting for the unlock, by path (or URL), or null. */
  get waitingClip(): string | null {
    return this.waiting ? this.waiting.clip.path || this.waiting.clip.url : null;
  }

  /** Call from a user gesture (pointer or key); resolves once sound can play. */
  unlock(): Promise<void> {
    return this.context.state === "running" ? Promise.resolve() : this.context.resume();
  }

  play(clip: AudioClip, options: AudioPlayOptions, onEnded: () => void): AudioVoice {
    const gain = this.context.createGain();
    gain.gain.value = options.volume;
    gain.connect(this.context.destination);
    let source: AudioBufferSourceNode | null = null;
    let finished = false;
    const order = options.channel === "effect" ? ++this.effectsAsked : 0;
    const sound: Sound = { clip, order, start: () => {}, drop: () => finish(true) };
    const finish = (reachedEnd: boolean) => {
      if (finished) return;
      finished = true;
      if (this.waiting === sound) this.waiting = null;
      if (source) {
        source.onended = null;
        if (!reachedEnd) source.stop();
        source.disconnect();
        this.playing.delete(sound);
      }
      gain.disconnect();
      if (reachedEnd) onEnded();
    };
    const startNow = (buffer: AudioBuffer) => {
      source = this.context.createBufferSource();
      source.buffer = buffer;
      source.loop = options.loop;
      source.connect(gain);
      source.onended = () => finish(true);
      source.start();
      this.playing.add(sound);
    };
    this.buffer(clip).then(
      (buffer) => {
        if (finished) return;
        if (options.channel === "effect" && this.locked) {
          // Clips decode in any order: one asked for before the one already waiting gives way to it.
          if (this.waiting && this.waiting.order > order) return finish(true);
          this.waiting?.drop();
          sound.start = () => startNow(buffer);
          this.waiting = sound;
          return;
        }
        startNow(buffer);
      },
      (err: unknown) => {
        this.reportError(`sound ${clip.path || clip.url} cannot be played: ${err instanceof Error ? err.message : String(err)}`);
        finish(true);
      },
    );
    return {
      stop: () => finish(false),
      isAudible: () => source !== null && !finished,
      setVolume: (v) => {
        gain.gain.value = v;
      },
    };
  }

  private buffer(clip: AudioClip): Promise<AudioBuffer> {
    let pending = this.decoded.get(clip);
    if (!pending) {
      pending = this.bytes(clip).then((bytes) => this.context.decodeAudioData(bytes));
      this.decoded.set(clip, pending);
    }
    return pending;
  }

  private async bytes(clip: AudioClip): Promise<ArrayBuffer> {
    if (clip.data) return clip.data.slice().buffer as ArrayBuffer;
    if (!clip.url) throw new Error("the clip has neither bytes nor a URL");
    const response = await fetch(clip.url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${clip.url}`);
    return response.arrayBuffer();
  }
}
