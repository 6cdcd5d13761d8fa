import { RecentMap } from "../RecentMap.ts";
import type { SessionRecord } from "../storage/RewardRepository.ts";

/**
 * Sessions lately made or looked up, by token digest. A session never changes once it is stored,
 * so a kept copy stays true while it is unexpired, whichever server process stored it. Every
 * account request presents its token, and a read of the store costs more than the rest of a
 * cash information look; the copy spares that read.
 */
export class SessionCache {
  private readonly sessions: RecentMap<string, SessionRecord>;

  constructor(capacity: number) {
    this.sessions = new RecentMap(capacity);
  }

  /** The kept session of a token digest, while it is unexpired at `now`. */
  get(tokenDigest: string, now: number): SessionRecord | undefined {
    const session = this.sessions.get(tokenDigest);
    if (!session || session.expiresAt > now) return session;
    this.sessions.delete(tokenDigest);
    return undefined;
  }

  put(session: SessionRecord): void {
    this.sessions.put(session.tokenDigest, session);
  }
}
