/*
 * Runs the account service against each store backend with a hand-moved clock, so that expiry and
 * day limits can be tested to the millisecond. The tests follow a login from code or UUID to a
 * session token and then to `authenticate`, and look into the repository directly where the
 * service's answers would not show what was stored or forgotten. Results are a value or a
 * `Refusal`, so an `instanceof` check comes before any field of a login is read.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { storeBackends, type StoreBackend } from "../storage/testing/StoreBackends.ts";
import { AccountService, type AccountSettings, type Caller } from "./AccountService.ts";
import { Refusal, RefusalCode } from "./Refusal.ts";
import { RewardCalendar } from "./RewardCalendar.ts";

const SETTINGS: AccountSettings = { avatarUrl: "/a.png", sessionHours: 2, seedUuids: ["desk-uuid"], accountsPerDevicePerDay: 3 };
/**
 * The device-limit test relies on this calendar starting a new day at 16:00 UTC.
 */
const CALENDAR = new RewardCalendar(480);

/**
 * Time starts at 1,000,000 ms and moves only through `advance`; with two-hour sessions, a login
 * made at once expires at 8,200,000. The repository is returned so that a test can share it with a
 * second service or inspect it.
 */
async function setup(backend: StoreBackend) {
  let t = 1_000_000;
  const clock = { now: () => t, advance: (ms: number) => (t += ms) };
  const repo = await backend.open();
  const accounts = new AccountService(repo, SETTINGS, CALENDAR, clock.now);
  return { clock, repo, accounts };
}

for (const backend of storeBackends) describe(`AccountService on ${backend.name}`, { skip: backend.skip }, () => {
  it("makes a new user for a fresh WeChat code, refuses the code a second time, and logs the user in again by UUID", async () => {
    const { accounts } = await setup(backend);
    const first = await accounts.loginWithCode("code-1", ["imei-1"]);
    assert.ok(!(first instanceof Refusal));
    assert.match(first.token, /^[0-9a-f]{64}$/, "a 256-bit random token");
    assert.match(first.uuid, /^[0-9a-f-]{36}$/);

    // The code alone decides here: it was stored with the first login, so leaving out the devices
    // makes no difference.
    const again = await accounts.loginWithCode("code-1", []);
    assert.ok(again instanceof Refusal && again.code === RefusalCode.CodeUsed);

    const other = await accounts.loginWithCode("code-2", []);
    assert.ok(!(other instanceof Refusal));
    assert.notEqual(other.user.id, first.user.id, "each code is a user of its own");

    const byUuid = await accounts.loginWithUuid(first.uuid, []);
    assert.ok(!(byUuid instanceof Refusal));
    assert.equal(byUuid.user.id, first.user.id);
    assert.notEqual(byUuid.token, first.token, "every login opens a session with a new token");
  });

  it("refuses an unknown UUID but takes a seeded one, always as the same user", async () => {
    const { accounts } = await setup(backend);
    const unknown = await accounts.loginWithUuid("nobody", []);
    assert.ok(unknown instanceof Refusal && unknown.code === RefusalCode.UnknownAccount);
    // The first login creates the seeded user, the second finds it by digest; equal ids show that
    // no second user was made.
    const a = await accounts.loginWithUuid("desk-uuid", []);
    const b = await accounts.loginWithUuid("desk-uuid", []);
    assert.ok(!(a instanceof Refusal) && !(b instanceof Refusal));
    assert.equal(a.user.id, b.user.id);
  });

  it("accepts a token until its session expires, with the login's devices", async () => {
    const { accounts, clock } = await setup(backend);
    const login = await accounts.loginWithCode("code", ["imei-9", "oaid-9"]);
    assert.ok(!(login instanceof Refusal));
    assert.deepEqual(await accounts.authenticate(login.token), { userId: login.user.id, devices: ["imei-9", "oaid-9"], sessionExpiresAt: 1_000_000 + 2 * 3_600_000 } satisfies Caller);
    // Changes only the last hex digit, so the token stays well formed and fails because its digest
    // matches no session.
    const forged = await accounts.authenticate(login.token.replace(/.$/, (c) => (c === "0" ? "1" : "0")));
    assert.ok(forged instanceof Refusal && forged.code === RefusalCode.NotLoggedIn);
    // One millisecond before the end the session still holds; at exactly `expiresAt` it is over,
    // so the bound is exclusive.
    clock.advance(2 * 3_600_000 - 1);
    assert.ok(!((await accounts.authenticate(login.token)) instanceof Refusal));
    clock.advance(1);
    assert.ok((await accounts.authenticate(login.token)) instanceof Refusal, "expired after sessionHours");
  });

  it("accepts a session that another server stored in the same store, and checks a kept one against the clock", async () => {
    const { accounts, repo, clock } = await setup(backend);
    // Same store, but one-hour sessions and no seeds. The expiry is written into the session at
    // login, so `accounts` must honour that hour and not its own two.
    const elsewhere = new AccountService(repo, { ...SETTINGS, sessionHours: 1, seedUuids: [] }, CALENDAR, clock.now);
    const login = await elsewhere.loginWithCode("code", ["imei-1"]);
    assert.ok(!(login instanceof Refusal));
    // This first call also leaves the token's digest in memory, so the refusal after the hour
    // shows that a remembered token is still checked against the clock.
    assert.deepEqual(await accounts.authenticate(login.token), { userId: login.user.id, devices: ["imei-1"], sessionExpiresAt: 1_000_000 + 3_600_000 } satisfies Caller);
    clock.advance(3_600_000);
    assert.ok((await accounts.authenticate(login.token)) instanceof Refusal, "the other server's hour is over here too");
    assert.ok((await elsewhere.authenticate(login.token)) instanceof Refusal);
  });

  it("forgets, as players log in, the sessions that ended a day before", async () => {
    const { accounts, repo, clock } = await setup(backend);
    assert.ok(!((await accounts.loginWithCode("code-1", [])) instanceof Refusal));
    clock.advance(2 * 3_600_000 + 24 * 3_600_000 + 1); // a day and a moment past the session's end
    // Pruning runs at the start of a login, before the new session exists, so this call drops the
    // old session and then adds its own.
    assert.ok(!((await accounts.loginWithCode("code-2", [])) instanceof Refusal));
    // The cutoff lies beyond both expiry times, so the call removes whatever is left and returns
    // how many; 2 would mean the login had pruned nothing.
    assert.equal(await repo.forgetSessions(1e15, 10), 1, "only the new login's session was left");
  });

  it("lets one device make three accounts a local day, and tells the fourth why not", async () => {
    const { accounts, clock } = await setup(backend);
    // Advancing by the difference sets the clock to an absolute time.
    clock.advance(Date.UTC(2026, 0, 1, 15, 0) - clock.now()); // 23:00 in China
    // The three logins share `imei-1` but differ in the second identifier, so only `imei-1`
    // reaches the limit of 3.
    for (let i = 0; i < 3; i++) assert.ok(!((await accounts.loginWithCode(`code-${i}`, ["imei-1", `oaid-${i}`])) instanceof Refusal));
    // One identifier at its limit is enough to refuse, wherever it stands in the list and even
    // beside a new one.
    const refused = await accounts.loginWithCode("code-3", ["oaid-9", "imei-1"]);
    assert.ok(refused instanceof Refusal);
    assert.deepEqual({ code: refused.code, message: refused.message }, { code: RefusalCode.DeviceAccountLimit, message: "该设备今日注册的账号已达上限，请明天再试" });
    assert.ok(!((await accounts.loginWithCode("code-4", ["oaid-9"])) instanceof Refusal), "another device");
    clock.advance(3_600_000); // midnight in China
    assert.ok(!((await accounts.loginWithCode("code-3", ["imei-1"])) instanceof Refusal), "a new day, and the refused code still unused");
  });

  it("counts accounts by identifiers that tell phones apart, not by the placeholders many phones share", async () => {
    const { accounts } = await setup(backend);
    const shared = ["02:00:00:00:00:00", "00000000-0000-0000-0000-000000000000", "unknown"];
    // Five logins exceed the limit of 3, so the fourth would be refused if any of the shared
    // values were counted.
    for (let i = 0; i < 5; i++) {
      const made = await accounts.loginWithCode(`phone-${i}`, [...shared, `oaid-${i}`]);
      assert.ok(!(made instanceof Refusal), `phone ${i} is a phone of its own`);
    }
  });

  it("stores no secret in the clear", async () => {
    const { accounts, repo } = await setup(backend);
    const login = await accounts.loginWithCode("the-code", []);
    assert.ok(!(login instanceof Refusal));
    assert.equal(await repo.findUserByUuid(login.uuid), undefined, "looked up by digest only");
    // Asked at time 0, before the session's end, so expiry cannot be the reason that nothing is
    // found.
    assert.equal(await repo.findSession(login.token, 0), undefined);
  });
});
