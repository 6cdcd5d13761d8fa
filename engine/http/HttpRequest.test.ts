/*
 * Drives requests against the scripted server of a test engine and checks which handlers run, and
 * when. Time moves only through `e.advance`, so each test can look at the state just before and
 * just after a reply or time-out is due. Every test disposes its engine when it ends.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { Engine } from "../Engine.ts";
import { createTestEngine } from "../testing.ts";

test("a scripted server answers on the engine clock, never inside send", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  // A string route matches any URL that contains it, so the host and `/app` prefix below need no
  // mention.
  e.http.route("/common/getSystemConfigList", { status: 200, body: '{"code":0}', delayMs: 120 });
  const xhr = Engine.http.createRequest();
  const seen: string[] = [];
  // Subtracting the clock's starting value leaves the elapsed milliseconds, here 120.
  xhr.onload = () => seen.push(`load@${Engine.now() - 1_704_067_200_000}:${xhr.responseText}`);
  xhr.open("POST", "http://server/app/common/getSystemConfigList");
  xhr.setRequestHeader("Content-Type", "application/json");
  xhr.send('{"x":1}');
  assert.deepEqual(seen, []);
  assert.equal(e.http.requests[0].header("content-type"), "application/json");
  assert.equal(e.http.requests[0].body, '{"x":1}');
  // 119 of the 120 ms: the reply must still be on its way. The single step that follows reaches
  // it.
  e.advance(119);
  assert.deepEqual(seen, []);
  e.advance(1);
  assert.deepEqual(seen, ['load@120:{"code":0}']);
});

test("a scripted server sees a byte body as its UTF-8 text, in its routes and in the requests it kept", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const seen: (string | null)[] = [];
  e.http.route("/bytes", (exchange) => {
    seen.push(exchange.body);
    return { status: 200 };
  });
  const xhr = Engine.http.createRequest();
  xhr.open("POST", "http://server/bytes");
  xhr.send(new TextEncoder().encode("48,49,领"));
  // No `advance` is needed: the route function runs inside `send`, and only the reply waits for
  // the clock.
  assert.deepEqual(seen, ["48,49,领"]);
  assert.equal(e.http.requests[0].body, "48,49,领");
});

test("a response that arrives after the time-out is ignored; the time-out is the one outcome", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const xhr = Engine.http.createRequest();
  const seen: string[] = [];
  xhr.onload = () => seen.push("load");
  xhr.ontimeout = () => seen.push(`timeout:${xhr.readyState}:${xhr.status}`);
  xhr.onerror = () => seen.push("error");
  xhr.open("GET", "http://server/slow");
  xhr.timeout = 1000;
  xhr.send();
  // No route matches, so the exchange is pending and is answered by hand. The reply is due at 1500
  // ms, after the time-out at 1000 has aborted the exchange; advancing 3000 passes both moments.
  e.http.pending[0].respond(200, "late", { delayMs: 1500 });
  e.advance(3000);
  assert.deepEqual(seen, ["timeout:4:0"]);
});

test("abort ends a request without load, error or time-out", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const xhr = Engine.http.createRequest();
  const seen: string[] = [];
  for (const k of ["onload", "ontimeout", "onerror", "onabort"] as const) xhr[k] = () => seen.push(k);
  xhr.open("GET", "http://server/x");
  xhr.timeout = 100;
  xhr.send();
  xhr.abort();
  // Taken from `requests`, since `pending` leaves out aborted exchanges. Answering one does not
  // throw; the reply is dropped when its timer fires.
  e.http.requests[0].respond(200, "ok");
  e.advance(1000);
  assert.deepEqual(seen, ["onabort"]);
});

test("send before open and headers after send are refused", (t) => {
  const e = createTestEngine();
  t.after(() => e.dispose());
  const xhr = Engine.http.createRequest();
  assert.throws(() => xhr.send(), /open\(\) the request first/);
  xhr.open("GET", "http://server/x");
  xhr.send();
  // `readyState` is still OPENED here; it is the `sent` flag that refuses the header.
  assert.throws(() => xhr.setRequestHeader("a", "b"), /not yet sent/);
});
