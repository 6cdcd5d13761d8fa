/**
 * The message codec side by side with its peers: encrypt + envelope and envelope + decrypt of JSON
 * payloads, DES alone, MD5 of short and long texts, and the envelope's cost per byte as bodies grow.
 *
 *   npx tsx bench/codec.ts
 *
 * Single DES in OpenSSL needs its legacy provider; the script restarts itself with
 * --openssl-legacy-provider when it was not given, and falls back to des-ede-ecb with the key given
 * twice (the same single DES, three passes) when the provider cannot be had.
 */
import { createCipheriv, createDecipheriv, createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import CryptoJS from "crypto-js";
import SparkMD5 from "spark-md5";
import { DesCipher } from "../game/RedEnvelope/script/network/DesCipher.ts";
import { decryptText, encryptText, messageKeyBytes } from "../game/RedEnvelope/script/network/MessageCipher.ts";
import { decodeEnvelope, encodeEnvelope } from "../game/RedEnvelope/script/network/MessageEnvelope.ts";
import { Md5 } from "../game/RedEnvelope/script/network/Md5.ts";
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
const random = seededRandom(1);

/**
 * Ops per second of `fn`: the best of three runs of about `ms` each after a warm-up, so that a
 * moment of load from elsewhere on the machine does not count against a codec.
 */
function rate(fn: () => unknown, ms = 200): number {
  const warmUntil = performance.now() + 100;
  while (performance.now() < warmUntil) fn();
  let best = 0;
  for (let run = 0; run < 3; run++) {
    let ops = 0;
    const start = performance.now();
    let now = start;
    while (now - start < ms) {
      for (let i = 0; i < 4; i++) fn();
      ops += 4;
      now = performance.now();
    }
    best = Math.max(best, (ops * 1000) / (now - start));
  }
  return best;
}

interface DesPeer {
  name: string;
  encryptHex(text: string): string;
  decryptHex(hex: string): string;
}

const openssl = singleDesAvailable() ? { name: "des-ecb", key: Buffer.from(KEY) } : { name: "des-ede-ecb", key: Buffer.concat([KEY, KEY]) };
const cjsKey = CryptoJS.lib.WordArray.create([0, 4].map((at) => new DataView(KEY.buffer).getInt32(at)), 8);
const cjsOptions = { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.Pkcs7 };

const peers: DesPeer[] = [
  { name: "ours", encryptHex: (t) => encryptText(t, KEY_TEXT), decryptHex: (h) => decryptText(h, KEY_TEXT) },
  {
    name: "des.js",
    encryptHex: (t) => {
      const c = desJs.DES.create({ type: "encrypt", key: Array.from(KEY) });
      return Buffer.from([...c.update(Array.from(Buffer.from(t, "utf8"))), ...c.final()]).toString("hex");
    },
    decryptHex: (h) => {
      const c = desJs.DES.create({ type: "decrypt", key: Array.from(KEY) });
      return Buffer.from([...c.update(Array.from(Buffer.from(h, "hex"))), ...c.final()]).toString("utf8");
    },
  },
  {
    name: "crypto-js",
    encryptHex: (t) => CryptoJS.DES.encrypt(CryptoJS.enc.Utf8.parse(t), cjsKey, cjsOptions).ciphertext.toString(CryptoJS.enc.Hex),
    decryptHex: (h) =>
      CryptoJS.DES.decrypt(CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(h) }), cjsKey, cjsOptions).toString(
        CryptoJS.enc.Utf8,
      ),
  },
  {
    name: `OpenSSL ${openssl.name}`,
    encryptHex: (t) => {
      const c = createCipheriv(openssl.name, openssl.key, null);
      return c.update(t, "utf8", "hex") + c.final("hex");
    },
    decryptHex: (h) => {
      const d = createDecipheriv(openssl.name, openssl.key, null);
      return d.update(h, "hex", "utf8") + d.final("utf8");
    },
  },
];

const row = (cells: (string | number)[], widths: number[]) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join("  ");
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

// --- Encrypt + envelope, envelope + decrypt -------------------------------------------------------
console.log("Encrypt + envelope, and envelope + decrypt, of JSON payloads (MB/s of payload)\n");
const widths = [26, 8, 14, 10, 14, 10];
console.log(row(["codec", "payload", "encode op/s", "MB/s", "decode op/s", "MB/s"], widths));
for (const size of [200, 4096, 65536]) {
  const text = jsonPayload(size);
  const bytes = Buffer.byteLength(text);
  for (const peer of peers) {
    const body = encodeEnvelope(peer.encryptHex(text), random);
    if (peer.decryptHex(decodeEnvelope(body)) !== text) throw new Error(`${peer.name} does not give the payload back`);
    if (decryptText(decodeEnvelope(body), KEY_TEXT) !== text) throw new Error(`${peer.name} disagrees with ours`);
    const enc = rate(() => encodeEnvelope(peer.encryptHex(text), random));
    const dec = rate(() => peer.decryptHex(decodeEnvelope(body)));
    console.log(row([peer.name, size < 1024 ? `${size} B` : `${size / 1024} KiB`, fmt(enc), fmt((enc * bytes) / 1e6), fmt(dec), fmt((dec * bytes) / 1e6)], widths));
  }
  console.log();
}

// --- DES alone on 64 KiB -------------------------------------------------------------------------
console.log("DES alone, 64 KiB of bytes (MB/s)\n");
const block = Uint8Array.from({ length: 65536 }, () => Math.floor(random() * 256));
const ours = new DesCipher(KEY);
const sealed = ours.encrypt(block);
const desRows: [string, () => unknown, () => unknown][] = [
  ["ours", () => ours.encrypt(block), () => ours.decrypt(sealed)],
  [
    `OpenSSL ${openssl.name}`,
    () => Buffer.concat([createCipheriv(openssl.name, openssl.key, null).update(block), createCipheriv(openssl.name, openssl.key, null).final()]),
    () => {
      const d = createDecipheriv(openssl.name, openssl.key, null);
      return Buffer.concat([d.update(sealed), d.final()]);
    },
  ],
];
const desWidths = [26, 12, 12];
console.log(row(["cipher", "encrypt", "decrypt"], desWidths));
const desFigures: number[] = [];
for (const [name, enc, dec] of desRows) {
  const e = (rate(enc) * block.length) / 1e6;
  const d = (rate(dec) * block.length) / 1e6;
  desFigures.push(e);
  console.log(row([name, fmt(e), fmt(d)], desWidths));
}
console.log(`\nours / OpenSSL (encrypt): ${(desFigures[0] / desFigures[1]).toFixed(2)}  (target at least 0.5 of single DES)\n`);

// --- MD5 -----------------------------------------------------------------------------------------
console.log("MD5 of texts (MB/s of UTF-8)\n");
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
const md5Figures = new Map<string, number[]>();
for (const [name, digest] of md5Peers) {
  const figures = md5Texts.map(([, text]) => {
    if (digest(text) !== createHash("md5").update(text, "utf8").digest("hex")) throw new Error(`${name} gives a wrong digest`);
    return (rate(() => digest(text)) * Buffer.byteLength(text)) / 1e6;
  });
  md5Figures.set(name, figures);
  console.log(row([name, ...figures.map(fmt)], md5Widths));
}
const oursMd5 = md5Figures.get("ours")!;
const nodeMd5 = md5Figures.get("Node (OpenSSL)")!;
const bestJs = (i: number) => Math.max(md5Figures.get("js-md5 (JavaScript path)")![i], md5Figures.get("spark-md5")![i]);
console.log(
  "\n" + md5Texts.map(([name], i) => `${name}: ours / fastest JavaScript peer ${(oursMd5[i] / bestJs(i)).toFixed(2)}, Node / ours ${(nodeMd5[i] / oursMd5[i]).toFixed(2)}`).join("\n"),
);
console.log("(targets: at least 1 against the JavaScript peers, at most 3 against Node, on 1 MiB)");

// --- Envelope cost per byte ----------------------------------------------------------------------
console.log("\nEnvelope alone, cost per byte of ciphertext text (ns/B): flat means linear\n");
const envWidths = [12, 12, 12];
console.log(row(["hex text", "encode", "decode"], envWidths));
for (const size of [4096, 65536, 1 << 20]) {
  const hex = Buffer.from(Uint8Array.from({ length: size / 2 }, () => Math.floor(random() * 256))).toString("hex");
  const body = encodeEnvelope(hex, random);
  const enc = 1e9 / rate(() => encodeEnvelope(hex, random)) / size;
  const dec = 1e9 / rate(() => decodeEnvelope(body)) / size;
  console.log(row([size < 1 << 20 ? `${size / 1024} KiB` : "1 MiB", enc.toFixed(2), dec.toFixed(2)], envWidths));
}
