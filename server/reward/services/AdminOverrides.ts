import type { Intervention } from "./Intervention.ts";

/** A forced answer: a special code or a notice, for one user or for everyone, for a number of requests. */
export interface ForcedAnswer {
  answer: Intervention | { warnMsg: string };
  /** Only requests of this user; absent: any request. */
  userId?: number;
  /** Requests left that get it. */
  remaining: number;
}

/**
 * Answers forced through the test-only admin route, so that every client path can be driven on
 * purpose. Each forced answer is used by the next matching requests, then dropped.
 */
export class AdminOverrides {
  private forced: ForcedAnswer[] = [];

  add(entry: ForcedAnswer): void {
    this.forced.push(entry);
  }

  clear(): void {
    this.forced = [];
  }

  /** Takes the first forced special answer that fits a request of `userId` (undefined before login). */
  takeSpecial(userId: number | undefined): Intervention | undefined {
    const hit = this.take(userId, (a) => "code" in a);
    return hit as Intervention | undefined;
  }

  /** Takes the first forced notice that fits. */
  takeNotice(userId: number | undefined): string | undefined {
    const hit = this.take(userId, (a) => "warnMsg" in a);
    return hit && "warnMsg" in hit ? hit.warnMsg : undefined;
  }

  private take(userId: number | undefined, kind: (a: ForcedAnswer["answer"]) => boolean): ForcedAnswer["answer"] | undefined {
    const i = this.forced.findIndex((f) => kind(f.answer) && (f.userId === undefined || f.userId === userId));
    if (i < 0) return undefined;
    const entry = this.forced[i];
    if (--entry.remaining <= 0) this.forced.splice(i, 1);
    return entry.answer;
  }
}
