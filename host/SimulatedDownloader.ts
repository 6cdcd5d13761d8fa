import type { DownloadTask, NativeDownloader, NativeFileServices } from "../engine/index.ts";

/** Error codes the downloader reports. */
export const DownloadError = {
  /** The address could not be fetched. */
  network: 1,
  /** The file could not be written where the task was told to store it. */
  fileWrite: 2,
} as const;

/** Where a download's bytes come from; reports chunks, then the end or a failure. */
export interface DownloadSource {
  fetch(url: string, sink: DownloadSink): void;
}

export interface DownloadSink {
  /** `totalExpected` is -1 when the size is not known. */
  chunk(bytes: Uint8Array, totalExpected: number): void;
  done(): void;
  fail(internalCode: number, message: string): void;
}

export type DownloadEvent =
  | { type: "start"; task: DownloadTask }
  | { type: "progress"; task: DownloadTask; received: number; expected: number }
  | { type: "success"; task: DownloadTask }
  | { type: "error"; task: DownloadTask; message: string };

/** The phone's downloader: fetches from its source, stores the file, reports as a native one does. */
export class SimulatedDownloader implements NativeDownloader {
  onTaskSuccess: NativeDownloader["onTaskSuccess"] = null;
  onTaskProgress: NativeDownloader["onTaskProgress"] = null;
  onTaskError: NativeDownloader["onTaskError"] = null;
  readonly tasks: DownloadTask[] = [];
  private readonly watchers: ((event: DownloadEvent) => void)[] = [];

  constructor(
    private readonly files: NativeFileServices,
    private readonly source: DownloadSource,
  ) {}

  /** For what a person sees: a progress card, say. */
  watch(fn: (event: DownloadEvent) => void): void {
    this.watchers.push(fn);
  }

  createDownloadTask(url: string, storagePath: string): DownloadTask {
    const task: DownloadTask = { requestURL: url, storagePath };
    this.tasks.push(task);
    const chunks: Uint8Array[] = [];
    let received = 0;
    let ended = false;
    this.notify({ type: "start", task });
    const fail = (code: number, internalCode: number, message: string) => {
      ended = true;
      this.notify({ type: "error", task, message });
      this.onTaskError?.(task, code, internalCode, message);
    };
    this.source.fetch(url, {
      chunk: (bytes, totalExpected) => {
        if (ended) return;
        chunks.push(bytes);
        received += bytes.length;
        this.notify({ type: "progress", task, received, expected: totalExpected });
        this.onTaskProgress?.(task, bytes.length, received, totalExpected);
      },
      done: () => {
        if (ended) return;
        const data = new Uint8Array(received);
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.length;
        }
        if (!this.files.writeDataToFile(data, storagePath)) return fail(DownloadError.fileWrite, -1, `cannot write ${storagePath}`);
        ended = true;
        this.notify({ type: "success", task });
        this.onTaskSuccess?.(task);
      },
      fail: (internalCode, message) => {
        if (!ended) fail(DownloadError.network, internalCode, message);
      },
    });
    return task;
  }

  private notify(event: DownloadEvent): void {
    for (const fn of this.watchers) fn(event);
  }
}
