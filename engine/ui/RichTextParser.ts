import { Color } from "../scene/Color.ts";

/** A piece of rich text with one style; null fields take the component's own style. */
export interface RichTextRun {
  text: string;
  color: Color | null;
  size: number | null;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  /** A line break before this run's text. */
  newline: boolean;
}

interface Style {
  color: Color | null;
  size: number | null;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

const TAG = /<(\/?)(color|size|b|i|u|br)\s*(?:=\s*("[^"]*"|'[^']*'|[^\s>/]+))?\s*(\/?)>/gi;

/**
 * Splits rich text into styled runs. Tags: <color=#ff0000>..</color>, <size=30>..</size>,
 * <b>, <i>, <u>, <br/>; tags nest. A tag that does not parse stays as literal text; a closing tag
 * without its opening one is dropped.
 */
export function parseRichText(source: string): RichTextRun[] {
  const runs: RichTextRun[] = [];
  const stack: { tag: string; style: Style }[] = [];
  let style: Style = { color: null, size: null, bold: false, italic: false, underline: false };
  let newline = false;
  let last = 0;
  const push = (text: string) => {
    if (text.length === 0) return;
    runs.push({ text, ...style, newline });
    newline = false;
  };
  for (const m of source.matchAll(TAG)) {
    const [whole, closing, rawName, rawValue, selfClosing] = m;
    const name = rawName.toLowerCase();
    const value = rawValue?.replace(/^["']|["']$/g, "");
    push(source.slice(last, m.index));
    last = m.index + whole.length;
    if (name === "br") {
      newline = true;
      continue;
    }
    if (closing) {
      const i = stack.map((s) => s.tag).lastIndexOf(name);
      if (i >= 0) {
        style = stack[i].style;
        stack.length = i;
      }
      continue;
    }
    const next = { ...style };
    if (name === "color") {
      if (!value || !/^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)) {
        push(whole);
        continue;
      }
      next.color = Color.fromHEX(value);
    } else if (name === "size") {
      const n = Number(value);
      if (!value || !Number.isFinite(n) || n <= 0) {
        push(whole);
        continue;
      }
      next.size = n;
    } else if (name === "b") next.bold = true;
    else if (name === "i") next.italic = true;
    else if (name === "u") next.underline = true;
    if (selfClosing) continue;
    stack.push({ tag: name, style });
    style = next;
  }
  push(source.slice(last));
  if (newline) runs.push({ text: "", ...style, newline });
  return runs;
}

/** The text without its tags. */
export function richTextPlain(runs: readonly RichTextRun[]): string {
  return runs.map((r) => (r.newline ? "\n" : "") + r.text).join("");
}
