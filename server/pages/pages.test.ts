// The pages the game opens or links to, fetched at the addresses the page gives the game.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppServer } from "../static/AppServer.ts";
import { pageHandlers } from "../static/pageHandlers.ts";
import { serverAddresses } from "../../web/ServerAddresses.ts";

/**
 * The handlers get a build folder with nothing in it, so the pages tested here have to be served
 * without a built web page.
 */
const emptyPage = mkdtempSync(join(tmpdir(), "agreement-pages-"));
let server: AppServer;
let addresses: Record<string, string>;

before(async () => {
  server = new AppServer(pageHandlers(emptyPage));
  // Port 0 lets the system choose a free port, so the addresses can be made only once `listen` has
  // resolved.
  addresses = serverAddresses(await server.listen(0, "127.0.0.1"));
});

after(async () => {
  // The server stops before the folder it was given is removed.
  await server.close();
  rmSync(emptyPage, { recursive: true, force: true });
});

for (const [setting, title] of [["UserAgreementUrl", "用户协议"], ["PrivacyUrl", "隐私政策"], ["ShareWxUrl", "猜歌领红包"]] as const) {
  test(`the ${title} page is served as HTML at the game's ${setting}`, async () => {
    const res = await fetch(addresses[setting]);
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-type") ?? "", /^text\/html/);
    // The heading tells the three pages apart, which status and type cannot.
    assert.match(await res.text(), new RegExp(`<h1>${title}</h1>`));
  });
}

test("the share icon is served as a PNG at the game's ShareWxIcon", async () => {
  const res = await fetch(addresses.ShareWxIcon);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("content-type"), "image/png");
  // The first four bytes of the PNG signature: 0x89, then "PNG" in ASCII.
  assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
});
