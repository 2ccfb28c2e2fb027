// The review screen: the plan of the active course at a glance, the reminder card, the plan
// table, and the words due, coming and finished, each of which can be reviewed on its own.
import { activeCourseWordTest, ensureActiveCourse } from '../core/activeCourse';
import { daysFromToday, getTodayStr } from '../core/dates';
import { appData } from '../core/document';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { currentScreen, screenContainer } from '../core/nav';
import type { DayKey, ReviewRecord } from '../core/model';
import { toggleTypeInList, typeTagsHtml } from '../practice/typePicker';
import type { QuestionType } from '../practice/gameState';
import { renderAlarmSection } from '../reminders/alarmSettings';
import { renderEbbTable } from './ebbTable';
import { getReviewPlan, type ReviewPlan } from '../records/reviewPlan';
import { reviewTab, reviewTypes, setReviewTab, type ReviewTab } from './reviewSelection';

const STAGE_COUNT = 5;
const DAY_WATCH_MS = 1000;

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
  return html`<div class="tab-bar review-tabs">
    ${tabs.map(([tab, label]) => html`<button type="button" class="tab${tab === reviewTab ? ' active' : ''}"${act('switchReviewTab', tab)}>${label}</button>`)}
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

function wordCard(key: string, rec: ReviewRecord, tag: Tag): SafeHtml {
  const word = rec.word ?? { jp: key, kana: '', cn: '' };
  const wrong = Number(rec.wrongCount) || 0;
  const stage = Math.min(STAGE_COUNT, (Number(rec.stage) || 0) + 1);
  return html`<div class="word-card">
    <div class="word-card-main">
      <div><b class="word-card-jp">${word.jp}</b> <span class="muted">[${word.kana}]</span></div>
      <div class="word-card-cn">${word.cn}</div>
    </div>
    <div class="word-card-side">
      <span class="tag ${tag.tone}">${tag.text}</span>${wrong > 0 ? html`<span class="danger word-card-wrong">错${wrong}次</span>` : ''}
    </div>
    <div class="word-card-foot">
      <span class="muted">阶段 ${stage}/5</span>
      <button type="button" class="btn btn-small btn-outline"${act('startReviewGameWithType', key)}>复习</button>
    </div>
  </div>`;
}

function dueTag(date: DayKey, today: DayKey): Tag {
  return date < today ? { text: `逾期 ${-daysFromToday(date)} 天`, tone: 'danger' } : { text: '今天', tone: 'warn' };
}

function wordList(plan: ReviewPlan): SafeHtml | SafeHtml[] {
  if (reviewTab === 'due') {
    return [...plan.overdue, ...plan.todayDue].map((item) => wordCard(item.key, item.rec, dueTag(item.date, plan.today)));
  }
  const cards: SafeHtml[] = [];
  if (reviewTab === 'future') {
    for (const date of plan.dates) {
      const tag: Tag = { text: `${daysFromToday(date)} 天后`, tone: 'muted' };
      for (const item of plan.byDate[date] ?? []) cards.push(wordCard(item.key, item.rec, tag));
    }
  } else {
    const inCourse = activeCourseWordTest();
    const tag: Tag = { text: '已掌握', tone: 'primary' };
    for (const [key, rec] of Object.entries(appData.reviewRecords)) {
      if (rec && (Number(rec.stage) || 0) >= STAGE_COUNT - 1 && inCourse(key)) cards.push(wordCard(key, rec, tag));
    }
  }
  return cards.length ? cards : html`<p class="empty-line">暂无单词</p>`;
}

export function renderReview(): void {
  ensureActiveCourse();
  const plan = getReviewPlan(true);
  const below = reviewTab === 'regularPractice' ? '' : html`${reviewTab === 'due' ? duePanel(plan) : ''}<div class="word-list">${wordList(plan)}</div>`;
  setHtml(
    screenContainer('screen-review'),
    html`${summaryCard(plan)}${renderAlarmSection()}${renderEbbTable(plan)}${tabBar(plan)}${below}`,
  );
}

export function switchReviewTab(tab: ReviewTab): void {
  setReviewTab(tab);
  renderReview();
}

export function toggleReviewType(type: QuestionType): void {
  toggleTypeInList(reviewTypes, type, renderReview);
}

/** Redraws the review screen when the local date has moved on, so the plan turns over at midnight. */
export function startDayWatch(): void {
  let seen = getTodayStr();
  setInterval(() => {
    const today = getTodayStr();
    if (today === seen) return;
    seen = today;
    if (currentScreen === 'screen-review') renderReview();
  }, DAY_WATCH_MS);
}
