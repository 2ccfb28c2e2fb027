/*
 * Drives the app in a real page and checks which screen, title, tab, back button and bottom bar it
 * ends up with. Moves are made by calling the app's own methods through callApp, by clicking, or
 * by firing native back events through a fake bridge. After a move, expectShell polls the shell
 * until it matches, while the stored document is read once, after the shell has settled. Tests
 * that depend on timers install the page clock before the page loads and then push time forward by
 * hand.
 */
import { expect, test, type Page } from './support/test';
import { callApp, consentedDoc, openBooted, seedStorage, shellState, STORAGE_KEY, storedDoc } from './support/app';
import { bridgeCalls, fireNative, installFakeBridge } from './support/bridge';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';

/**
 * Polls, because a move need not be finished when the call returns. Only the fields given are
 * compared, but an array must match in full, so screens with one id also means that no second
 * screen is reported.
 */
async function expectShell(page: Page, expected: Partial<Awaited<ReturnType<typeof shellState>>>): Promise<void> {
  await expect.poll(() => shellState(page)).toMatchObject(expected);
}

test.describe('moving between screens', () => {
  test('course → unit path → lesson → back → back returns with the ids each screen had', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'english');
    await expectShell(page, { title: '选择单元', back: true, nav: true, tab: null, screens: ['screen-unitPath'] });
    // Read once, without polling: the chosen course has to be stored by the time its screen is
    // shown.
    expect(await storedDoc(page)).toMatchObject({ lastCourseId: 'english' });

    await callApp(page, 'selectUnit', 'eng_basic', 'en_u1');
    await expectShell(page, { title: '课时详情', screens: ['screen-lessonDetail'] });
    // The practice screen is opened by its id alone, without starting a run, since only the stack
    // of screens matters here.
    await callApp(page, 'navigateTo', 'screen-genericGame');
    await expectShell(page, { title: '练习', nav: false });

    // Unwinds the stack in reverse: practice, lesson, unit path, course list. The bottom bar comes
    // back with the first step and goes away again at the course list.
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '课时详情', back: true, nav: true });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择单元', back: true });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程', back: false, nav: false, screens: ['screen-courseSelect'] });
  });

  test('stale ids open nothing', async ({ page }) => {
    await openBooted(page);
    // Three ways an id can be stale: an unknown course, an unknown unit in a known book, and a
    // known unit under an unknown book.
    await callApp(page, 'selectCourse', 'missing');
    await callApp(page, 'selectUnit', 'eng_basic', 'missing');
    await callApp(page, 'selectUnit', 'missing', 'en_u1');
    await expectShell(page, { title: '选择课程', back: false });
    // A refused choice must not be remembered as the last course either.
    expect(await storedDoc(page)).not.toHaveProperty('lastCourseId');
  });

  test('going forward to the screen shown pushes it again; one back step skips all its entries', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await callApp(page, 'navigateTo', 'screen-wordManage');
    await callApp(page, 'navigateTo', 'screen-wordManage');
    await callApp(page, 'navigateTo', 'screen-wordManage');
    // The word screen now has three entries on top of the unit path. One step back has to pass all
    // three, otherwise the learner would press back and see the same screen.
    await callApp(page, 'goBack');
    await expectShell(page, { title: '选择单元', back: true });
    await callApp(page, 'goBack');
    await expectShell(page, { title: '选择课程', back: false });
    // nowhere to go back to: nothing happens
    await callApp(page, 'goBack');
    await expectShell(page, { title: '选择课程', screens: ['screen-courseSelect'] });
  });

  test('switching tabs never grows the stack: one back step returns to where the first tab was entered', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    // The first tab is entered from the unit path, so that is the place the later back step has to
    // return to.
    await page.getByRole('button', { name: '复习' }).click();
    await expectShell(page, { title: '艾宾浩斯复习', tab: 'screen-review', back: true });
    await page.getByRole('button', { name: '错题本' }).click();
    await expectShell(page, { title: '错题本', tab: 'screen-mistakeBook' });
    await page.getByRole('button', { name: '总练习' }).click();
    await expectShell(page, { title: '总练习', tab: 'screen-totalPractice', screens: ['screen-totalPractice'] });
    // Three tabs were opened, yet one press is enough: a tab opened from another tab takes its
    // place and adds no entry of its own.
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择单元', tab: null, nav: true });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程', back: false, nav: false });
  });

  test('an unknown screen id is ignored by the tabs', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    // This id belongs to a screen that navigateTo can open, but it is not one of the three tabs,
    // so navTo leaves the unit path in place.
    await callApp(page, 'navTo', 'screen-lessonDetail');
    await expectShell(page, { title: '选择单元' });
  });

  // Each row pairs a screen id with whether the bottom bar is expected there. The const assertion
  // keeps the pairs as tuples, so nav is typed as a boolean and not as a mix with string.
  for (const [screen, nav] of [
    ['screen-courseSelect', false],
    ['screen-matchingGame', false],
    ['screen-genericGame', false],
    ['screen-dictation', false],
    ['screen-unitPath', true],
    ['screen-lessonDetail', true],
    ['screen-wordManage', true],
    ['screen-ocrImport', true],
    ['screen-mistakeBook', true],
    ['screen-review', true],
    ['screen-totalPractice', true],
    // an id the screen table does not know keeps the bar: only the screens above without it hide it
    ['screen-notInTheTable', true],
  ] as const) {
    test(`the bottom navigation is ${nav ? 'shown' : 'hidden'} on ${screen}`, async ({ page }) => {
      await openBooted(page);
      // Starts from a screen that shows the bar, so a hidden bar can only come from the move to
      // the screen under test.
      await callApp(page, 'navigateTo', 'screen-unitPath');
      await callApp(page, 'navigateTo', screen);
      // Only the three tab screens light up a tab, and then the tab carries the screen's own id;
      // elsewhere it must be null.
      const tab = ['screen-mistakeBook', 'screen-review', 'screen-totalPractice'].includes(screen) ? screen : null;
      await expectShell(page, { nav, tab, screens: [screen] });
    });
  }
});

test.describe('the phone back button', () => {
  // Bridge, clock and stored document must be in place before goto, because the app meets them
  // while it starts. The consented document lets the start reach the course list instead of the
  // consent dialog.
  async function bootNative(page: Page): Promise<void> {
    await installFakeBridge(page);
    await page.clock.install();
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    // The back listener is registered by a delayed step, so events fired before this wait would
    // reach nobody. The next check confirms the registration.
    await page.clock.runFor(900);
    expect(await bridgeCalls(page)).toContainEqual({ plugin: 'App', method: 'addListener', args: ['backButton'] });
  }

  // Counts the exit calls recorded so far on this page, so the number grows over a test and is not
  // reset between steps.
  const exits = async (page: Page) => (await bridgeCalls(page)).filter((c) => c.method === 'exitApp').length;

  test('closes only the topmost dialog, then goes back, and leaves the app from the course list', async ({ page }) => {
    await bootNative(page);
    await callApp(page, 'navTo', 'screen-review');
    await page.evaluate(() => {
      // The cast is needed because the app object on window has no type here. The confirm dialog
      // is opened first and the menu second, which puts the menu on top.
      const app = (window as unknown as { app: Record<string, (...a: unknown[]) => void> }).app;
      app.showConfirmModal!('删除？', '真的吗', () => undefined);
      app.showActionMenu!('菜单', [{ label: '一', action: () => undefined }]);
    });
    await expect(page.locator('.modal-overlay')).toHaveCount(2);

    await fireNative(page, 'backButton');
    await expect(page.locator('#actionMenu')).toHaveCount(0);
    await expect(page.locator('#confirmModal')).toHaveCount(1);
    // Back events that follow each other too closely count as one, so time has to pass before the
    // next one can act.
    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    await expect(page.locator('.modal-overlay')).toHaveCount(0);
    await expectShell(page, { title: '艾宾浩斯复习', back: true });

    // The review tab was opened from the course list, so with the dialogs gone one step back ends
    // there.
    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    await expectShell(page, { title: '选择课程', back: false });

    // Three events so far, two for dialogs and one for the screen, and none may have closed the
    // app. Only the fourth, with no dialog open and nothing to go back to, does.
    expect(await exits(page)).toBe(0);
    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    expect(await exits(page)).toBe(1);
  });

  // The gap in milliseconds and how many of the two events should act. The stack is course list,
  // unit path, lesson: with 300 ms one step is taken and the unit path shows, with 500 ms two
  // steps lead to the course list.
  for (const [gap, acted] of [
    [300, 1],
    [500, 2],
  ] as const) {
    test(`two back events ${gap} ms apart act ${acted === 1 ? 'once' : 'twice'}`, async ({ page }) => {
      await bootNative(page);
      await callApp(page, 'selectCourse', 'japanese');
      await callApp(page, 'navigateTo', 'screen-lessonDetail');
      await fireNative(page, 'backButton');
      await page.clock.runFor(gap);
      await fireNative(page, 'backButton');
      await expectShell(page, { title: acted === 1 ? '选择单元' : '选择课程' });
    });
  }

  test('while consent is pending it leaves the app instead of uncovering the empty shell', async ({ page }) => {
    await installFakeBridge(page);
    await page.clock.install();
    // Null in place of a consented document makes the app ask for consent at the start.
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await expect(page.locator('#privacyModal')).toBeVisible();
    await page.clock.runFor(900);
    await fireNative(page, 'backButton');
    // The dialog must survive the event, unlike ordinary dialogs, which the back button closes.
    // The exit count then shows that the event was handled and not just lost.
    await expect(page.locator('#privacyModal')).toBeVisible();
    expect(await exits(page)).toBe(1);
  });

  test('without the native bridge nothing is registered and the app still works', async ({ page }) => {
    await page.clock.install();
    await openBooted(page);
    // Passes the moment at which the listener would be registered, so a start that relied on the
    // bridge would show its trouble before the clicks below.
    await page.clock.runFor(900);
    await callApp(page, 'selectCourse', 'english');
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程' });
  });
});

test.describe('leaving a practice run', () => {
  /** Boots with the fake bridge and the page clock; the back-button handler is in place after 800 ms. */
  async function bootWithClock(page: Page): Promise<void> {
    await installFakeBridge(page);
    await page.clock.install();
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await page.clock.runFor(900);
    // An installed clock keeps ticking with real time. Pausing it leaves runFor as the only thing
    // that moves it, which makes texts such as 0:04 exact. The target lies a second ahead because
    // time still passes between reading it and pausing, and the clock cannot be paused in the
    // past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  }

  // Reads the timer from the document even when the practice screen is no longer the active one,
  // which is needed to see whether it still runs after leaving. Null means that no timer is drawn.
  const clockText = (page: Page) => page.evaluate(() => document.querySelector('#screen-genericGame .quiz-timer')?.textContent ?? null);
  const topBar = (page: Page) => gameScreen(page).locator('.quiz-topbar');

  // The keys go into the test titles. Both ways out must end the run alike.
  const leaveBy = {
    'the header back button': (page: Page) => page.locator('#btnBack').click(),
    'the phone back button': (page: Page) => fireNative(page, 'backButton'),
  } as const;

  for (const [how, leave] of Object.entries(leaveBy)) {
    test(`with ${how} ends the run: the clock stops, no later step fires, a new run starts fresh`, async ({ page }) => {
      await bootWithClock(page);
      await startFirstGroupRun(page);
      await page.clock.runFor(2000);
      // the group's two words twice over: the fourth right answer would finish the run
      for (let i = 0; i < 3; i++) {
        await answerQuestion(page, true);
        await page.clock.runFor(800);
      }
      // No time is run after this answer, so the step that would finish the run is still pending
      // when the screen is left.
      await answerQuestion(page, true);
      // the bar shows the score with the fourth answer counted, as soon as it is judged
      await expect(topBar(page)).toContainText('⚡ 30 XP');
      // The run has lasted 2000 ms plus three times 800 ms, 4400 ms in all, which shows as 0:04.
      const shownTime = await clockText(page);
      expect(shownTime).toBe('0:04');
      const before = await storedDoc(page);

      await leave(page);
      await expectShell(page, { title: '课时详情', screens: ['screen-lessonDetail'] });
      // Long enough for the pending step to fire and for a timer still running to reach 0:07.
      await page.clock.runFor(3000);
      expect(await clockText(page)).toBe(shownTime);
      await expect(gameScreen(page).locator('.result-title')).toHaveCount(0);
      const after = await storedDoc(page);
      // Just progress and experience points are compared; leaving half way must add to neither,
      // even with all four answers given.
      expect(after?.progress).toEqual(before?.progress);
      expect(after?.xpTotal).toEqual(before?.xpTotal);
      await expectShell(page, { title: '课时详情', screens: ['screen-lessonDetail'] });

      // Starting the same group again must carry nothing over: full hearts, no points, a clock at
      // zero and no option marked from the last answer.
      await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
      await expect(topBar(page)).toContainText('❤️ 5');
      await expect(topBar(page)).toContainText('⚡ 0 XP');
      await expect(page.locator('.screen.active .quiz-timer')).toHaveText('0:00');
      await expect(gameScreen(page).locator('.option-btn.correct, .option-btn.wrong')).toHaveCount(0);
    });
  }

  test('a step still pending from the run left never moves the next run on', async ({ page }) => {
    await bootWithClock(page);
    await startFirstGroupRun(page);
    // The step that follows an answer waits on the paused clock, so it is still pending through
    // the next two clicks.
    await answerQuestion(page, true);
    await page.locator('#btnBack').click();
    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
    // Marks the question element itself. Moving on draws a new element without the mark, so the
    // mark shows that no redraw took place, even if the same word came up again.
    await page.evaluate(() => document.querySelector('#screen-genericGame .question-word')?.setAttribute('data-probe', 'first'));
    // Passes the 800 ms after which the old step was due, and brings the new run's own timer to
    // 0:01.
    await page.clock.runFor(1500);
    // the new run's first question is still the one drawn at its start
    await expect(gameScreen(page).locator('.question-word[data-probe="first"]')).toHaveCount(1);
    await expect(page.locator('.screen.active .quiz-timer')).toHaveText('0:01');
    await expect(topBar(page)).toContainText('⚡ 0 XP');
  });

  test('course list → unit path → lesson → practice by taps, then back three times', async ({ page }) => {
    await openBooted(page);
    await page.locator('.course-card[data-course-id="japanese"]').click();
    await expectShell(page, { title: '选择单元', back: true, screens: ['screen-unitPath'] });
    // The lookup is limited to the current book page, so a unit of the same name on another page
    // cannot be hit.
    await page.locator('.book-page-current .unit-card', { hasText: '第1单元' }).locator('.lesson-dot').first().click();
    await expectShell(page, { title: '课时详情', screens: ['screen-lessonDetail'] });
    await expect(page.locator('.lesson-title')).toHaveText('第1课');
    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
    await expectShell(page, { title: '练习', nav: false, screens: ['screen-genericGame'] });

    await page.locator('#btnBack').click();
    await expectShell(page, { title: '课时详情', back: true, nav: true, screens: ['screen-lessonDetail'] });
    // Title and word count show that the lesson came back with its own content and not merely as
    // an empty screen.
    await expect(page.locator('.lesson-title')).toHaveText('第1课');
    await expect(page.locator('.lesson-count')).toHaveText('共 8 个单词');
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择单元', back: true, screens: ['screen-unitPath'] });
    await expect(page.locator('.book-page-current .book-title')).toHaveText('📖 初级上册');
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程', back: false, nav: false, screens: ['screen-courseSelect'] });
  });
});
