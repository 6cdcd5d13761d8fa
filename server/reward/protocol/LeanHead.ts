import type { Headers } from "./RewardApi.ts";

/**
 * A request head the lean front serves itself: a POST over HTTP/1.1 to one of its paths, with a
 * Host, a Content-Length within the body cap, plain header lines, none that matters given twice.
 */
export interface LeanHead {
  path: string;
  /** The headers the API reads, by their names in lowercase, values without their surrounding blanks, as node:http gives them. */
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
const TOKEN = new Uint8Array(256);
for (const c of "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ") TOKEN[c.charCodeAt(0)] = 1;
const DIGITS = /^[0-9]{1,15}$/;

/** What a header the reader looks for means to it. */
const enum Role {
  Length,
  Host,
  Connection,
  /** Asks for something the lean front does not do (a chunked body, 100-continue, another protocol): node:http does it. */
  HandedOn,
  /** Read by the API. */
  Api,
}

interface Wanted {
  name: string;
  /** The name's bytes in lowercase. */
  bytes: Uint8Array;
  role: Role;
}

/**
 * Reads the head at the start of a connection's bytes, strictly: whatever is not plainly a
 * request of the lean shape is OTHER, as soon as the bytes show it, and goes to node:http whole.
 * Only the headers that decide that, and those the API reads, are looked at; the others pass
 * unread, as node:http's would pass unused.
 */
export class LeanHeadReader {
  private readonly wanted: Wanted[];

  constructor(
    private readonly isLeanPath: (path: string) => boolean,
    private readonly maxBody: number,
    apiHeaders: readonly string[],
  ) {
    const roles: [string, Role][] = [
      ["content-length", Role.Length], ["host", Role.Host], ["connection", Role.Connection],
      ["transfer-encoding", Role.HandedOn], ["expect", Role.HandedOn], ["upgrade", Role.HandedOn],
      ...apiHeaders.map((name): [string, Role] => [name.toLowerCase(), Role.Api]),
    ];
    this.wanted = roles.map(([name, role]) => ({ name, bytes: Buffer.from(name, "latin1"), role }));
  }

  read(bytes: Buffer): HeadReading {
    const end = bytes.indexOf(HEAD_END);
    if (end < 0) return bytes.length > MAX_LEAN_HEAD || !this.startsLikeLean(bytes) ? OTHER : PARTIAL;
    if (end + HEAD_END.length > MAX_LEAN_HEAD) return OTHER;
    // One text of the head, which the values are cut from; the bytes are checked as bytes.
    const text = bytes.toString("latin1", 0, end + 2);
    const lineEnd = text.indexOf("\r\n");
    if (!this.isLeanRequestLine(text.slice(0, lineEnd))) return OTHER;
    const headers: Headers = {};
    let length: string | undefined;
    let host = false;
    let connection: string | undefined;
    /** The wanted headers seen, by their place in `wanted`: one given twice is joined or refused by rules of node:http's own. */
    let seen = 0;
    for (let at = lineEnd + 2; at < end;) {
      let i = at;
      while (TOKEN[bytes[i]] === 1) i++;
      if (i === at || bytes[i] !== COLON) return OTHER;
      const nameEnd = i++;
      while (bytes[i] === SPACE || bytes[i] === TAB) i++;
      const valueStart = i;
      // Visible ASCII, blanks and tabs; a line ends with CR LF (a lone CR or LF, a byte past ASCII: node:http decides).
      for (let b = bytes[i]; b !== CR; b = bytes[++i]) if ((b < SPACE && b !== TAB) || b > 126) return OTHER;
      if (bytes[i + 1] !== LF) return OTHER;
      const next = i + 2;
      const w = this.wantedAt(bytes, at, nameEnd);
      if (w >= 0) {
        if ((seen & (1 << w)) !== 0) return OTHER;
        seen |= 1 << w;
        while (i > valueStart && (bytes[i - 1] === SPACE || bytes[i - 1] === TAB)) i--;
        const value = text.slice(valueStart, i);
        const { role, name } = this.wanted[w];
        if (role === Role.HandedOn) return OTHER;
        if (role === Role.Length) length = value;
        else if (role === Role.Host) host = true;
        else if (role === Role.Connection) connection = value.toLowerCase();
        else headers[name] = value;
      }
      at = next;
    }
    if (!host || length === undefined || !DIGITS.test(length)) return OTHER;
    const bodyLength = Number(length);
    if (bodyLength > this.maxBody) return OTHER;
    if (connection !== undefined && connection !== "keep-alive" && connection !== "close") return OTHER;
    return { path: text.slice(METHOD.length, lineEnd - VERSION.length), headers, bodyLength, close: connection === "close", length: end + HEAD_END.length };
  }

  /** The place in `wanted` of the name in `bytes` from `start` to `end` (a token), in any case; -1 when not wanted. */
  private wantedAt(bytes: Buffer, start: number, end: number): number {
    const length = end - start;
    next: for (let w = 0; w < this.wanted.length; w++) {
      const name = this.wanted[w].bytes;
      if (name.length !== length) continue;
      // Of the bytes of a token, only a letter's two cases agree with a lowercase name's letter or hyphen once bit 0x20 is set.
      for (let k = 0; k < length; k++) if ((bytes[start + k] | 0x20) !== name[k]) continue next;
      return w;
    }
    return -1;
  }

  private isLeanRequestLine(line: string): boolean {
    return line.startsWith(METHOD) && line.endsWith(VERSION) && this.isLeanPath(line.slice(METHOD.length, line.length - VERSION.length));
  }

  /** Whether an unfinished head could still be one of the lean shape, by its request line so far. */
  private startsLikeLean(bytes: Buffer): boolean {
    const lineEnd = bytes.indexOf(CR);
    if (lineEnd < 0) return METHOD.startsWith(bytes.toString("latin1", 0, Math.min(bytes.length, METHOD.length)));
    return this.isLeanRequestLine(bytes.toString("latin1", 0, lineEnd));
  }
}
