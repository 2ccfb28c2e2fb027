// Review runs: a batch over the due words (all of them, or the oldest overdue ones first) and
// the single-word review of a card. The batch machinery and the shared run start are the
// practice frame's; this module picks the words and runs the single-word review, which books
// its XP and the study day after its one answer.
import { announce } from '../core/announce';
import { appData, savingOnce } from '../core/document';
import { act, html, setHtml } from '../core/html';
import { navigateTo, screenContainer } from '../core/nav';
import { randomInt } from '../core/random';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { answeredRight, moveReviewRecord, reviewOptions, reviewQuestionStart } from '../practice/batchRun';
import { resetQuizTimer, stopQuizTimer } from '../practice/quizClock';
import { renderGenericGame } from '../practice/choiceGame';
import { beginQuestion, runOfKind, setGameState, type QuestionRun, type QuestionType, type RunKind } from '../practice/gameState';
import { startMatchingWithWords } from '../practice/matching';
import { startPracticeRun } from '../practice/practiceRun';
import { xpSpoken, xpSummary } from '../practice/quizFrame';
import { awardXp, recordStudy } from '../progress/studyRecord';
import { getDueTasks, getReviewPlan } from '../records/reviewPlan';
import { reviewTypes } from './reviewSelection';

const OVERDUE_FIRST_LIMIT = 10;

export interface SingleReviewRun extends QuestionRun {
  kind: RunKind<SingleReviewRun>;
  reviewWordJp: string;
  words: Word[];
}

const SINGLE_REVIEW_RUN: RunKind<SingleReviewRun> = {
  name: 'singleReview',
  afterAnswer: finishSingleReview,
  // The one word is asked again as a new question, which waits for another answer.
  passOver: (run) => {
    beginQuestion(run);
    renderGenericGame();
  },
  position: () => ({ idx: undefined, len: 0 }),
};

function typesChosen(): boolean {
  if (reviewTypes.length > 0) return true;
  showToast('请至少选择一种题型');
  return false;
}

export function batchReview(): void {
  const words = getDueTasks().map((item) => item.rec.word);
  if (words.length === 0) {
    showToast('今天没有需要复习的单词');
    return;
  }
  if (!typesChosen()) return;
  startPracticeRun(words, reviewTypes);
}

export function startOverdueFirst(): void {
  const overdue = getReviewPlan(true).overdue;
  if (overdue.length === 0) {
    showToast('没有逾期的单词');
    return;
  }
  if (!typesChosen()) return;
  const oldest = overdue.slice(0, OVERDUE_FIRST_LIMIT).map((item) => item.rec.word);
  startPracticeRun(oldest, reviewTypes);
}

function finishSingleReview(run: SingleReviewRun): void {
  if (runOfKind(SINGLE_REVIEW_RUN) !== run) return;
  const key = run.reviewWordJp;
  savingOnce(() => {
    moveReviewRecord(key, answeredRight(run));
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
  announce(`复习完成，${xpSpoken(run.xp)}`);
}

/** A card's "复习": one question on one word, its type drawn from the chosen review types. */
export function startReviewGameWithType(wordJp: string): void {
  if (!typesChosen()) return;
  const type = reviewTypes[randomInt(reviewTypes.length)] ?? 'jpToCn';
  startReviewGame(wordJp, type);
}

function startReviewGame(wordJp: string, type: QuestionType): void {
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
    kind: SINGLE_REVIEW_RUN,
    type,
    reviewWordJp: wordJp,
    words: [word],
    correctAnswer: word,
    options: reviewOptions(word, type),
    ...reviewQuestionStart(),
  };
  beginQuestion(run);
  setGameState(run);
  navigateTo('screen-genericGame');
}
