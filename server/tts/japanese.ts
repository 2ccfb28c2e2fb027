// Japanese text to the kana reading that eSpeak NG's Japanese voice can read (it reads kana
// only: a kanji is spoken as "Chinese letter"). The readings come from kuromoji, whose dictionary
// ships in its package; it is loaded once per process (about half a second and 300 MB).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import kuromoji from 'kuromoji';

type Tokenizer = kuromoji.Tokenizer<kuromoji.IpadicFeatures>;

let _tokenizer: Promise<Tokenizer> | undefined;

function dictionaryPath(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('kuromoji/package.json')), 'dict');
}

/** The shared tokenizer, built on first use; a failed build is tried again next time. */
export function japaneseTokenizer(): Promise<Tokenizer> {
  _tokenizer ??= new Promise<Tokenizer>((resolve, reject) => {
    kuromoji.builder({ dicPath: dictionaryPath() }).build((error, tokenizer) => (error ? reject(error) : resolve(tokenizer)));
  }).catch((error: unknown) => {
    _tokenizer = undefined;
    throw error;
  });
  return _tokenizer;
}

/** Katakana (ァ–ヶ, ヽヾ) to hiragana; the long-vowel mark and everything else unchanged. */
export function toHiragana(text: string): string {
  return text.replace(/[\u30a1-\u30f6\u30fd\u30fe]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) - 0x60));
}

/**
 * The hiragana reading of a Japanese text: each word's dictionary reading, particles as they are
 * pronounced (は → わ, へ → え); words the dictionary lacks (Latin letters, digits, rare kanji) stay as written.
 */
export async function japaneseReading(text: string): Promise<string> {
  const tokenizer = await japaneseTokenizer();
  return tokenizer
    .tokenize(text)
    .map((t) => {
      const reading = t.pos === '助詞' && t.pronunciation && t.pronunciation !== '*' ? t.pronunciation : t.reading;
      return toHiragana(reading && reading !== '*' ? reading : t.surface_form);
    })
    .join('');
}

/** Kanji (with 々 and 〆), hiragana or katakana: a text without any is no Japanese. */
const JAPANESE = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}々〆]/u;
const HAN = /[\p{Script=Han}々〆]/u;

/**
 * The hiragana reading of a word as it is written in a dictionary: particles as written (こんにちは
 * keeps its は), unlike the spoken form above. "" for a text with no Japanese in it, and for one
 * whose kanji the dictionary does not know (a reading with kanji left in it is no reading).
 */
export async function wordReading(text: string): Promise<string> {
  if (!JAPANESE.test(text)) return '';
  const tokenizer = await japaneseTokenizer();
  const reading = tokenizer
    .tokenize(text)
    .map((t) => toHiragana(t.reading && t.reading !== '*' ? t.reading : t.surface_form))
    .join('');
  return HAN.test(reading) ? '' : reading;
}
