// The text of a field brought in from elsewhere: markup reduced to its text, sound references
// dropped, and the furigana form `漢字[かんじ]` split into the written word and its reading.
// Pure text rules with no DOM, so a worker can use them as well as the page.
import { cleanLearnerText } from '../core/learnerText';
import type { Word } from '../core/model';

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ensp: ' ',
  emsp: ' ',
  thinsp: ' ',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};

function decodeEntity(entity: string, body: string): string {
  if (body.startsWith('#')) {
    const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  }
  return NAMED_ENTITIES[body.toLowerCase()] ?? entity;
}

/** The text of a piece of markup: elements that break a line become a space, other tags go, entities are decoded, white space is folded. */
export function htmlToText(markup: string): string {
  return markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(br|\/?(div|p|li|tr|td|th|h[1-6]))\b[^>]*>/gi, ' ')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/&(#\d+|#x[\da-f]+|[a-z]+);/gi, (entity, body: string) => decodeEntity(entity, body))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The header row of the app's own table export, whose fields are plain text. */
export const TABLE_HEADER = ['单词', '读音', '释义'] as const;

const MARKUP = /<\/?(b|i|u|s|em|strong|small|big|sup|sub|span|font|div|p|br|hr|ul|ol|li|table|tr|td|th|ruby|rt|rp|img|a|h[1-6])\b[^>]*>|&(#\d+|#x[\da-f]+|nbsp|amp|lt|gt|quot|apos);/i;

/** Whether a field looks like markup: a tag of the kinds flashcards use, or an entity. */
export function looksLikeHtml(text: string): boolean {
  return MARKUP.test(text);
}

/** Drops sound references (`[sound:a.mp3]`), which name media that is not brought in. */
export function dropSounds(text: string): string {
  return text.replace(/\[sound:[^\]]*\]/gi, '');
}

/** A run of text before a bracket, the bracket itself, and at most one space before the run (the form's separator). */
const RUBY = / ?([^\s[\]]+)\[([^[\]]*)\]/g;
const HAS_RUBY = /[^\s[\]]\[[^[\]]+\]/;
const KANA = /[\u3040-\u30ff\u31f0-\u31ff\uff66-\uff9f]/;

/** The end of a run that carries the reading: its last characters that are not kana, or the whole run when it is all kana. */
function rubyBase(run: string): string {
  let start = run.length;
  while (start > 0 && !KANA.test(run[start - 1] ?? '')) start--;
  return start === run.length ? run : run.slice(start);
}

/**
 * The furigana form: `漢字[かんじ]`, `日本[にほん] 語[ご]`, `食[た]べる`, `お茶[ちゃ]`. Gives the written
 * word (brackets and their separating spaces gone) and the reading (each bracket in place of
 * the characters it reads); null for text without the form.
 */
export function splitFurigana(text: string): { word: string; reading: string } | null {
  if (!HAS_RUBY.test(text)) return null;
  const word = text.replace(RUBY, (_m, run: string) => run).trim();
  const reading = text
    .replace(RUBY, (_m, run: string, ruby: string) => {
      const base = rubyBase(run);
      return run.slice(0, run.length - base.length) + ruby;
    })
    .trim();
  return { word, reading };
}

/** Which field holds what; -1 for a field not brought in (only the reading may be left out). */
export interface FieldMap {
  jp: number;
  kana: number;
  cn: number;
}

/**
 * A word from the fields of one row or note: each field reduced to text (markup only where
 * `markup` says so: true, false, or 'guess' to reduce fields that look like markup), the word's
 * furigana giving the reading when no reading field is mapped or it is empty.
 */
export function mappedWord(fields: readonly string[], map: FieldMap, markup: boolean | 'guess'): Word {
  const text = (index: number): string => {
    const raw = index < 0 ? '' : (fields[index] ?? '');
    const reduce = markup === true || (markup === 'guess' && looksLikeHtml(raw));
    const cleaned = dropSounds(reduce ? htmlToText(raw) : raw);
    return cleanLearnerText(cleaned.replace(/\s+/g, ' '));
  };
  const written = text(map.jp);
  const ruby = splitFurigana(written);
  const readingText = text(map.kana);
  const readingRuby = splitFurigana(readingText);
  const kana = (readingRuby ? readingRuby.reading : readingText) || (ruby?.reading ?? '');
  return { jp: ruby ? ruby.word : written, kana, cn: text(map.cn) };
}

/** The names a column or field of each kind is commonly given. */
const ROLE_NAMES: Readonly<Record<keyof FieldMap, readonly string[]>> = {
  jp: ['单词', '词', '词语', '生词', '单字', '原文', '外语', '日语', '日文', '英语', '英文', '单語', '単語', '言葉', '漢字', 'word', 'words', 'term', 'front', 'expression', 'vocab', 'vocabulary', 'japanese', 'english', 'kanji', 'question'],
  kana: ['读音', '讀音', '假名', '发音', '發音', '音标', '音標', '注音', '读法', '読み', 'よみ', 'ふりがな', 'kana', 'reading', 'readings', 'pronunciation', 'phonetic', 'furigana', 'ipa', 'yomi'],
  cn: ['释义', '釋義', '意思', '中文', '翻译', '翻譯', '含义', '解释', '词义', '意味', 'meaning', 'meanings', 'definition', 'back', 'translation', 'chinese', 'answer', 'gloss'],
};

/** The kind a column or field name says, or null. */
export function roleOfName(name: string): keyof FieldMap | null {
  const key = name.trim().toLowerCase();
  if (!key) return null;
  for (const role of ['jp', 'kana', 'cn'] as const) if (ROLE_NAMES[role].includes(key)) return role;
  return null;
}

/**
 * The map a learner most likely wants: by the names where they say it, else by position (two
 * fields are word and meaning, three or more word, reading and meaning). `usable` are the
 * positions that may be mapped at all.
 */
export function guessFieldMap(names: readonly string[], usable: readonly number[]): FieldMap {
  const map: FieldMap = { jp: -1, kana: -1, cn: -1 };
  for (const i of usable) {
    const role = roleOfName(names[i] ?? '');
    if (role && map[role] < 0) map[role] = i;
  }
  const free = usable.filter((i) => i !== map.jp && i !== map.kana && i !== map.cn);
  const take = (): number => free.shift() ?? -1;
  if (map.jp < 0) map.jp = take();
  if (map.kana < 0 && map.cn < 0 && free.length >= 2) map.kana = take();
  if (map.cn < 0) map.cn = take();
  return map;
}
