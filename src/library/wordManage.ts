// Word management: every word of the current lesson as a row of three text fields, with "×" to
// remove it and "+ 添加单词" to append an empty one. A field is stored when it is left, without
// redrawing, so typing in a lesson of thousands of words stays as quick as in a short one. Only
// the rows near the screen are elements (a window that moves as the list scrolls), so a lesson
// of 20,000 words opens as quickly as one of 20.
import { cleanLearnerText } from '../core/learnerText';
import { courseOfBook, libraryChanged } from '../core/courseWalk';
import { saveData } from '../core/document';
import { act, html, onChange, setHtml, type SafeHtml } from '../core/html';
import { findLesson } from '../core/lookups';
import { currentBookId, currentLessonId, currentScreen, currentUnitId, screenContainer } from '../core/nav';
import type { Word } from '../core/model';
import { showToast } from '../core/toast';
import { wordLangAttr } from '../core/wordLang';
import { drawRowWindow, showRow } from '../core/rowWindow';
import { fillReadings, isJapaneseCourse, wordsWithoutReading } from '../reading/readingFill';

export type WordField = 'jp' | 'kana' | 'cn';

/** The three fields of a row, in order, with the names a screen reader gives them. */
const FIELDS: readonly { field: WordField; label: string }[] = [
  { field: 'jp', label: '原文' },
  { field: 'kana', label: '读音' },
  { field: 'cn', label: '中文' },
];

const SCREEN = 'screen-wordManage';

/** The words of the lesson open now (not a copy); null when there is none. */
export function currentLessonWords(): Word[] | null {
  return findLesson(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '')?.lesson.words ?? null;
}

/**
 * After a change to the current lesson's words: the word index is built again and the lesson's
 * words saved (only they are written, not the rest of its course).
 */
export function saveLessonWords(): void {
  libraryChanged();
  const courseId = courseOfBook(currentBookId ?? '');
  const words = currentLessonWords();
  // A book no course holds cannot be named as a change: the whole document is sure.
  if (!courseId) saveData();
  else if (!words) saveData({ course: courseId });
  else saveData({ lessonWords: { course: courseId, book: currentBookId ?? '', unit: currentUnitId ?? '', lesson: currentLessonId ?? '' }, words });
}

/** A row of fields; the written form and the reading are in the studied language, whose `lang` attribute is `studied`. */
function wordRow(word: Word, position: number, studied: SafeHtml): SafeHtml {
  return html`<div class="wm-row" data-row="${position}">${FIELDS.map(
    ({ field, label }) =>
      html`<input class="input wm-input" type="text"${field === 'cn' ? '' : studied} aria-label="${label}" placeholder="${label}" value="${word[field] ?? ''}"${onChange('updWord', position, field)}>`,
  )}<button type="button" class="wm-del" aria-label="删除"${act('delWord', position)}>×</button></div>`;
}

export function renderWordManage(): void {
  const container = screenContainer(SCREEN);
  const words = currentLessonWords();
  if (!words) {
    setHtml(container, html``);
    return;
  }
  const studied = wordLangAttr();
  setHtml(
    container,
    html`<div class="wm-list"></div>
      <button type="button" class="btn btn-outline btn-block wm-add"${act('addWord')}>+ 添加单词</button>
      ${isJapaneseCourse() ? html`<button type="button" class="btn btn-outline btn-block wm-fill"${act('fillLessonReadings')}>🈁 补全读音</button>` : ''}`,
  );
  const list = container.querySelector<HTMLElement>('.wm-list');
  if (list) drawRowWindow({ list, count: words.length, row: (position) => wordRow(words[position] as Word, position, studied) });
}

/** A field left with new text: the word takes it as every learner text is kept (empty too); nothing is redrawn. */
export function updWord(position: number, field: WordField, value: string): void {
  const word = currentLessonWords()?.[position];
  if (!word || !FIELDS.some((f) => f.field === field) || typeof value !== 'string') return;
  const kept = cleanLearnerText(value);
  if (word[field] === kept) return;
  word[field] = kept;
  saveLessonWords();
  if (field === 'jp' && (word.kana ?? '') === '') fillRowReading(word, position);
}

/** The reading field of a word's row while it is drawn and still shows that word. */
function readingField(word: Word, position: number): HTMLInputElement | null {
  const row = screenContainer(SCREEN).querySelector(`.wm-row[data-row="${position}"]`);
  const [jp, kana] = row ? [...row.querySelectorAll('input')] : [];
  return jp?.value === word.jp && kana ? kana : null;
}

/** The rows drawn now show the readings filled in, in their still empty fields; nothing is redrawn. */
function showFilledReadings(words: readonly Word[]): void {
  for (const row of screenContainer(SCREEN).querySelectorAll<HTMLElement>('.wm-row[data-row]')) {
    const word = words[Number(row.dataset.row)];
    const field = word ? readingField(word, Number(row.dataset.row)) : null;
    if (word && field && field.value === '') field.value = word.kana;
  }
}

/** A written form entered without a reading: the server's reading fills the empty field, unless the learner is writing one. */
function fillRowReading(word: Word, position: number): void {
  const typing = () => {
    const field = readingField(word, position);
    return field !== null && (field.value !== '' || document.activeElement === field);
  };
  void fillReadings([word], { stillWanted: () => !typing() }).then((filled) => {
    const words = currentLessonWords();
    if (filled > 0 && words && currentScreen === SCREEN) showFilledReadings(words);
  });
}

/** "🈁 补全读音": every empty reading of the lesson asked of the server at once. */
export async function fillLessonReadings(): Promise<void> {
  const words = currentLessonWords();
  if (!words) return;
  if (wordsWithoutReading(words).length === 0) {
    showToast('没有需要补全的读音');
    return;
  }
  if ((await fillReadings(words)) > 0 && currentScreen === SCREEN && currentLessonWords() === words) showFilledReadings(words);
}

/** Removes a word at once, without a question. */
export function delWord(position: number): void {
  const words = currentLessonWords();
  if (!words || !Number.isInteger(position) || position < 0 || position >= words.length) return;
  words.splice(position, 1);
  saveLessonWords();
  renderWordManage();
}

/** Appends an empty word and puts the cursor into its first field. */
export function addWord(): void {
  const words = currentLessonWords();
  if (!words) return;
  words.push({ jp: '', kana: '', cn: '' });
  saveLessonWords();
  renderWordManage();
  showRow(words.length - 1)?.querySelector<HTMLInputElement>('input')?.focus();
}
