/*
 * Holds the QR encoder to three outside measures: the modules the qrcode package produces, a
 * second penalty count written in a different style, and what jsQR reads from a rendered picture.
 * Share links of a chosen length and seed feed most of the checks, so length steers the version
 * and the padding. The package is told which mask to use, so the encoder's own choice of mask is
 * checked against the independent penalty instead.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import jsQR from "jsqr";
import QRCode from "qrcode";
import { QrCapacity } from "./QrCapacity.ts";
import type { QrCode } from "./QrCode.ts";
import { QrEncoder } from "./QrEncoder.ts";
import { QrPenalty } from "./QrPenalty.ts";

/** A share link of exactly `length` ASCII characters. */
function link(length: number, seed = 0): string {
  let text = "https://songquiz.example.com/s/?u=";
  // The factor 13 is odd, so the index visits all 32 characters before it repeats: 0, 13, 26, 7
  // and so on. The prefix alone is 34 characters long, so at lengths up to 34 the seed makes no
  // difference.
  for (let i = 0; text.length < length; i++) text += "abcdefghijkmnpqrstuvwxyz23456789"[(i * 13 + seed * 7) % 32];
  return text.slice(0, length);
}

/** The `qrcode` package's matrix for one byte segment at level H, as 0/1 rows. */
function peerModules(text: string, mask: number, version?: number): { version: number; modules: number[] } {
  // Byte mode is forced because the package would otherwise split a text into segments of cheaper
  // modes, and both the bits and the version could differ from a single byte segment.
  const peer = QRCode.create([{ data: new TextEncoder().encode(text), mode: "byte" }], {
    errorCorrectionLevel: "H",
    maskPattern: mask as QRCode.QRCodeMaskPattern,
    ...(version ? { version } : {}),
  });
  return { version: peer.version, modules: Array.from(peer.modules.data, (v) => (v ? 1 : 0)) };
}

/** Grey pixels of the symbol, `scale` pixels a module, with a light quiet zone of four modules. */
function pixelsOf(code: QrCode, scale: number): { data: Uint8ClampedArray; side: number } {
  // The 8 is the quiet zone on both sides: version 5 at scale 4 gives (37 + 8) × 4 = 180 pixels.
  const side = (code.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      // Three of the pixel's four bytes become 0; the fourth is alpha and keeps the 255 of the
      // initial fill, so dark modules are opaque black.
      if (r >= 0 && c >= 0 && r < code.size && c < code.size && code.isDark(r, c)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

/**
 * The penalty of a masked symbol computed the plain way, from texts of its rows and columns, to
 * check the encoder's own scoring against: runs of 5 or more (3 + excess), 2 × 2 blocks (3
 * each), the 1:1:3:1:1 pattern with 4 light modules on one side inside the symbol (40 each), and
 * 10 per full 5 % of dark share away from half.
 */
function independentPenalty(modules: Uint8Array, n: number): number {
  const rows: string[] = [];
  const cols: string[] = [];
  for (let a = 0; a < n; a++) {
    let row = "";
    let col = "";
    for (let b = 0; b < n; b++) {
      row += modules[a * n + b] ? "1" : "0";
      col += modules[b * n + a] ? "1" : "0";
    }
    rows.push(row);
    cols.push(col);
  }
  let penalty = 0;
  for (const line of [...rows, ...cols]) {
    // The greedy match takes a whole run at once, so a run of 7 costs 3 + 7 - 5 = 5 and is not
    // counted again in parts.
    for (const run of line.match(/0{5,}|1{5,}/g) ?? []) penalty += 3 + run.length - 5;
    for (const pattern of ["10111010000", "00001011101"]) {
      // The search resumes one module further on, not after the match, so overlapping occurrences
      // all count. A core with four light modules on both sides matches both patterns and costs
      // 80.
      for (let at = line.indexOf(pattern); at !== -1; at = line.indexOf(pattern, at + 1)) penalty += 40;
    }
  }
  for (let r = 0; r + 1 < n; r++) {
    for (let c = 0; c + 1 < n; c++) {
      const v = rows[r][c];
      // Blocks may overlap: a 3 × 3 area of one colour holds four of them and costs 12.
      if (rows[r][c + 1] === v && rows[r + 1][c] === v && rows[r + 1][c + 1] === v) penalty += 3;
    }
  }
  const dark = rows.join("").split("1").length - 1;
  const percent = (dark * 100) / (n * n);
  // Partial steps are dropped: 177 dark modules of 441 are 40.1 %, one full step and 10 points,
  // while 176 are 39.9 %, two steps and 20 points.
  return penalty + 10 * Math.floor(Math.abs(percent - 50) / 5);
}

describe("version", () => {
  test("a share link of 40 characters takes version 5 (37 modules a side), one of 60 version 7 (45)", () => {
    // 60 bytes need 4 + 8 + 480 = 492 bits; version 6 offers 480 and version 7 offers 528.
    for (const [length, version, size] of [[40, 5, 37], [60, 7, 45]]) {
      const code = QrEncoder.encodeText(link(length))!;
      assert.deepEqual([code.version, code.size], [version, size], `${length} characters`);
    }
  });

  test("each version holds exactly its level-H byte capacity, the same the qrcode package picks", () => {
    for (let v = 1; v <= 40; v++) {
      // The mode indicator takes 4 bits and the character count 8 or 16. Version 5 has 46 data
      // codewords: 368 - 12 = 356 bits, which is 44 whole bytes.
      const capacity = Math.floor((QrCapacity.dataCodewords(v) * 8 - 4 - QrCapacity.byteCountBits(v)) / 8);
      for (const length of [capacity, capacity + 1]) {
        // 1273 bytes fill version 40, so one byte more has no next version to move to; the
        // following test covers that length.
        if (length > 1273) continue;
        const ours = QrEncoder.encodeBytes(new Uint8Array(length).fill(0x61))!.version;
        assert.equal(ours, length === capacity ? v : v + 1, `${length} bytes`);
        assert.equal(ours, peerModules("a".repeat(length), 0).version, `${length} bytes against the peer`);
      }
    }
  });

  test("more than version 40 holds gives no symbol", () => {
    assert.ok(QrEncoder.encodeBytes(new Uint8Array(1273)));
    assert.equal(QrEncoder.encodeBytes(new Uint8Array(1274)), null);
  });
});

describe("matrix", () => {
  test("every version under every mask is module for module the qrcode package's symbol", () => {
    for (let v = 1; v <= 40; v++) {
      // A text of exactly this length makes the encoder arrive at version v by itself, while the
      // peer is given v outright.
      const length = Math.floor((QrCapacity.dataCodewords(v) * 8 - 4 - QrCapacity.byteCountBits(v)) / 8);
      const text = link(Math.max(1, length));
      // All eight masks on two versions (one with version fields), one mask on each of the others.
      const masks = v === 2 || v === 9 ? [0, 1, 2, 3, 4, 5, 6, 7] : [v % 8];
      for (const mask of masks) {
        const ours = QrEncoder.encodeText(text, mask)!;
        const peer = peerModules(text, mask, v);
        assert.equal(ours.version, v);
        assert.ok(Array.from(ours.modules).every((m, i) => m === peer.modules[i]), `version ${v}, mask ${mask}`);
      }
    }
  });

  test("below capacity too, where the terminator and the pad codewords fill the rest, it is the qrcode package's symbol", () => {
    // Version 0 counts as holding nothing, so the shortest text tried for version 1 is one byte.
    const capacity = (v: number) => (v === 0 ? 0 : Math.floor((QrCapacity.dataCodewords(v) * 8 - 4 - QrCapacity.byteCountBits(v)) / 8));
    for (let v = 1; v <= 40; v++) {
      // Just above the version below (the most pad codewords), half-way, and one byte short of full.
      const lengths = new Set([capacity(v - 1) + 1, Math.floor((capacity(v - 1) + capacity(v)) / 2), capacity(v) - 1]);
      for (const length of lengths) {
        const text = link(length, v);
        // Deriving the mask from version and length spreads the eight masks over the cases without
        // running each length eight times.
        const mask = (v + length) % 8;
        const ours = QrEncoder.encodeText(text, mask)!;
        const peer = peerModules(text, mask);
        assert.equal(ours.version, peer.version, `${length} bytes`);
        assert.ok(Array.from(ours.modules).every((m, i) => m === peer.modules[i]), `version ${v}, ${length} bytes, mask ${mask}`);
      }
    }
  });
});

describe("mask", () => {
  test("the mask chosen is the one of lowest penalty counted independently, the lowest-numbered of equals", () => {
    let chosenOtherThanZero = 0;
    for (const length of [1, 7, 20, 40, 41, 60, 61, 100, 150, 300]) {
      for (const seed of [0, 1, 2]) {
        const text = link(length, seed);
        const penalties = Array.from({ length: 8 }, (_, m) => {
          const code = QrEncoder.encodeText(text, m)!;
          return independentPenalty(code.modules, code.size);
        });
        // indexOf returns the first match, so among equal penalties the lowest-numbered mask is
        // expected.
        const lowest = penalties.indexOf(Math.min(...penalties));
        const chosen = QrEncoder.encodeText(text)!;
        assert.equal(chosen.mask, lowest, `${length} characters, seed ${seed}: penalties ${penalties.join(", ")}`);
        // The automatic path must yield the same modules as forcing that mask, not merely report
        // its number.
        assert.deepEqual(chosen.modules, QrEncoder.encodeText(text, lowest)!.modules);
        if (lowest !== 0) chosenOtherThanZero++;
      }
    }
    // The table must exercise the choice, not only its default.
    assert.ok(chosenOtherThanZero >= 10, `${chosenOtherThanZero} symbols chose a mask other than 0`);
  });

  test("of masks with equal lowest penalties, the lowest-numbered is chosen", () => {
    // Links whose symbols tie for the lowest penalty under two masks, found by trying many.
    const ties: [length: number, seed: number, tied: [number, number]][] = [
      [38, 6, [5, 6]],
      [46, 2, [0, 2]],
      [56, 2, [0, 6]],
      [107, 5, [2, 4]],
      [174, 2, [2, 6]],
    ];
    for (const [length, seed, tied] of ties) {
      const text = link(length, seed);
      const penalties = Array.from({ length: 8 }, (_, m) => {
        const code = QrEncoder.encodeText(text, m)!;
        return independentPenalty(code.modules, code.size);
      });
      const lowest = Math.min(...penalties);
      // This guards the table itself: if the generated links changed and a tie vanished, the check
      // on the next line would no longer exercise the tie rule.
      assert.deepEqual(penalties.flatMap((p, m) => (p === lowest ? [m] : [])), tied, `${length} characters, seed ${seed}: still a tie`);
      assert.equal(QrEncoder.encodeText(text)!.mask, tied[0], `${length} characters, seed ${seed}`);
    }
  });

  test("the encoder's score equals the independent count, on symbols and on grids of chosen dark shares", () => {
    for (const length of [7, 60, 300]) {
      for (let m = 0; m < 8; m++) {
        const code = QrEncoder.encodeText(link(length), m)!;
        assert.equal(QrPenalty.score(code.modules, code.size), independentPenalty(code.modules, code.size), `${length} characters, mask ${m}`);
      }
    }
    // Grids of 21 x 21 with a dark share on either side of each 5 % step, and the extremes.
    let seed = 7;
    // The numbers come from a fixed seed and not from Math.random, so each run draws the same
    // sequence.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // The pairs straddle the steps: 242 of 441 is 54.9 % and adds nothing for balance, 243 is 55.1
    // % and adds 10.
    for (const darkCount of [0, 220, 221, 242, 243, 198, 199, 176, 177, 441]) {
      const grid = new Uint8Array(441);
      const order = Array.from({ length: 441 }, (_, i) => i).sort(() => next() - 0.5);
      // The order is a permutation of all cells, so exactly darkCount different modules turn dark,
      // however they were shuffled.
      for (let i = 0; i < darkCount; i++) grid[order[i]] = 1;
      assert.equal(QrPenalty.score(grid, 21), independentPenalty(grid, 21), `${darkCount} dark of 441`);
    }
    // All dark: 42 lines of one run of 21 (3 + 16 each), 400 blocks, share 100 % (10 steps).
    assert.equal(QrPenalty.score(new Uint8Array(441).fill(1), 21), 42 * 19 + 400 * 3 + 100);
  });
});

describe("decoding", () => {
  test("jsQR reads back the link under every mask and the chosen one, from small to large versions", () => {
    for (const length of [12, 40, 60, 250]) {
      const text = link(length);
      // With undefined the encoder picks the mask itself.
      for (const mask of [undefined, 0, 1, 2, 3, 4, 5, 6, 7]) {
        const code = QrEncoder.encodeText(text, mask)!;
        const { data, side } = pixelsOf(code, 4);
        // jsQR gives null when it finds no symbol; the optional access turns that into a failed
        // comparison that names the length and mask.
        assert.equal(jsQR(data, side, side)?.data, text, `${length} characters, mask ${mask ?? "chosen"}`);
      }
    }
  });

  test("a text beyond ASCII is carried as its UTF-8 bytes", () => {
    const text = "https://songquiz.example.com/邀请?名=猜歌";
    const code = QrEncoder.encodeText(text)!;
    const { data, side } = pixelsOf(code, 4);
    const read = jsQR(data, side, side)!;
    // Comparing raw bytes keeps the check independent of how the reader turns them into text.
    assert.deepEqual(Uint8Array.from(read.binaryData), new TextEncoder().encode(text));
  });
});
