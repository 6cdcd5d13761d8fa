import { fork, type ChildProcess } from "node:child_process";
import type { PlayerGroup } from "./PlayerGroup.ts";
import type { PlayerPlan } from "./playPlayer.ts";
import type { SessionReport } from "./PlayerReport.ts";
import type { SessionCode } from "./SessionCode.ts";

const ENTRY = new URL("./playerProcess.ts", import.meta.url).pathname;

/** What the runner tells a player process. */
export type ToPlayerProcess =
  | { type: "load"; code: SessionCode; plans: PlayerPlan[]; playersPerThread: number }
  /** The deadline in ms since the epoch; null for none (the message travels as JSON, which has no Infinity). */
  | { type: "play"; deadline: number | null };
/** What a player process tells the runner. */
export type FromPlayerProcess = { type: "loaded" } | { type: "report"; session: SessionReport } | { type: "played" };

/**
 * Players in a child process of their own (a `ThreadGroup` there), for runs larger than one
 * process holds. A process that dies reports every player it had as a faulty launch.
 */
export class ProcessGroup implements PlayerGroup {
  private readonly child: ChildProcess;
  private readonly exited: Promise<string>;

  constructor(
    private readonly code: SessionCode,
    private readonly plans: PlayerPlan[],
    private readonly playersPerThread: number,
  ) {
    // One TypeScript loader for the process; its worker threads run the bundled code without one.
    this.child = fork(ENTRY, [], { execArgv: ["--import", import.meta.resolve("tsx")], stdio: ["ignore", "inherit", "inherit", "ipc"] });
    this.exited = new Promise((resolve) => this.child.once("exit", (code, signal) => resolve(`the player process ended (${signal ?? `code ${code}`})`)));
  }

  async load(): Promise<void> {
    this.send({ type: "load", code: this.code, plans: this.plans, playersPerThread: this.playersPerThread });
    const ended = await this.until("loaded");
    if (ended !== null) throw new Error(`${ended} while ${this.plans.length} players loaded`);
  }

  async play(deadline: number, report: (session: SessionReport) => void): Promise<void> {
    const onMessage = (message: FromPlayerProcess) => message.type === "report" && report(message.session);
    this.child.on("message", onMessage);
    this.send({ type: "play", deadline: Number.isFinite(deadline) ? deadline : null });
    const ended = await this.until("played");
    this.child.off("message", onMessage);
    if (ended !== null) throw new Error(`${ended} while ${this.plans.length} players played`);
    await this.exited;
  }

  /** Resolves with null when the message comes, or with why the process is gone. */
  private until(type: FromPlayerProcess["type"]): Promise<string | null> {
    return new Promise((resolve) => {
      const onMessage = (message: FromPlayerProcess) => {
        if (message.type !== type) return;
        this.child.off("message", onMessage);
        resolve(null);
      };
      this.child.on("message", onMessage);
      void this.exited.then((why) => {
        this.child.off("message", onMessage);
        resolve(why);
      });
    });
  }

  private send(message: ToPlayerProcess): void {
    this.child.send(message);
  }
}
