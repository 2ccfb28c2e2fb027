// One rule for every text a learner types or brings in (names of courses, books, units and
// lessons; a word's fields): NUL and the other control characters that carry nothing but
// trouble, and the bidirectional overrides and isolates (which draw a name reversed), are
// dropped; the text is trimmed; and a text of nothing but spaces and invisible characters is
// empty. Pure rules, no DOM.

// Control characters are exactly what this drops (tab and line breaks stay, trimmed at the ends).
// eslint-disable-next-line no-control-regex
const DROPPED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;
/** What shows nothing on its own: white space, zero-width characters, the byte-order mark. */
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/gu;
const EDGES = /^[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]+|[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]+$/gu;

/** The learner's text as it is kept: '' when nothing visible is left. */
export function cleanLearnerText(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.replace(DROPPED, '').replace(EDGES, '');
  return text.replace(INVISIBLE, '') === '' ? '' : text;
}

/** At most `max` user-perceived characters (an emoji sequence or a flag counts as one). */
export function firstGraphemes(text: string, max: number): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ >= max) break;
    out += segment;
  }
  return out;
}
