// Word management: every word of the current lesson as a row of three text fields, with "×" to
// remove it (undone by the notice's "撤销" for a few seconds) and "+ 添加单词" to append an empty
// one; a row left with neither a written form nor a meaning goes. A field is stored when it is left, without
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
import { showToast, showUndoToast } from '../core/toast';
import { wordLangAttr } from '../core/wordLang';
import { drawRowWindow, showRow } from '../core/rowWindow';
import { readingDisplay, rubyWordHtml } from '../reading/readingDisplay';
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

/**
 * A row of fields; the written form and the reading are in the studied language, whose `lang`
 * attribute is `studied`. With readings shown over the kanji, every row has a line below its
 * fields showing the word so (empty where the reading does not fit), for the eye only: the
 * fields say the same to a screen reader.
 */
function wordRow(word: Word, position: number, studied: SafeHtml, ruby: boolean): SafeHtml {
  return html`<div class="wm-row" data-row="${position}">${FIELDS.map(
    ({ field, label }) =>
      html`<input class="input wm-input" type="text"${field === 'cn' ? '' : studied} aria-label="${label}" placeholder="${label}" value="${word[field] ?? ''}"${onChange('updWord', position, field)}>`,
  )}<button type="button" class="wm-del" aria-label="删除"${act('delWord', position)}>×</button>${
    ruby ? html`<div class="wm-ruby"${studied} aria-hidden="true">${rubyWordHtml(word) ?? ''}</div>` : ''
  }</div>`;
}

/** The line over-the-kanji of a drawn row, after its word changed. */
function refreshRowRuby(word: Word, position: number): void {
  const line = screenContainer(SCREEN).querySelector(`.wm-row[data-row="${position}"] .wm-ruby`);
  if (line) setHtml(line, rubyWordHtml(word) ?? html``);
}

/** A word with neither a written form nor a meaning (spaces only count as nothing). */
function isBlank(word: Word): boolean {
  return (word.jp ?? '').trim() === '' && (word.cn ?? '').trim() === '';
}

/** Takes the blank words out of the lesson; whether there were any. */
function dropBlankWords(words: Word[]): boolean {
  if (!words.some(isBlank)) return false;
  const kept = words.filter((word) => !isBlank(word));
  words.splice(0, words.length, ...kept);
  return true;
}

/**
 * The row "+ 添加单词" opened, drawn after the lesson's words but not one of them: its word joins
 * the lesson (and is stored) with its first written form or meaning, and goes when left blank.
 */
let _draft: { words: Word[]; word: Word } | null = null;

function draftOf(words: Word[]): Word | null {
  return _draft?.words === words ? _draft.word : null;
}

/**
 * The focus leaving a row for somewhere outside it: a row left blank is taken out, and the field
 * the focus went to (in a row after it, one place up now) gets it back once the list is redrawn.
 */
function leaveRow(event: FocusEvent): void {
  const row = (event.target as Element | null)?.closest?.('.wm-row');
  const to = event.relatedTarget instanceof Element ? event.relatedTarget : null;
  // Within the row, or on to "+ 添加单词", which deals with a blank row itself.
  if (!row || (to && (row.contains(to) || to.closest('.wm-add')))) return;
  const words = currentLessonWords();
  if (!words) return;
  const position = Number((row as HTMLElement).dataset.row);
  const draft = draftOf(words);
  if (draft && position === words.length) _draft = null;
  else if (words[position] && isBlank(words[position])) {
    words.splice(position, 1);
    saveLessonWords();
  } else return;
  const toRow = to?.closest('.wm-row') as HTMLElement | null | undefined;
  const toPosition = toRow ? Number(toRow.dataset.row) : null;
  const toField = toRow && to ? [...toRow.querySelectorAll('input, button')].indexOf(to) : -1;
  drawWordManage(words);
  if (toPosition === null) return;
  const next = showRow(toPosition > position ? toPosition - 1 : toPosition);
  next?.querySelectorAll<HTMLElement>('input, button')[toField]?.focus();
}

export function renderWordManage(): void {
  const container = screenContainer(SCREEN);
  const words = currentLessonWords();
  _draft = null;
  if (!words) {
    setHtml(container, html``);
    return;
  }
  // Blank words an older version kept are not kept.
  if (dropBlankWords(words)) saveLessonWords();
  drawWordManage(words);
}

function drawWordManage(words: Word[]): void {
  const container = screenContainer(SCREEN);
  const studied = wordLangAttr();
  const ruby = readingDisplay() === 'ruby' && isJapaneseCourse();
  setHtml(
    container,
    html`<div class="wm-list"></div>
      <button type="button" class="btn btn-outline btn-block wm-add"${act('addWord')}>+ 添加单词</button>
      ${isJapaneseCourse() ? html`<button type="button" class="btn btn-outline btn-block wm-fill"${act('fillLessonReadings')}>🈁 补全读音</button>` : ''}`,
  );
  const list = container.querySelector<HTMLElement>('.wm-list');
  if (!list) return;
  list.addEventListener('focusout', leaveRow);
  const draft = draftOf(words);
  drawRowWindow({
    list,
    count: words.length + (draft ? 1 : 0),
    row: (position) => wordRow((words[position] ?? draft) as Word, position, studied, ruby),
    kind: ruby ? 'ruby' : 'fields',
    // the fields' height (44 px) and the gap between rows (8 px)
    minPitch: 52,
  });
}

/** A field left with new text: the word takes it as every learner text is kept (empty too); nothing is redrawn. */
export function updWord(position: number, field: WordField, value: string): void {
  const words = currentLessonWords();
  if (!words || !FIELDS.some((f) => f.field === field) || typeof value !== 'string') return;
  const kept = cleanLearnerText(value);
  const draft = draftOf(words);
  if (draft && position === words.length) {
    draft[field] = kept;
    refreshRowRuby(draft, position);
    if (isBlank(draft)) return;
    // its first written form or meaning: the new row's word joins the lesson, at the row's place
    _draft = null;
    words.push(draft);
    saveLessonWords();
    if (field === 'jp' && (draft.kana ?? '') === '') fillRowReading(draft, position);
    return;
  }
  const word = words[position];
  if (!word || word[field] === kept) return;
  word[field] = kept;
  saveLessonWords();
  refreshRowRuby(word, position);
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
    if (word && field && field.value === '') {
      field.value = word.kana;
      refreshRowRuby(word, Number(row.dataset.row));
    }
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

/** Removes a word at once; the notice "已删除「…」" offers "撤销" for a few seconds, which puts it back in its place. */
export function delWord(position: number): void {
  const words = currentLessonWords();
  if (words && draftOf(words) && position === words.length) {
    _draft = null;
    drawWordManage(words);
    return;
  }
  if (!words || !Number.isInteger(position) || position < 0 || position >= words.length) return;
  const [word] = words.splice(position, 1);
  saveLessonWords();
  renderWordManage();
  if (!word || isBlank(word)) return;
  showUndoToast(`已删除「${word.jp}」`, () => {
    // back where it was, or at the end should the lesson have shrunk since
    words.splice(Math.min(position, words.length), 0, word);
    saveLessonWords();
    if (words === currentLessonWords()) renderWordManage();
  });
}

/**
 * Opens an empty row after the words and puts the cursor into its first field. Its word is
 * stored with its first written form or meaning; left blank, the row goes again.
 */
export function addWord(): void {
  const words = currentLessonWords();
  if (!words) return;
  // A blank row left for this button goes first, so there is never more than one.
  if (dropBlankWords(words)) saveLessonWords();
  if (!draftOf(words)) _draft = { words, word: { jp: '', kana: '', cn: '' } };
  drawWordManage(words);
  showRow(words.length)?.querySelector<HTMLInputElement>('input')?.focus();
}
