/*
 * Checks the MD5 code against fixed digests and against Node's own hash. Texts go through the
 * shared Md5 instance, which encodes them as UTF-8 before hashing, while the last test hands raw
 * bytes straight to md5Digest. Random inputs come from fixed seeds, so a failure repeats on the
 * next run.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { Md5 } from "./Md5.ts";
import { md5Digest } from "./md5Digest.ts";
import { seededRandom } from "../../../../engine/index.ts";
import { randomText } from "./testing/randomTexts.ts";

const nodeMd5 = (text: string) => createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");

test("the test suite of the MD5 standard", () => {
  const suite: [string, string][] = [
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    ["1234567890".repeat(8), "57edf4a22be3c955ac49da2e2107b67a"],
  ];
  for (const [text, digest] of suite) {
    assert.equal(Md5.Instance.get_md5(text), digest, JSON.stringify(text));
    assert.equal(Md5.Instance.md5(text), digest);
  }
});

// Padding takes at least one marker byte and an 8-byte length, so 55 + 1 + 8 fills a 64-byte block
// exactly. 119 and 120 cross the same edge after one full block.
test("lengths around the padding boundary, in ASCII and in multi-byte text", () => {
  // 55 bytes is the longest tail that fits one padding block; 56 to 63 need a second.
  for (const n of [55, 56, 63, 64, 65, 119, 120, 127, 128]) {
    const ascii = "x".repeat(n);
    assert.equal(Md5.Instance.get_md5(ascii), nodeMd5(ascii), `${n} ASCII bytes`);
    // 中 takes 3 bytes, so n = 56 gives 18 of them and 2 of y.
    const mixed = "中".repeat(Math.floor(n / 3)) + "y".repeat(n % 3); // n UTF-8 bytes
    assert.equal(Buffer.byteLength(mixed), n);
    assert.equal(Md5.Instance.get_md5(mixed), nodeMd5(mixed), `${n} bytes with Chinese`);
  }
});

test("agrees with Node's MD5 over random UTF-8 texts, long ones included", () => {
  const random = seededRandom(5);
  for (let i = 0; i < 300; i++) {
    const text = randomText(random, i < 280 ? 200 : 40000);
    assert.equal(Md5.Instance.get_md5(text), nodeMd5(text));
  }
});


test("bytes at any offset of their buffer give the same digest", () => {
  const random = seededRandom(9);
  const buffer = Uint8Array.from({ length: 4096 }, () => Math.floor(random() * 256));
  for (const [offset, length] of [[0, 4000], [4, 2000], [1, 200], [2, 64], [3, 1000], [5, 0], [4, 129]]) {
    // subarray shares the parent's memory, so the view really starts at the offset; slice would
    // copy the bytes to offset 0 and lose what is tested.
    const view = buffer.subarray(offset, offset + length);
    assert.equal(Buffer.from(md5Digest(view)).toString("hex"), createHash("md5").update(view).digest("hex"), `${offset}+${length}`);
  }
});
