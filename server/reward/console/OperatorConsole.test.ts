/*
 * Runs a real reward server on a local port and drives it from both sides: a game client plays,
 * claims and withdraws, while signed-in console clients review, ban and change settings. Each test
 * starts with `start` or `instance`, adds operators straight into the console store, and then
 * checks what one side sees after the other has acted. Time moves only when a test advances the
 * virtual clock, so deadlines can be checked to the millisecond. The last group puts two servers
 * over one PostgreSQL schema and is skipped where that backend is not available.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { after, describe, it } from "node:test";
import pg from "pg";
import { scriptedRandom } from "../../../engine/services/Random.ts";
import { Clock } from "../../../engine/time/Clock.ts";
import { OperationResponseKey as Out, RedPath } from "../../../game/RedEnvelope/script/network/RedProtocol.ts";
import { RewardClient } from "../RewardClient.ts";
import { createRewardServer, type RewardServer, type RewardServerOptions } from "../RewardServer.ts";
import { loadRewardSettings, type BuildFacts, type SettingsOverrides } from "../RewardSettings.ts";
import { WithdrawalState as S } from "../services/WithdrawalState.ts";
import { PostgresRewardRepository } from "../storage/PostgresRewardRepository.ts";
import { newTestSchema, storeBackends, TEST_DATABASE_URL } from "../storage/testing/StoreBackends.ts";
import { openConsoleStoreBeside } from "./ConsoleStoreBeside.ts";
import { addOperator, ConsoleTestClient } from "./consoleTesting.ts";
import { IDLE_MS, LOCK_MS, LOGIN_ATTEMPTS } from "./OperatorAuth.ts";
import type { PostgresConsoleStore } from "./PostgresConsoleStore.ts";
import { CONSOLE_CHANNEL, COPY_BOUND_MS, type LiveCopyOptions } from "./PostgresLiveCopy.ts";

/**
 * Given to the server's settings and to the `RewardClient` alike, so that both ends work from the
 * same build facts.
 */
const BUILD: BuildFacts = {
  systemName: "quizgame", fixedKey: "k3y", appIdWord: "melody", basePath: "", iosReviewToken: "ios-ok", debugUuid: "desktop-uuid",
};
const MINUTE = 60_000;
const PASSWORD = "correct horse battery";
/** Every claim pays this, so that three pay for the 3000-coin tier. */
const CLAIM = 1000;

/**
 * What a test holds of one running server. `types` gives the `dataType` number for each request
 * name, taken from the settings this server was started with.
 */
interface Started {
  server: RewardServer;
  url: string;
  clock: { now: () => number; advance: (ms: number) => void };
  game: RewardClient;
  types: Record<string, number>;
}

/** A shared virtual clock, so that instances over one store agree on the time. */
function virtualClock() {
  // Months count from zero here, so this is 1 March 2026, 02:00 UTC. The value stands still until
  // `advance` is called.
  let t = Date.UTC(2026, 2, 1, 2, 0);
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * Starts a server and a game client for it. The overrides are spread last and only at the top
 * level, so a test that passes its own `claims` replaces the whole entry, fixed amount included.
 * `store` is spread last as well, which lets `instance` put in its own repository and console
 * store.
 */
async function start(overrides: SettingsOverrides = {}, store: RewardServerOptions = {}, clock = virtualClock()): Promise<Started> {
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] },
    ...overrides,
  }, BUILD);
  const server = createRewardServer(settings, { now: clock.now, random: scriptedRandom([0.5]), log: () => {}, ...store });
  // Port 0 lets the system pick a free port, so servers of several tests can be up together. The
  // close is registered at once, so a later failed assertion still ends the server.
  const url = await server.listen(0, "127.0.0.1");
  after(() => server.close());
  const game = new RewardClient(url, BUILD);
  await game.config();
  return { server, url, clock, game, types: settings.dataTypes };
}

/**
 * Writes the accounts directly to the store, since the console answers 503 until an operator
 * exists. With two instances over one store, calling it for one of them is enough. Ann and bob
 * share a role so that tests can set two reviewers against each other.
 */
async function withOperators(s: Started): Promise<void> {
  await addOperator(s.server.consoleStore, "ann", "reviewer", PASSWORD);
  await addOperator(s.server.consoleStore, "bob", "reviewer", PASSWORD);
  await addOperator(s.server.consoleStore, "vic", "viewer", PASSWORD);
  await addOperator(s.server.consoleStore, "ada", "admin", PASSWORD);
}

/**
 * Each call makes a new client with a session of its own, so one operator can be signed in several
 * times. The status is asserted here, so a failed sign-in shows up as such and not as a puzzling
 * 401 later.
 */
async function signedIn(s: Started, name: string): Promise<ConsoleTestClient> {
  const c = new ConsoleTestClient(s.url);
  assert.equal((await c.login(name, PASSWORD)).status, 200);
  return c;
}

/**
 * With all of these empty a player counts as platform `other`. The tests fill in `oaid` to be
 * taken for Android and `idfa` to be taken for iOS.
 */
const noDevice = { imei: "", oaid: "", androidid: "", mac: "", idfa: "", androidSystem: "", sim: "", viewsize: "", PhoneType: "" };

/** A player who logged in and claimed `claims` red packets. */
async function player(s: Started, code: string, claims: number, devices: Partial<typeof noDevice> = {}) {
  // The given devices are spread after the empty ones, so a test names only the fields that matter
  // to it.
  const login = await s.game.send(RedPath.shared, { dataType: s.types.wxlogin, code, ...noDevice, ...devices });
  const token = String(login.token);
  // A claim takes two requests: the start hands out a ticket with two keys, and the finish must
  // bring both back. The second key is called `videoKey2` in the answer but `videokey2` in the
  // request.
  for (let i = 0; i < claims; i++) {
    const ticket = await s.game.send(RedPath.shared, { dataType: s.types.startvideo, token });
    await s.game.send(RedPath.data, { dataType: s.types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
  }
  return { token, userId: Number(login.userId) };
}

/** A player who logged in, claimed `claims` red packets and applied for the 3000-coin tier. */
async function playerWhoApplied(s: Started, code: string, claims = 4, devices: Partial<typeof noDevice> = {}) {
  // The default of four claims brings in 4 × 1000 coins, enough for the 3000-coin tier; three
  // would cover it exactly.
  const { token, userId } = await player(s, code, claims, devices);
  const applied = await s.game.send(RedPath.data, { dataType: s.types.dotixian, token, cashConfigId: 1 });
  // The whole answer serves as the assertion message, so a refused application shows its code and
  // text.
  assert.equal(applied.code, 0, JSON.stringify(applied));
  // `history` and `balance` ask the game again at each call, so they show the state at the clock's
  // present time and not at the time of applying.
  const history = async () => {
    const h = await s.game.send(RedPath.data, { dataType: s.types.tixianlist, token });
    return (h[Out.historyList] as { state: number }[]).map((e) => e.state);
  };
  const balance = async () => Number((await s.game.send(RedPath.data, { dataType: s.types.cashinfo, token })).money);
  return { token, userId, history, balance, balanceAfterApplying: Number(applied.money) };
}

describe("operator console: access", () => {
  // The state request still answers while the console is off, which is how the page can say what
  // to do; signing in and reading data both get 503.
  it("is off while no operator exists, and says so", async () => {
    const s = await start();
    const c = new ConsoleTestClient(s.url);
    const state = await c.get("api/state");
    assert.equal(state.body.enabled, false);
    assert.match(String(state.body.message), /no operator exists yet.*npm run operator -- add/);
    assert.equal((await c.login("ann", PASSWORD)).status, 503);
    assert.equal((await c.get("api/overview")).status, 503);
  });

  it("signs in with a session cookie that scripts cannot read nor other sites send, Secure behind https", async () => {
    const s = await start();
    await withOperators(s);
    const c = new ConsoleTestClient(s.url);
    const answer = await c.login("ann", PASSWORD);
    assert.deepEqual(answer.body.operator, { name: "ann", role: "reviewer" });
    const cookie = answer.headers.get("set-cookie")!;
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    // Browsers do not store a Secure cookie that arrives over plain http, so setting the attribute
    // here would break local sign-in. It is added only when the forwarding header says that the
    // outer connection was https.
    assert.doesNotMatch(cookie, /Secure/);
    const behindHttps = await new ConsoleTestClient(s.url).post("login", { name: "bob", password: PASSWORD }, { "X-Forwarded-Proto": "https" });
    assert.match(behindHttps.headers.get("set-cookie")!, /; Secure/);
    // A reloaded page has lost its token and can get it again from the state request, which must
    // return the session's own token and not a new one.
    assert.equal((await c.get("api/state")).body.csrfToken, c.csrfToken);
    assert.equal((await new ConsoleTestClient(s.url).login("ann", "wrong password")).status, 401);
    assert.equal((await new ConsoleTestClient(s.url).login("nobody", PASSWORD)).status, 401, "an unknown name gets the same answer");
  });

  it("refuses a state-changing request without the session's CSRF token, from another site, or not in JSON", async () => {
    const s = await start();
    await withOperators(s);
    const c = await signedIn(s, "ann");
    const { userId } = await player(s, "wx-1", 0);
    const ban = `api/players/${userId}/ban`;
    // Each row spoils one thing in an otherwise proper ban request and names the status expected
    // for it. The requests are wrapped in functions so that they go out one by one in the loop,
    // where `what` tells which row failed.
    const cases: [string, () => Promise<{ status: number }>, number][] = [
      ["no token", () => c.post(ban, { reason: "x" }, { "X-CSRF-Token": "" }), 403],
      ["a wrong token", () => c.post(ban, { reason: "x" }, { "X-CSRF-Token": "0".repeat(64) }), 403],
      ["another site", () => c.post(ban, { reason: "x" }, { Origin: "http://evil.example" }), 403],
      ["a form post", () => c.send("POST", ban, "reason=x", { "Content-Type": "application/x-www-form-urlencoded", "X-CSRF-Token": c.csrfToken }), 415],
      ["no session", () => new ConsoleTestClient(s.url).post(ban, { reason: "x" }), 401],
    ];
    for (const [what, send, status] of cases) assert.equal((await send()).status, status, what);
    assert.equal(await s.server.consoleStore.banReason(userId), undefined, "none of them banned the player");
    // The control for the table above: with the right token, JSON and the server's own origin the
    // same ban succeeds, so the refusals came from what each row had spoiled.
    assert.equal((await c.post(ban, { reason: "x" }, { Origin: s.url })).status, 200, "the same request, rightly made");
  });

  it("locks an account for 15 minutes after five wrong passwords, the right one included", async () => {
    const s = await start();
    await withOperators(s);
    const c = new ConsoleTestClient(s.url);
    const statuses = [];
    for (let i = 0; i < LOGIN_ATTEMPTS; i++) statuses.push((await c.login("ann", `wrong ${i}`)).status);
    // The fifth wrong password is itself answered with 423, not 401: the attempt that reaches the
    // limit already reports the lock.
    assert.deepEqual(statuses, [401, 401, 401, 401, 423]);
    const locked = await c.login("ann", PASSWORD);
    assert.equal(locked.status, 423);
    assert.match(String(locked.body.error), /locked until/);
    assert.equal((await new ConsoleTestClient(s.url).login("bob", PASSWORD)).status, 200, "other accounts are not locked");
    // Checks both sides of the deadline: one millisecond before `LOCK_MS` the account is still
    // locked, and at exactly `LOCK_MS` it is open. The attempts made during the lock have not
    // extended it, or the last sign-in would fail.
    s.clock.advance(LOCK_MS - 1);
    assert.equal((await c.login("ann", PASSWORD)).status, 423);
    s.clock.advance(1);
    assert.equal((await c.login("ann", PASSWORD)).status, 200);
    const { entries } = (await (await signedIn(s, "ada")).get("api/audit?action=login")).body as { entries: { operatorName: string }[] };
    // Newest first, and successful sign-ins only: ada signed in to make this very request, and
    // ann's refused attempts do not appear under this action.
    assert.deepEqual(entries.map((e) => e.operatorName), ["ada", "ann", "bob"]);
  });

  it("ends a session after 12 hours without a request, and at sign-out", async () => {
    const s = await start();
    await withOperators(s);
    const c = await signedIn(s, "ann");
    // Two waits of `IDLE_MS - 1` add up to nearly twice the limit since sign-in, so the second 200
    // is possible only if the first request renewed the session. A wait of exactly `IDLE_MS` then
    // ends it.
    s.clock.advance(IDLE_MS - 1);
    assert.equal((await c.get("api/desk")).status, 200, "each request renews the session");
    s.clock.advance(IDLE_MS - 1);
    assert.equal((await c.get("api/desk")).status, 200);
    s.clock.advance(IDLE_MS);
    assert.equal((await c.get("api/desk")).status, 401);

    const d = await signedIn(s, "bob");
    assert.equal((await d.post("logout", {})).status, 200);
    assert.equal((await d.get("api/desk")).status, 401);
  });

  it("lets each role do only its share", async () => {
    const s = await start();
    await withOperators(s);
    const { userId } = await player(s, "wx-1", 0);
    const [viewer, reviewer, admin] = [await signedIn(s, "vic"), await signedIn(s, "ann"), await signedIn(s, "ada")];
    const pace = { key: "claims.pace", value: { maxClaims: 1, windowSeconds: 60 } };
    assert.equal((await viewer.get("api/overview")).status, 200);
    assert.equal((await viewer.post(`api/players/${userId}/ban`, { reason: "x" })).status, 403);
    // No withdrawal exists in this test, so the 403 has to come from the viewer's role and not
    // from the id.
    assert.equal((await viewer.post("api/desk/decide", { ids: [1], decision: "approve" })).status, 403);
    assert.equal((await reviewer.post("api/settings", pace)).status, 403);
    assert.equal((await reviewer.get("api/operators")).status, 403);
    // The same body the reviewer was refused with, so it was the role and not the value that made
    // the difference.
    assert.equal((await admin.post("api/settings", pace)).status, 200);
    assert.deepEqual(((await admin.get("api/operators")).body.operators as { name: string }[]).map((o) => o.name), ["ada", "ann", "bob", "vic"]);
  });
});

describe("operator console: the withdrawal desk", () => {
  // Sets all three platforms to manual before any player applies. `other` matters most here,
  // because a player without device fields falls under it and would otherwise get the simulated
  // review.
  async function manualDesk() {
    const s = await start();
    await withOperators(s);
    const admin = await signedIn(s, "ada");
    const manual = { android: "manual", ios: "manual", other: "manual" };
    assert.equal((await admin.post("api/settings", { key: "review.mode", value: manual })).status, 200);
    return { s, ann: await signedIn(s, "ann"), bob: await signedIn(s, "bob") };
  }

  it("holds applications for review in manual mode; an approval is then paid by the payment provider", async () => {
    const { s, ann } = await manualDesk();
    const p = await playerWhoApplied(s, "wx-1");
    // An hour is far beyond the five minutes after which a simulated review is decided, so an
    // application still in review shows that nothing but a reviewer will decide it.
    s.clock.advance(60 * MINUTE);
    assert.deepEqual(await p.history(), [S.InReview], "no verdict without a reviewer");
    const desk = (await ann.get("api/desk")).body as { queue: { id: number; userId: number; history: unknown[]; signals: { claimsToday: number } }[] };
    assert.deepEqual(desk.queue.map((w) => w.userId), [p.userId]);
    assert.equal(desk.queue[0].signals.claimsToday, 4);
    assert.equal(desk.queue[0].history.length, 5, "four claims and the withdrawal");

    const decided = await ann.post("api/desk/decide", { ids: [desk.queue[0].id], decision: "approve" });
    assert.deepEqual((decided.body.results as { done: boolean }[]).map((r) => r.done), [true]);
    assert.deepEqual(await p.history(), [S.Approved]);
    // An approval does not pay at once: five minutes later the state is `Paying`, and after
    // another five it is `Paid`. The history is read between the two steps so that each state is
    // seen.
    s.clock.advance(5 * MINUTE);
    assert.deepEqual(await p.history(), [S.Paying]);
    s.clock.advance(5 * MINUTE);
    assert.deepEqual(await p.history(), [S.Paid]);
  });

  it("refuses with a reason and gives the amount back; several are decided together; a late second reviewer is told who decided", async () => {
    const { s, ann, bob } = await manualDesk();
    // The awaits in the array run one after another, so the players apply in this order. The
    // checks below pair `queue[0]` and `queue[1]` with the first two players, and so rely on the
    // desk listing applications in the order they were made.
    const players = [await playerWhoApplied(s, "wx-1"), await playerWhoApplied(s, "wx-2"), await playerWhoApplied(s, "wx-3")];
    const queue = ((await ann.get("api/desk")).body.queue as { id: number }[]).map((w) => w.id);
    assert.equal(queue.length, 3);
    // The 400 must also leave the application undecided: the same id is refused successfully in
    // the next request.
    assert.equal((await ann.post("api/desk/decide", { ids: [queue[0]], decision: "refuse", reason: "" })).status, 400, "a refusal needs a reason");

    const refused = await ann.post("api/desk/decide", { ids: queue.slice(0, 2), decision: "refuse", reason: "同一设备多账号" });
    assert.deepEqual((refused.body.results as { done: boolean }[]).map((r) => r.done), [true, true]);
    for (const p of players.slice(0, 2)) {
      assert.deepEqual(await p.history(), [S.Rejected]);
      assert.equal(await p.balance(), p.balanceAfterApplying + 3000, "the amount is back");
    }

    // Both reviewers decide the same withdrawal at once and either may win, so nothing below
    // assumes a winner. `results[0]` is ann's approval: if it was done the player sees `Approved`,
    // otherwise bob's refusal stands and the player sees `Rejected`.
    const [first, second] = await Promise.all([
      ann.post("api/desk/decide", { ids: [queue[2]], decision: "approve" }),
      bob.post("api/desk/decide", { ids: [queue[2]], decision: "refuse", reason: "no" }),
    ]);
    const results = [first, second].map((a) => (a.body.results as { done: boolean; message: string }[])[0]);
    assert.equal(results.filter((r) => r.done).length, 1, "one decision");
    const late = results.find((r) => !r.done)!;
    assert.match(late.message, /was already (approved|refused) by (ann|bob) at .*your decision was not applied/);
    assert.deepEqual(await players[2].history(), [results[0].done ? S.Approved : S.Rejected]);
  });

  it("keeps the simulated review of the settings for platforms left simulated", async () => {
    const s = await start();
    await withOperators(s);
    const admin = await signedIn(s, "ada");
    // Only `other` stays simulated, and a player without device fields belongs to it, so the
    // server approves this application after five minutes with no operator involved.
    await admin.post("api/settings", { key: "review.mode", value: { android: "manual", ios: "manual", other: "simulated" } });
    const p = await playerWhoApplied(s, "wx-1");
    s.clock.advance(5 * MINUTE);
    assert.deepEqual(await p.history(), [S.Approved], "a desktop player is reviewed by the server");
  });

  it("lists only applications under manual review, and settles a due simulated review when an operator looks", async () => {
    // A reject rate of 1 makes the simulated review refuse every time, so settling it leaves a
    // refund that can be counted.
    const s = await start({ withdrawals: { rejectRate: 1 } });
    await withOperators(s);
    const admin = await signedIn(s, "ada");
    await admin.post("api/settings", { key: "review.mode", value: { android: "manual", ios: "simulated", other: "simulated" } });
    const ann = await signedIn(s, "ann");
    const onAndroid = await playerWhoApplied(s, "wx-1", 4, { oaid: "OAID-1" });
    const onDesktop = await playerWhoApplied(s, "wx-2");
    // Reduces the last day of the overview, which is today, to a count for each withdrawal state,
    // so that a whole picture can be compared at once: two in review first, then one in review and
    // one rejected.
    const today = async () => {
      const { days } = (await ann.get("api/overview")).body as { days: { withdrawals: Record<string, { count: number }> }[] };
      return Object.fromEntries(Object.entries(days[days.length - 1].withdrawals).map(([state, w]) => [state, w.count]));
    };
    const deskUsers = async () => ((await ann.get("api/desk")).body.queue as { userId: number }[]).map((w) => w.userId);

    assert.deepEqual(await deskUsers(), [onAndroid.userId], "the desktop player's application is the server's to review");
    // One millisecond short of five minutes nothing is due. At the full five minutes the overview
    // request itself settles the review, before the player has asked for anything.
    s.clock.advance(5 * MINUTE - 1);
    assert.deepEqual(await today(), { [S.InReview]: 2 }, "not yet due");
    s.clock.advance(1);
    assert.deepEqual(await today(), { [S.InReview]: 1, [S.Rejected]: 1 }, "decided when due, before the player looks");
    assert.deepEqual(await deskUsers(), [onAndroid.userId]);
    assert.deepEqual(await onDesktop.history(), [S.Rejected]);
    // The operator's look and the player's look could each have settled the review. A refund paid
    // twice would show here as 6000 more instead of 3000.
    assert.equal(await onDesktop.balance(), onDesktop.balanceAfterApplying + 3000, "refunded once");
    assert.deepEqual(await onAndroid.history(), [S.InReview]);
  });
});

describe("operator console: bans and live settings reach the game at its next request", () => {
  it("bans a player with a reason the game shows with −6, and unbans", async () => {
    const s = await start();
    await withOperators(s);
    const ann = await signedIn(s, "ann");
    const p = await player(s, "wx-1", 1);
    assert.equal((await ann.post(`api/players/${p.userId}/ban`, { reason: "检测到刷红包行为" })).status, 200);
    // The whole answer is compared, so a banned player gets the code and the reason and nothing
    // else. The same token works again after the unban, without a new login.
    assert.deepEqual(await s.game.send(RedPath.data, { dataType: s.types.cashinfo, token: p.token }), { code: -6, tipMsg: "检测到刷红包行为" });
    assert.equal((await ann.post(`api/players/${p.userId}/unban`, { reason: "申诉通过" })).status, 200);
    assert.equal((await s.game.send(RedPath.data, { dataType: s.types.cashinfo, token: p.token })).code, 0);
    const page = (await ann.get(`api/players/${p.userId}`)).body as { interventions: { code: number }[] };
    // The refused request stays on the player's page after the unban, while the request answered
    // with 0 adds no entry.
    assert.deepEqual(page.interventions.map((e) => e.code), [-6]);
  });

  it("applies the claim pace, the forced update by platform and the full-screen video interval without a restart", async () => {
    const s = await start();
    await withOperators(s);
    const admin = await signedIn(s, "ada");
    const p = await player(s, "wx-1", 1);
    // The player has made one claim already and the clock has not moved, so a limit of one in 60
    // seconds is used up by a claim older than the setting. The next video start therefore gets
    // −7.
    await admin.post("api/settings", { key: "claims.pace", value: { maxClaims: 1, windowSeconds: 60 } });
    assert.equal((await s.game.send(RedPath.shared, { dataType: s.types.startvideo, token: p.token })).code, -7);

    await admin.post("api/settings", { key: "fullVideo.intervalSeconds", value: 45 });
    // The client takes its parameters from the config answer, so it has to fetch that again to see
    // the new interval.
    await s.game.config();
    assert.equal(s.game.clientParams.autoFullVideoTime, 45);

    const urls = { android: "/download/new.apk", ios: "https://apps.example/songquiz", other: "/download/new.apk" };
    assert.equal((await admin.post("api/settings", { key: "forcedUpdate", value: { minVersion: 10, message: "请更新", urls } })).status, 200);
    // The two logins differ only in the device field: `idfa` brings the iOS address and `oaid` the
    // Android one.
    const iosLogin = await s.game.send(RedPath.data, { dataType: s.types.uuidlogin, uuid: "desktop-uuid", ...noDevice, idfa: "IDFA-1" });
    assert.deepEqual([iosLogin.code, iosLogin.url], [-110, "https://apps.example/songquiz"]);
    const androidLogin = await s.game.send(RedPath.data, { dataType: s.types.uuidlogin, uuid: "desktop-uuid", ...noDevice, oaid: "OAID-1" });
    assert.deepEqual([androidLogin.code, androidLogin.url], [-110, "/download/new.apk"]);

    // The refused value must leave no trace: the audit below lists the three accepted changes,
    // newest first, and nothing for this one.
    const bad = await admin.post("api/settings", { key: "claims.pace", value: { maxClaims: -1, windowSeconds: 60 } });
    assert.deepEqual([bad.status, bad.body.error], [400, "claims.pace: maxClaims must be a whole number from 0 to 10000"]);
    const { entries } = (await admin.get("api/audit?action=setting.change")).body as { entries: { target: string }[] };
    assert.deepEqual(entries.map((e) => e.target), ["setting forcedUpdate", "setting fullVideo.intervalSeconds", "setting claims.pace"]);
  });

  it("sends iPhones no Android package: no iOS update address unless the settings name an App Store page", async () => {
    // The settings a server starts with, and the iOS update address expected from them. Without an
    // `iosUrl` the address is empty rather than the Android package.
    const cases: [SettingsOverrides, string][] = [
      [{}, ""],
      [{ forcedUpdate: { iosUrl: "itms-apps://apps.apple.com/app/id1" } }, "itms-apps://apps.apple.com/app/id1"],
    ];
    for (const [overrides, iosUrl] of cases) {
      const s = await start(overrides);
      await withOperators(s);
      const admin = await signedIn(s, "ada");
      const { forcedUpdate } = (await admin.get("api/settings")).body.settings as { forcedUpdate: { message: string; urls: Record<string, string> } };
      assert.deepEqual(forcedUpdate.urls, { android: "/download/latest.apk", ios: iosUrl, other: "/download/latest.apk" });
      // Posts the shown values back with only `minVersion` changed, as a settings page would. In
      // the first case the iOS address is empty, so the validation has to accept an empty one.
      assert.equal((await admin.post("api/settings", { key: "forcedUpdate", value: { ...forcedUpdate, minVersion: 10 } })).status, 200, "the shown values are valid as they stand");
      const login = async (devices: Partial<typeof noDevice>) => (await s.game.send(RedPath.data, { dataType: s.types.uuidlogin, uuid: "desktop-uuid", ...noDevice, ...devices })).url;
      assert.deepEqual([await login({ idfa: "IDFA-1" }), await login({ oaid: "OAID-1" })], [iosUrl, "/download/latest.apk"]);
    }
  });
});

describe("operator console: overview and players", () => {
  it("counts today's players, claims, withdrawals by state and answers by code, and finds players by id, UUID or device", async () => {
    const s = await start();
    await withOperators(s);
    const ann = await signedIn(s, "ann");
    // Three claims of 1000 pay exactly for the 3000-coin tier, which gives the counts below: three
    // claims, and one withdrawal of 3000 coins.
    const p = await playerWhoApplied(s, "wx-1", 3);
    // The refused tier gives the single 4001 among the refusals, and the request after the ban
    // gives the single −6 among the interventions.
    await s.game.send(RedPath.data, { dataType: s.types.dotixian, token: p.token, cashConfigId: 99 });
    await ann.post(`api/players/${p.userId}/ban`, { reason: "x" });
    await s.game.send(RedPath.data, { dataType: s.types.cashinfo, token: p.token });
    const { days, activePlayers } = (await ann.get("api/overview")).body as { activePlayers: number; days: { activePlayers: number; claims: number; coins: number; withdrawals: Record<string, { count: number; coins: number }>; interventions: Record<string, number>; refusals: Record<string, number> }[] };
    assert.deepEqual([days.length, activePlayers], [30, 1]);
    // Thirty days are listed, oldest first, so today is the last, at index 29. The clock has not
    // moved since the application, so it is still counted under the state that comes before any
    // verdict.
    const today = days[29];
    assert.deepEqual([today.activePlayers, today.claims, today.withdrawals], [1, 3, { 1: { count: 1, coins: 3000 } }]);
    assert.ok(today.coins > 0);
    assert.deepEqual([today.interventions, today.refusals], [{ "-6": 1 }, { 4001: 1 }]);

    // A ledger of 23 lines: 21 claims 40 s apart (within the pace), then two withdrawals.
    const busy = await player(s, "wx-busy", 0);
    // The claims bring in 21 × 1000 coins, enough for both withdrawals of 3000 and 5000. Moving
    // the clock after each entry gives every line its own time, so "newest first" has just one
    // right order.
    for (let i = 0; i < 21; i++) {
      const ticket = await s.game.send(RedPath.shared, { dataType: s.types.startvideo, token: busy.token });
      await s.game.send(RedPath.data, { dataType: s.types.videofinishi, token: busy.token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
      s.clock.advance(40_000);
    }
    for (const tier of [1, 2]) {
      await s.game.send(RedPath.data, { dataType: s.types.dotixian, token: busy.token, cashConfigId: tier });
      s.clock.advance(1000);
    }
    const ledger = async (page: number) => ((await ann.get(`api/players/${busy.userId}?page=${page}`)).body.ledger as { lines: { kind: string; amount: number }[]; total: number });
    const [first, second] = [await ledger(1), await ledger(2)];
    // A page holds 20 lines, so 23 lines fill the first page and leave 3 for the second. Pages
    // count from 1, which is why page 0 is answered with 400 below.
    assert.deepEqual([first.total, first.lines.length, second.lines.length], [23, 20, 3]);
    assert.deepEqual(first.lines.slice(0, 3).map((l) => [l.kind, l.amount]), [["withdrawal", -5000], ["withdrawal", -3000], ["claim", 1000]], "newest first");
    assert.equal((await ann.get(`api/players/${busy.userId}?page=0`)).status, 400);

    const found = async (q: string) => ((await ann.get(`api/players?q=${encodeURIComponent(q)}`)).body.players as { userId: number }[]).map((x) => x.userId);
    assert.deepEqual(await found(String(p.userId)), [p.userId]);
    assert.deepEqual(await found("wx-1"), [p.userId], "the WeChat code it logged in with");
    // This player logs in by UUID and has an IMEI, so one account can be looked up by both; the
    // player above was found by number and by WeChat code.
    const device = await s.game.send(RedPath.data, { dataType: s.types.uuidlogin, uuid: "desktop-uuid", ...noDevice, imei: "IMEI-77" });
    assert.deepEqual(await found("IMEI-77"), [Number(device.userId)]);
    assert.deepEqual(await found("desktop-uuid"), [Number(device.userId)]);
  });
});

const postgres = storeBackends.find((b) => b.name === "PostgreSQL")!;

describe("operator console: two instances over one PostgreSQL store", { skip: postgres.skip }, () => {
  // Opens a server with its own connections and console store over a schema that another instance
  // may share. The instances have only the database and the clock in common. `console` keeps the
  // PostgreSQL store under its full type, because the tests need its `caughtUp` and `liveCopy`.
  async function instance(schema: string, clock: ReturnType<typeof virtualClock>, overrides: SettingsOverrides = {}, copy: LiveCopyOptions = {}) {
    const repository = await PostgresRewardRepository.open({ url: TEST_DATABASE_URL, schema, maxConnections: 4 });
    const consoleStore = (await openConsoleStoreBeside(repository, copy)) as PostgresConsoleStore;
    return { ...(await start(overrides, { repository, consoleStore }, clock)), console: consoleStore };
  }

  it("signs in on either, and a change made on one is in force on the other once it caught up", async () => {
    const schema = newTestSchema();
    const clock = virtualClock();
    const a = await instance(schema, clock);
    const b = await instance(schema, clock);
    await withOperators(a);
    const onA = await signedIn(a, "ada");
    const onB = await signedIn(b, "ann");
    await onA.post("api/settings", { key: "review.mode", value: { android: "manual", ios: "manual", other: "manual" } });
    // Without this wait instance b could still hold the old review mode when the player applies,
    // and would give the application a simulated review.
    await b.console.caughtUp();
    const p = await playerWhoApplied(b, "wx-1");
    clock.advance(60 * MINUTE);
    assert.deepEqual(await p.history(), [S.InReview], "instance b holds it for review");

    const id = ((await onB.get("api/desk")).body.queue as { id: number }[])[0].id;
    const annOnA = await signedIn(a, "ann");
    const bobOnB = await signedIn(b, "bob");
    // The two decisions arrive at different servers with separate connections, so only the shared
    // database can settle which one counts. Ann's refusal is `results[0]`, and the expected state
    // and refund below follow from whether it won.
    const answers = await Promise.all([
      annOnA.post("api/desk/decide", { ids: [id], decision: "refuse", reason: "重复账号" }),
      bobOnB.post("api/desk/decide", { ids: [id], decision: "approve" }),
    ]);
    const results = answers.map((x) => (x.body.results as { done: boolean }[])[0]);
    assert.equal(results.filter((r) => r.done).length, 1, "one decision across the two instances");
    const refused = results[0].done;
    assert.deepEqual(await p.history(), [refused ? S.Rejected : S.Approved]);
    assert.equal(await p.balance(), p.balanceAfterApplying + (refused ? 3000 : 0));

    await onA.post(`api/players/${p.userId}/ban`, { reason: "封号测试" });
    await b.console.caughtUp();
    assert.deepEqual(await b.game.send(RedPath.data, { dataType: b.types.cashinfo, token: p.token }), { code: -6, tipMsg: "封号测试" });
    const audit = (await onB.get(`api/audit?target=${encodeURIComponent(`withdrawal ${id}`)}`)).body as { total: number };
    // The losing decision leaves no entry of its own in the audit log.
    assert.equal(audit.total, 1);
  });

  it("obeys the bans and pace set through one on the other: from its copy once caught up, from the store while its listener is down, from a fresh load after", async () => {
    const schema = newTestSchema();
    const clock = virtualClock();
    let reconnect!: () => void;
    // The executor runs at once, so `reconnect` is set before anyone can call it. Instance b waits
    // on this promise before it reconnects, which keeps its listener down until the test resolves
    // it.
    const reconnected = new Promise<void>((resolve) => (reconnect = resolve));
    const a = await instance(schema, clock);
    const b = await instance(schema, clock, {}, { reconnectWait: () => reconnected });
    await withOperators(a);
    const admin = await signedIn(a, "ada");
    const p = await player(b, "wx-1", 1);
    // Each change with the two codes b must then answer. The order matters, because each step
    // builds on the last: the unban lifts the ban, and the pace of 1 is used up by the claim made
    // above, giving −7. The wide pace at the end lets video starts through again, so the list can
    // be run a second time from a like state.
    const changes: [string, () => Promise<unknown>, [number, number]][] = [
      ["ban", () => admin.post(`api/players/${p.userId}/ban`, { reason: "刷量" }), [-6, -6]],
      ["unban", () => admin.post(`api/players/${p.userId}/unban`, { reason: "申诉通过" }), [0, 0]],
      ["pace of 1 a minute", () => admin.post("api/settings", { key: "claims.pace", value: { maxClaims: 1, windowSeconds: 60 } }), [0, -7]],
      ["pace of 10 in 5 minutes", () => admin.post("api/settings", { key: "claims.pace", value: { maxClaims: 10, windowSeconds: 300 } }), [0, 0]],
    ];
    /** What b answers now: cash information, then a video start. */
    const onB = async () => [
      Number((await b.game.send(RedPath.data, { dataType: b.types.cashinfo, token: p.token })).code),
      Number((await b.game.send(RedPath.shared, { dataType: b.types.startvideo, token: p.token })).code),
    ];
    // Makes a change through a, waits with `settle`, and then asks b. While b listens, `settle`
    // waits for its copy to catch up; while it does not, `settle` does nothing, so b must obey the
    // change at its very next request.
    const admitted = async (step: string, change: () => Promise<unknown>, expected: [number, number], settle: () => Promise<void>) => {
      const answer = (await change()) as { status: number };
      assert.equal(answer.status, 200, step);
      await settle();
      assert.deepEqual(await onB(), expected, step);
    };

    await b.console.liveCopy.whenLive();
    for (const [step, change, expected] of changes) await admitted(`${step}, listening`, change, expected, () => b.console.caughtUp());
    assert.ok(b.console.liveCopy.current(), "b answers from its copy");

    const database = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await database.connect();
    after(() => database.end());
    // The event is awaited from before the connection is ended; subscribing afterwards could miss
    // it and wait forever.
    const down = once(b.console.liveCopy, "down");
    // The application name picks out the backend of b's listener alone, so b's other connections
    // stay up and it can still read the store. The check for exactly one row proves that the
    // listener was really hit.
    const ended = await database.query("SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE application_name = $1", [b.console.liveCopy.applicationName]);
    assert.deepEqual(ended.rows, [{ ended: true }], "b's listener was found and ended");
    await down;
    // Its notifications are lost with the connection: b reads the store at each request instead.
    for (const [step, change, expected] of changes) await admitted(`${step}, not listening`, change, expected, async () => {});
    assert.equal(b.console.liveCopy.current(), undefined);

    // PostgreSQL delivers a notification only to sessions listening at the time, so b cannot hear
    // of this ban later. After the reconnect it can know of it only by loading the store afresh.
    await admitted("ban while not listening", changes[0][1], [-6, -6], async () => {});
    reconnect();
    await b.console.liveCopy.whenLive();
    assert.ok(b.console.liveCopy.current(), "b answers from its copy again");
    assert.deepEqual(await onB(), [-6, -6], "the ban made while b was not listening is in its fresh copy");
    await admitted("unban, listening again", changes[1][1], [0, 0], () => b.console.caughtUp());
  });

  it("reads the store on an instance whose copy was not confirmed within the bound, and its copy again once it is", async () => {
    const schema = newTestSchema();
    // The copy's timers get a clock of their own, apart from the server's, so the bound can be
    // passed without waiting and without moving the game's time.
    const timers = new Clock();
    const b = await instance(schema, virtualClock(), {}, { timers });
    after(() => b.console.liveCopy.close());
    await b.console.liveCopy.whenLive();
    const connect = async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      after(() => c.end());
      return c;
    };
    // Two connections are needed: one keeps a transaction open to hold the lock, while the other
    // commits each statement at once. A notification sent inside the open transaction would not go
    // out before its commit.
    const [database, stall] = [await connect(), await connect()];
    const interval = async () => {
      await b.game.config();
      return b.game.clientParams.autoFullVideoTime;
    };
    const before = await interval();

    // b's listener is held up: it heard of a ban it cannot read while the bans are locked.
    await stall.query("BEGIN");
    // This lock mode blocks even a plain SELECT, so b's read of the bans hangs until the
    // transaction ends. The schema is written into the text because an identifier cannot be a
    // bound parameter.
    await stall.query(`LOCK TABLE ${schema}.bans IN ACCESS EXCLUSIVE MODE`);
    await database.query("SELECT pg_notify($1, $2)", [CONSOLE_CHANNEL, `${schema} ban 0`]);
    // The row goes straight into the table and not through a console, and b's listener is stuck on
    // the bans, so b's copy still shows the old interval.
    await database.query(`INSERT INTO ${schema}.live_settings (key, value_json, changed_at) VALUES ('fullVideo.intervalSeconds', '45', 0)`);
    // If the interval had been 45 from the start, the checks below could not tell the copy from
    // the store.
    assert.notEqual(before, 45);
    assert.equal(await interval(), before, "within the bound b's copy may be behind");
    // One millisecond past the bound, the unconfirmed copy must be given up: `current` returns
    // undefined and the next config answer comes from the store.
    timers.runUntil(timers.now() + COPY_BOUND_MS + 1);
    assert.equal(b.console.liveCopy.current(), undefined, "its beats cannot come back");
    assert.equal(await interval(), 45, "past the bound b reads the store");

    // Ending the transaction releases the lock, so the held-up read can finish and the copy can be
    // confirmed again.
    await stall.query("ROLLBACK");
    await b.console.caughtUp();
    assert.ok(b.console.liveCopy.current(), "confirmed again");
    assert.equal(await interval(), 45);
  });

  it("settles a due simulated review once when operators on both instances look at the same time", async () => {
    const schema = newTestSchema();
    const clock = virtualClock();
    const a = await instance(schema, clock, { withdrawals: { rejectRate: 1 } });
    const b = await instance(schema, clock, { withdrawals: { rejectRate: 1 } });
    await withOperators(a);
    const onA = await signedIn(a, "ann");
    const onB = await signedIn(b, "bob");
    const p = await playerWhoApplied(a, "wx-1");
    clock.advance(5 * MINUTE);
    // Four looks at once, a desk and an overview on each instance, all find the same review due.
    // Each must get its answer, but only one may settle the review: a second refund would make the
    // balance 6000 higher instead of 3000.
    const views = await Promise.all([onA.get("api/desk"), onB.get("api/overview"), onA.get("api/overview"), onB.get("api/desk")]);
    assert.deepEqual(views.map((v) => v.status), [200, 200, 200, 200]);
    assert.deepEqual(await p.history(), [S.Rejected]);
    assert.equal(await p.balance(), p.balanceAfterApplying + 3000, "one refund");
  });
});
