// Cutting recognised or typed text into words: one word per line, the first piece its written
// form, a kana-only second piece of three or more its reading, and the rest, joined, its meaning.
// No DOM here, so the rule is tested on its own.
import type { Word } from '../core/model';

/** Any run of white space, the full-width space (U+3000), tabs and the other Unicode spaces included. */
const SPACES = /\s+/u;
/** A tab parts the columns of a read picture (ocrLayout.ts) and of a table pasted from a spreadsheet. */
const COLUMN = /\s*\t\s*/u;
/**
 * A list's number before the word: "1." "1、" "1)" "(1)" "①", full-width forms too, with or
 * without a space after it; "1.5" and "3月" are no marks.
 */
const LIST_MARK = /^\s*(?:[(（]\s*[0-9０-９]+\s*[)）]|[0-9０-９]+\s*[.．、,，)）](?![0-9０-９])|[\u2460-\u2473\u3251-\u325f\u32b1-\u32bf\u24f5-\u24fe\u2776-\u277f])\s*/u;
/** Hiragana and katakana only, with the prolonged sound mark and the middle dot. */
const KANA = /^[\p{Script=Hiragana}\p{Script=Katakana}\u30fc\u30fb\u309b\u309c]+$/u;

/** The pieces of one line: at its tabs when it has any, else at every run of white space. */
function pieces(line: string): string[] {
  if (line.includes('\t')) return line.trim().split(COLUMN);
  return line.split(SPACES);
}

/**
 * One word per line that gives at least two pieces once a leading list mark is dropped: `jp` the
 * first piece; when there are three or more and the second is kana only, `kana` that piece;
 * `cn` all further pieces joined with nothing between them. Lines empty after trimming and lines
 * of a single piece are dropped; a line beginning with white space (and no tab) has an empty
 * first piece.
 */
export function parseOCR(text: string): Word[] {
  const words: Word[] = [];
  // A carriage return ends a line as the line feed after it does.
  for (const raw of text.split(/\r?\n|\r/u)) {
    const line = LIST_MARK.test(raw) ? raw.replace(LIST_MARK, '') : raw;
    if (line.trim() === '') continue;
    const parts = pieces(line);
    if (parts.length < 2) continue;
    const [jp = '', second = ''] = parts;
    if (parts.length >= 3 && KANA.test(second)) words.push({ jp, kana: second, cn: parts.slice(2).join('') });
    else words.push({ jp, kana: '', cn: parts.slice(1).join('') });
  }
  return words;
}
