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
const CR = 13;
const LF = 10;
const SPACE = 32;
const TAB = 9;
const COLON = 58;
/** The bytes of a header name (an HTTP token). */
const TOKEN = new Uint8Array(128);
for (const c of "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ") TOKEN[c.charCodeAt(0)] = 1;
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
  // One text of the head, which the names and values are cut from; the bytes are checked as bytes.
  const text = bytes.toString("latin1", 0, end + 2);
  const lineEnd = text.indexOf("\r\n");
  if (!isLeanRequestLine(text.slice(0, lineEnd), isLeanPath)) return OTHER;
  const headers = Object.create(null) as Record<string, string>;
  for (let at = lineEnd + 2; at < end;) {
    let i = at;
    while (i < end && bytes[i] < 128 && TOKEN[bytes[i]] === 1) i++;
    if (i === at || bytes[i] !== COLON) return OTHER;
    const name = text.slice(at, i).toLowerCase();
    i++;
    while (bytes[i] === SPACE || bytes[i] === TAB) i++;
    const valueStart = i;
    // Visible ASCII, blanks and tabs; a line ends with CR LF (a lone CR or LF, a byte past ASCII: node:http decides).
    for (let b = bytes[i]; b !== CR; b = bytes[++i]) if ((b < SPACE && b !== TAB) || b > 126) return OTHER;
    if (bytes[i + 1] !== LF) return OTHER;
    let valueEnd = i;
    while (valueEnd > valueStart && (bytes[valueEnd - 1] === SPACE || bytes[valueEnd - 1] === TAB)) valueEnd--;
    // A name given twice is joined or refused by rules of node:http's own.
    if (name in headers || HANDED_ON.has(name)) return OTHER;
    headers[name] = text.slice(valueStart, valueEnd);
    at = i + 2;
  }
  const declared = headers["content-length"];
  if (headers.host === undefined || declared === undefined || !DIGITS.test(declared)) return OTHER;
  const bodyLength = Number(declared);
  if (bodyLength > maxBody) return OTHER;
  const connection = headers.connection?.toLowerCase();
  if (connection !== undefined && connection !== "keep-alive" && connection !== "close") return OTHER;
  return { path: text.slice(METHOD.length, lineEnd - VERSION.length), headers, bodyLength, close: connection === "close", length: end + HEAD_END.length };
}

function isLeanRequestLine(line: string, isLeanPath: (path: string) => boolean): boolean {
  return line.startsWith(METHOD) && line.endsWith(VERSION) && isLeanPath(line.slice(METHOD.length, line.length - VERSION.length));
}

/** Whether an unfinished head could still be one of the lean shape, by its request line so far. */
function startsLikeLean(bytes: Buffer, isLeanPath: (path: string) => boolean): boolean {
  const lineEnd = bytes.indexOf(CR);
  if (lineEnd < 0) return METHOD.startsWith(bytes.toString("latin1", 0, Math.min(bytes.length, METHOD.length)));
  return isLeanRequestLine(bytes.toString("latin1", 0, lineEnd), isLeanPath);
}
