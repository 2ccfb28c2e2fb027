// The choice game: one word at a time with four options. 'jpToCn' shows the written word and
// asks for its meaning, 'cnToJp' the reverse, and 'cnToKana' lets the learner listen to the
// options and confirm one.
import { savingOnce } from '../core/document';
import { html, act, setHtml, type SafeHtml } from '../core/html';
import { currentBookId, currentLessonId, currentUnitId, screenContainer } from '../core/nav';
import { shuffle } from '../core/random';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { markDone } from '../progress/studyRecord';
import { addWordsToReview } from '../review/reviewRecords';
import { breadcrumb } from '../server/errorReport';
import { finishReviewGame } from '../review/reviewRuns';
import { speak } from '../speech/speak';
import { isChoiceType, isReviewRun, LAST_HEART_WAIT_MS, laterInRun, RIGHT_WAIT_MS, WRONG_WAIT_MS, questionRun, runPosition, setGameState, type ChoiceType, type LessonChoiceRun, type QuestionRun, type QuestionType } from './gameState';
import { drawOptions, isRightOption } from './options';
import { fmtClock, quizStartedAt, startQuizTicker, stopQuizTimer, tickQuizTimer } from './quizClock';
import { quizTopbarHtml, xpSummary } from './quizFrame';
import { scoreRight, scoreWrong } from './scoring';
import { focusTypedAnswer, typedDictationHtml } from './typedDictation';


const QUESTION_PROMPT: Readonly<Record<ChoiceType, { shown: keyof Word; prompt: string }>> = {
  jpToCn: { shown: 'jp', prompt: '选择中文' },
  cnToJp: { shown: 'cn', prompt: '选择原文' },
  cnToKana: { shown: 'cn', prompt: '选择读音' },
};

export const LESSON_HEARTS = 5;

/** A lesson run over one group: its words twice over in a random order, five hearts. */
export function newLessonChoiceRun(type: QuestionType, words: readonly Word[], allWords: readonly Word[]): LessonChoiceRun {
  return {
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
    locked: false,
    lockAt: 0,
    pendingIdx: null,
  };
}

function lessonRun(): LessonChoiceRun | null {
  const run = questionRun();
  return run && !isReviewRun(run) ? run : null;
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
  run.locked = false;
  run.pendingIdx = null;
  return true;
}

export function nextGenericRound(): void {
  const run = lessonRun();
  if (!run || !prepareQuestion(run)) {
    finishGeneric();
    return;
  }
  renderGenericGame();
}

function optionButtons(run: QuestionRun, type: ChoiceType): SafeHtml[] {
  return run.options.map((option, i) => {
    if (type === 'cnToKana') {
      const pending = run.pendingIdx === i ? ' pending' : '';
      return html`<button type="button" class="option-btn${pending}" data-idx="${i}"${act('speakOption', i)}>🔊</button>`;
    }
    const text = type === 'jpToCn' ? option.cn : option.jp;
    return html`<button type="button" class="option-btn" data-idx="${i}"${act('selectGeneric', i)}>${text}</button>`;
  });
}

export function renderGenericGame(): void {
  const run = questionRun();
  if (!run) return;
  if (run.type === 'dictation' && isReviewRun(run)) {
    setHtml(screenContainer('screen-genericGame'), html`${quizTopbarHtml(run.hearts, run.xp)}${typedDictationHtml(run)}`);
    focusTypedAnswer();
  } else if (isChoiceType(run.type)) {
    drawChoiceQuestion(run, run.type);
  } else {
    return;
  }
  startQuizTicker();
  // A redraw of a running game shows its time at once, not "0:00" until the next tick.
  tickQuizTimer();
}

function drawChoiceQuestion(run: QuestionRun, type: ChoiceType): void {
  const { shown, prompt } = QUESTION_PROMPT[type];
  setHtml(
    screenContainer('screen-genericGame'),
    html`${quizTopbarHtml(run.hearts, run.xp)}
      <div class="question-card">
        <div class="question-word">${run.correctAnswer?.[shown] ?? ''}</div>
        <div class="question-prompt">${prompt}</div>
      </div>
      <div class="options-grid">${optionButtons(run, type)}</div>
      ${type === 'cnToKana' ? html`<button type="button" class="btn btn-primary btn-block confirm-btn"${act('confirmGeneric')}>确认</button>` : ''}`,
  );
}

export function speakOption(index: number): void {
  const run = questionRun();
  if (!run || run.type !== 'cnToKana' || run.locked) return;
  const option = run.options[index];
  if (!option) return;
  run.pendingIdx = index;
  speak(option.jp);
  renderGenericGame();
}

export function confirmGeneric(): void {
  const run = questionRun();
  if (!run || run.type !== 'cnToKana' || run.locked) return;
  if (run.pendingIdx === null) {
    showToast('请先选择一个选项');
    return;
  }
  const index = run.pendingIdx;
  run.pendingIdx = null;
  selectGeneric(index);
}

function markOption(index: number, ...classes: string[]): void {
  screenContainer('screen-genericGame').querySelector(`.option-btn[data-idx="${index}"]`)?.classList.add(...classes);
}

export function selectGeneric(index: number): void {
  const run = questionRun();
  if (!run || run.locked) return;
  const option = run.options[index];
  const asked = run.correctAnswer;
  if (!option || !asked || !isChoiceType(run.type)) return;
  const type = run.type;
  const review = isReviewRun(run);
  run.locked = true;
  run.lockAt = Date.now();
  const { idx, len } = runPosition(run);
  breadcrumb('answer', { t: type, i: idx, len });
  if (!document.getElementById('screen-genericGame')) return;
  if (isRightOption(option, asked, type)) {
    scoreRight(run);
    if (type !== 'cnToKana') speak(asked.jp);
    markOption(index, 'correct');
    laterInRun(run, RIGHT_WAIT_MS, review ? finishReviewGame : nextGenericRound);
    return;
  }
  scoreWrong(run, asked, currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  run.options.forEach((o, i) => {
    if (isRightOption(o, asked, type)) markOption(i, 'correct');
  });
  markOption(index, 'wrong', 'shake');
  if (review) laterInRun(run, run.hearts <= 0 ? LAST_HEART_WAIT_MS : WRONG_WAIT_MS, finishReviewGame);
  else if (run.hearts <= 0) laterInRun(run, LAST_HEART_WAIT_MS, finishGeneric);
  else laterInRun(run, WRONG_WAIT_MS, nextGenericRound);
}

/** Ends a lesson run: a run with hearts left passes the lesson and sends the group's words to review. */
export function finishGeneric(): void {
  const run = lessonRun();
  if (!run) return;
  stopQuizTimer();
  if (run.hearts > 0) {
    savingOnce(() => {
      markDone(currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '', run.xp);
      addWordsToReview(run.words);
    });
  }
  const seconds = Math.max(1, Math.floor((Date.now() - (quizStartedAt() || Date.now())) / 1000));
  setGameState(null);
  setHtml(
    screenContainer('screen-genericGame'),
    html`<div class="result-screen">
      <h2 class="result-title">${run.xp > 0 ? '🎉 完成!' : '💔 游戏结束'}</h2>
      <p class="result-time">用时 ${fmtClock(seconds)}</p>
      ${xpSummary(run.xp)}
      <button type="button" class="btn btn-primary result-back"${act('goBack')}>返回</button>
    </div>`,
  );
}
