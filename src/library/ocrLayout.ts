// The text of a read picture, put together from the engine's word boxes rather than from its own
// text: the engine cuts Japanese and Chinese into single characters or pairs with a space between
// them, and a column of a word list may come back as a block of its own. Rows are rebuilt from the
// lines' heights, a narrow gap between two CJK characters is the engine's and goes, and a wide gap
// (a column's) becomes a tab, which the cut (parseOcr.ts) takes as the border between two pieces.
// No DOM here, so the rule is tested on its own.

export interface OcrBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  bbox: OcrBox;
}

export interface OcrLine {
  words: OcrWord[];
  bbox: OcrBox;
}

/** A gap at least this many character heights wide parts two pieces of a line. */
export const WIDE_GAP = 0.9;
/** Two lines of the engine whose heights overlap by this share of the lower one are one row. */
const SAME_ROW = 0.5;

/** Kanji, kana, the prolonged sound mark, CJK punctuation and full-width forms. */
const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\u30fc\uff01-\uff65]/u;

function height(box: OcrBox): number {
  return Math.max(1, box.y1 - box.y0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 1;
}

function overlap(a: OcrBox, b: OcrBox): number {
  return Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
}

/** The engine's lines, those side by side (columns read as blocks of their own) joined into one row, top to bottom. */
function rows(lines: OcrLine[]): OcrWord[][] {
  const sorted = lines.filter((line) => line.words.some((w) => w.text.trim())).sort((a, b) => a.bbox.y0 + a.bbox.y1 - (b.bbox.y0 + b.bbox.y1));
  const found: { box: OcrBox; words: OcrWord[] }[] = [];
  for (const line of sorted) {
    const row = found.find((r) => overlap(r.box, line.bbox) >= SAME_ROW * Math.min(height(r.box), height(line.bbox)));
    if (row) {
      row.words.push(...line.words);
      row.box = { x0: Math.min(row.box.x0, line.bbox.x0), y0: Math.min(row.box.y0, line.bbox.y0), x1: Math.max(row.box.x1, line.bbox.x1), y1: Math.max(row.box.y1, line.bbox.y1) };
    } else {
      found.push({ box: { ...line.bbox }, words: [...line.words] });
    }
  }
  return found.map((row) => row.words.filter((w) => w.text.trim()).sort((a, b) => a.bbox.x0 - b.bbox.x0));
}

/** One row as text: pieces parted by a tab at each wide gap; inside a piece, CJK neighbours joined, other words by a space. */
function rowText(words: OcrWord[]): string {
  const charHeight = median(words.map((w) => height(w.bbox)));
  let text = '';
  let previous: OcrWord | null = null;
  for (const word of words) {
    const piece = word.text.trim();
    if (previous) {
      const gap = word.bbox.x0 - previous.bbox.x1;
      const before = text.slice(-1);
      if (gap >= WIDE_GAP * charHeight) text += '\t';
      else if (!(CJK.test(before) && CJK.test(piece.charAt(0)))) text += ' ';
    }
    text += piece;
    previous = word;
  }
  return text;
}

/** The picture's text, one row of the page per line. */
export function layoutText(lines: OcrLine[]): string {
  return rows(lines)
    .filter((words) => words.length > 0)
    .map(rowText)
    .join('\n');
}
