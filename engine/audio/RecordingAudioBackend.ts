import type { AudioClip } from "../assets/AudioClip.ts";
import type { AudioBackend, AudioChannel, AudioPlayOptions, AudioVoice } from "./AudioBackend.ts";

export interface RecordedPlay {
  clip: AudioClip;
  /** The clip's path, or its URL for a remote file. */
  path: string;
  channel: AudioChannel;
  loop: boolean;
  volume: number;
  /** Engine time at start and stop (ms); stoppedAt is null while it plays. */
  startedAt: number;
  stoppedAt: number | null;
}

/** Makes no sound; records every play and stop, for tests and headless runs. */
export class RecordingAudioBackend implements AudioBackend {
  readonly plays: RecordedPlay[] = [];
  private readonly endings = new Map<RecordedPlay, () => void>();

  constructor(private readonly now: () => number) {}

  play(clip: AudioClip, options: AudioPlayOptions, onEnded: () => void): AudioVoice {
    const play: RecordedPlay = {
      clip,
      path: clip.path || clip.url,
      channel: options.channel,
      loop: options.loop,
      volume: options.volume,
      startedAt: this.now(),
      stoppedAt: null,
    };
    this.plays.push(play);
    this.endings.set(play, onEnded);
    return {
      stop: () => this.stopPlay(play),
      setVolume: (v) => {
        play.volume = v;
      },
    };
  }

  /** Plays that have not stopped. */
  get playing(): RecordedPlay[] {
    return this.plays.filter((p) => p.stoppedAt === null);
  }

  get effects(): RecordedPlay[] {
    return this.plays.filter((p) => p.channel === "effect");
  }

  get music(): RecordedPlay | null {
    return this.playing.find((p) => p.channel === "music") ?? null;
  }

  /** Lets a playing sound reach its end by itself, as the real backend reports it. */
  finish(play: RecordedPlay): void {
    if (play.stoppedAt !== null) return;
    const ended = this.endings.get(play);
    this.stopPlay(play);
    ended?.();
  }

  private stopPlay(play: RecordedPlay): void {
    if (play.stoppedAt === null) play.stoppedAt = this.now();
    this.endings.delete(play);
  }
}
