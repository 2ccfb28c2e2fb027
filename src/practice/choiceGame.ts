// The choice game: one word at a time with four options. 'jpToCn' shows the written word and
// asks for its meaning, 'cnToJp' the reverse, and 'cnToKana' lets the learner listen to the
// options and confirm one. What follows a judged answer belongs to the run's kind.
import { html, act, setHtml, type SafeHtml } from '../core/html';
import { currentBookId, currentLessonId, currentUnitId, screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { breadcrumb } from '../serverLink/errorReport';
import { speak } from '../speech/speak';
import { afterAnswerShown, isChoiceType, questionRun, type ChoiceType, type QuestionRun } from './gameState';
import { isRightOption } from './options';
import { startQuizTicker, tickQuizTimer } from './quizClock';
import { quizTopbarHtml } from './quizFrame';
import { scoreRight, scoreWrong } from './scoring';
import { focusTypedAnswer, typedDictationHtml } from './typedDictation';

const QUESTION_PROMPT: Readonly<Record<ChoiceType, { shown: keyof Word; prompt: string }>> = {
  jpToCn: { shown: 'jp', prompt: '选择中文' },
  cnToJp: { shown: 'cn', prompt: '选择原文' },
  cnToKana: { shown: 'cn', prompt: '选择读音' },
};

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
  if (run.type === 'dictation') {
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
  run.locked = true;
  run.lockAt = Date.now();
  const { idx, len } = run.kind.position(run);
  breadcrumb('answer', { t: type, i: idx, len });
  if (!document.getElementById('screen-genericGame')) return;
  if (isRightOption(option, asked, type)) {
    scoreRight(run);
    if (type !== 'cnToKana') speak(asked.jp);
    markOption(index, 'correct');
    afterAnswerShown(run, true);
    return;
  }
  scoreWrong(run, asked, currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  run.options.forEach((o, i) => {
    if (isRightOption(o, asked, type)) markOption(i, 'correct');
  });
  markOption(index, 'wrong', 'shake');
  afterAnswerShown(run, false);
}
