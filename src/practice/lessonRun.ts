// A lesson run: one group of a lesson, its words twice over in a random order, five hearts.
// With hearts left when the queue is used up, the lesson is passed and the group's words enter
// the review plan; the last heart lost ends the run without a pass.
import { announce } from '../core/announce';
import { savingOnce } from '../core/document';
import { act, html, setHtml } from '../core/html';
import { currentBookId, currentLessonId, currentUnitId, screenContainer } from '../core/nav';
import { shuffle } from '../core/random';
import type { Word } from '../core/model';
import { tellingGoalReached } from '../progress/dailyGoal';
import { markDone } from '../progress/studyRecord';
import { addWordsToReview } from '../records/reviewRecords';
import { renderGenericGame } from './choiceGame';
import { beginQuestion, isChoiceType, questionRunStart, runOfKind, setGameState, type QuestionRun, type QuestionType, type RunKind } from './gameState';
import { drawOptions } from './options';
import { fmtClock, quizStartedAt, stopQuizTimer } from './quizClock';
import { xpSpoken, xpSummary } from './quizFrame';

const LESSON_HEARTS = 5;

export interface LessonChoiceRun extends QuestionRun {
  kind: RunKind<LessonChoiceRun>;
  words: Word[];
  allWords: Word[];
  queue: Word[];
  queueIndex: number;
}

/** An answer is scored when it is given; after it the run goes on, or ends with the last heart. */
function goOn(run: LessonChoiceRun): void {
  if (run.hearts <= 0) finishLessonRun(run);
  else nextLessonQuestion(run);
}

const LESSON_RUN: RunKind<LessonChoiceRun> = {
  name: 'lesson',
  afterAnswer: goOn,
  // The answer passed over was scored all the same: the run goes on as after any answer.
  passOver: goOn,
  position: (run) => ({ idx: undefined, len: run.queue.length }),
};

export function newLessonChoiceRun(type: QuestionType, words: readonly Word[], allWords: readonly Word[]): LessonChoiceRun {
  return {
    kind: LESSON_RUN,
    type,
    words: [...words],
    allWords: [...allWords],
    queue: shuffle([...words, ...words]),
    queueIndex: 0,
    correctAnswer: null,
    options: [],
    hearts: LESSON_HEARTS,
    xp: 0,
    combo: 0,
    ...questionRunStart(),
  };
}

/** Takes the next word of the queue with fresh options; false when the queue is used up. */
export function prepareQuestion(run: LessonChoiceRun): boolean {
  const asked = run.queue[run.queueIndex];
  if (!asked || !isChoiceType(run.type)) return false;
  run.queueIndex++;
  run.correctAnswer = asked;
  // Distractors come from the whole lesson, or from the group when it is the whole lesson.
  const pool = run.allWords.length > run.words.length ? run.allWords : run.words;
  run.options = drawOptions(asked, pool, run.type);
  beginQuestion(run);
  return true;
}

function nextLessonQuestion(run: LessonChoiceRun): void {
  if (!prepareQuestion(run)) {
    finishLessonRun(run);
    return;
  }
  renderGenericGame();
}

/** Ends a lesson run: a run with hearts left passes the lesson and sends the group's words to review. */
export function finishLessonRun(run: LessonChoiceRun): void {
  if (runOfKind(LESSON_RUN) !== run) return;
  stopQuizTimer();
  if (run.hearts > 0) {
    tellingGoalReached(() =>
      savingOnce(() => {
        markDone(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '', run.xp);
        addWordsToReview(run.words);
      }),
    );
  }
  const seconds = Math.max(1, Math.floor((Date.now() - (quizStartedAt() || Date.now())) / 1000));
  setGameState(null);
  const ended = run.xp > 0 ? '完成' : '游戏结束';
  setHtml(
    screenContainer('screen-genericGame'),
    html`<div class="result-screen">
      <h2 class="result-title">${run.xp > 0 ? '🎉 完成!' : '💔 游戏结束'}</h2>
      <p class="result-time">用时 ${fmtClock(seconds)}</p>
      ${xpSummary(run.xp)}
      <button type="button" class="btn btn-primary result-back"${act('goBack')}>返回</button>
    </div>`,
  );
  announce(`${ended}，用时 ${fmtClock(seconds)}，${xpSpoken(run.xp)}`);
}
