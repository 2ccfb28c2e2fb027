// The break reminder: once per start of the app, on the second and third day after the last
// study day, it tells the learner that the streak broke and offers the repair.
import { openDialog } from '../core/dialogs';
import { isDataLoaded } from '../core/document';
import { act, html } from '../core/html';
import { currentCourseId, navigateTo } from '../core/nav';
import { showToast } from '../core/toast';
import type { BrokenInfo } from './brokenStreak';
import { getBrokenInfo, repairStreak } from './streakRepair';

// The repair is asked for from this dialog (and from the test tools): it is loaded with it.
export { repairStreak } from './streakRepair';

/** Days after the last study day on which the reminder is still shown. */
export const BREAK_REMIND_DAYS = 3;
const REMIND_ID = 'breakRemindModal';

let _breakRemindShown = false;

/** Lets the reminder show again in this run (the test panel's "看断签弹窗"). */
export function allowBreakRemindAgain(): void {
  _breakRemindShown = false;
}

function repairButton(info: Extract<BrokenInfo, { broken: true }>) {
  if (!info.canRepair) return html`<button type="button" class="btn btn-primary btn-block" disabled>💎 钻石不足（还需 ${info.shortfall} 颗）</button>`;
  const label = info.cost > 0 ? `💎 用 ${info.cost} 钻石续上火花` : '🔥 一键恢复火花';
  return html`<button type="button" class="btn btn-primary btn-block"${act('repairFromRemind')}>${label}</button>`;
}

function factRow(label: string, value: string, danger = false) {
  return html`<div class="fact-row"><span class="fact-label">${label}</span><span class="fact-value${danger ? ' is-danger' : ''}">${value}</span></div>`;
}

export function maybeShowBreakRemind(): void {
  if (_breakRemindShown || !isDataLoaded()) return;
  const info = getBrokenInfo();
  if (!info.broken || info.daysSinceBreak > BREAK_REMIND_DAYS) return;
  _breakRemindShown = true;
  openDialog(
    REMIND_ID,
    html`<h2 class="modal-title">💔 你的火花断了</h2>
      <p class="modal-desc">上次学习是 ${info.lastStudyDate}，已断 ${info.daysSinceBreak} 天。连续学习天数已重置为 0。</p>
      <div class="fact-box">
        ${factRow('断签天数', `${info.daysSinceBreak} 天`)}
        ${factRow('需要补签', `${info.need} 天`)}
        ${factRow('消耗钻石', `💎 ${info.cost}`)}
        ${factRow('我的钻石', `💎 ${info.diamonds}`, !info.canAfford)}
      </div>
      <div class="modal-actions">
        ${repairButton(info)}
        <button type="button" class="btn btn-accent btn-block"${act('goStudyNowFromRemind')}>🔥 现在就去学习</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeBreakRemind')}>稍后再说</button>
      </div>`,
    'closeBreakRemind',
  );
}

export function closeBreakRemind(): void {
  document.getElementById(REMIND_ID)?.remove();
}

export function repairFromRemind(): void {
  closeBreakRemind();
  repairStreak();
}

export function goStudyNowFromRemind(): void {
  closeBreakRemind();
  goStudyNow();
}

/** Sends the learner to the unit path of the course in use, if one is. */
export function goStudyNow(): void {
  if (!currentCourseId) {
    showToast('请先在课程选择页选一门课程');
    return;
  }
  navigateTo('screen-unitPath', { courseId: currentCourseId });
}
