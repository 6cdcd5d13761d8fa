/*
 * Runs the XHR transport inside a real Chromium page and checks how an exchange ends for accepted
 * and refused header values. The entry string is bundled in memory and injected into a page served
 * from a loopback server, which leaves a global `exchange` for the test to call once per row. The
 * server records the X-Id of each echo request, so a refusal is checked from both ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { build } from "esbuild";
import { findChromium } from "./findChromium.ts";
import { launchChromium } from "./launchChromium.ts";

/** The browser transport as the page gets it, with a helper that reports how one exchange ended. */
const ENTRY = `
import { XhrHttpTransport } from "./engine/web/XhrHttpTransport.ts";
globalThis.exchange = (headers) => new Promise((resolve) => {
  let thrown = null;
  try {
    new XhrHttpTransport().send({ method: "POST", url: "/echo", headers, body: "{}" }, {
      onResponse: (r) => resolve({ thrown, outcome: "response " + r.status + " " + r.body }),
      onError: () => resolve({ thrown, outcome: "error" }),
    });
  } catch (err) {
    thrown = String(err);
    resolve({ thrown, outcome: "none" });
  }
});
`;

const chromium = findChromium();
// Skipped without a Chromium, except under CI, where that fails.
const skip = chromium || process.env.CI ? false : "no Chromium found: install chromium or set CHROMIUM_PATH";

test("in Chromium a header value the browser refuses ends the exchange as a failure, never a throw", { skip }, async () => {
  if (!chromium) throw new Error("no Chromium found: install chromium or set CHROMIUM_PATH");
  // The entry's relative import resolves against the working directory, so the test must run from
  // the directory that holds `engine`.
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: "ts" }, bundle: true, write: false, format: "iife" });
  const echoed: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === "/echo") {
      // A missing header is recorded as "undefined", so a request sent without it would still
      // break the final comparison.
      echoed.push(String(req.headers["x-id"]));
      res.end(String(req.headers["x-id"]));
    } else {
      res.setHeader("Content-Type", "text/html");
      res.end("<!doctype html><title>transport</title>");
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const browser = await launchChromium(chromium);
  try {
    const page = await browser.newPage();
    // The page must come from this server, because `exchange` posts to the relative URL "/echo".
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const rows: [value: string, outcome: string][] = [
      ["sm-1", "response 200 sm-1"],
      ["指纹1", "error"], // beyond Latin-1
      ["id\n1", "error"], // a line break
      ["id\r\nX-Other: 1", "error"],
    ];
    for (const [value, outcome] of rows) {
      const got = await page.evaluate((headers) => (globalThis as unknown as { exchange(h: [string, string][]): Promise<unknown> }).exchange(headers), [["X-Id", value]] as [string, string][]);
      assert.deepEqual(got, { thrown: null, outcome }, JSON.stringify(value));
    }
    // Only the first row may add an entry; the three error rows leave the list as it was.
    assert.deepEqual(echoed, ["sm-1"], "no refused request reached the server");
  } finally {
    await browser.close();
    // `close` calls back only once open connections have ended, so lingering keep-alive ones are
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
