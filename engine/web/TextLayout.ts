/** Width of a text in a font, in the units the layout works in. */
export type MeasureText = (text: string, font: string) => number;

/** Characters that break anywhere: CJK ideographs, kana, Hangul, full-width forms and punctuation. */
const BREAK_ANYWHERE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]/;

/**
 * The units a line may break between: each CJK character alone, Latin words with the spaces
 * after them, so "abc def" never breaks inside a word while "猜歌" breaks between characters.
 */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = "";
  for (const ch of text) {
    if (BREAK_ANYWHERE.test(ch)) {
      if (word) units.push(word);
      word = "";
      units.push(ch);
    } else if (ch === " " || ch === "\t") {
      word += ch;
      units.push(word);
      word = "";
    } else {
      word += ch;
    }
  }
  if (word) units.push(word);
  return units;
}

/**
 * Lines of `text` in `font` no wider than `maxWidth` (0 or less: lines break only at "\n").
 * A unit wider than a whole line is cut by characters. Trailing spaces do not count.
 */
export function wrapText(text: string, font: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    if (maxWidth <= 0) {
      lines.push(paragraph);
      continue;
    }
    let line = "";
    for (const unit of breakUnits(paragraph)) {
      const candidate = line + unit;
      if (line === "" || measure(candidate.trimEnd(), font) <= maxWidth) {
        line = candidate;
        if (measure(line.trimEnd(), font) > maxWidth) {
          const cut = cutToWidth(line, font, maxWidth, measure);
          lines.push(...cut.slice(0, -1));
          line = cut[cut.length - 1];
        }
        continue;
      }
      lines.push(line.trimEnd());
      line = unit;
      if (measure(line.trimEnd(), font) > maxWidth) {
        const cut = cutToWidth(line, font, maxWidth, measure);
        lines.push(...cut.slice(0, -1));
        line = cut[cut.length - 1];
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

function cutToWidth(text: string, font: string, maxWidth: number, measure: MeasureText): string[] {
  const out: string[] = [];
  let line = "";
  for (const ch of text) {
    if (line !== "" && measure((line + ch).trimEnd(), font) > maxWidth) {
      out.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  out.push(line);
  return out;
}

/** One styled piece of a rich-text line, placed at `x` from the line's left edge. */
export interface PlacedPiece<S> {
  text: string;
  style: S;
  x: number;
  width: number;
}

export interface FlowLine<S> {
  pieces: PlacedPiece<S>[];
  width: number;
  /** The largest font size on the line. */
  size: number;
}

export interface FlowRun<S> {
  text: string;
  style: S;
  font: string;
  size: number;
  /** A line break before the run. */
  newline: boolean;
}

/** Flows styled runs into lines no wider than `maxWidth` (0 or less: breaks only where the text says). */
export function flowRuns<S>(runs: readonly FlowRun<S>[], maxWidth: number, measure: MeasureText): FlowLine<S>[] {
  const lines: FlowLine<S>[] = [{ pieces: [], width: 0, size: 0 }];
  const newLine = () => lines.push({ pieces: [], width: 0, size: 0 });
  for (const run of runs) {
    if (run.newline && (lines.length > 1 || lines[0].pieces.length > 0)) newLine();
    run.text.split("\n").forEach((paragraph, i) => {
      if (i > 0) newLine();
      let line = lines[lines.length - 1];
      line.size = Math.max(line.size, run.size);
      for (const unit of breakUnits(paragraph)) {
        const width = measure(unit, run.font);
        if (maxWidth > 0 && line.width > 0 && line.width + measure(unit.trimEnd(), run.font) > maxWidth) {
          newLine();
          line = lines[lines.length - 1];
          line.size = run.size;
        }
        const last = line.pieces[line.pieces.length - 1];
        if (last && last.style === run.style) {
          last.text += unit;
          last.width += width;
        } else {
          line.pieces.push({ text: unit, style: run.style, x: line.width, width });
        }
        line.width += width;
      }
    });
  }
  return lines;
}
