/*
 * Serves two temporary folders through a real AppServer, with a file lying beside them that no
 * request may reach. One server is shared by all tests. Requests go out through a raw helper, and
 * the tests check status, type and body for files that exist, for paths that try to climb out, and
 * for requests no folder can answer.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { AppServer } from "./AppServer.ts";
import { StaticFolder } from "./StaticFolder.ts";

let base: string;
let server: AppServer;
let url: string;

before(async () => {
  base = mkdtempSync(join(tmpdir(), "static-"));
  const site = join(base, "site");
  mkdirSync(join(site, "resources", "textures"), { recursive: true });
  writeFileSync(join(site, "index.html"), "<!doctype html>page");
  // The space in the name is there to prove that "%20" in the request path is decoded before the
  // file is looked up.
  writeFileSync(join(site, "resources", "textures", "btn red.svg"), "<svg/>");
  mkdirSync(join(base, "clips"));
  writeFileSync(join(base, "clips", "a.mp3"), Buffer.from([1, 2, 3]));
  // Beside the served folders: must never be reachable.
  writeFileSync(join(base, "secret.txt"), "secret");
  // The order matters: "/" is a prefix of every path, so the clip folder has to come first. A
  // "/sound/" path that it declines is then tried against the site folder too.
  server = new AppServer([
    new StaticFolder("/sound/", join(base, "clips")).handler,
    new StaticFolder("/", site).handler,
  ]);
  url = await server.listen(0, "127.0.0.1");
});

after(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written (no URL normalising). */
function get(path: string, method = "GET"): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // `path` in the options replaces the one in the URL, which only supplies host and port.
    // `fetch` would resolve the ".." parts before sending.
    const req = request(url + "/", { method, path }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }));
    });
    req.on("error", reject);
    req.end();
  });
}

test("serves files by path with their content type, the index for a folder", async () => {
  const rows: [path: string, status: number, type: string, body: string][] = [
    ["/", 200, "text/html; charset=utf-8", "<!doctype html>page"],
    ["/index.html?platform=android", 200, "text/html; charset=utf-8", "<!doctype html>page"],
    ["/resources/textures/btn%20red.svg", 200, "image/svg+xml", "<svg/>"],
    ["/sound/a.mp3", 200, "audio/mpeg", "\u0001\u0002\u0003"],
  ];
  for (const [path, status, type, body] of rows) {
    const r = await get(path);
    assert.deepEqual([r.status, r.type, r.body], [status, type, body], path);
  }
});

// Plain and "%2e" dots are already resolved by the URL parser, so "/../secret.txt" becomes
// "/secret.txt", which the site lacks. An encoded slash survives until decoding:
// "/sound/..%2fsecret.txt" resolves to a file outside the clip folder and is declined, then the
// site folder looks for its own "secret.txt" and finds none.
test("a path never leaves its folder", async () => {
  const rows = [
    "/../secret.txt", // plain climb
    "/%2e%2e/secret.txt", // encoded dots
    "/resources/..%2f..%2fsecret.txt", // encoded slashes
    "/sound/..%2fsecret.txt", // out of the clip folder
    "/sound/%2e%2e%2f..%2fsecret.txt", // two levels up, seen by either folder
    "/index.html%00.svg", // NUL byte
    "/%E0%A4%A", // malformed escape
  ];
  for (const path of rows) {
    const r = await get(path);
    assert.equal(r.status, 404, path);
    assert.notEqual(r.body, "secret", path);
  }
});

test("missing files, folders without an index and other methods fall through to 404", async () => {
  // "/resources/" is a real folder but holds no index.html, so it is declined like a missing file.
  // The POST names a file that exists and is declined for its method alone.
  for (const [path, method] of [["/nothing.js", "GET"], ["/resources/", "GET"], ["/sound/b.mp3", "GET"], ["/index.html", "POST"]]) {
    assert.equal((await get(path, method)).status, 404, `${method} ${path}`);
  }
  // HEAD is answered like GET but without the body.
  const head = await get("/index.html", "HEAD");
  assert.deepEqual([head.status, head.body], [200, ""]);
});
