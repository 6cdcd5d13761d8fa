/** Width of a text in a font, in the units the layout works in. */
export type MeasureText = (text: string, font: string) => number;

/** Characters that break anywhere: CJK ideographs, kana, Hangul, full-width forms and punctuation. */
const BREAK_ANYWHERE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u3000-\u303f]/;

/** Marks that may not start a line: closing brackets and quotes, and those that end a clause or sentence. */
const NO_LINE_START = new Set([..."，。．、；：！？）》」』】〕〗〙〛〉｝］｠”’…‥·・々ー～％,.;:!?)]}%"]);
/** Marks that may not end a line: opening brackets and quotes. */
const NO_LINE_END = new Set([..."（《「『【〔〖〘〚〈｛［｟“‘([{"]);
/** A paragraph's last line is not shorter than this when a character or two can move down to it. */
const MIN_LAST_LINE_CHARS = 3;

/**
 * The units a line may break between: each CJK character alone, Latin words with the spaces
 * after them, so "abc def" never breaks inside a word while "猜歌" breaks between characters.
 * A closing mark stays with what precedes it and an opening mark with what follows it, so no
 * line starts with "，" or ends with "《".
 */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = "";
  const push = (unit: string) => {
    const last = units.length - 1;
    if (last >= 0 && (NO_LINE_START.has(unit[0]) || NO_LINE_END.has(units[last][units[last].length - 1]))) units[last] += unit;
    else units.push(unit);
  };
  for (const ch of text) {
    if (BREAK_ANYWHERE.test(ch)) {
      if (word) push(word);
      word = "";
      push(ch);
    } else if (ch === " " || ch === "\t") {
      word += ch;
      push(word);
      word = "";
    } else {
      word += ch;
    }
  }
  if (word) push(word);
  return units;
}

/**
 * Lines of `text` in `font` no wider than `maxWidth` (0 or less: lines break only at "\n").
 * A unit wider than a whole line is cut by characters. Trailing spaces do not count. A
 * paragraph's last line takes a unit or two from the line above rather than stand with one or
 * two characters, when they fit.
 */
export function wrapText(text: string, font: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  const widthOf = (line: string) => measure(line.trimEnd(), font);
  for (const paragraph of text.split("\n")) {
    if (maxWidth <= 0) {
      lines.push(paragraph);
      continue;
    }
    const units = breakUnits(paragraph);
    const paragraphLines = fillLines(units, maxWidth, widthOf, (unit) => cutToWidth(unit, font, maxWidth, measure));
    avoidShortLastLine(paragraphLines, maxWidth, widthOf, paragraph);
    for (const line of paragraphLines) lines.push(line.join("").trimEnd());
  }
  return lines;
}

/** Greedy filling: each line takes units while they fit; a unit too wide for any line is cut. */
function fillLines(
  units: readonly string[],
  maxWidth: number,
  widthOf: (text: string) => number,
  cut: (unit: string) => string[],
): string[][] {
  const lines: string[][] = [];
  let line: string[] = [];
  // The line's text so far, kept beside its units so that each unit costs one measure.
  let text = "";
  for (const unit of units) {
    if (line.length > 0 && widthOf(text + unit) > maxWidth) {
      lines.push(line);
      line = [];
      text = "";
    }
    if (line.length === 0 && widthOf(unit) > maxWidth) {
      const pieces = cut(unit);
      for (const piece of pieces.slice(0, -1)) lines.push([piece]);
      line = [pieces[pieces.length - 1]];
      text = line[0];
      continue;
    }
    line.push(unit);
    text += unit;
  }
  lines.push(line);
  return lines;
}

/**
 * Moves units from the line above down to a last line of one or two characters, while they fit;
 * once it has moved any, it moves on until the two lines no longer part a word ("现金", "红包"),
 * so the short line is never mended by cutting a word in two.
 */
function avoidShortLastLine(lines: string[][], maxWidth: number, widthOf: (text: string) => number, paragraph: string): void {
  if (lines.length < 2) return;
  const last = lines[lines.length - 1];
  const above = lines[lines.length - 2];
  const chars = (units: readonly string[]) => [...units.join("").trim()].length;
  if (chars(last) === 0 || chars(last) >= MIN_LAST_LINE_CHARS) return;
  // Where the last line starts in the paragraph, in UTF-16 units as the word segmenter counts.
  let start = paragraph.length - last.join("").length;
  // The move must not leave the line above short in its turn, nor make the last one too wide.
  const move = (): boolean => {
    const moved = above[above.length - 1];
    if (above.length < 2 || chars(above.slice(0, -1)) < MIN_LAST_LINE_CHARS || widthOf(moved + last.join("")) > maxWidth) return false;
    last.unshift(above.pop()!);
    start -= moved.length;
    return true;
  };
  while (chars(last) < MIN_LAST_LINE_CHARS) if (!move()) return;
  const wordStarts = wordStartsOf(paragraph);
  while (!wordStarts.has(start)) if (!move()) return;
}

let words: Intl.Segmenter | undefined;
/** Offsets at which a word starts (and the paragraph's end), by the runtime's dictionary for Chinese. */
function wordStartsOf(paragraph: string): Set<number> {
  words ??= new Intl.Segmenter("zh", { granularity: "word" });
  const starts = new Set([paragraph.length]);
  for (const segment of words.segment(paragraph)) starts.add(segment.index);
  return starts;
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
