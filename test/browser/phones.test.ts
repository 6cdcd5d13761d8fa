import assert from "node:assert/strict";
import { after, before } from "node:test";
import { createRewardServer } from "../../server/reward/RewardServer.ts";
import { loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import type { SessionRecord } from "../../server/reward/storage/RewardRepository.ts";
import { SqliteRewardRepository } from "../../server/reward/storage/SqliteRewardRepository.ts";
import { browserTest } from "./browserTest.ts";
import { GamePage } from "./GamePage.ts";
import { PageServer } from "./PageServer.ts";

/**
 * Every browser profile is a phone of its own to the reward server, the same phone at each
 * reload, and an iPhone is counted as one.
 */

/** The reward server's store, keeping the device fields each login reported with its session. */
class LoginRecorder extends SqliteRewardRepository {
  readonly logins: { userId: number; devices: string[] }[] = [];

  override async createSession(session: SessionRecord): Promise<void> {
    await super.createSession(session);
    this.logins.push({ userId: session.userId, devices: [...session.devices] });
  }
}

const HIDDEN_MAC = "02:00:00:00:00:00";
let server: PageServer;
const store = new LoginRecorder({ path: ":memory:", wal: false });

before(async () => {
  // One new account per device a day: a second profile that were the same phone would be refused.
  const settings = loadRewardSettings(undefined, {
    database: { path: ":memory:", wal: false },
    log: false,
    accounts: { accountsPerDevicePerDay: 1 },
  });
  server = await PageServer.start([], createRewardServer(settings, { repository: store, log: () => {} }));
});
after(() => server.stop());

/**
 * Logs in as a person would (the open page's login screen, WeChat allowed) or as a relaunch does
 * (a reload: silent), and gives that login's device fields as the server received them.
 */
async function logIn(game: GamePage, way: "wechat" | "reload"): Promise<{ userId: number; devices: string[] }> {
  const before = store.logins.length;
  if (way === "wechat") {
    await game.click("RedUIService/redLogin/butLogin");
    await game.page.click("#sim-wx-allow");
  } else {
    await game.page.reload();
  }
  await game.waitForScene("GameScene");
  assert.equal(store.logins.length, before + 1);
  return store.logins[before];
}

browserTest(
  "two fresh browser profiles are two Android phones to the server, each making its account; a reload is the same phone",
  async (first) => {
    const context = await first.page.context().browser()!.newContext({ viewport: { width: 720, height: 1280 } });
    try {
      const second = new GamePage(await context.newPage(), server.url);
      await first.open({ platform: "android" });
      const one = await logIn(first, "wechat");
      await second.open({ platform: "android" });
      const other = await logIn(second, "wechat");
      assert.notEqual(one.userId, other.userId);
      // Android id, IMEI and OAID, besides the MAC address every such phone hides.
      assert.equal(one.devices.filter((d) => d !== HIDDEN_MAC).length, 3, one.devices.join(" "));
      const shared = one.devices.filter((d) => d !== HIDDEN_MAC && other.devices.includes(d));
      assert.deepEqual(shared, [], `${one.devices.join(" ")} / ${other.devices.join(" ")}`);

      const again = await logIn(first, "reload");
      assert.deepEqual(again, one);
      if (second.pageErrors.length) throw new Error(`the second page reported errors:\n${second.pageErrors.join("\n")}`);
    } finally {
      await context.close();
    }
  },
  { server: () => server },
);

const IDFA = /^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/;
const TRACKING_REFUSED = "00000000-0000-0000-0000-000000000000";

for (const tracking of ["allowed", "refused"] as const) {
  browserTest(`the simulated iPhone, tracking ${tracking}, logs in with its advertising id and none of Android's identifiers, and is counted as an iPhone`, async (game) => {
    await game.open({ platform: "ios" });
    const ownIdfa = await game.page.evaluate(() => window.songQuizHost!.host!.script.deviceInfo.idfa ?? "");
    assert.match(ownIdfa, IDFA);
    if (tracking === "refused") {
      if (!(await game.page.evaluate(() => (document.getElementById("sim-panel") as HTMLDetailsElement).open))) await game.page.click("#sim-panel summary");
      await game.page.getByLabel("广告跟踪").selectOption("refuse");
    }
    const login = await logIn(game, "wechat");
    assert.deepEqual(login.devices.filter((d) => d !== HIDDEN_MAC), [tracking === "allowed" ? ownIdfa : TRACKING_REFUSED]);
    assert.equal(await server.reward!.consoleStore.platformOf(login.userId), "ios");
  }, { server: () => server });
}
