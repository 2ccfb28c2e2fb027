// Every screen and dialog of the app, each reached the way the tests reach it, on one document
// that fills them all: a course of two books with due, overdue, coming and finished words and
// mistakes, on a phone whose reminder is on and whose power saving is on.
import { expect, type Page } from '@playwright/test';
import { callApp, openBooted, seedStorage, SERVER, STORAGE_KEY } from './app';
import { installFakeBridge, scriptPlugin } from './bridge';
import { book, unit } from './fixtures';
import { REVIEW_COURSE, reviewDoc, reviewRecord, rvWord } from './reviewFixture';

const TODAY = '2026-03-10';
export const TOUR_START = new Date(`${TODAY}T09:00:00+08:00`).getTime();
const day = (offset: number) => {
  const d = new Date(`${TODAY}T12:00:00+08:00`);
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const NEXT_ALARM = new Date(`${day(1)}T07:05:00+08:00`).getTime();

const RECORDS = Object.fromEntries(
  [
    reviewRecord(rvWord(1), TODAY),
    reviewRecord(rvWord(2), day(-3), 1, { wrongCount: 2 }),
    reviewRecord(rvWord(3), day(2), 2),
    reviewRecord(rvWord(4), null, 5),
  ].map((r) => [(r.word as { jp: string }).jp, r]),
);
const lessonOne = { bookId: 'rv_book', unitId: 'rv_u1', lessonId: 'rv_l1' };
const MISTAKES = [5, 6].map((n) => ({ word: rvWord(n), time: TOUR_START - n * 60_000, ...lessonOne }));

/** The review course with a second book, so that the unit path shows its book tabs. */
function tourCourses(): Record<string, unknown> {
  const courses = reviewDoc(30, {}).courses as Record<string, { books: Record<string, unknown> }>;
  courses[REVIEW_COURSE]!.books.rv_book2 = book('rv_book2', '第二本书', [unit('rv_u2', '一单元', 2)]);
  return courses;
}

/** The document of the tour: the learner studied yesterday and the day before. */
export const TOUR_DOC = reviewDoc(30, RECORDS, {
  courses: tourCourses(),
  mistakes: MISTAKES,
  studyDates: [day(-1), day(-2)],
  lastStudyDate: day(-1),
  streak: 2,
  maxStreak: 6,
  totalStudyDays: 9,
  xpTotal: 420,
  diamonds: 3,
});

/** A phone whose reminder rings at 07:05 by the review plan, with the system tips still to do. */
const PHONE = {
  ReviewAlarm: {
    getSettings: { reply: { enabled: true, hour: 7, minute: 5, mode: 'ebb', nextAt: NEXT_ALARM, needsWhitelist: true, powerSave: true } },
    isRinging: { reply: { ringing: false } },
    getDiagnostics: { reply: { canExact: true, lastMech: 'setAlarmClock', nextAt: NEXT_ALARM, systemNextAlarm: '周三 07:05' } },
    getLog: { reply: { log: ['2026-03-10 08:59:58 ✅ 已注册 setAlarmClock 07:05', '2026-03-10 08:59:59 ❌ 被系统延后：省电模式'] } },
    setSchedule: { reply: {} },
    setEnabled: { reply: { enabled: true } },
  },
};

const NEWER = { versionCode: 99, versionName: '9.0.0', build: '2026-12-20 10:00', changelog: ['新增总练习', '修复若干问题'], forceUpdate: false, apkUrl: 'https://dl.example/moying.apk' };

/** Opens the app on the tour document, on the phone above, at 09:00 of the tour's day. */
export async function openTour(page: Page, doc: Record<string, unknown> = TOUR_DOC): Promise<void> {
  await page.clock.install({ time: TOUR_START });
  await installFakeBridge(page, PHONE);
  await openBooted(page, doc);
}

const showing = (page: Page, id: string) => expect(page.locator(`#${id}`)).toHaveClass(/active/);

async function openLessonScreen(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', REVIEW_COURSE);
  await callApp(page, 'openLesson', lessonOne.bookId, lessonOne.unitId, lessonOne.lessonId);
  await showing(page, 'screen-lessonDetail');
}

async function openReviewTab(page: Page, tab: string): Promise<void> {
  await callApp(page, 'selectCourse', REVIEW_COURSE);
  await callApp(page, 'navTo', 'screen-review');
  await callApp(page, 'switchReviewTab', tab);
  await showing(page, 'screen-review');
}

/** Plays the matching board of the lesson's first group to its end: every pair matched. */
async function finishMatching(page: Page): Promise<void> {
  await openLessonScreen(page);
  await callApp(page, 'startGame', 'matching', 0);
  const tiles = page.locator('#screen-matchingGame .match-board > .match-tile:not(.matched)');
  await expect(tiles.first()).toBeVisible();
  while ((await page.locator('#matchResultModal').count()) === 0) {
    const word = tiles.filter({ hasText: /^\s*w\d+\s*$/ }).first();
    const n = ((await word.textContent()) ?? '').trim().slice(1);
    await word.tap();
    await tiles.filter({ hasText: new RegExp(`^\\s*意思${n}\\s*$`) }).tap();
    await page.clock.runFor(1_000);
  }
}

export interface Place {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What of the page it shows, when not the screen with its header and bottom bar. */
  parts?: string[];
}

/** Each screen, in a state that shows what it can show. */
export const SCREENS: Place[] = [
  { name: 'the course list', open: async (page) => void (await showing(page, 'screen-courseSelect')) },
  {
    // the banner lies over the header until it is stopped
    name: 'a ringing reminder',
    parts: ['#ringBanner'],
    open: async (page) => {
      await scriptPlugin(page, 'ReviewAlarm', { isRinging: { reply: { ringing: true } } });
      await callApp(page, 'checkRinging');
      await expect(page.locator('#ringBanner')).toBeVisible();
    },
  },
  {
    name: 'the unit path',
    open: async (page) => {
      await callApp(page, 'selectCourse', REVIEW_COURSE);
      await showing(page, 'screen-unitPath');
    },
  },
  { name: 'the lesson screen', open: openLessonScreen },
  {
    name: 'a choice question',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'startGame', 'jpToCn', 0);
      await expect(page.locator('#screen-genericGame .option-btn')).toHaveCount(4);
    },
  },
  {
    name: 'a choice question answered wrong',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'startGame', 'jpToCn', 0);
      const asked = ((await page.locator('#screen-genericGame .question-word').textContent()) ?? '').trim();
      await page.clock.pauseAt(TOUR_START + 60_000);
      await page.locator('#screen-genericGame .option-btn').filter({ hasNotText: `意思${asked.slice(1)}` }).first().tap();
      await expect(page.locator('#screen-genericGame .option-btn.correct')).toHaveCount(1);
    },
  },
  {
    name: 'a listening question with an option picked',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'startGame', 'cnToKana', 0);
      await callApp(page, 'speakOption', 1);
      await expect(page.locator('#screen-genericGame .option-btn.pending')).toHaveCount(1);
    },
  },
  {
    name: 'matching with a tile picked',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'startGame', 'matching', 0);
      await page.locator('#screen-matchingGame .match-tile').first().tap();
      await expect(page.locator('#screen-matchingGame .match-tile.selected')).toHaveCount(1);
    },
  },
  {
    name: 'dictation with a word marked',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'startGame', 'dictation', 0);
      await showing(page, 'screen-dictation');
      await callApp(page, 'toggleDictationWrong', 0);
    },
  },
  {
    name: 'word management',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'navigateTo', 'screen-wordManage');
      await showing(page, 'screen-wordManage');
    },
  },
  {
    name: 'the photo import with words read',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'navigateTo', 'screen-ocrImport');
      await page.locator('#ocrText').fill('食べる たべる 吃\n飲む のむ 喝');
      await page.getByRole('button', { name: '🔍 提取单词' }).tap();
      await expect(page.locator('#ocrWords .ocr-word-row')).toHaveCount(2);
    },
  },
  {
    name: 'the mistake book',
    open: async (page) => {
      await callApp(page, 'selectCourse', REVIEW_COURSE);
      await callApp(page, 'navTo', 'screen-mistakeBook');
      await showing(page, 'screen-mistakeBook');
    },
  },
  ...['due', 'future', 'mastered', 'regularPractice'].map((tab) => ({ name: `the review screen, tab ${tab}`, open: (page: Page) => openReviewTab(page, tab) })),
  {
    name: 'total practice',
    open: async (page) => {
      await callApp(page, 'selectCourse', REVIEW_COURSE);
      await callApp(page, 'navTo', 'screen-totalPractice');
      await showing(page, 'screen-totalPractice');
    },
  },
];

/** What a screen shows around its content: the header, the bottom bar and the lasting notices. */
export const SCREEN_PARTS = ['#appHeader', '#mainContent > .screen.active', '#bottomNav:not([hidden])', '.lasting-notices'];

export interface DialogPlace {
  name: string;
  /** Opens it; resolves with the page it shows on when that is another window. */
  open: (page: Page) => Promise<Page | void>;
  /** The id of its overlay. */
  id: string;
  /** A document of its own when the tour's does not lead to it. */
  doc?: Record<string, unknown>;
  /** Opens the app itself (a consent that comes before the boot). */
  boots?: boolean;
}

const ADD_COURSE = 'addCourseModal';

/** A dialog of the review course's library, opened by its action on the seeded book and unit. */
function unitDialog(name: string, id: string, action: string, ...args: string[]): DialogPlace {
  return {
    name,
    id,
    open: async (page) => {
      await callApp(page, 'selectCourse', REVIEW_COURSE);
      await callApp(page, action, ...args);
    },
  };
}

/** A first start on an empty store: the consent dialog stands. */
async function openFirstStart(page: Page): Promise<void> {
  await page.clock.install({ time: TOUR_START });
  await seedStorage(page, { [STORAGE_KEY]: null });
  await page.goto('/');
  await expect(page.locator('#privacyModal')).toBeVisible();
}

/** Every dialog, in the state where it is tallest. */
export const DIALOGS: DialogPlace[] = [
  {
    name: 'the privacy consent',
    id: 'privacyModal',
    boots: true,
    open: openFirstStart,
  },
  {
    name: 'the privacy refusal',
    id: 'privacyModal',
    boots: true,
    open: async (page) => {
      await openFirstStart(page);
      await page.locator('#privacyModal').getByRole('button', { name: '不同意' }).tap();
      await expect(page.locator('#privacyModal')).toContainText('需要您的同意');
    },
  },
  { name: 'the privacy policy', id: 'privacyPolicyModal', open: (page) => callApp(page, 'showPrivacyPolicy') },
  { name: 'adding a course', id: ADD_COURSE, open: (page) => callApp(page, 'addLanguageCourse') },
  {
    name: 'adding a course, a language with a voice pack picked',
    id: ADD_COURSE,
    open: async (page) => {
      await callApp(page, 'addLanguageCourse');
      await page.locator(`#${ADD_COURSE} .lang-chip`, { hasText: '土耳其语' }).tap();
      await expect(page.locator(`#${ADD_COURSE} .lang-pick-warn`)).toBeVisible();
    },
  },
  {
    name: 'adding a course, a language of its own',
    id: ADD_COURSE,
    open: async (page) => {
      await callApp(page, 'addLanguageCourse');
      await callApp(page, 'toggleCustomLang');
      await expect(page.locator('#langCustomFields')).toBeVisible();
    },
  },
  {
    name: 'the code import',
    id: 'importModal',
    open: async (page) => {
      await openLessonScreen(page);
      await callApp(page, 'showImportModal');
    },
  },
  unitDialog('a form (a new unit)', 'formModal', 'addUnit', lessonOne.bookId),
  unitDialog('a form with a number (new lessons)', 'formModal', 'addLessonsToUnit', lessonOne.bookId, lessonOne.unitId),
  unitDialog('a confirmation (deleting a unit)', 'confirmModal', 'delUnit', lessonOne.bookId, lessonOne.unitId),
  unitDialog('a menu (a unit)', 'actionMenu', 'showUnitMenu', lessonOne.bookId, lessonOne.unitId),
  unitDialog('the lesson manager', 'lessonManager', 'manageLessons', lessonOne.bookId, lessonOne.unitId),
  { name: 'the profile', id: 'profileModal', open: (page) => callApp(page, 'showProfile') },
  {
    name: 'the profile with its test panel',
    id: 'profileModal',
    open: async (page) => {
      await callApp(page, 'showProfile');
      for (let i = 0; i < 5; i++) await page.locator('#profileModal .profile-title').tap();
      await expect(page.locator('#profileModal .test-panel')).toBeVisible();
    },
  },
  {
    name: 'backups and restore',
    id: 'backupModal',
    open: async (page) => {
      await callApp(page, 'showBackupDialog');
      await expect(page.locator('#backupModal')).not.toContainText('正在读取…');
    },
  },
  { name: 'the recovery code', id: 'cloudCodeModal', open: (page) => callApp(page, 'startCloudBackupSetup') },
  { name: 'the restore question', id: 'restoreQuestion', open: (page) => callApp(page, 'importBackup', JSON.stringify({ courses: {}, xpTotal: 5 })) },
  { name: 'the study calendar', id: 'calendarModal', open: (page) => callApp(page, 'showCalendar') },
  {
    name: 'the broken-streak reminder',
    id: 'breakRemindModal',
    doc: { ...TOUR_DOC, studyDates: [day(-2), day(-3)], lastStudyDate: day(-2), diamonds: 50 },
    open: async () => undefined,
  },
  { name: 'the clear-data offer', id: 'clearDataModal', open: (page) => callApp(page, 'clearAllData') },
  { name: 'the name dialog', id: 'nameModal', open: (page) => callApp(page, 'showNameModal') },
  {
    name: 'the update dialog',
    id: 'updateModal',
    open: async (page) => {
      await page.route(`${SERVER}/api/app/version`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(NEWER) }));
      await callApp(page, 'checkAppUpdate');
    },
  },
  { name: 'the voice-pack guide', id: 'voicePackGuide', open: (page) => callApp(page, 'showVoicePackGuide', '土耳其语') },
  {
    name: 'the reminder time picker',
    id: 'timePicker',
    open: async (page) => {
      await openReviewTab(page, 'due');
      await callApp(page, 'pickAlarmTime');
    },
  },
  {
    name: 'the reminder log',
    id: 'alarmLog',
    open: async (page) => {
      await openReviewTab(page, 'due');
      await callApp(page, 'showAlarmLog');
    },
  },
  { name: 'the matching result', id: 'matchResultModal', open: finishMatching },
  { name: 'the notice of data set aside', id: 'setAsideNotice', doc: { ...TOUR_DOC, progress: 'broken' }, open: async () => undefined },
  {
    name: 'the notice of another window',
    id: 'openElsewhere',
    open: async (page) => {
      const second = await page.context().newPage();
      await second.goto('/');
      return second;
    },
  },
];

/** Opens a dialog of the tour and waits until it shows; resolves with the page it shows on. */
export async function openDialogPlace(page: Page, place: DialogPlace): Promise<Page> {
  if (!place.boots) await openTour(page, place.doc);
  const shownOn = (await place.open(page)) ?? page;
  await expect(shownOn.locator(`#${place.id} .modal-panel`)).toBeVisible();
  return shownOn;
}
