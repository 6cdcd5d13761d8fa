// Takes the README's screenshot of the operator console: a week of play by a few players made
// through the game's protocol on the server's clock (claims, withdrawals decided at the desk,
// a player made to wait, a banned one), then the overview in Chromium. Writes docs/console.png.
//   npx tsx test/e2e/consoleScreenshot.ts
import { RedPath } from "../../game/RedEnvelope/script/network/RedProtocol.ts";
import { addOperator, ConsoleTestClient } from "../../server/reward/console/consoleTesting.ts";
import { RewardClient } from "../../server/reward/RewardClient.ts";
import { createRewardServer } from "../../server/reward/RewardServer.ts";
import { currentBuildFacts, loadRewardSettings } from "../../server/reward/RewardSettings.ts";
import { findChromium } from "../browser/findChromium.ts";
import { launchChromium } from "../browser/launchChromium.ts";

const DOCS = new URL("../../docs/", import.meta.url).pathname;
const DAY = 86_400_000;
const PASSWORD = "screenshot password";

const executable = findChromium();
if (!executable) throw new Error("no Chromium found: install chromium or set CHROMIUM_PATH");
let time = Date.UTC(2026, 2, 1, 2, 0);
const settings = loadRewardSettings(undefined, {
  database: { path: ":memory:", wal: false },
  log: false,
  review: { mode: "manual" },
  claims: { pace: { maxClaims: 6, windowSeconds: 300 } },
});
const reward = createRewardServer(settings, { now: () => time, log: () => {} });
const url = await reward.listen(0, "127.0.0.1");
const game = new RewardClient(url, currentBuildFacts());
await game.config();
const types = settings.dataTypes;
const noDevice = { imei: "", oaid: "", androidid: "", mac: "", idfa: "", androidSystem: "", sim: "", viewsize: "", PhoneType: "" };

await addOperator(reward.consoleStore, "ada", "admin", PASSWORD);
const desk = new ConsoleTestClient(url);

const tokens: string[] = [];
for (let day = 0; day < 7; day++) {
  // A new player or two each day, and everyone plays a little.
  for (let n = 0; n < 1 + (day % 2); n++) {
    const login = await game.send(RedPath.shared, { dataType: types.wxlogin, code: `shot-${day}-${n}`, ...noDevice, oaid: `OAID-${day}-${n}` });
    tokens.push(String(login.token));
  }
  for (const [i, token] of tokens.entries()) {
    for (let c = 0; c < 3 + ((day + i) % 5); c++) {
      const ticket = await game.send(RedPath.shared, { dataType: types.startvideo, token });
      if (ticket.code === 0) await game.send(RedPath.data, { dataType: types.videofinishi, token, videoKey: ticket.videoKey, videokey2: ticket.videoKey2 });
      time += 20_000;
    }
    await game.send(RedPath.data, { dataType: types.dotixian, token, cashConfigId: 1 + ((day + i) % 3) });
  }
  // A day later the last session has been idle too long: the operator signs in again.
  await desk.login("ada", PASSWORD);
  const queue = ((await desk.get("api/desk")).body.queue as { id: number }[]).map((w) => w.id);
  if (queue.length) await desk.post("api/desk/decide", { ids: queue.filter((id) => id % 4 !== 0), decision: "approve" });
  if (queue.some((id) => id % 4 === 0)) await desk.post("api/desk/decide", { ids: queue.filter((id) => id % 4 === 0), decision: "refuse", reason: "同一设备多个账号" });
  if (day < 6) time += DAY;
}
await desk.login("ada", PASSWORD);
await desk.post("api/players/2/ban", { reason: "检测到异常领取行为" });
await game.send(RedPath.data, { dataType: types.cashinfo, token: tokens[1] });

const browser = await launchChromium(executable);
try {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1 })).newPage();
  await page.goto(`${url}/console/`);
  await page.fill("#login-name", "ada");
  await page.fill("#login-password", PASSWORD);
  await page.click("#login-submit");
  await page.waitForSelector("#chart-3");
  await page.screenshot({ path: `${DOCS}console.png`, fullPage: true });
  console.log("wrote docs/console.png");
} finally {
  await browser.close();
  await reward.close();
}
