import { Worker, type MessagePort } from "node:worker_threads";
import type { SessionCode } from "./SessionCode.ts";
import type { SessionData } from "./sessionMain.ts";
import { emptySessionReport, type SessionReport } from "./PlayerReport.ts";

const ENTRY = new URL("./playerThread.mjs", import.meta.url);
const ROOT = new URL("../../", import.meta.url).pathname;

type FromThread = { type: "ready" } | { type: "report"; report: SessionReport };

/**
 * One simulated player's worker thread, kept for the player's successive launches. A worker that
 * fails is reported as a faulty launch and replaced by a fresh one for the next.
 */
export class PlayerThread {
  private worker: Worker | null = null;
  private ready: Promise<void> | null = null;

  constructor(private readonly code: SessionCode) {}

  /** Starts the worker and waits until it has loaded the game (the launch code and the packages). */
  load(): Promise<void> {
    if (this.ready) return this.ready;
    const worker = new Worker(ENTRY, {
      workerData: { file: this.code.file, root: ROOT },
      // No loader flags of this thread: the worker runs plain JavaScript.
      execArgv: [],
    });
    this.worker = worker;
    this.ready = new Promise((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      worker.once("error", failed);
      worker.once("message", (message: FromThread) => {
        worker.off("error", failed);
        if (message.type === "ready") resolve();
        else reject(new Error(`the player's worker said ${message.type} before it was ready`));
      });
    });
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
      this.drop();
      return failedSession(data, `the worker did not load: ${(err as Error).stack ?? err}`);
    }
    const worker = this.worker!;
    return new Promise((resolve) => {
      const done = (report: SessionReport) => {
        worker.off("message", onMessage).off("error", onError).off("exit", onExit);
        resolve(report);
      };
      const onMessage = (message: FromThread) => message.type === "report" && done(message.report);
      const onError = (err: Error) => {
        this.drop();
        done(failedSession(data, `the worker failed: ${err.stack ?? err.message}`));
      };
      const onExit = (code: number) => {
        this.drop();
        done(failedSession(data, `the worker ended with code ${code} and no report`));
      };
      worker.on("message", onMessage).on("error", onError).on("exit", onExit);
      worker.postMessage({ data, heldRequests }, heldRequests ? [heldRequests] : []);
    });
  }

  /** Ends the worker (idle keep-alive sockets would hold its loop open). */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    await worker?.terminate();
  }

  private drop(): void {
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    if (worker) void worker.terminate();
  }
}

function failedSession(data: SessionData, error: string): SessionReport {
  const report = emptySessionReport(data.player, data.session, data.platform, data.adType);
  report.errors.push(error);
  report.errorCount = 1;
  report.storage = data.storage;
  return report;
}
