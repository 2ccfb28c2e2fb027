// A batch run asks each word of a queue once, a type drawn at random for each word, and feeds
// every answer into the word's review record where it has one. Every practice screen's batch
// (review, total, regular and mistake practice) runs through it. XP and the study day are booked
// only when the batch is finished.
import { getAllWordsPool } from '../core/activeCourse';
import { attempt } from '../core/attempt';
import { announce } from '../core/announce';
import { savingOnce } from '../core/document';
import { act, html, setHtml } from '../core/html';
import { navigateTo, screenContainer } from '../core/nav';
import { randomInt } from '../core/random';
import type { Word } from '../core/model';
import { awardXp, recordStudy } from '../progress/studyRecord';
import { advanceReview, demoteReview } from '../records/reviewRecords';
import { breadcrumb } from '../serverLink/errorReport';
import {
  beginQuestion,
  getGameState,
  isChoiceType,
  laterInQuestion,
  questionRunStart,
  runOfKind,
  setGameState,
  type QuestionRun,
  type QuestionType,
  type RunKind,
} from './gameState';
import { drawOptions } from './options';
import { resetQuizTimer, stopQuizTimer } from './quizClock';
import { xpSpoken, xpSummary } from './quizFrame';

const REVIEW_HEARTS = 3;
const NEXT_WORD_MS = 600;

export interface BatchRun extends QuestionRun {
  kind: RunKind<BatchRun>;
  types: QuestionType[];
  queue: Word[];
  currentIndex: number;
  correctCount: number;
  totalCount: number;
  currentWord: Word | null;
}

const BATCH_RUN: RunKind<BatchRun> = {
  name: 'batch',
  afterAnswer: takeBatchAnswer,
  // The word is passed over: its review record stays as it was, unless its answer had been taken
  // up already and only the step to the next word was lost.
  passOver: toNextBatchWord,
  position: (run) => ({ idx: run.currentIndex, len: run.queue.length }),
};

/** What each review question starts from: three hearts, no score yet, unlocked, no question yet. */
export function reviewQuestionStart() {
  return { hearts: REVIEW_HEARTS, xp: 0, combo: 0, ...questionRunStart() };
}

/** A review answer is right when no heart was lost. */
export function answeredRight(run: QuestionRun): boolean {
  return run.hearts >= REVIEW_HEARTS;
}

/** Right moves the word's review record one stage on, wrong starts its five reviews again. */
export function moveReviewRecord(key: string, right: boolean): void {
  attempt('advanceReview', () => (right ? advanceReview(key) : demoteReview(key)), `key=${key}`);
}

/** A type from the list at random; a drawn 'matching' is asked as 'jpToCn'. */
function drawType(types: readonly QuestionType[]): QuestionType {
  const type = types[randomInt(types.length)] ?? 'jpToCn';
  return type === 'matching' ? 'jpToCn' : type;
}

/** Four options for a review question, the distractors from the active course's words. */
export function reviewOptions(word: Word, type: QuestionType): Word[] {
  return isChoiceType(type) ? drawOptions(word, getAllWordsPool(), type) : [];
}

/** Starts a batch over the words in the given order and shows the first. */
export function startBatchRun(words: readonly Word[], types: readonly QuestionType[]): void {
  resetQuizTimer();
  const run: BatchRun = {
    kind: BATCH_RUN,
    type: 'jpToCn',
    types: [...types],
    queue: [...words],
    currentIndex: 0,
    correctCount: 0,
    totalCount: words.length,
    currentWord: null,
    correctAnswer: null,
    options: [],
    ...reviewQuestionStart(),
  };
  setGameState(run);
  nextBatchWord(run);
}

function nextBatchWord(run: BatchRun): void {
  if (runOfKind(BATCH_RUN) !== run) return;
  const word = run.queue[run.currentIndex];
  if (!word) {
    finishBatchReview(run);
    return;
  }
  breadcrumb('nextBatch', { i: run.currentIndex, len: run.queue.length });
  run.currentWord = word;
  run.correctAnswer = word;
  // Every word starts with full hearts, also one that follows a word passed over unjudged.
  run.hearts = REVIEW_HEARTS;
  run.type = drawType(run.types);
  run.options = reviewOptions(word, run.type);
  beginQuestion(run);
  navigateTo('screen-genericGame');
}

/** The word on show is done with: the next word, or the result after the last. */
function toNextBatchWord(run: BatchRun): void {
  run.currentIndex++;
  nextBatchWord(run);
}

/** The answer moves the word's review record; the next word follows after a moment, the result at once. */
function takeBatchAnswer(run: BatchRun): void {
  const right = answeredRight(run);
  const key = run.currentWord?.jp ?? '';
  if (right) run.correctCount++;
  moveReviewRecord(key, right);
  if (right) run.xp += 5;
  if (run.currentIndex + 1 < run.queue.length) laterInQuestion(run, NEXT_WORD_MS, toNextBatchWord);
  else finishBatchReview(run);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function finishBatchReview(run: BatchRun): void {
  if (runOfKind(BATCH_RUN) !== run) return;
  const correct = count(run.correctCount);
  const total = count(run.totalCount);
  const xp = count(run.xp);
  breadcrumb('finishBatch', { xp, c: correct });
  savingOnce(() => {
    attempt('finish-award', () => awardXp(xp));
    attempt('finish-study', recordStudy);
  });
  if (getGameState() === run) setGameState(null);
  stopQuizTimer();
  const screen = screenContainer('screen-genericGame');
  const back = html`<button type="button" class="btn btn-primary result-back"${act('goBack')}>返回</button>`;
  const pct = total > 0 ? Math.round((correct / total) * 100) : 0;
  const drawn = attempt('finish-render', () => {
    setHtml(
      screen,
      html`<div class="result-screen">
        <h2 class="result-title">📊 完成</h2>
        <p class="result-accuracy">正确率：${pct}%</p>
        ${xpSummary(xp)}
        ${back}
      </div>`,
    );
    return true;
  });
  if (!drawn) setHtml(screen, html`<div class="result-screen"><h2 class="result-title">📊 完成</h2>${back}</div>`);
  announce(`完成，正确率 ${pct}%，${xpSpoken(xp)}`);
}
