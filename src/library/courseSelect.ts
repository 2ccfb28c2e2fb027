// The course list, the home screen: the learner's status, the course cards in their stored
// order, adding a language and deleting an added course.
import { libraryChanged } from '../core/courseWalk';
import { appData, saveData } from '../core/document';
import { act, html, setHtml } from '../core/html';
import { currentCourseId, screenContainer, setCurrentCourseId } from '../core/nav';
import { showToast } from '../core/toast';
import type { Course } from '../core/model';
import { confirmBlocking } from '../platform/blockingConfirm';
import { fillGoalLine } from '../progress/dailyGoal';
import { fillStatusCard, statusCardMarkup, statusFigures, type StatusFigures } from '../progress/statusCard';
import { powerSaveWarnHtml } from '../reminders/powerSaveWarn';
import { initCourseDrag } from './courseDrag';
import { courseDescription, FALLBACK_COURSE_ID, isBuiltInCourse, orderedCourseIds, removeCourse } from './courseRules';

/** What the list shows of a course. */
export interface CourseHeading {
  id: string;
  name: string;
  flag: string;
  description: string;
}

export function courseHeadings(): CourseHeading[] {
  return orderedCourseIds(appData).map((id) => {
    const course = appData.courses[id] as Course;
    return { id, name: course.name, flag: course.flag || '🌐', description: courseDescription(course) };
  });
}

/** A tap anywhere on the card opens the course; the name is its button, beside the card's other controls rather than around them. */
function courseCard(course: CourseHeading) {
  return html`<div class="course-card" data-course-id="${course.id}"${act('selectCourse', course.id)}>
    <button type="button" class="drag-handle" aria-label="调整「${course.name}」的顺序"${act('showCourseOrderMenu', course.id)}>⠿</button>
    <span class="course-flag">${course.flag}</span>
    <button type="button" class="course-info"${act('selectCourse', course.id)}>
      <span class="course-name">${course.name}</span>
      <span class="course-desc">${course.description}</span>
    </button>
    ${isBuiltInCourse(course.id) ? '' : html`<button type="button" class="course-del" title="删除课程" aria-label="删除课程「${course.name}」"${act('deleteCourse', course.id)}>✕</button>`}
  </div>`;
}

/** The list as it was drawn from the start record, until the first drawing from the document. */
let _drawnAtStart: string | null = null;

function shownText(courses: readonly CourseHeading[], status: StatusFigures): string {
  return JSON.stringify({ courses, status });
}

export function drawCourseList(courses: readonly CourseHeading[], status: StatusFigures): void {
  setHtml(
    screenContainer('screen-courseSelect'),
    html`<div id="homeWarnSlot">${powerSaveWarnHtml()}</div>
      ${statusCardMarkup()}
      <div class="course-list" id="courseList">${courses.map(courseCard)}</div>
      <p class="course-hint">长按卡片拖动排序</p>
      <button type="button" class="btn btn-outline btn-block add-course-btn"${act('addLanguageCourse')}>+ 添加语言课程</button>`,
  );
  fillStatusCard(status);
}

/** Draws the list from what the start record holds, before the document is read. */
export function drawCourseListAtStart(courses: readonly CourseHeading[], status: StatusFigures): void {
  drawCourseList(courses, status);
  _drawnAtStart = shownText(courses, status);
}

export function renderCourseSelect(): void {
  const courses = courseHeadings();
  const status = statusFigures();
  const drawnAtStart = _drawnAtStart;
  _drawnAtStart = null;
  // A list drawn at start that shows the same stays: a touch already on it goes on undisturbed.
  if (drawnAtStart === null || drawnAtStart !== shownText(courses, status)) drawCourseList(courses, status);
  fillGoalLine();
  initCourseDrag();
}

export function deleteCourse(courseId: string): void {
  const course = appData.courses[courseId];
  if (!course) return;
  if (isBuiltInCourse(courseId)) {
    showToast('内置课程不能删除');
    return;
  }
  if (!confirmBlocking(`确定删除「${course.name}」？\n\n该课程的词书、单词、学习进度和错题会一并删除，无法恢复。`)) return;
  removeCourse(appData, courseId);
  libraryChanged();
  if (currentCourseId === courseId) setCurrentCourseId(FALLBACK_COURSE_ID);
  // A deletion reaches into every part of the document: it is written whole.
  saveData();
  renderCourseSelect();
  showToast(`🗑 已删除课程：${course.name}`);
}
