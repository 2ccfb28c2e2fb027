// Review runs: a batch asks each word of a queue once and feeds every answer into the word's
// review record; a single-word review asks one word of a card. The choice game and the typed
// question draw and judge the answers; this module builds the questions, applies the answers
// and shows the run's result. XP and the study day are booked only when a batch is finished.
import { getAllWordsPool } from '../core/activeCourse';
import { appData, savingOnce } from '../core/document';
import { act, html, setHtml } from '../core/html';
import { navigateTo, screenContainer } from '../core/nav';
import { randomInt } from '../core/random';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { startDictation } from '../practice/dictation';
import { getGameState, isChoiceType, isReviewRun, laterInRun, questionRun, setGameState, type BatchRun, type QuestionType, type SingleReviewRun } from '../practice/gameState';
import { startMatchingWithWords } from '../practice/matching';
import { drawOptions } from '../practice/options';
import { resetQuizTimer, stopQuizTimer } from '../practice/quizClock';
import { xpSummary } from '../practice/quizFrame';
import { awardXp, recordStudy } from '../progress/studyRecord';
import { syncAlarmAfterStudy } from '../reminders/alarmSchedule';
import { breadcrumb, reportClientError } from '../server/errorReport';
import { advanceReview, demoteReview } from './reviewRecords';
import { getDueTasks, getReviewPlan } from './reviewPlan';
import { reviewTypes } from './reviewSelection';

export const REVIEW_HEARTS = 3;
export const NEXT_WORD_MS = 600;
export const ALARM_RESYNC_MS = 300;
export const OVERDUE_FIRST_LIMIT = 10;

function errorParts(err: unknown): { message: string; stack: string } {
  const e = err instanceof Error ? err : new Error(String(err));
  return { message: e.message, stack: e.stack ?? '' };
}

/** Runs one step; a failure is reported under `kind` and the rest goes on. */
function guarded(kind: string, step: () => void, loc = ''): void {
  try {
    step();
  } catch (err) {
    const { message, stack } = errorParts(err);
    reportClientError(kind, message, stack, loc);
  }
}

/** A type from the list at random; a drawn 'matching' is asked as 'jpToCn'. */
function drawType(types: readonly QuestionType[]): QuestionType {
  const type = types[randomInt(types.length)] ?? 'jpToCn';
  return type === 'matching' ? 'jpToCn' : type;
}

/** Four options for a review question, the distractors from the active course's words. */
function reviewOptions(word: Word, type: QuestionType): Word[] {
  return isChoiceType(type) ? drawOptions(word, getAllWordsPool(), type) : [];
}

/** What each review question starts from: three hearts, no score yet, unlocked. */
function freshScore() {
  return { hearts: REVIEW_HEARTS, xp: 0, combo: 0, locked: false, lockAt: 0, pendingIdx: null };
}

/**
 * Starts a practice over words with chosen types: dictation alone reads the list aloud,
 * matching alone matches it, anything else asks the words one by one in a batch.
 */
export function startPracticeRun(words: readonly Word[], types: readonly QuestionType[]): void {
  if (types.includes('dictation')) {
    startDictation(words);
    return;
  }
  if (types.length === 1 && types[0] === 'matching') {
    startMatchingWithWords(words);
    return;
  }
  resetQuizTimer();
  const run: BatchRun = {
    isBatch: true,
    type: 'jpToCn',
    types: [...types],
    queue: [...words],
    currentIndex: 0,
    correctCount: 0,
    totalCount: words.length,
    currentWord: null,
    correctAnswer: null,
    options: [],
    ...freshScore(),
  };
  setGameState(run);
  nextBatchWord();
}

export function batchReview(): void {
  const words = getDueTasks().map((item) => item.rec.word);
  if (words.length === 0) {
    showToast('今天没有需要复习的单词');
    return;
  }
  if (reviewTypes.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  startPracticeRun(words, reviewTypes);
}

export function startOverdueFirst(): void {
  const overdue = getReviewPlan(true).overdue;
  if (overdue.length === 0) {
    showToast('没有逾期的单词');
    return;
  }
  if (reviewTypes.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  const oldest = overdue.slice(0, OVERDUE_FIRST_LIMIT).map((item) => item.rec.word);
  startPracticeRun(oldest, reviewTypes);
}

function batchRun(): BatchRun | null {
  const run = questionRun();
  return run?.isBatch ? run : null;
}

export function nextBatchWord(): void {
  const run = batchRun();
  if (!run) return;
  const word = run.queue[run.currentIndex];
  if (!word) {
    finishBatchReview();
    return;
  }
  breadcrumb('nextBatch', { i: run.currentIndex, len: run.queue.length });
  run.currentWord = word;
  run.correctAnswer = word;
  // Every word starts with full hearts, also one that follows a word passed over unjudged.
  run.hearts = REVIEW_HEARTS;
  run.type = drawType(run.types);
  run.options = reviewOptions(word, run.type);
  run.pendingIdx = null;
  run.locked = false;
  run.lockAt = 0;
  navigateTo('screen-genericGame');
}

/** After each answer of a review run: right (no heart lost) moves the record on, wrong starts it again. */
export function finishReviewGame(): void {
  const run = questionRun();
  if (!run || !isReviewRun(run)) return;
  const right = run.hearts >= REVIEW_HEARTS;
  if (run.isBatch) {
    const key = run.currentWord?.jp ?? '';
    if (right) run.correctCount++;
    guarded('advanceReview', () => (right ? advanceReview(key) : demoteReview(key)), `key=${key}`);
    run.currentIndex++;
    if (right) run.xp += 5;
    run.hearts = REVIEW_HEARTS;
    if (run.currentIndex < run.queue.length) laterInRun(run, NEXT_WORD_MS, nextBatchWord);
    else finishBatchReview();
    return;
  }
  finishSingleReview(run, right);
}

function finishSingleReview(run: SingleReviewRun, right: boolean): void {
  const key = run.reviewWordJp;
  savingOnce(() => {
    guarded('advanceReview', () => (right ? advanceReview(key) : demoteReview(key)), `key=${key}`);
    awardXp(run.xp);
    recordStudy();
  });
  setGameState(null);
  stopQuizTimer();
  setHtml(
    screenContainer('screen-genericGame'),
    html`<div class="result-screen">
      <h2 class="result-title">复习完成</h2>
      ${xpSummary(run.xp)}
      <button type="button" class="btn btn-primary result-back"${act('goBack')}>返回</button>
    </div>`,
  );
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function finishBatchReview(): void {
  const run = batchRun();
  if (!run) return;
  setTimeout(() => {
    try {
      syncAlarmAfterStudy();
    } catch {
      // the reminder keeps its earlier dates; the next sync sends the new ones
    }
  }, ALARM_RESYNC_MS);
  const correct = count(run.correctCount);
  const total = count(run.totalCount);
  const xp = count(run.xp);
  breadcrumb('finishBatch', { xp, correct });
  savingOnce(() => {
    guarded('finish-award', () => awardXp(xp));
    guarded('finish-study', recordStudy);
  });
  if (getGameState() === run) setGameState(null);
  stopQuizTimer();
  const screen = screenContainer('screen-genericGame');
  const back = html`<button type="button" class="btn btn-primary result-back"${act('goBack')}>返回</button>`;
  try {
    const pct = total > 0 ? Math.round((correct / total) * 100) : 0;
    setHtml(
      screen,
      html`<div class="result-screen">
        <h2 class="result-title">📊 完成</h2>
        <p class="result-accuracy">正确率：${pct}%</p>
        ${xpSummary(xp)}
        ${back}
      </div>`,
    );
  } catch (err) {
    const { message, stack } = errorParts(err);
    reportClientError('finish-render', message, stack, '');
    setHtml(screen, html`<div class="result-screen"><h2 class="result-title">📊 完成</h2>${back}</div>`);
  }
}

/** A card's "复习": one question on one word, its type drawn from the chosen review types. */
export function startReviewGameWithType(wordJp: string): void {
  if (reviewTypes.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  const type = reviewTypes[randomInt(reviewTypes.length)] ?? 'jpToCn';
  startReviewGame(wordJp, type);
}

export function startReviewGame(wordJp: string, type: QuestionType): void {
  const records = appData.reviewRecords;
  const rec = Object.prototype.hasOwnProperty.call(records, wordJp) ? records[wordJp] : undefined;
  if (!rec) return;
  const word = rec.word;
  if (type === 'matching') {
    startMatchingWithWords([word]);
    return;
  }
  resetQuizTimer();
  const run: SingleReviewRun = {
    type,
    reviewWordJp: wordJp,
    words: [word],
    correctAnswer: word,
    options: reviewOptions(word, type),
    ...freshScore(),
  };
  setGameState(run);
  navigateTo('screen-genericGame');
}
