// The typed dictation question of review runs: the learner plays the word and types what was
// heard; the written form or the reading, exactly as stored, counts as right. What follows the
// answer belongs to the run's kind.
import { announce } from '../core/announce';
import { act, html, onInput, onSubmit, type SafeHtml } from '../core/html';
import { currentBookId, currentLessonId, currentUnitId, screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import { wordLangAttr } from '../core/wordLang';
import { bindKanaInput, kanaModeButtonHtml, settleKanaInput } from '../reading/kanaInput';
import { langBase } from '../speech/languages';
import { courseSpeechLang, speak } from '../speech/speak';
import { otherLanguageName } from './courseLangName';
import { afterAnswerShown, questionRun, type QuestionRun } from './gameState';
import { showScore } from './quizFrame';
import { typedDictationRate } from './dictationRate';
import { scoreRight, scoreWrong } from './scoring';

const FOCUS_DELAY_MS = 100;
const FIELD_ID = 'dictInput';

/** Romaji turns into kana in the answer field of a Japanese course's words only. */
function takesKana(): boolean {
  return langBase(courseSpeechLang()) === 'ja';
}

function typedRun(): QuestionRun | null {
  const run = questionRun();
  return run?.type === 'dictation' ? run : null;
}

export function playTypedWord(): void {
  const word = typedRun()?.correctAnswer;
  if (word?.jp) speak(word.jp, typedDictationRate());
}

export function typedDictationHtml(run: QuestionRun): SafeHtml {
  const shown = typedDictationRate().toFixed(1);
  // A course of another language names it, and has no kana to type.
  const other = otherLanguageName();
  return html`<button type="button" id="typedPlay" class="btn btn-accent btn-block typed-play"${act('playTypedWord')}>🔊 播放 (${shown}倍速)</button>
    <label class="slider-row"><span id="typedRateLabel">语速调节：${shown}</span>
      <input type="range" class="slider" min="0.5" max="1.5" step="0.1" value="${typedDictationRate()}"${onInput('setDictationRate')}></label>
    <form class="card typed-card"${onSubmit('submitDictation')}>
      <p class="typed-prompt">${other ? `听写：请输入你听到的${other}单词` : '听写：请输入你听到的日语单词或假名'}</p>
      <div class="typed-entry">
        <input id="${FIELD_ID}" class="input" type="text"${wordLangAttr()} placeholder="${other ? `输入${other}原文...` : '输入日语原文或假名...'}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" enterkeyhint="done">
        ${takesKana() ? kanaModeButtonHtml(FIELD_ID) : ''}
      </div>
      <button type="submit" class="btn btn-primary btn-block">确认</button>
    </form>
    <div class="typed-score">❤️${'❤️'.repeat(Math.max(0, run.hearts))} ⚡${run.xp}XP</div>`;
}

/** The text box converts romaji for a Japanese word, and takes the focus a moment after drawing, once the screen is in place. */
export function focusTypedAnswer(): void {
  const field = document.getElementById(FIELD_ID);
  if (field instanceof HTMLInputElement && takesKana()) bindKanaInput(field);
  setTimeout(() => document.getElementById(FIELD_ID)?.focus(), FOCUS_DELAY_MS);
}

export function submitDictation(): void {
  const run = typedRun();
  const asked = run?.correctAnswer;
  if (!run || run.locked || !asked) return;
  const input = document.getElementById(FIELD_ID);
  if (input instanceof HTMLInputElement) settleKanaInput(input);
  const text = input instanceof HTMLInputElement ? input.value.trim() : '';
  if (!text) {
    showToast('请输入答案');
    return;
  }
  // No lock time: the watchdog leaves typed answers alone.
  run.locked = true;
  const right = text === asked.jp || text === asked.kana;
  if (right) scoreRight(run, asked);
  else {
    scoreWrong(run, asked, currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
    const reading = asked.kana && asked.kana !== asked.jp ? `（${asked.kana}）` : '';
    announce(html`正确答案：<span${wordLangAttr()}>${asked.jp}${reading}</span>`);
  }
  showScore(screenContainer('screen-genericGame'), run);
  afterAnswerShown(run, right);
}
