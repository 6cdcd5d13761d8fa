/*
 * Drives a real AppServer on a free local port with handlers that decline, answer late, throw or
 * answer at once. The responses and a log of visited URLs show that a request moves down the list
 * until a handler returns true, that a throw becomes a 500, and that a request nobody takes gets a
 * 404.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { AppServer } from "./AppServer.ts";
import type { RequestHandler } from "./RequestHandler.ts";

test("offers each request to the handlers in order; the first that takes it answers", async () => {
  const seen: string[] = [];
  const handlers: RequestHandler[] = [
    (req) => {
      seen.push("first " + req.url);
      return false;
    },
    (req, res) => {
      if (!req.url?.startsWith("/api/")) return false;
      // Answers later, as a handler that reads a body does.
      setImmediate(() => res.end("api"));
      // True is returned before the response is written; it only claims the request, so that no
      // later handler answers it as well.
      return true;
    },
    (req, res) => {
      if (req.url !== "/boom") return false;
      throw new Error("handler fault");
    },
    (_req, res) => {
      res.end("last");
      return true;
    },
  ];
  const server = new AppServer(handlers);
  const url = await server.listen(0, "127.0.0.1");
  const origError = console.error;
  // The server logs a handler's exception through `console.error`; it is silenced here to keep the
  // expected fault out of the test output, and put back in `finally`.
  console.error = () => {};
  try {
    assert.equal(await (await fetch(url + "/api/x")).text(), "api");
    assert.equal(await (await fetch(url + "/other")).text(), "last");
    const boom = await fetch(url + "/boom");
    assert.equal(boom.status, 500);
    // One entry per request: the first handler is asked every time, although it always declines.
    assert.deepEqual(seen, ["first /api/x", "first /other", "first /boom"]);
  } finally {
    console.error = origError;
    await server.close();
  }
});

test("answers 404 when no handler takes the request, and frees its port on close", async () => {
  const server = new AppServer([() => false]);
  const url = await server.listen(0, "127.0.0.1");
  assert.equal((await fetch(url + "/x")).status, 404);
  await server.close();
  await assert.rejects(fetch(url + "/x"));
});
