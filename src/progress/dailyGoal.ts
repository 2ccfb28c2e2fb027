// The daily goal of new words ("每日新词目标", off unless the learner sets one): the course list's
// status card counts today's new words against it, and the lesson whose finish reaches it says so.
// A new word of the day is a review record created today, in any course.
import { appData, saveData } from '../core/document';
import { act, html, type SafeHtml } from '../core/html';
import { showToast } from '../core/toast';
import { recordsAddedToday } from '../records/reviewPlan';

export const GOAL_CHOICES = [10, 20, 30, 50] as const;

export function dailyGoal(): number | null {
  const goal = appData.dailyNewGoal;
  return typeof goal === 'number' && goal > 0 ? goal : null;
}

/** Review records created today. */
export function newWordsToday(): number {
  return recordsAddedToday();
}

/** "今日新词 {k}/{goal}" on the status card while a goal is set; hidden otherwise. */
export function fillGoalLine(): void {
  const line = document.getElementById('goalLine');
  if (!line) return;
  const goal = dailyGoal();
  line.hidden = goal === null;
  if (goal !== null) line.textContent = `今日新词 ${newWordsToday()}/${goal}`;
}

/** Runs the steps of a lesson's finish; when they take today's new words up to the goal, "🎯 今日目标完成！" once. */
export function tellingGoalReached(steps: () => void): void {
  const goal = dailyGoal();
  const before = goal === null ? 0 : newWordsToday();
  steps();
  if (goal !== null && before < goal && newWordsToday() >= goal) showToast('🎯 今日目标完成！');
}

export function goalChoicesHtml(): SafeHtml {
  const goal = dailyGoal();
  const chip = (value: number, label: string) => {
    const on = (goal ?? 0) === value;
    return html`<button type="button" class="pick-chip${on ? ' selected' : ''}" aria-pressed="${on ? 'true' : 'false'}"${act('setDailyGoal', value)}>${label}</button>`;
  };
  return html`<div class="profile-setting">
    <div class="profile-setting-title" id="dailyGoalTitle">每日新词目标</div>
    <div class="pick-chips" role="group" aria-labelledby="dailyGoalTitle">${chip(0, '关闭')}${GOAL_CHOICES.map((n) => chip(n, `${n}`))}</div>
  </div>`;
}

/** Stores the choice (0 turns the goal off) and updates the status card. */
export function storeDailyGoal(value: number): void {
  if ((GOAL_CHOICES as readonly number[]).includes(value)) appData.dailyNewGoal = value;
  else delete appData.dailyNewGoal;
  saveData('meta');
  fillGoalLine();
}
