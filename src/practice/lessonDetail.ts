// The lesson screen: the lesson's words in up to four groups, each with the five question
// types, and the way to word management and the imports. `startGame` starts a lesson run.
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { groupSlice, findLesson, getLessonWords } from '../core/lookups';
import { currentBookId, currentLessonId, currentUnitId, navigateTo, screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { wordLangAttr } from '../core/wordLang';
import { newLessonChoiceRun, prepareQuestion } from './lessonRun';
import { startDictation } from './dictation';
import { matchPoolWords, startMatchingWithWords } from './matching';
import { QUESTION_TYPES, setGameState, type QuestionType } from './gameState';
import { resetQuizTimer } from './quizClock';
import { preloadVoices } from '../speech/serverVoice';
import { courseSpeechLang } from '../speech/speak';

/**
 * `renderLessonDetail` asks `groupSlice` for this many groups, numbered from 0.
 */
const GROUP_COUNT = 4;

/** A button drawn only with symbols ("🇨🇳→🔊") says nothing to a screen reader: it is named by its type instead. */
const symbolsOnly = (text: string): boolean => !/[\p{L}\p{N}]/u.test(text);

/**
 * `index` counts from 0 and goes unchanged to `startGame`, while the title shows it plus one.
 * `studied` is the language attribute, worked out once by the caller for all groups. A button such
 * as "✍️ 默写" contains letters and keeps its own text as its name; only those without letters or
 * digits get the `aria-label`.
 */
function groupBox(words: Word[], index: number, studied: SafeHtml) {
  return html`<div class="group-box">
    <div class="group-title">📚 第${index + 1}组 (${words.length}词)</div>
    <div class="word-chips">${words.map((w) => html`<span class="word-chip"><span${studied}>${w.jp}</span> ${w.cn}</span>`)}</div>
    <div class="group-buttons">
      ${QUESTION_TYPES.map(({ type, button, label }) => html`<button type="button" class="btn btn-type"${symbolsOnly(button) ? html` aria-label="${label}"` : ''}${act('startGame', type, index)}>${button}</button>`)}
    </div>
  </div>`;
}

/**
 * A lesson that is not found is drawn as one with a blank name and no words. Empty groups are left
 * out, but the management and import buttons appear either way, so a lesson without words can
 * still be filled.
 */
export function renderLessonDetail(): void {
  const found = findLesson(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  const words = found?.lesson.words ?? [];
  const groups = Array.from({ length: GROUP_COUNT }, (_, g) => groupSlice(words, g));
  const studied = wordLangAttr();
  setHtml(
    screenContainer('screen-lessonDetail'),
    html`<h2 class="lesson-title">${found?.lesson.name ?? ''}</h2>
      <p class="lesson-count">共 ${words.length} 个单词</p>
      ${groups.map((group, g) => (group.length ? groupBox(group, g, studied) : ''))}
      <div class="lesson-tools">
        <button type="button" class="btn btn-outline"${act('navigateTo', 'screen-wordManage')}>✏️ 管理单词</button>
        <button type="button" class="btn btn-outline"${act('showImportModal')}>📥 导入代码</button>
        <button type="button" class="btn btn-outline"${act('navigateTo', 'screen-ocrImport')}>📷 OCR导入</button>
      </div>`,
  );
}

/**
 * Takes the same slice of the lesson that `groupBox` drew for this index, so both must go on using
 * `groupSlice` alike. Matching and dictation hand over to their own modules; the three choice
 * types are set up here.
 */
export function startGame(type: QuestionType, groupIndex = 0): void {
  const allWords = getLessonWords(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  const words = groupSlice(allWords, groupIndex);
  // Tested before any clock or run is touched, so a refused start changes nothing.
  if (words.length < 2) {
    showToast('单词太少');
    return;
  }
  preloadVoices(words, courseSpeechLang());
  if (type === 'matching') {
    startMatchingWithWords(matchPoolWords(words, allWords));
    return;
  }
  // Must return before the choice run below: `prepareQuestion` refuses any type that is not a
  // choice type.
  if (type === 'dictation') {
    startDictation(words);
    return;
  }
  // The first question is prepared before the screen opens, so there is one to draw. Its result
  // needs no check: with at least two words the queue holds at least four entries, and only choice
  // types get this far.
  resetQuizTimer();
  const run = newLessonChoiceRun(type, words, allWords);
  setGameState(run);
  prepareQuestion(run);
  navigateTo('screen-genericGame');
}
