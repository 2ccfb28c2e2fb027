// The app as a screen reader and a keyboard meet it: dialogs that take the focus and give it
// back, close with Escape and the phone's back key and keep Tab inside; a name on every control;
// the course order and the books reachable without a gesture; and the game's feedback spoken
// through the live region.
import { expect, test, type Locator, type Page } from './support/test';
import { callApp, openBooted, seedStorage, STORAGE_KEY, storedDoc } from './support/app';
import { fireNative, installFakeBridge, type FakePlugins } from './support/bridge';
import { book, course, lesson, SEEDED, SEEDED_AT, unit, word } from './support/fixtures';
import { answerQuestion, startFirstGroupRun } from './support/lessonRun';
import { REVIEW_COURSE, reviewDoc, reviewRecord, rvWord, answerReview } from './support/reviewFixture';

/**
 * Both the mocked clock and the review records are built from this date, so words made by dueDoc
 * fall due on the day the clocked tests run in.
 */
const TODAY = '2026-03-10';
/**
 * The explicit +08:00 offset fixes the instant whatever time zone the test machine is in: it is
 * 01:00 UTC, still 10 March in both zones.
 */
const START = new Date(`${TODAY}T09:00:00+08:00`).getTime();

const spoken = (page: Page) => page.locator('#srAnnounce');
/**
 * Without exact, Playwright would match the name as a substring and ignore case, so a dialog whose
 * title merely contains this one would match too.
 */
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Scoped to the current book page, so that a unit button on another page cannot match.
 */
const unitPath = (page: Page) => page.locator('#screen-unitPath .book-page-current');

/** A phone whose reminder service answers what the review screen and its dialogs ask. */
const PHONE: FakePlugins = {
  ReviewAlarm: {
    getSettings: { reply: { enabled: true, hour: 20, minute: 0, mode: 'daily', nextAt: 0 } },
    isRinging: { reply: { ringing: false } },
    getDiagnostics: { reply: { canExact: true, lastMech: 'setAlarmClock' } },
    getLog: { reply: { log: ['✅ 已注册'] } },
    setSchedule: { reply: {} },
  },
};

/**
 * The id is repeated as the key under courses and as the entry in courseOrder; the three have to
 * agree for the course to be listed and ordered.
 */
const FRENCH = course('lang_fr', '法语', [book('fr_b', '法语书', [unit('fr_u', '第1单元', [lesson('fr_l', '第1课', [word('bonjour', '你好')])])])]);

/**
 * The course has to be selected first, because openLesson is given only book, unit and lesson ids.
 * Waiting for the active class lets callers navigate on from a lesson that is really open.
 */
async function toSeededLesson(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', SEEDED_AT.bookId, SEEDED_AT.unitId, SEEDED_AT.lessonId);
  await expect(page.locator('#screen-lessonDetail')).toHaveClass(/active/);
}

/**
 * Selects the course that the review fixtures belong to before navigating, then waits until the
 * screen is active. The records themselves come from the document given to openBooted, so callers
 * must seed it beforehand.
 */
async function toReview(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', REVIEW_COURSE);
  await callApp(page, 'navTo', 'screen-review');
  await expect(page.locator('#screen-review')).toHaveClass(/active/);
}

/**
 * Makes count words, numbered from 1, each with a review record dated TODAY. Records are keyed by
 * the word's jp, so two words with the same jp would collapse into one. With dueDoc(1) the review
 * button reads "开始复习 (1 词)".
 */
const dueDoc = (count: number) =>
  reviewDoc(
    8,
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => rvWord(i + 1)).map((w) => [w.jp, reviewRecord(w, TODAY)]),
    ),
  );

// ---------- dialogs ----------

interface DialogCase {
  /**
   * Becomes part of the test title, so it must differ between cases: Playwright rejects duplicate
   * titles.
   */
  what: string;
  /** Reaches the screen and gives the control the learner taps to open the dialog. */
  reach: (page: Page) => Promise<Locator>;
  /** Taps on the way from the opener to the dialog (a menu entry), if any. */
  via?: string;
  /**
   * The dialog's whole accessible name, matched exactly. It is the title of the last dialog
   * opened, so with via it names the second one and not the menu.
   */
  name: string;
  /** What has the focus once it is open: a field's label, or the dialog itself. */
  focus: { field: string } | 'dialog';
  /**
   * Exact name of the button that leaves without carrying out the action.
   */
  close: string;
}

const DIALOGS: DialogCase[] = [
  {
    what: 'a form',
    // The locator is returned, not an element. It is resolved again after closing, so the focus
    // check holds even if the screen was redrawn in between.
    reach: async (page) => {
      await callApp(page, 'selectCourse', 'japanese');
      return unitPath(page).getByRole('button', { name: '+ 添加单元' });
    },
    name: '添加单元',
    focus: { field: '单元名称' },
    close: '取消',
  },
  {
    what: 'an action menu',
    // There can be a menu button for each unit; the first belongs to 第1单元, which is why the dialog
    // is expected under that name.
    reach: async (page) => {
      await callApp(page, 'selectCourse', 'japanese');
      return unitPath(page).getByRole('button', { name: '单元菜单' }).first();
    },
    name: '第1单元',
    focus: 'dialog',
    close: '取消',
  },
  {
    what: 'a confirmation opened from a menu entry',
    // The opener stays the unit's menu button although a menu entry opens the confirmation. That
    // entry has gone by the time the confirmation closes, so the focus has to return to the button
    // behind both.
    reach: async (page) => {
      await callApp(page, 'selectCourse', 'japanese');
      return unitPath(page).getByRole('button', { name: '单元菜单' }).first();
    },
    via: '🗑️ 删除单元',
    name: '删除单元',
    focus: 'dialog',
    close: '取消',
  },
  {
    what: 'adding a course',
    // Needs no navigation: the app starts on the course list, where this button is.
    reach: async (page) => page.getByRole('button', { name: '+ 添加语言课程' }),
    name: '添加语言课程',
    focus: 'dialog',
    close: '取消',
  },
  {
    what: 'the name dialog over the profile',
    // The opener sits inside another dialog, so closing the name dialog must return the focus to
    // the profile, which stays open, and not to the page.
    reach: async (page) => {
      await page.locator('#streakBadge').click();
      return dialogNamed(page, '📊 学习档案').getByRole('button', { name: '✏️ 修改昵称' });
    },
    name: '给自己起个名字',
    focus: { field: '名字' },
    close: '以后再说',
  },
];

test.describe('dialogs', () => {
  // The loop runs while the file is loaded and registers a separate test for each case, so one
  // failing case does not hide the others.
  for (const c of DIALOGS) {
    test(`${c.what}: named by its title, takes the focus, and gives it back to its opener on closing`, async ({ page }) => {
      await openBooted(page);
      const opener = await c.reach(page);
      await opener.click();
      // At this point the menu is the one dialog open, so the bare role is enough. With two open,
      // Playwright's strict mode would reject the locator.
      if (c.via) await page.getByRole('dialog').getByRole('button', { name: c.via }).click();
      const dialog = dialogNamed(page, c.name);
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      if (c.focus === 'dialog') await expect(dialog).toBeFocused();
      else await expect(dialog.getByLabel(c.focus.field)).toBeFocused();
      await dialog.getByRole('button', { name: c.close, exact: true }).click();
      // Waits until the dialog has left the page, so the focus is judged after closing and not
      // during it.
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  test('a confirmation describes itself by its message', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await unitPath(page).getByRole('button', { name: '单元菜单' }).first().click();
    await page.getByRole('button', { name: '🗑️ 删除单元' }).click();
    // The pattern is not anchored, so the message may go on after the question; the unit's name
    // inside it shows that the confirmation speaks of the unit whose menu was opened.
    await expect(dialogNamed(page, '删除单元')).toHaveAccessibleDescription(/确定删除「第1单元」？/);
  });

  // Two ways to close with one signature, so the same test body runs for both; the keys become the
  // test titles.
  const closeBy = {
    Escape: async (page: Page) => page.keyboard.press('Escape'),
    'the phone back key': async (page: Page) => {
      // Arrives as a native event through the fake bridge, so the bridge must be installed before
      // this is used. The runFor after it likewise needs the mocked clock.
      await fireNative(page, 'backButton');
      // presses closer together than this count as one
      await page.clock.runFor(500);
    },
  } as const;

  for (const [how, close] of Object.entries(closeBy)) {
    test(`${how} closes the topmost of two dialogs, focus going back into the one below, then that one`, async ({ page }) => {
      // The bridge and the clock go in before the app boots, so that its start-up code finds the
      // one and sets its timers on the other. The Escape case gets the same setup, leaving the key
      // as the sole difference.
      await installFakeBridge(page);
      await page.clock.install({ time: START });
      await openBooted(page);
      // the back key is listened to a moment after the start
      await page.clock.runFor(900);
      const badge = page.locator('#streakBadge');
      await badge.click();
      const profile = dialogNamed(page, '📊 学习档案');
      // Serves twice: as the button that opens the upper dialog and as the place the focus must
      // return to once that dialog closes.
      const rename = profile.getByRole('button', { name: '✏️ 修改昵称' });
      await rename.click();
      await expect(dialogNamed(page, '给自己起个名字')).toBeVisible();

      // One press must close one layer. If it closed both, the profile would fail the visibility
      // check below.
      await close(page);
      await expect(dialogNamed(page, '给自己起个名字')).toHaveCount(0);
      await expect(profile).toBeVisible();
      await expect(rename).toBeFocused();

      // The same press now meets the profile as the topmost dialog, and the focus goes back to the
      // badge that opened it.
      await close(page);
      await expect(profile).toHaveCount(0);
      await expect(badge).toBeFocused();
    });
  }

  test('Tab and Shift+Tab go round the controls of the topmost dialog and never behind it', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await unitPath(page).getByRole('button', { name: '单元菜单' }).first().click();
    await page.getByRole('button', { name: '🗑️ 删除单元' }).click();
    const dialog = dialogNamed(page, '删除单元');
    await expect(dialog).toBeFocused();
    // The button and the dialog share the name 删除单元; the role tells them apart.
    const remove = dialog.getByRole('button', { name: '删除单元' });
    const cancel = dialog.getByRole('button', { name: '取消' });
    for (const [key, expected] of [
      ['Tab', remove],
      ['Tab', cancel],
      ['Tab', remove],
      ['Shift+Tab', cancel],
      ['Shift+Tab', remove],
    ] as const) {
      // Starting from the dialog box itself, Tab reaches remove, then cancel, then wraps to
      // remove. Shift+Tab from remove wraps backwards to cancel and then steps to remove again, so
      // both ends of the ring are crossed.
      await page.keyboard.press(key);
      await expect(expected).toBeFocused();
    }
    // focus put behind the dialog is taken back into it
    await page.locator('#btnBack').evaluate((el: HTMLElement) => el.focus());
    // The focus comes back to the dialog box, not to the remove button that had it last.
    await expect(dialog).toBeFocused();
  });

  test('the consent dialog takes the focus and keeps it, and Escape does not dismiss it', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    // Found by its container, because its title is not fixed here; the check below asks merely
    // that the name holds a letter of some script, so symbols alone would fail.
    const consent = page.locator('#privacyModal [role="dialog"]');
    await expect(consent).toBeFocused();
    await expect(consent).toHaveAttribute('aria-modal', 'true');
    await expect(consent).toHaveAccessibleName(/\p{L}/u);
    await page.keyboard.press('Escape');
    await expect(consent).toBeVisible();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // A node contains itself, so focus on the dialog box counts as inside too. This way the test
      // does not depend on how many controls the dialog has.
      expect(await consent.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // the refusal is drawn into the same dialog, which keeps a name and the focus
    await consent.getByRole('button', { name: '不同意' }).click();
    // Found by its new title, which shows that the name followed the redrawn content; the focus
    // has to be on the dialog again, since the button just pressed belonged to the old content.
    await expect(dialogNamed(page, '需要您的同意')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialogNamed(page, '需要您的同意')).toBeVisible();
  });

  test('a redrawn dialog keeps the focus on the control that redrew it', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'showCalendar');
    const calendar = dialogNamed(page, '学习日历');
    await expect(calendar).toBeFocused();
    const month = calendar.locator('.cal-month');
    // The month is remembered as shown, not written out, so the test works on whatever date it
    // runs.
    const shown = await month.textContent();
    const earlier = calendar.getByRole('button', { name: '上个月' });
    // Focus and Enter stand for a keyboard user; a pointer click would not show that the control
    // works from the keyboard.
    await earlier.focus();
    await page.keyboard.press('Enter');
    // Waits for the redraw first. Checked earlier, the focus would still be on the old drawing and
    // prove nothing. The button is then looked up afresh, so a replaced element passes if it got
    // the focus.
    await expect(month).not.toHaveText(shown ?? '');
    await expect(earlier).toBeFocused();
  });
});

// ---------- names of controls ----------

const CONTROL_LINE = /^\s*- (?:button|link|tab|switch|checkbox|radio|menuitem|spinbutton|slider)(?![\w-])(?: "((?:[^"\\]|\\.)*)")?/;

/**
 * Controls a screen reader could not name: those whose name holds no letter or digit (nothing,
 * or only symbols such as "✕", "⋯", "🔊", "−"), and elements that act on a tap without being a control
 * or holding one that does the same.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // The snapshot puts each accessible node on its own line, as in - button "保存", and omits the
  // quoted part when there is no name.
  const lines = (await page.locator('body').ariaSnapshot()).split('\n');
  const nameless = lines.filter((line) => {
    // Group 1 is the quoted name, or undefined when missing, which counts as empty. So a button
    // named "✕" is reported and one named "+ 添加单元" is not. The pattern's lookahead keeps tab from
    // also matching tablist and tabpanel.
    const m = CONTROL_LINE.exec(line);
    return m && !/[\p{L}\p{N}]/u.test(m[1] ?? '');
  });
  // This callback runs in the browser and cannot reach the test's variables, so its helper is
  // defined inside it.
  const loose = await page.evaluate(() => {
    // An element that is not rendered has no client rects; one under inert or aria-hidden is out
    // of a screen reader's reach, so neither is reported.
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]');
    return Array.from(document.querySelectorAll<HTMLElement>('[data-action]'))
      .filter((el) => shown(el) && !el.hasAttribute('data-self'))
      .filter((el) => !el.matches('button, a[href], input, select, textarea, [role][tabindex]'))
      .filter((el) => {
        // A tappable card passes if a real button inside it has the same action and the same
        // arguments, because the keyboard can then do the same thing. If both lack arguments, they
        // count as equal.
        const same = Array.from(el.querySelectorAll<HTMLElement>('button[data-action]'));
        return !same.some((b) => b.dataset.action === el.dataset.action && b.dataset.args === el.dataset.args);
      })
      // tapping the profile's title is a hidden developer gesture, not a control
      .filter((el) => el.dataset.action !== 'debugTap')
      .map((el) => el.outerHTML.slice(0, 160));
  });
  // Returns the offenders themselves, not a count, so a failed comparison with the empty list
  // prints the snapshot lines and the start of each element's HTML.
  return [...nameless.map((line) => line.trim()), ...loose];
}

interface ScreenCase {
  what: string;
  /**
   * When given, a fake bridge is installed before the app boots; without it the screen is checked
   * with no bridge.
   */
  plugins?: FakePlugins;
  doc?: Record<string, unknown>;
  /**
   * Should resolve once the controls to be checked are on the page, because the scan reads the
   * page once and does not retry.
   */
  reach: (page: Page) => Promise<void>;
}

const SCREENS: ScreenCase[] = [
  { what: 'the course list with an added course', doc: { courses: { lang_fr: FRENCH } }, reach: async () => {} },
  { what: 'the unit path with its book tabs', reach: async (page) => callApp(page, 'selectCourse', 'japanese') },
  { what: 'the lesson screen', reach: toSeededLesson },
  {
    what: 'word management',
    // Goes through an open lesson, since the word management call itself names none.
    reach: async (page) => {
      await toSeededLesson(page);
      await callApp(page, 'navigateTo', 'screen-wordManage');
    },
  },
  {
    what: 'the OCR import',
    reach: async (page) => {
      await toSeededLesson(page);
      await callApp(page, 'navigateTo', 'screen-ocrImport');
    },
  },
  ...(['🔤 配对', '原文→🇨🇳', '🇨🇳→原文', '看中文选读音', '✍️ 默写'] as const).map((button) => ({
    what: `the game of "${button}"`,
    reach: async (page: Page) => {
      await toSeededLesson(page);
      await page.locator('.group-box').first().getByRole('button', { name: button, exact: true }).click();
      // The games do not share one screen, so leaving the lesson's header title is the common sign
      // that a game has started.
      await expect(page.locator('#headerTitle')).not.toHaveText('课时详情');
    },
  })),
  {
    what: 'the typed dictation question',
    doc: dueDoc(2),
    // The question type is switched to dictation before the card's review button is pressed. The
    // input field then confirms that the typed question is up and not another type.
    reach: async (page) => {
      await toReview(page);
      await page.locator('#screen-review .type-tag', { hasText: '默写' }).click();
      await page.locator('#screen-review .word-card').first().getByRole('button', { name: '复习', exact: true }).click();
      await expect(page.locator('#dictInput')).toBeVisible();
    },
  },
  {
    what: 'the mistake book',
    doc: { mistakes: [{ word: SEEDED[0], time: START, ...SEEDED_AT }] },
    // The seeded mistake carries the ids of the seeded lesson through SEEDED_AT, and the course is
    // selected before its mistake book is opened.
    reach: async (page) => {
      await callApp(page, 'selectCourse', 'japanese');
      await callApp(page, 'navTo', 'screen-mistakeBook');
    },
  },
  ...(['📌 待复习', '🔮 未来', '✅ 已掌握', '🔁 常态练习'] as const).map((tab) => ({
    what: `the review screen's tab "${tab}" on a phone`,
    plugins: PHONE,
    doc: dueDoc(3),
    reach: async (page: Page) => {
      await toReview(page);
      // Waits for aria-selected after the click, so the scan sees the chosen tab's content.
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    },
  })),
  {
    what: 'total practice',
    reach: async (page) => {
      await callApp(page, 'selectCourse', 'japanese');
      await callApp(page, 'navTo', 'screen-totalPractice');
    },
  },
  { what: 'the profile', reach: async (page) => callApp(page, 'showProfile') },
  { what: 'the calendar', reach: async (page) => callApp(page, 'showCalendar') },
  {
    what: 'adding a course with a language picked',
    // Picking a chip first means the dialog is scanned in its state after a choice, not as it
    // opens.
    reach: async (page) => {
      await callApp(page, 'addLanguageCourse');
      await page.locator('.lang-chip').first().click();
    },
  },
  {
    what: 'the word import',
    reach: async (page) => {
      await toSeededLesson(page);
      await callApp(page, 'showImportModal');
    },
  },
  {
    what: 'the lesson list of a unit',
    reach: async (page) => {
      await callApp(page, 'selectCourse', 'japanese');
      await callApp(page, 'manageLessons', SEEDED_AT.bookId, SEEDED_AT.unitId);
    },
  },
  {
    what: 'the time picker and the reminder log',
    plugins: PHONE,
    doc: dueDoc(1),
    // The log is opened while the time picker is still up. Its text comes from the bridge's getLog
    // reply, hence the wait before scanning.
    reach: async (page) => {
      await toReview(page);
      await callApp(page, 'pickAlarmTime');
      await callApp(page, 'showAlarmLog');
      await expect(page.locator('.alarm-log')).toBeVisible();
    },
  },
  { what: 'the voice pack guide', reach: async (page) => callApp(page, 'showVoicePackGuide', '法语') },
  { what: 'the privacy policy', reach: async (page) => callApp(page, 'showPrivacyPolicy') },
];

test.describe('every control has a name a screen reader can say', () => {
  for (const c of SCREENS) {
    test(c.what, async ({ page }) => {
      // Has to precede openBooted, so the bridge is there when the app starts.
      if (c.plugins) await installFakeBridge(page, c.plugins);
      await openBooted(page, c.doc);
      await c.reach(page);
      // the bottom bar is drawn a moment after the screen
      await page.waitForTimeout(50);
      expect(await unnamedControls(page)).toEqual([]);
    });
  }
});

// ---------- what the gestures do, without them ----------

test.describe('the course order without dragging', () => {
  // Reads the order from the cards as drawn. evaluateAll does not wait for anything, so after a
  // move it is wrapped in expect.poll.
  const ids = (page: Page) => page.locator('#courseList .course-card').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.courseId));
  const handle = (page: Page, name: string) => page.getByRole('button', { name: `调整「${name}」的顺序` });
  // The menu has the same name as the handle that opens it; here too the role separates them.
  const menu = (page: Page, name: string) => dialogNamed(page, `调整「${name}」的顺序`);

  test('each card offers only the moves it can make', async ({ page }) => {
    await openBooted(page, { courses: { lang_fr: FRENCH }, courseOrder: ['japanese', 'english', 'lang_fr'] });
    expect(await ids(page)).toEqual(['japanese', 'english', 'lang_fr']);
    // The first card cannot go up and the last cannot go down. The middle one of three gets no
    // jump to an end, which would equal a single step. The array form of toHaveText checks number
    // and order as well.
    for (const [name, moves] of [
      ['日语', ['下移', '移到最后']],
      ['英语', ['上移', '下移']],
      ['法语', ['移到最前', '上移']],
    ] as const) {
      await handle(page, name).click();
      await expect(menu(page, name).locator('.menu-items button')).toHaveText([...moves]);
      // Each menu is closed before the next handle is clicked, as an open dialog would stand in
      // the way.
      await page.keyboard.press('Escape');
      await expect(menu(page, name)).toHaveCount(0);
    }
  });

  test('by keyboard: the move is shown, stored and said, and the focus stays with the moved course', async ({ page }) => {
    await openBooted(page, { courses: { lang_fr: FRENCH }, courseOrder: ['japanese', 'english', 'lang_fr'] });
    await handle(page, '法语').focus();
    await page.keyboard.press('Enter');
    await expect(menu(page, '法语')).toBeFocused();
    // Opening puts the focus on the menu itself, so the first Tab lands on the first entry, which
    // for the last course is 移到最前.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '移到最前' })).toBeFocused();
    await page.keyboard.press('Enter');

    await expect.poll(() => ids(page)).toEqual(['lang_fr', 'japanese', 'english']);
    // The handle is looked up by the course's name, so this follows the course to its new place
    // instead of staying with the third position.
    await expect(handle(page, '法语')).toBeFocused();
    await expect(spoken(page)).toHaveText('法语已移到第 1 位，共 3 门课程');
    // Polled because saving may come after drawing; the optional chaining covers a moment with no
    // stored document.
    await expect.poll(async () => (await storedDoc(page))?.courseOrder).toEqual(['lang_fr', 'japanese', 'english']);

    // one step down by tap, and the order survives a restart
    await handle(page, '法语').click();
    // From first place one step down gives second: lang_fr changes places with japanese, and
    // english stays last.
    await menu(page, '法语').getByRole('button', { name: '下移' }).click();
    await expect.poll(() => ids(page)).toEqual(['japanese', 'lang_fr', 'english']);
    await expect.poll(async () => (await storedDoc(page))?.courseOrder).toEqual(['japanese', 'lang_fr', 'english']);
    // Reloading throws away the state in memory, so the order seen next has to come from storage.
    // Waiting for the stored order first keeps the reload from overtaking the save.
    await page.reload();
    await expect.poll(() => ids(page)).toEqual(['japanese', 'lang_fr', 'english']);
  });

  test('a tap on the handle opens the menu, not the course', async ({ page }) => {
    await openBooted(page);
    // Playwright's tap needs a context with touch enabled. The course list still being active
    // shows that the tap did not also open the course.
    await handle(page, '英语').tap();
    await expect(menu(page, '英语')).toBeVisible();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
  });
});

test.describe('the books as tabs', () => {
  test('the tabs say which book is shown; choosing one by keyboard shows it and keeps the focus on it', async ({ page }) => {
    // Three books, each with a differently named unit, so the panel's text tells which book is
    // shown, and choosing the third shows that a neighbour can be skipped.
    const books = [book('bk_a', '第一本书', [unit('ua', '甲单元')]), book('bk_b', '第二本书', [unit('ub', '乙单元')]), book('bk_c', '第三本书', [unit('uc', '丙单元')])];
    await openBooted(page, { courses: { lang_bk: course('lang_bk', '书课程', books) } });
    await callApp(page, 'selectCourse', 'lang_bk');
    const tabs = page.getByRole('tablist', { name: '词书' }).getByRole('tab');
    await expect(tabs).toHaveText(['第一本书', '第二本书', '第三本书']);
    // Strict mode makes this fail if more than one tab is marked as selected.
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('第一本书');
    await expect(page.getByRole('tabpanel', { name: '第一本书' })).toContainText('甲单元');

    await page.getByRole('tab', { name: '第三本书' }).focus();
    await page.keyboard.press('Enter');
    const third = page.getByRole('tab', { name: '第三本书' });
    await expect(third).toHaveAttribute('aria-selected', 'true');
    // Choosing a book redraws the page, and a keyboard user would lose their place if the focus
    // did not end on the chosen tab.
    await expect(third).toBeFocused();
    await expect(page.getByRole('tabpanel', { name: '第三本书' })).toContainText('丙单元');
    await expect.poll(async () => (await storedDoc(page))?.activeBookId).toBe('bk_c');
  });
});

test.describe('the reminder time wheels', () => {
  test('are spin buttons the keys step, within their ends; the time picked is the one saved', async ({ page }) => {
    await installFakeBridge(page, PHONE);
    await openBooted(page, dueDoc(1));
    await toReview(page);
    await page.locator('.alarm-time-row').click();
    const picker = dialogNamed(page, '提醒时间');
    const hour = picker.getByRole('spinbutton', { name: '小时' });
    const minute = picker.getByRole('spinbutton', { name: '分钟' });
    // The starting 20 is the hour in PHONE's getSettings reply, so the wheel is shown to take over
    // the saved setting.
    await expect(hour).toHaveAttribute('aria-valuenow', '20');
    await expect(hour).toHaveAttribute('aria-valuetext', '20 时');
    for (const [wheel, attr, value] of [
      [hour, 'aria-valuemin', '0'],
      [hour, 'aria-valuemax', '23'],
      [minute, 'aria-valuemax', '59'],
    ] as const) {
      await expect(wheel).toHaveAttribute(attr, value);
    }

    await hour.focus();
    // Steps run on from each other: 20 up to 21, down to 20, PageDown takes six to 14, End gives
    // 23. Another ArrowUp stays at 23, and ArrowDown at 0 stays at 0, so the wheel does not wrap.
    // PageUp then adds six.
    for (const [key, value, shown] of [
      ['ArrowUp', 21, '21:00'],
      ['ArrowDown', 20, '20:00'],
      ['PageDown', 14, '14:00'],
      ['End', 23, '23:00'],
      ['ArrowUp', 23, '23:00'],
      ['Home', 0, '00:00'],
      ['ArrowDown', 0, '00:00'],
      ['PageUp', 6, '06:00'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(hour).toHaveAttribute('aria-valuenow', String(value));
      await expect(picker.locator('#tpDisplay')).toHaveText(shown);
    }
    await page.keyboard.press('Tab');
    await expect(minute).toBeFocused();
    await page.keyboard.press('PageUp');
    await page.keyboard.press('ArrowUp');
    // From the saved 0, PageUp moves the minutes by ten and ArrowUp by one, giving 11; a page is
    // larger here than on the hour wheel.
    await expect(minute).toHaveAttribute('aria-valuetext', '11 分');
    // the wheels come to rest on the keyed values, and stay there
    await expect.poll(() => minute.evaluate((el) => el.scrollTop)).toBe(11 * 44);
    // A row is 44 pixels high, so a wheel at rest is scrolled to value times 44: 484 for minute 11
    // and 264 for hour 6.
    await expect.poll(() => hour.evaluate((el) => el.scrollTop)).toBe(6 * 44);
    // Leaves time for a late scroll event, which could otherwise change the value after the checks
    // had passed.
    await page.waitForTimeout(200);
    await expect(picker.locator('#tpDisplay')).toHaveText('06:11');

    await picker.getByRole('button', { name: '保存' }).click();
    // The row outside the dialog shows the saved time, so the keyed values went through saving and
    // not just into the picker's display.
    await expect(page.locator('.alarm-time')).toHaveText('06:11 ›');
  });
});

// ---------- the game's feedback ----------

test.describe('the live region', () => {
  test('says each answer of a lesson run, the combo and the hearts left, and the result at the end', async ({ page }) => {
    await page.clock.install({ time: START });
    await openBooted(page);
    await startFirstGroupRun(page);
    const said: string[] = [];
    // The order matters: two right answers build a combo, the wrong one breaks it, and the last
    // shows that it starts over. Neighbouring messages also differ, which the wait below depends
    // on.
    for (const right of [true, true, false, true]) {
      const asked = await answerQuestion(page, right);
      // Waits for the message to change before reading it. Two equal messages in a row would make
      // this time out.
      await expect(spoken(page)).not.toHaveText(said.at(-1) ?? '');
      said.push((await spoken(page).textContent()) ?? '');
      // Checked inside the loop because the expected text depends on which word was asked; asked
      // holds its jp, from which the meaning is looked up.
      if (!right) expect(said.at(-1)).toBe(`答错了，失去一颗心，还剩 4 颗 正确答案：${SEEDED.find((w) => w.jp === asked)?.cn}`);
      // Runs the pause after an answer, so that the next question, or after the last answer the
      // result, appears.
      await page.clock.runFor(1000);
    }
    expect(said.slice(0, 2)).toEqual(['答对了', '答对了，连对 2 次']);
    // No combo is mentioned, since the mistake before it reset the count; for the same reason this
    // answer earns 6 XP again and not more.
    expect(said[3]).toBe('答对了');
    // 6 + 7 + 6 XP
    await expect(spoken(page)).toHaveText(/^完成，用时 \d+:\d\d，获得 19 XP，累计 19 XP，等级 \d+$/);
  });

  test('says the right answer in the studied language after a wrong one', async ({ page }) => {
    await openBooted(page);
    await toSeededLesson(page);
    await page.locator('.group-box').first().getByRole('button', { name: '🇨🇳→原文', exact: true }).click();
    const meaning = (await page.locator('#screen-genericGame .question-word').textContent()) ?? '';
    // The question shows the meaning, so the word is found backwards from it; this needs the
    // seeded meanings to be distinct.
    const asked = SEEDED.find((w) => w.cn === meaning)!;
    const options = page.locator('#screen-genericGame .option-btn');
    // Picks an option that does not contain the right word, which is certain to be wrong.
    await options.filter({ hasNotText: asked.jp }).first().click();
    await expect(spoken(page)).toHaveText(`答错了，失去一颗心，还剩 4 颗 正确答案：${asked.jp}`);
    // The lang attribute lets a screen reader switch to a Japanese voice for the word, while the
    // sentence around it stays Chinese.
    await expect(spoken(page).locator('span')).toHaveAttribute('lang', 'ja-JP');
  });

  test('says the result of a batch', async ({ page }) => {
    await page.clock.install({ time: START });
    await openBooted(page, dueDoc(1));
    await toReview(page);
    await page.getByRole('button', { name: '⚡ 开始复习 (1 词)' }).click();
    await answerReview(page, true);
    await expect(spoken(page)).toHaveText('答对了');
    // The result follows the answer after a pause, so the mocked clock has to be moved before it
    // can be read.
    await page.clock.runFor(1000);
    await expect(spoken(page)).toHaveText(/^完成，正确率 100%，获得 11 XP，累计 11 XP，等级 \d+$/);
  });

  test('says the matching result, which takes the focus', async ({ page }) => {
    await page.clock.install({ time: START });
    await openBooted(page);
    await toSeededLesson(page);
    await page.locator('.group-box').first().getByRole('button', { name: '🔤 配对', exact: true }).click();
    const board = page.locator('#screen-matchingGame .match-board');
    const meaningOf = new Map(SEEDED.map((w) => [w.jp, w.cn]));
    // A matched pair stops being match-tile buttons, so the count falls with each turn and the
    // loop ends at zero.
    while ((await board.locator('button.match-tile').count()) > 0) {
      // The arguments are a JSON array whose last item is the side, so the end of the attribute
      // tells the two columns apart.
      const left = board.locator('button.match-tile[data-action="matchSel"][data-args$=\',"left"]\']').first();
      const jp = (await left.textContent()) ?? '';
      await left.click();
      // Anchored at both ends so that a meaning contained in a longer one cannot match. The text
      // goes into the pattern unescaped, so seeded meanings must hold no regular expression
      // characters.
      await board.locator('button.match-tile[data-args$=\',"right"]\']', { hasText: new RegExp(`^${meaningOf.get(jp)}$`) }).click();
      await expect(spoken(page)).toHaveText(/^答对了/);
      // Lets the matched pair be cleared before the tiles are counted again.
      await page.clock.runFor(500);
    }
    const result = dialogNamed(page, '配对完成！');
    await expect(result).toBeFocused();
    // The rates are exact because each pair was matched at the first try; word count and time are
    // left open.
    await expect(spoken(page)).toHaveText(/^配对完成！，完成率 100%，答对率 100%，答对单词 \d+ 个，完成时长 \d+:\d\d$/);
  });
});
