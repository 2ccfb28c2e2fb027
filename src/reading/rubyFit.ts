// Where a Japanese word's reading goes over its written form. The written form is cut into runs
// of kana and runs of kanji; the kana runs must stand in the reading as they are written
// (okurigana, a prefix kana, kana inside the word), and each kanji run takes what lies between
// them. One regular expression over the runs decides it; no dictionary is asked. Pure rules, no DOM.

/** A piece of the written form, with the reading drawn over it when it has one. */
export interface RubyPiece {
  text: string;
  reading?: string;
}

const KANA_RUN = /[\u3041-\u3096\u309d\u309e\u30a1-\u30f4\u30f7-\u30fa\u30fc\u30fd\u30fe]+/gu;
/** What a kanji run may hold: kanji and the marks written with them (々 repeats, 〆, ヶ as in 一ヶ月). */
const KANJI_RUN = /^[\p{Script=Han}々〆ヵヶ]+$/u;
/** A reading is kana only (with the long-vowel mark). */
const READING = /^[\u3041-\u3096\u309d\u309e\u30a1-\u30fa\u30fc\u30fd\u30fe]+$/u;

/** Katakana to hiragana, one code unit for one, so that places in the one are places in the other. */
function hiragana(text: string): string {
  return text.replace(/[\u30a1-\u30f6\u30fd\u30fe]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x60));
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The written form as runs, kana and other alternating, none empty. */
function runs(written: string): Array<{ text: string; kana: boolean }> {
  const out: Array<{ text: string; kana: boolean }> = [];
  let at = 0;
  for (const match of written.matchAll(KANA_RUN)) {
    if (match.index > at) out.push({ text: written.slice(at, match.index), kana: false });
    out.push({ text: match[0], kana: true });
    at = match.index + match[0].length;
  }
  if (at < written.length) out.push({ text: written.slice(at), kana: false });
  return out;
}

/**
 * The written form in pieces with the reading over each kanji run, or null when the reading
 * does not fit it: no kanji, a reading that is not kana, or kana of the written form that the
 * reading lacks. Katakana and hiragana count as the same kana when fitting; the reading shown
 * is the reading's own text.
 */
export function fitRuby(written: string, reading: string): RubyPiece[] | null {
  const form = written.trim();
  const said = reading.trim();
  if (form === '' || !READING.test(said)) return null;
  const parts = runs(form);
  const kanjiRuns = parts.filter((p) => !p.kana);
  if (kanjiRuns.length === 0 || !kanjiRuns.every((p) => KANJI_RUN.test(p.text))) return null;
  const pattern = new RegExp(`^${parts.map((p) => (p.kana ? escapeRegExp(hiragana(p.text)) : '(.+?)')).join('')}$`, 'u');
  const match = pattern.exec(hiragana(said));
  if (!match) return null;
  // The groups' places in the hiragana reading are their places in the reading as given.
  const pieces: RubyPiece[] = [];
  let at = 0;
  let group = 1;
  for (const part of parts) {
    if (part.kana) {
      pieces.push({ text: part.text });
      at += part.text.length;
      continue;
    }
    const taken = match[group++] ?? '';
    pieces.push({ text: part.text, reading: said.slice(at, at + taken.length) });
    at += taken.length;
  }
  return pieces;
}
