/*
 * Sends requests made through the engine's HTTP service over real loopback sockets and checks the
 * order of the events they raise. Two clocks are at work: answers arrive in real time and are
 * awaited, while time-outs fire only when a test advances the engine clock. Each test attaches its
 * event recorder before opening the request, because opening already raises the first event.
 * Clean-up disposes the engine before closing the server.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { createTestEngine } from "../testing.ts";
import { Engine } from "../Engine.ts";
import { NodeHttpTransport } from "./NodeHttpTransport.ts";
import type { HttpRequest } from "../http/HttpRequest.ts";

/** A loopback server: /echo answers with the method, a header and the body; /hang never answers. */
async function startServer(): Promise<{ url: string; close(): Promise<void>; hits: string[] }> {
  // Filled as soon as a request's headers arrive, before its body is read, so a test can tell that
  // a request has reached the server even when no answer follows.
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(`${req.method} ${req.url}`);
    if (req.url === "/hang") return;
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      if (req.url === "/missing") {
        res.writeHead(404, "Not Found");
        res.end("nope");
        return;
      }
      // X-Length repeats the Content-Length the client sent, not the size of the body read here.
      // If the client sent none, it is the text "undefined".
      res.writeHead(200, { "Content-Type": "text/plain", "X-Echo": String(req.headers["x-token"] ?? ""), "X-Length": String(req.headers["content-length"]) });
      res.end(`${req.method}|${req.headers["x-token"]}|${body}`);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () => {
      // The callback of close waits for open connections to end, and a /hang request would hold it
      // up, so the connections are cut first.
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

/** Records every event of a request in order, and resolves when it has ended. */
function watch(xhr: HttpRequest): { events: string[]; ended: Promise<void> } {
  // The caller gets this live array, which goes on growing after `ended` resolves. That lets a
  // test check that nothing more is recorded later.
  const events: string[] = [];
  const ended = new Promise<void>((resolve) => {
    xhr.onreadystatechange = () => events.push(`rs${xhr.readyState}`);
    xhr.onload = () => events.push(`load:${xhr.status}`);
    xhr.ontimeout = () => events.push("timeout");
    xhr.onerror = () => events.push("error");
    xhr.onloadend = () => {
      events.push("loadend");
      resolve();
    };
  });
  return { events, ended };
}

test("a POST reaches the loopback server with its headers and body, and its answer comes back", async (t) => {
  const server = await startServer();
  const engine = createTestEngine({ http: new NodeHttpTransport() });
  t.after(async () => {
    engine.dispose();
    await server.close();
  });
  const xhr = Engine.http.createRequest();
  // Recording has to start before open, or "rs1" would be missing from the list.
  const w = watch(xhr);
  xhr.open("POST", `${server.url}/echo`, true);
  xhr.setRequestHeader("X-Token", "abc");
  xhr.timeout = 5000;
  xhr.send('{"a":1}');
  await w.ended;
  assert.equal(xhr.status, 200);
  assert.equal(xhr.statusText, "OK");
  assert.equal(xhr.responseText, 'POST|abc|{"a":1}');
  assert.equal(xhr.getResponseHeader("x-echo"), "abc");
  assert.deepEqual(w.events, ["rs1", "rs2", "rs3", "rs4", "load:200", "loadend"]);
  // The answered request's time-out timer is gone: advancing past it changes nothing.
  engine.advance(10_000);
  assert.deepEqual(w.events.slice(-1), ["loadend"]);
});

test("a body given as text or as bytes arrives as the same UTF-8 bytes, with their length", async (t) => {
  const server = await startServer();
  const engine = createTestEngine({ http: new NodeHttpTransport() });
  t.after(async () => {
    engine.dispose();
    await server.close();
  });
  const text = "48,-56,1,领取成功";
  // The text has 13 characters but 21 UTF-8 bytes: 9 ASCII characters plus 4 of three bytes each.
  // A length counted in characters would announce 13 and not match the body.
  for (const body of [text, new TextEncoder().encode(text)]) {
    const xhr = Engine.http.createRequest();
    const w = watch(xhr);
    xhr.open("POST", `${server.url}/echo`, true);
    xhr.setRequestHeader("X-Token", "t");
    xhr.send(body);
    await w.ended;
    assert.equal(xhr.responseText, `POST|t|${text}`, typeof body);
    assert.equal(xhr.getResponseHeader("x-length"), String(Buffer.byteLength(text)), typeof body);
  }
});

test("a non-2xx status is a load, not an error", async (t) => {
  const server = await startServer();
  const engine = createTestEngine({ http: new NodeHttpTransport() });
  t.after(async () => {
    engine.dispose();
    await server.close();
  });
  const xhr = Engine.http.createRequest();
  const w = watch(xhr);
  xhr.open("GET", `${server.url}/missing`);
  xhr.send();
  await w.ended;
  assert.equal(xhr.status, 404);
  assert.equal(xhr.statusText, "Not Found");
  assert.deepEqual(w.events.slice(-2), ["load:404", "loadend"]);
});

test("a server that never answers times out on the engine clock, exactly once", async (t) => {
  const server = await startServer();
  const engine = createTestEngine({ http: new NodeHttpTransport() });
  t.after(async () => {
    engine.dispose();
    await server.close();
  });
  const xhr = Engine.http.createRequest();
  const w = watch(xhr);
  xhr.open("POST", `${server.url}/hang`);
  xhr.timeout = 3000;
  xhr.send("x");
  // Waits in real time until the server has the request, while the engine clock stands still.
  // setImmediate gives the event loop a turn on each pass; a loop without it would block the
  // socket work it is waiting for.
  while (server.hits.length === 0) await new Promise((r) => setImmediate(r));
  // One millisecond short of the 3000 limit nothing may happen; the next advance reaches it
  // exactly.
  engine.advance(2999);
  assert.deepEqual(w.events, ["rs1"]);
  engine.advance(1);
  await w.ended;
  assert.equal(xhr.status, 0);
  // States 2 and 3 are absent because no response headers or body ever came.
  assert.deepEqual(w.events, ["rs1", "rs4", "timeout", "loadend"]);
});

test("a refused connection raises the error event with status 0", async (t) => {
  const server = await startServer();
  // Closing the server leaves its port with no listener, so connecting to the remembered address
  // is refused.
  const deadUrl = server.url;
  await server.close();
  const engine = createTestEngine({ http: new NodeHttpTransport() });
  t.after(() => engine.dispose());
  const xhr = Engine.http.createRequest();
  const w = watch(xhr);
  xhr.open("GET", `${deadUrl}/echo`);
  xhr.timeout = 30_000;
  xhr.send();
  await w.ended;
  assert.equal(xhr.status, 0);
  assert.deepEqual(w.events, ["rs1", "rs4", "error", "loadend"]);
  // Goes well past the 30,000 ms limit to show that a request which has already failed does not
  // also time out.
  engine.advance(60_000);
  assert.equal(w.events.filter((e) => e === "timeout").length, 0);
});

test("a header that node:http cannot send raises the error event instead of throwing, and nothing leaves", async (t) => {
  const server = await startServer();
  const engine = createTestEngine({ http: new NodeHttpTransport() });
  t.after(async () => {
    engine.dispose();
    await server.close();
  });
  // In turn: a value with a line break and characters outside Latin-1, a value whose CR LF would
  // start a second header, and a name containing a space. node:http throws on each while the
  // request is being built.
  for (const [name, value] of [["X-Token", "指纹\n1"], ["X-Token", "a\r\nX-Other: b"], ["Bad Name", "v"]]) {
    const xhr = Engine.http.createRequest();
    const w = watch(xhr);
    xhr.open("POST", `${server.url}/echo`);
    xhr.setRequestHeader(name, value);
    xhr.timeout = 30_000;
    xhr.send("{}");
    // Checked before any await, so an error reported synchronously from send would show up here as
    // extra events.
    assert.deepEqual(w.events, ["rs1"], "nothing happens inside send");
    await w.ended;
    assert.deepEqual([xhr.status, w.events], [0, ["rs1", "rs4", "error", "loadend"]], JSON.stringify([name, value]));
  }
  assert.deepEqual(server.hits, []);
});
