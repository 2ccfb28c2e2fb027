/*
 * Checks how review records become ring dates, how replies from the alarm service are merged into
 * the mirrored settings, and when a schedule is sent. Each test starts at the same fixed local
 * time with a fresh in-memory storage backend, and loads its own document where it needs one. The
 * sending tests put a fake plugin on the global object, so calls run through the real plugin
 * lookup and reply handling. The mirrored alarm settings are module state that outlives a test, so
 * the sending tests set them again before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDaysTo } from '../core/dates';
import { setAppData } from '../core/document';
import type { AppData, ReviewRecord } from '../core/model';
import { setCurrentCourseId } from '../core/nav';
import { memoryStorage, setStorageBackend } from '../platform/storage';
import { memoryReady, warmMemory } from '../memory/memory';
import { getReviewDatesAhead, syncAlarmAfterStudy, syncAlarmSchedule } from './alarmSchedule';
import { applyAlarmResult } from './alarmSettings';
import { alarmDateList, alarmMode, alarmSettings } from './alarmState';

/**
 * A null `nextReview` makes the record finished; with a date it is an open review at stage 0.
 */
function record(jp: string, nextReview: string | null): ReviewRecord {
  return { word: { jp, kana: '', cn: jp }, stage: 0, history: [], learnedAt: '2026-03-01', addedAt: '2026-03-01', nextReview, wrongCount: 0, finished: nextReview === null };
}

/**
 * Records are keyed by `jp` and need no matching lesson word: 'a', 'b' and the `w0` to `w59`
 * records below belong to no course, yet their dates are expected.
 */
function docWith(records: ReviewRecord[]): AppData {
  const lesson = (jp: string) => ({ id: 'l', name: 'l', words: [{ jp, kana: '', cn: jp }] });
  return {
    courses: {
      japanese: { id: 'japanese', name: '日语', flag: '', books: { b: { id: 'b', name: 'b', units: [{ id: 'u', name: 'u', lessons: [lesson('犬')] }] } }, customBooks: [] },
      english: { id: 'english', name: '英语', flag: '', books: { e: { id: 'e', name: 'e', units: [{ id: 'u', name: 'u', lessons: [lesson('dog')] }] } }, customBooks: [] },
    },
    lastCourseId: 'japanese',
    progress: {},
    reviewRecords: Object.fromEntries(records.map((r) => [r.word.jp, r])),
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
  };
}

beforeEach(() => {
  // Every applied reply redraws the home screen's warning slot; there is no page here.
  vi.stubGlobal('document', { getElementById: () => null });
  vi.useFakeTimers();
  // Months count from 0, so this is 10 March at 00:20 local time. East of UTC the UTC date can
  // still be 9 March, so a day taken from UTC would shift the expected dates there.
  vi.setSystemTime(new Date(2026, 2, 10, 0, 20));
  setStorageBackend(memoryStorage());
  setCurrentCourseId('japanese');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the ring dates handed to the alarm service', () => {
  it.each<[string, ReviewRecord[], string[]]>([
    ['nothing planned', [], []],
    ['overdue makes today the first date', [record('犬', '2026-03-01'), record('dog', '2026-03-12')], ['2026-03-10', '2026-03-12']],
    ['due today counts once with the later dates', [record('犬', '2026-03-10'), record('a', '2026-03-11'), record('b', '2026-03-11')], ['2026-03-10', '2026-03-11']],
    ['finished words ring nothing', [record('犬', null)], []],
    ['words of every course count, not only the active one', [record('dog', '2026-03-15')], ['2026-03-15']],
  ])('%s', (_, records, dates) => {
    setAppData(docWith(records));
    expect(getReviewDatesAhead()).toEqual(dates);
  });

  it('keeps the 45 earliest of more dates, in calendar order', () => {
    // One date per day from 2026-03-11: indexes 0 to 20 fill March, 21 is 1 April, so index 44,
    // the last one kept, is 2026-04-24.
    const records = Array.from({ length: 60 }, (_, i) => record(`w${i}`, addDaysTo('2026-03-11', i)));
    // Latest first, so cutting to 45 before sorting would keep the wrong end of the list.
    setAppData(docWith(records.reverse()));
    const dates = getReviewDatesAhead();
    expect(dates).toHaveLength(45);
    expect(dates[0]).toBe('2026-03-11');
    expect(dates.at(-1)).toBe('2026-04-24');
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...dates].sort()).toEqual(dates);
  });
});

describe('consolidation days among the ring dates', () => {
  it('once the model is ready, the day a finished word falls below 0.9 counts as a review day', async () => {
    // Learned 2026-01-01 and right on each of its five days: its recall falls below 0.9 on 2026-03-18.
    const finished: ReviewRecord = {
      ...record('犬', null),
      learnedAt: '2026-01-01',
      addedAt: '2026-01-01',
      history: ['2026-01-02', '2026-01-03', '2026-01-05', '2026-01-08', '2026-01-16'],
      finishedAt: '2026-01-16',
    };
    setAppData(docWith([finished, record('dog', '2026-03-12')]));
    // Has to run before `warmMemory`: the finished word has no next review, so until the model is
    // ready only the other word gives a date.
    expect(getReviewDatesAhead()).toEqual(['2026-03-12']);
    warmMemory();
    // Timers are faked, so each attempt moves the clock on by 50 ms to let the warm-up proceed.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(50);
      expect(memoryReady()).toBe(true);
    });
    expect(getReviewDatesAhead()).toEqual(['2026-03-12', '2026-03-18']);
  });
});

describe('merging a reply of the alarm service', () => {
  it('applies only the fields it carries, and knows the service is there', () => {
    applyAlarmResult({ enabled: true, hour: 7, minute: 5, mode: 'ebb' });
    applyAlarmResult({ ringing: true });
    expect(alarmSettings).toMatchObject({ enabled: true, hour: 7, minute: 5, available: true });
    expect(alarmMode).toBe('ebb');
    // A field that is present but unusable is not treated as absent: the hour becomes 0 and the
    // unknown mode falls back to daily, replacing 7 and 'ebb'.
    applyAlarmResult({ hour: 'x' as unknown as number, mode: 'weekly' });
    expect(alarmSettings.hour).toBe(0);
    expect(alarmMode).toBe('daily');
  });
});

describe('sending the schedule', () => {
  const setSchedule = vi.fn();

  beforeEach(() => {
    // Clears recorded calls and the prepared answer, since all tests here share one mock.
    setSchedule.mockReset();
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { ReviewAlarm: { setSchedule } } };
    setAppData(docWith([record('犬', '2026-03-09'), record('dog', '2026-03-14')]));
    applyAlarmResult({ enabled: false, hour: 20, minute: 0, mode: 'daily' });
  });

  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('after a review, only a reminder that is on and follows the plan is sent its dates', async () => {
    setSchedule.mockResolvedValue({ nextAt: 1234 });
    syncAlarmAfterStudy();
    applyAlarmResult({ enabled: true, mode: 'daily' });
    syncAlarmAfterStudy();
    applyAlarmResult({ enabled: false, mode: 'ebb' });
    syncAlarmAfterStudy();
    expect(setSchedule).not.toHaveBeenCalled();
    applyAlarmResult({ enabled: true, hour: 7, minute: 5, mode: 'ebb' });
    syncAlarmAfterStudy();
    // The word due on 2026-03-09 is overdue, so it rings today, 2026-03-10. The call is made
    // synchronously; only the reply needs waiting for.
    expect(setSchedule).toHaveBeenCalledWith({ mode: 'ebb', hour: 7, minute: 5, dates: ['2026-03-10', '2026-03-14'] });
    await vi.waitFor(() => expect(alarmSettings.nextAt).toBe(1234));
    expect(alarmDateList).toEqual(['2026-03-10', '2026-03-14']);
  });

  // The answers are functions because the reset before each test would wipe one prepared while the
  // table is built.
  it.each([
    ['a reply', () => setSchedule.mockResolvedValue({}), true],
    ['a failure', () => setSchedule.mockRejectedValue(new Error('no alarm')), false],
  ])('runs the follow-up once after %s, told whether the phone took it', async (_, answer, taken) => {
    answer();
    const after = vi.fn();
    syncAlarmSchedule(after);
    await vi.waitFor(() => expect(after).toHaveBeenCalledOnce());
    expect(after).toHaveBeenCalledWith(taken);
  });

  it('reads the diagnostics after a taken schedule, and a failed read still counts it taken', async () => {
    // `readAlarm` swallows this rejection and still runs its `done` callback, which is what
    // reports the schedule as taken.
    const getDiagnostics = vi.fn().mockRejectedValue(new Error('busy'));
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { ReviewAlarm: { setSchedule, getDiagnostics } } };
    setSchedule.mockResolvedValue({});
    const after = vi.fn();
    syncAlarmSchedule(after);
    await vi.waitFor(() => expect(after).toHaveBeenCalledWith(true));
    expect(getDiagnostics).toHaveBeenCalledOnce();
  });

  it('runs the follow-up at once without the alarm service, and sends no dates in daily mode', () => {
    const after = vi.fn();
    // The plugin is looked up on each call, so removing or restoring the global takes effect at
    // once. Without it the follow-up runs synchronously, hence no wait before the check.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
    syncAlarmSchedule(after);
    expect(after).toHaveBeenCalledOnce();
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { ReviewAlarm: { setSchedule } } };
    setSchedule.mockResolvedValue({});
    syncAlarmSchedule();
    expect(setSchedule).toHaveBeenCalledWith({ mode: 'daily', hour: 20, minute: 0, dates: [] });
  });
});
