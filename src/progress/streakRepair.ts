// Repairing a broken streak with diamonds, after the learner's confirmation.
import { appData, saveData } from '../core/document';
import { showToast } from '../core/toast';
import { confirmBlocking } from '../platform/blockingConfirm';
import { applyRepair, readBreak, type BrokenInfo } from './brokenStreak';
import { renderStatusCard } from './statusCard';
import { renderStreak } from './streakBadge';
import { checkStreakBreak } from './studyRecord';

/** The break as of now; a break not yet recorded is detected first. */
export function getBrokenInfo(): BrokenInfo {
  const info = readBreak(appData);
  if (info.broken) return info;
  // This may write a new break into the document, so the info read above is out of date and has to
  // be read again.
  checkStreakBreak();
  return readBreak(appData);
}

function confirmText(need: number, cost: number): string {
  return need > 0 ? `续签需要补 ${need} 天，消耗 ${cost} 颗钻石。\n\n确定续签吗？` : '确定恢复火花吗？（本次不消耗钻石）';
}

/**
 * Each refusal ends with a toast before the learner is asked, and no repair is applied until the
 * confirmation is given.
 */
export function repairStreak(): void {
  const info = getBrokenInfo();
  if (!info.broken) {
    showToast('当前没有断掉的火花');
    return;
  }
  if (info.expired) {
    showToast(`断签已超过 ${info.limit} 天，无法续签`);
    return;
  }
  if (!info.canAfford) {
    showToast(`钻石不足，需要 ${info.cost} 颗（当前 ${info.diamonds}）`);
    return;
  }
  if (!confirmBlocking(confirmText(info.need, info.cost))) return;
  // The repair goes first, because the save, both redraws and the toast read the document it
  // changes.
  applyRepair(appData, info);
  saveData('meta');
  renderStreak();
  renderStatusCard();
  showToast(`🔥 火花已续上，连续 ${appData.streak} 天`);
}
