// The pieces every game screen shares: the top bar and the XP lines of a result.
import { appData } from '../core/document';
import { html, type SafeHtml } from '../core/html';
import { levelInfo } from '../progress/level';

const heartsText = (hearts: number | null): string => (hearts === null ? '❤️' : `❤️ ${hearts}`);

function xpText(xp: unknown): string {
  const n = Number(xp);
  return `⚡ ${Number.isFinite(n) ? n : 0} XP`;
}

/** Hearts, clock and XP; hearts null shows the heart alone. */
export function quizTopbarHtml(hearts: number | null, xp: unknown): SafeHtml {
  return html`<div class="quiz-topbar">
    <span class="quiz-chip quiz-hearts">${heartsText(hearts)}</span>
    <span class="quiz-chip quiz-clock">⏱ <span class="quiz-timer">0:00</span></span>
    <span class="quiz-chip quiz-xp">${xpText(xp)}</span>
  </div>`;
}

/** Shows the hearts and XP of a judged answer in the top bar on `screen` at once, not only with the next question. */
export function showScore(screen: ParentNode, run: { hearts: number; xp: unknown }): void {
  const hearts = screen.querySelector('.quiz-hearts');
  if (hearts) hearts.textContent = heartsText(run.hearts);
  const xp = screen.querySelector('.quiz-xp');
  if (xp) xp.textContent = xpText(run.xp);
}

/** What `xpSummary` shows, as a screen reader says it. */
export function xpSpoken(xp: unknown): string {
  const total = Number(appData.xpTotal) || 0;
  return `获得 ${Number(xp) || 0} XP，累计 ${total} XP，等级 ${levelInfo(total).level}`;
}

/** "+{xp} XP" in large type, then the total and level after the run was recorded. */
export function xpSummary(xp: unknown): SafeHtml {
  const earned = Number(xp) || 0;
  const total = Number(appData.xpTotal) || 0;
  return html`<div class="xp-summary">
    <div class="xp-earned">+${earned} XP</div>
    <div class="xp-total">累计 ${total} XP · Lv.${levelInfo(total).level}</div>
  </div>`;
}
