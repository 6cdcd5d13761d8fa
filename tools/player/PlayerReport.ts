/** What one session of one simulated player did, as its worker reports it. */
export interface SessionReport {
  player: number;
  session: number;
  platform: string;
  adType: number;
  /** The server's user id of the account the session played as. */
  userId: string | null;
  /** Questions answered. */
  levels: number;
  rightPicks: number;
  /** Red packets credited, and the coins they brought (as the result view showed them). */
  claims: number;
  credited: number;
  /** Of those, claimed from the panel's red-packet button rather than after an answer. */
  panelClaims: number;
  /** Claim buttons pressed twice in a row. */
  doubleTaps: number;
  /** Withdrawals the server accepted, and the coins they took. */
  withdrawals: number;
  withdrawn: number;
  historyViews: number;
  /** Verification questions answered, and the red packets their right answers brought. */
  verifications: number;
  verificationRewards: number;
  /** The level of the first question shown, and the level the game was at in the end. */
  firstLevel: number | null;
  lastLevel: number;
  /** The game ended or restarted itself (the server's ban, say). */
  ended: boolean;
  /** HTTP exchanges the game sent. */
  requests: number;
  /** Texts of the failure dialogs met (their buttons were pressed). */
  dialogs: string[];
  /** The game's error log lines (the first few) and how many there were. */
  errorLines: string[];
  errorLineCount: number;
  /** The player's own faults: a screen that never came, a red packet of no amount, a throw. */
  errors: string[];
  /** Everything that went wrong: dialogs, error lines and faults. */
  errorCount: number;
  virtualMs: number;
  wallMs: number;
  /** The phone's storage at the end, for the next launch of the same player. */
  storage: Record<string, string>;
}

export function emptySessionReport(player: number, session: number, platform: string, adType: number): SessionReport {
  return {
    player,
    session,
    platform,
    adType,
    userId: null,
    levels: 0,
    rightPicks: 0,
    claims: 0,
    credited: 0,
    panelClaims: 0,
    doubleTaps: 0,
    withdrawals: 0,
    withdrawn: 0,
    historyViews: 0,
    verifications: 0,
    verificationRewards: 0,
    firstLevel: null,
    lastLevel: 0,
    ended: false,
    requests: 0,
    dialogs: [],
    errorLines: [],
    errorLineCount: 0,
    errors: [],
    errorCount: 0,
    virtualMs: 0,
    wallMs: 0,
    storage: {},
  };
}

/** The sum of every session, with the run's own figures. */
export interface RunTotals {
  players: number;
  sessions: number;
  levels: number;
  rightPicks: number;
  claims: number;
  credited: number;
  panelClaims: number;
  doubleTaps: number;
  withdrawals: number;
  withdrawn: number;
  requests: number;
  errorCount: number;
  wallMs: number;
  virtualMs: number;
}

export function totalsOf(players: number, sessions: SessionReport[], wallMs: number): RunTotals {
  const sum = (pick: (s: SessionReport) => number) => sessions.reduce((n, s) => n + pick(s), 0);
  return {
    players,
    sessions: sessions.length,
    levels: sum((s) => s.levels),
    rightPicks: sum((s) => s.rightPicks),
    claims: sum((s) => s.claims),
    credited: sum((s) => s.credited),
    panelClaims: sum((s) => s.panelClaims),
    doubleTaps: sum((s) => s.doubleTaps),
    withdrawals: sum((s) => s.withdrawals),
    withdrawn: sum((s) => s.withdrawn),
    requests: sum((s) => s.requests),
    errorCount: sum((s) => s.errorCount),
    wallMs,
    virtualMs: sum((s) => s.virtualMs),
  };
}
