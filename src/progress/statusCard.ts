// The status card of the course list: level, XP bar, XP, diamonds and the overdue warning.
// Every element is optional, so the call changes nothing while the course list is not built.
import { attempt } from '../core/attempt';
import { daysFromToday } from '../core/dates';
import { appData } from '../core/document';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import type { DayKey } from '../core/model';
import { overdueSummary } from '../records/reviewPlan';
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

export function statusFigures(): StatusFigures {
  return { ...statusNumbers(), overdue: attempt('overdue-warning', overdueSummary) ?? null };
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
