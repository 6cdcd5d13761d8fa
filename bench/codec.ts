/**
 * The message codec side by side with its peers: a JSON message sealed into its body and opened
 * again, DES alone, DES on short messages under a new key each time, the envelope's cost per
 * byte as bodies grow, and MD5 of short and long texts.
 *
 *   npx tsx bench/codec.ts
 *
 * Every figure is a median over rounds in which the contenders of a row run in turn, a moment
 * apart, so load from elsewhere on the machine moves them alike; a ratio is the median of the
 * rounds' ratios. Rates count the process's processor time (all its threads, the collector's
 * too). Every peer's output is checked against ours before it is timed. Our codec runs its loops
 * in WebAssembly where it can; the script kernel, what a runtime that refuses WebAssembly gets,
 * has a row of its own beside the goal.
 *
 * Single DES in OpenSSL needs its legacy provider; the script restarts itself with
 * --openssl-legacy-provider when it was not given, and falls back to des-ede-ecb with the key given
 * twice (the same single DES, three passes: slower, which flatters us) when the provider cannot be had.
 */
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import CryptoJS from "crypto-js";
import SparkMD5 from "spark-md5";
import { DesCipher } from "../game/RedEnvelope/script/network/DesCipher.ts";
import { decryptText, encryptText, messageKeyBytes } from "../game/RedEnvelope/script/network/MessageCipher.ts";
import { decodeEnvelope, encodeEnvelope, openEnvelope } from "../game/RedEnvelope/script/network/MessageEnvelope.ts";
import { openMessage, sealMessage } from "../game/RedEnvelope/script/network/SealedMessage.ts";
import { Md5 } from "../game/RedEnvelope/script/network/Md5.ts";
import { KEPT_WORKING_MEMORY, sharedKernel, type CodecKernel } from "../game/RedEnvelope/script/network/CodecKernel.ts";
import { ScriptKernel } from "../game/RedEnvelope/script/network/ScriptKernel.ts";
import { WasmKernel } from "../game/RedEnvelope/script/network/WasmKernel.ts";
import { referenceEncode } from "../game/RedEnvelope/script/network/testing/referenceEnvelope.ts";
import { jsonPayload } from "../game/RedEnvelope/script/network/testing/randomTexts.ts";
import { seededRandom } from "../engine/index.ts";

const LEGACY_FLAG = "--openssl-legacy-provider";
if (!singleDesAvailable() && !process.execArgv.includes(LEGACY_FLAG)) {
  const run = spawnSync(process.execPath, [LEGACY_FLAG, ...process.execArgv, ...process.argv.slice(1)], { stdio: "inherit" });
  process.exit(run.status ?? 1);
}

function singleDesAvailable(): boolean {
  try {
    createCipheriv("des-ecb", Buffer.alloc(8), null);
    return true;
  } catch {
    return false;
  }
}

// js-md5 takes Node's own MD5 when it sees Node; these flags, read from `window`, keep it on its JavaScript path.
const require = createRequire(import.meta.url);
(globalThis as Record<string, unknown>).window = { JS_MD5_NO_WINDOW: true, JS_MD5_NO_NODE_JS: true };
const jsMd5: (text: string) => string = require("js-md5");
delete (globalThis as Record<string, unknown>).window;
const desJs: { DES: { create(o: { type: "encrypt" | "decrypt"; key: number[] }): { update(d: number[]): number[]; final(): number[] } } } =
  require("des.js");

const KEY_TEXT = "mzqk3y5Qa";
const KEY = messageKeyBytes(KEY_TEXT);
const ROUNDS = 9;
const SLICE_MS = 40;

const openssl = singleDesAvailable()
  ? { name: "des-ecb", key: (k: Uint8Array) => Buffer.from(k) }
  : { name: "des-ede-ecb", key: (k: Uint8Array) => Buffer.concat([k, k]) };
if (openssl.name !== "des-ecb") {
  console.log("NOTE: OpenSSL's single DES is not available here; OpenSSL rows use des-ede-ecb (three passes), which flatters our ratios.\n");
}
const opensslEncrypt = (key: Uint8Array, bytes: Uint8Array): Buffer => {
  const c = createCipheriv(openssl.name, openssl.key(key), null);
  return Buffer.concat([c.update(bytes), c.final()]);
};
const opensslDecrypt = (key: Uint8Array, bytes: Uint8Array): Buffer => {
  const d = createDecipheriv(openssl.name, openssl.key(key), null);
  return Buffer.concat([d.update(bytes), d.final()]);
};

// --- Timing ----------------------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Ops per second of processor time of `fn` over one slice of wall time. Processor time, because
 * on a busy machine the wall clock also counts the moments this process waited for a core.
 */
function slice(fn: () => unknown, ms: number): { cpu: number; wall: number } {
  let ops = 0;
  const start = performance.now();
  const cpu = process.cpuUsage();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 4; i++) fn();
    ops += 4;
    now = performance.now();
  }
  const used = process.cpuUsage(cpu);
  return { cpu: (ops * 1e6) / (used.user + used.system), wall: (ops * 1e3) / (now - start) };
}

interface Rates {
  /** Median ops per second of each contender. */
  rates: number[];
  /** Median over the rounds of each contender's rate over the first one's. */
  ratios: number[];
  /** The same ratios in wall time, which also counts the moments the process waited for a core. */
  wallRatios: number[];
}

/** Runs the contenders in turn, round after round, after a warm-up of each. */
function compare(fns: (() => unknown)[], rounds = ROUNDS, ms = SLICE_MS): Rates {
  for (const fn of fns) slice(fn, 100);
  const perRound = Array.from({ length: rounds }, (_, r) => {
    // Alternate who goes first, so neither always follows the other's garbage.
    const order = fns.map((_, i) => i);
    if (r & 1) order.reverse();
    const rates: { cpu: number; wall: number }[] = [];
    for (const i of order) rates[i] = slice(fns[i], ms);
    return rates;
  });
  return {
    rates: fns.map((_, i) => median(perRound.map((r) => r[i].cpu))),
    ratios: fns.map((_, i) => median(perRound.map((r) => r[i].cpu / r[0].cpu))),
    wallRatios: fns.map((_, i) => median(perRound.map((r) => r[i].wall / r[0].wall))),
  };
}

const verdicts: string[] = [];
function judge(what: string, figure: number, target: string, met: boolean): void {
  const line = `${what}: ${figure.toFixed(2)} (target ${target}) ${met ? "met" : "NOT met"}`;
  verdicts.push(line);
  console.log(line);
}

const row = (cells: (string | number)[], widths: number[]) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join("  ");
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
const sizeName = (n: number) => (n < 1024 ? `${n} B` : n < 1 << 20 ? `${(n / 1024).toFixed(0)} KiB` : `${(n / (1 << 20)).toFixed(1)} MiB`);
const bodyText = (body: Uint8Array) => Buffer.from(body).toString("latin1");

// --- A message sealed and opened -------------------------------------------------------------------

interface MessageCodec {
  name: string;
  seal(json: string, seed: number): string | Uint8Array;
  open(body: string | Uint8Array): string;
}

const cjsKey = CryptoJS.lib.WordArray.create([0, 4].map((at) => new DataView(KEY.buffer).getInt32(at)), 8);
const cjsOptions = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 };
const asText = (body: string | Uint8Array) => (typeof body === "string" ? body : bodyText(body));
/** A peer's DES inside our envelope. */
const withEnvelope = (name: string, encryptHex: (t: string) => string, decryptHex: (h: string) => string): MessageCodec => ({
  name,
  seal: (json, seed) => encodeEnvelope(encryptHex(json), seededRandom(seed)),
  open: (body) => decryptHex(decodeEnvelope(asText(body))),
});

const codecs: MessageCodec[] = [
  { name: "ours, in bytes", seal: (j, seed) => sealMessage(j, KEY_TEXT, seededRandom(seed)), open: (b) => openMessage(b, KEY_TEXT) },
  withEnvelope("ours, text steps", (t) => encryptText(t, KEY_TEXT), (h) => decryptText(h, KEY_TEXT)),
  withEnvelope(
    "des.js + our envelope",
    (t) => {
      const c = desJs.DES.create({ type: "encrypt", key: Array.from(KEY) });
      return Buffer.from([...c.update(Array.from(Buffer.from(t, "utf8"))), ...c.final()]).toString("hex");
    },
    (h) => {
      const c = desJs.DES.create({ type: "decrypt", key: Array.from(KEY) });
      return Buffer.from([...c.update(Array.from(Buffer.from(h, "hex"))), ...c.final()]).toString("utf8");
    },
  ),
  withEnvelope(
    "crypto-js + our envelope",
    (t) => CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(t), cjsKey, cjsOptions).ciphertext.toString(CryptoJS.enc.Hex),
    (h) =>
      CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(h) }), cjsKey, cjsOptions).toString(
        CryptoJS.enc.Utf8,
      ),
  ),
];

console.log("A JSON message sealed into its body (encrypt + envelope) and opened again (MB/s of JSON)\n");
const widths = [26, 8, 14, 10, 14, 10];
console.log(row(["codec", "payload", "seal op/s", "MB/s", "open op/s", "MB/s"], widths));
for (const size of [200, 4096, 65536]) {
  const json = jsonPayload(size);
  const bytes = Buffer.byteLength(json);
  const expected = asText(codecs[0].seal(json, 1));
  const bodies = codecs.map((c) => {
    const body = c.seal(json, 1);
    if (asText(body) !== expected) throw new Error(`${c.name} seals another body than ours`);
    if (c.open(expected) !== json) throw new Error(`${c.name} does not open our body`);
    return body;
  });
  const seals = compare(codecs.map((c) => () => c.seal(json, 1)));
  const opens = compare(codecs.map((c, i) => () => c.open(bodies[i])));
  codecs.forEach((c, i) => {
    console.log(row([c.name, sizeName(size), fmt(seals.rates[i]), fmt((seals.rates[i] * bytes) / 1e6), fmt(opens.rates[i]), fmt((opens.rates[i] * bytes) / 1e6)], widths));
  });
  console.log();
}

/** The first seed, counting from 1, whose envelope draws each scramble step from 1 to 10. */
function stepSeeds(): number[] {
  const seeds = new Array<number>(10).fill(0);
  for (let seed = 1; seeds.includes(0); seed++) {
    // The envelope's draws: the filler's count, the fillers, then the step.
    const random = seededRandom(seed);
    const fillers = Math.floor(random() * 10);
    for (let i = 0; i < fillers; i++) random();
    const k = Math.floor(random() * 10) + 1;
    if (seeds[k - 1] === 0) seeds[k - 1] = seed;
  }
  return seeds;
}

const kernelName = (kernel: CodecKernel) => (kernel instanceof WasmKernel ? "WebAssembly" : "scripts");

// --- The goal rows against OpenSSL ---------------------------------------------------------------

console.log(`Against OpenSSL ${openssl.name} alone on raw bytes (its own row: no envelope, no hexadecimal)\n`);
{
  const json = jsonPayload(65536);
  const plain = new TextEncoder().encode(json);
  const cipherHex = opensslEncrypt(KEY, plain).toString("hex");
  // The scramble's step (1 to 10) sets how many values trade places: 1 reverses the frame. The
  // row cycles through the first seed of each step, so every step weighs the same.
  const seeds = stepSeeds();
  const fallback = new ScriptKernel(KEPT_WORKING_MEMORY);
  for (const seed of seeds) {
    const expected = referenceEncode(cipherHex, seededRandom(seed));
    for (const kernel of [sharedKernel, fallback]) {
      if (bodyText(sealMessage(json, KEY_TEXT, seededRandom(seed), kernel)) !== expected) {
        throw new Error("our body is not protobufjs's envelope around OpenSSL's ciphertext");
      }
    }
  }
  let a = 0;
  let b = 0;
  const r = compare([
    () => opensslEncrypt(KEY, plain),
    () => sealMessage(json, KEY_TEXT, seededRandom(seeds[a++ % seeds.length])),
    () => sealMessage(json, KEY_TEXT, seededRandom(seeds[b++ % seeds.length]), fallback),
  ]);
  const w = [52, 10, 10, 12];
  console.log(row(["64 KiB JSON, steps 1 to 10 in turn", "MB/s", "ratio", "wall ratio"], w));
  console.log(row([`OpenSSL ${openssl.name}, raw bytes`, fmt((r.rates[0] * plain.length) / 1e6), "1", "1"], w));
  const cells = (i: number) => [fmt((r.rates[i] * plain.length) / 1e6), r.ratios[i].toFixed(2), r.wallRatios[i].toFixed(2)];
  console.log(row([`ours: encrypt + envelope, to body bytes (${kernelName(sharedKernel)})`, ...cells(1)], w));
  console.log(row(["ours, the script kernel (where WebAssembly is refused)", ...cells(2)], w));
  judge("encrypt + envelope, 64 KiB, ours / OpenSSL DES-ECB on raw bytes", r.ratios[1], "≥ 0.6", r.ratios[1] >= 0.6);
}
{
  // The same message under a new key every call: what a message under a key not yet seen costs.
  const plain = new TextEncoder().encode(jsonPayload(200).slice(0, 200));
  const keys = Array.from({ length: 64 }, (_, i) => Uint8Array.from({ length: 8 }, (_, j) => (i * 37 + j * 11) & 255));
  const cipher = new DesCipher(KEY);
  for (const key of keys) {
    cipher.rekey(key);
    if (!Buffer.from(cipher.encrypt(plain)).equals(opensslEncrypt(key, plain))) throw new Error("ours and OpenSSL disagree under a new key");
  }
  let a = 0;
  let b = 0;
  const r = compare([
    () => opensslEncrypt(keys[a++ & 63], plain),
    () => {
      // A miss in the message key cache: the new key taken into a kept cipher, then the message.
      cipher.rekey(keys[b++ & 63]);
      return cipher.encrypt(plain);
    },
  ]);
  const w = [40, 12];
  console.log(row(["\n200 B, a new key every call", "µs/call"], w));
  console.log(row([`OpenSSL ${openssl.name}`, (1e6 / r.rates[0]).toFixed(2)], w));
  console.log(row(["ours: key schedule + encrypt", (1e6 / r.rates[1]).toFixed(2)], w));
  judge("DES 200 B with a new key every call, ours / OpenSSL", r.ratios[1], "≥ 1.0", r.ratios[1] >= 1.0);
}
{
  console.log("\nDES alone, 64 KiB of bytes (MB/s)\n");
  const block = Uint8Array.from({ length: 65536 }, (_, i) => (i * 131 + 7) & 255);
  const ours = new DesCipher(KEY);
  const sealed = ours.encrypt(block);
  if (!Buffer.from(sealed).equals(opensslEncrypt(KEY, block))) throw new Error("ours and OpenSSL disagree on 64 KiB");
  // In the shared kernel's memory, as a message is sealed: the bytes copied in, then encrypted there.
  const inKernel = () => {
    sharedKernel.memory(sharedKernel.start + block.length + 8)!.set(block, sharedKernel.start);
    return ours.encryptInKernel(sharedKernel, sharedKernel.start, block.length);
  };
  inKernel();
  const kernelOut = sharedKernel.memory(0)!.subarray(sharedKernel.start, sharedKernel.start + sealed.length);
  if (!Buffer.from(kernelOut).equals(Buffer.from(sealed))) throw new Error("the kernel and OpenSSL disagree on 64 KiB");
  const enc = compare([() => opensslEncrypt(KEY, block), () => ours.encrypt(block), inKernel]);
  const dec = compare([() => opensslDecrypt(KEY, sealed), () => ours.decrypt(sealed)]);
  const w = [34, 12, 12];
  console.log(row(["cipher", "encrypt", "decrypt"], w));
  console.log(row([`OpenSSL ${openssl.name}`, fmt((enc.rates[0] * block.length) / 1e6), fmt((dec.rates[0] * block.length) / 1e6)], w));
  console.log(row(["ours, scripts", fmt((enc.rates[1] * block.length) / 1e6), fmt((dec.rates[1] * block.length) / 1e6)], w));
  console.log(row([`ours, ${kernelName(sharedKernel)} kernel`, fmt((enc.rates[2] * block.length) / 1e6), "-"], w));
  judge("DES alone, 64 KiB encrypt, ours / OpenSSL", enc.ratios[1], "≥ 0.5", enc.ratios[1] >= 0.5);
}

// --- Envelope cost per byte ------------------------------------------------------------------------

console.log("\nEnvelope alone, cost per byte of body (ns/B): flat means linear\n");
{
  const random = seededRandom(3);
  const bodyOf = (bodyBytes: number) => {
    // A hexadecimal message takes about 3.3 body characters a digit.
    const hex = Buffer.from(Uint8Array.from({ length: Math.round(bodyBytes / 6.6) }, () => Math.floor(random() * 256))).toString("hex");
    const text = encodeEnvelope(hex, random);
    return { hex, text, bytes: new TextEncoder().encode(text) };
  };
  const small = bodyOf(4096);
  const large = bodyOf(1 << 20);
  for (const b of [small, large]) {
    const asHex = (data: Uint8Array) => Buffer.from(data).toString("latin1");
    if (decodeEnvelope(b.text) !== b.hex || asHex(openEnvelope(b.bytes)) !== b.hex || asHex(openEnvelope(b.text)) !== b.hex) {
      throw new Error("the envelope does not give its data back");
    }
  }
  const w = [44, 10, 10, 8];
  console.log(row(["", sizeName(small.bytes.length), sizeName(large.bytes.length), "ratio"], w));
  const perByte = (fns: [() => unknown, () => unknown]) => {
    const r = compare(fns);
    return { small: 1e9 / r.rates[0] / small.bytes.length, large: 1e9 / r.rates[1] / large.bytes.length, ratio: (1 / r.ratios[1]) * (small.bytes.length / large.bytes.length) };
  };
  const rows: [string, [() => unknown, () => unknown]][] = [
    ["encode (hexadecimal text to body text)", [() => encodeEnvelope(small.hex, random), () => encodeEnvelope(large.hex, random)]],
    ["decode, received bytes to the data's bytes", [() => openEnvelope(small.bytes), () => openEnvelope(large.bytes)]],
    ["decode, body text to the data's bytes", [() => openEnvelope(small.text), () => openEnvelope(large.text)]],
    // The text form of the data is a new string of a third of the body: past 128 KiB each one
    // is a large object of its own, which the byte path does without.
    ["decode, body text to the data's text", [() => decodeEnvelope(small.text), () => decodeEnvelope(large.text)]],
  ];
  const figures = rows.map(([name, fns]) => {
    const f = perByte(fns);
    console.log(row([name, f.small.toFixed(2), f.large.toFixed(2), f.ratio.toFixed(2)], w));
    return f;
  });
  judge("envelope decode of received bytes, ns/B at ~1 MB over 4 KiB", figures[1].ratio, "≤ 1.05", figures[1].ratio <= 1.05);
  judge("envelope decode of a body text, ns/B at ~1 MB over 4 KiB", figures[2].ratio, "≤ 1.05", figures[2].ratio <= 1.05);
}

// --- MD5 -----------------------------------------------------------------------------------------
console.log("\nMD5 of texts (MB/s of UTF-8)\n");
{
  const md5Texts: [string, string][] = [
    ["20 B ASCII", "songquizmelody_20B_x"],
    ["1 MiB ASCII", "abcdefghijklmnopqrstuvwxyz012345".repeat(32768)],
    ["1 MiB Chinese", "猜歌领红包".repeat(69906) + "a"],
  ];
  const md5Peers: [string, (t: string) => string][] = [
    ["ours", (t) => Md5.Instance.get_md5(t)],
    ["Node (OpenSSL)", (t) => createHash("md5").update(t, "utf8").digest("hex")],
    ["js-md5 (JavaScript path)", (t) => jsMd5(t)],
    ["spark-md5", (t) => SparkMD5.hash(t)],
  ];
  const md5Widths = [26, 16, 16, 16];
  console.log(row(["digest", ...md5Texts.map(([n]) => n)], md5Widths));
  const columns = md5Texts.map(([, text]) => {
    const expected = createHash("md5").update(text, "utf8").digest("hex");
    for (const [name, digest] of md5Peers) if (digest(text) !== expected) throw new Error(`${name} gives a wrong digest`);
    const r = compare(md5Peers.map(([, digest]) => () => digest(text)), 5);
    return { mbs: r.rates.map((rate) => (rate * Buffer.byteLength(text)) / 1e6), ratios: r.ratios };
  });
  md5Peers.forEach(([name], p) => console.log(row([name, ...columns.map((c) => fmt(c.mbs[p]))], md5Widths)));
  console.log();
  md5Texts.forEach(([name], i) => {
    const c = columns[i];
    const vsJs = 1 / Math.max(c.ratios[2], c.ratios[3]);
    const nodeOverOurs = c.ratios[1];
    if (i === 0) {
      console.log(`${name}: ours / fastest JavaScript peer ${vsJs.toFixed(2)}, Node / ours ${nodeOverOurs.toFixed(2)} (no target)`);
      return;
    }
    judge(`MD5 ${name}, ours / fastest JavaScript peer`, vsJs, "≥ 1", vsJs >= 1);
    judge(`MD5 ${name}, Node / ours`, nodeOverOurs, "≤ 3", nodeOverOurs <= 3);
  });
}

console.log("\nTargets\n" + verdicts.map((v) => "  " + v).join("\n"));
