// The pieces every game screen shares: the top bar and the XP lines of a result.
import { appData } from '../core/document';
import { html, type SafeHtml } from '../core/html';
import { levelInfo } from '../progress/level';

/** Hearts, clock and XP; hearts null shows the heart alone. */
export function quizTopbarHtml(hearts: number | null, xp: unknown): SafeHtml {
  const n = Number(xp);
  const shownXp = Number.isFinite(n) ? n : 0;
  return html`<div class="quiz-topbar">
    <span class="quiz-chip quiz-hearts">${hearts === null ? '❤️' : `❤️ ${hearts}`}</span>
    <span class="quiz-chip quiz-clock">⏱ <span class="quiz-timer">0:00</span></span>
    <span class="quiz-chip quiz-xp">⚡ ${shownXp} XP</span>
  </div>`;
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
