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
  /** False while the backend holds the sound back (until sound is unlocked); absent: always heard. */
  isAudible?(): boolean;
}

/** Makes sound. `onEnded` is called once when a non-looping sound reaches its end by itself. */
export interface AudioBackend {
  play(clip: AudioClip, options: AudioPlayOptions, onEnded: () => void): AudioVoice;
}
