// What a phone screen shows: on a 390×844 and a 360×640 phone every control of a screen can be
// reached and nothing fixed lies over it.
import { expect, test, type Locator, type Page } from './support/test';
import { callApp, openBooted } from './support/app';
import { book, course, lesson, numbered, unit } from './support/fixtures';
import { DIALOGS, openDialogPlace, openTour, SCREENS, TOUR_START } from './support/tour';

/**
 * Both entries run through the same describe block below, so a test added there runs once per
 * size. The name goes into the titles, where it has to differ between entries because Playwright
 * refuses duplicate titles in a file.
 */
const PHONES = [
  { name: '390×844', viewport: { width: 390, height: 844 } },
  { name: '360×640', viewport: { width: 360, height: 640 } },
];

/** True when, scrolled to the middle of the screen, a tap at the middle of the element reaches it. */
async function tappable(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // Centring moves the element out from under bars fixed to the screen's edges. Near the end of
    // a list the scroll stops early, and the element is tested wherever it then stands.
    el.scrollIntoView({ block: 'center' });
    const box = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at left 300 with width 60 is probed at x = 330. A
    // point outside the viewport gives null, which counts as not tappable.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as an icon within the button, still counts; a hit on a parent or on
    // something lying over the element does not.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/**
 * Distance from the element's bottom edge up from that of #mainContent, in whole pixels: positive
 * when the element ends higher, negative when it hangs below. A gap of 0.4 px rounds to 0. A
 * selector that matches nothing throws.
 */
async function bottomGap(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const main = document.getElementById('mainContent')!.getBoundingClientRect();
    return Math.round(main.bottom - document.querySelector(sel)!.getBoundingClientRect().bottom);
  }, selector);
}

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    for (const dialog of [
      { name: 'the policy viewer, as tall as a dialog gets', open: 'showPrivacyPolicy', id: '#privacyPolicyModal' },
      { name: 'the voice-pack guide', open: 'showVoicePackGuide', id: '#voicePackGuide' },
    ]) {
      test(`notices over ${dialog.name} stand apart and leave its buttons free`, async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await openBooted(page);
        await callApp(page, dialog.open);
        for (const text of ['第一条通知', '第二条比较长的通知，看看会不会挡住按钮', '第三条']) await callApp(page, 'showToast', text);
        // All boxes are read in one call, so notices and buttons are compared as they stood at the
        // same moment.
        const boxes = await page.evaluate((id) => {
          const rect = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
          return {
            notices: [...document.querySelectorAll('#toastContainer .toast')].map(rect),
            buttons: [...document.querySelectorAll(`${id} button`)].map(rect),
          };
        }, dialog.id);
        // Strict comparisons let boxes touch: a notice ending at 100 and a button starting at 100
        // do not overlap.
        const overlap = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(boxes.notices).toHaveLength(3);
        // Without a button the loop below would have nothing to compare and would pass.
        expect(boxes.buttons.length).toBeGreaterThan(0);
        for (const [i, a] of boxes.notices.entries()) {
          // Starting after i compares 0–1, 0–2 and 1–2 once each, and no notice with itself.
          for (const b of boxes.notices.slice(i + 1)) expect(overlap(a, b), 'two notices overlap').toBe(false);
          for (const b of boxes.buttons) expect(overlap(a, b), 'a notice lies over a button').toBe(false);
        }
        // the dialog's own buttons stay reachable while the notices show
        for (const name of await page.locator(`${dialog.id} button`).allTextContents()) {
          // The name has to be unique within the dialog, since evaluating a locator that matches
          // two elements throws. Because tappable scrolls first, a button further down a long
          // dialog still passes.
          expect(await tappable(page.locator(dialog.id).getByRole('button', { name, exact: true })), name).toBe(true);
        }
      });
    }

    for (const count of [2, 12]) {
      test(`a dictation of ${count} words: every row can be marked, and the bar stays at the bottom edge`, async ({ page }) => {
        // The lesson holds four times the rows expected: 8 words for 2 rows, 48 for 12. The count
        // check below fails if the screen lists any other share of them.
        const words = numbered(count * 4);
        // measured where the screen has come to rest
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // The ids lang_d, b, u and l given here are the ones selectCourse and openLesson are
        // called with next, so they have to change together.
        await openBooted(page, { courses: { lang_d: course('lang_d', '默写语', [book('b', '书', [unit('u', '单元', [lesson('l', '课', words)])])], [], { langCode: 'ja-JP' }) } });
        await callApp(page, 'selectCourse', 'lang_d');
        await callApp(page, 'openLesson', 'b', 'u', 'l');
        await callApp(page, 'startGame', 'dictation', 0);
        const rows = page.locator('#screen-dictation').getByRole('button', { name: '标记错误' });
        await expect(rows).toHaveCount(count);
        for (let i = 0; i < count; i++) expect(await tappable(rows.nth(i)), `row ${i + 1}`).toBe(true);
        // The top, a little way down, and the very end: the browser cuts 99,999 back to the
        // furthest position there is.
        for (const top of [0, 200, 99_999]) {
          await page.locator('#mainContent').evaluate((el, y) => el.scrollTo(0, y), top);
          expect(Math.abs(await bottomGap(page, '.dict-bar'))).toBeLessThanOrEqual(1);
          for (const name of ['跳过', '确定']) {
            const button = page.locator('.dict-bar').getByRole('button', { name });
            // Not done with tappable, which would scroll and so undo the position being tested.
            // This check is also stricter: the point must hit the button itself, and a child
            // element there would fail it.
            expect(await button.evaluate((el) => {
              const box = el.getBoundingClientRect();
              return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) === el;
            })).toBe(true);
          }
        }
      });
    }

    for (const place of DIALOGS) {
      test(`${place.name}: its buttons show${place.id === 'importModal' ? ' at the end of its scrolling' : ' without scrolling'}, and it scrolls in one place at most`, async ({ page }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        // The measuring below runs on what openDialogPlace returns, not on the test's own page
        // variable.
        const shown = await openDialogPlace(page, place);
        const found = await shown.evaluate((id) => {
          const overlay = document.getElementById(id)!;
          // the code import's buttons follow its two choices, so that the choice is passed on the
          // way to "确认导入": they are reached by scrolling the panel to its end
          if (id === 'importModal') overlay.querySelector('.modal-panel')!.scrollTop = 1e6;
          const panel = overlay.querySelector('.modal-panel')!.getBoundingClientRect();
          // Counts the closing buttons: direct children of the action row or the match result, and
          // the menu's cancel. Other buttons inside the panel may lie out of sight without failing
          // the test.
          const buttons = [...overlay.querySelectorAll<HTMLElement>(':is(.modal-actions, .match-result) > button, .menu-cancel')];
          const hidden = buttons.filter((button) => {
            const box = button.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            // A button is hidden if the panel cuts it off above or below, if it runs past the
            // window's bottom, or if its middle is covered. Being partly cut off is enough, even
            // where the middle could be hit.
            return box.top < panel.top || box.bottom > panel.bottom || box.bottom > innerHeight || !hit || !button.contains(hit);
          });
          // the time picker's wheels scroll by design
          const scrolling = [...overlay.querySelectorAll<HTMLElement>('.modal-panel, .modal-panel *:not(.tp-col)')].filter(
            (el) => /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1,
          );
          return { buttons: buttons.length, hidden: hidden.map((b) => b.textContent!.trim()), scrolling: scrolling.map((el) => el.className) };
        }, place.id);
        expect(found.buttons).toBeGreaterThan(0);
        expect(found.hidden, 'buttons out of sight or covered').toEqual([]);
        // An element counts as scrolling when its style allows it and its content is over 1 px
        // taller than its box: 402 in 400 counts, 401 does not. None at all is fine too.
        expect(found.scrolling.length, `scrolling parts: ${found.scrolling.join(', ')}`).toBeLessThanOrEqual(1);
      });
    }

    test('a language picked with its voice-pack warning: the pick, "确认添加" and "取消" show, and only the language grid scrolls', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openDialogPlace(page, DIALOGS.find((d) => d.name.includes('voice pack picked'))!);
      const dialog = page.locator('#addCourseModal');
      for (const part of [dialog.locator('.lang-pick-warn'), dialog.getByRole('button', { name: '确认添加' }), dialog.getByRole('button', { name: '取消' })]) {
        // Checked before tappable, whose scrolling could bring a part into view that the learner
        // would not have seen.
        await expect(part).toBeInViewport({ ratio: 1 });
        expect(await tappable(part)).toBe(true);
      }
      const scroll = await dialog.evaluate((overlay) => {
        const panel = overlay.querySelector('.modal-panel')!;
        const grid = overlay.querySelector('.lang-grid')!;
        // Content height minus visible height is what remains to scroll. The panel may have 1 px
        // of rounding, while the grid must have some, or the test would not show that it takes up
        // the overflow.
        return { panel: panel.scrollHeight - panel.clientHeight, grid: grid.scrollHeight - grid.clientHeight };
      });
      expect(scroll.panel).toBeLessThanOrEqual(1);
      expect(scroll.grid).toBeGreaterThan(0);
    });

    test('the active bottom tab is highlighted around its icon and its label, cutting through neither', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openTour(page);
      for (const tab of ['screen-totalPractice', 'screen-mistakeBook', 'screen-review']) {
        await callApp(page, 'navTo', tab);
        // the bar marks its tab in a step of its own after the screen is drawn
        await expect(page.locator(`#bottomNav .nav-item.active[data-tab="${tab}"]`)).toHaveCount(1);
        const parts = await page.evaluate(() => {
          const item = document.querySelector('#bottomNav .nav-item.active')!;
          const box = item.getBoundingClientRect();
          // A pseudo-element has no bounding box to ask for, so the highlight's rectangle is
          // rebuilt from its computed style and the tab's own position.
          const mark = getComputedStyle(item, '::before');
          const edge = (side: string) => parseFloat(mark.getPropertyValue(`border-${side}-width`));
          const left = box.left + parseFloat(mark.left);
          const top = box.top + parseFloat(mark.top);
          // With the mark's left edge at 10, a width of 60 and borders of 2, the right edge comes
          // to 74.
          const highlight = { left, top, right: left + parseFloat(mark.width) + edge('left') + edge('right'), bottom: top + parseFloat(mark.height) + edge('top') + edge('bottom') };
          const inside = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.left >= highlight.left && r.right <= highlight.right && r.top >= highlight.top && r.bottom <= highlight.bottom;
          };
          return { tab: item.getAttribute('data-tab'), icon: inside(item.querySelector('.nav-icon')!), label: inside(item.querySelector('.nav-label')!) };
        });
        // The tab's id is compared as well, so measuring a tab that was still active from the
        // previous round would fail.
        expect(parts).toEqual({ tab, icon: true, label: true });
      }
    });

    test('"+ 添加单元" and every other button of the unit path shows its 3D edge whole', async ({ page }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openTour(page);
      await SCREENS.find((s) => s.name === 'the unit path')!.open(page);
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#screen-unitPath .btn')].flatMap((button) => {
          // Reads the shadow's vertical offset, the second length in the computed value: "rgb(0,
          // 0, 0) 0px 4px 0px 0px" gives 4, and "none" gives 0. Blur and spread are not counted.
          const drop = Number(/(-?[\d.]+)px (-?[\d.]+)px/.exec(getComputedStyle(button).boxShadow)?.[2] ?? 0);
          const bottom = button.getBoundingClientRect().bottom + drop;
          const clippers = [];
          for (let up = button.parentElement; up; up = up.parentElement) {
            // Ancestors that scroll are passed over, since what they cut off can be scrolled to;
            // hidden or clip loses it for good.
            if (!/hidden|clip/.test(getComputedStyle(up).overflowY)) continue;
            const box = up.getBoundingClientRect();
            const shown = button.getBoundingClientRect();
            // a neighbouring book's page, waiting beside this one, is clipped away whole
            if (shown.right <= box.left || shown.left >= box.right) break;
            // Clipping happens inside the border, hence clientTop plus clientHeight. With a top of
            // 100, a border of 2 and a height of 300 the limit is 402, so a button ending at 400
            // with a 4 px edge is reported. Half a pixel is allowed for rounding.
            if (bottom > box.top + up.clientTop + up.clientHeight + 0.5) clippers.push(`${button.textContent!.trim()} in .${up.className}`);
          }
          return clippers;
        }),
      );
      expect(cut).toEqual([]);
      // The list above is also empty when no button was drawn, so the named one has to be there.
      await expect(page.locator('#screen-unitPath').getByRole('button', { name: '+ 添加单元' })).toBeVisible();
    });

    test('a judged answer shows its hearts and XP in the top bar at once, before the next question', async ({ page }) => {
      await openTour(page);
      await SCREENS.find((s) => s.name === 'a choice question')!.open(page);
      const game = page.locator('#screen-genericGame');
      // With the clock stopped, page timers wait, and the judged question cannot give way to the
      // next one while the checks run.
      await page.clock.pauseAt(TOUR_START + 60_000);
      // The rounds build on each other: the wrong answer leaves 4 hearts and 0 XP, and the right
      // one then keeps those 4 hearts and brings 6 XP. Swapping them would change the expected
      // values.
      for (const { right, hearts, xp } of [
        { right: false, hearts: '❤️ 4', xp: '⚡ 0 XP' },
        { right: true, hearts: '❤️ 4', xp: '⚡ 6 XP' },
      ]) {
        const asked = ((await game.locator('.question-word').textContent()) ?? '').trim();
        // The right option is worked out from the question by replacing its first character: a
        // word ending in 7 after that character has the meaning "意思7".
        const meaning = `意思${asked.slice(1)}`;
        await game.locator('.option-btn').filter(right ? { hasText: meaning } : { hasNotText: meaning }).first().tap();
        // the question is still on screen, its answer marked
        await expect(game.locator('.option-btn.correct')).toHaveCount(1);
        await expect(game.locator('.question-word')).toHaveText(asked);
        await expect(game.locator('.quiz-hearts')).toHaveText(hearts);
        await expect(game.locator('.quiz-xp')).toHaveText(xp);
        // Lets the waiting timers run. Once no option is marked correct, the next question is up,
        // and the following round reads its word rather than the old one.
        await page.clock.runFor(2_000);
        await expect(game.locator('.option-btn.correct')).toHaveCount(0);
      }
    });
  });
}

test.describe('very long texts', () => {
  const LONG_WORD = 'Donaudampfschifffahrtsgesellschaftskapitän';

  test('a written form without a break wraps in the review card, and its "复习" stays on a 390 px screen', async ({ page }) => {
    const long = { jp: LONG_WORD + 'sgesellschaft', kana: '', cn: '多瑙河轮船公司船长' };
    // The record is keyed by the same written form the course's lesson holds, so both describe one
    // word.
    const records = { [long.jp]: { word: long, stage: 0, history: [], learnedAt: '2026-01-01', addedAt: '2026-01-01', nextReview: '2026-01-02', wrongCount: 0, finished: false } };
    await openBooted(page, {
      courses: { lang_long: course('lang_long', '德语', [book('lb', '长词', [unit('lu', '第1单元', [lesson('ll', '第1课', [long])])])], [], { langCode: 'de-DE' }) },
      lastCourseId: 'lang_long',
      reviewRecords: records,
    });
    await page.locator('.course-card[data-course-id="lang_long"]').click();
    await callApp(page, 'navTo', 'screen-review');
    const card = page.locator('#screen-review .word-card', { hasText: '多瑙河轮船公司船长' }).first();
    await expect(card).toBeVisible();
    const button = card.getByRole('button', { name: '复习' });
    const box = (await button.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    // A document wider than the screen would scroll sideways, even if the button itself fitted.
    // Both width checks come before tappable, because its scrolling may also shift the page
    // horizontally.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    expect(await tappable(button)).toBe(true);
  });

  test('a notice naming a 10,000-character name stays within the screen', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'showToast', `已重命名为「${'长'.repeat(10_000)}」`);
    const toast = page.locator('#toastContainer .toast').last();
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    // At most 30% of an 844 px high screen, plus 1 px for rounding: 254.2 px. The whole name could
    // not fit in that, so the notice has to limit its own height.
    expect(box.height).toBeLessThanOrEqual(844 * 0.3 + 1);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  });
});
