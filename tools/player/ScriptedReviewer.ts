import { addOperator, ConsoleTestClient } from "../../server/reward/console/consoleTesting.ts";
import { newSecret } from "../../server/reward/services/SecretDigest.ts";
import type { PlayersServer } from "./PlayWorld.ts";

/** How the scripted reviewer decides: every `refuseEvery`-th application it meets is refused, the others approved. */
export interface ReviewRule {
  refuseEvery: number;
}

export interface ReviewTotals {
  approved: number;
  refused: number;
  /** Decisions the desk told the reviewer had been made already (none, with one reviewer). */
  late: number;
}

const OPERATOR = "scripted-reviewer";
/** How often the reviewer looks at the desk during a run (wall clock: the players run on their own clocks). */
const LOOK_EVERY_MS = 250;
export const REFUSAL_REASON = "scripted review: refused";

/**
 * An operator at the withdrawal desk while simulated players play in manual review mode: it
 * signs in to the console over HTTP as any reviewer would, looks at the queue from time to time
 * and decides what waits there by its rule; at the end of the run it decides what is left.
 */
export class ScriptedReviewer {
  readonly totals: ReviewTotals = { approved: 0, refused: 0, late: 0 };
  private seen = 0;
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> = Promise.resolve();
  /** What went wrong during the run, told at its end. */
  private failure: Error | undefined;

  private constructor(
    private readonly client: ConsoleTestClient,
    private readonly rule: ReviewRule,
  ) {}

  static async start(server: PlayersServer, rule: ReviewRule): Promise<ScriptedReviewer> {
    if (!server.consoleStore) throw new Error("a scripted reviewer needs a server whose operator console it can sign in to");
    const password = newSecret(16);
    await addOperator(server.consoleStore, OPERATOR, "reviewer", password);
    const client = new ConsoleTestClient(server.url);
    const login = await client.login(OPERATOR, password);
    if (login.status !== 200) throw new Error(`the scripted reviewer could not sign in: ${JSON.stringify(login.body)}`);
    const reviewer = new ScriptedReviewer(client, rule);
    reviewer.timer = setInterval(() => {
      reviewer.pass = reviewer.pass.then(async () => {
        if (!reviewer.failure) await reviewer.review().catch((err: Error) => void (reviewer.failure = err));
      });
    }, LOOK_EVERY_MS);
    return reviewer;
  }

  /** Stops looking, then decides everything still waiting; the totals of the run. */
  async finish(): Promise<ReviewTotals> {
    clearInterval(this.timer);
    await this.pass;
    if (this.failure) throw this.failure;
    while ((await this.review()) > 0);
    return this.totals;
  }

  /** One look at the desk: decides what waits there; how many it found. */
  private async review(): Promise<number> {
    const desk = await this.client.get("api/desk");
    if (desk.status !== 200) throw new Error(`the desk answered ${desk.status}: ${JSON.stringify(desk.body)}`);
    const queue = (desk.body.queue as { id: number }[]).map((w) => w.id);
    const approve: number[] = [];
    const refuse: number[] = [];
    for (const id of queue) (++this.seen % this.rule.refuseEvery === 0 ? refuse : approve).push(id);
    if (approve.length) await this.decide(approve, "approve", "");
    if (refuse.length) await this.decide(refuse, "refuse", REFUSAL_REASON);
    return queue.length;
  }

  private async decide(ids: number[], decision: "approve" | "refuse", reason: string): Promise<void> {
    const answer = await this.client.post("api/desk/decide", { ids, decision, reason });
    if (answer.status !== 200) throw new Error(`the desk refused the decision: ${JSON.stringify(answer.body)}`);
    for (const r of answer.body.results as { done: boolean }[]) {
      if (!r.done) this.totals.late++;
      else if (decision === "approve") this.totals.approved++;
      else this.totals.refused++;
    }
  }
}
