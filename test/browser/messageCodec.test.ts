/*
 * Runs the message code inside a real Chromium and compares it with results computed in Node.
 * esbuild bundles the entry text into one script, a page loads it, and each of 40 seeded cases is
 * worked out on both sides: here with node:crypto and the reference encoder, there through
 * globalThis.codec. Only strings and numbers cross between the two, as the arguments and the
 * result of page.evaluate.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv, createHash } from "node:crypto";
import { build } from "esbuild";
import { findChromium } from "./findChromium.ts";
import { launchChromium } from "./launchChromium.ts";
import { seededRandom } from "../../engine/index.ts";
import { randomText } from "../../game/RedEnvelope/script/network/testing/randomTexts.ts";
import { encodeEnvelope } from "../../game/RedEnvelope/script/network/MessageEnvelope.ts";
import { referenceEncode } from "../../game/RedEnvelope/script/network/testing/referenceEnvelope.ts";

/** The cipher, digest and envelope as the page gets them, exposed for the test to call. */
const ENTRY = `
import { decryptText, encryptText } from "./game/RedEnvelope/script/network/MessageCipher.ts";
import { decodeEnvelope } from "./game/RedEnvelope/script/network/MessageEnvelope.ts";
import { Md5 } from "./game/RedEnvelope/script/network/Md5.ts";
import { sealMessage } from "./game/RedEnvelope/script/network/SealedMessage.ts";
import { sharedKernel } from "./game/RedEnvelope/script/network/CodecKernel.ts";
import { WasmKernel } from "./game/RedEnvelope/script/network/WasmKernel.ts";
import { seededRandom } from "./engine/index.ts";
globalThis.codec = {
  decryptText,
  encryptText,
  decodeEnvelope,
  md5: (t) => Md5.Instance.get_md5(t),
  seal: (json, key, seed) => new TextDecoder().decode(sealMessage(json, key, seededRandom(seed))),
  kernelIsWasm: () => sharedKernel instanceof WasmKernel,
};
`;

const chromium = findChromium();
// Skipped without a Chromium, except under CI, where that fails.
const skip = chromium || process.env.CI ? false : "no Chromium found: install chromium or set CHROMIUM_PATH";

test("in Chromium the cipher, the digest, the envelope and sealed bodies give what OpenSSL, Node and protobufjs give", { skip }, async () => {
  if (!chromium) throw new Error("no Chromium found: install chromium or set CHROMIUM_PATH");
  // The entry's "./game/..." and "./engine/..." imports resolve against the working directory, so
  // the test must be started from the folder holding both. The bundle stays in memory, and the
  // iife format lets it run as a plain script tag.
  const bundle = await build({ stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: "ts" }, bundle: true, write: false, format: "iife" });
  const random = seededRandom(77);
  const cases = Array.from({ length: 40 }, (_, i) => ({ text: randomText(random, i < 35 ? 80 : 3000), key: "mzq" + randomText(random, 6) }));
  const browser = await launchChromium(chromium);
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The page seals through WebAssembly, as Node does.
    assert.equal(await page.evaluate(() => (globalThis as unknown as { codec: { kernelIsWasm(): boolean } }).codec.kernelIsWasm()), true);
    for (const { text, key } of cases) {
      // The key is fitted to exactly 8 bytes: five bytes are followed by three zeros, and bytes
      // past the eighth are dropped, even in the middle of a multi-byte character.
      const keyBytes = Buffer.alloc(8);
      Buffer.from(key, "utf8").copy(keyBytes, 0, 0, 8);
      // With equal halves, encrypt, decrypt, encrypt collapses to a single DES encryption under
      // the 8-byte key. ECB takes no initialisation vector, hence null.
      const c = createCipheriv("des-ede-ecb", Buffer.concat([keyBytes, keyBytes]), null);
      const expectedHex = Buffer.concat([c.update(text, "utf8"), c.final()]).toString("hex");
      const body = encodeEnvelope(expectedHex, random);
      const seed = Math.floor(random() * 1e9);
      const got = await page.evaluate(
        ({ text, key, body, seed }) => {
          const codec = (globalThis as unknown as { codec: Record<string, (...a: (string | number)[]) => string> }).codec;
          return {
            hex: codec.encryptText(text, key),
            opened: codec.decryptText(codec.decodeEnvelope(body), key),
            md5: codec.md5(text),
            sealed: codec.seal(text, key, seed),
          };
        },
        { text, key, body, seed },
      );
      assert.equal(got.hex, expectedHex);
      // A generator function cannot be passed into the page, so each side builds its own from the
      // same seed. Equality therefore also requires both encoders to draw random numbers in the
      // same order.
      assert.equal(got.sealed, referenceEncode(expectedHex, seededRandom(seed)));
      assert.equal(got.opened, text);
      assert.equal(got.md5, createHash("md5").update(text, "utf8").digest("hex"));
    }
  } finally {
    await browser.close();
  }
});
