import type { RandomSource } from "../../../../../engine/index.ts";

/** Code points drawn from ASCII, Latin, Chinese and emoji, so every UTF-8 length occurs. */
const RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0x20, 0x7e],
  [0xa0, 0x7ff],
  [0x4e00, 0x9fff],
  [0x1f300, 0x1f64f],
];

export function randomText(random: RandomSource, maxLength: number): string {
  const length = Math.floor(random() * (maxLength + 1));
  let text = "";
  while (text.length < length) {
    const [lo, hi] = RANGES[Math.floor(random() * RANGES.length)];
    text += String.fromCodePoint(lo + Math.floor(random() * (hi - lo + 1)));
  }
  return text;
}

/** A JSON request or response of about `bytes` UTF-8 bytes, with Chinese in it, as the protocol carries. */
export function jsonPayload(bytes: number): string {
  const record: Record<string, unknown> = { code: 0, dataType: 7, token: "3b9f0c1d2e", msg: "领取成功" };
  const items: unknown[] = [];
  record.items = items;
  let i = 0;
  while (new TextEncoder().encode(JSON.stringify(record)).length < bytes) {
    items.push({ id: i, createTime: "2024-01-01 12:00:00", amount: (i % 7) + 0.3, state: i % 4, note: "提现到微信零钱" });
    i++;
  }
  return JSON.stringify(record);
}
