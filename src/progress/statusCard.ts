// The status card of the course list: level, XP bar, XP, diamonds and the overdue warning.
// Every element is optional, so the call changes nothing while the course list is not built.
import { attempt } from '../core/attempt';
import { daysFromToday } from '../core/dates';
import { appData, documentRevision } from '../core/document';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import type { DayKey } from '../core/model';
import { whenRecordViewsPrepared } from '../records/keptRecords';
import { overdueSummary, reviewPlanKept } from '../records/reviewPlan';
import { fillGoalLine } from './dailyGoal';
import { levelInfo } from './level';

/** The card's frame, filled by `renderStatusCard`; the level row opens the study calendar. */
export function statusCardMarkup(): SafeHtml {
  return html`<div class="status-card">
    <button type="button" class="status-row" title="学习日历"${act('showCalendar')}>
      <span class="level-badge" id="levelBadge">Lv.1</span>
      <span class="xp-track"><span class="xp-bar" id="xpBar"></span></span>
      <span class="xp-badge" id="xpBadge">0 XP</span>
      <span class="diamond-badge" id="diamondBadge">💎 0</span>
    </button>
    <p class="goal-line" id="goalLine" hidden></p>
    <button type="button" class="overdue-warn" id="overdueWarn" hidden${act('navigateTo', 'screen-review')}></button>
  </div>`;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** What the card shows; `overdue` null when the plan could not be read (the warning is hidden then, not the card). */
export interface StatusFigures {
  xp: number;
  diamonds: number;
  overdue: { count: number; oldest: DayKey | null } | null;
}

/** The learner's XP and diamonds as the card shows them. */
export function statusNumbers(): { xp: number; diamonds: number } {
  return { xp: Number(appData.xpTotal) || 0, diamonds: Number(appData.diamonds) || 0 };
}

/**
 * The warning the start record gave, with the document revision it was first shown at: shown
 * while nothing is saved and the plan is still being built in idle time, so that the start
 * walks no records before its first frame; the plan's own figure replaces it once built.
 */
let _startOverdue: { overdue: StatusFigures['overdue']; revision: number | null } | null = null;

/** The list was drawn from the start record with this warning. */
export function keepStartOverdue(overdue: StatusFigures['overdue']): void {
  _startOverdue = { overdue, revision: null };
}

function planOverdue(): StatusFigures['overdue'] {
  return attempt('overdue-warning', overdueSummary) ?? null;
}

function overdueFigure(): StatusFigures['overdue'] {
  const kept = _startOverdue;
  if (kept && !reviewPlanKept()) {
    kept.revision ??= documentRevision();
    if (kept.revision === documentRevision()) {
      whenRecordViewsPrepared(() => {
        if (_startOverdue !== kept) return;
        _startOverdue = null;
        fillOverdueWarning(planOverdue());
      });
      return kept.overdue;
    }
  }
  _startOverdue = null;
  return planOverdue();
}

export function statusFigures(): StatusFigures {
  return { ...statusNumbers(), overdue: overdueFigure() };
}

function fillOverdueWarning(overdue: StatusFigures['overdue']): void {
  const warn = document.getElementById('overdueWarn');
  if (!warn) return;
  const oldest = overdue?.oldest;
  if (!overdue || !oldest) {
    warn.hidden = true;
    return;
  }
  const days = Math.max(1, -daysFromToday(oldest));
  setHtml(warn, html`<span class="overdue-text">⚠️ 有 ${overdue.count} 个词逾期（最久 ${days} 天）</span><span class="overdue-go">去复习 ›</span>`);
  warn.hidden = false;
}

export function fillStatusCard({ xp, diamonds, overdue }: StatusFigures): void {
  const info = levelInfo(xp);
  setText('levelBadge', `Lv.${info.level}`);
  const bar = document.getElementById('xpBar');
  if (bar) bar.style.width = `${info.pct}%`;
  setText('xpBadge', `${xp} XP`);
  setText('diamondBadge', `💎 ${diamonds}`);
  fillOverdueWarning(overdue);
}

export function renderStatusCard(): void {
  fillStatusCard(statusFigures());
  fillGoalLine();
}
