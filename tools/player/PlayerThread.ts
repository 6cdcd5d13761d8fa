import { Worker, type MessagePort } from "node:worker_threads";
import { sharedProjectPackages } from "./GamePackages.ts";
import { emptySessionReport, type SessionReport } from "./PlayerReport.ts";
import type { SessionCode } from "./SessionCode.ts";
import type { SessionData } from "./sessionMain.ts";

const ENTRY = new URL("./playerThread.mjs", import.meta.url);
const ROOT = new URL("../../", import.meta.url).pathname;

type FromThread = { type: "ready" } | { type: "report"; id: number; report: SessionReport };

interface Playing {
  data: SessionData;
  resolve: (report: SessionReport) => void;
}

/**
 * A worker thread that plays simulated players' launches, kept for their successive launches: it
 * loads the session code once, and each launch runs on a fresh module graph, so several players'
 * launches can share it. A worker that fails reports its launches under way as faulty, and the
 * next launch starts a fresh worker.
 */
export class PlayerThread {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;
  private readonly playing = new Map<number, Playing>();
  private nextId = 1;

  constructor(private readonly code: SessionCode) {}

  /** Starts the worker and waits until it has loaded the session code. */
  load(): Promise<void> {
    if (this.ready) return this.ready;
    const worker = new Worker(ENTRY, {
      workerData: { file: this.code.file, root: ROOT, packages: sharedProjectPackages() },
      // No loader flags of this thread: the worker runs plain JavaScript.
      execArgv: [],
    });
    this.worker = worker;
    this.ready = new Promise((resolve, reject) => {
      worker.once("message", () => resolve());
      worker.once("error", reject);
      worker.once("exit", (code) => reject(new Error(`the worker ended with code ${code} before it was ready`)));
    });
    worker.on("message", (message: FromThread) => {
      if (message.type !== "report") return;
      const playing = this.playing.get(message.id);
      this.playing.delete(message.id);
      playing?.resolve(message.report);
    });
    worker.on("error", (err) => this.fail(worker, `the worker failed: ${err.stack ?? err.message}`));
    worker.on("exit", (code) => this.fail(worker, `the worker ended with code ${code} and no report`));
    return this.ready;
  }

  /**
   * Plays one launch on a fresh module graph. `heldRequests` is handed to the launch: word of
   * requests the far end holds (see `HeldRequest`).
   */
  async play(data: SessionData, heldRequests?: MessagePort): Promise<SessionReport> {
    try {
      await this.load();
    } catch (err) {
      this.fail(this.worker, `the worker did not load: ${(err as Error).stack ?? err}`);
      return failedSession(data, `the worker did not load: ${(err as Error).stack ?? err}`);
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.playing.set(id, { data, resolve });
      this.worker!.postMessage({ id, data, heldRequests }, heldRequests ? [heldRequests] : []);
    });
  }

  /** Ends the worker (idle keep-alive sockets would hold its loop open). */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    await worker?.terminate();
  }

  /** The worker is gone: its launches under way end as faulty, and the next launch starts another. */
  private fail(worker: Worker | null, error: string): void {
    if (worker === null || worker !== this.worker) return;
    this.worker = null;
    this.ready = null;
    void worker.terminate();
    for (const { data, resolve } of this.playing.values()) resolve(failedSession(data, error));
    this.playing.clear();
  }
}

function failedSession(data: SessionData, error: string): SessionReport {
  const report = emptySessionReport(data.player, data.session, data.platform, data.adType);
  report.errors.push(error);
  report.errorCount = 1;
  report.storage = data.storage;
  return report;
}
