/*
 * Checks that sealed messages match a second implementation byte for byte and open back to their
 * text. The expected bodies come from OpenSSL's ciphertext wrapped by the reference encoder, so
 * the code under test has no part in its own expected values. A table of cases is built once, then
 * run through each kernel in the list. Seeded random sources make the envelope's random choices
 * repeatable on both sides. The last test damages bodies one way at a time and matches the error
 * raised.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv } from "node:crypto";
import { KEPT_WORKING_MEMORY, sharedKernel, type CodecKernel } from "./CodecKernel.ts";
import { messageKeyBytes } from "./MessageCipher.ts";
import { ScriptKernel } from "./ScriptKernel.ts";
import { WasmKernel } from "./WasmKernel.ts";
import { openMessage, sealMessage } from "./SealedMessage.ts";
import { referenceEncode } from "./testing/referenceEnvelope.ts";
import { jsonPayload, randomText } from "./testing/randomTexts.ts";
import { seededRandom } from "../../../../engine/index.ts";

/** Single DES through OpenSSL: EDE with the same key twice is E(D(E(x))) = E(x). */
function opensslHex(keyText: string, text: string): string {
  const key = messageKeyBytes(keyText);
  // The doubled key fills the 16 bytes this cipher takes, so `key` must be 8 bytes long. ECB uses
  // no initialisation vector, hence the null.
  const c = createCipheriv("des-ede-ecb", Buffer.concat([key, key]), null);
  // Node's default padding is added by `final()`: a text whose length is a multiple of 8 still
  // gains a whole block.
  return Buffer.concat([c.update(Buffer.from(text, "utf8")), c.final()]).toString("hex");
}

/**
 * Latin-1 gives one character per byte, so comparing the strings compares the bytes exactly.
 */
const bodyText = (body: Uint8Array) => Buffer.from(body).toString("latin1");

const kernels: [string, CodecKernel][] = [
  ["the shared kernel (WebAssembly)", sharedKernel],
  ["the script kernel", new ScriptKernel(KEPT_WORKING_MEMORY)],
  // Keeps too little for the larger messages, which then go to a kernel of their own.
  ["a WebAssembly kernel that keeps 256 KiB", WasmKernel.create(256 << 10)!],
];

/**
 * Two keys in turn, as the server uses them; now and then one of three others or a new one, so
 * kept schedules are passed over, reused and replaced. Made once, for every kernel.
 */
const cases = (() => {
  // All cases draw from this one source in turn, so adding or reordering a draw changes every
  // later case.
  const random = seededRandom(21);
  const keyTexts = ["mzqk3y5Qa", "mzqZ8pLw"];
  const others = ["mzq", "mzq中文", "mzq😀x"];
  return Array.from({ length: 300 }, (_, i) => {
    // The test for a new key comes first: i = 49 gets a fresh key, i = 6, 13 and 20 get the three
    // others in order, and the rest alternate by parity.
    const keyText = i % 50 === 49 ? "mzq" + randomText(random, 8) : i % 7 === 6 ? others[i % 3] : keyTexts[i & 1];
    const text = i < 290 ? randomText(random, 400) : jsonPayload(Math.floor(random() * 200_000));
    // The seed is kept rather than a generator, because a generator is used up as it is drawn
    // from; each kernel starts a new one from the same seed.
    const seed = Math.floor(random() * 1e9);
    return { keyText, text, seed, expected: referenceEncode(opensslHex(keyText, text), seededRandom(seed)) };
  });
})();

for (const [name, kernel] of kernels) {
  test(`through ${name}, the body is OpenSSL's ciphertext in the step-by-step envelope, byte for byte, and opens back from bytes or text`, () => {
    const bodies = cases.map(({ keyText, text, seed, expected }, i) => {
      // The seed must be the one `expected` was made with, or the two envelopes would differ even
      // with equal ciphertext.
      const body = sealMessage(text, keyText, seededRandom(seed), kernel);
      assert.equal(bodyText(body), expected, `text ${i}`);
      assert.equal(openMessage(body, keyText, kernel), text);
      assert.equal(openMessage(expected, keyText, kernel), text);
      return body;
    });
    // Every body is an array of its own: later messages left it as it was.
    bodies.forEach((body, i) => assert.equal(bodyText(body), cases[i].expected));
  });
}

test("bodies past the size whose working space is kept seal and open the same", () => {
  const text = JSON.stringify({ code: 0, blob: "领".repeat(700_000) + "x".repeat(300_000) }); // 3.1 MB of UTF-8
  const body = sealMessage(text, "mzqk3y5", seededRandom(4));
  assert.equal(bodyText(body), referenceEncode(opensslHex("mzqk3y5", text), seededRandom(4)));
  assert.equal(openMessage(body, "mzqk3y5"), text);
  // A small message straight after the large one shows that the default kernel is still usable.
  assert.equal(openMessage(sealMessage("{}", "mzqk3y5", seededRandom(5)), "mzqk3y5"), "{}");
});

test("damaged bodies raise, as received text or bytes", () => {
  const key = "mzqk3y5";
  // The JSON is 24 bytes, so padding makes it 32 and the text has 64 digits: dropping one leaves
  // 63, dropping two leaves 31 bytes, and the last 16 digits are a block of padding alone.
  const good = opensslHex(key, '{"code":0,"money":12345}');
  const envelope = (hex: string) => referenceEncode(hex, seededRandom(9));
  const notUtf8 = (() => {
    // The bytes 0xff and 0xfe never occur in UTF-8. They are encrypted with proper padding, so
    // decryption succeeds and only the text decoding can fail.
    const c = createCipheriv("des-ede-ecb", Buffer.concat([messageKeyBytes(key), messageKeyBytes(key)]), null);
    return Buffer.concat([c.update(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), c.final()]).toString("hex");
  })();
  const cases: [string, string | Uint8Array, string, RegExp][] = [
    ["odd digit count", envelope(good.slice(1)), key, /odd length/],
    ["not hex digits", envelope(good.slice(0, -2) + "zz"), key, /Not a hexadecimal digit/],
    ["not whole blocks", envelope(good.slice(0, -2)), key, /not a whole number of blocks/],
    ["no ciphertext", envelope(""), key, /not a whole number of blocks/],
    ["last block changed", envelope(good.slice(0, -16) + "0123456789abcdef"), key, /padding is invalid|encoded data was not valid/],
    ["plaintext not UTF-8", envelope(notUtf8), key, /encoded data was not valid/],
    ["not an envelope", "48,49,50", key, /shorter than its header/],
  ];
  // The undamaged envelope opens, so the failures below come from the damage and not from how
  // `envelope` builds a body.
  assert.equal(openMessage(envelope(good), key), '{"code":0,"money":12345}');
  for (const [kernelName, kernel] of kernels) {
    for (const [name, body, keyText, error] of cases) {
      assert.throws(() => openMessage(body, keyText, kernel), error, `${name}, ${kernelName}`);
      assert.throws(() => openMessage(new TextEncoder().encode(body as string), keyText, kernel), error, `${name}, as bytes, ${kernelName}`);
    }
  }
});
