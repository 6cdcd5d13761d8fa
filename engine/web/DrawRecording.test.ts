import assert from "node:assert/strict";
import { test } from "node:test";
import { DrawRecording } from "./DrawRecording.ts";

/** A small frame: a cover fill, a label, a clipped shape; `v` changes one value in a chosen call. */
function frame(v: Partial<{ fill: string; text: string; x: number; clipW: number }> = {}): DrawRecording {
  const r = new DrawRecording();
  r.setTransform(1, 0, 0, 1, 0, 0);
  r.fillStyle = v.fill ?? "#000000";
  r.fillRect(0, 0, 100, 100);
  r.setTransform(1, 0, 0, -1, 10, 90);
  r.font = "bold 20px sans-serif";
  r.textAlign = "center";
  r.fillText(v.text ?? "猜歌", v.x ?? 5, 5);
  r.save();
  r.setTransform(2, 0, 0, 2, 0, 0);
  r.beginPath();
  r.rect(0, 0, v.clipW ?? 10, 10);
  r.clip();
  r.fillRect(0, 0, 20, 20);
  r.restore();
  r.setTransform(1, 0, 0, 1, 50, 50);
  r.globalAlpha = 0.5;
  r.fillRect(0, 0, 5, 5);
  return r;
}

test("two recordings are the same up to the first call with a different argument, and share up to the cut before it", () => {
  const base = frame();
  // The label's drawing begins after the cover's three calls: the first cut after the start.
  const cover = new DrawRecording();
  cover.setTransform(1, 0, 0, 1, 0, 0);
  cover.fillStyle = "#000000";
  cover.fillRect(0, 0, 100, 100);
  const labelCut = cover.length;
  const cases: { name: string; other: DrawRecording; shared: number }[] = [
    { name: "the cover colour", other: frame({ fill: "#111111" }), shared: 0 },
    { name: "the label's text", other: frame({ text: "红包" }), shared: labelCut },
    { name: "the label's x, a later argument of the same call", other: frame({ x: 6 }), shared: labelCut },
    // The transform set inside the saved state is no cut: what is shared ends before the save.
    { name: "the clip's width", other: frame({ clipW: 11 }), shared: labelCut },
  ];
  for (const c of cases) {
    const same = base.sameUpTo(c.other);
    assert.ok(same < base.length, c.name);
    assert.equal(base.cutAtOrBefore(same), c.shared, c.name);
  }
  assert.equal(base.sameUpTo(frame()), base.length, "identical frames");
});

test("a recording that begins another is the same up to its own length", () => {
  const short = new DrawRecording();
  short.setTransform(1, 0, 0, 1, 0, 0);
  short.fillStyle = "#000000";
  const long = frame();
  assert.equal(short.sameUpTo(long), short.length);
  assert.equal(long.sameUpTo(short), short.length);
});

test("replaying from a cut point makes its calls with the properties the calls before it left", () => {
  const r = frame();
  const lastCut = r.cutAtOrBefore(r.length);
  const replayed = new DrawRecording();
  r.replay(replayed, lastCut, r.length);
  // What the calls before the last cut set (the font, alignment and colour of the label and the
  // cover) comes first, then the last drawing itself.
  const expected = new DrawRecording();
  expected.globalAlpha = 1;
  expected.fillStyle = "#000000";
  expected.strokeStyle = "#000000";
  expected.lineWidth = 1;
  expected.font = "bold 20px sans-serif";
  expected.textBaseline = "alphabetic";
  expected.textAlign = "center";
  expected.setTransform(1, 0, 0, 1, 50, 50);
  expected.globalAlpha = 0.5;
  expected.fillRect(0, 0, 5, 5);
  assert.equal(replayed.sameUpTo(expected), expected.length);
  assert.equal(replayed.length, expected.length);
  // From the start, a replay is the recording itself.
  const all = new DrawRecording();
  r.replay(all, 0, r.length);
  assert.equal(all.sameUpTo(r), r.length);
  assert.equal(all.length, r.length);
});

test("a recording posted by its encoded entries is made again with the same calls, pictures and cut points", () => {
  const picture = { width: 4, height: 4 } as unknown as CanvasImageSource;
  const other = { width: 8, height: 8 } as unknown as CanvasImageSource;
  const r = frame();
  r.setTransform(1, 0, 0, 1, 0, 0);
  r.drawImage(picture, 0, 0, 4, 4, 1, 1, 4, 4);
  r.drawImage(other, 0, 0, 8, 8, 1, 1, 8, 8);
  const ids = new Map([[picture, 7], [other, 9]]);
  r.font = "bold 20px sans-serif";
  r.fillText("红包", 3, 4);
  r.fillText("红包", 5, 6);
  const posted = r.encoded((image) => ids.get(image)!);
  assert.ok(!posted.values.includes(picture) && !posted.values.includes(other), "no picture is posted itself");
  assert.equal(posted.values.filter((v) => v === "红包").length, 1, "a text drawn twice is posted once");
  assert.equal(new Set(posted.values).size, posted.values.length, "each text is posted once");
  // Posting copies the entries, as structured cloning does.
  const again = DrawRecording.decoded(structuredClone(posted), (id) => (id === 7 ? picture : other));
  assert.equal(again.sameUpTo(r), r.length);
  assert.equal(again.length, r.length);
  for (const at of [0, 10, 30, r.length]) assert.equal(again.cutAtOrBefore(at), r.cutAtOrBefore(at));
  // The recording that was encoded still holds its pictures.
  assert.equal(r.sameUpTo(again), r.length);
});
