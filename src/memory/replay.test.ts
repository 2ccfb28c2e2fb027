/*
 * Checks the replayed memory model against the ts-fsrs scheduler, used as an independent
 * reference. Each case states the same answers twice: as dated history strings, which pass through
 * a record and memoryOf, and as day offsets with a right or wrong flag, which go straight to the
 * library. Stability, difficulty and later recall must then agree. The remaining tests pin rounded
 * recall figures, the edge of the target day and the handling of unreadable entries.
 */
import { createEmptyCard, fsrs, Rating, type Card } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../core/model';
import { answersOf, dayNumber, firstDayBelowTarget, memoryOf, recallOn, TARGET_RECALL } from './replay';

/**
 * Must stay the same date as offset 0 in the Date.UTC calls below, or the learning answer would
 * shift against the reviews.
 */
const START = '2026-03-01';
/**
 * Without the leading zero a date would not match the two-digit pattern in dayNumber, and its
 * answer would be skipped.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The calendar date `offset` days after the start, as the records write it. */
const day = (offset: number): string => {
  // Date.UTC carries days past the month's end: offset 31 asks for March 32 and gives 2026-04-01.
  const d = new Date(Date.UTC(2026, 2, 1 + offset));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

/**
 * A finished record whose wrongCount follows from its history; fields are spread last, so a test
 * can override any default.
 */
function record(history: string[], fields: Partial<ReviewRecord> = {}): ReviewRecord {
  return {
    word: { jp: '学生', kana: 'がくせい', cn: '学生' },
    stage: 4,
    history,
    learnedAt: START,
    addedAt: START,
    nextReview: null,
    wrongCount: history.filter((h) => h.endsWith(':wrong')).length,
    finished: true,
    ...fields,
  };
}

/** The scheduler of the library itself, answer by answer, at noon UTC of each day. */
function scheduled(answers: [number, boolean][]): Card {
  const scheduler = fsrs({ request_retention: 0.9 });
  const at = (offset: number) => new Date(Date.UTC(2026, 2, 1 + offset, 12));
  let card = createEmptyCard(at(answers[0]?.[0] ?? 0));
  // Each answer builds on the card the previous one returned, so the answers must be in time
  // order.
  for (const [offset, right] of answers) card = scheduler.next(card, at(offset), right ? Rating.Good : Rating.Again).card;
  return card;
}

const right = (offset: number) => day(offset);
/**
 * The suffix comes after the ten date characters, so dayNumber still reads the day while answersOf
 * sees a wrong answer.
 */
const wrong = (offset: number) => `${day(offset)}:wrong`;
const ON_TIME = [1, 2, 4, 7, 15];

describe('the replay of a record', () => {
  // Each case: the record's history, its added day as an offset, and the answers the library is given.
  const cases: { name: string; history: string[]; learned?: number; answers: [number, boolean][] }[] = [
    { name: 'right every time', history: ON_TIME.map(right), answers: [[0, true], ...ON_TIME.map((d): [number, boolean] => [d, true])] },
    ...ON_TIME.map((wrongAt, stage) => {
      // Wrong at this review, then the five reviews again from that day, all right.
      const before = ON_TIME.slice(0, stage);
      // For a wrong answer on day 4 the restart falls on days 5, 6, 8, 11 and 19.
      const after = ON_TIME.map((d) => wrongAt + d);
      return {
        name: `a wrong answer at stage ${stage}`,
        history: [...before.map(right), wrong(wrongAt), ...after.map(right)],
        answers: [[0, true], ...before.map((d): [number, boolean] => [d, true]), [wrongAt, false], ...after.map((d): [number, boolean] => [d, true])] as [number, boolean][],
      };
    }),
    {
      name: 'a restart after a wrong answer, answered late',
      history: [right(1), wrong(3), right(9), right(10)],
      answers: [[0, true], [1, true], [3, false], [9, true], [10, true]],
    },
    {
      // A long-overdue restart writes no answer: the replay sees only the long gap.
      name: 'the long-overdue restart',
      history: [right(1), right(2), right(70), right(71)],
      answers: [[0, true], [1, true], [2, true], [70, true], [71, true]],
    },
    {
      name: 'several answers on one day',
      history: [right(0), right(0), right(1), wrong(1), right(1)],
      answers: [[0, true], [0, true], [0, true], [1, true], [1, false], [1, true]],
    },
    {
      // 50 entries: the oldest may be gone, so the learning day is not counted.
      name: 'a history cut at 50 entries',
      history: Array.from({ length: 50 }, (_, i) => (i % 7 === 3 ? wrong(10 + i * 2) : right(10 + i * 2))),
      answers: Array.from({ length: 50 }, (_, i): [number, boolean] => [10 + i * 2, i % 7 !== 3]),
    },
  ];

  it.each(cases)('$name: the same state and recall as the scheduler given the same answers', ({ history, answers }) => {
    const state = memoryOf(record(history));
    const card = scheduled(answers);
    expect(state).not.toBeNull();
    expect(state!.stability).toBeCloseTo(card.stability, 6);
    expect(state!.difficulty).toBeCloseTo(card.difficulty, 6);
    const lastOffset = answers.at(-1)![0];
    const scheduler = fsrs({ request_retention: 0.9 });
    // Zero days covers the day of the last answer itself; the others test the curve far beyond it.
    for (const later of [0, 1, 30, 180]) {
      const on = new Date(Date.UTC(2026, 2, 1 + lastOffset + later, 12));
      // Both dates are at noon UTC, so the library counts whole days as recallOn does; false asks
      // it for a number instead of a formatted percentage.
      expect(recallOn(state!, dayNumber(day(lastOffset + later)))).toBeCloseTo(scheduler.get_retrievability(card, on, false), 6);
    }
  });

  it('a word answered right on all five days is recalled with about 0.94 after a month, 0.81 after half a year, 0.74 after a year', () => {
    const state = memoryOf(record(ON_TIME.map(right)))!;
    // Counts from day 15, the last review, not from the learning day.
    const after = (days: number) => recallOn(state, dayNumber(day(15 + days)));
    expect([after(30), after(182), after(365)].map((r) => r.toFixed(2))).toEqual(['0.94', '0.81', '0.74']);
  });

  it('falls below the target on the day it gives, and not the day before', () => {
    // The last history puts the learning answer and a review on the same day, so the state comes
    // from two answers with no time between them.
    for (const history of [ON_TIME.map(right), [right(1), wrong(2), right(3)], [right(0)]]) {
      const state = memoryOf(record(history))!;
      const due = firstDayBelowTarget(state);
      expect(recallOn(state, due)).toBeLessThan(TARGET_RECALL);
      // Recall exactly at the target is not yet below it, hence the inclusive comparison here and
      // the strict one above.
      expect(recallOn(state, due - 1)).toBeGreaterThanOrEqual(TARGET_RECALL);
    }
  });

  it('skips entries it cannot read and takes the learning day from learnedAt when addedAt is missing', () => {
    // The unreadable entry leaves no gap: the learning answer comes first, directly followed by
    // the review of day 1.
    expect(answersOf(record(['nonsense', right(1)], { addedAt: '', learnedAt: START }))).toEqual([
      { day: dayNumber(START), right: true },
      { day: dayNumber(day(1)), right: true },
    ]);
    // With neither a learning day nor a review there is nothing to replay, so the result is null,
    // not a default state.
    expect(memoryOf(record([], { addedAt: '', learnedAt: '' }))).toBeNull();
  });
});
