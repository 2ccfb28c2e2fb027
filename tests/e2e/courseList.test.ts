/*
 * Browser tests for the course list: its order, sorting by long press, adding and deleting
 * courses, the voice-pack guide, and names that look like markup. A test boots the app with
 * openBooted, often over a few seeded fields, acts by touch, by mouse or through callApp, and then
 * compares the cards on screen with the document read back from storage. The groups that drag or
 * delete install the page clock before the page loads, because hold advances that clock to bring
 * the long press due. Positions are measured before the press, since cards move once one of them
 * is picked up.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { callApp, expectStarted, openBooted, shellState, storedDoc } from './support/app';
import { bridgeCalls, installFakeBridge, recordVibrations, vibrations, type FakeAnswer } from './support/bridge';
import { book, course, lesson, unit, word } from './support/fixtures';
import { finger, type Point } from './support/touch';

/** Long enough for the 380 ms long press to pick a card up. */
const HOLD_MS = 450;

/**
 * Holds still for the long press on the page clock, installed by the test before the page
 * loads: the press is timed exactly and the test does not wait in real time.
 */
const hold = (page: Page) => page.clock.runFor(HOLD_MS);
/**
 * The whole toast when the settings call fails or finds no plugin. For vendorPage false the same
 * text follows a prefix, so that case is built from this constant.
 */
const MANUAL_TOAST = '请手动打开：设置 → 语言与输入法 → 文字转语音';

/**
 * The parts of the stored document that these tests read. courseOrder is optional because it is
 * absent until a course is added or dragged; activeBookId can be missing or null once its book is
 * gone.
 */
type Doc = Record<string, unknown> & {
  courses: Record<string, Record<string, unknown>>;
  courseOrder?: string[];
  progress: Record<string, unknown>;
  mistakes: Array<{ bookId: string; word: { jp: string } }>;
  reviewRecords: Record<string, unknown>;
  activeBookId?: string | null;
  lastCourseId?: string;
};

/**
 * Traces left on the page's window: __pwned gets set if markup in a name runs, __glides collects
 * the ids of cards that gained the gliding class.
 */
type Win = Window & { __pwned?: number; __glides?: string[] };

/**
 * Reads storage anew on each call, so an earlier result does not follow later changes. The cast
 * hides a null: with nothing stored, reading a field of the result throws.
 */
const doc = async (page: Page) => (await storedDoc(page)) as Doc;
const cardList = (page: Page) => page.locator('#courseList .course-card');
/**
 * Finds the card by id and not by place, and a locator is resolved at each use, so it still points
 * to the same course after a drag.
 */
const cardOf = (page: Page, id: string) => page.locator(`#courseList .course-card[data-course-id="${id}"]`);
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const addDialog = (page: Page) => page.locator('#addCourseModal');
const guide = (page: Page) => page.locator('#voicePackGuide');

/**
 * Ids in document order, taken as one snapshot without retrying. Where the list may still change,
 * wait for a toast or the started screen first.
 */
async function shownIds(page: Page): Promise<string[]> {
  return cardList(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.courseId ?? ''));
}

/**
 * Middle of the element in viewport coordinates: a box at x 20, y 100, 300 wide and 80 high gives
 * (170, 140). The point is not updated when cards move or the list scrolls. An element without a
 * box throws here, which is clearer than a press at a wrong place.
 */
async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('element not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Long-presses the card `from` by touch and drags it up or down to just past the middle of `to`. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  // Without this wait the screen could still be sliding, and both centres would be measured at
  // places the cards are about to leave.
  await screenShown(page);
  const start = await centre(from);
  // Taken before the press as well: once the drag runs, `to` makes way and would report a shifting
  // place.
  const end = await centre(to);
  const f = await finger(page);
  await f.down(start);
  await hold(page);
  // Overshoots the middle by 12 px in the direction of travel. With `to` centred at y 150, a drag
  // from y 400 ends at 138 and one from y 50 at 162. Ending exactly on the middle would leave the
  // swap to rounding. x stays unchanged, so the move is purely vertical.
  await f.move({ x: start.x, y: end.y + (end.y < start.y ? -12 : 12) }, 14);
  await f.up();
}

/** Waits until the screen has slid into place, so that measured positions are final. */
async function screenShown(page: Page): Promise<void> {
  // Endless animations are left out because their finished promise does not resolve and the wait
  // would hang. CSS animations do not follow the installed page clock, so hold or runFor cannot
  // take the place of this wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/**
 * Looks once and does not retry, so a test can ask about one exact moment of the page clock, such
 * as 379 ms into a press.
 */
async function isDragging(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('#courseList .course-card.dragging') !== null);
}

/** Gives every card element a mark, to tell later whether the same elements are still shown. */
async function markCards(page: Page): Promise<void> {
  // The mark is a property of the element object, not an attribute. If the app drew the list
  // again, the new elements would lack it.
  await cardList(page).evaluateAll((els) => {
    for (const el of els) (el as HTMLElement & { __mark?: string }).__mark = (el as HTMLElement).dataset.courseId;
  });
}

/**
 * Pairs each card's id with its mark in shown order. ['english', 'english'] is the element from
 * before; ['english', undefined] would be a newly made one.
 */
async function cardMarks(page: Page): Promise<Array<[string, string | undefined]>> {
  return cardList(page).evaluateAll((els) =>
    els.map((el) => [(el as HTMLElement).dataset.courseId ?? '', (el as HTMLElement & { __mark?: string }).__mark]),
  );
}

/** Three cards in map order: 德语 (added), then the restored built-in 日语 and 英语. */
const THREE_COURSES = {
  courses: { lang_de: course('lang_de', '德语', [book('de1', '德语词书', [unit('de1_u1', '第1单元', 1)])], [], { flag: '🇩🇪', langCode: 'de-DE' }) },
};

test.describe('the course list on a fresh install', () => {
  test('lists 日语 then 英语 with flags and descriptions, the status card, the hint and the add button', async ({ page }) => {
    await openBooted(page);
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    expect(await shownIds(page)).toEqual(['japanese', 'english']);
    await expect(cardList(page).locator('.course-flag')).toHaveText(['🇯🇵', '🇬🇧']);
    await expect(cardList(page).locator('.course-name')).toHaveText(['日语', '英语']);
    await expect(cardList(page).locator('.course-desc')).toHaveText(['标准日本语 · 初级上下册', '基础英语词汇']);
    await expect(page.locator('#levelBadge')).toHaveText('Lv.1');
    await expect(page.locator('#xpBadge')).toHaveText('0 XP');
    await expect(page.locator('#diamondBadge')).toHaveText('💎 600');
    await expect(page.locator('.course-hint')).toHaveText('长按卡片拖动排序');
    await expect(page.getByRole('button', { name: '+ 添加语言课程' })).toBeVisible();
    // the built-in courses cannot be deleted, so they offer no "✕"
    await expect(cardList(page).getByText('✕')).toHaveCount(0);
    // Merely showing the list stores no order, so a first visit does not freeze the default one.
    expect(await doc(page)).not.toHaveProperty('courseOrder');
  });

  test('an added course has a "✕", its own description and, without a flag, 🌐', async ({ page }) => {
    // lang_a has an empty flag and passes no description, which brings both fallbacks into play;
    // lang_b sets both, and its own text must win.
    await openBooted(page, {
      courses: {
        lang_a: course('lang_a', '冰岛语', [], [], { flag: '' }),
        lang_b: course('lang_b', '古希腊语', [], [], { flag: '🏛️', description: '荷马史诗词汇' }),
      },
    });
    await expect(cardOf(page, 'lang_a').locator('.course-flag')).toHaveText('🌐');
    await expect(cardOf(page, 'lang_a').locator('.course-desc')).toHaveText('自定义语言课程');
    await expect(cardOf(page, 'lang_b').locator('.course-desc')).toHaveText('荷马史诗词汇');
    for (const id of ['lang_a', 'lang_b']) await expect(cardOf(page, id).getByRole('button', { name: '删除课程' })).toHaveText('✕');
  });

  // The built-in courses are added behind these two, so map order is lang_a, lang_b, japanese,
  // english. The expected lists below fall back to it.
  const two = { lang_a: course('lang_a', '甲语', []), lang_b: course('lang_b', '乙语', []) };
  // Third row traced: gone matches no course and is skipped, english and lang_b lead as stored,
  // then lang_a and japanese follow in map order. An empty list leaves everything to map order.
  for (const { label, courseOrder, expected } of [
    { label: 'the built-in courses swapped', courseOrder: ['english', 'japanese'], expected: ['english', 'japanese', 'lang_a', 'lang_b'] },
    { label: 'only one added course', courseOrder: ['lang_b'], expected: ['lang_b', 'lang_a', 'japanese', 'english'] },
    { label: 'an id of a course that is gone', courseOrder: ['gone', 'english', 'lang_b'], expected: ['english', 'lang_b', 'lang_a', 'japanese'] },
    { label: 'an empty list', courseOrder: [], expected: ['lang_a', 'lang_b', 'japanese', 'english'] },
  ]) {
    test(`a stored order with ${label} puts its ids first and the rest after in map order`, async ({ page }) => {
      await openBooted(page, { courses: two, courseOrder });
      expect(await shownIds(page)).toEqual(expected);
    });
  }
});

test.describe('reordering the cards', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the page loads, so that the app's timers are created on this clock. Time
    // goes on by itself after install, which is why the exact 380 ms test pauses it.
    await page.clock.install();
  });

  test('a short tap opens the course and picks nothing up', async ({ page }) => {
    await recordVibrations(page);
    await openBooted(page);
    const f = await finger(page);
    await f.down(await centre(cardOf(page, 'english')));
    // 120 ms stays well below the 380 ms of the long press, so the release counts as a tap.
    await page.clock.runFor(120);
    expect(await isDragging(page)).toBe(false);
    await f.up();
    await expect.poll(() => shellState(page)).toMatchObject({ title: '选择单元', screens: ['screen-unitPath'] });
    expect(await vibrations(page)).toEqual([]);
    const stored = await doc(page);
    // Opening a course is remembered in lastCourseId but must not write an order.
    expect(stored.lastCourseId).toBe('english');
    expect(stored).not.toHaveProperty('courseOrder');
  });

  test('the card is picked up when the press reaches 380 ms, not before, with a 25 ms buzz', async ({ page }) => {
    await recordVibrations(page);
    await openBooted(page);
    // Stops the clock ten seconds ahead, as pauseAt moves forward only. From here 379 ms means
    // exactly 379; on a running clock the real time spent by the commands would be added to it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    const f = await finger(page);
    await f.down(await centre(cardOf(page, 'english')));
    await page.clock.runFor(379);
    expect(await isDragging(page)).toBe(false);
    expect(await vibrations(page)).toEqual([]);
    // This single millisecond completes the 380, so the card is picked up at the limit itself and
    // not after it.
    await page.clock.runFor(1);
    await expect(cardOf(page, 'english')).toHaveClass(/dragging/);
    expect(await vibrations(page)).toEqual([25]);
    await f.up();
    await expect(cardOf(page, 'english')).not.toHaveClass(/dragging/);
    // letting go of a picked-up card is not a tap on it
    await page.clock.runFor(100);
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
  });

  test('dragging the bottom card to the top stores every id in the new order and keeps the card elements', async ({ page }) => {
    await openBooted(page, THREE_COURSES);
    expect(await shownIds(page)).toEqual(['lang_de', 'japanese', 'english']);
    await markCards(page);
    await touchDrag(page, cardOf(page, 'english'), cardOf(page, 'lang_de'));

    expect(await shownIds(page)).toEqual(['english', 'lang_de', 'japanese']);
    // The cards on screen are compared at once, the stored order with a poll, which allows the
    // write to arrive a little later than the move.
    await expect.poll(async () => (await doc(page)).courseOrder).toEqual(['english', 'lang_de', 'japanese']);
    // moved, not redrawn: the very same elements, each with its mark
    expect(await cardMarks(page)).toEqual([
      ['english', 'english'],
      ['lang_de', 'lang_de'],
      ['japanese', 'japanese'],
    ]);
    await expect(page.locator('#courseList .course-card.dragging')).toHaveCount(0);
    // the release did not open the course
    await page.clock.runFor(500);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '选择课程', screens: ['screen-courseSelect'] });
    // Had the release counted as a tap, english would now be stored here. The title alone might
    // merely lag behind.
    expect((await doc(page)).lastCourseId).toBeUndefined();
    // a later tap opens a course again
    await cardOf(page, 'lang_de').tap();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    expect((await doc(page)).lastCourseId).toBe('lang_de');

    // After a reload the order can come from storage alone, no longer from elements that the drag
    // left in place.
    await page.reload();
    await expectStarted(page);
    expect(await shownIds(page)).toEqual(['english', 'lang_de', 'japanese']);
  });

  test('the picked-up card stays under the finger while others make way, and settles in its new place', async ({ page }) => {
    await openBooted(page, THREE_COURSES);
    await screenShown(page);
    // Measured before the press, while lang_de still fills the top slot; this is the place the
    // dragged card must settle in.
    const topSlot = (await cardOf(page, 'lang_de').boundingBox())!;
    const start = await centre(cardOf(page, 'english'));
    const f = await finger(page);
    await f.down(start);
    await hold(page);
    // Two stops: 60 px up, then 12 px past the middle of the top slot. At both, the middle of the
    // card must lie within 4 px of the finger, even after it has changed places with others.
    for (const y of [start.y - 60, topSlot.y + topSlot.height / 2 - 12]) {
      await f.move({ x: start.x, y }, 10);
      const box = (await cardOf(page, 'english').boundingBox())!;
      expect(Math.abs(box.y + box.height / 2 - y)).toBeLessThan(4);
    }
    await f.up();
    // A remaining transform would still shift the box, so the final place is measured only once
    // the transform is gone.
    await expect.poll(() => cardOf(page, 'english').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    const settled = (await cardOf(page, 'english').boundingBox())!;
    expect(Math.abs(settled.y - topSlot.y)).toBeLessThan(1);
  });

  for (const { label, end } of [
    { label: 'an interrupted touch', end: 'touchcancel' },
    { label: 'the mouse leaving the list', end: 'mouseleave' },
  ] as const) {
    // Neither row ends with an ordinary release on the list, so the interruption itself has to
    // finish the drag and store the order.
    test(`${label} ends the drag and stores the order reached`, async ({ page }) => {
      await openBooted(page, THREE_COURSES);
      const start = await centre(cardOf(page, 'english'));
      // Named end2 because end already holds the event of this row.
      const end2 = await centre(cardOf(page, 'lang_de'));
      if (end === 'touchcancel') {
        const f = await finger(page);
        await f.down(start);
        await hold(page);
        await f.move({ x: start.x, y: end2.y - 12 }, 14);
        await f.cancel();
      } else {
        await page.mouse.move(start.x, start.y);
        await page.mouse.down();
        await hold(page);
        await page.mouse.move(start.x, end2.y - 12, { steps: 14 });
        // out of the list sideways, the button still held
        await page.mouse.move(2, end2.y - 12, { steps: 4 });
        // Asked while the button is still down: leaving the list must be enough to end the drag,
        // and the mouse.up that follows has nothing left to finish.
        expect(await isDragging(page)).toBe(false);
        await page.mouse.up();
      }
      await expect(page.locator('#courseList .course-card.dragging')).toHaveCount(0);
      await expect.poll(async () => (await doc(page)).courseOrder).toEqual(['english', 'lang_de', 'japanese']);
      await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    });
  }

  test('dragging the top card down to the bottom works the other way', async ({ page }) => {
    await openBooted(page, THREE_COURSES);
    await touchDrag(page, cardOf(page, 'lang_de'), cardOf(page, 'english'));
    expect(await shownIds(page)).toEqual(['japanese', 'english', 'lang_de']);
    await expect.poll(async () => (await doc(page)).courseOrder).toEqual(['japanese', 'english', 'lang_de']);
  });

  // The two distances lie on either side of the tolerance for an unsteady finger. The limit
  // between 3 and 30 px is not pinned down here.
  for (const { travel, pickedUp } of [
    { travel: 3, pickedUp: true },
    { travel: 30, pickedUp: false },
  ]) {
    test(`a finger that moves ${travel} px before 380 ms ${pickedUp ? 'still picks the card up' : 'scrolls instead of picking the card up'}`, async ({
      page,
    }) => {
      await recordVibrations(page);
      await openBooted(page, THREE_COURSES);
      const start = await centre(cardOf(page, 'japanese'));
      const f = await finger(page);
      await f.down(start);
      await f.move({ x: start.x, y: start.y - travel }, 3);
      // The full hold follows the move in both rows, so the distance travelled is what decides,
      // not the time.
      await hold(page);
      expect(await isDragging(page)).toBe(pickedUp);
      expect(await vibrations(page)).toEqual(pickedUp ? [25] : []);
      await f.up();
      await page.clock.runFor(100);
      // Even the picked-up card has moved just 3 px, too little to change places, so both rows
      // expect the old order.
      expect(await shownIds(page)).toEqual(['lang_de', 'japanese', 'english']);
      await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    });
  }

  test('the mouse reorders too: press, wait, move, release', async ({ page }) => {
    await openBooted(page, THREE_COURSES);
    await markCards(page);
    const start = await centre(cardOf(page, 'english'));
    const end = await centre(cardOf(page, 'lang_de'));
    // touchDrag drives a finger, so the mouse drag is spelled out. The pointer has to rest on the
    // card before the button goes down.
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await hold(page);
    await expect(cardOf(page, 'english')).toHaveClass(/dragging/);
    // Splits the way into 14 mousemove events, so the card passes the others step by step instead
    // of in one jump.
    await page.mouse.move(start.x, end.y - 12, { steps: 14 });
    await page.mouse.up();

    expect(await shownIds(page)).toEqual(['english', 'lang_de', 'japanese']);
    await expect.poll(async () => (await doc(page)).courseOrder).toEqual(['english', 'lang_de', 'japanese']);
    // every is true for an empty list as well; the comparison of ids above rules that case out.
    expect((await cardMarks(page)).every(([id, mark]) => id === mark)).toBe(true);
    await page.clock.runFor(500);
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
  });

  test('a short click with the mouse opens the course', async ({ page }) => {
    await openBooted(page, THREE_COURSES);
    // click presses and releases without a hold between, so the long press does not come due.
    await cardOf(page, 'lang_de').click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    expect((await doc(page)).lastCourseId).toBe('lang_de');
  });

  for (const { held, label } of [
    { held: true, label: 'a card dragged down from the top of the list shows no pull-to-refresh' },
    { held: false, label: 'the same move without the long press is a pull-to-refresh' },
  ]) {
    test(label, async ({ page }) => {
      await openBooted(page, THREE_COURSES);
      const start = await centre(cardOf(page, 'lang_de'));
      const f = await finger(page);
      await f.down(start);
      // The one difference between the rows: start point and the 90 px downward are the same.
      if (held) await hold(page);
      await f.move({ x: start.x, y: start.y + 90 }, 10);
      // Both states are read while the finger is down, because letting go may clear either of
      // them.
      const shown = await page.evaluate(() => document.getElementById('ptr')?.classList.contains('visible') ?? false);
      const dragging = await isDragging(page);
      await f.up();
      expect(shown).toBe(!held);
      expect(dragging).toBe(held);
      if (held) {
        // The release must not trigger a refresh afterwards either, so the indicator is looked at
        // again 300 ms later.
        await page.clock.runFor(300);
        const after = await page.evaluate(() => {
          const el = document.getElementById('ptr');
          return { visible: el?.classList.contains('visible') ?? false, text: el?.textContent ?? '' };
        });
        expect(after.visible).toBe(false);
        expect(after.text).not.toContain('刷新完成');
      }
    });
  }

  test('a card held near the top edge scrolls a long list, so it reaches the first place', async ({ page }) => {
    const names = ['法语', '德语', '韩语', '俄语', '泰语', '荷兰语', '波兰语', '瑞典语'];
    // Eight added courses and the two built-in ones make ten cards. No order is stored, so english
    // comes last in map order and has the longest way to the top.
    const courses = Object.fromEntries(names.map((name, i) => [`lang_${i}`, course(`lang_${i}`, name, [])]));
    await openBooted(page, { courses });
    await screenShown(page);
    await page.locator('#mainContent').evaluate((main) => (main.scrollTop = main.scrollHeight));
    const last = cardOf(page, 'english');
    const start = await centre(last);
    const top = (await page.locator('#mainContent').boundingBox())!.y + 10;
    const f = await finger(page);
    await f.down(start);
    await hold(page);
    await f.move({ x: start.x, y: top }, 14);
    // The finger rests near the top edge during this wait; the list has to go on scrolling without
    // further movement until it reaches 0.
    await expect.poll(() => page.locator('#mainContent').evaluate((main) => main.scrollTop), { timeout: 5000 }).toBe(0);
    // the list has stopped scrolling; nudge the finger so the card passes the first one
    await f.move({ x: start.x, y: top - 2 }, 1);
    await f.up();
    expect((await shownIds(page))[0]).toBe('english');
    await expect.poll(async () => (await doc(page)).courseOrder?.[0]).toBe('english');
  });

  test('the cards that make way glide for a moment', async ({ page }) => {
    await openBooted(page, THREE_COURSES);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__glides = [];
      const list = document.getElementById('courseList')!;
      // Gliding lasts a moment and could be missed by looking from outside, so class changes are
      // recorded in the page, starting before the drag. The old value tells a card that gains the
      // class from one that already had it, so one glide is not counted again at another class
      // change.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as HTMLElement;
          if (el.classList.contains('gliding') && !(change.oldValue ?? '').includes('gliding')) w.__glides!.push(el.dataset.courseId ?? '');
        }
      }).observe(list, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    await touchDrag(page, cardOf(page, 'english'), cardOf(page, 'lang_de'));
    const glided = await page.evaluate(() => (window as unknown as Win).__glides!);
    // arrayContaining accepts repeats, further ids and any sequence. What matters is that both
    // cards passed on the way up glided.
    expect(glided).toEqual(expect.arrayContaining(['lang_de', 'japanese']));
    await page.clock.runFor(500);
    await expect(cardList(page).and(page.locator('.gliding'))).toHaveCount(0);
  });

  test('a newly added course comes first until the first drag, which then stores every course', async ({ page }) => {
    await openBooted(page);
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await addDialog(page).locator('.lang-chip', { hasText: '韩语' }).click();
    await addDialog(page).getByRole('button', { name: '确认添加' }).click();
    // The id is made up by the app when the course is added, so the test takes it from the first
    // card instead of expecting a fixed one.
    const [added] = await shownIds(page);
    expect(added).toMatch(/^lang_/);
    expect(await shownIds(page)).toEqual([added, 'japanese', 'english']);
    // Only the new id is stored. It comes first because the stored ids lead and the built-in
    // courses follow in map order; the drag below then writes all three.
    expect((await doc(page)).courseOrder).toEqual([added]);

    await touchDrag(page, cardOf(page, 'english'), cardOf(page, added!));
    expect(await shownIds(page)).toEqual(['english', added, 'japanese']);
    await expect.poll(async () => (await doc(page)).courseOrder).toEqual(['english', added, 'japanese']);
  });
});

test.describe('adding a course', () => {
  // Boots with `extra` as fields of the stored document and returns the dialog once it is visible.
  // The locator is resolved at each use, so it also matches a dialog opened later in the same
  // test.
  async function openAdd(page: Page, extra: Record<string, unknown> = {}): Promise<Locator> {
    await openBooted(page, extra);
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await expect(addDialog(page)).toBeVisible();
    return addDialog(page);
  }

  // Matches the name exactly, since a plain text filter would also hit chips whose longer name
  // contains it. The inner locator starts from the page, as `has` requires, and is then looked up
  // within each chip.
  const chip = (dialog: Locator, name: string) => dialog.locator('.lang-chip').filter({ has: dialog.page().getByText(name, { exact: true }) });
  // Takes just the first direct child, so that anything else in the box stays out of the compared
  // text.
  const pickLine = (dialog: Locator) => dialog.locator('#langPickInfo > div').first();

  test('offers 34 languages in three columns', async ({ page }) => {
    const dialog = await openAdd(page);
    await expect(dialog.locator('.modal-title')).toHaveText('添加语言课程');
    await expect(dialog.locator('.modal-desc')).toHaveText('点一个语言就行，名称、旗帜、发音会自动填好（共 34 种，可上下滑动）');
    await expect(dialog.locator('.lang-chip')).toHaveCount(34);
    await expect(dialog.locator('.lang-chip-name').first()).toHaveText('日语');
    await expect(dialog.locator('.lang-chip-name').last()).toHaveText('中文');
    // Each distinct left edge counts as one column, so 34 chips in three columns give a set of
    // size 3. Rounding keeps fractions of a pixel from splitting a column in two.
    const columns = await dialog.locator('.lang-chip').evaluateAll((els) => new Set(els.map((el) => Math.round(el.getBoundingClientRect().left))).size);
    expect(columns).toBe(3);
    await expect(dialog.locator('#langPickInfo')).toBeHidden();
    await expect(dialog.locator('#langCustomFields')).toBeHidden();
  });

  for (const { name, line } of [
    { name: '韩语', line: '已选 🇰🇷 韩语　发音：ko-KR' },
    { name: '巴西葡语', line: '已选 🇧🇷 巴西葡语　发音：pt-BR' },
    { name: '菲律宾语', line: '已选 🇵🇭 菲律宾语　发音：fil-PH' },
  ]) {
    test(`picking ${name} shows "${line}"`, async ({ page }) => {
      const dialog = await openAdd(page);
      await chip(dialog, name).click();
      await expect(pickLine(dialog)).toHaveText(line);
      await expect(chip(dialog, name)).toHaveClass(/selected/);
      await expect(dialog.locator('.lang-chip.selected')).toHaveCount(1);
    });
  }

  test('picking another chip moves the selection', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '土耳其语').click();
    await chip(dialog, '德语').click();
    await expect(dialog.locator('.lang-chip.selected')).toHaveCount(1);
    await expect(pickLine(dialog)).toHaveText('已选 🇩🇪 德语　发音：de-DE');
    await expect(dialog.locator('.lang-pick-warn')).toHaveCount(0);
  });

  test('土耳其语 warns about the missing online voice and links to the voice-pack guide', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '土耳其语').click();
    await expect(pickLine(dialog)).toHaveText('已选 🇹🇷 土耳其语　发音：tr-TR');
    const warn = dialog.locator('.lang-pick-warn');
    await expect(warn).toContainText('⚠️ 这门语言在线词典没有开放发音，要用手机系统的语音包');
    await warn.getByRole('button', { name: '点这里看怎么装' }).click();
    await expect(guide(page).locator('.modal-title')).toHaveText('🔊 土耳其语 发音怎么装');
    // looking at the guide adds nothing
    expect((await doc(page)).courseOrder).toBeUndefined();
  });

  test('a language with an online voice gets no warning', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '韩语').click();
    await expect(pickLine(dialog)).toBeVisible();
    await expect(dialog.locator('.lang-pick-warn')).toHaveCount(0);
  });

  test('confirming 土耳其语 adds the course with its first book, unit and lesson, then opens the guide', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '土耳其语').click();
    // Both times are read in the page, from the clock that the new id is expected to carry.
    const before = await page.evaluate(() => Date.now());
    await dialog.getByRole('button', { name: '确认添加' }).click();
    const after = await page.evaluate(() => Date.now());

    await expect(addDialog(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText(['✅ 已添加课程：土耳其语']);
    await expect(guide(page).locator('.modal-title')).toHaveText('🔊 土耳其语 发音怎么装');

    const stored = await doc(page);
    const id = Object.keys(stored.courses).find((key) => key.startsWith('lang_'))!;
    // The stamp is a time in base 36 followed by three more characters. Cutting those off and
    // parsing the rest gives back the milliseconds: for example 'zzabc' leaves 'zz', which is 35 *
    // 36 + 35 = 1295. The result must lie between the two times read around the tap.
    const stamp = id.slice('lang_'.length);
    expect(stamp).toMatch(/^[0-9a-z]+[0-9a-z]{3}$/);
    const millis = parseInt(stamp.slice(0, -3), 36);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(millis).toBeLessThanOrEqual(after);
    // Compares the whole course, so an additional field with a value would fail. One stamp runs
    // through the ids of course, book, unit and lesson.
    expect(stored.courses[id]).toEqual({
      id,
      name: '土耳其语',
      flag: '🇹🇷',
      description: '自定义语言课程',
      langCode: 'tr-TR',
      books: {
        [`book_${stamp}`]: {
          id: `book_${stamp}`,
          name: '自定义词书',
          units: [{ id: `unit_${stamp}`, name: '第1单元', lessons: [{ id: `lesson_${stamp}`, name: '第1课', words: [] }] }],
        },
      },
      customBooks: [],
    });
    expect(stored.courseOrder).toEqual([id]);
    await expect(cardOf(page, id).locator('.course-name')).toHaveText('土耳其语');
    await expect(cardOf(page, id).locator('.course-desc')).toHaveText('自定义语言课程');
    await expect(cardOf(page, id).getByRole('button', { name: '删除课程' })).toBeVisible();
  });

  test('the new id is appended to a stored order', async ({ page }) => {
    // With an order already stored, the new id goes to its end and the card appears last. Without
    // one, the new id is the sole entry and its card leads.
    const dialog = await openAdd(page, { courseOrder: ['english', 'japanese'] });
    await chip(dialog, '法语').click();
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await expect(toasts(page)).toHaveText(['✅ 已添加课程：法语']);
    const id = Object.keys((await doc(page)).courses).find((key) => key.startsWith('lang_'))!;
    expect((await doc(page)).courseOrder).toEqual(['english', 'japanese', id]);
    expect(await shownIds(page)).toEqual(['english', 'japanese', id]);
  });

  test('the same language can be added twice, as two courses', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '法语').click();
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await chip(addDialog(page), '法语').click();
    await addDialog(page).getByRole('button', { name: '确认添加' }).click();
    // Equal ids would fall together into one entry of the course map. Two different ids in the
    // order show that the second course did not replace the first.
    const stored = await doc(page);
    expect(stored.courseOrder).toHaveLength(2);
    expect(new Set(stored.courseOrder).size).toBe(2);
    await expect(cardList(page).locator('.course-name')).toHaveText(['法语', '法语', '日语', '英语']);
  });

  test('a language with an online voice opens no guide', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '韩语').click();
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await expect(toasts(page)).toHaveText(['✅ 已添加课程：韩语']);
    // Adding 土耳其语 opens the guide after the toast, so its absence here is worth something only
    // after a wait.
    await page.waitForTimeout(1200);
    await expect(guide(page)).toHaveCount(0);
    await expect(page.locator('.modal-overlay')).toHaveCount(0);
  });

  test('the custom toggle clears a picked chip, focuses the name field, and a chip closes it again', async ({ page }) => {
    const dialog = await openAdd(page);
    const toggle = dialog.locator('#langCustomToggle');
    await expect(toggle).toHaveText('✏️ 没有我要的语言，自定义');
    await chip(dialog, '韩语').click();
    // Opening the custom fields takes the pick away again, so chip and typed name do not compete
    // for the new course.
    await toggle.click();
    await expect(toggle).toHaveText('✏️ 收起自定义');
    await expect(dialog.locator('#langCustomFields')).toBeVisible();
    await expect(dialog.locator('.lang-chip.selected')).toHaveCount(0);
    await expect(dialog.locator('#langPickInfo')).toBeHidden();
    await expect(dialog.locator('#customLangName')).toBeFocused();
    await expect(dialog.locator('#customLangName')).toHaveAttribute('placeholder', '例如：冰岛语');
    await expect(dialog.locator('#customLangFlag')).toHaveValue('🌐');
    await expect(dialog.locator('#customLangFlag')).toHaveAttribute('placeholder', '🇮🇸');
    await expect(dialog.locator('#customLangCode option')).toHaveCount(34);
    await expect(dialog.locator('#customLangCode option').first()).toHaveText('日语 (ja-JP)');
    // The first option is preselected. A custom language added without touching the list therefore
    // gets ja-JP, which cases below rely on.
    await expect(dialog.locator('#customLangCode')).toHaveValue('ja-JP');

    await chip(dialog, '德语').click();
    await expect(toggle).toHaveText('✏️ 没有我要的语言，自定义');
    await expect(dialog.locator('#langCustomFields')).toBeHidden();
    await expect(pickLine(dialog)).toHaveText('已选 🇩🇪 德语　发音：de-DE');

    // opened and closed with the toggle alone
    await toggle.click();
    await toggle.click();
    await expect(toggle).toHaveText('✏️ 没有我要的语言，自定义');
    await expect(dialog.locator('#langCustomFields')).toBeHidden();
  });

  for (const { label, name, picked } of [
    { label: 'an empty name', name: '', picked: false },
    { label: 'a name of spaces only', name: '   ', picked: false },
    { label: 'a name of invisible characters only', name: '\u200b\u3000\u2060\t', picked: false },
    { label: 'an empty name after a chip was picked and the custom fields opened', name: '', picked: true },
  ]) {
    test(`custom with ${label} is refused and the dialog stays open`, async ({ page }) => {
      const dialog = await openAdd(page);
      const before = await doc(page);
      if (picked) await chip(dialog, '韩语').click();
      await dialog.locator('#langCustomToggle').click();
      await dialog.locator('#customLangName').fill(name);
      await dialog.getByRole('button', { name: '确认添加' }).click();
      await expect(toasts(page)).toHaveText(['请点选一个语言，或填写自定义语言名称']);
      await expect(addDialog(page)).toBeVisible();
      expect(await doc(page)).toEqual(before);
      expect(await shownIds(page)).toEqual(['japanese', 'english']);
    });
  }

  // Length in code units is no measure for the flag field. The family is four people and three
  // joiners, 11 code units but one symbol. Five country flags are 20 code units, and cutting after
  // the fourth symbol keeps 16. A cut by code units could split a symbol.
  for (const { label, name, flag, code, expected } of [
    {
      label: 'an empty flag gets 🌐 and the chosen speech language',
      name: '  冰岛语  ',
      flag: '',
      code: 'sv-SE',
      expected: { name: '冰岛语', flag: '🌐', langCode: 'sv-SE' },
    },
    {
      label: 'a flag of its own, trimmed, and the preselected speech language',
      name: '克林贡语',
      flag: ' 🖖 ',
      code: null,
      expected: { name: '克林贡语', flag: '🖖', langCode: 'ja-JP' },
    },
    {
      label: 'emoji sequences of many code units kept whole, bidirectional overrides dropped from the name',
      name: '\u202e家语\u202c',
      flag: '👨‍👩‍👧‍👦🏳️‍🌈',
      code: null,
      expected: { name: '家语', flag: '👨‍👩‍👧‍👦🏳️‍🌈', langCode: 'ja-JP' },
    },
    {
      label: 'a flag of more than four symbols cut after the fourth',
      name: '旗语',
      flag: '🇯🇵🇬🇧🇰🇷🇫🇷🇩🇪',
      code: null,
      expected: { name: '旗语', flag: '🇯🇵🇬🇧🇰🇷🇫🇷', langCode: 'ja-JP' },
    },
  ]) {
    test(`custom: ${label}`, async ({ page }) => {
      const dialog = await openAdd(page);
      await dialog.locator('#langCustomToggle').click();
      await dialog.locator('#customLangName').fill(name);
      await dialog.locator('#customLangFlag').fill(flag);
      // With code null the list is left alone, so the preselected ja-JP has to end up in the
      // course.
      if (code) await dialog.locator('#customLangCode').selectOption(code);
      await dialog.getByRole('button', { name: '确认添加' }).click();
      await expect(toasts(page)).toHaveText([`✅ 已添加课程：${expected.name}`]);
      const stored = await doc(page);
      const id = stored.courseOrder![0]!;
      expect(stored.courses[id]).toMatchObject({ ...expected, description: '自定义语言课程' });
      await expect(cardOf(page, id).locator('.course-flag')).toHaveText(expected.flag);
      await expect(cardOf(page, id).locator('.course-name')).toHaveText(expected.name);
      await expect(guide(page)).toHaveCount(0);
    });
  }

  test('a custom language spoken with a voice pack opens the guide under its own name', async ({ page }) => {
    const dialog = await openAdd(page);
    await dialog.locator('#langCustomToggle').click();
    await dialog.locator('#customLangName').fill('达利语');
    // The code decides that the guide opens, while its title takes the typed name and not the
    // language that fa-IR stands for in the list.
    await dialog.locator('#customLangCode').selectOption('fa-IR');
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await expect(guide(page).locator('.modal-title')).toHaveText('🔊 达利语 发音怎么装');
  });

  test('a tap beside the dialog closes it; a tap inside does not; 取消 closes it', async ({ page }) => {
    const dialog = await openAdd(page);
    await dialog.locator('.modal-title').tap();
    await expect(dialog).toBeVisible();
    await page.touchscreen.tap(6, 420);
    await expect(addDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await addDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(addDialog(page)).toHaveCount(0);
    expect((await doc(page)).courseOrder).toBeUndefined();
  });

  test('a new opening starts with nothing picked', async ({ page }) => {
    const dialog = await openAdd(page);
    await chip(dialog, '韩语').click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await expect(addDialog(page).locator('.lang-chip.selected')).toHaveCount(0);
    // Confirming without a choice shows that the earlier pick is gone from the app's state too,
    // not just from the chips; a leftover 韩语 would be added here.
    await addDialog(page).getByRole('button', { name: '确认添加' }).click();
    await expect(toasts(page)).toHaveText(['请点选一个语言，或填写自定义语言名称']);
    expect((await doc(page)).courseOrder).toBeUndefined();
  });
});

test.describe('the voice-pack guide', () => {
  async function openGuide(page: Page): Promise<Locator> {
    // Opens the guide through the app's own method, so these tests need neither a chip nor a new
    // course.
    await callApp(page, 'showVoicePackGuide', '土耳其语');
    await expect(guide(page)).toBeVisible();
    return guide(page);
  }

  test('shows three steps for the language and closes with "知道了，先跳过"', async ({ page }) => {
    await openBooted(page);
    const dialog = await openGuide(page);
    await expect(dialog.locator('.modal-title')).toHaveText('🔊 土耳其语 发音怎么装');
    await expect(dialog.locator('.vp-step b')).toHaveText(['看看系统里有没有', '装一个支持它的引擎', '下载这门语言的数据']);
    await expect(dialog.locator('.modal-desc')).toContainText('「土耳其语」');
    await dialog.getByRole('button', { name: '知道了，先跳过' }).click();
    await expect(guide(page)).toHaveCount(0);
  });

  test('a tap beside the guide closes it', async ({ page }) => {
    await openBooted(page);
    await openGuide(page);
    await page.touchscreen.tap(6, 8);
    await expect(guide(page)).toHaveCount(0);
  });

  // reply is the fake plugin's answer, fail makes the call fail. An answer without vendorPage has
  // to count like true, so the app must look for an explicit false; a test for any falsy value
  // would show the toast in the first row too.
  for (const { label, plugins, toast } of [
    { label: 'a plain answer shows nothing', plugins: { ReviewAlarm: { openTtsSettings: { reply: {} } } }, toast: null },
    { label: 'an answer of vendorPage true shows nothing', plugins: { ReviewAlarm: { openTtsSettings: { reply: { vendorPage: true } } } }, toast: null },
    {
      label: 'vendorPage false says no page was found',
      plugins: { ReviewAlarm: { openTtsSettings: { reply: { vendorPage: false } } } },
      toast: `没找到设置页，${MANUAL_TOAST}`,
    },
    { label: 'a failing call gives the manual path', plugins: { ReviewAlarm: { openTtsSettings: { fail: 'no activity' } } }, toast: MANUAL_TOAST },
  ] satisfies Array<{ label: string; plugins: Record<string, Record<string, FakeAnswer>>; toast: string | null }>) {
    test(`"打开系统语音设置" asks the phone to open its speech settings: ${label}`, async ({ page }) => {
      // The plugin has to be in place before the app starts, so the bridge comes before
      // openBooted.
      await installFakeBridge(page, plugins);
      await openBooted(page);
      const dialog = await openGuide(page);
      await dialog.getByRole('button', { name: '打开系统语音设置' }).click();
      // Exactly one call without arguments is expected. Calls to other plugins are filtered out,
      // so whatever the start asks of them does not matter.
      await expect
        .poll(async () => (await bridgeCalls(page)).filter((c) => c.plugin === 'ReviewAlarm'))
        .toEqual([{ plugin: 'ReviewAlarm', method: 'openTtsSettings', args: [] }]);
      if (toast) {
        await expect(toasts(page)).toHaveText([toast]);
      } else {
        // The answer gets 300 ms to produce a toast before its absence is taken as the result.
        await page.waitForTimeout(300);
        await expect(toasts(page)).toHaveCount(0);
      }
    });
  }

  // Two ways to lack the plugin: no bridge at all, or a bridge without ReviewAlarm. Both must end
  // in the plain manual text, without the prefix used for vendorPage false.
  for (const { label, bridge } of [
    { label: 'without the native bridge', bridge: false },
    { label: 'with a bridge that lacks the plugin', bridge: true },
  ]) {
    test(`"打开系统语音设置" ${label} tells the way by hand`, async ({ page }) => {
      if (bridge) await installFakeBridge(page);
      await openBooted(page);
      const dialog = await openGuide(page);
      await dialog.getByRole('button', { name: '打开系统语音设置' }).click();
      await expect(toasts(page)).toHaveText([MANUAL_TOAST]);
    });
  }
});

/** Review record of a written form, as the review screen keeps it. */
function record(jp: string) {
  return {
    word: { jp, kana: '', cn: `${jp}的意思` },
    stage: 0,
    history: [],
    learnedAt: '2026-12-20',
    addedAt: '2026-12-20',
    nextReview: '2026-12-21',
    wrongCount: 0,
    finished: false,
  };
}

/**
 * The entry names book, unit and lesson but no course. A deletion therefore has to find the
 * mistakes of a course through its books.
 */
function mistake(jp: string, bookId: string, unitId: string, lessonId: string) {
  return { word: word(jp), time: 1_766_200_000_000, bookId, unitId, lessonId };
}

/**
 * 德语 (own book de1, made book de1_made) and 荷兰语 (book de10, whose id starts like de1's)
 * share the written form "Hund", whose one review record either course keeps.
 */
const LEARNED = {
  courses: {
    lang_de: course(
      'lang_de',
      '德语',
      [book('de1', '德语词书', [unit('de1_u1', '第1单元', [lesson('de1_l1', '第1课', [word('Haus'), word('Hund')])])])],
      [book('de1_made', '我的德语', [unit('dm_u1', '第1单元', [lesson('dm_l1', '第1课', [word('Katze')])])])],
      { flag: '🇩🇪', langCode: 'de-DE' },
    ),
    lang_nl: course(
      'lang_nl',
      '荷兰语',
      [book('de10', '荷兰语词书', [unit('nl_u1', '第1单元', [lesson('nl_l1', '第1课', [word('Hund'), word('fiets')])])])],
      [],
      { flag: '🇳🇱', langCode: 'nl-NL' },
    ),
  },
  courseOrder: ['lang_nl', 'japanese', 'lang_de', 'english'],
  progress: {
    'de1::de1_u1::de1_l1': { time: 1_766_200_000_000, xp: 10 },
    'de1_made::dm_u1::dm_l1': { time: 1_766_200_000_000, xp: 10 },
    'de10::nl_u1::nl_l1': { time: 1_766_200_000_000, xp: 10 },
    'sbj_vol1::u1::u1l1': { time: 1_766_200_000_000, xp: 10 },
  },
  mistakes: [
    mistake('Haus', 'de1', 'de1_u1', 'de1_l1'),
    mistake('Katze', 'de1_made', 'dm_u1', 'dm_l1'),
    mistake('Hund', 'de10', 'nl_u1', 'nl_l1'),
    mistake('fiets', 'de10', 'nl_u1', 'nl_l1'),
  ],
  reviewRecords: { Haus: record('Haus'), Hund: record('Hund'), Katze: record('Katze'), fiets: record('fiets'), 学生: record('学生') },
  activeBookId: 'de1_made',
  lastCourseId: 'lang_de',
};

const confirmText = (name: string) => `确定删除「${name}」？\n\n该课程的词书、单词、学习进度和错题会一并删除，无法恢复。`;

/** Answers the next blocking confirmation and keeps its message. */
function answerConfirm(page: Page, accept: boolean): string[] {
  // Register this before the tap: confirm blocks the page until it is answered, and Playwright
  // dismisses a dialog nobody listens for. The handler serves one dialog, so a second would be
  // dismissed and not appear in the list.
  const messages: string[] = [];
  page.once('dialog', (dialog) => {
    messages.push(`${dialog.type()}:${dialog.message()}`);
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  // Returned while still empty and filled when the dialog comes up. Callers poll it or read it
  // after a later sign such as the toast.
  return messages;
}

test.describe('deleting an added course', () => {
  test.beforeEach(async ({ page }) => {
    // Needed because tests in this group use hold, touchDrag or runFor, which work on the page
    // clock.
    await page.clock.install();
  });

  test('cancelling the confirmation keeps everything', async ({ page }) => {
    await openBooted(page, LEARNED);
    const before = await doc(page);
    const asked = answerConfirm(page, false);
    await cardOf(page, 'lang_de').getByRole('button', { name: '删除课程' }).tap();
    await expect.poll(() => asked).toEqual([`confirm:${confirmText('德语')}`]);
    expect(await doc(page)).toEqual(before);
    expect(await shownIds(page)).toEqual(['lang_nl', 'japanese', 'lang_de', 'english']);
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    await expect(toasts(page)).toHaveCount(0);
  });

  // Deleting 德语 removes the books de1 and de1_made with their progress and mistakes. de10 stays
  // although its id begins with de1, so book ids must be compared whole. Of the review records
  // Haus and Katze go, while Hund stays because 荷兰语 still has the word. In the second row only
  // fiets goes, since Hund is also in de1, and the open book and last course are untouched.
  for (const { name, id, order, progress, mistakes, records, activeBookId, lastCourseId } of [
    {
      name: '德语',
      id: 'lang_de',
      order: ['lang_nl', 'japanese', 'english'],
      progress: ['de10::nl_u1::nl_l1', 'sbj_vol1::u1::u1l1'],
      mistakes: ['Hund@de10', 'fiets@de10'],
      records: ['Hund', 'fiets', '学生'],
      activeBookId: null,
      lastCourseId: 'japanese',
    },
    {
      name: '荷兰语',
      id: 'lang_nl',
      order: ['japanese', 'lang_de', 'english'],
      progress: ['de1::de1_u1::de1_l1', 'de1_made::dm_u1::dm_l1', 'sbj_vol1::u1::u1l1'],
      mistakes: ['Haus@de1', 'Katze@de1_made'],
      records: ['Haus', 'Hund', 'Katze', '学生'],
      activeBookId: 'de1_made',
      lastCourseId: 'lang_de',
    },
  ]) {
    test(`deleting ${name} takes its progress, mistakes and the review records only it holds with it`, async ({ page }) => {
      await openBooted(page, LEARNED);
      const asked = answerConfirm(page, true);
      await cardOf(page, id).getByRole('button', { name: '删除课程' }).tap();
      await expect(toasts(page)).toHaveText([`🗑 已删除课程：${name}`]);
      expect(asked).toEqual([`confirm:${confirmText(name)}`]);

      const stored = await doc(page);
      expect(stored.courses).not.toHaveProperty(id);
      expect(stored.courseOrder).toEqual(order);
      // Sorted on both sides, as the sequence of keys carries no meaning here. The mistakes below
      // are compared unsorted, so the remaining ones must keep their sequence.
      expect(Object.keys(stored.progress).sort()).toEqual([...progress].sort());
      expect(stored.mistakes.map((m) => `${m.word.jp}@${m.bookId}`)).toEqual(mistakes);
      expect(Object.keys(stored.reviewRecords).sort()).toEqual([...records].sort());
      // A missing value and null count as the same here. The last course, in contrast, falls back
      // to japanese, even though lang_nl leads the list after 德语 is gone.
      expect(stored.activeBookId ?? null).toBe(activeBookId);
      expect(stored.lastCourseId).toBe(lastCourseId);
      expect(await shownIds(page)).toEqual(order);
      await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    });
  }

  test('a review record is matched by its written form even under another key', async ({ page }) => {
    // Katze belongs to the deleted course but its record lies under a foreign key. Deleting by key
    // would leave it behind; word.jp has to be compared.
    await openBooted(page, { ...LEARNED, reviewRecords: { 'old-key': record('Katze'), fiets: record('fiets') } });
    answerConfirm(page, true);
    await cardOf(page, 'lang_de').getByRole('button', { name: '删除课程' }).tap();
    await expect(toasts(page)).toHaveText(['🗑 已删除课程：德语']);
    expect(Object.keys((await doc(page)).reviewRecords)).toEqual(['fiets']);
  });

  test('a word it shares with the Japanese course keeps its review record', async ({ page }) => {
    // Stage 3, two history dates and one wrong answer set this record apart from a fresh one, so
    // the comparison at the end fails if it was reset rather than kept.
    const shared = { ...record('先生'), stage: 3, history: ['2026-12-20', '2026-12-21'], wrongCount: 1 };
    await openBooted(page, {
      courses: {
        lang_fr: course('lang_fr', '法语', [book('fr1', '法语词书', [unit('fr_u1', '第1单元', [lesson('fr_l1', '第1课', [word('bonjour'), word('先生')])])])]),
      },
      reviewRecords: { bonjour: record('bonjour'), 先生: shared },
    });
    const asked = answerConfirm(page, true);
    await cardOf(page, 'lang_fr').getByRole('button', { name: '删除课程' }).tap();
    await expect(toasts(page)).toHaveText(['🗑 已删除课程：法语']);
    expect(asked).toEqual([`confirm:${confirmText('法语')}`]);
    const stored = await doc(page);
    expect(stored.courses).not.toHaveProperty('lang_fr');
    expect(stored.reviewRecords).toEqual({ 先生: shared });
  });

  test('the list after a deletion still reorders', async ({ page }) => {
    await openBooted(page, LEARNED);
    answerConfirm(page, true);
    await cardOf(page, 'lang_de').getByRole('button', { name: '删除课程' }).tap();
    await expect(toasts(page)).toHaveText(['🗑 已删除课程：德语']);
    // Works on the list left by the deletion. The stored order must hold the three remaining ids,
    // without lang_de coming back.
    await touchDrag(page, cardOf(page, 'english'), cardOf(page, 'lang_nl'));
    await expect.poll(async () => (await doc(page)).courseOrder).toEqual(['english', 'lang_nl', 'japanese']);
  });

  test('holding "✕" never picks the card up, by touch or with the mouse, and never opens the course', async ({ page }) => {
    await recordVibrations(page);
    await openBooted(page, LEARNED);
    const asked: string[] = [];
    // Listens for any number of dialogs, because holding "✕" may or may not raise the
    // confirmation, by finger and again by mouse. Each is dismissed, so the course stays for the
    // steps that follow.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    const del = cardOf(page, 'lang_de').getByRole('button', { name: '删除课程' });
    const at = await centre(del);

    const f = await finger(page);
    await f.down(at);
    await hold(page);
    expect(await isDragging(page)).toBe(false);
    // Moves on after the hold, so that a drag which had begun unnoticed would show in the class
    // now or in the order of the cards at the end.
    await f.move({ x: at.x, y: at.y - 120 }, 8);
    expect(await isDragging(page)).toBe(false);
    await f.up();

    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await hold(page);
    expect(await isDragging(page)).toBe(false);
    await page.mouse.move(at.x, at.y - 120, { steps: 8 });
    await page.mouse.up();

    await page.clock.runFor(200);
    expect(await vibrations(page)).toEqual([]);
    expect(await shownIds(page)).toEqual(['lang_nl', 'japanese', 'lang_de', 'english']);
    expect((await doc(page)).courseOrder).toEqual(LEARNED.courseOrder);
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    // whatever confirmations came up were the deletion's own
    for (const message of asked) expect(message).toBe(confirmText('德语'));
  });

  test('a tap on "✕" asks about deleting and does not open the course', async ({ page }) => {
    await openBooted(page, LEARNED);
    const asked = answerConfirm(page, false);
    await cardOf(page, 'lang_nl').getByRole('button', { name: '删除课程' }).click();
    await expect.poll(() => asked).toEqual([`confirm:${confirmText('荷兰语')}`]);
    await page.clock.runFor(200);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '选择课程', screens: ['screen-courseSelect'] });
    // The seeded value is lang_de; opening 荷兰语 would have replaced it with lang_nl.
    expect((await doc(page)).lastCourseId).toBe('lang_de');
  });

  test('a built-in course is refused without asking', async ({ page }) => {
    await openBooted(page);
    const asked = answerConfirm(page, true);
    // Built-in cards offer no "✕", so the method is called directly. The handler above would
    // accept a confirmation, so if one came up the course could disappear and the checks below
    // would notice.
    await callApp(page, 'deleteCourse', 'japanese');
    await expect(toasts(page)).toHaveText(['内置课程不能删除']);
    expect(asked).toEqual([]);
    expect(await shownIds(page)).toEqual(['japanese', 'english']);
  });
});

test.describe('names shown as typed', () => {
  // Each name would leave its own trace if it were taken as markup: the first opens a dialog, the
  // second sets __pwned, the third loses its literal text or creates a b element.
  const NAMES = {
    lang_img: `<img src=x onerror=alert(1)>`,
    lang_flag: `<img src=x onerror="window.__pwned=1">`,
    lang_quote: `it's "x" & <b>`,
  };

  test('hostile course names appear literally in the cards and run nothing', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openBooted(page, {
      courses: Object.fromEntries(
        Object.entries(NAMES).map(([id, name]) => [id, course(id, name, [], [], { description: `<b>${name}</b>`, flag: '<i>旗</i>' })]),
      ),
    });
    for (const [id, name] of Object.entries(NAMES)) {
      await expect(cardOf(page, id).locator('.course-name')).toHaveText(name);
      await expect(cardOf(page, id).locator('.course-desc')).toHaveText(`<b>${name}</b>`);
      await expect(cardOf(page, id).locator('.course-flag')).toHaveText('<i>旗</i>');
    }
    // If a field went in as HTML, the parser would have made one of these elements, even where no
    // script ran.
    await expect(page.locator('#courseList img, #courseList b, #courseList i')).toHaveCount(0);
    // onerror fires some time after the element is created, when loading x has failed, so an
    // immediate check could miss it.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as Win).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  for (const [id, name] of Object.entries(NAMES)) {
    test(`the delete confirmation and notice name ${id} as typed`, async ({ page }) => {
      await openBooted(page, { courses: { [id]: course(id, name, []) } });
      const asked = answerConfirm(page, true);
      await cardOf(page, id).getByRole('button', { name: '删除课程' }).tap();
      await expect(toasts(page)).toHaveText([`🗑 已删除课程：${name}`]);
      expect(asked).toEqual([`confirm:${confirmText(name)}`]);
      expect(await page.evaluate(() => (window as unknown as Win).__pwned)).toBeUndefined();
      // The toast container is searched as well, because the notice repeats the name there.
      await expect(page.locator('#courseList img, #courseList b, #toastContainer img, #toastContainer b')).toHaveCount(0);
    });
  }

  test('a custom language with a hostile name is stored and shown as typed', async ({ page }) => {
    await openBooted(page);
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await addDialog(page).locator('#langCustomToggle').click();
    // Here the name arrives through the input field and not through seeded storage, so whatever
    // the app strips from typed names must leave brackets, quotes and the equals sign in place.
    await addDialog(page).locator('#customLangName').fill(NAMES.lang_flag);
    await addDialog(page).getByRole('button', { name: '确认添加' }).click();
    await expect(toasts(page)).toHaveText([`✅ 已添加课程：${NAMES.lang_flag}`]);
    const id = (await doc(page)).courseOrder![0]!;
    await expect(cardOf(page, id).locator('.course-name')).toHaveText(NAMES.lang_flag);
    await expect(page.locator('#courseList img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Win).__pwned)).toBeUndefined();
  });
});
