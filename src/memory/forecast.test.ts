/*
 * Checks the forecast, the load of one lesson and the review accuracy against a fixed today, so no
 * result depends on the clock. The forecast cases share one plan built by buildReviewPlan from
 * real records, so they cover how records are sorted into days as well as the sums made from them.
 * The other two groups are tables of small inputs with the expected figures beside them.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../core/model';
import { buildReviewPlan } from '../records/reviewPlan';
import { lessonWeekLoad, reviewForecast } from './forecast';
import { recentAccuracy } from './retention';

const TODAY = '2026-05-10';

/**
 * The defaults describe an unfinished record with no answers and no next review; fields are spread
 * last, so a case names just what it depends on.
 */
function rec(jp: string, fields: Partial<ReviewRecord>): ReviewRecord {
  return { word: { jp, kana: '', cn: '' }, stage: 0, history: [], learnedAt: TODAY, addedAt: TODAY, nextReview: null, wrongCount: 0, finished: false, ...fields };
}

describe('the 30-day forecast', () => {
  const records = {
    late: rec('late', { nextReview: '2026-05-01' }),
    due: rec('due', { nextReview: TODAY }),
    tomorrowA: rec('tomorrowA', { nextReview: '2026-05-11' }),
    tomorrowB: rec('tomorrowB', { nextReview: '2026-05-11T08:00:00' }),
    inAWeek: rec('inAWeek', { nextReview: '2026-05-17' }),
    beyond: rec('beyond', { nextReview: '2026-06-30' }),
    done: rec('done', { finished: true }),
  };
  const plan = buildReviewPlan(records, TODAY);

  it("gives today what is due or overdue, each later day the plan's count of that day, and nothing past the window", () => {
    // An empty consolidation list counts as zero on each day, so these figures come from the plan
    // alone.
    const forecast = reviewForecast(plan, []);
    expect(forecast).toHaveLength(30);
    expect(forecast[0]).toEqual({ day: TODAY, count: 2 });
    expect(forecast[1]).toEqual({ day: '2026-05-11', count: 2 });
    expect(forecast[7]).toEqual({ day: '2026-05-17', count: 1 });
    // Two today, two tomorrow and one in a week make 5; the finished record and the one due on 30
    // June add nothing.
    expect(forecast.reduce((sum, d) => sum + d.count, 0)).toBe(5);
    expect(forecast[29]?.day).toBe('2026-06-08');
  });

  it('adds the consolidations expected on each day', () => {
    // Index 0 is today, so the expected counts are 2 + 2, 2 + 0, 0 + 0 and 0 + 1.
    const byDay = new Array<number>(30).fill(0);
    byDay[0] = 2;
    byDay[3] = 1;
    byDay[29] = 1;
    const forecast = reviewForecast(plan, byDay);
    expect(forecast.map((d) => d.count).slice(0, 4)).toEqual([4, 2, 0, 1]);
    expect(forecast[29]?.count).toBe(1);
  });
});

describe('what a lesson adds to the next 7 days', () => {
  // The load is four times the distinct, non-blank written forms without a record: a, a, b gives 2
  // × 4 = 8.
  it.each([
    { words: ['a', 'b', 'c'], known: [], load: 12 },
    { words: ['a', 'b', 'c'], known: ['b'], load: 8 },
    { words: ['a', 'a', 'b'], known: [], load: 8 },
    { words: ['a', ' ', ''], known: [], load: 4 },
    { words: ['a'], known: ['a'], load: 0 },
  ])('$words with records for $known: $load', ({ words, known, load }) => {
    expect(lessonWeekLoad(words.map((jp) => ({ jp, kana: '', cn: '' })), (jp) => known.includes(jp))).toBe(load);
  });
});

describe('the review accuracy of the last 30 days', () => {
  // A bare date is a right answer and the suffix ":wrong" a wrong one. Today is the first of the
  // 30 days, so 11 April, 29 days back, is the last that counts.
  it.each([
    { name: 'none', history: [], right: 0, all: 0 },
    { name: 'right and wrong', history: ['2026-05-10', '2026-05-09:wrong', '2026-05-01'], right: 2, all: 3 },
    { name: 'the 30th day back counts, the 31st does not', history: ['2026-04-11', '2026-04-10', '2026-04-10:wrong'], right: 1, all: 1 },
    { name: 'a day after today does not count', history: ['2026-05-11'], right: 0, all: 0 },
  ])('$name', ({ history, right, all }) => {
    expect(recentAccuracy({ w: rec('w', { history }) }, TODAY)).toEqual({ right, all });
  });
});
