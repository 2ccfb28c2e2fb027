import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterAnswerShown, beginQuestion, laterInQuestion, questionRunStart, setGameState, type QuestionRun, type RunKind } from './gameState';
import { quizWatchdog } from './watchdog';

const TICK_MS = 500;
const RIGHT_WAIT_MS = 800;

/**
 * A run whose kind logs each step taken. Like a lesson's it goes on to a new question after an
 * answer; after a pass-over too, unless `passOverStays` (a kind that leaves the question on show).
 */
function loggingRun(passOverStays = false): { run: QuestionRun; log: string[] } {
  const log: string[] = [];
  const kind: RunKind = {
    name: 'test',
    afterAnswer: (r) => {
      log.push(`answer ${r.question}`);
      beginQuestion(r);
    },
    passOver: (r) => {
      log.push(`passOver ${r.question}`);
      if (!passOverStays) beginQuestion(r);
    },
    position: () => ({ idx: undefined, len: 0 }),
  };
  const run: QuestionRun = { kind, type: 'jpToCn', correctAnswer: null, options: [], hearts: 5, xp: 0, ...questionRunStart() };
  beginQuestion(run);
  return { run, log };
}

/** A right choice answer: locked from now, its step after the wait. */
function answer(run: QuestionRun): void {
  run.locked = true;
  run.lockAt = Date.now();
  afterAnswerShown(run, true);
}

/** The ticker's checks every half second for `ms`, with the run's timers in between. */
function tickFor(ms: number): void {
  for (let t = 0; t < ms; t += TICK_MS) {
    vi.advanceTimersByTime(TICK_MS);
    quizWatchdog();
  }
}

/** The ticker's checks every half second for `ms` while the run's timers are held back. */
function tickWithTimersHeldBack(ms: number): void {
  for (let t = 0; t < ms; t += TICK_MS) {
    vi.setSystemTime(Date.now() + TICK_MS);
    quizWatchdog();
  }
}

describe('a question moves on once', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0));
    // a check just before, so that the first check of a test does not follow a hold-up
    quizWatchdog();
  });

  afterEach(() => {
    setGameState(null);
    vi.useRealTimers();
  });

  it.each([
    {
      label: 'the answer’s step after its wait; the watchdog then finds the next question unlocked',
      disturb: () => tickFor(5000),
      log: ['answer 1'],
    },
    {
      // the page held up 3.6 s: the ticker's check comes before the step that fell due meanwhile
      label: 'a page held up past the watchdog’s limit: the check after the hold-up leaves the answer to its own step',
      disturb: () => {
        vi.setSystemTime(Date.now() + 3600);
        quizWatchdog();
        // the step that fell due while the page was held up
        vi.advanceTimersToNextTimer();
        tickFor(5000);
      },
      log: ['answer 1'],
    },
    {
      label: 'a step held back until the watchdog has passed the question over: the late step does nothing',
      disturb: () => {
        tickWithTimersHeldBack(3000);
        tickFor(5000);
      },
      log: ['passOver 1'],
    },
    {
      label: 'the same with a kind that leaves the passed-over question on show: the late step still does nothing',
      passOverStays: true,
      disturb: () => {
        tickWithTimersHeldBack(3000);
        tickFor(5000);
      },
      log: ['passOver 1'],
    },
  ])('$label', ({ passOverStays = false, disturb, log: expected }) => {
    const { run, log } = loggingRun(passOverStays);
    setGameState(run);
    answer(run);
    disturb();
    expect(log).toEqual(expected);
    expect(run.question).toBe(passOverStays ? 1 : 2);
    expect(run.locked).toBe(false);
  });

  it('a step for a question does nothing once the run has moved past it, or another run has started', () => {
    const { run } = loggingRun();
    setGameState(run);
    const steps: string[] = [];
    laterInQuestion(run, RIGHT_WAIT_MS, () => steps.push('moved past'));
    beginQuestion(run);
    laterInQuestion(run, RIGHT_WAIT_MS, () => steps.push('replaced'));
    setGameState(loggingRun().run);
    vi.advanceTimersByTime(RIGHT_WAIT_MS);
    expect(steps).toEqual([]);
  });
});
