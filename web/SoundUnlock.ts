import type { WebAudioBackend } from "../engine/web/WebAudioBackend.ts";

/**
 * Browsers start sound only after a user gesture. The hint says so while sound is locked; the
 * first touch, click or key press unlocks it and the hint fades.
 */
export class SoundUnlock {
  constructor(
    private readonly audio: WebAudioBackend,
    private readonly hint: HTMLElement,
  ) {}

  install(): void {
    if (!this.audio.locked) {
      this.hint.hidden = true;
      return;
    }
    const events = ["pointerdown", "keydown", "touchend"] as const;
    const onGesture = () => {
      void this.audio.unlock().then(() => {
        this.hint.hidden = true;
        for (const e of events) window.removeEventListener(e, onGesture, true);
      });
    };
    for (const e of events) window.addEventListener(e, onGesture, true);
  }
}
