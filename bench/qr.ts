/**
 * The QR Code encoder side by side with the `qrcode` package: the time to build the module matrix
 * of a share link at level H (one byte segment, the mask chosen by penalty), for links of 40, 60,
 * 150 and 400 characters, and the versions and masks each picks.
 *
 *   npx tsx bench/qr.ts
 */
import QRCode from "qrcode";
import { QrEncoder } from "../game/RedEnvelope/script/utils/qr/QrEncoder.ts";

/** Microseconds per call of `fn`: the best of five runs of about `ms` each, after a warm-up. */
function microsPerCall(fn: () => unknown, ms = 300): number {
  const warmUntil = performance.now() + 150;
  while (performance.now() < warmUntil) fn();
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ms) {
      for (let i = 0; i < 10; i++) fn();
      calls += 10;
      elapsed = performance.now() - start;
    }
    best = Math.min(best, (elapsed * 1000) / calls);
  }
  return best;
}

function link(length: number): string {
  const base = "https://songquiz.example.com/share/?inviter=";
  let text = base;
  for (let i = 0; text.length < length; i++) text += "abcdefghijklmnopqrstuvwxyz0123456789"[(i * 7) % 36];
  return text.slice(0, length);
}

console.log("QR Code matrix, level H, one byte segment, mask by penalty (µs per symbol, best of 5)");
console.log("chars  version(ours/qrcode)  mask(ours/qrcode)      ours   qrcode   qrcode/ours");
for (const length of [40, 60, 150, 400]) {
  const text = link(length);
  const ours = QrEncoder.encodeText(text)!;
  const theirs = QRCode.create([{ data: new TextEncoder().encode(text), mode: "byte" }], { errorCorrectionLevel: "H" });
  const oursUs = microsPerCall(() => QrEncoder.encodeText(text));
  const theirsUs = microsPerCall(() => QRCode.create([{ data: new TextEncoder().encode(text), mode: "byte" }], { errorCorrectionLevel: "H" }));
  console.log(
    `${String(length).padStart(5)}  ${`${ours.version}/${theirs.version}`.padStart(20)}  ${`${ours.mask}/${theirs.maskPattern}`.padStart(17)}` +
      `  ${oursUs.toFixed(1).padStart(8)} ${theirsUs.toFixed(1).padStart(8)}  ${(theirsUs / oursUs).toFixed(2).padStart(11)}`,
  );
}
