// Cutting recognised text into words: one word per line, the first piece its written form and
// the rest, joined, its meaning. No DOM here, so the rule is tested on its own.
import type { Word } from '../core/model';

/** Any run of white space, the full-width space (U+3000), tabs and the other Unicode spaces included. */
const SPACES = /\s+/u;

/**
 * One word per line that gives at least two pieces: `jp` the first piece, `cn` all further
 * pieces joined with nothing between them, `kana` ''. Lines empty after trimming and lines of a
 * single piece are dropped; a line beginning with white space has an empty first piece.
 */
export function parseOCR(text: string): Word[] {
  const words: Word[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const pieces = line.split(SPACES);
    if (pieces.length < 2) continue;
    words.push({ jp: pieces[0] ?? '', kana: '', cn: pieces.slice(1).join('') });
  }
  return words;
}
