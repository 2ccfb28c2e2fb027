// What the memory model adds to the review screen: the 30-day forecast, the consolidation of
// finished words that are fading, how much of each finished word is still remembered and the
// order "快忘的在前". These parts wait for the model: until it is ready the screen is drawn
// without them, and drawn again once it is.
import { appData } from '../core/document';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { currentScreen, screenContainer } from '../core/nav';
import { screenRenderer } from '../core/screens';
import { showToast } from '../core/toast';
import type { ReviewRecord } from '../core/model';
import { startPracticeRun } from '../practice/practiceRun';
import { getReviewPlan, type ReviewPlan } from '../records/reviewPlan';
import { fadingWords, memorySummary } from '../memory/consolidation';
import { reviewForecast } from '../memory/forecast';
import { forecastChartHtml } from '../memory/forecastChart';
import { memoryReady, memoryToday, onMemoryReady, recallToday, warmMemory } from '../memory/memory';
import { regularPracticeTypes } from './regularPractice';
import { reviewTab } from './reviewSelection';

/** A consolidation run asks at most this many words, the most faded first. */
const CONSOLIDATION_RUN_MAX = 50;

export type MasteredOrder = 'record' | 'fading';
let _masteredOrder: MasteredOrder = 'record';

function redrawReview(): void {
  screenRenderer('screen-review')?.();
}

/** The forecast and, when finished words are fading, the way to consolidate them. */
export function reviewMemoryHtml(plan: ReviewPlan): SafeHtml {
  warmMemory();
  const summary = memorySummary(true);
  const fading = summary?.fading;
  const forecast = reviewForecast(plan, summary?.consolidationByDay ?? []);
  const banner =
    fading && fading.length > 0
      ? html`<div class="card consolidate-card">
          <p class="consolidate-text">🧠 ${fading.length} 个已掌握的词快要忘了</p>
          <button type="button" class="btn btn-primary btn-block"${act('startConsolidation')}>🧠 巩固复习</button>
        </div>`
      : '';
  return html`${forecastChartHtml(forecast)}${banner}`;
}

function recallText(rec: ReviewRecord | null | undefined): string {
  const recall = rec?.finished ? recallToday(rec) : null;
  return recall === null || recall === undefined ? '' : `记得 ${Math.round(recall * 100)}%`;
}

/** "记得 {p}%" on a finished word's card, filled in once the model is ready. */
export function recallHtml(key: string, rec: ReviewRecord): SafeHtml | '' {
  return rec.finished ? html`<span class="word-card-recall" data-jp="${key}">${recallText(rec)}</span>` : '';
}

function orderChip(order: MasteredOrder, label: string): SafeHtml {
  const on = _masteredOrder === order;
  return html`<button type="button" class="pick-chip${on ? ' selected' : ''}" aria-pressed="${on ? 'true' : 'false'}"${act('setMasteredOrder', order)}>${label}</button>`;
}

export function masteredOrderHtml(): SafeHtml {
  return html`<div class="pick-chips mastered-order" role="group" aria-label="排列顺序">${orderChip('record', '记录顺序')}${orderChip('fading', '快忘的在前')}</div>`;
}


/** The lists ordered by recall, kept with the list they came from (a list is kept until the records change or the day turns). */
const _byRecall = new WeakMap<readonly object[], readonly object[]>();

/** The mastered tab's items in the chosen order: record order, or the lowest recall first (a stable sort). */
export function orderMastered<T extends { rec: ReviewRecord }>(items: readonly T[]): readonly T[] {
  if (_masteredOrder !== 'fading' || !memoryReady()) return items;
  const kept = _byRecall.get(items) as readonly T[] | undefined;
  if (kept) return kept;
  // Words without a recall (not finished) sort last.
  const memoryOf = memoryToday();
  const sorted = items
    .map((item) => ({ item, recall: (item.rec.finished ? memoryOf?.(item.rec)?.recall : undefined) ?? 2 }))
    .sort((a, b) => a.recall - b.recall)
    .map((x) => x.item);
  _byRecall.set(items, sorted);
  return sorted;
}

export function setMasteredOrder(order: MasteredOrder): void {
  _masteredOrder = order;
  redrawReview();
}

/** "🧠 巩固复习": a batch over the fading finished words, the most faded first, with regular practice's types and rules. */
export function startConsolidation(): void {
  const fading = fadingWords();
  if (!fading || fading.length === 0) {
    showToast('没有快要忘记的词');
    return;
  }
  const types = regularPracticeTypes();
  if (types.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  startPracticeRun(
    fading.slice(0, CONSOLIDATION_RUN_MAX).map((f) => f.rec.word),
    types,
  );
}

// The review screen open while the model got ready gets what waited for it, in place: the list
// keeps its pages and scroll, unless it is to be ordered by the model.
onMemoryReady(() => {
  if (currentScreen !== 'screen-review') return;
  if (_masteredOrder === 'fading' && reviewTab === 'mastered') {
    redrawReview();
    return;
  }
  const screen = screenContainer('screen-review');
  const slot = screen.querySelector('#reviewMemory');
  if (slot) setHtml(slot, reviewMemoryHtml(getReviewPlan(true)));
  for (const el of screen.querySelectorAll<HTMLElement>('.word-card-recall[data-jp]')) {
    const jp = el.dataset.jp ?? '';
    el.textContent = recallText(Object.prototype.hasOwnProperty.call(appData.reviewRecords, jp) ? appData.reviewRecords[jp] : null);
  }
});
