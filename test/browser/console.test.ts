/*
 * Drives the operator console by real clicks in the browser, while a protocol client acts as the
 * players, so a decision taken on a page is also checked from the player's side or in the store.
 * The tests share one in-memory reward server, its four operators and one clock, all made in the
 * `before` hook. They run in file order and state carries over from one to the next: the lock on
 * one account is lifted by moving the clock, and the closing audit test looks for entries that the
 * earlier tests left behind. Run alone or in another order, that last test would not find them.
 */
import assert from "node:assert/strict";
import { after, before } from "node:test";
import type { Browser, Page } from "playwright-core";
import { OperationResponseKey as Out, RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { BuildSettings } from "../../game/settings/BuildSettings.ts";
import { addOperator } from "../../server/reward/console/consoleTesting.ts";
import { LOCK_MS, LOGIN_ATTEMPTS } from "../../server/reward/console/OperatorAuth.ts";
import { RewardClient } from "../../server/reward/RewardClient.ts";
import { createRewardServer, type RewardServer } from "../../server/reward/RewardServer.ts";
import { currentBuildFacts, loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { WithdrawalState as S } from "../../server/reward/services/WithdrawalState.ts";
import { browserTest } from "./browserTest.ts";
import { PageServer } from "./PageServer.ts";

/**
 * Operators use the console in Chromium, against the reward server that also serves the game:
 * signing in, a locked account, a post without the CSRF token, the desk in manual mode, a ban the
 * game then meets, and the audit log of all of it. The server runs on a clock the test moves.
 */

const PASSWORD = "correct horse battery";
/**
 * Also goes unescaped into a RegExp in the ban test, so it must hold no characters that are
 * special there.
 */
const BAN_REASON = "检测到异常领取行为，账号已限制";
/** Each claim pays this, so that three pay for the 3000-coin tier. */
const CLAIM = 1000;

/**
 * Assigned only in `before`, after the `browserTest` calls have been registered. That is why they
 * pass `() => server`, which reads the variable when the test runs.
 */
let server: PageServer;
/**
 * The same instance that `server` mounts, kept so that tests can read its settings and its console
 * store directly. `server.stop()` closes it, so it needs no closing of its own.
 */
let reward: RewardServer;
let game: RewardClient;
/**
 * Stands still unless a test advances it, so no lock or review delay runs out merely because the
 * machine is slow.
 */
let time = Date.UTC(2026, 2, 1, 2, 0);
const clock = { now: () => time, advance: (ms: number) => void (time += ms) };

before(async () => {
  // With `min` equal to `max` the amount of a claim is fixed, which makes balances exact: three
  // claims give 3 × 1000 = 3000.
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    claims: { amountBands: [{ belowBalance: null, min: CLAIM, max: CLAIM }] },
  });
  // The server gets `clock.now`, which reads `time` at each call, so a later `advance` takes
  // effect in the running server.
  reward = createRewardServer(settings, { now: clock.now, log: () => {} });
  // `startWithRewardServer` has no way to pass a clock, so the reward server is made first and
  // handed over ready.
  server = await PageServer.start([], reward);
  game = new RewardClient(server.url, currentBuildFacts());
  await game.config();
  // The operators test expects exactly these four names in its list, so an operator added here
  // must be added there too.
  await addOperator(reward.consoleStore, "ada", "admin", PASSWORD);
  await addOperator(reward.consoleStore, "ann", "reviewer", PASSWORD);
  await addOperator(reward.consoleStore, "bob", "reviewer", PASSWORD);
  await addOperator(reward.consoleStore, "lee", "viewer", PASSWORD);
});
after(() => server.stop());

/**
 * A function, because `reward` is still unassigned when this line is evaluated.
 */
const types = () => reward.settings.dataTypes;
const noDevice = { imei: "", oaid: "", androidid: "", mac: "", idfa: "", androidSystem: "", sim: "", viewsize: "", PhoneType: "" };
/**
 * Gives each login a code of its own (`wx-browser-0`, `wx-browser-1`, ...), so that no two players
 * in this process share one.
 */
let codes = 0;

/** A player of the protocol (not of the page), logged in with these device fields. */
async function player(devices: Partial<typeof noDevice> = {}) {
  // `devices` is spread last, so a given field replaces its empty default while the remaining
  // fields are still sent as empty strings.
  const login = await game.send(RedPath.shared, { dataType: types().wxlogin, code: `wx-browser-${codes++}`, ...noDevice, ...devices });
  return { userId: Number(login.userId), token: String(login.token) };
}

/** A player who claimed three red packets and applied for the 3000-coin tier. */
async function playerWhoApplied() {
  const { userId, token } = await player();
  // Each round asks for a video ticket and returns both of its keys to finish the claim. Note the
  // spelling: the ticket's `videoKey2` is sent back as `videokey2`.
  for (let i = 0; i < 3; i++) {
    const ticket = await game.send(RedPath.shared, { dataType: types().startvideo, token });
    await game.send(RedPath.data, { dataType: types().videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
  }
  // Checked here so that a refused application fails at its cause, not later as a missing row on
  // the desk.
  assert.equal((await game.send(RedPath.data, { dataType: types().dotixian, token, cashConfigId: 1 })).code, 0);
  return {
    userId,
    // Asks the server afresh at each call, so the same player object shows the state before and
    // after a decision.
    history: async () => ((await game.send(RedPath.data, { dataType: types().tixianlist, token }))[Out.historyList] as { state: number }[]).map((e) => e.state),
  };
}

/**
 * The default for `base` is evaluated at each call, by which time `server` has been assigned.
 */
async function openConsole(page: Page, base = server.url): Promise<void> {
  await page.goto(`${base}/console/`);
}

/** Signs in through the form; resolves once the console has answered and the page shows what came of it. */
async function signIn(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.fill("#login-name", name);
  await page.fill("#login-password", password);
  // The wait is set up together with the click; started after it, it could miss a quick answer and
  // hang until the timeout.
  await Promise.all([page.waitForResponse((r) => r.url().endsWith("/console/login")), page.click("#login-submit")]);
  await page.waitForSelector("#operator, #login .error");
  // A refusal shows the form again with the password emptied.
  await page.waitForFunction(() => !document.querySelector<HTMLInputElement>("#login-password")?.value);
}

async function signedIn(page: Page, name: string): Promise<void> {
  await openConsole(page);
  await signIn(page, name);
  await page.waitForSelector("#operator");
}

/** A second operator's browser, beside the test's own. */
async function secondBrowser(page: Page): Promise<Page> {
  // Playwright types this as nullable; here the context was made by `browser.newContext` in
  // `browserTest`, so there is a browser.
  const browser = page.context().browser() as Browser;
  // A context has its own cookies, which lets two operators be signed in at the same time.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // `browserTest` closes only the context it made itself, so this one needs its own hook.
  after(() => context.close());
  return context.newPage();
}

browserTest("the console says it is off while no operator exists; once one is made, it signs in to the overview with its charts", async (g) => {
  const page = g.page;
  // The shared server already has operators, so the state without any needs a separate server with
  // an empty database.
  const bare = createRewardServer(loadRewardSettings(undefined, { database: { path: ":memory:", wal: false }, log: false }), { log: () => {} });
  const bareUrl = await bare.listen(0, "127.0.0.1");
  try {
    await openConsole(page, bareUrl);
    await page.waitForSelector("#console-off");
    // The `s` flag lets `.` match line breaks, so the two parts of the message may stand on
    // different lines.
    assert.match(await page.textContent("#console-off") ?? "", /no operator exists yet.*npm run operator -- add NAME --role admin/s);
    // Added while the server is running: a reload alone must bring up the login form, without a
    // restart.
    await addOperator(bare.consoleStore, "first", "admin", PASSWORD);
    await page.reload();
    await page.waitForSelector("#login-name");
  } finally {
    await bare.close();
  }

  await openConsole(page);
  await signIn(page, "ann", "not the password");
  await page.waitForSelector("#login .error");
  assert.equal(await page.textContent("#login .error"), "wrong name or password");
  await signIn(page, "ann");
  await page.waitForSelector("#chart-3");
  assert.equal(await page.textContent("#operator"), "ann (reviewer)");
  // `document.cookie` leaves out HttpOnly cookies, so it must be empty even though the operator is
  // signed in at this point.
  assert.equal(await page.evaluate(() => document.cookie), "", "the session cookie is out of the page's reach");
  // Counts canvases that have a size; what is painted on them is not examined.
  const drawn = await page.evaluate(() => [...document.querySelectorAll("canvas")].filter((c) => c.width > 0 && c.height > 0).length);
  assert.equal(drawn, 4, "four charts drawn");

  await page.click("#logout");
  await page.waitForSelector("#login");
}, { viewport: { width: 1280, height: 900 }, server: () => server });

browserTest("five wrong passwords lock the account for 15 minutes, the right password included", async (g) => {
  const page = g.page;
  await openConsole(page);
  for (let i = 0; i < LOGIN_ATTEMPTS; i++) {
    await signIn(page, "lee", `wrong ${i}`);
    await page.waitForSelector("#login .error");
  }
  // The loop leaves the answer to the last attempt on the page, and that attempt is the one that
  // sets the lock.
  assert.match(await page.textContent("#login .error") ?? "", /too many failed logins: this account is locked until/);
  await signIn(page, "lee");
  await page.waitForSelector("#login .error");
  assert.match(await page.textContent("#login .error") ?? "", /locked until/);
  // Ends the lock without real waiting. The shared clock stays moved for the tests that follow,
  // and `lee` is needed again by one of them.
  clock.advance(LOCK_MS);
  await signIn(page, "lee");
  await page.waitForSelector("#operator");
  assert.equal(await page.textContent("#operator"), "lee (viewer)");
}, { viewport: { width: 1280, height: 900 }, server: () => server });

browserTest("a state-changing request without the session's CSRF token is refused, and changes nothing", async (g) => {
  const page = g.page;
  // A player who exists, so that the refusal cannot come from an unknown id.
  const target = await player();
  await signedIn(page, "ann");
  // Runs inside the signed-in page, so the browser sends the session cookie along and the CSRF
  // token is the one thing lacking.
  const attempt = await page.evaluate(async (userId) => {
    const res = await fetch(`/console/api/players/${userId}/ban`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ reason: "no token" }),
    });
    return { status: res.status, body: await res.json() };
  }, target.userId);
  assert.deepEqual(attempt, { status: 403, body: { error: "the request lacks the session's CSRF token" } });
  assert.equal(await reward.consoleStore.banReason(target.userId), undefined);
}, { viewport: { width: 1280, height: 900 }, server: () => server });

browserTest("the desk in manual mode: applications wait; one approved, one refused with its amount given back; two reviewers on one make one decision", async (g) => {
  const page = g.page;
  await signedIn(page, "ada");
  await page.click("a[href='#settings']");
  // Set for all three platforms, so the applications wait whichever one the protocol client's
  // players are counted under.
  for (const platform of ["android", "ios", "other"]) await page.selectOption(`#mode-${platform}`, "manual");
  await page.click("#set-review button[type=submit]");
  await page.waitForSelector("text=review.mode saved");

  // The awaits run one after another, so the applications are made in the order first, second,
  // third. Starting them in parallel would break the matching of ids to players below.
  const [first, second, third] = [await playerWhoApplied(), await playerWhoApplied(), await playerWhoApplied()];
  clock.advance(30 * 60_000);
  assert.deepEqual(await first.history(), [S.InReview], "no verdict without a reviewer");

  await page.click("#logout");
  await signIn(page, "ann");
  await page.waitForSelector("#operator");
  await page.click("a[href='#desk']");
  await page.waitForSelector(`button.approve[data-id]`);
  const queued = await page.$$eval("#desk input[type=checkbox]", (boxes) => boxes.map((b) => Number(b.getAttribute("data-id"))));
  assert.equal(queued.length, 3, "three applications wait, oldest first");
  // Sorts a copy, since `sort` works in place and the array would otherwise be compared with
  // itself.
  assert.deepEqual(queued, [...queued].sort((a, b) => a - b));
  // Ascending ids follow the order of application, so `idFirst` belongs to `first`, and so on.
  const [idFirst, idSecond, idThird] = queued;

  await page.click(`button.approve[data-id='${idFirst}']`);
  await page.waitForSelector(`text=withdrawal ${idFirst} approved`);
  assert.deepEqual(await first.history(), [S.Approved]);

  await page.fill("#decision-reason", "同一设备多个账号");
  await page.check(`#desk input[data-id='${idSecond}']`);
  await page.click("#refuse-selected");
  await page.waitForSelector(`text=withdrawal ${idSecond} refused, the amount given back`);
  assert.deepEqual(await second.history(), [S.Rejected]);
  await page.goto(`${server.url}/console/#player/${second.userId}`);
  await page.waitForSelector("#ledger");
  // 3 × 1000 claimed, 3000 taken by the application, 3000 returned by the refusal: the balance is
  // 3000 again.
  assert.match(await page.textContent("#player") ?? "", /balance 3000 coins/, "the refused 3000 are back");

  // Both reviewers have the desk open with the third application on it; both press at once.
  const bob = await secondBrowser(page);
  await signedIn(bob, "bob");
  await bob.click("a[href='#desk']");
  await page.click("a[href='#desk']");
  // Both pages must show the undecided application before either button is pressed; otherwise the
  // slower one might load a desk without it.
  await Promise.all([page.waitForSelector(`button.approve[data-id='${idThird}']`), bob.waitForSelector(`button.refuse[data-id='${idThird}']`)]);
  await bob.fill("#decision-reason", "重复提现");
  await Promise.all([page.click(`button.approve[data-id='${idThird}']`), bob.click(`button.refuse[data-id='${idThird}']`)]);
  const messages = await Promise.all([page, bob].map(async (p) => {
    await p.waitForSelector("#desk-results p");
    return p.textContent("#desk-results");
  }));
  // Either reviewer may win the race, so the checks count messages instead of naming a winner: one
  // must say that the decision came too late.
  const late = messages.filter((m) => /was already .* by (ann|bob) at .*your decision was not applied/.test(m ?? ""));
  assert.equal(late.length, 1, `one of them is told the other came first: ${JSON.stringify(messages)}`);
  // The `$` ties the match to the end of the message, so only a decision that was applied counts.
  assert.equal(messages.filter((m) => new RegExp(`withdrawal ${idThird} (approved|refused, the amount given back)$`).test(m ?? "")).length, 1);
  const decided = (await third.history())[0];
  assert.ok(decided === S.Approved || decided === S.Rejected);
  assert.equal((await reward.consoleStore.listAudit({ target: `withdrawal ${idThird}`, limit: 10, offset: 0 })).total, 1, "one decision in the audit log");
}, { viewport: { width: 1280, height: 900 }, server: () => server });

browserTest("a ban from the player's page meets the game at its next request as the −6 dialog with the reason", async (g) => {
  // The game on the desktop logs in with the build's device id: find that player in the console.
  await g.open();
  await g.waitForScene("GameScene");
  const page = await secondBrowser(g.page);
  await signedIn(page, "ann");
  await page.click("a[href='#players']");
  await page.fill("#player-query", BuildSettings.DebugUUID);
  await page.click("#player-search button");
  await page.waitForSelector("#player-results a");
  await page.click("#player-results a");
  await page.waitForSelector("#ban-button");
  await page.fill("#ban-reason", BAN_REASON);
  await page.click("#ban-button");
  await page.waitForSelector("#ban-state.banned");
  assert.match(await page.textContent("#ban-state") ?? "", new RegExp(`banned by ann .*${BAN_REASON}`));

  // The reload makes the game contact the server again, and there it meets the ban.
  await g.page.reload();
  await g.page.waitForFunction(() => window.songQuiz?.booted === true);
  await g.waitForNode("RedUIService/dialogOne/dialog_spr");
  await g.waitForText("RedUIService/dialogOne/dialog_spr/info_label", BAN_REASON);

  await page.fill("#ban-reason", "申诉通过");
  await page.click("#unban");
  await page.waitForSelector("#ban-state:not(.banned)");
  await page.click("a[href='#audit']");
  await page.waitForSelector("#audit table");
}, { viewport: { width: 720, height: 1280 }, server: () => server });

browserTest("what players sent is shown as text, never as markup", async (g) => {
  const page = g.page;
  // The markup travels in a device field, which the console shows in the player's list of
  // sessions.
  const target = await player({ imei: `<img src=x onerror="window.__injected=1">` });
  await signedIn(page, "lee");
  await page.goto(`${server.url}/console/#player/${target.userId}`);
  await page.waitForSelector("#sessions td");
  assert.match(await page.textContent("#sessions") ?? "", /<img src=x onerror="window.__injected=1">/);
  // The text check above shows that the characters arrived; this one shows that no element was
  // made of them, and the next that the handler never ran.
  assert.equal(await page.evaluate(() => document.querySelectorAll("#sessions img").length), 0);
  assert.equal(await page.evaluate(() => (window as { __injected?: number }).__injected), undefined);
}, { viewport: { width: 1280, height: 900 }, server: () => server });

browserTest("the audit log lists every operator's action with who, when, what, before and after, and filters them", async (g) => {
  const page = g.page;
  await signedIn(page, "ada");
  await page.click("#nav-operators");
  await page.waitForSelector("#operators td");
  assert.deepEqual(await page.$$eval("#operators tbody tr td:first-child", (cells) => cells.map((c) => c.textContent)), ["ada", "ann", "bob", "lee"]);
  await page.click("a[href='#audit']");
  await page.waitForSelector("#audit table");
  const actions = await page.$$eval("#audit tbody tr td:nth-child(3)", (cells) => cells.map((c) => c.textContent));
  // None of these actions is prepared here: the setting change, the decisions, the ban and its
  // lifting come from the tests above.
  for (const action of ["setting.change", "withdrawal.approve", "withdrawal.refuse", "player.ban", "player.unban", "login", "logout", "operator.add"]) {
    assert.ok(actions.includes(action), `the log holds ${action}`);
  }
  await page.fill("#audit-action", "player.ban");
  await page.click("#audit-filter button");
  // Waits for the filtered table by its content, as the old rows stay until it is redrawn. `every`
  // also holds for an empty table, so the row count is checked separately.
  await page.waitForFunction(() => [...document.querySelectorAll("#audit tbody tr td:nth-child(3)")].every((c) => c.textContent === "player.ban"));
  const row = await page.$$eval("#audit tbody tr", (rows) => rows.map((r) => [...r.querySelectorAll("td")].map((c) => c.textContent)));
  assert.equal(row.length, 1);
  // Picked by column position: the second cell is the operator, the fifth to seventh are the state
  // before, the state after and the reason. A new column would shift them.
  const [, who, , , before, afterBan, reason] = row[0];
  assert.deepEqual([who, JSON.parse(before!), JSON.parse(afterBan!), reason], ["ann", { banned: false }, { banned: true, reason: BAN_REASON }, BAN_REASON]);
  // Nothing in the console changes an entry: the API has no route that would, even rightly asked.
  const tried = await page.evaluate(async () => {
    // Sends the session's real token, so that the 404 comes from the lack of a route and not from
    // the CSRF check, which answers 403.
    const { csrfToken } = await (await fetch("/console/api/state")).json();
    return (await fetch("/console/api/audit", { method: "POST", headers: { "Content-Type": "application/json", "X-CSRF-Token": csrfToken }, body: "{}" })).status;
  });
  assert.equal(tried, 404);
}, { viewport: { width: 1280, height: 900 }, server: () => server });
