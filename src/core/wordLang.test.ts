/*
 * Checks which language tag `wordLang` gives for the current course, for the last one used and for
 * none. Each case runs on a small document set as the app's own, with the current course cleared
 * first, so no case depends on another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppData } from './document';
import type { AppData, Course } from './model';
import { setCurrentCourseId } from './nav';
import { wordLang } from './wordLang';

/**
 * Without a code the property is left out altogether, as in a course that never had one.
 */
const course = (id: string, langCode?: string): Course => ({ id, name: id, flag: '', books: {}, customBooks: [], ...(langCode === undefined ? {} : { langCode }) });

function documentWith(extra: Partial<AppData> = {}): AppData {
  return {
    courses: {
      japanese: course('japanese'),
      english: course('english'),
      lang_pt: course('lang_pt', 'pt-BR'),
      lang_fil: course('lang_fil', 'fil-PH'),
      lang_bad: course('lang_bad', 'ja JP"><b>'),
    },
    progress: {},
    reviewRecords: {},
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
    ...extra,
  };
}

beforeEach(() => {
  setAppData(documentWith());
  setCurrentCourseId(null);
});

describe('the language of studied words', () => {
  it.each([
    ['japanese', 'ja-JP'],
    ['english', 'en-US'],
    ['lang_pt', 'pt-BR'],
    ['lang_fil', 'fil-PH'],
    ['lang_bad', ''],
  ])('course %s → %j', (id, tag) => {
    // The malformed code is returned by `courseLanguage` as stored; its space and quote then fail
    // the tag pattern, which gives ''.
    setCurrentCourseId(id);
    expect(wordLang()).toBe(tag);
  });

  it('follows the last course used when none is current, and is Japanese when none can be told', () => {
    expect(wordLang()).toBe('ja-JP');
    setAppData(documentWith({ lastCourseId: 'english' }));
    expect(wordLang()).toBe('en-US');
  });
});
