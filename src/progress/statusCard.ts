// The status card of the course list: level, XP bar, XP, diamonds and the overdue warning.
// Every element is optional, so the call changes nothing while the course list is not built.
import { attempt } from '../core/attempt';
import { daysFromToday } from '../core/dates';
import { appData } from '../core/document';
import { html, setHtml } from '../core/html';
import { overdueSummary } from '../records/reviewPlan';
import { levelInfo } from './level';

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function renderOverdueWarning(): void {
  const warn = document.getElementById('overdueWarn');
  if (!warn) return;
  // A plan that cannot be read hides the warning rather than the card.
  const summary = attempt('overdue-warning', overdueSummary);
  const oldest = summary?.oldest;
  if (!summary || !oldest) {
    warn.hidden = true;
    return;
  }
  const days = Math.max(1, -daysFromToday(oldest));
  setHtml(warn, html`<span class="overdue-text">⚠️ 有 ${summary.count} 个词逾期（最久 ${days} 天）</span><span class="overdue-go">去复习 ›</span>`);
  warn.hidden = false;
}

export function renderStatusCard(): void {
  const xp = Number(appData.xpTotal) || 0;
  const info = levelInfo(xp);
  setText('levelBadge', `Lv.${info.level}`);
  const bar = document.getElementById('xpBar');
  if (bar) bar.style.width = `${info.pct}%`;
  setText('xpBadge', `${xp} XP`);
  setText('diamondBadge', `💎 ${appData.diamonds || 0}`);
  renderOverdueWarning();
}
