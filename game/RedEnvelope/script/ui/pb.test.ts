/*
 * Checks `pb.encodeData` and `pb.decodeData`, a codec for a message whose one known field is
 * string field 2. Expected results come from two sources: protobufjs, which writes and reads the
 * same messages as a reference, and byte lists written by hand. The round-trip tests come first,
 * then skipped fields, signed byte input, the end marker, errors and broken UTF-8. The tests share
 * only the stateless `referenceDecode`, so their order does not matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import protobuf from "protobufjs/minimal.js";
import { pb, READ_PAST_LIMIT, SKIP_PAST_LIMIT } from "./pb.ts";
import { seededRandom } from "../../../../engine/index.ts";
import { randomText } from "../network/testing/randomTexts.ts";

const { Writer, Reader } = protobuf;

/** The envelope message decoded by protobufjs: field 2 as a string, the rest skipped. */
function referenceDecode(bytes: Uint8Array): { data?: string } {
  const reader = Reader.create(bytes);
  const message: { data?: string } = {};
  while (reader.pos < reader.len) {
    const tag = reader.uint32();
    // The low three bits of a tag are the wire type and the rest the field number. Assigning on
    // each match lets the last field 2 win.
    if (tag >>> 3 === 2) message.data = reader.string();
    else reader.skipType(tag & 7);
  }
  return message;
}

test("encoding equals protobufjs's for texts of every UTF-8 width and of one- to three-byte lengths", () => {
  const random = seededRandom(2);
  // A length varint holds 7 bits per byte, so 127/128 and 16383/16384 are the edges where it grows
  // to two and to three bytes.
  const texts = [
    "", "9f3c", "a".repeat(127), "a".repeat(128), "b".repeat(200), "c".repeat(16383), "d".repeat(16384),
    ...Array.from({ length: 200 }, () => randomText(random, 300)),
  ];
  for (const data of texts) {
    const ours = pb.encodeData({ data });
    // Tag 18 is (2 << 3) | 2. Under Node, protobufjs can return a Buffer, and strict `deepEqual`
    // also compares prototypes, hence the copy into a plain Uint8Array.
    assert.deepEqual(ours, Uint8Array.from(Writer.create().uint32(18).string(data).finish()), `${data.length} characters`);
    assert.deepEqual(referenceDecode(ours), { data });
    assert.deepEqual(pb.decodeData(ours), { data });
  }
  assert.deepEqual(Array.from(pb.encodeData({ data: "9f3c" })), [18, 4, 57, 102, 51, 99]);
  assert.equal(pb.encodeData({}).length, 0);
});

test("fields other than 2 are skipped by wire type and the last field 2 wins", () => {
  const bytes = Writer.create()
    .uint32((1 << 3) | 0).uint64(0xfffffffffff) // varint of 6 bytes
    .uint32((3 << 3) | 1).fixed64(123456789)
    .uint32((4 << 3) | 2).bytes(Uint8Array.from([18, 1, 65])) // looks like a field 2 inside, but is skipped whole
    .uint32((2 << 3) | 2).string("first")
    .uint32((5 << 3) | 5).fixed32(7)
    .uint32((1000 << 3) | 2).string("far field number")
    .uint32((2 << 3) | 2).string("second 中文")
    .uint32((6 << 3) | 0).int32(-1) // a negative varint is 10 bytes long
    .finish();
  assert.deepEqual(pb.decodeData(bytes), referenceDecode(bytes));
  // The literal pins the value itself; agreement with the reference alone would not show which
  // field 2 won.
  assert.deepEqual(pb.decodeData(bytes), { data: "second 中文" });
  const withoutData = Writer.create().uint32(8).uint32(5).uint32(29).fixed32(1).finish();
  // Strict equality with `{}` also demands that no `data` key exists, not even an undefined one.
  assert.deepEqual(pb.decodeData(withoutData), {});
  assert.deepEqual(pb.decodeData(new Uint8Array(0)), {});
});

test("values from -128 to 255 are read as bytes", () => {
  assert.deepEqual(pb.decodeData([18, 3, -28, -72, -83]), { data: "中" });
  assert.deepEqual(pb.decodeData([18, 3, 228, 184, 173]), { data: "中" });
  const long = "e".repeat(200);
  // The length prefix turns signed too: 200 is encoded as 200, 1, and the first byte becomes -56,
  // so lengths need the same masking as text.
  const asSigned = Array.from(pb.encodeData({ data: long }), (b) => (b > 127 ? b - 256 : b));
  assert.deepEqual(asSigned.slice(0, 3), [18, -56, 1]);
  assert.deepEqual(pb.decodeData(asSigned), { data: long });
});

test("a field number 0 ends the message, whatever follows", () => {
  assert.deepEqual(pb.decodeData([18, 1, 65, 0, 7, 7, 7]), { data: "A" });
  // Field 0 must be tested before the wire type, or this tag would raise "Unimplemented type: 7".
  assert.deepEqual(pb.decodeData([7, 18, 1, 66]), {}); // tag 7: field 0 of wire type 7
});

test("unreadable messages raise the codec's errors", () => {
  // Tags, lengths and field 2 report the read limit, skipped fields the skip limit. The length
  // 2^32 - 1 must stay unsigned: as -1 it would pass a simple end check.
  const cases: [string, number[], string][] = [
    ["group start", [(1 << 3) | 3], "Unimplemented type: 3"],
    ["group end", [(1 << 3) | 4], "Unimplemented type: 4"],
    ["wire type 6", [(9 << 3) | 6], "Unimplemented type: 6"],
    ["wire type 7", [(3 << 3) | 7, 18, 1, 65], "Unimplemented type: 7"],
    ["tag cut off", [0x92], READ_PAST_LIMIT],
    ["data length past the end", [18, 5, 65, 66], READ_PAST_LIMIT],
    ["data length cut off", [18, 0x80], READ_PAST_LIMIT],
    ["a length of 2^32 - 1", [18, 0xff, 0xff, 0xff, 0xff, 0x0f, 65], READ_PAST_LIMIT],
    ["skipped varint cut off", [8, 0x80, 0x80], SKIP_PAST_LIMIT],
    ["skipped fixed64 past the end", [9, 1, 2, 3, 4, 5, 6, 7], SKIP_PAST_LIMIT],
    ["skipped fixed32 past the end", [13, 1, 2, 3], SKIP_PAST_LIMIT],
    ["skipped bytes past the end", [10, 3, 1, 2], SKIP_PAST_LIMIT],
  ];
  for (const [name, bytes, message] of cases) {
    assert.throws(() => pb.decodeData(bytes), { message }, name);
  }
});

test("malformed UTF-8 in the data becomes U+FFFD per offending byte", () => {
  const R = "\ufffd";
  const cases: [string, number[], string][] = [
    ["stray continuation", [0x41, 0x80, 0x42], `A${R}B`],
    ["sequence cut off by a letter", [0xe4, 0xb8, 0x41], `${R}${R}A`],
    ["sequence cut off by the end", [0x41, 0xe4, 0xb8], `A${R}${R}`],
    ["overlong two-byte slash", [0xc0, 0xaf], `${R}${R}`],
    ["overlong three-byte", [0xe0, 0x80, 0xaf], `${R}${R}${R}`],
    ["surrogate code point", [0xed, 0xa0, 0x80], `${R}${R}${R}`],
    ["above U+10FFFF", [0xf4, 0x90, 0x80, 0x80], `${R}${R}${R}${R}`],
    ["lead bytes that never start a character", [0xf8, 0xff, 0x41], `${R}${R}A`],
    ["good four-byte between bad ones", [0x80, 0xf0, 0x9f, 0x98, 0x80, 0x80], `${R}😀${R}`],
    ["a leading byte order mark stays", [0xef, 0xbb, 0xbf, 0x41], "\ufeffA"],
  ];
  for (const [name, bytes, text] of cases) {
    // A single length byte suffices because each case is far shorter than 128 bytes.
    assert.deepEqual(pb.decodeData([18, bytes.length, ...bytes]), { data: text }, name);
  }
});
