// The unit path: a course's books one page at a time, the tabs and counter above them, the unit
// cards with their lesson circles, the sideways swipe between books and the remembered book.
// Gestures go through the browser's own touch pipeline; where the release speed matters the page
// clock is paused and moved on by hand, so every step of the finger takes an exact time.
import { expect, test, type Page } from './support/test';
import { expectStarted, openBooted, shellState, storedDoc } from './support/app';
import { book, course, lesson, unit, type FixtureBook } from './support/fixtures';
import { finger, type Finger, type Point } from './support/touch';

/**
 * Slides and spring-backs share this curve and differ only in duration, so the tests compare the
 * whole transition text.
 */
const SLIDE_CURVE = 'cubic-bezier(0.32, 0.72, 0, 1)';
const START_TIME = new Date('2026-03-02T09:00:00+08:00').getTime();

/** A learner's course of three books: two of its own, then one the learner made (without units). */
const SHELF = 'lang_shelf';
/**
 * The first book has 3 units with 3 + 2 + 0 = 5 lessons. The middle one has 8 units, which makes
 * it long enough to scroll in the test of vertical moves. The last has none, which gives the empty
 * book page.
 */
const shelfBooks = {
  first: book('bk_a', '入门篇', [
    unit('u1', '问候', [lesson('u1_l1', '你好'), lesson('u1_l2', '再见'), lesson('u1_l3', '谢谢')]),
    unit('u2', '数字', 2),
    unit('u3', '空单元', 0),
  ]),
  // shares the unit and lesson ids of the first book: progress must still be told apart by book
  middle: book('bk_b', '五个字书名', [unit('u1', '颜色', 3), ...Array.from({ length: 7 }, (_, i) => unit(`m${i + 2}`, `长单元${i + 2}`, 4))]),
  last: book('bk_c', '我的生词本'),
};
/**
 * The extra fields are spread last, so passing courses here would replace the whole shelf and not
 * add to it.
 */
const shelf = (extra: Record<string, unknown> = {}) => ({
  courses: { [SHELF]: course(SHELF, '世界语', [shelfBooks.first, shelfBooks.middle], [shelfBooks.last]) },
  ...extra,
});
/**
 * One progress entry. The key it is stored under joins book, unit and lesson id with "::", which
 * is how equal unit and lesson ids in two books stay apart.
 */
const done = { time: START_TIME, xp: 10 };

const counterText = (i: number, n: number) => `${i} / ${n}\u3000← 左右滑动切换 →`;

const screen = (page: Page) => page.locator('#screen-unitPath');
/**
 * Neighbouring books are drawn in the same track, so a plain search for the title could match up
 * to three pages.
 */
const shownTitle = (page: Page) => page.locator('.book-page-current .book-title');
const counter = (page: Page) => page.locator('.book-counter');
const tabs = (page: Page) => page.locator('#bookTabs .book-tab');

async function openCourse(page: Page, name: string): Promise<void> {
  await page.locator('.course-card', { hasText: name }).click();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
}

/** Opens the app with the page clock installed and stopped: time moves only through `runFor`. */
async function openPaused(page: Page, extra: Record<string, unknown>): Promise<void> {
  // The order matters: the clock must be in place when the app sets its first timers, and it is
  // halted only once the app has started. pauseAt cannot go back, hence the target one minute on.
  await page.clock.install({ time: START_TIME });
  await openBooted(page, extra);
  await page.clock.pauseAt(START_TIME + 60_000);
}

async function activeBookId(page: Page): Promise<unknown> {
  return (await storedDoc(page))?.activeBookId;
}

async function trackStyle(page: Page): Promise<{ transform: string; transition: string }> {
  // Reads the styles set on the element itself, not the computed ones, so an empty string means
  // that nothing is set. A missing track gives its own text, since an empty string would pass for
  // a page at rest.
  return page.evaluate(() => {
    const el = document.getElementById('bookTrack');
    return { transform: el?.style.transform ?? '<no track>', transition: el?.style.transition ?? '<no track>' };
  });
}

/** The track's offset in px as set on the element: 0 when it rests on the middle page. */
function offsetOf(transform: string): number {
  // Any form other than a plain translateX in px throws, so a changed way of moving the track is
  // noticed and not read as 0.
  if (transform === '') return 0;
  const m = /^translateX\((-?[\d.]+)px\)$/.exec(transform);
  if (!m) throw new Error(`unexpected transform: ${transform}`);
  return Number(m[1]);
}

/** How far the next page lies from the visible one: a page change slides the track by this much. */
async function pageDistance(page: Page): Promise<number> {
  // Measured from the drawn pages, so that a gap between them is included and the expected slide
  // follows the viewport.
  return page.evaluate(() => {
    const current = document.querySelector('.book-page-current')!.getBoundingClientRect();
    const next = document.querySelector('.book-page-next')!.getBoundingClientRect();
    return Math.round(next.left - current.left);
  });
}

/** A point on the visible page's "{units} 个单元 · {lessons} 个课时" line, where a touch hits no control. */
async function restPoint(page: Page, x = 195): Promise<Point> {
  // Taken from the page's current layout at the time of the call. The default x of 195 is the
  // middle of a 390 px wide screen.
  const box = await page.locator('.book-page-current .book-meta').boundingBox();
  if (!box) throw new Error('no book page on show');
  return { x, y: Math.round(box.y + box.height / 2) };
}

/** Moves the finger by (dx, dy) from `from` in equal steps, `stepMs` of page time before each step. */
async function moveBy(page: Page, f: Finger, from: Point, dx: number, dy: number, steps: number, stepMs: number): Promise<void> {
  // Each position is worked out from the start and not from the previous step, so the last one is
  // exactly from + (dx, dy). The clock runs before the move, which also puts stepMs between
  // touching down and the first move. A stepMs of 0 leaves the clock alone.
  for (let i = 1; i <= steps; i++) {
    if (stepMs) await page.clock.runFor(stepMs);
    await f.move({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }, 1);
  }
}

/**
 * The track's styles at two moments: the last one before the finger lifts, and the one straight
 * after, when the slide has been set up but no page time has passed.
 */
interface Release {
  during: { transform: string; transition: string };
  released: { transform: string; transition: string };
}

/** A sideways swipe from a resting point of the page, read while the finger is down and right after release. */
async function swipe(page: Page, dx: number, steps: number, stepMs: number): Promise<Release> {
  // The path is centred on x = 195: a dx of -100 runs from 245 to 145. This keeps both ends well
  // inside the screen for swipes in either direction.
  const from = await restPoint(page, 195 - dx / 2);
  const f = await finger(page);
  await f.down(from);
  await moveBy(page, f, from, dx, 0, steps, stepMs);
  const during = await trackStyle(page);
  // No page time passes between the last step and the release, so the release speed is that of the
  // steps themselves.
  await f.up();
  return { during, released: await trackStyle(page) };
}

test.describe('the book page', () => {
  test('shows the add-book action, tabs in book order, the counter and the book on show', async ({ page }) => {
    await openBooted(page, shelf({ progress: { 'bk_a::u1::u1_l2': done } }));
    await openCourse(page, '世界语');

    await expect(screen(page).locator('> *').first()).toHaveText('＋ 创建自定义词书');
    // The tabs show at most four characters of a name, which is why the full names are checked
    // through the title attribute on the next line.
    await expect(tabs(page)).toHaveText(['入门篇', '五个字书…', '我的生词…']);
    expect(await tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual(['入门篇', '五个字书名', '我的生词本']);
    await expect(page.locator('#bookTabs .book-tab.active')).toHaveText(['入门篇']);
    await expect(counter(page)).toHaveText(counterText(1, 3));

    const current = page.locator('.book-page-current');
    await expect(shownTitle(page)).toHaveText('📖 入门篇');
    await expect(current.locator('.book-head button')).toHaveText('⋯');
    await expect(current.locator('.book-meta')).toHaveText('3 个单元 · 5 个课时');
    // The name and its count are read as one text. 问候 has one of three lessons done, and a unit
    // without lessons still gets a count, 0/0.
    await expect(current.locator('.unit-name')).toHaveText(['问候1/3', '数字0/2', '空单元0/0']);
    await expect(current.locator('.unit-card').nth(2).locator('.lesson-dot')).toHaveCount(0);
    await expect(current.locator('.add-unit-btn')).toHaveText('+ 添加单元');
    await expect(current.locator('.book-empty')).toHaveCount(0);
  });

  test('lesson circles are numbered, named, and filled only for lessons of this book with progress', async ({ page }) => {
    await openBooted(
      page,
      shelf({
        progress: {
          'bk_a::u1::u1_l1': done,
          'bk_a::u1::u1_l3': done,
          // a lesson that is no longer in the unit, and one of another unit
          'bk_a::u1::gone': done,
          'bk_a::u2::u1_l2': done,
        },
      }),
    );
    await openCourse(page, '世界语');

    const greetings = page.locator('.book-page-current .unit-card').first();
    const dots = greetings.locator('.lesson-dot');
    await expect(dots).toHaveText(['1', '2', '3']);
    // The entry for the lesson "gone" must not be counted: three entries name this book's first or
    // second unit with a wrong or a right lesson, and only 你好 and 谢谢 match a lesson that the first
    // unit has. The count is therefore 2/3.
    expect(await dots.evaluateAll((els) => els.map((el) => [el.getAttribute('title'), el.classList.contains('done')]))).toEqual([
      ['你好', true],
      ['再见', false],
      ['谢谢', true],
    ]);
    await expect(greetings.locator('.unit-count')).toHaveText('2/3');
    // The stored entry for u2 names a lesson of u1. It fits no lesson of this unit, so the count
    // stays at zero.
    await expect(page.locator('.book-page-current .unit-card').nth(1).locator('.unit-count')).toHaveText('0/2');

    // the next book has a unit and lessons with the same ids but no progress of its own
    const colours = page.locator('.book-page-next .unit-card').first();
    await expect(colours.locator('.unit-name')).toHaveText('颜色0/3');
    await expect(colours.locator('.lesson-dot.done')).toHaveCount(0);
  });

  test('a book without units says so and offers to add one', async ({ page }) => {
    // The remembered book decides which one is on show, so the test reaches the last book without
    // tapping or swiping.
    await openBooted(page, shelf({ activeBookId: 'bk_c' }));
    await openCourse(page, '世界语');

    const current = page.locator('.book-page-current');
    await expect(shownTitle(page)).toHaveText('📖 我的生词本');
    await expect(current.locator('.book-meta')).toHaveText('0 个单元 · 0 个课时');
    await expect(current.locator('.book-empty > div')).toHaveText(['这本书还没有单元', '点下面的按钮添加一个']);
    await expect(current.locator('.unit-card')).toHaveCount(0);
    await expect(current.locator('.add-unit-btn')).toHaveText('+ 添加单元');
  });

  for (const [label, fixture, courseName, title] of [
    ['the built-in one-book course', {}, '英语', '📖 基础英语'],
    ['a course with just one learner-made book', { courses: { lang_solo: course('lang_solo', '独书语', [], [book('mine', '我自己的词书', [unit('s1', '开始', 2)])]) } }, '独书语', '📖 我自己的词书'],
  ] as const) {
    test(`${label} shows no tabs and no counter, and nothing beside its page`, async ({ page }) => {
      await openBooted(page, fixture);
      await openCourse(page, courseName);
      await expect(shownTitle(page)).toHaveText(title);
      await expect(page.locator('#bookTabs')).toHaveCount(0);
      await expect(counter(page)).toHaveCount(0);
      await expect(screen(page).locator('> *').first()).toHaveText('＋ 创建自定义词书');
      // The track keeps its three page slots even with one book. The two flags say that no
      // neighbour exists, and the outer slots stay empty.
      const track = page.locator('#bookTrack');
      await expect(track).toHaveAttribute('data-has-prev', '0');
      await expect(track).toHaveAttribute('data-has-next', '0');
      await expect(track.locator('> .book-page')).toHaveCount(3);
      await expect(track.locator('> .book-page-prev')).toBeEmpty();
      await expect(track.locator('> .book-page-next')).toBeEmpty();
    });
  }

  test('a course without any book leaves the screen empty', async ({ page }) => {
    await openBooted(page, { courses: { lang_bare: course('lang_bare', '空课程', []) } });
    await openCourse(page, '空课程');
    await expect(screen(page)).toBeEmpty();
  });

  for (const [position, bookId, prev, current, next] of [
    ['first', 'bk_a', null, '入门篇', '五个字书名'],
    ['middle', 'bk_b', '入门篇', '五个字书名', '我的生词本'],
    ['last', 'bk_c', '五个字书名', '我的生词本', null],
  ] as const) {
    // Both neighbours have to be there before any gesture, because the page follows the finger
    // from its first moves and shows what lies beside it.
    test(`with the ${position} book on show its neighbours are already drawn beside it`, async ({ page }) => {
      await openBooted(page, shelf({ activeBookId: bookId }));
      await openCourse(page, '世界语');
      const track = page.locator('#bookTrack');
      await expect(track.locator('> .book-page')).toHaveCount(3);
      await expect(track).toHaveAttribute('data-has-prev', prev ? '1' : '0');
      await expect(track).toHaveAttribute('data-has-next', next ? '1' : '0');
      await expect(track.locator('> .book-page-current .book-title')).toHaveText(`📖 ${current}`);
      for (const [side, name] of [
        ['prev', prev],
        ['next', next],
      ] as const) {
        // A null name stands for a side without a book, where the slot exists but holds nothing.
        if (name) await expect(track.locator(`> .book-page-${side} .book-title`)).toHaveText(`📖 ${name}`);
        else await expect(track.locator(`> .book-page-${side}`)).toBeEmpty();
      }
    });
  }

  test('tab texts: up to 4 characters whole, longer names cut to 4 and "…", full name as hint', async ({ page }) => {
    // Characters are counted as whole code points. Each of the five emoji takes two UTF-16 units,
    // so cutting by string length would keep two of them where four are expected.
    const names: Array<[string, string]> = [
      ['初级上册', '初级上册'],
      ['五个字书名', '五个字书…'],
      ['词', '词'],
      ['Book', 'Book'],
      ['Books', 'Book…'],
      ['📘📗📕📙📓', '📘📗📕📙…'],
    ];
    const books: FixtureBook[] = names.map(([name], i) => book(`nb${i}`, name, [unit(`nu${i}`, '单元', 1)]));
    await openBooted(page, { courses: { lang_names: course('lang_names', '书名语', books) } });
    await openCourse(page, '书名语');
    await expect(tabs(page)).toHaveText(names.map(([, tab]) => tab));
    expect(await tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual(names.map(([name]) => name));
  });

  test('the tab of a book far along the strip is scrolled into view', async ({ page }) => {
    // Nine names of seven or more characters give nine shortened tabs, and the remembered fb8 is
    // the last of them.
    const books = Array.from({ length: 9 }, (_, i) => book(`fb${i}`, `第${i + 1}本很长的书`, [unit(`fu${i}`, '单元', 1)]));
    await openBooted(page, { courses: { lang_many: course('lang_many', '多书语', books) }, activeBookId: 'fb8' });
    await openCourse(page, '多书语');
    await expect(counter(page)).toHaveText(counterText(9, 9));
    const inView = await page.evaluate(() => {
      const strip = document.getElementById('bookTabs')!.getBoundingClientRect();
      const tab = document.querySelector('#bookTabs .book-tab.active')!.getBoundingClientRect();
      // One pixel of slack on either side allows for fractional positions after scrolling.
      return tab.left >= strip.left - 1 && tab.right <= strip.right + 1;
    });
    expect(inView).toBe(true);
  });

  test('tapping a tab shows that book, highlights its tab and remembers it', async ({ page }) => {
    await openBooted(page, shelf());
    await openCourse(page, '世界语');

    await tabs(page).filter({ hasText: '五个字书…' }).tap();
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    await expect(page.locator('#bookTabs .book-tab.active')).toHaveText(['五个字书…']);
    await expect(counter(page)).toHaveText(counterText(2, 3));
    // The stored document is read, not only the screen, so showing the book without remembering it
    // would fail.
    expect(await activeBookId(page)).toBe('bk_b');

    await tabs(page).filter({ hasText: '我的生词…' }).tap();
    await expect(shownTitle(page)).toHaveText('📖 我的生词本');
    await expect(counter(page)).toHaveText(counterText(3, 3));
    expect(await activeBookId(page)).toBe('bk_c');
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  });

  test.describe('opening lessons', () => {
    /** Records the lesson-opening operations the page's controls run (they still run as usual). */
    async function recordOpenings(page: Page): Promise<void> {
      // Has to run after the app has started, since window.app must exist, and before the tap
      // under test. Each wrapper notes the name and arguments and then calls the original, so the
      // lesson still opens and the screen can be checked too.
      await page.evaluate(() => {
        const w = window as unknown as { app: Record<string, (...a: unknown[]) => unknown>; __opened: unknown[][] };
        w.__opened = [];
        for (const name of ['selectUnit', 'openLesson']) {
          const original = w.app[name]!;
          w.app[name] = (...args: unknown[]) => {
            w.__opened.push([name, ...args]);
            return original(...args);
          };
        }
      });
    }
    const openings = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

    test('tapping a lesson circle opens that lesson; back returns to the same book', async ({ page }) => {
      await openBooted(page, shelf({ activeBookId: 'bk_b' }));
      await openCourse(page, '世界语');
      await recordOpenings(page);

      await page.locator('.book-page-current .unit-card').first().locator('.lesson-dot', { hasText: '2' }).tap();
      await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
      // The first book has a unit and a lesson with the same ids, so the book id among the
      // arguments is what tells them apart.
      expect(await openings(page)).toEqual([['openLesson', 'bk_b', 'u1', 'u1_l2']]);

      await page.locator('#btnBack').click();
      await expect(page.locator('#headerTitle')).toHaveText('选择单元');
      await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    });

    test('tapping a unit name opens its lessons', async ({ page }) => {
      await openBooted(page, shelf({ progress: { 'bk_a::u1::u1_l1': done } }));
      await openCourse(page, '世界语');
      await recordOpenings(page);

      await page.locator('.book-page-current .unit-name', { hasText: '问候' }).tap();
      await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
      // The name of a unit hands over only the book and the unit. Which lesson is opened is left
      // to the operation, whereas a circle names its lesson.
      expect(await openings(page)).toEqual([['selectUnit', 'bk_a', 'u1']]);
    });

    test('tapping the name of a unit without lessons stays on the book page', async ({ page }) => {
      await openBooted(page, shelf());
      await openCourse(page, '世界语');
      await page.locator('.book-page-current .unit-name', { hasText: '空单元' }).tap();
      // Real time for a wrong opening to show itself. Without the pause the check below could pass
      // before the screen had a chance to change.
      await page.waitForTimeout(100);
      await expect.poll(() => shellState(page)).toMatchObject({ title: '选择单元', screens: ['screen-unitPath'] });
    });
  });
});

test.describe('swiping between books', () => {
  test('the page follows the finger without animation and is not redrawn until the change completes', async ({ page }) => {
    await openPaused(page, shelf());
    await openCourse(page, '世界语');
    const distance = await pageDistance(page);
    // The mark lives on the element object. A redraw that builds a new track loses it, so the mark
    // tells moving the track apart from drawing it again.
    await page.locator('#bookTrack').evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 1));

    const from = await restPoint(page, 300);
    const f = await finger(page);
    await f.down(from);
    await moveBy(page, f, from, -40, 0, 4, 30);
    expect(await trackStyle(page)).toEqual({ transform: 'translateX(-40px)', transition: 'none' });
    // The second stretch starts where the first ended, and the offset must add up to 40 + 80 = 120
    // px, measured from where the finger came down.
    await moveBy(page, f, { x: from.x - 40, y: from.y }, -80, 0, 8, 30);
    expect(await trackStyle(page)).toEqual({ transform: 'translateX(-120px)', transition: 'none' });
    const sameTrack = () => page.evaluate(() => (document.getElementById('bookTrack') as HTMLElement & { __mark?: number }).__mark === 1);
    expect(await sameTrack()).toBe(true);

    await f.up();
    // the whole page slides over, so the next book ends exactly where this one was
    expect(offsetOf((await trackStyle(page)).transform)).toBe(-distance);
    // Still the old track: the release only starts the slide, and the new book is drawn when the
    // slide is about to end.
    expect(await sameTrack()).toBe(true);
    // Longer than the slowest slide in these tests, 460 ms, so the book change lies behind it.
    await page.clock.runFor(500);
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    expect(await sameTrack()).toBe(false);
    expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
  });

  for (const [label, bookId, dx, follows, after] of [
    ['on the first book a pull to the right meets resistance and springs back', 'bk_a', 100, 28, '入门篇'],
    ['on the last book a pull to the left meets resistance and springs back', 'bk_c', -100, -28, '我的生词本'],
    ['on the first book a pull to the left follows the finger and turns the page', 'bk_a', -100, -100, '五个字书名'],
    ['on the last book a pull to the right follows the finger and turns the page', 'bk_c', 100, 100, '五个字书名'],
  ] as const) {
    // A side without a book lets the page follow by only 28 % of the finger's way: 100 px of pull
    // give 28 px. A side with a book follows one to one.
    test(label, async ({ page }) => {
      await openPaused(page, shelf({ activeBookId: bookId }));
      await openCourse(page, '世界语');
      const { during, released } = await swipe(page, dx, 10, 30);
      // Compared with a tolerance, as multiplying by 0.28 may not give a round number.
      expect(offsetOf(during.transform)).toBeCloseTo(follows, 5);
      // Only the rows with resistance have a smaller offset than the finger's way, and only those
      // spring back. The other two turn the page and are judged by the book on show afterwards.
      if (Math.abs(follows) < Math.abs(dx)) {
        expect(released.transform).toBe('');
        expect(released.transition).toBe(`transform 400ms ${SLIDE_CURVE}`);
      }
      await page.clock.runFor(500);
      await expect(shownTitle(page)).toHaveText(`📖 ${after}`);
      expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
      // Both turns in the table end on the middle book. In the spring-back rows the remembered
      // book has to be the one the test started with.
      expect(await activeBookId(page)).toBe(after === '五个字书名' ? 'bk_b' : bookId);
    });
  }

  for (const dx of [100, -100]) {
    test(`in a one-book course a pull of ${dx} px moves the page by 28 % of it and springs back`, async ({ page }) => {
      await openPaused(page, {});
      await openCourse(page, '英语');
      const { during, released } = await swipe(page, dx, 10, 30);
      expect(offsetOf(during.transform)).toBeCloseTo(0.28 * dx, 5);
      expect(during.transition).toBe('none');
      expect(released.transform).toBe('');
      expect(released.transition).toBe(`transform 400ms ${SLIDE_CURVE}`);
      // The 400 ms of the spring-back plus 40 ms, after which the animation settings are cleared.
      await page.clock.runFor(440);
      expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
      await expect(shownTitle(page)).toHaveText('📖 基础英语');
      // Springing back is no book change, so nothing is remembered and the field stays unset.
      expect(await activeBookId(page)).toBeUndefined();
    });
  }

  // Each finger step takes `stepMs` of page time, so the release speed is (dx / steps) / stepMs px/ms.
  for (const c of [
    { label: 'a slow 50 px drag springs back', dx: -50, steps: 10, stepMs: 30, turns: false, ms: 400 },
    { label: 'a slow 60 px drag turns the page', dx: -60, steps: 10, stepMs: 30, turns: true, ms: 460 },
    { label: 'a 55 px drag is not yet far enough', dx: -55, steps: 5, stepMs: 30, turns: false, ms: 400 },
    { label: 'a 56 px drag is far enough', dx: -56, steps: 7, stepMs: 30, turns: true, ms: 420 },
    { label: 'a quick 20 px flick at 1 px/ms turns the page with a 320 ms slide', dx: -20, steps: 2, stepMs: 10, turns: true, ms: 320 },
    { label: 'a 20 px flick at 0.625 px/ms turns the page with a 380 ms slide', dx: -20, steps: 2, stepMs: 16, turns: true, ms: 380 },
    { label: 'a 20 px flick just above 0.45 px/ms turns the page with a 420 ms slide', dx: -20, steps: 2, stepMs: 22, turns: true, ms: 420 },
    { label: 'a 20 px move just below 0.45 px/ms is no flick', dx: -20, steps: 2, stepMs: 23, turns: false, ms: 400 },
    { label: 'a quick 18 px move is too short for a flick and springs back as quickly', dx: -18, steps: 2, stepMs: 9, turns: false, ms: 320 },
    { label: 'a flick of exactly 0.9 px/ms slides in 380 ms', dx: -27, steps: 3, stepMs: 10, turns: true, ms: 380 },
    { label: 'a quick flick to the right turns back to the previous book', dx: 20, steps: 2, stepMs: 10, turns: true, ms: 320 },
  ]) {
    // Two things turn the page: a distance of 56 px, or a speed above 0.45 px/ms over more than 18
    // px. 20 px in 2 steps of 22 ms is 10 / 22 = 0.4545 and turns; with 23 ms it is 0.4348 and
    // springs back. The speed also sets the duration: above 0.9 px/ms 320 ms, and 27 px in 3 steps
    // of 10 ms is exactly 0.9 and takes 380.
    test(c.label, async ({ page }) => {
      const toPrevious = c.dx > 0;
      // A swipe to the right needs a previous book, so that row starts on the middle book and the
      // others on the first.
      await openPaused(page, shelf({ activeBookId: toPrevious ? 'bk_b' : 'bk_a' }));
      await openCourse(page, '世界语');
      const distance = await pageDistance(page);
      const before = toPrevious ? '五个字书名' : '入门篇';
      const target = toPrevious ? '入门篇' : '五个字书名';

      const { released } = await swipe(page, c.dx, c.steps, c.stepMs);
      expect(released.transition).toBe(`transform ${c.ms}ms ${SLIDE_CURVE}`);
      // Turning to the next book moves the track left by one page distance, turning back moves it
      // right by the same. A spring-back aims at 0, where the helper also accepts a cleared style.
      expect(offsetOf(released.transform)).toBe(c.turns ? (toPrevious ? distance : -distance) : 0);

      if (c.turns) {
        // the book changes 10 ms before the slide ends
        await page.clock.runFor(c.ms - 11);
        await expect(shownTitle(page)).toHaveText(`📖 ${before}`);
        // This one millisecond is the boundary: a 320 ms slide still shows the old book after 309
        // ms and the new one after 310.
        await page.clock.runFor(1);
        await expect(shownTitle(page)).toHaveText(`📖 ${target}`);
        await expect(counter(page)).toHaveText(counterText(toPrevious ? 1 : 2, 3));
        await expect(page.locator('#bookTabs .book-tab.active')).toHaveAttribute('title', target);
        expect(await activeBookId(page)).toBe(toPrevious ? 'bk_a' : 'bk_b');
        // No wait for the animation settings here: the book change itself leaves the track at rest
        // with nothing set.
        expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
      } else {
        // A slow spring-back is capped at 400 ms, while a page turn of similar speed may take 460.
        expect(c.ms).toBeLessThanOrEqual(400);
        // the animation settings are cleared 40 ms after the slide's end
        await page.clock.runFor(c.ms + 39);
        expect((await trackStyle(page)).transition).not.toBe('');
        // The boundary of the clearing step: after a 400 ms spring-back the settings are still
        // there at 439 ms and gone at 440.
        await page.clock.runFor(1);
        expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
        await expect(shownTitle(page)).toHaveText(`📖 ${before}`);
        expect(await activeBookId(page)).toBe(toPrevious ? 'bk_b' : 'bk_a');
      }
    });
  }

  test('a swipe in real time across most of the page turns it', async ({ page }) => {
    // The clock is left running here, so the timers and the gesture go at their natural pace and
    // the halted clock of the other tests is not taken for granted.
    await openBooted(page, shelf());
    await openCourse(page, '世界语');
    const from = await restPoint(page, 300);
    const f = await finger(page);
    await f.down(from);
    await f.move({ x: from.x - 150, y: from.y }, 10);
    await f.up();
    // Covers the longest slide seen in the tests above, 460 ms, with some room.
    await page.waitForTimeout(600);
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    await expect(counter(page)).toHaveText(counterText(2, 3));
    expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
  });

  // The direction is decided once the finger has left a 6 px square: sideways when |dx| > 1.2 |dy|.
  for (const [dx, dy, sideways] of [
    [10, -30, false],
    [-10, -20, false],
    [24, -20, false],
    [30, -20, true],
  ] as const) {
    // The limit itself counts as vertical: 24 px across against 20 up gives 24 = 1.2 × 20, which
    // is not greater, so the page scrolls. With 30 px across, 30 > 24 holds and the page moves
    // sideways.
    test(`a move of ${dx} px across and ${-dy} px up ${sideways ? 'moves the page sideways' : 'scrolls and never moves the page'}`, async ({ page }) => {
      // The middle book has a neighbour on each side, so neither direction meets resistance, and
      // its eight units make the page long enough to scroll.
      await openPaused(page, shelf({ activeBookId: 'bk_b' }));
      await openCourse(page, '世界语');
      const scrollTop = () => page.evaluate(() => document.getElementById('mainContent')!.scrollTop);
      const from = await restPoint(page, 150);
      const f = await finger(page);
      await f.down(from);
      const seen: string[] = [];
      for (let i = 1; i <= 4; i++) {
        await page.clock.runFor(30);
        await f.move({ x: from.x + (dx * i) / 4, y: from.y + (dy * i) / 4 }, 1);
        // Read after every step, so a short sideways jerk before the direction is settled would be
        // caught as well.
        seen.push((await trackStyle(page)).transform);
      }
      if (sideways) {
        expect(seen.at(-1)).toBe(`translateX(${dx}px)`);
      } else {
        // Empty at all four steps: a vertical gesture must not set a transform at any time, not
        // even one of 0 px.
        expect(seen).toEqual(['', '', '', '']);
      }
      // keep moving up: a vertical gesture goes on scrolling the page
      await moveBy(page, f, { x: from.x + dx, y: from.y + dy }, 0, -80, 4, 30);
      await f.up();
      await page.clock.runFor(500);
      // The scroll position is checked only for vertical gestures. A gesture that has become a
      // sideways one is judged by its offset and by the book on show.
      if (!sideways) {
        expect(await scrollTop()).toBeGreaterThan(0);
        expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
      }
      // The sideways case stays on its book too: 30 px is short of the 56 px needed, and the last
      // steps went straight up, so there is no sideways speed left for a flick.
      await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    });
  }

  for (const [label, bookId, dx] of [
    ['a far pull towards the next book', 'bk_a', -120],
    ['a pull towards the previous book', 'bk_b', 40],
    ['a pull towards a side without a book', 'bk_c', -80],
  ] as const) {
    test(`an interrupted touch during ${label} leaves the page at rest on the same book`, async ({ page }) => {
      // The -120 px pull would be far enough to turn the page if the finger were lifted, so
      // staying on the book shows that a cancelled touch is not treated as a release.
      await openPaused(page, shelf({ activeBookId: bookId }));
      await openCourse(page, '世界语');
      const title = await shownTitle(page).textContent();
      const from = await restPoint(page, 195 - dx / 2);
      const f = await finger(page);
      await f.down(from);
      await moveBy(page, f, from, dx, 0, 6, 30);
      // Makes sure that the page had really moved before the touch is cut off. Otherwise the later
      // check for rest would prove nothing.
      expect(offsetOf((await trackStyle(page)).transform)).not.toBe(0);
      await f.cancel();
      // the page glides back once the cancel has reached it
      await expect.poll(async () => (await trackStyle(page)).transition).toContain('transform');
      // Runs past the whole glide and the clearing of its settings.
      await page.clock.runFor(600);
      expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
      await expect(shownTitle(page)).toHaveText(title ?? '');
      expect(await activeBookId(page)).toBe(bookId);

      // the next gesture starts afresh
      const { released } = await swipe(page, dx < 0 ? -80 : 80, 8, 30);
      // 80 px is more than the 56 px needed, so the fresh swipe turns the page wherever there is a
      // book on that side.
      await page.clock.runFor(600);
      // The last book has nothing to its right, so the same swipe springs back there. The other
      // two rows must leave the book they started on.
      if (bookId === 'bk_c') {
        expect(released.transform).toBe('');
        await expect(shownTitle(page)).toHaveText('📖 我的生词本');
      } else {
        await expect(shownTitle(page)).not.toHaveText(title ?? '');
      }
    });
  }

  /** Flicks from the first book to the second and touches the page again 100 ms into the 320 ms slide. */
  async function touchDuringSlide(page: Page): Promise<{ f: Finger; from: Point }> {
    await openPaused(page, shelf());
    await openCourse(page, '世界语');
    const { released } = await swipe(page, -20, 2, 10);
    expect(released.transition).toBe(`transform 320ms ${SLIDE_CURVE}`);
    // The change would come 310 ms into the slide, so at 100 ms it is still pending. The title
    // check after this confirms it before the finger comes down.
    await page.clock.runFor(100);
    await expect(shownTitle(page)).toHaveText('📖 入门篇');
    const from = await restPoint(page, 300);
    const f = await finger(page);
    await f.down(from);
    return { f, from };
  }

  test('a new touch during a slide makes its pending book change at once, and only once', async ({ page }) => {
    const { f } = await touchDuringSlide(page);
    // No page time has passed since the finger came down, so the change can only have been made by
    // the touch and not by the slide's timer.
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    await expect(counter(page)).toHaveText(counterText(2, 3));
    expect(await activeBookId(page)).toBe('bk_b');
    expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
    await f.up();
    // Goes well past the moment when the slide would have changed the book by itself. If that step
    // were still pending, it would act now on the page already turned.
    await page.clock.runFor(1000);
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    await expect(counter(page)).toHaveText(counterText(2, 3));
  });

  test('a touch that cut a slide short goes on as a swipe on the newly drawn page', async ({ page }) => {
    const { f, from } = await touchDuringSlide(page);
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    // The finger is still the one that cut the slide short. The offset of exactly -100 px shows
    // that the swipe is measured from its touch point on the redrawn page, with nothing left over
    // from the slide.
    await moveBy(page, f, from, -100, 0, 10, 30);
    expect(await trackStyle(page)).toEqual({ transform: 'translateX(-100px)', transition: 'none' });
    await f.up();
    await page.clock.runFor(600);
    // The flick and the continued touch turn one page each, from the first book over the second to
    // the third.
    await expect(shownTitle(page)).toHaveText('📖 我的生词本');
    expect(await activeBookId(page)).toBe('bk_c');
  });

  test('a new touch during a spring-back stops it at rest without a book change', async ({ page }) => {
    await openPaused(page, shelf({ activeBookId: 'bk_b' }));
    await openCourse(page, '世界语');
    // 50 px at 5 px per 30 ms is neither far nor quick enough, so the page is on its way back when
    // the second touch arrives.
    const { released } = await swipe(page, -50, 10, 30);
    expect(released.transition).toBe(`transform 400ms ${SLIDE_CURVE}`);
    await page.clock.runFor(100);
    const f = await finger(page);
    await f.down(await restPoint(page, 200));
    // The touch clears the animation at once, without waiting for the 440 ms after which it would
    // be cleared anyway.
    expect(await trackStyle(page)).toEqual({ transform: '', transition: '' });
    await f.up();
    await page.clock.runFor(1000);
    await expect(shownTitle(page)).toHaveText('📖 五个字书名');
    expect(await activeBookId(page)).toBe('bk_b');
  });

  for (const [label, target] of [
    ['a lesson circle', '.book-page-current .lesson-dot'],
    ['a unit name', '.book-page-current .unit-name'],
  ] as const) {
    test(`a swipe that starts on ${label} turns the page without opening anything`, async ({ page }) => {
      await openPaused(page, shelf());
      await openCourse(page, '世界语');
      // The centre of the control is used, so that the touch surely begins on something that would
      // open on a tap.
      const box = (await page.locator(target).first().boundingBox())!;
      const from = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      const f = await finger(page);
      await f.down(from);
      await moveBy(page, f, from, -90, 0, 9, 30);
      await f.up();
      await page.clock.runFor(600);
      await expect(shownTitle(page)).toHaveText('📖 五个字书名');
      // The title would change to that of the lesson screen if lifting the finger also counted as
      // a tap on the control.
      expect((await shellState(page)).title).toBe('选择单元');
    });
  }
});

test.describe('the remembered book', () => {
  test('one remembered book serves every course: other courses show their first book and leave it alone', async ({ page }) => {
    await openBooted(page, { activeBookId: 'sbj_vol2' });
    await openCourse(page, '日语');
    await expect(shownTitle(page)).toHaveText('📖 初级下册');
    await expect(page.locator('#bookTabs .book-tab.active')).toHaveText(['初级下册']);
    await expect(counter(page)).toHaveText(counterText(2, 2));

    await page.locator('#btnBack').click();
    await openCourse(page, '英语');
    await expect(shownTitle(page)).toHaveText('📖 基础英语');
    // The English course has no book with the remembered id and falls back to its first one. That
    // fallback must not be stored, or the Japanese course would lose its place.
    expect(await activeBookId(page)).toBe('sbj_vol2');

    await page.locator('#btnBack').click();
    await openCourse(page, '日语');
    await expect(shownTitle(page)).toHaveText('📖 初级下册');
    expect(await activeBookId(page)).toBe('sbj_vol2');
  });

  test('a book reached by swiping is still on show after a restart', async ({ page }) => {
    await openPaused(page, {});
    await openCourse(page, '日语');
    await expect(shownTitle(page)).toHaveText('📖 初级上册');
    // 120 px in 8 steps of 30 ms is 0.5 px/ms, enough by distance as well as by speed, so the turn
    // does not hang on either limit.
    await swipe(page, -120, 8, 30);
    await page.clock.runFor(600);
    await expect(shownTitle(page)).toHaveText('📖 初级下册');
    expect(await activeBookId(page)).toBe('sbj_vol2');

    // After a reload nothing is left of the page's memory, so the book on show can only come from
    // what was stored.
    await page.reload();
    await expectStarted(page);
    await openCourse(page, '日语');
    await expect(shownTitle(page)).toHaveText('📖 初级下册');
    await expect(counter(page)).toHaveText(counterText(2, 2));
  });

  for (const [label, remembered] of [
    ['a deleted book', 'sbj_vol3_deleted'],
    ["another course's book", 'eng_basic'],
    ['no book at all', null],
  ] as const) {
    // An id that fits no book of the open course is handled like none at all. eng_basic does
    // exist, but in another course, so a lookup across all courses would go wrong here.
    test(`when the remembered book is ${label} the first book shows, with the second beside it`, async ({ page }) => {
      await openBooted(page, { activeBookId: remembered });
      await openCourse(page, '日语');
      await expect(shownTitle(page)).toHaveText('📖 初级上册');
      await expect(page.locator('#bookTabs .book-tab.active')).toHaveText(['初级上册']);
      await expect(counter(page)).toHaveText(counterText(1, 2));
      const track = page.locator('#bookTrack');
      await expect(track).toHaveAttribute('data-has-prev', '0');
      await expect(track.locator('> .book-page-next .book-title')).toHaveText('📖 初级下册');
    });
  }
});

test.describe('names shown as typed', () => {
  // Read as markup, the first name would create an image that fails to load and calls alert, and
  // the second would close an attribute or open a bold element. The ids carry quotes, "&" and "<"
  // as well, because they have to survive the way from a control to the stored document.
  const IMG = '<img src=x onerror=alert(1)>';
  const QUOTED = `it's "x" & <b>`;
  const ODD_ID = `odd"'&<1`;
  const ODD_UNIT = `u"'&<>`;
  const oddCourse = () =>
    course('lang_odd', '怪名语', [
      book(ODD_ID, IMG, [unit(ODD_UNIT, QUOTED, [lesson(`l"'&<`, IMG), lesson('l2', QUOTED)])]),
      book('odd2', QUOTED, [unit('u2', IMG, [lesson('m1', QUOTED)])]),
    ]);

  test('book, unit and lesson names with markup show literally and create nothing', async ({ page }) => {
    const dialogs: string[] = [];
    const errors: string[] = [];
    // Once a listener is registered, Playwright no longer closes dialogs by itself. Without the
    // dismiss an alert would block the page, and the test would time out without reaching its
    // check.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('pageerror', (e) => errors.push(e.message));
    // The progress key is built from the odd ids as they are, so the filled circle below shows
    // that the lookup uses the raw ids and not an escaped form.
    await openBooted(page, { courses: { lang_odd: oddCourse() }, progress: { [`${ODD_ID}::${ODD_UNIT}::l"'&<`]: done } });
    await openCourse(page, '怪名语');

    // The cut to four characters applies to the raw text: "<img" and "it's". Cutting after
    // escaping would leave parts of an entity in the tab.
    await expect(tabs(page)).toHaveText(['<img…', "it's…"]);
    expect(await tabs(page).evaluateAll((els) => els.map((el) => el.getAttribute('title')))).toEqual([IMG, QUOTED]);
    await expect(shownTitle(page)).toHaveText(`📖 ${IMG}`);
    const current = page.locator('.book-page-current');
    await expect(current.locator('.unit-title')).toHaveText([QUOTED]);
    await expect(current.locator('.unit-count')).toHaveText(['1/2']);
    expect(await current.locator('.lesson-dot').evaluateAll((els) => els.map((el) => [el.getAttribute('title'), el.classList.contains('done')]))).toEqual([
      [IMG, true],
      [QUOTED, false],
    ]);
    // The neighbour is drawn ahead of any swipe, so its names could do the same harm while off to
    // the side and are checked too.
    await expect(page.locator('.book-page-next .book-title')).toHaveText(`📖 ${QUOTED}`);
    await expect(page.locator('.book-page-next .unit-title')).toHaveText([IMG]);
    await expect(page.locator('.book-page-next .lesson-dot')).toHaveAttribute('title', QUOTED);

    await expect(page.locator('#mainContent img, #mainContent b')).toHaveCount(0);
    // An image reports its failed load only a little later, so the lists of dialogs and errors are
    // read after a short real wait.
    await page.waitForTimeout(200);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('tabs and circles of books and units with quotes in their ids still work', async ({ page }) => {
    await openBooted(page, { courses: { lang_odd: oddCourse() }, activeBookId: 'odd2' });
    await openCourse(page, '怪名语');
    await expect(shownTitle(page)).toHaveText(`📖 ${QUOTED}`);

    // The tap has to carry the id with both kinds of quote back to the app unchanged. The stored
    // value checked after it must equal the id character for character.
    await tabs(page).first().tap();
    await expect(shownTitle(page)).toHaveText(`📖 ${IMG}`);
    expect(await activeBookId(page)).toBe(ODD_ID);

    // The lesson's id, its unit's and its book's all contain quotes here, so this one tap covers
    // the three together.
    await page.locator('.book-page-current .lesson-dot').first().tap();
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
  });
});
