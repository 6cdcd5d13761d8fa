/*
 * Keeps track of the voices a backend is playing and hands callers number ids for them. A voice
 * leaves the books either when it is stopped here or when the backend reports its end through the
 * callback given to `play`; both paths may run for one voice, so removal has to tolerate a second
 * attempt.
 */
import type { AudioClip } from "../assets/AudioClip.ts";
import type { AudioBackend, AudioVoice } from "./AudioBackend.ts";

/** Effects by id and one music track, over a backend that makes the sound. */
export class AudioEngine {
  private nextId = 1;
  private readonly effects = new Map<number, AudioVoice>();
  private music: AudioVoice | null = null;
  private musicClip: AudioClip | null = null;
  private effectsVolume = 1;
  private musicVolume = 1;

  constructor(private readonly backend: AudioBackend) {}

  playEffect(clip: AudioClip, loop = false, volume = this.effectsVolume): number {
    // Taken before `play`, because the end callback needs the id to remove its own entry.
    const id = this.nextId++;
    const voice = this.backend.play(clip, { loop, volume, channel: "effect" }, () => this.effects.delete(id));
    this.effects.set(id, voice);
    return id;
  }

  stopEffect(id: number): void {
    const voice = this.effects.get(id);
    if (!voice) return;
    this.effects.delete(id);
    voice.stop();
  }

  stopAllEffects(): void {
    // Copied first: `clear` empties the map, and the voices still have to be stopped afterwards.
    const voices = [...this.effects.values()];
    this.effects.clear();
    for (const v of voices) v.stop();
  }

  isEffectPlaying(id: number): boolean {
    return this.effects.has(id);
  }

  /** Playing and heard: not held back by the backend until sound is unlocked. */
  isEffectAudible(id: number): boolean {
    const voice = this.effects.get(id);
    // A voice without `isAudible` counts as heard as long as it is tracked.
    return voice !== undefined && (voice.isAudible?.() ?? true);
  }

  /** Replaces the music that is playing, if any. */
  playMusic(clip: AudioClip, loop = true): number {
    this.stopMusic();
    const id = this.nextId++;
    const voice = this.backend.play(clip, { loop, volume: this.musicVolume, channel: "music" }, () => {
      // A replaced track may report its end late; the comparison keeps it from clearing its
      // successor.
      if (this.music === voice) {
        this.music = null;
        this.musicClip = null;
      }
    });
    this.music = voice;
    this.musicClip = clip;
    return id;
  }

  stopMusic(): void {
    const voice = this.music;
    // Cleared before `stop`, so an end callback fired by it finds nothing left to reset.
    this.music = null;
    this.musicClip = null;
    voice?.stop();
  }

  isMusicPlaying(): boolean {
    return this.music !== null;
  }

  getMusicClip(): AudioClip | null {
    return this.musicClip;
  }

  setEffectsVolume(volume: number): void {
    this.effectsVolume = clamp01(volume);
    for (const v of this.effects.values()) v.setVolume(this.effectsVolume);
  }

  setMusicVolume(volume: number): void {
    this.musicVolume = clamp01(volume);
    this.music?.setVolume(this.musicVolume);
  }
}

function clamp01(v: number): number {
  // 1.5 becomes 1 and -0.2 becomes 0, but NaN and both infinities become 0: Infinity mutes.
  return Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
}
