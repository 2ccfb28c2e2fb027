// Opening word management on lessons of 20, 2,000 and 20,000 words, each set against its floor:
// assigning the same final markup to the same container. Both sides end with a forced layout, so
// the figure is what the learner waits for before the list can be painted. Only the rows near the
// screen are drawn, so the three should cost about the same.
import { setAppData } from '../src/core/document';
import type { AppData, Word } from '../src/core/model';
import { navigateTo, screenContainer, setCurrentCourseId } from '../src/core/nav';
import { renderWordManage } from '../src/library/wordManage';
import { timeAgainstMarkup, type ScreenRow } from './screens';

const AT = { bookId: 'bench_wm_book', unitId: 'bench_wm_unit', lessonId: 'bench_wm_lesson' };

/** Words as a learner types them, some with markup characters the list has to escape. */
function lessonWords(count: number): Word[] {
  return Array.from({ length: count }, (_, i) => ({
    jp: i % 50 === 0 ? `<b>単語</b> "${i}"` : `単語${i}`,
    kana: i % 7 === 0 ? '' : `たんご${i}`,
    cn: `第${i}个词的意思 & 用法`,
  }));
}

/**
 * Word management for a lesson of `count` words, added to `doc`'s Japanese course as a book of
 * its own. Needs the app's tables installed and its screen containers made (bench.ts does both).
 */
export function measureWordManage(doc: AppData, runs: number, counts: readonly number[] = [20, 2000, 20_000]): ScreenRow[] {
  return counts.map((count) => measureOne(doc, runs, count));
}

/** Where the lesson of `count` words that addLesson adds is found. */
export function lessonAt(count: number): { bookId: string; unitId: string; lessonId: string } {
  return { bookId: `${AT.bookId}_${count}`, unitId: AT.unitId, lessonId: AT.lessonId };
}

/** Adds a book of one lesson of `count` words to `doc`'s Japanese course (in place of one added before). */
export function addLesson(doc: AppData, count: number): void {
  const course = doc.courses.japanese;
  if (!course) throw new Error('the benchmark document has no Japanese course');
  const at = lessonAt(count);
  course.customBooks = course.customBooks.filter((b) => b.id !== at.bookId);
  course.customBooks.push({
    id: at.bookId,
    name: `单词管理测量 ${count}`,
    units: [{ id: at.unitId, name: '第1单元', lessons: [{ id: at.lessonId, name: '第1课', words: lessonWords(count) }] }],
  });
}

function measureOne(doc: AppData, runs: number, count: number): ScreenRow {
  addLesson(doc, count);
  setAppData(doc);
  setCurrentCourseId('japanese');
  navigateTo('screen-wordManage', { courseId: 'japanese', ...lessonAt(count) });
  const container = screenContainer('screen-wordManage');
  const row = timeAgainstMarkup(`word management (${count} words)`, container, renderWordManage, runs);
  const first = container.querySelector<HTMLInputElement>('.wm-row[data-row="0"] input');
  if (first?.value !== lessonWords(1)[0]?.jp) throw new Error(`word management did not draw the first word of ${count}`);
  container.innerHTML = '';
  return row;
}
