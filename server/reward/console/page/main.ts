// The operator console in the browser: one page, a view per hash (#overview, #players, #player/12,
// #desk, #settings, #audit). Everything shown is built as DOM text nodes, never as HTML, so that
// what players or operators typed (names, reasons, device ids) cannot become markup.
import { booksTimeText, zoneName } from "../BooksTime.ts";
import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip } from "chart.js";

// Chart.js draws only what has been registered. The overview uses line and bar charts with
// category and linear scales, so a new chart type there needs its parts added here first.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, LineController, LineElement, PointElement, Legend, Tooltip);

/** Answers of the console API, read by field name. */
type Json = any;
type Child = Node | string | number | null | undefined | false;

/**
 * Amounts travel as coins and are divided by this only for display: 25000 coins show as 2.50 元.
 */
const COINS_PER_YUAN = 10000;
/**
 * Object.entries gives the keys 1 to 4 first in rising order, then "-2" and "-1" as written here.
 * The figures, and the colours of the stacked withdrawals chart, follow that order.
 */
const STATE_NAMES: Record<string, string> = { "1": "in review", "2": "approved", "3": "paying", "4": "paid", "-2": "refused", "-1": "failed" };
const INTERVENTION_CODES = ["-6", "-7", "-8", "-110"];
/**
 * Only the order of the numbers matters: can() compares them, so each role may do whatever a lower
 * one may. A role not listed has no rank, and the comparison is then false.
 */
const ROLE_RANK: Record<string, number> = { viewer: 0, reviewer: 1, admin: 2 };

/**
 * Undefined until the first loadState has finished, so nothing may render or format a time before
 * that. It is replaced as a whole by loadState and after a login, never changed field by field.
 */
let state: { enabled: boolean; message: string | null; operator: { name: string; role: string } | null; csrfToken: string | null; utcOffsetMinutes: number };
/**
 * The charts now on the page. overviewView adds to the list and show empties it.
 */
const charts: Chart[] = [];

/**
 * Builds an element from attributes and children. A function is attached as a listener for the
 * event its key names, true becomes an empty attribute, and false leaves the attribute out, so
 * `disabled: false` gives an enabled field.
 */
function el(tag: string, attrs: Record<string, string | boolean | ((e: Event) => void)> = {}, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    if (typeof value === "function") node.addEventListener(key, value);
    else if (typeof value === "boolean") { if (value) node.setAttribute(key, ""); }
    else node.setAttribute(key, value);
  }
  // Only null, undefined and false are skipped, which lets callers write `condition ? node :
  // null`. A plain truth test would also drop the number 0, a valid balance or count. Strings are
  // appended as text nodes.
  for (const c of children) if (c !== null && c !== undefined && c !== false) node.append(typeof c === "number" ? String(c) : c);
  return node;
}

/** A table; one without rows says so in a row of its own. */
function table(head: string[], rows: Child[][]): HTMLElement {
  const body = rows.length === 0
    ? [el("tr", { class: "none" }, el("td", { colspan: String(head.length) }, "none"))]
    : rows.map((r) => el("tr", {}, ...r.map((c) => el("td", {}, c))));
  return el("table", {}, el("thead", {}, el("tr", {}, ...head.map((h) => el("th", {}, h)))), el("tbody", {}, ...body));
}

/** Times in the books' zone, the one the game shows the player; the header names it once. */
const time = (ms: number) => booksTimeText(ms, state.utcOffsetMinutes);
const yuan = (coins: number) => `${(coins / COINS_PER_YUAN).toFixed(2)} 元`;
/**
 * Decides which controls are drawn. With nobody signed in it is false for every role.
 */
const can = (role: string) => state.operator !== null && ROLE_RANK[state.operator.role] >= ROLE_RANK[role];

/**
 * Its message is meant for the operator: the view that catches it shows the text as it stands.
 */
class ApiError extends Error {}
/** An answer that came after the operator had moved to another view: it must not replace that view. */
class StaleAnswer extends Error {}

/**
 * Sends one request to the console and returns the parsed answer, or throws. Failed answers become
 * an ApiError with the server's own text where it gives one, so callers need only a catch and
 * never look at the status.
 */
async function call(method: "GET" | "POST", path: string, body?: unknown): Promise<Json> {
  // Remembered before the request goes out, to tell afterwards whether the operator has moved on.
  const view = location.hash;
  const res = await fetch(`/console/${path}`, {
    method,
    headers: method === "POST" ? { "Content-Type": "application/json", "X-CSRF-Token": state.csrfToken ?? "" } : {},
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: "same-origin",
  });
  // A body that is not JSON, such as a proxy's error page, still yields an object with an error
  // text, so the lines below can read value.error.
  const value = await res.json().catch(() => ({ error: `HTTP ${res.status}` }));
  // A 401 means the session no longer holds, so the state is read again and the page redrawn from
  // it before the error is thrown. Login is left out because there a 401 is an answer to the form,
  // which shows the message itself.
  if (res.status === 401 && path !== "login") {
    await loadState();
    render();
    throw new ApiError(value.error);
  }
  if (!res.ok) throw new ApiError(value.error ?? `HTTP ${res.status}`);
  // Only reads are dropped as stale. A POST may already have changed something on the server, so
  // its caller gets the answer even if the view has changed.
  if (location.hash !== view && method === "GET") throw new StaleAnswer();
  return value;
}

async function loadState(): Promise<void> {
  // Uses fetch directly rather than call, because call itself comes here on a 401 and could go
  // round in a loop.
  state = await (await fetch("/console/api/state", { credentials: "same-origin" })).json();
}

/**
 * Replaces the whole content of the main area. Every view ends here, so nodes from the former
 * view, with their listeners, leave the page together.
 */
function show(...nodes: Child[]): void {
  // A Chart.js chart keeps hold of its canvas and watches its size until destroyed, so this
  // happens before the canvases are removed. Popping also leaves the list empty for the next view.
  while (charts.length) charts.pop()!.destroy();
  const main = document.getElementById("main")!;
  // replaceChildren would write null or false as words on the page, so the empty children are
  // filtered out first.
  main.replaceChildren(...nodes.filter((n): n is Node | string => n !== null && n !== undefined && n !== false).map((n) => (typeof n === "number" ? String(n) : n)));
}

/**
 * The role makes screen readers announce an error at once and a notice when they are next idle.
 */
function message(text: string, kind: "error" | "notice" = "error"): HTMLElement {
  return el("p", { class: kind, role: kind === "error" ? "alert" : "status" }, text);
}

function header(): void {
  const nav = document.getElementById("nav")!;
  const who = document.getElementById("who")!;
  nav.hidden = state.operator === null;
  document.getElementById("nav-operators")!.hidden = !can("admin");
  // The part before the first slash names the view: "#player/12" gives "player", which lights up
  // the "players" link as it has none of its own. An empty hash counts as the overview, as in
  // render.
  const view = location.hash.slice(1).split("/")[0] || "overview";
  for (const a of nav.querySelectorAll("a")) a.classList.toggle("here", a.getAttribute("href") === `#${view === "player" ? "players" : view}`);
  who.replaceChildren();
  if (state.operator) {
    who.append(el("span", { id: "zone", title: "the reward calendar's zone, as in the game's history" }, `times in ${zoneName(state.utcOffsetMinutes)}`),
      el("span", { id: "operator" }, `${state.operator.name} (${state.operator.role})`),
      el("button", { id: "logout", click: () => void logout() }, "Sign out"));
  }
}

// Views

function loginView(error?: string, typedName = ""): void {
  if (!state.enabled) {
    show(el("section", { class: "off", id: "console-off" }, el("h2", {}, "The console is off"), el("p", {}, state.message ?? "")));
    return;
  }
  const name = el("input", { id: "login-name", name: "name", autocomplete: "username", required: true, value: typedName }) as HTMLInputElement;
  const password = el("input", { id: "login-password", name: "password", type: "password", autocomplete: "current-password", required: true }) as HTMLInputElement;
  const form = el("form", { class: "card", id: "login" },
    el("h2", {}, "Sign in"),
    error ? message(error) : null,
    el("p", {}, el("label", {}, "Name ", name)),
    el("p", {}, el("label", {}, "Password ", password)),
    el("button", { type: "submit", id: "login-submit" }, "Sign in"));
  form.addEventListener("submit", (e) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void (async () => {
      try {
        const done = await call("POST", "login", { name: name.value, password: password.value });
        // The login answer supplies only the operator and the token; the rest, such as the zone
        // offset, is carried over from the state loaded earlier.
        state = { ...state, operator: done.operator, csrfToken: done.csrfToken };
        // An existing hash is kept, so someone whose session ended on #desk returns there. The
        // hash then does not change and no hashchange event fires, which is why render is called
        // here as well.
        if (!location.hash) location.hash = "#overview";
        render();
      } catch (err) {
        loginView((err as Error).message, name.value);
      }
    })();
  });
  show(form);
  // After a failed attempt the name is already filled in, so the cursor goes to the password.
  (typedName ? password : name).focus();
}

async function logout(): Promise<void> {
  // The session is ended first and the state read afterwards, so that render sees the signed-out
  // state and draws the login form.
  await call("POST", "logout", {});
  await loadState();
  render();
}

async function overviewView(): Promise<void> {
  // Daily figures in time order, the last being today. At least one day is needed, since today is
  // read without a check.
  const { days, activePlayers } = await call("GET", "api/overview");
  const today = days[days.length - 1];
  // Adds up one figure over all the days.
  const sum = (pick: (d: Json) => number) => days.reduce((n: number, d: Json) => n + pick(d), 0);
  // Adds up a day's withdrawals, of one state or, without st, of all. With {"1": {count: 2, coins:
  // 5000}, "4": {count: 1, coins: 10000}} it gives 3 and 15000 without st, and 1 and 10000 for
  // "4". A state missing from the day gives zeros.
  const withdrawalsOf = (d: Json, st?: string) => Object.entries(d.withdrawals as Record<string, { count: number; coins: number }>)
    .filter(([s]) => st === undefined || s === st).reduce((acc, [, v]) => ({ count: acc.count + v.count, coins: acc.coins + v.coins }), { count: 0, coins: 0 });
  const figure = (label: string, value: string | number) => el("div", { class: "figure" }, label, el("b", {}, String(value)));
  // Draws one set of figures. Both callers pass a function that ignores its argument and returns
  // the finished figures, so today and the whole period must have the same fields.
  const block = (title: string, pick: (d: Json) => Json) => {
    const d = pick;
    return el("section", {}, el("h2", {}, title), el("div", { class: "figures" },
      figure("active players", d(today).activePlayers ?? 0),
      figure("claims credited", d(today).claims),
      figure("coins paid out", d(today).coins),
      figure("withdrawals applied", `${d(today).applied.count} · ${yuan(d(today).applied.coins)}`),
      ...Object.entries(STATE_NAMES).map(([st, name]) => figure(`withdrawals ${name}`, `${d(today).byState[st]?.count ?? 0} · ${yuan(d(today).byState[st]?.coins ?? 0)}`)),
      ...INTERVENTION_CODES.map((code) => figure(`interventions ${code}`, d(today).interventions[code] ?? 0)),
      ...Object.entries(d(today).refusals as Record<string, number>).map(([code, n]) => figure(`refusals ${code}`, n))));
  };
  // Brings a single day into the form that month has below, so that block can draw either.
  const shape = (d: Json) => ({
    activePlayers: d.activePlayers, claims: d.claims, coins: d.coins, applied: withdrawalsOf(d),
    byState: Object.fromEntries(Object.keys(STATE_NAMES).map((st) => [st, withdrawalsOf(d, st)])),
    interventions: d.interventions, refusals: d.refusals,
  });
  // Adds the counts per code over all days. A code appears in the result once any day has it: 2 on
  // one day and 3 on another give 5, and days without it add nothing.
  const totals = (key: "interventions" | "refusals") => {
    const out: Record<string, number> = {};
    for (const d of days) for (const [code, n] of Object.entries(d[key] as Record<string, number>)) out[code] = (out[code] ?? 0) + n;
    return out;
  };
  // The number of active players is taken from the answer and not summed, because a sum would
  // count a player once for each active day.
  const month = {
    activePlayers, claims: sum((d) => d.claims), coins: sum((d) => d.coins),
    applied: { count: sum((d) => withdrawalsOf(d).count), coins: sum((d) => withdrawalsOf(d).coins) },
    byState: Object.fromEntries(Object.keys(STATE_NAMES).map((st) => [st, { count: sum((d) => withdrawalsOf(d, st).count), coins: sum((d) => withdrawalsOf(d, st).coins) }])),
    interventions: totals("interventions"), refusals: totals("refusals"),
  };
  const canvases = [0, 1, 2, 3].map((i) => el("canvas", { id: `chart-${i}` }) as HTMLCanvasElement);
  // Must come before the charts are made: show destroys whatever is in the charts list, and a
  // responsive chart takes its size from a parent that is already on the page.
  show(
    block("Today", () => shape(today)),
    block(`Last ${days.length} days`, () => month),
    el("section", {}, el("h2", {}, "Charts"), el("div", { class: "charts" }, ...canvases.map((c) => el("div", { class: "chart" }, c)))),
  );
  // Drops the first five characters, so a day such as 2024-05-17 is labelled 05-17.
  const labels = days.map((d: Json) => d.day.slice(5));
  const opts = { responsive: true, maintainAspectRatio: false, animation: false as const };
  charts.push(new Chart(canvases[0], { type: "line", data: { labels, datasets: [
    { label: "active players", data: days.map((d: Json) => d.activePlayers), borderColor: "#1f77b4" },
    { label: "claims", data: days.map((d: Json) => d.claims), borderColor: "#ff7f0e" }] }, options: opts }));
  charts.push(new Chart(canvases[1], { type: "bar", data: { labels, datasets: [
    { label: "coins paid out", data: days.map((d: Json) => d.coins), backgroundColor: "#2ca02c" }] }, options: opts }));
  // One stacked series per state, in yuan. Colours are picked by position, so a state added to
  // STATE_NAMES needs a colour at the same place in the list.
  charts.push(new Chart(canvases[2], { type: "bar", data: { labels, datasets: Object.entries(STATE_NAMES).map(([st, name], i) => ({
    label: `${name} (元)`, data: days.map((d: Json) => withdrawalsOf(d, st).coins / COINS_PER_YUAN),
    backgroundColor: ["#9ecae1", "#6baed6", "#3182bd", "#31a354", "#e6550d", "#756bb1"][i] })) },
  options: { ...opts, scales: { x: { stacked: true }, y: { stacked: true } } } }));
  // Refusal codes come from the counts themselves, so each has a value. The intervention codes are
  // a fixed list and fall back to 0, which keeps their bars in place when nothing happened.
  const refusalCodes = Object.keys(month.refusals);
  charts.push(new Chart(canvases[3], { type: "bar", data: { labels: [...INTERVENTION_CODES, ...refusalCodes], datasets: [
    { label: `interventions and refusals by code, ${days.length} days`, data: [...INTERVENTION_CODES.map((c) => month.interventions[c] ?? 0), ...refusalCodes.map((c) => month.refusals[c])],
      backgroundColor: [...INTERVENTION_CODES.map(() => "#d62728"), ...refusalCodes.map(() => "#8c564b")] }] }, options: opts }));
}

function playerLink(userId: number): HTMLElement {
  return el("a", { href: `#player/${userId}` }, `user ${userId}`);
}

/**
 * Draws the search form and, for a query that is not empty, the players found. The query comes
 * from the hash by way of render.
 */
async function playersView(query = ""): Promise<void> {
  const input = el("input", { id: "player-query", value: query, placeholder: "user id, UUID, WeChat id or device id", size: "40" }) as HTMLInputElement;
  const form = el("form", { class: "card", id: "player-search" }, el("h2", {}, "Players"), input, " ", el("button", { type: "submit" }, "Search"));
  // Submitting only changes the hash; the hashchange listener then renders the view with the
  // query. A search can thus be bookmarked and reached with the back button.
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    // Encoding keeps a slash in the query from being taken for a separator: "a/b" becomes "a%2Fb",
    // which render decodes after splitting the hash.
    location.hash = `#players/${encodeURIComponent(input.value.trim())}`;
  });
  // No request is sent for an empty query.
  if (!query) return show(form);
  const { players } = await call("GET", `api/players?q=${encodeURIComponent(query)}`);
  show(form, el("section", { id: "player-results" }, players.length === 0 ? el("p", {}, "No player found.") : table(
    ["player", "balance", "platform", "since", "banned"],
    players.map((p: Json) => [playerLink(p.userId), p.balance, p.platform ?? "", time(p.createdAt), p.banned ? el("span", { class: "banned" }, "banned") : ""]),
  )));
}

function signalsText(s: Json): string {
  return `claims: ${s.claimsLastHour} last hour, ${s.claimsToday} today, ${s.claimsSinceVerification} since the last check · ` +
    `other accounts on its devices: ${s.accountsOnDevices} · checks asked ${s.verificationsAsked}, wrong answers ${s.wrongAnswers} · ` +
    `withdrawals paid ${s.withdrawalsPaid}, refused ${s.withdrawalsRefused}`;
}

/**
 * Rows for the ledger table. A null state gives an empty cell, and a state without a name is shown
 * as its raw value.
 */
function ledgerRows(lines: Json[]): Child[][] {
  return lines.map((l) => [time(l.at), l.kind === "claim" ? "claim" : `withdrawal ${l.id}`, l.amount, l.state === null ? "" : STATE_NAMES[String(l.state)] ?? String(l.state)]);
}

/**
 * Draws one player with one page of the ledger. The notice reports a ban or unban just done, since
 * the whole view is fetched and drawn again after it.
 */
async function playerView(userId: number, page: number, notice?: string): Promise<void> {
  const p = await call("GET", `api/players/${userId}?page=${page}`);
  // An empty ledger still counts as one page, so the text reads "page 1 of 1". With 41 lines and
  // 20 to a page there are 3.
  const pages = Math.max(1, Math.ceil(p.ledger.total / p.ledger.pageSize));
  const reason = el("input", { id: "ban-reason", placeholder: "reason (the player sees it)", size: "40" }) as HTMLInputElement;
  // Gives the click handler for either button. It uses banBox, declared further down, which works
  // because the handler runs only after the view has been built.
  const act = (what: "ban" | "unban") => async () => {
    try {
      await call("POST", `api/players/${userId}/${what}`, { reason: reason.value });
      // Fetching the player again brings the new ban state and swaps the button for its opposite.
      await playerView(userId, page, what === "ban" ? "banned" : "unbanned");
    } catch (err) {
      // The view is not redrawn on failure, so the typed reason stays in its field.
      banBox.append(message((err as Error).message));
    }
  };
  const banBox = el("section", { id: "ban" }, el("h3", {}, "Ban"),
    p.ban ? el("p", { class: "banned", id: "ban-state" }, `banned by ${p.ban.operatorName} at ${time(p.ban.at)}: `, p.ban.reason) : el("p", { id: "ban-state" }, "not banned"),
    can("reviewer") ? el("p", {}, reason, " ", p.ban
      ? el("button", { id: "unban", click: () => void act("unban")() }, "Unban")
      : el("button", { id: "ban-button", click: () => void act("ban")() }, "Ban")) : null,
    notice ? message(notice, "notice") : null);
  show(
    el("section", { id: "player" }, el("h2", {}, `Player ${userId} · login UUID digest ${p.player.uuidDigest.slice(0, 12)}…`),
      el("p", {}, `balance ${p.player.balance} coins (${yuan(p.player.balance)}) · platform ${p.player.platform ?? "unknown"} · since ${time(p.player.createdAt)}`),
      el("p", { class: "signals" }, signalsText(p.signals))),
    banBox,
    el("section", { id: "ledger" }, el("h3", {}, `Ledger (${p.ledger.total})`), table(["when", "what", "coins", "state"], ledgerRows(p.ledger.lines)),
      el("p", {}, page > 1 ? el("a", { href: `#player/${userId}/${page - 1}` }, "← newer") : null, ` page ${page} of ${pages} `,
        page < pages ? el("a", { href: `#player/${userId}/${page + 1}`, id: "ledger-older" }, "older →") : null)),
    el("section", { id: "sessions" }, el("h3", {}, "Sessions and devices"),
      table(["logged in", "expires", "devices"], p.sessions.map((s: Json) => [time(s.createdAt), time(s.expiresAt), s.devices.join(", ")]))),
    el("section", { id: "interventions" }, el("h3", {}, "Interventions"),
      table(["when", "code"], p.interventions.map((e: Json) => [time(e.at), e.code]))),
  );
}

/**
 * Draws the queue and the latest decisions. The results are those of a decision just sent, one
 * message for each, shown above the freshly loaded queue.
 */
async function deskView(results: Json[] = []): Promise<void> {
  const desk = await call("GET", "api/desk");
  const reviewer = can("reviewer");
  // The checkbox of each withdrawal by id, filled while the rows are built below and read by
  // selected at the moment of the click.
  const boxes = new Map<number, HTMLInputElement>();
  const reason = el("input", { id: "decision-reason", placeholder: "reason (needed to refuse)", size: "40" }) as HTMLInputElement;
  // Single and bulk buttons share this path; a single one sends a list of one id. The reason field
  // at the top applies to both.
  const decide = async (ids: number[], decision: "approve" | "refuse") => {
    try {
      const done = await call("POST", "api/desk/decide", { ids, decision, reason: reason.value });
      // One request can succeed for some ids and not for others, so each result carries its own
      // done flag, which decides whether it appears as a notice or an error.
      await deskView(done.results);
    } catch (err) {
      // Here the request as a whole failed. Only the feedback is replaced, so the ticks and the
      // reason remain for another try.
      feedback.replaceChildren(message((err as Error).message));
    }
  };
  const selected = () => [...boxes].filter(([, b]) => b.checked).map(([id]) => id);
  const feedback = el("div", { id: "desk-results" }, ...results.map((r) => message(r.message, r.done ? "notice" : "error")));
  const modes = Object.entries(desk.mode as Record<string, string>).map(([p, m]) => `${p}: ${m}`).join(", ");
  show(
    el("section", { id: "desk" }, el("h2", {}, "Withdrawal desk"),
      el("p", {}, `review mode — ${modes}. Applications of platforms in manual mode wait here, oldest first; the server reviews the others itself after the review minutes.`),
      feedback,
      reviewer ? el("p", {}, reason, " ",
        el("button", { id: "approve-selected", click: () => void decide(selected(), "approve") }, "Approve selected"), " ",
        el("button", { id: "refuse-selected", click: () => void decide(selected(), "refuse") }, "Refuse selected")) : null,
      desk.queue.length === 0 ? el("p", { id: "queue-empty" }, Object.values(desk.mode).includes("manual")
        ? "No application waits for review."
        : "No application waits for an operator: the server reviews every platform's applications itself.") : table(
        ["", "withdrawal", "player", "amount", "applied", "history", "signals", ""],
        desk.queue.map((w: Json) => {
          const box = el("input", { type: "checkbox", "data-id": String(w.id) }) as HTMLInputElement;
          // Registered for every row, though the box is placed in the table only for reviewers and
          // admins.
          boxes.set(w.id, box);
          return [
            reviewer ? box : null,
            String(w.id),
            el("span", {}, playerLink(w.userId), w.banned ? el("span", { class: "banned" }, " banned") : null),
            yuan(w.amount),
            time(w.createdAt),
            el("pre", {}, w.history.map((l: Json) => `${time(l.at)} ${l.kind} ${l.amount}${l.state === null ? "" : " " + (STATE_NAMES[String(l.state)] ?? l.state)}`).join("\n")),
            el("span", { class: "signals" }, signalsText(w.signals)),
            reviewer ? el("span", {},
              el("button", { class: "approve", "data-id": String(w.id), click: () => void decide([w.id], "approve") }, "Approve"), " ",
              el("button", { class: "refuse", "data-id": String(w.id), click: () => void decide([w.id], "refuse") }, "Refuse")) : null,
          ];
        }),
      )),
    el("section", { id: "decisions" }, el("h3", {}, "Latest decisions"),
      table(["when", "withdrawal", "decision", "by", "reason"], desk.decisions.map((d: Json) => [time(d.at), d.withdrawalId, d.decision, d.operatorName, d.reason]))),
  );
}

/**
 * Draws one form per setting, each saved on its own. The view is fetched again after every save,
 * so all the fields then show what the server holds, and edits not yet saved in other forms are
 * replaced.
 */
async function settingsView(notice?: string, error?: string): Promise<void> {
  const { settings, editable } = await call("GET", "api/settings");
  // Makes the submit handler for one setting. The value is passed as a function so that the fields
  // are read on submit, not when the form is built.
  const save = (key: string, value: () => unknown) => async (e: Event) => {
    e.preventDefault();
    try {
      await call("POST", "api/settings", { key, value: value() });
      await settingsView(`${key} saved; it applies from the next request on every server`);
    } catch (err) {
      // The form is drawn again from the server's settings with the error above it, so a refused
      // entry does not remain in the field.
      await settingsView(undefined, (err as Error).message);
    }
  };
  // Null is shown as an empty field, and all fields are disabled when the answer says the settings
  // are not editable.
  const input = (id: string, value: unknown, type = "text") => el("input", { id, type, value: value === null ? "" : String(value), disabled: !editable }) as HTMLInputElement;
  const platforms = ["android", "ios", "other"];
  const fu = settings.forcedUpdate;
  // Empty stands for no minimum. The save handler turns an empty field back into null, because
  // Number("") would give 0.
  const minVersion = input("fu-min", fu.minVersion, "number");
  const fuMessage = input("fu-message", fu.message);
  const urls = platforms.map((p) => input(`fu-url-${p}`, fu.urls[p]));
  // el leaves out a false attribute, so only the option matching the current mode is marked as
  // selected. The order follows platforms, as the handlers pair fields and platforms by index.
  const modes = platforms.map((p) => el("select", { id: `mode-${p}`, disabled: !editable },
    ...["simulated", "manual"].map((m) => el("option", { value: m, selected: settings["review.mode"][p] === m }, m))) as HTMLSelectElement);
  const maxClaims = input("pace-max", settings["claims.pace"].maxClaims, "number");
  const windowSeconds = input("pace-window", settings["claims.pace"].windowSeconds, "number");
  const fullVideo = input("full-video", settings["fullVideo.intervalSeconds"], "number");
  // Wraps the fields in a card with its submit handler; the Save button is there only when the
  // settings are editable.
  const form = (id: string, title: string, onSubmit: (e: Event) => void, ...fields: Child[]) => {
    const f = el("form", { class: "card", id }, el("h3", {}, title), ...fields, editable ? el("button", { type: "submit" }, "Save") : null);
    f.addEventListener("submit", onSubmit);
    return f;
  };
  show(
    el("h2", {}, "Live settings"),
    notice ? message(notice, "notice") : null,
    error ? message(error) : null,
    form("set-review", "Review mode per platform", save("review.mode", () => Object.fromEntries(platforms.map((p, i) => [p, modes[i].value]))),
      ...platforms.map((p, i) => el("label", {}, `${p} `, modes[i]))),
    form("set-update", "Forced update", save("forcedUpdate", () => ({
      minVersion: minVersion.value === "" ? null : Number(minVersion.value), message: fuMessage.value,
      urls: Object.fromEntries(platforms.map((p, i) => [p, urls[i].value])) })),
    el("p", {}, el("label", {}, "minimum version (empty: none) ", minVersion), el("label", {}, "message ", fuMessage)),
    ...platforms.map((p, i) => el("p", {}, el("label", {}, `address for ${p} `, urls[i]),
      p === "ios" ? " an App Store page (https://apps.apple.com/… or itms-apps://…); empty: none, the game asks the player to update in the App Store" : null))),
    form("set-pace", "Claim pace", save("claims.pace", () => ({ maxClaims: Number(maxClaims.value), windowSeconds: Number(windowSeconds.value) })),
      el("label", {}, "claims at most (0: no limit) ", maxClaims), el("label", {}, "within seconds ", windowSeconds)),
    form("set-video", "Timed full-screen video", save("fullVideo.intervalSeconds", () => Number(fullVideo.value)),
      el("label", {}, "every seconds (0: none) ", fullVideo)),
  );
}

/**
 * The filters and page number live in the hash, so an audit search can be linked to and the back
 * button works. The inputs are filled from the same parameters.
 */
async function auditView(params: URLSearchParams): Promise<void> {
  // A missing page, 0 or something that is no number all lead to page 1.
  const page = Number(params.get("page") ?? "1") || 1;
  const filters = ["operator", "action", "target"].map((k) => el("input", { id: `audit-${k}`, name: k, placeholder: k, value: params.get(k) ?? "" }) as HTMLInputElement);
  const query = new URLSearchParams();
  // Empty filters are left out of the request, so only the fields filled in narrow the search.
  filters.forEach((f) => f.value && query.set(f.name, f.value));
  query.set("page", String(page));
  const found = await call("GET", `api/audit?${query}`);
  const form = el("form", { class: "card", id: "audit-filter" }, el("h2", {}, "Audit log"), ...filters.map((f) => [f, " "]).flat(), el("button", { type: "submit" }, "Filter"));
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    // Built without a page, so a new filter starts on page 1 instead of a page the smaller result
    // may not have.
    const q = new URLSearchParams();
    filters.forEach((f) => f.value && q.set(f.name, f.value));
    location.hash = `#audit/${q}`;
  });
  const pages = Math.max(1, Math.ceil(found.total / found.pageSize));
  const pageLink = (n: number, text: string) => {
    // A copy, because both links are made from the same query and each sets its own page.
    const q = new URLSearchParams(query);
    q.set("page", String(n));
    return el("a", { href: `#audit/${q}` }, text);
  };
  show(form, el("section", { id: "audit" },
    table(["when", "operator", "action", "target", "before", "after", "reason"],
      found.entries.map((a: Json) => [time(a.at), a.operatorName, a.action, a.target, el("pre", {}, JSON.stringify(a.before)), el("pre", {}, JSON.stringify(a.after)), a.reason])),
    el("p", {}, page > 1 ? pageLink(page - 1, "← newer") : null, ` page ${page} of ${pages} (${found.total} entries) `, page < pages ? pageLink(page + 1, "older →") : null)));
}

/** Admins see who may sign in; accounts are made and changed with `npm run operator`. */
async function operatorsView(): Promise<void> {
  const { operators } = await call("GET", "api/operators");
  show(el("section", { id: "operators" }, el("h2", {}, "Operators"),
    el("p", {}, "Accounts are added, given new passwords and disabled with npm run operator (see the README)."),
    table(["name", "role", "since", "state"], operators.map((o: Json) => [o.name, o.role, time(o.createdAt), o.disabled ? "disabled" : o.locked ? "locked" : "active"]))));
}

/**
 * Draws the page for the current state and hash. The header comes first because it depends only on
 * the state, while a view may still wait for the server.
 */
async function render(): Promise<void> {
  header();
  // Without an operator every hash leads to the login form, and the hash itself is left alone for
  // use after signing in.
  if (!state.operator) return loginView();
  const [view, ...rest] = location.hash.slice(1).split("/");
  try {
    // Each view is awaited before returning; a bare return of the promise would let its failure
    // slip past the catch below.
    switch (view) {
      case "players": return await playersView(decodeURIComponent(rest[0] ?? ""));
      case "player": return await playerView(Number(rest[0]), Number(rest[1] ?? "1") || 1);
      case "desk": return await deskView();
      case "settings": return await settingsView();
      // Joins the parts again in case a filter value in the hash holds a plain slash, as in
      // "#audit/target=a/b".
      case "audit": return await auditView(new URLSearchParams(rest.join("/")));
      case "operators": return await operatorsView();
      default: return await overviewView();
    }
  } catch (err) {
    // A stale answer is dropped in silence, as the newer view draws itself. After a session has
    // ended there is no operator, and the login form drawn by call must not be replaced by the
    // error.
    if (state.operator && !(err instanceof StaleAnswer)) show(message((err as Error).message));
  }
}

window.addEventListener("hashchange", () => void render());
// The state must be loaded before the first render, which reads the operator from it.
void loadState().then(render);
