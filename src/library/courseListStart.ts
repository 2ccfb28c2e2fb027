// The course list's start record: what the list shows, stored beside the document, so that a
// start draws the list before the document is read. The overdue warning is kept as counts by
// due day, so that a start on a later day warns as the plan then will.
import * as v from 'valibot';
import { getTodayStr } from '../core/dates';
import { appData } from '../core/document';
import { statusNumbers } from '../progress/statusCard';
import { showStreak } from '../progress/streakBadge';
import { dueDayCounts, overdueFrom } from '../records/reviewPlan';
import { courseHeadings, drawCourseListAtStart } from './courseSelect';

const TEXT = v.string();
const COUNT = v.pipe(v.number(), v.finite());

const START_RECORD = v.object({
  courses: v.array(v.object({ id: TEXT, name: TEXT, flag: TEXT, description: TEXT })),
  xp: COUNT,
  diamonds: COUNT,
  streak: COUNT,
  due: v.record(v.string(), COUNT),
});

type CourseListStart = v.InferOutput<typeof START_RECORD>;

/** The record of the list as the document in memory would draw it. */
export function courseListStart(): CourseListStart {
  return { courses: courseHeadings(), ...statusNumbers(), streak: Number(appData.streak) || 0, due: dueDayCounts() };
}

/** Draws the list and the streak from a stored record; a record of another shape draws nothing. */
export function drawCourseListFromStart(stored: unknown): void {
  const parsed = v.safeParse(START_RECORD, stored);
  if (!parsed.success) return;
  const { courses, xp, diamonds, streak, due } = parsed.output;
  showStreak(streak);
  drawCourseListAtStart(courses, { xp, diamonds, overdue: overdueFrom(due, getTodayStr()) });
}
