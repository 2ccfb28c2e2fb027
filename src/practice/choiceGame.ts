// The choice game: one word at a time with four options. 'jpToCn' shows the written word and
// asks for its meaning, 'cnToJp' the reverse, and 'cnToKana' lets the learner listen to the
// options and confirm one. What follows a judged answer belongs to the run's kind.
import { announce } from '../core/announce';
import { html, act, setHtml, type SafeHtml } from '../core/html';
import { currentBookId, currentLessonId, currentUnitId, screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { wordLangAttr } from '../core/wordLang';
import { breadcrumb } from '../serverLink/errorReport';
import { speak } from '../speech/speak';
import { afterAnswerShown, isChoiceType, questionRun, type ChoiceType, type QuestionRun } from './gameState';
import { isRightOption } from './options';
import { startQuizTicker, tickQuizTimer } from './quizClock';
import { quizTopbarHtml, showScore } from './quizFrame';
import { scoreRight, scoreWrong } from './scoring';
import { focusTypedAnswer, typedDictationHtml } from './typedDictation';

const QUESTION_PROMPT: Readonly<Record<ChoiceType, { shown: keyof Word; prompt: string }>> = {
  jpToCn: { shown: 'jp', prompt: '选择中文' },
  cnToJp: { shown: 'cn', prompt: '选择原文' },
  cnToKana: { shown: 'cn', prompt: '选择读音' },
};

function optionButtons(run: QuestionRun, type: ChoiceType): SafeHtml[] {
  // Options in the studied language say so; meanings inherit the page's Chinese.
  const lang = type === 'jpToCn' ? '' : wordLangAttr();
  return run.options.map((option, i) => {
    if (type === 'cnToKana') {
      const pending = run.pendingIdx === i;
      return html`<button type="button" class="option-btn${pending ? ' pending' : ''}" aria-label="读音 ${i + 1}" aria-pressed="${pending ? 'true' : 'false'}" data-idx="${i}"${act('speakOption', i)}>🔊</button>`;
    }
    const text = type === 'jpToCn' ? option.cn : option.jp;
    return html`<button type="button" class="option-btn"${lang} data-idx="${i}"${act('selectGeneric', i)}>${text}</button>`;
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

/** The run and question last drawn, so a redraw of the same question (an option heard) is told from a new one. */
let _drawn: { run: QuestionRun; question: number } | null = null;

function drawChoiceQuestion(run: QuestionRun, type: ChoiceType): void {
  const { shown, prompt } = QUESTION_PROMPT[type];
  const screen = screenContainer('screen-genericGame');
  const isNew = _drawn?.run !== run || _drawn.question !== run.question;
  _drawn = { run, question: run.question };
  setHtml(
    screen,
    html`${quizTopbarHtml(run.hearts, run.xp)}
      <div class="question-card">
        <div class="question-word" tabindex="-1"${shown === 'jp' ? wordLangAttr() : ''}>${run.correctAnswer?.[shown] ?? ''}</div>
        <div class="question-prompt">${prompt}</div>
      </div>
      <div class="options-grid">${optionButtons(run, type)}</div>
      ${type === 'cnToKana' ? html`<button type="button" class="btn btn-primary btn-block confirm-btn"${act('confirmGeneric')}>确认</button>` : ''}`,
  );
  // A learner answering by keyboard or screen reader hears the next word, not the option they last chose.
  if (isNew && screen.contains(document.activeElement)) screen.querySelector<HTMLElement>('.question-word')?.focus({ preventScroll: true });
}

/** The right answer, said after a wrong one: the meaning, the written word, or which reading it was. */
function rightAnswerSpoken(run: QuestionRun, asked: Word, type: ChoiceType): SafeHtml {
  if (type === 'jpToCn') return html`正确答案：${asked.cn}`;
  if (type === 'cnToJp') return html`正确答案：<span${wordLangAttr()}>${asked.jp}</span>`;
  const index = run.options.findIndex((o) => isRightOption(o, asked, type));
  return html`正确答案是读音 ${index + 1}：<span${wordLangAttr()}>${asked.kana || asked.jp}</span>`;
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
    scoreRight(run, asked);
    showScore(screenContainer('screen-genericGame'), run);
    if (type !== 'cnToKana') speak(asked.jp);
    markOption(index, 'correct');
    afterAnswerShown(run, true);
    return;
  }
  scoreWrong(run, asked, currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
  showScore(screenContainer('screen-genericGame'), run);
  run.options.forEach((o, i) => {
    if (isRightOption(o, asked, type)) markOption(i, 'correct');
  });
  markOption(index, 'wrong', 'shake');
  announce(rightAnswerSpoken(run, asked, type));
  afterAnswerShown(run, false);
}
