/*
 * Checks the three outcomes of the lean head reader on heads held in memory, without a socket: a
 * parsed head, OTHER for what node:http has to serve, and PARTIAL while more bytes are needed. One
 * reader serves all the tests, which works because it keeps no state between calls: it is given
 * everything from the start of the request each time.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { LeanHeadReader, OTHER, PARTIAL } from "./LeanHead.ts";

const PATHS = new Set(["/game/common/data", "/login"]);
const CAP = 100;
/**
 * The cap and the two API headers are small and fixed, so the cases can sit right on their edges.
 */
const reader = new LeanHeadReader((path) => PATHS.has(path), CAP, ["appversion", "x-empty"]);
const read = (head: string) => reader.read(Buffer.from(head, "latin1"));
/**
 * The added `lines` must each end with CR LF; the last CR LF here is the empty line. With no lines
 * at all the head lacks a Content-Length.
 */
const plain = (lines: string) => `POST /game/common/data HTTP/1.1\r\nHost: t\r\n${lines}\r\n`;

describe("lean head reader", () => {
  it("reads the plain shape, with the headers the API reads as node:http gives them", () => {
    // Lengths 0 and CAP are both ends of the accepted range. Accept may come twice because the
    // reader does not look for it, and appversion-not must not be taken for appversion.
    const cases = [
      { head: plain("Content-Length: 12\r\n"), bodyLength: 12, close: false, headers: {} },
      { head: plain("content-length:0\r\nConnection: Close\r\nappVersion: \t9 \r\nAccept: a\r\nAccept: b\r\n"), bodyLength: 0, close: true, headers: { appversion: "9" } },
      { head: plain(`CONTENT-LENGTH: ${CAP}\r\nConnection: keep-alive\r\nX-Empty:\r\nappversion-not: 1\r\n`), bodyLength: CAP, close: false, headers: { "x-empty": "" } },
    ];
    for (const c of cases) {
      // The bytes after the empty line must not change the reading or the reported length.
      const head = read(c.head + "body bytes");
      // PARTIAL and OTHER are strings, so this also narrows the type for the checks below.
      assert.ok(typeof head === "object", c.head);
      assert.deepEqual({ ...head.headers }, c.headers, c.head);
      assert.equal(head.path, "/game/common/data");
      assert.equal(head.bodyLength, c.bodyLength);
      assert.equal(head.close, c.close);
      assert.equal(head.length, c.head.length, "the body starts after the empty line");
    }
  });

  it("leaves every other request to node:http, as soon as its bytes show it", () => {
    // Complete heads, each outside the lean shape: CAP + 1 is 101 against a cap of 100, "+1" and
    // "1, 1" are not plain digits, and 9000 letters exceed the 8192 bytes a lean head may have.
    const others = [
      `GET /game/common/data HTTP/1.1\r\nHost: t\r\n\r\n`,
      `POST /other HTTP/1.1\r\nHost: t\r\nContent-Length: 1\r\n\r\n`,
      `POST /login?x=1 HTTP/1.1\r\nHost: t\r\nContent-Length: 1\r\n\r\n`,
      `POST /login HTTP/1.0\r\nHost: t\r\nContent-Length: 1\r\n\r\n`,
      `POST  /login HTTP/1.1\r\nHost: t\r\nContent-Length: 1\r\n\r\n`,
      `post /login HTTP/1.1\r\nHost: t\r\nContent-Length: 1\r\n\r\n`,
      `\r\nPOST /login HTTP/1.1\r\nHost: t\r\nContent-Length: 1\r\n\r\n`,
      plain(""),
      plain("Content-Length: 1\r\nTransfer-Encoding: chunked\r\n"),
      plain("Content-Length: 1\r\nExpect: 100-continue\r\n"),
      plain("Content-Length: 1\r\nUpgrade: websocket\r\nConnection: upgrade\r\n"),
      plain("Content-Length: 1\r\nConnection: keep-alive, close\r\n"),
      plain(`Content-Length: ${CAP + 1}\r\n`),
      plain("Content-Length: +1\r\n"),
      plain("Content-Length: 1, 1\r\n"),
      plain("Content-Length: 1\r\nContent-Length: 1\r\n"),
      plain("Content-Length: 1\r\nappVersion: 1\r\nAPPVERSION: 2\r\n"),
      plain("Content-Length: 1\r\nHost: u\r\n"),
      plain("Content-Length: 1\r\nTRANSFER-encoding: identity\r\n"),
      plain("Content-Length: 1\r\nBroken\r\n"),
      plain("Content-Length: 1\r\nX: a\r\n folded\r\n"),
      plain("Content-Length: 1\r\nBad Name: 1\r\n"),
      plain("Content-Length: 1\r\nX: caf\u00e9\r\n"),
      plain("Content-Length: 1\r\nX: a\nY: b\r\n"),
      `POST /login HTTP/1.1\r\nContent-Length: 1\r\n\r\n`,
      plain(`Content-Length: 1\r\nX: ${"a".repeat(9000)}\r\n`),
    ];
    for (const head of others) assert.equal(read(head), OTHER, JSON.stringify(head.slice(0, 120)));
    // Unfinished heads already settled: before a CR only the first five bytes are held against
    // "POST ", after it the whole request line is checked, and beyond 8192 bytes the wait ends.
    for (const start of ["GET ", "PUT /login", "POST /other HTTP/1.1\r\n", "POST /login HTTP/1.0\r", "X", `POST /login HTTP/1.1\r\nHost: ${"a".repeat(9000)}`]) {
      assert.equal(read(start), OTHER, `an unfinished ${JSON.stringify(start.slice(0, 40))}`);
    }
  });

  it("waits for more bytes at every cut of a lean head", () => {
    const head = plain("Content-Length: 5\r\n");
    // Cut 0 is an empty buffer, which can still become anything. The last cut lacks only the final
    // LF.
    for (let cut = 0; cut < head.length; cut++) assert.equal(read(head.slice(0, cut)), PARTIAL, `cut after ${cut} bytes`);
  });
});
