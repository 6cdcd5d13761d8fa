import type { AudioClip } from "../assets/AudioClip.ts";

export type AudioChannel = "effect" | "music";

export interface AudioPlayOptions {
  loop: boolean;
  /** 0..1 */
  volume: number;
  channel: AudioChannel;
}

/** One sound that is playing. */
export interface AudioVoice {
  stop(): void;
  setVolume(volume: number): void;
}

/** Makes sound. `onEnded` is called once when a non-looping sound reaches its end by itself. */
export interface AudioBackend {
  play(clip: AudioClip, options: AudioPlayOptions, onEnded: () => void): AudioVoice;
}
