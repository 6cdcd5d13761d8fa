/*
 * Checks which buffer `ByteScratch` hands out for each size, then that codec results survive later
 * calls. The second test runs texts of very different sizes through encryption, the envelope, the
 * protobuf message and the hex and UTF-8 converters, and holds every result. Only afterwards are
 * they compared with OpenSSL, protobufjs, Buffer and the decoders, so a result still lying in
 * reused space would have been overwritten by then.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createCipheriv } from "node:crypto";
import protobuf from "protobufjs/minimal.js";
import { ByteScratch } from "./ByteScratch.ts";
import { DesCipher } from "./DesCipher.ts";
import { hexToBytes } from "./hexText.ts";
import { decryptText, encryptText, messageKeyBytes } from "./MessageCipher.ts";
import { decodeEnvelope, encodeEnvelope } from "./MessageEnvelope.ts";
import { utf8Encode } from "./utf8.ts";
import { pb } from "../ui/pb.ts";
import { seededRandom } from "../../../../engine/index.ts";

test("the scratch is kept while it is large enough, grows when asked for more, and lends a huge need a buffer of its own", () => {
  const scratch = new ByteScratch();
  const first = scratch.bytes(10);
  assert.ok(first.length >= 10);
  assert.equal(scratch.bytes(first.length), first);
  // The first buffer has 1024 bytes, so a request for 1025 doubles it to 2048, and the request for
  // 5 below gets that same array back.
  const grown = scratch.bytes(first.length + 1);
  assert.ok(grown.length > first.length);
  assert.equal(scratch.bytes(5), grown);
  const huge = scratch.bytes(3 << 20);
  assert.ok(huge.length >= 3 << 20);
  assert.equal(scratch.bytes(5), grown, "the huge buffer is not kept");
});

test("results built in scratch space stay as they were through later calls of every size", () => {
  const key = "mzqk3y5";
  const des = new DesCipher(messageKeyBytes(key));
  const openssl = (text: string) => {
    // EDE with one key in both halves is E(D(E(x))) = E(x), which is single DES. ECB takes no
    // initialisation vector, hence null.
    const c = createCipheriv("des-ede-ecb", Buffer.concat([messageKeyBytes(key), messageKeyBytes(key)]), null);
    return Buffer.concat([c.update(Buffer.from(text, "utf8")), c.final()]).toString("hex");
  };
  const random = seededRandom(5);
  // Sizes that fit the first scratch, make it grow, and pass the size a scratch keeps.
  const texts = ["{}", "中".repeat(300), "a".repeat(5000), "b".repeat(1 << 20), "{\"code\":0}"];
  const kept: { text: string; sealed: string; body: string; message: Uint8Array; bytes: Uint8Array; plain: Uint8Array; cipher: Uint8Array }[] = [];
  for (const text of texts) {
    const sealed = encryptText(text, key);
    const plain = utf8Encode(text);
    kept.push({ text, sealed, body: encodeEnvelope(sealed, random), message: pb.encodeData({ data: sealed }), bytes: hexToBytes(sealed), plain, cipher: des.encrypt(plain) });
  }
  // This loop must stay apart from the one above: checking each text right after making it would
  // miss damage done by the next.
  for (const k of kept) {
    assert.equal(k.sealed, openssl(k.text));
    assert.equal(decodeEnvelope(k.body), k.sealed);
    assert.equal(decryptText(k.sealed, key), k.text);
    // 18 is the protobuf tag (2 << 3) | 2, that is field 2 with a length-delimited value.
    assert.deepEqual(k.message, Uint8Array.from(protobuf.Writer.create().uint32(18).string(k.sealed).finish()));
    assert.equal(Buffer.from(k.bytes).toString("hex"), k.sealed);
    assert.deepEqual(k.plain, new Uint8Array(Buffer.from(k.text, "utf8")));
    assert.equal(Buffer.from(k.cipher).toString("hex"), k.sealed);
    assert.deepEqual(des.decrypt(k.cipher), k.plain);
  }
});
