// Regular practice: the words that have finished their five reviews, taken out again at random
// for consolidation, in the review screen's fourth tab. Unlike the other pickers, dictation may
// be chosen with other types here; with dictation among them the words are read out for dictation.
// The choices are kept in memory for the whole run of the app.
import { act, html, onInput, type SafeHtml } from '../core/html';
import { shuffle } from '../core/random';
import { screenRenderer } from '../core/screens';
import { showToast } from '../core/toast';
import type { QuestionType } from '../practice/gameState';
import { startPracticeRun } from '../practice/practiceRun';
import { typeTagsHtml } from '../practice/typePicker';
import { appData } from '../core/document';
import type { Word } from '../core/model';
import { memoryToday, warmMemory } from '../memory/memory';
import { finishedCount, getFinishedWords } from '../records/reviewPlan';
import { readRegularCount, regularDrawCount, REGULAR_COUNT_DEFAULT, type RegularMode } from './regularCount';

const MIN_POOL = 2;

const regularTypes: QuestionType[] = ['jpToCn'];
let regularMode: RegularMode = 'all';
/** How the words are drawn: at random (as always), or the ones the model says are most faded first. */
export type RegularOrder = 'random' | 'fading';
let regularOrder: RegularOrder = 'random';
/** The number chosen in mode 'custom'; 0 while the field holds no valid number. */
let regularCount = REGULAR_COUNT_DEFAULT;

/** The review screen draws this panel, so it is redrawn through the screen table rather than imported. */
function redrawReview(): void {
  screenRenderer('screen-review')?.();
}

function modeChoice(mode: RegularMode, label: string): SafeHtml {
  const on = regularMode === mode;
  return html`<button type="button" class="pick-chip${on ? ' selected' : ''}" aria-pressed="${on ? 'true' : 'false'}"${act('setRegularMode', mode)}>${label}</button>`;
}

/** The types chosen here; consolidation of fading words asks with them too. */
export function regularPracticeTypes(): readonly QuestionType[] {
  return regularTypes;
}

function orderChoice(order: RegularOrder, label: string): SafeHtml {
  const on = regularOrder === order;
  return html`<button type="button" class="pick-chip${on ? ' selected' : ''}" aria-pressed="${on ? 'true' : 'false'}"${act('setRegularOrder', order)}>${label}</button>`;
}

export function renderRegularPracticePanel(): SafeHtml {
  const n = finishedCount();
  const intro = html`<h3 class="card-title">🔁 常态练习</h3>
    <p class="muted">把已经完成整个艾宾浩斯表的单词拿出来随机巩固。共 ${n} 词。</p>`;
  if (n < MIN_POOL) {
    return html`<div class="card regular-panel">${intro}<p class="regular-few">已掌握的词还不够（需要至少 2 个）。先去「待复习」里完成复习，词会自动进入这里。</p></div>`;
  }
  // The field shows the default while no valid number is chosen; the count takes that default
  // too, so the number shown is the number a start draws.
  if (regularCount === 0) regularCount = REGULAR_COUNT_DEFAULT;
  const k = regularDrawCount(regularMode, regularCount, n);
  return html`<div class="card regular-panel type-panel">
    ${intro}
    <p class="type-hint">选择题型（可多选）：</p>
    ${typeTagsHtml(regularTypes, 'toggleRegularType')}
    <p class="type-hint regular-count-title">抽取数量</p>
    <div class="pick-chips">${modeChoice('all', `全部抽取（${n} 词）`)}${modeChoice('custom', '自定义抽取数量')}</div>
    <label class="regular-count">
      <input class="input regular-count-input" type="number" inputmode="numeric" min="1" max="${n}" step="1" value="${regularCount}" aria-label="抽取数量"${onInput('setRegularCount')} />
      <span>词（最多 ${n}）</span>
    </label>
    <p class="type-hint regular-count-title">抽取顺序</p>
    <div class="pick-chips">${orderChoice('random', '随机抽取')}${orderChoice('fading', '优先快忘的')}</div>
    <button type="button" class="btn btn-primary btn-block"${act('startRegularPractice')}>⚡ 开始练习（${k} 词）</button>
  </div>`;
}

/** Adds or removes one type; any mix is allowed, dictation included. */
export function toggleRegularType(type: QuestionType): void {
  const at = regularTypes.indexOf(type);
  if (at >= 0) regularTypes.splice(at, 1);
  else regularTypes.push(type);
  redrawReview();
}

export function setRegularOrder(order: RegularOrder): void {
  regularOrder = order;
  if (order === 'fading') warmMemory();
  redrawReview();
}

/** The pool most faded first (by today's recall; words the model cannot place last), or shuffled. */
function drawOrder(pool: Word[]): Word[] {
  const memoryOf = memoryToday();
  if (regularOrder !== 'fading' || !memoryOf) return shuffle(pool);
  const recallOf = (word: Word) => {
    const rec = Object.prototype.hasOwnProperty.call(appData.reviewRecords, word.jp) ? appData.reviewRecords[word.jp] : undefined;
    return (rec && memoryOf(rec)?.recall) ?? 2;
  };
  return pool
    .map((word) => ({ word, recall: recallOf(word) }))
    .sort((a, b) => a.recall - b.recall)
    .map((x) => x.word);
}

export function setRegularMode(mode: RegularMode): void {
  regularMode = mode;
  redrawReview();
}

/** Every change of the field; the start button's count follows at the next drawing. */
export function setRegularCount(text: string): void {
  regularCount = readRegularCount(text);
}

export function startRegularPractice(): void {
  const pool = getFinishedWords();
  if (pool.length < MIN_POOL) {
    showToast('已掌握的词太少，先去完成一些复习');
    return;
  }
  if (regularTypes.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  const k = regularDrawCount(regularMode, regularCount, pool.length);
  if (k < 1) {
    showToast('请输入要抽取的单词数量');
    return;
  }
  startPracticeRun(drawOrder(pool).slice(0, k), regularTypes);
}
