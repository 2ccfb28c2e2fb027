// Self-marked dictation: the words are read aloud one after another while the learner writes
// them on paper, the list hidden meanwhile; then the learner marks the words written wrongly,
// and confirming puts those into the mistake book. Nothing else is recorded.
import { savingOnce } from '../core/document';
import { act, html, onInput, setHtml, type SafeHtml } from '../core/html';
import { currentBookId, currentLessonId, currentScreen, currentUnitId, goBack, navigateTo, screenContainer } from '../core/nav';
import { shuffle } from '../core/random';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { wordLangAttr } from '../core/wordLang';
import { rubyWordHtml } from '../reading/readingDisplay';
import { noteRightAnswer, recordMistake } from '../records/mistakes';
import { speak } from '../speech/speak';
import { resetQuizTimer, startQuizTicker, tickQuizTimer } from './quizClock';
import { quizTopbarHtml } from './quizFrame';
import { DEFAULT_DICTATION_RATE, readDictationRate, setTypedDictationRate } from './dictationRate';

/**
 * The gap a run starts with, and the one setDictationGap falls back to when its value is not a
 * number.
 */
const DEFAULT_GAP_SECONDS = 5;
const MIN_GAP_SECONDS = 1;
/**
 * The gap slider in renderDictation writes the limits 1 and 60 as literals, so a change here has
 * to be made there too.
 */
const MAX_GAP_SECONDS = 60;

export interface DictationState {
  words: Word[];
  /**
   * Position in `words`: -1 before the first word is taken, equal to `words.length` once the list
   * has run out.
   */
  index: number;
  playing: boolean;
  /**
   * The pause before the next word. One at most is pending, since playDictation refuses to start a
   * second chain while `playing` is set.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /** Positions marked as written wrongly, in the order they were marked. */
  markedWrong: Set<number>;
  /**
   * Read when a word is spoken, so a change during a pause leaves that pause as it is and counts
   * from the next word.
   */
  gapSeconds: number;
  rate: number;
  finished: boolean;
}

let _dictationState: DictationState | null = null;

function cancelStep(state: DictationState): void {
  if (state.timer !== null) clearTimeout(state.timer);
  state.timer = null;
}

/** Drops the run without recording anything (skipping, or leaving the screen). */
export function cancelDictation(): void {
  if (_dictationState) cancelStep(_dictationState);
  _dictationState = null;
}

/**
 * An empty list returns before anything is cancelled, so a run already under way survives the
 * call.
 */
export function startDictation(words: readonly Word[]): void {
  if (words.length === 0) return;
  cancelDictation();
  resetQuizTimer();
  // The words are shuffled as a copy, leaving the caller's list in its order. Positions in `index`
  // and `markedWrong` refer to this shuffled copy, which must not be reordered during the run.
  _dictationState = {
    words: shuffle([...words]),
    index: -1,
    playing: false,
    timer: null,
    markedWrong: new Set(),
    gapSeconds: DEFAULT_GAP_SECONDS,
    rate: DEFAULT_DICTATION_RATE,
    finished: false,
  };
  navigateTo('screen-dictation');
}

function statusLine(state: DictationState): string {
  if (state.playing) return `正在播放：第 ${state.index + 1} / ${state.words.length} 个`;
  if (state.finished) return '播放完成，请在下方标记错误单词';
  return '点击播放，按顺序朗读每个单词';
}

/** The written form with its reading: over the kanji once the list can be read, in brackets otherwise. */
function writtenForm(w: Word, studied: SafeHtml, readable: boolean): SafeHtml {
  // Without ruby for the word, the bracketed reading is used even when the list is readable.
  const ruby = readable ? rubyWordHtml(w) : null;
  return ruby ? html`<b${studied}>${ruby}</b>` : html`<b${studied}>${w.jp}</b> <span class="dict-kana"${studied}>[${w.kana ?? ''}]</span>`;
}

function wordRows(state: DictationState) {
  const studied = wordLangAttr();
  const written = (w: Word, lang: SafeHtml) => writtenForm(w, lang, !state.playing);
  // The row's position is what its button passes to toggleDictationWrong, so the same word listed
  // twice is marked separately in each row.
  return state.words.map((w, i) => {
    const marked = state.markedWrong.has(i);
    return html`<div class="dict-row">
      <span class="dict-num">${i + 1}.</span>
      <div class="dict-word">${written(w, studied)} <span class="dict-cn">${w.cn}</span></div>
      <button type="button" class="btn btn-small ${marked ? 'btn-danger' : 'btn-outline'} dict-mark" aria-pressed="${marked ? 'true' : 'false'}"${act('toggleDictationWrong', i)}>${marked ? '✗ 已标记' : '标记错误'}</button>
    </div>`;
  });
}

/**
 * Rebuilds the whole screen from the state, so a change of `playing`, `finished` or the marks
 * shows only after another call. Without a run it draws the empty line and starts no ticker.
 */
export function renderDictation(): void {
  const screen = screenContainer('screen-dictation');
  const state = _dictationState;
  if (!state) {
    setHtml(screen, html`<p class="empty-line">没有单词</p>`);
    return;
  }
  setHtml(
    screen,
    html`${quizTopbarHtml(null, 0)}
      <div class="card dict-card">
        <h2 class="card-title">✍️ 默写练习</h2>
        <p class="muted">共 ${state.words.length} 个单词</p>
        <label class="slider-row"><span id="dictRateLabel">语速：${state.rate.toFixed(1)}</span>
          <input type="range" class="slider" min="0.5" max="1.5" step="0.1" value="${state.rate}"${onInput('setDictationRate')}></label>
        <label class="slider-row"><span id="dictGapLabel">单词间隔：${state.gapSeconds} 秒</span>
          <input type="range" class="slider" min="1" max="60" step="1" value="${state.gapSeconds}"${onInput('setDictationGap')}></label>
        <div class="dict-controls">
          ${
            state.playing
              ? html`<button type="button" class="btn btn-outline"${act('stopDictation')}>⏸ 停止</button>`
              : html`<button type="button" class="btn btn-primary"${act('playDictation')}>▶ 播放</button>`
          }
          ${state.finished ? html`<button type="button" class="btn btn-outline"${act('replayDictation')}>🔄 重新播放</button>` : ''}
        </div>
        <p class="dict-status">${statusLine(state)}</p>
      </div>
      <h3 class="section-title">单词列表（点击右侧按钮标记默写错误）</h3>
      <div class="dict-list-wrap">
        <div class="dict-list${state.playing ? ' is-hidden-list' : ''}" aria-hidden="${state.playing ? 'true' : 'false'}">${wordRows(state)}</div>
        ${state.playing ? html`<div class="dict-cover">播放中，请先默写 ✍️</div>` : ''}
      </div>
      <div class="dict-bar">
        <button type="button" class="btn btn-outline"${act('skipDictation')}>跳过</button>
        <button type="button" class="btn btn-primary"${act('confirmDictation')}>确定</button>
      </div>`,
  );
  startQuizTicker();
  // The rebuilt top bar gets its time at once instead of at the next tick.
  tickQuizTimer();
}

/**
 * Reads from the first word every time, also after a stop: there is no resuming. Marks already set
 * are kept, unlike in replayDictation.
 */
export function playDictation(): void {
  const state = _dictationState;
  if (!state || state.playing) return;
  state.playing = true;
  // nextDictationWord steps forward before it reads, so -1 makes position 0 the first word.
  state.index = -1;
  state.finished = false;
  renderDictation();
  nextDictationWord();
}

/**
 * Speaks one word and schedules itself for the following one. With three words it speaks positions
 * 0, 1 and 2, then finds nothing at 3 and finishes, so the list is uncovered only after the last
 * word's pause too.
 */
function nextDictationWord(): void {
  const state = _dictationState;
  if (!state || !state.playing) return;
  state.index++;
  const word = state.words[state.index];
  if (!word) {
    state.playing = false;
    state.finished = true;
    state.timer = null;
    renderDictation();
    return;
  }
  speak(word.jp, state.rate);
  renderDictation();
  // The pause counts from the moment the word goes to speech, its own playing time included.
  state.timer = setTimeout(() => {
    // A run started meanwhile is a different state object, so a leftover timer cannot push it
    // forward.
    if (_dictationState === state) nextDictationWord();
  }, state.gapSeconds * 1000);
}

export function stopDictation(): void {
  const state = _dictationState;
  if (!state) return;
  // Cleared before the redraw, which uncovers the list and brings the play button back.
  state.playing = false;
  cancelStep(state);
  renderDictation();
}

/**
 * Its button is drawn only on a finished run, where `playing` is already false and playDictation
 * goes ahead.
 */
export function replayDictation(): void {
  const state = _dictationState;
  if (!state) return;
  state.finished = false;
  state.markedWrong.clear();
  playDictation();
}

export function toggleDictationWrong(position: number): void {
  const state = _dictationState;
  if (!state || !state.words[position]) return;
  // `delete` tells whether the mark was there, so one call does for both directions. A mark taken
  // off and set again moves to the end: marks 2, 5 become 5, 2 after toggling 2 twice.
  if (!state.markedWrong.delete(position)) state.markedWrong.add(position);
  renderDictation();
}

export function confirmDictation(): void {
  const state = _dictationState;
  if (!state) return;
  // Raised inside the savingOnce callback and read by the toast below, so the callback has to have
  // run by the time savingOnce returns.
  let count = 0;
  // The marks in the order they were set; the words not marked are the ones written right.
  savingOnce(() => {
    // Of ten words with two marked, two go to recordMistake here and the other eight to
    // noteRightAnswer below.
    for (const position of state.markedWrong) {
      const word = state.words[position];
      if (!word) continue;
      recordMistake(word, currentBookId ?? '', currentUnitId ?? '', currentLessonId ?? '');
      count++;
    }
    state.words.forEach((word, position) => {
      if (!state.markedWrong.has(position)) noteRightAnswer(word);
    });
  });
  // Clears the pending pause as well, so no further word is read out after the screen is left.
  cancelDictation();
  showToast(count > 0 ? `已记录 ${count} 个错题` : '未标记错题');
  goBack();
}

export function skipDictation(): void {
  cancelDictation();
  goBack();
}

function setLabel(id: string, text: string): void {
  const label = document.getElementById(id);
  if (label) label.textContent = text;
}

/** The rate slider: the self-marked run's own rate on its screen, the typed questions' rate elsewhere. */
export function setDictationRate(value: string | number): void {
  const rate = readDictationRate(value);
  const state = _dictationState;
  if (currentScreen !== 'screen-dictation' || !state) {
    setTypedDictationRate(rate);
    return;
  }
  state.rate = rate;
  // Only the label is rewritten: a full redraw would replace the slider while it is being dragged.
  // The new rate applies from the next word spoken.
  setLabel('dictRateLabel', `语速：${rate.toFixed(1)}`);
}

export function setDictationGap(value: string | number): void {
  const state = _dictationState;
  if (!state) return;
  const n = parseInt(String(value), 10);
  // Examples: "90" gives 60, "0" gives 1, "2.7" gives 2, and text without a leading number gives
  // 5.
  state.gapSeconds = Number.isFinite(n) ? Math.min(MAX_GAP_SECONDS, Math.max(MIN_GAP_SECONDS, n)) : DEFAULT_GAP_SECONDS;
  setLabel('dictGapLabel', `单词间隔：${state.gapSeconds} 秒`);
}
