// The course list's start record: what the list shows, stored beside the document, so that a
// start draws the list before the document is read. The overdue warning is kept as counts by
// due day and the streak with its last study day, so that a start on a later day shows what the
// document then will.
import * as v from 'valibot';
import { getTodayStr } from '../core/dates';
import { appData } from '../core/document';
import { keepStartOverdue, statusNumbers } from '../progress/statusCard';
import { showStreak } from '../progress/streakBadge';
import { breaksStreak } from '../progress/studyRecord';
import { dueDayCounts, overdueFrom } from '../records/reviewPlan';
import { courseHeadings, drawCourseListAtStart } from './courseSelect';

const TEXT = v.string();
const COUNT = v.pipe(v.number(), v.finite());

const START_RECORD = v.object({
  courses: v.array(v.object({ id: TEXT, name: TEXT, flag: TEXT, description: TEXT })),
  xp: COUNT,
  diamonds: COUNT,
  streak: COUNT,
  lastStudyDate: v.nullable(TEXT),
  due: v.record(v.string(), COUNT),
});

type CourseListStart = v.InferOutput<typeof START_RECORD>;

/** The record of the list as the document in memory would draw it. */
export function courseListStart(): CourseListStart {
  const lastStudyDate = typeof appData.lastStudyDate === 'string' ? appData.lastStudyDate : null;
  return { courses: courseHeadings(), ...statusNumbers(), streak: Number(appData.streak) || 0, lastStudyDate, due: dueDayCounts() };
}

/** Draws the list and the streak from a stored record; a record of another shape draws nothing. */
export function drawCourseListFromStart(stored: unknown): void {
  const parsed = v.safeParse(START_RECORD, stored);
  if (!parsed.success) return;
  const { courses, xp, diamonds, streak, lastStudyDate, due } = parsed.output;
  // The start's break check sets a broken streak to 0 once the document is read.
  showStreak(breaksStreak(lastStudyDate) ? 0 : streak);
  const overdue = overdueFrom(due, getTodayStr());
  keepStartOverdue(overdue);
  drawCourseListAtStart(courses, { xp, diamonds, overdue });
}
