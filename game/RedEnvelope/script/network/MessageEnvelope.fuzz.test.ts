import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { decodeEnvelope, encodeEnvelope } from "./MessageEnvelope.ts";
import { decryptText, encryptText } from "./MessageCipher.ts";
import { seededRandom, type RandomSource } from "../../../../engine/index.ts";
import { randomText } from "./testing/randomTexts.ts";

/** Bodies that once broke the decoder (or a decoder written the obvious way); every one is replayed. */
const CORPUS = join(import.meta.dirname, "envelope-corpus");
/** Where a run keeps a body that broke the decoder, outside the source tree, until it is added to the corpus. */
const FAILED_BODIES = join(process.cwd(), "test-results", "envelope-corpus");

/** What opening gives: the opened text, or the error. */
function opened(body: string | Uint8Array): string | Error {
  try {
    return decodeEnvelope(body);
  } catch (e) {
    if (!(e instanceof Error)) throw new Error(`raised a non-error: ${String(e)}`);
    return e;
  }
}

/**
 * Opens a body the way the pipeline does; only an Error may escape, and an opened text is bounded
 * by the body. Its received bytes open alike.
 */
function openBody(body: string): void {
  const hex = opened(body);
  const fromBytes = opened(Buffer.from(body, "utf8"));
  if (typeof hex !== typeof fromBytes || (typeof hex === "string" && hex !== fromBytes)) {
    throw new Error(`its bytes opened otherwise: ${String(hex)} / ${String(fromBytes)}`);
  }
  if (typeof hex !== "string") return;
  if (typeof hex !== "string" || hex.length > body.length) throw new Error("opened to more than the body holds");
  try {
    JSON.parse(decryptText(hex, KEY));
  } catch (e) {
    if (!(e instanceof Error)) throw new Error(`raised a non-error: ${String(e)}`);
  }
}

const KEY = "mzqk3y5";

/** Runs `openBody`; a body that breaks it is saved under test-results/ before the test fails. */
function check(body: string): void {
  try {
    openBody(body);
  } catch (e) {
    const name = createHash("sha1").update(body).digest("hex").slice(0, 16) + ".txt";
    mkdirSync(FAILED_BODIES, { recursive: true });
    writeFileSync(join(FAILED_BODIES, name), body);
    assert.fail(`body saved as ${join(FAILED_BODIES, name)} (copy it into envelope-corpus/ with the fix): ${(e as Error).message}`);
  }
}

function validBody(random: RandomSource): string {
  const json = JSON.stringify({ code: 0, msg: randomText(random, 8), money: Math.floor(random() * 1e6) });
  return encodeEnvelope(encryptText(json, KEY), random);
}

const pick = <T>(random: RandomSource, items: readonly T[]) => items[Math.floor(random() * items.length)];
const TOKENS = ["0", "1", "9", "48", "49", "57", "18", "-56", "255", "-128", "256", "-129", "00", ",", "-", " ", ".", "e", "[", "]", '"', "中"];

/** Start and end of the value around character `at`, and of the n-th value. */
function valueAround(body: string, at: number): [number, number] {
  const start = body.lastIndexOf(",", at - 1) + 1;
  const end = body.indexOf(",", at);
  return [start, end < 0 ? body.length : end];
}
function nthValue(body: string, n: number): [number, number] {
  let start = 0;
  for (let i = 0; i < n && start >= 0; i++) start = body.indexOf(",", start) + 1 || -1;
  return start < 0 ? [body.length, body.length] : valueAround(body, start);
}
const replaced = (body: string, [start, end]: [number, number], text: string) => body.slice(0, start) + text + body.slice(end);

function mutate(body: string, random: RandomSource): string {
  const at = Math.floor(random() * body.length);
  const around = valueAround(body, at);
  switch (Math.floor(random() * 8)) {
    case 0: // one value replaced by another in range
      return replaced(body, around, String(Math.floor(random() * 384) - 128));
    case 1: // one value dropped, with its comma
      return body.slice(0, Math.max(0, around[0] - 1)) + body.slice(around[1]);
    case 2: // a value doubled
      return replaced(body, around, body.slice(around[0], around[1]) + "," + body.slice(around[0], around[1]));
    case 3: // cut short
      return body.slice(0, at);
    case 4: // a character changed
      return body.slice(0, at) + pick(random, TOKENS) + body.slice(at + 1);
    case 5: // a token inserted
      return body.slice(0, at) + pick(random, TOKENS) + body.slice(at);
    case 6: // a step value changed
      return replaced(body, nthValue(body, Math.floor(random() * 2)), pick(random, TOKENS));
    default: // a length digit changed
      return replaced(body, nthValue(body, 2 + Math.floor(random() * 8)), String(48 + Math.floor(random() * 10)));
  }
}

function randomBody(random: RandomSource): string {
  const count = Math.floor(random() * 40);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    parts.push(random() < 0.8 ? String(Math.floor(random() * 384) - 128) : pick(random, TOKENS));
  }
  return parts.join(random() < 0.9 ? "," : "");
}

test("every body of the corpus is refused or opened, never anything worse", () => {
  for (const file of readdirSync(CORPUS).filter((f) => f.endsWith(".txt"))) {
    const body = readFileSync(join(CORPUS, file), "utf8");
    assert.throws(() => decodeEnvelope(body), Error, file);
    check(body);
  }
});

test("a few hundred thousand random and mutated bodies: each refused or opened, never hanging", () => {
  // Most bodies are refused; without stack traces an error costs a tenth as much.
  const stackTraceLimit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  const random = seededRandom(20240101);
  const seeds = Array.from({ length: 200 }, () => validBody(random));
  for (let i = 0; i < 150_000; i++) {
    let body = pick(random, seeds);
    const rounds = 1 + Math.floor(random() * 3);
    for (let r = 0; r < rounds; r++) body = mutate(body, random);
    check(body);
  }
  for (let i = 0; i < 150_000; i++) check(randomBody(random));
  Error.stackTraceLimit = stackTraceLimit;
});

test("changes to the filler never change what a body opens to", () => {
  const random = seededRandom(99);
  for (let i = 0; i < 2000; i++) {
    const hex = encryptText(randomText(random, 40), KEY);
    // k = 10 and nine fillers: the scramble moves the first length digit to the end and leaves
    // the eight values before it, all filler, in place
    const body = encodeEnvelope(hex, () => 0.95);
    const values = body.split(",");
    values[values.length - 2 - Math.floor(random() * 8)] = String(Math.floor(random() * 384) - 128);
    assert.equal(decodeEnvelope(values.join(",")), hex);
  }
});
