// Lists out again: a lesson's or a book's words as a UTF-8 CSV file with the header row
// 单词,读音,释义, offered as "{书名}-{课名}.csv" or "{书名}.csv" (a download in a browser, the
// share sheet in the phone app). The table import reads such a file back to the same words.
import { findLesson, getBook } from '../core/lookups';
import type { Word } from '../core/model';
import { showToast } from '../core/toast';
import { offerFile } from '../core/fileOffer';
import { TABLE_HEADER } from './fieldText';

/** One CSV field: quoted when it holds a comma, a quote, a line break or edge spaces; quotes doubled. */
function csvField(value: string): string {
  return /[",\r\n]|^\s|\s$/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The CSV text of words: the header row, then one row per word, lines ended by CR LF, with a byte-order mark so spreadsheet programs read it as UTF-8. */
export function wordsCsv(words: readonly Word[]): string {
  const lines = [TABLE_HEADER.join(',')];
  for (const word of words) lines.push([word.jp, word.kana ?? '', word.cn].map((value) => csvField(String(value ?? ''))).join(','));
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

/** A file name from names the learner gave: characters no file system allows become "_". */
export function csvFileName(...names: string[]): string {
  const base = names.map((name) => name.trim()).filter(Boolean).join('-') || '单词';
  return `${base.replace(/[\\/:*?"<>|]|\p{Cc}/gu, '_')}.csv`;
}

async function offerWords(name: string, words: readonly Word[]): Promise<void> {
  if (!words.length) {
    showToast('没有可以导出的单词');
    return;
  }
  await offerFile(name, wordsCsv(words), 'text/csv');
}

/** "📤 导出为表格" of a lesson's menu. */
export function exportLessonTable(bookId: string, unitId: string, lessonId: string): Promise<void> {
  const found = findLesson(bookId, unitId, lessonId);
  if (!found) return Promise.resolve();
  return offerWords(csvFileName(found.book.name, found.lesson.name), found.lesson.words);
}

/** "📤 导出为表格" of a book's menu: every lesson's words, in the book's order. */
export function exportBookTable(bookId: string): Promise<void> {
  const book = getBook(bookId);
  if (!book) return Promise.resolve();
  const words: Word[] = [];
  for (const unit of book.units) for (const lesson of unit.lessons) for (const word of lesson.words) words.push(word);
  return offerWords(csvFileName(book.name), words);
}
