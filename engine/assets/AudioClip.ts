import { Asset } from "./Asset.ts";

/** Encoded sound (e.g. MP3 bytes) and, where known, its length; the audio backend decodes it. */
export class AudioClip extends Asset {
  static readonly typeName = "AudioClip";
  constructor(
    public data: Uint8Array | null = null,
    /** Seconds; 0 when unknown. */
    public duration = 0,
    /** Where the backend can fetch the sound itself (a browser plays a URL), or "". */
    public url = "",
  ) {
    super();
  }
}
