import { AudioClip, Engine } from "../../../engine/index.ts";
import { BuildSettings } from "../../settings/BuildSettings.ts";

/**
 * Music and sound effects from three sources: the resources package (under `soundRoot`), a loaded
 * sub-package, and the remote sound server.
 */
export class SoundMgr {
  static soundRoot = "Sound/";
  /** Sound is on; the package and sub-package play operations do nothing while it is off. */
  static enabled_lunet = true;
  /**
   * Counts `stopsound` calls. Clips load asynchronously, so an effect that arrives after a later
   * stop belongs to a question already answered and must not play under the next one.
   */
  static stopCount = 0;
  /** The engine's id of the effect started last (0 before any): the quiz turns its disc while it plays. */
  static lastEffectId = 0;

  static isSoundEnabled(): boolean {
    return SoundMgr.enabled_lunet;
  }

  static setSoundEnabled_lunet(on: boolean): void {
    SoundMgr.enabled_lunet = on;
    if (!on) SoundMgr.stopMusic_lunet();
  }

  static getSoundUrl_lunet(name: string): string {
    return SoundMgr.soundRoot + name;
  }

  static playMusic_lunet(name: string): void {
    if (!SoundMgr.enabled_lunet) return;
    Engine.assets.resources.load(SoundMgr.getSoundUrl_lunet(name), AudioClip, (err, clip) => {
      if (err || !clip) Engine.error("music failed to load:", name, err);
      else Engine.audio.playMusic(clip, true);
    });
  }

  static stopMusic_lunet(): void {
    Engine.audio.stopMusic();
  }

  static playSound_lunet(name: string): void {
    if (!SoundMgr.enabled_lunet) return;
    const stopCount = SoundMgr.stopCount;
    Engine.assets.resources.load(SoundMgr.getSoundUrl_lunet(name), AudioClip, (err, clip) => {
      if (err || !clip) Engine.error("sound failed to load:", name, err);
      else SoundMgr.playEffectUnlessStopped(clip, stopCount);
    });
  }

  /** Whether the effect started last is still playing, and heard (sound is not locked). */
  static isLastSoundPlaying(): boolean {
    return SoundMgr.lastEffectId !== 0 && Engine.audio.isEffectAudible(SoundMgr.lastEffectId);
  }

  /** Stops every sound effect; the music plays on. */
  static stopsound(): void {
    SoundMgr.stopCount += 1;
    Engine.audio.stopAllEffects();
  }

  /** Plays "<sound server>/<name>.mp3" once; a clip that cannot be fetched simply does not play. */
  static playsoundnet(name: string): void {
    const stopCount = SoundMgr.stopCount;
    Engine.assets.loadRemote(BuildSettings.SoundServerUrl + name + ".mp3", (err, asset) => {
      if (!err && asset instanceof AudioClip) SoundMgr.playEffectUnlessStopped(asset, stopCount);
    });
  }

  static playSoundFromBondle_lunet(bundleName: string, path: string): void {
    if (!SoundMgr.enabled_lunet) return;
    const bundle = Engine.assets.getBundle(bundleName);
    if (!bundle) return;
    const stopCount = SoundMgr.stopCount;
    bundle.load(path, AudioClip, (err, clip) => {
      if (err || !clip) Engine.log("sub-package sound failed to load:", bundleName, path, err);
      else SoundMgr.playEffectUnlessStopped(clip, stopCount);
    });
  }

  static playMusicFromBundle(bundleName: string, path: string): void {
    if (!SoundMgr.enabled_lunet) return;
    const bundle = Engine.assets.getBundle(bundleName);
    if (!bundle) return;
    bundle.load(path, AudioClip, (err, clip) => {
      if (err || !clip) Engine.log("sub-package music failed to load:", bundleName, path, err);
      else Engine.audio.playMusic(clip, true);
    });
  }

  private static playEffectUnlessStopped(clip: AudioClip, stopCountAtRequest: number): void {
    if (stopCountAtRequest === SoundMgr.stopCount) SoundMgr.lastEffectId = Engine.audio.playEffect(clip, false);
  }
}
