import type { Headers } from "./RewardApi.ts";

/**
 * A request head the lean front serves itself: a POST over HTTP/1.1 to one of its paths, with a
 * Host, a Content-Length within the body cap, plain header lines, each name once.
 */
export interface LeanHead {
  path: string;
  /** Header names in lowercase, values without their surrounding blanks, as node:http gives them. */
  headers: Headers;
  bodyLength: number;
  /** The client asked for the connection to be closed after the answer. */
  close: boolean;
  /** The head's length with its closing empty line: where the body starts. */
  length: number;
}

/** The head is not whole yet: more bytes are needed to tell. */
export const PARTIAL = "partial";
/** Not a request the lean front serves (another method or path, a body of another kind, an odd or malformed head). */
export const OTHER = "other";

export type HeadReading = LeanHead | typeof PARTIAL | typeof OTHER;

/** Longer heads (node:http takes up to 16 KiB) are left to node:http. */
export const MAX_LEAN_HEAD = 8 * 1024;

const HEAD_END = Buffer.from("\r\n\r\n");
const METHOD = "POST ";
const VERSION = " HTTP/1.1";
const HEADER_LINE = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+):[ \t]*([\t\x20-\x7e]*?)[ \t]*$/;
const DIGITS = /^[0-9]{1,15}$/;
/** Headers that ask for something the lean front does not do: node:http does it. */
const HANDED_ON = new Set(["transfer-encoding", "expect", "upgrade"]);

/**
 * Reads the head at the start of `bytes`, strictly: whatever is not plainly a request of the lean
 * shape is OTHER, as soon as the bytes show it, and goes to node:http whole. `isLeanPath` tells
 * the paths served here.
 */
export function readLeanHead(bytes: Buffer, isLeanPath: (path: string) => boolean, maxBody: number): HeadReading {
  const end = bytes.indexOf(HEAD_END);
  if (end < 0) return bytes.length > MAX_LEAN_HEAD || !startsLikeLean(bytes, isLeanPath) ? OTHER : PARTIAL;
  if (end + HEAD_END.length > MAX_LEAN_HEAD) return OTHER;
  const lines = bytes.toString("latin1", 0, end).split("\r\n");
  const requestLine = lines[0];
  if (!requestLine.startsWith(METHOD) || !requestLine.endsWith(VERSION)) return OTHER;
  const path = requestLine.slice(METHOD.length, requestLine.length - VERSION.length);
  if (!isLeanPath(path)) return OTHER;
  const headers = Object.create(null) as Record<string, string>;
  for (let i = 1; i < lines.length; i++) {
    const line = HEADER_LINE.exec(lines[i]);
    if (line === null) return OTHER;
    const name = line[1].toLowerCase();
    // A name given twice is joined or refused by rules of node:http's own.
    if (name in headers || HANDED_ON.has(name)) return OTHER;
    headers[name] = line[2];
  }
  const declared = headers["content-length"];
  if (headers.host === undefined || declared === undefined || !DIGITS.test(declared)) return OTHER;
  const bodyLength = Number(declared);
  if (bodyLength > maxBody) return OTHER;
  const connection = headers.connection?.toLowerCase();
  if (connection !== undefined && connection !== "keep-alive" && connection !== "close") return OTHER;
  return { path, headers, bodyLength, close: connection === "close", length: end + HEAD_END.length };
}

/** Whether an unfinished head could still be one of the lean shape, by its request line so far. */
function startsLikeLean(bytes: Buffer, isLeanPath: (path: string) => boolean): boolean {
  const lineEnd = bytes.indexOf(13);
  const line = bytes.toString("latin1", 0, lineEnd < 0 ? Math.min(bytes.length, METHOD.length) : lineEnd);
  if (lineEnd < 0) return METHOD.startsWith(line);
  if (!line.startsWith(METHOD) || !line.endsWith(VERSION)) return false;
  return isLeanPath(line.slice(METHOD.length, line.length - VERSION.length));
}
