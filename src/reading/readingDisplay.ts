// How a Japanese word's reading is shown where its written form is: beside it in brackets
// ("学生 [がくせい]", the default) or over its kanji as ruby, where the reading fits the written
// form (rubyFit.ts). Questions that ask for the reading never use this.
import { appData } from '../core/document';
import { html, type SafeHtml } from '../core/html';
import type { Word } from '../core/model';
import { fitRuby } from './rubyFit';

export type ReadingDisplay = 'side' | 'ruby';

export function readingDisplay(): ReadingDisplay {
  return appData.readingDisplay === 'ruby' ? 'ruby' : 'side';
}

/** Stores the choice; the default is kept as no field at all. */
export function storeReadingDisplay(mode: ReadingDisplay): void {
  if (mode === 'ruby') appData.readingDisplay = 'ruby';
  else delete appData.readingDisplay;
}

/**
 * The written form with its reading over the kanji, or null where the word is drawn as before
 * (the bracket display chosen, or a reading that does not fit the written form).
 */
export function rubyWordHtml(word: Pick<Word, 'jp' | 'kana'>): SafeHtml | null {
  if (readingDisplay() !== 'ruby') return null;
  const pieces = fitRuby(word.jp ?? '', word.kana ?? '');
  if (!pieces) return null;
  return html`${pieces.map((p) => (p.reading === undefined ? html`${p.text}` : html`<ruby>${p.text}<rt>${p.reading}</rt></ruby>`))}`;
}
