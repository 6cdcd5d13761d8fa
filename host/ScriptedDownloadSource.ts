import { Engine } from "../engine/index.ts";
import type { DownloadSink, DownloadSource } from "./SimulatedDownloader.ts";

export interface ScriptedDownload {
  bytes: Uint8Array;
  /** Bytes per chunk; default the whole file in one. */
  chunkSize?: number;
  /** Engine milliseconds between chunks (and before the first). */
  chunkDelayMs?: number;
  /** Breaks off with this message once this many bytes have arrived. */
  failAfterBytes?: number;
  /** The size is not told up front. */
  sizeUnknown?: boolean;
}

/** Internal code of an address the script does not serve. */
export const NOT_SERVED = 404;
/** Internal code of a download that breaks off. */
export const BROKEN_OFF = 499;

/** Downloads from a table of addresses, chunk by chunk on the engine clock. */
export class ScriptedDownloadSource implements DownloadSource {
  private readonly served = new Map<string, ScriptedDownload>();

  serve(url: string, download: ScriptedDownload): void {
    this.served.set(url, download);
  }

  fetch(url: string, sink: DownloadSink): void {
    const d = this.served.get(url);
    if (!d) {
      Engine.delay(() => sink.fail(NOT_SERVED, `not found: ${url}`), 0);
      return;
    }
    const size = d.chunkSize && d.chunkSize > 0 ? d.chunkSize : Math.max(1, d.bytes.length);
    const delay = d.chunkDelayMs ?? 0;
    const expected = d.sizeUnknown ? -1 : d.bytes.length;
    let at = 0;
    const step = () => {
      if (d.failAfterBytes !== undefined && at >= d.failAfterBytes) return sink.fail(BROKEN_OFF, "connection lost");
      if (at >= d.bytes.length) return sink.done();
      const end = Math.min(d.bytes.length, at + size, d.failAfterBytes ?? Infinity);
      sink.chunk(d.bytes.slice(at, end), expected);
      at = end;
      Engine.delay(step, delay);
    };
    Engine.delay(step, delay);
  }
}
