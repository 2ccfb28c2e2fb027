// The plan table of the review screen: today's work, the next dates, how the unfinished words
// spread over the five reviews, the ways to catch up on overdue words, and the rule itself.
import { addDaysTo, daysFromToday, fmtDate } from '../core/dates';
import { act, html, type SafeHtml } from '../core/html';
import { LONG_OVERDUE_DAYS, type ReviewPlan } from '../records/reviewPlan';

/**
 * Caps the date rows that `upcoming` draws: with 11 planned dates it draws 8, and a closing row
 * reports the other 3.
 */
const PLAN_ROWS_SHOWN = 8;

/**
 * Looked up by position in `plan.stages`, so the order here must follow that array; the entry at
 * index 4 is also the one whose bar `stageBars` gives the class `last`.
 */
const STAGE_LABELS = ['第1次待复习 (第1天)', '第2次待复习 (第2天)', '第3次待复习 (第4天)', '第4次待复习 (第7天)', '✅ 已掌握'] as const;

/**
 * The first match wins, so the order matters: an overdue word outranks work that is merely due,
 * and the line for finished work needs both counts at zero.
 */
function todayLine(plan: ReviewPlan): SafeHtml {
  if (plan.overdue.length > 0) return html`<p class="ebb-line danger">⚠️ 其中 ${plan.overdue.length} 词已逾期，需要尽快补上</p>`;
  if (plan.dueCount > 0) return html`<p class="ebb-line">全部按计划进行 👍</p>`;
  if (plan.doneToday > 0) return html`<p class="ebb-line">今天已经复习了 ${plan.doneToday} 词，全部搞定 👍</p>`;
  return html`<p class="ebb-line muted">今天没有到期的单词</p>`;
}

function dayLabel(ahead: number): string {
  if (ahead === 1) return '明天';
  if (ahead === 2) return '后天';
  return `${ahead} 天后`;
}

function upcoming(plan: ReviewPlan): SafeHtml {
  if (plan.dates.length === 0) return html`<p class="ebb-line muted">暂无未来安排，学习新课时会自动生成</p>`;
  // Zero or negative with eight dates or fewer, which is why the closing row tests for more than
  // 0.
  const hidden = plan.dates.length - PLAN_ROWS_SHOWN;
  return html`${plan.dates.slice(0, PLAN_ROWS_SHOWN).map(
    (date) => html`<div class="ebb-row">
      <span class="ebb-date">${fmtDate(date)}</span>
      <span class="ebb-ahead muted">${dayLabel(daysFromToday(date))}</span>
      <span class="ebb-count">${plan.byDate[date]?.length ?? 0} 词</span>
    </div>`,
  )}${hidden > 0 ? html`<div class="ebb-row ebb-more muted">还有 ${hidden} 天未显示</div>` : ''}`;
}

function stageBars(plan: ReviewPlan): SafeHtml[] {
  // Bars are scaled to the fullest stage, not to the total: counts 4, 2, 0, 0, 8 give widths 50,
  // 25, 0, 0 and 100%. The 1 keeps the division below from being 0 / 0 when every stage is empty.
  const largest = Math.max(1, ...plan.stages);
  return plan.stages.map((n, stage) => {
    const width = Math.round((n / largest) * 100);
    return html`<div class="ebb-stage">
      <span class="ebb-stage-label">${STAGE_LABELS[stage]}</span>
      <span class="ebb-bar-track"><span class="ebb-bar${stage === 4 ? ' last' : ''}" style="width:${width}%"></span></span>
      <span class="ebb-stage-count${n === 0 ? ' muted' : ''}">${n}</span>
    </div>`;
  });
}

function overdueActions(plan: ReviewPlan): SafeHtml | '' {
  if (plan.overdue.length === 0) return '';
  // Thirty days or more behind means due on or before this date.
  const cutoff = addDaysTo(plan.today, -LONG_OVERDUE_DAYS);
  // The overdue words are ordered by their day, oldest first: those on or before the cutoff lead.
  let longOverdue = 0;
  // Binary search for the length of the leading run: everything before `longOverdue` is on or
  // before the cutoff, everything from `hi` on is later. With five words of which two qualify,
  // `mid` 2 lowers `hi` to 2, then `mid` 1 raises `longOverdue` to 2 and the loop ends.
  for (let hi = plan.overdue.length; longOverdue < hi; ) {
    const mid = (longOverdue + hi) >> 1;
    // Days compare as text, so this relies on keys whose text order is date order. The + 1
    // guarantees progress when `mid` equals `longOverdue`.
    if ((plan.overdue[mid]?.date ?? '') <= cutoff) longOverdue = mid + 1;
    else hi = mid;
  }
  return html`<div class="ebb-actions">
    <button type="button" class="btn btn-danger btn-block"${act('startOverdueFirst')}>⚡ 先清理逾期的（最多 10 个）</button>
    ${
      longOverdue > 0
        ? html`<button type="button" class="btn btn-outline btn-block"${act('restartLongOverdue')}>🔄 重置逾期超 30 天的 ${longOverdue} 个词</button>
          <p class="ebb-hint muted">逾期超过 30 天的词记忆基本消退，重置后会从第 1 天重新开始。</p>`
        : ''
    }
  </div>`;
}

/**
 * The head shows 已完成 whenever nothing is due, even on a day that had no work; `todayLine` beneath
 * it tells the two cases apart.
 */
export function renderEbbTable(plan: ReviewPlan): SafeHtml {
  return html`<div class="card ebb-table">
    <div class="ebb-head"><span class="ebb-title">📅 艾宾浩斯复习计划表</span><span class="muted ebb-now">${plan.today} 实时</span></div>
    <div class="ebb-today">
      <div class="ebb-today-head">
        <span>今天要复习</span>
        ${plan.dueCount > 0 ? html`<span class="warn ebb-due">${plan.dueCount} 词</span>` : html`<span class="primary ebb-due">已完成</span>`}
      </div>
      ${todayLine(plan)}
    </div>
    <h3 class="ebb-section">接下来的安排</h3>
    ${upcoming(plan)}
    <h3 class="ebb-section">各阶段单词分布</h3>
    ${stageBars(plan)}
    ${overdueActions(plan)}
    <p class="ebb-rule muted">规则：新学的词在<b>学习后的第 1、2、4、7、15 天</b>各复习一次，全部完成后转为「已掌握」；答错则从当天重新开始这 5 次。</p>
  </div>`;
}
