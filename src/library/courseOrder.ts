// Reordering the course list without dragging: each card's ⠿ handle opens a menu that moves the
// course up, down, to the top or to the bottom. It is the way for the keyboard and screen
// readers, and for anyone who would rather tap than hold; the order is stored as a drag stores it.
import { announce } from '../core/announce';
import { showActionMenu, type ActionMenuItem } from '../core/dialogs';
import { appData, saveData } from '../core/document';
import { courseOrderWith, orderedCourseIds } from './courseRules';
import { renderCourseSelect } from './courseSelect';

function moveCourse(courseId: string, place: number): void {
  const order = courseOrderWith(orderedCourseIds(appData), courseId, place);
  if (!order) return;
  appData.courseOrder = order;
  saveData('meta');
  renderCourseSelect();
  announce(`${appData.courses[courseId]?.name ?? ''}已移到第 ${order.indexOf(courseId) + 1} 位，共 ${order.length} 门课程`);
}

export function showCourseOrderMenu(courseId: string): void {
  const course = appData.courses[courseId];
  const ids = orderedCourseIds(appData);
  const at = ids.indexOf(courseId);
  if (!course || at < 0) return;
  const last = ids.length - 1;
  const items: ActionMenuItem[] = [];
  if (at > 1) items.push({ label: '移到最前', action: () => moveCourse(courseId, 0) });
  if (at > 0) items.push({ label: '上移', action: () => moveCourse(courseId, at - 1) });
  if (at < last) items.push({ label: '下移', action: () => moveCourse(courseId, at + 1) });
  if (at < last - 1) items.push({ label: '移到最后', action: () => moveCourse(courseId, last) });
  if (items.length) showActionMenu(`调整「${course.name}」的顺序`, items);
}
