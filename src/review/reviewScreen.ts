// The review screen: the plan of the active course at a glance, the reminder card, the plan
// table, and the words due, coming and finished, each of which can be reviewed on its own, or
// the regular practice of finished words. The word cards are drawn a page at a time: a learner
// of many words waits for one page, not all.
import { ensureActiveCourse } from '../core/activeCourse';
import { daysFromToday, getTodayStr } from '../core/dates';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { currentScreen, screenContainer } from '../core/nav';
import { wordLangAttr } from '../core/wordLang';
import type { DayKey, ReviewRecord, Word } from '../core/model';
import { toggleTypeInList, typeTagsHtml } from '../practice/typePicker';
import type { QuestionType } from '../practice/gameState';
import { rubyWordHtml } from '../reading/readingDisplay';
import { renderAlarmSection } from '../reminders/alarmCard';
import { renderEbbTable } from './ebbTable';
import { prepareRecordViewsWhenIdle } from '../records/keptRecords';
import { getLastStageRecords, getReviewPlan, type ReviewPlan } from '../records/reviewPlan';
import { renderRegularPracticePanel } from './regularPractice';
import { masteredOrderHtml, orderMastered, recallHtml, reviewMemoryHtml } from './consolidate';
import { reviewTab, reviewTypes, setReviewTab, type ReviewTab } from './reviewSelection';

const STAGE_COUNT = 5;
const DAY_WATCH_MS = 1000;
/** Word cards drawn at once; "显示更多" adds the next page below them. */
const CARD_PAGE = 50;

/** How many cards of the tab shown are drawn; every full draw starts again with the first page. */
let _cardsShown = 0;

function summaryCard(plan: ReviewPlan): SafeHtml {
  const percent = plan.total > 0 ? Math.round((plan.mastered / plan.total) * 100) : 0;
  return html`<div class="card review-summary">
    <div class="progress-ring" style="--p:${percent}"><span class="progress-ring-text">${percent}%</span></div>
    <div class="review-summary-text">
      <h2 class="review-summary-title">复习总进度</h2>
      <p class="muted">掌握 ${plan.mastered}/${plan.total} 词</p>
      <div class="review-counters">
        <span class="warn">📌 ${plan.dueCount}</span>
        <span class="danger">⚠️ ${plan.overdue.length}</span>
        <span class="muted">🔮 ${plan.future.length}</span>
      </div>
    </div>
  </div>`;
}

function tabBar(plan: ReviewPlan): SafeHtml {
  const tabs: [ReviewTab, string][] = [
    ['due', `📌 待复习 (${plan.dueCount})`],
    ['future', `🔮 未来 (${plan.future.length})`],
    ['mastered', `✅ 已掌握 (${plan.mastered})`],
    ['regularPractice', '🔁 常态练习'],
  ];
  return html`<div class="tab-bar review-tabs" role="tablist" aria-label="复习列表">
    ${tabs.map(
      ([tab, label]) =>
        html`<button type="button" class="tab${tab === reviewTab ? ' active' : ''}" role="tab" aria-selected="${tab === reviewTab ? 'true' : 'false'}"${act('switchReviewTab', tab)}>${label}</button>`,
    )}
  </div>`;
}

function duePanel(plan: ReviewPlan): SafeHtml {
  const start =
    plan.dueCount > 0
      ? html`<button type="button" class="btn btn-primary btn-block"${act('batchReview')}>⚡ 开始复习 (${plan.dueCount} 词)</button>`
      : html`<button type="button" class="btn btn-outline btn-block muted-btn"${act('batchReview')}>今天没有要复习的单词</button>`;
  return html`<div class="card type-panel">
      <p class="type-hint">选择题型（可多选，绿色为选中）：</p>
      ${typeTagsHtml(reviewTypes, 'toggleReviewType')}
      ${start}
    </div>
    ${plan.dueCount === 0 ? html`<p class="empty-line">今天没有需要复习的单词 🎉</p>` : ''}`;
}

type Tag = { text: string; tone: 'danger' | 'warn' | 'primary' | 'muted' };

/** A card's written form with its reading: over the kanji when so chosen and it fits, else in brackets beside it. */
function readingShown(word: Word, studied: SafeHtml): SafeHtml {
  const ruby = rubyWordHtml(word);
  if (ruby) return html`<div><b class="word-card-jp"${studied}>${ruby}</b></div>`;
  return html`<div><b class="word-card-jp"${studied}>${word.jp}</b> <span class="muted"${studied}>[${word.kana}]</span></div>`;
}

function wordCard(key: string, rec: ReviewRecord, tag: Tag, studied: SafeHtml): SafeHtml {
  const recall = reviewTab === 'mastered' ? recallHtml(key, rec) : '';
  const word = rec.word ?? { jp: key, kana: '', cn: '' };
  const wrong = Number(rec.wrongCount) || 0;
  const stage = Math.min(STAGE_COUNT, (Number(rec.stage) || 0) + 1);
  return html`<div class="word-card">
    <div class="word-card-main">
      ${readingShown(word, studied)}
      <div class="word-card-cn">${word.cn}</div>
    </div>
    <div class="word-card-side">
      <span class="tag ${tag.tone}">${tag.text}</span>${wrong > 0 ? html`<span class="danger word-card-wrong">错${wrong}次</span>` : ''}
    </div>
    <div class="word-card-foot">
      <span><span class="muted">阶段 ${stage}/5</span>${recall}</span>
      <button type="button" class="btn btn-small btn-outline"${act('startReviewGameWithType', key)}>复习</button>
    </div>
  </div>`;
}

function dueTag(date: DayKey, today: DayKey): Tag {
  return date < today ? { text: `逾期 ${-daysFromToday(date)} 天`, tone: 'danger' } : { text: '今天', tone: 'warn' };
}

/** A word the tab lists: a plan item, or a finished record (which has no date). */
interface CardItem {
  key: string;
  rec: ReviewRecord;
  date?: DayKey;
}

/** The words the tab lists, in order, and how a card is tagged: how many, and a run of them, so a page is made without listing them all. */
interface TabCards {
  count: number;
  slice: (from: number, to: number) => readonly CardItem[];
  tagOf: (item: CardItem) => Tag;
}

/** A run of the lists one after another, as if they were one list. */
function sliceOfLists(lists: readonly (readonly CardItem[])[], from: number, to: number): CardItem[] {
  const found: CardItem[] = [];
  let at = 0;
  for (const list of lists) {
    if (found.length >= to - from) break;
    const end = at + list.length;
    if (end > from) found.push(...list.slice(Math.max(0, from - at), Math.min(list.length, to - at)));
    at = end;
  }
  return found;
}

function tabCards(plan: ReviewPlan): TabCards {
  if (reviewTab === 'due') {
    return {
      count: plan.dueCount,
      slice: (from, to) => sliceOfLists([plan.overdue, plan.todayDue], from, to),
      tagOf: (item) => dueTag(item.date ?? plan.today, plan.today),
    };
  }
  if (reviewTab === 'future') {
    return {
      count: plan.future.length,
      slice: (from, to) => sliceOfLists(plan.dates.map((date) => plan.byDate[date] ?? []), from, to),
      tagOf: (item) => ({ text: `${item.date ? daysFromToday(item.date) : 0} 天后`, tone: 'muted' }),
    };
  }
  const items: readonly CardItem[] = reviewTab === 'mastered' ? orderMastered(getLastStageRecords()) : [];
  return { count: items.length, slice: (from, to) => items.slice(from, to), tagOf: () => ({ text: '已掌握', tone: 'primary' }) };
}

/** The cards from `from` up to the next page's end, and the button for the rest when some are left. */
function cardPage(plan: ReviewPlan, from: number): SafeHtml {
  const { count, slice, tagOf } = tabCards(plan);
  _cardsShown = Math.min(count, from + CARD_PAGE);
  const left = count - _cardsShown;
  const studied = wordLangAttr();
  return html`${slice(from, _cardsShown).map((item) => wordCard(item.key, item.rec, tagOf(item), studied))}${
    left > 0 ? html`<button type="button" class="btn btn-outline btn-block review-more"${act('showMoreReviewWords')}>显示更多（还有 ${left} 词）</button>` : ''
  }`;
}

/** The first page of the tab's cards; an empty tab says so, but for the due tab, whose panel says it already. */
function wordList(plan: ReviewPlan): SafeHtml {
  const page = cardPage(plan, 0);
  return _cardsShown === 0 && reviewTab !== 'due' ? html`<p class="empty-line">暂无单词</p>` : page;
}

/** "显示更多": the next page of cards goes below those drawn, which stay as they are. */
export function showMoreReviewWords(): void {
  const list = screenContainer('screen-review').querySelector('.word-list');
  const button = list?.querySelector('.review-more');
  if (!list || !button) return;
  const more = document.createElement('template');
  setHtml(more, cardPage(getReviewPlan(true), _cardsShown));
  button.remove();
  list.append(more.content);
}

export function renderReview(): void {
  ensureActiveCourse();
  const plan = getReviewPlan(true);
  const above = reviewTab === 'due' ? duePanel(plan) : reviewTab === 'mastered' ? masteredOrderHtml() : '';
  const below = reviewTab === 'regularPractice' ? renderRegularPracticePanel() : html`${above}<div class="word-list">${wordList(plan)}</div>`;
  setHtml(
    screenContainer('screen-review'),
    html`${summaryCard(plan)}${renderAlarmSection()}${renderEbbTable(plan)}<div id="reviewMemory">${reviewMemoryHtml(plan)}</div>${tabBar(plan)}${below}`,
  );
}

export function switchReviewTab(tab: ReviewTab): void {
  setReviewTab(tab);
  renderReview();
}

export function toggleReviewType(type: QuestionType): void {
  toggleTypeInList(reviewTypes, type, renderReview);
}

/** Redraws the review screen when the local date has moved on, so the plan turns over at midnight; elsewhere the new day's plan is built ahead. */
export function startDayWatch(): void {
  let seen = getTodayStr();
  setInterval(() => {
    const today = getTodayStr();
    if (today === seen) return;
    seen = today;
    if (currentScreen === 'screen-review') renderReview();
    // The plan of the new day is built in idle time before the screens that show it are opened.
    else prepareRecordViewsWhenIdle();
  }, DAY_WATCH_MS);
}
