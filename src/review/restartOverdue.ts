// Words overdue for 30 days or more are mostly forgotten: the learner may start their five
// reviews again from today, as a group.
import { daysFromToday, getTodayStr } from '../core/dates';
import { saveData } from '../core/document';
import { showToast } from '../core/toast';
import { confirmBlocking } from '../platform/blockingConfirm';
import { renderStatusCard } from '../progress/statusCard';
import { restartSchedule } from '../records/reviewRecords';
import { getReviewPlan, LONG_OVERDUE_DAYS } from '../records/reviewPlan';
import { renderReview } from './reviewScreen';

export function restartLongOverdue(): void {
  const targets = getReviewPlan(true).overdue.filter((item) => -daysFromToday(item.date) >= LONG_OVERDUE_DAYS);
  if (targets.length === 0) {
    showToast('没有逾期超过 30 天的词');
    return;
  }
  if (!confirmBlocking(`这 ${targets.length} 个词已逾期超过 30 天，记忆基本消退。\n\n是否从现在起重新走一遍 1/2/4/7/15 的复习计划？`)) return;
  const today = getTodayStr();
  for (const { rec } of targets) restartSchedule(rec, today);
  saveData(...targets.map((item) => ({ review: item.key })));
  renderReview();
  renderStatusCard();
  showToast(`✅ 已重置 ${targets.length} 个词，明天开始复习`);
}
