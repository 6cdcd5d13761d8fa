/*
 * Streams a download into a sink chunk by chunk. The caller gets no promise: the outcome arrives
 * through the sink, as done after the last chunk or as fail, with status 0 when no HTTP error
 * status applies.
 */
import type { DownloadSink, DownloadSource } from "./SimulatedDownloader.ts";

/** Downloads over the network with the platform's fetch (the browser's, or Node's). */
export class FetchDownloadSource implements DownloadSource {
  fetch(url: string, sink: DownloadSink): void {
    void this.run(url, sink);
  }

  private async run(url: string, sink: DownloadSink): Promise<void> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (err) {
      sink.fail(0, `cannot fetch ${url}: ${(err as Error).message}`);
      return;
    }
    if (!response.ok || !response.body) {
      sink.fail(response.status, `HTTP ${response.status} for ${url}`);
      return;
    }
    const length = Number(response.headers.get("content-length") ?? "");
    // -1 stands for an unknown size: a missing header becomes "", then 0, then -1, while "1000"
    // gives 1000.
    const expected = Number.isFinite(length) && length > 0 ? length : -1;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value.length) sink.chunk(value, expected);
      }
    } catch (err) {
      sink.fail(0, `download of ${url} broke off: ${(err as Error).message}`);
      return;
    }
    sink.done();
  }
}
