// The lesson screen: the lesson's words in up to four groups, each with the five question
// types, and the way to word management and the imports. `startGame` starts a lesson run.
import { libraryVersion } from '../core/courseWalk';
import { appData, documentRevision } from '../core/document';
import { afterFrame } from '../core/frames';
import { act, html, insertHtml, setHtml, type SafeHtml } from '../core/html';
import { lessonWeekLoad } from '../memory/forecast';
import { groupSlice, findLesson, getLessonWords, isAskable } from '../core/lookups';
import { currentBookId, currentLessonId, currentUnitId, navigateTo, screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { wordLangAttr } from '../core/wordLang';
import { newLessonChoiceRun, prepareQuestion } from './lessonRun';
import { startDictation } from './dictation';
import { matchPoolWords, startMatchingWithWords } from './matching';
import { jpToCnLabel } from './courseLangName';
import { QUESTION_TYPES, setGameState, type QuestionType } from './gameState';
import { resetQuizTimer } from './quizClock';
import { rubyWordHtml } from '../reading/readingDisplay';
import { preloadVoices } from '../speech/serverVoice';
import { courseSpeechLang } from '../speech/speak';

const GROUP_COUNT = 4;
/** Word chips drawn at once in a group; "显示更多" adds the next page after them. */
const CHIP_PAGE = 120;

/** A button drawn only with symbols ("🇨🇳→🔊") says nothing to a screen reader: it is named by its type instead. */
const symbolsOnly = (text: string): boolean => !/[\p{L}\p{N}]/u.test(text);

/** Chips the first drawing of the lesson screen holds in all groups together: more than a screen of them. */
const FIRST_DRAW_CHIPS = 120;

function chips(words: readonly Word[], from: number, to: number, studied: SafeHtml): SafeHtml {
  return html`${words.slice(from, to).map((w) => html`<span class="word-chip"><span${studied}>${rubyWordHtml(w) ?? w.jp}</span> ${w.cn}</span>`)}`;
}

/** "显示更多" after the chips up to `to`, when words are left. */
function moreButton(words: readonly Word[], index: number, to: number): SafeHtml {
  const left = words.length - to;
  return left > 0 ? html`<button type="button" class="btn btn-outline btn-block chips-more"${act('showMoreGroupWords', index, to)}>显示更多（还有 ${left} 词）</button>` : html``;
}

/** The end of the page of chips that starts at `from`. */
const pageEnd = (words: readonly Word[], from: number): number => Math.min(words.length, from + CHIP_PAGE);

/** The group's chips from `from` on, one page of them, and the button for the next page when words are left. */
function chipPage(words: readonly Word[], index: number, from: number, studied: SafeHtml): SafeHtml {
  const to = pageEnd(words, from);
  return html`${chips(words, from, to, studied)}${moreButton(words, index, to)}`;
}

/** A group's box with its first `drawn` chips: its whole first page, or the start of it, the rest to follow. */
function groupBox(words: Word[], index: number, studied: SafeHtml, drawn: number) {
  const whole = drawn >= pageEnd(words, 0);
  return html`<div class="group-box">
    <div class="group-title">📚 第${index + 1}组 (${words.length}词)</div>
    <div class="word-chips">${whole ? chipPage(words, index, 0, studied) : chips(words, 0, drawn, studied)}</div>
    <div class="group-buttons">
      ${QUESTION_TYPES.map(({ type, button, label }) => html`<button type="button" class="btn btn-type"${symbolsOnly(button) ? html` aria-label="${type === 'jpToCn' ? jpToCnLabel() : label}"` : ''}${act('startGame', type, index)}>${button}</button>`)}
    </div>
  </div>`;
}

/** Counts the lesson screen's drawings, so that the rest of an older one is never added to a newer one. */
let _drawing = 0;

/**
 * The rest of each group's first page, a group per frame once the screen has been shown for a
 * frame (what is drawn for a tap comes first; the groups below the screen grow in turn).
 */
async function drawRestOfPages(drawing: number, groups: readonly Word[][], rest: readonly { index: number; from: number }[]): Promise<void> {
  await afterFrame();
  for (const { index, from } of rest) {
    await afterFrame();
    const box = screenContainer('screen-lessonDetail').querySelectorAll('.word-chips')[index];
    const words = groups[index];
    if (drawing !== _drawing) return;
    if (!box || !words) continue;
    const to = pageEnd(words, 0);
    insertHtml(box, 'beforeend', html`${chips(words, from, to, wordLangAttr())}${moreButton(words, index, to)}`);
  }
}

function hasReviewRecord(jp: string): boolean {
  return Object.prototype.hasOwnProperty.call(appData.reviewRecords, jp);
}

/** The week's load last counted, for the list it was counted over, until the document or the library changes. */
let _load: { words: readonly Word[]; length: number; revision: number; library: number; count: number } | null = null;

/** Keeps `count` as the week's load of `words` as they are now. */
export function keepWeekLoad(words: readonly Word[], count: number): void {
  _load = { words, length: words.length, revision: documentRevision(), library: libraryVersion(), count };
}

function weekLoad(words: readonly Word[]): number {
  const kept = _load;
  if (kept?.words === words && kept.length === words.length && kept.revision === documentRevision() && kept.library === libraryVersion()) return kept.count;
  const count = lessonWeekLoad(words, hasReviewRecord);
  keepWeekLoad(words, count);
  return count;
}

export function renderLessonDetail(): void {
  const found = findLesson(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  const words = found?.lesson.words ?? [];
  const groups = Array.from({ length: GROUP_COUNT }, (_, g) => groupSlice(words, g));
  const studied = wordLangAttr();
  // what fills the screen first; the rest of the groups' first pages in the frames after
  let budget = FIRST_DRAW_CHIPS;
  const rest: { index: number; from: number }[] = [];
  const drawn = groups.map((group, index) => {
    const page = pageEnd(group, 0);
    const now = Math.min(page, budget);
    budget -= now;
    if (now < page) rest.push({ index, from: now });
    return now;
  });
  const drawing = ++_drawing;
  setHtml(
    screenContainer('screen-lessonDetail'),
    html`<div class="lesson-head">
        <h2 class="lesson-title">${found?.lesson.name ?? ''}</h2>
        ${found ? html`<button type="button" class="icon-btn" aria-label="课时菜单"${act('showLessonMenu', found.book.id, found.unit.id, found.lesson.id)}>⋯</button>` : ''}
      </div>
      <p class="lesson-count">共 ${words.length} 个单词</p>
      <p class="lesson-load">学完这一课，未来 7 天会多 ${weekLoad(words)} 次复习</p>
      ${groups.map((group, g) => (group.length ? groupBox(group, g, studied, drawn[g] ?? 0) : ''))}
      <div class="lesson-tools">
        <button type="button" class="btn btn-outline"${act('navigateTo', 'screen-wordManage')}>✏️ 管理单词</button>
        <button type="button" class="btn btn-outline"${act('showImportModal')}>📥 导入代码</button>
        <button type="button" class="btn btn-outline"${act('showTableImport')}>📄 导入表格</button>
        <button type="button" class="btn btn-outline"${act('navigateTo', 'screen-ocrImport')}>📷 OCR导入</button>
      </div>`,
  );
  if (rest.length) void drawRestOfPages(drawing, groups, rest);
}

/** "显示更多" in a group: its next page of chips goes after those drawn, which stay as they are; a focused button hands the focus to the next one. */
export function showMoreGroupWords(groupIndex: number, from: number): void {
  const found = findLesson(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  const chips = screenContainer('screen-lessonDetail').querySelectorAll('.word-chips')[groupIndex];
  const button = chips?.querySelector('.chips-more');
  if (!found || !chips || !button || !Number.isInteger(from) || from < 0) return;
  const group = groupSlice(found.lesson.words, groupIndex);
  const focusNext = document.activeElement === button;
  button.remove();
  insertHtml(chips, 'beforeend', chipPage(group, groupIndex, from, wordLangAttr()));
  if (focusNext) (chips.querySelector<HTMLElement>('.chips-more') ?? chips.closest('.group-box')?.querySelector<HTMLElement>('.btn-type'))?.focus();
}

export function startGame(type: QuestionType, groupIndex = 0): void {
  const lessonWords = getLessonWords(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  // The group as the screen shows it; a word without a written form or a meaning is never asked.
  const words = groupSlice(lessonWords, groupIndex).filter(isAskable);
  const allWords = lessonWords.filter(isAskable);
  if (words.length < 2) {
    showToast('单词太少');
    return;
  }
  preloadVoices(words, courseSpeechLang());
  if (type === 'matching') {
    startMatchingWithWords(matchPoolWords(words, allWords));
    return;
  }
  if (type === 'dictation') {
    startDictation(words);
    return;
  }
  resetQuizTimer();
  const run = newLessonChoiceRun(type, words, allWords);
  setGameState(run);
  prepareQuestion(run);
  navigateTo('screen-genericGame');
}
