// The study calendar, opened from the level row of the status card: one month at a time with
// the days studied, each day's XP and the month's totals.
import { expect, test, type Page } from './support/test';
import { justAfterMidnight, openPausedAt } from './support/progressStart';

const calendar = (page: Page) => page.locator('#calendarModal');
const title = (page: Page) => calendar(page).locator('.cal-month');
/**
 * The option values are not the labels: a year's value is the year, a month's counts from 0. The
 * tests therefore choose by label.
 */
const yearList = (page: Page) => calendar(page).getByRole('combobox', { name: '年份' });
const monthList = (page: Page) => calendar(page).getByRole('combobox', { name: '月份' });

/**
 * Works again after a close too, as the status row lies on the page beneath the dialog.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.locator('.status-row').click();
  await expect(calendar(page)).toBeVisible();
}

/** Leading empty cells and the day numbers of the grid. */
async function grid(page: Page): Promise<{ blanks: number; days: string[] }> {
  // Neither count() nor allTextContents() waits for the page, so a caller first has to wait for
  // the title of the month it wants.
  return {
    blanks: await calendar(page).locator('.cal-blank').count(),
    days: await calendar(page).locator('.cal-day .cal-num').allTextContents(),
  };
}

/**
 * The key is the date as YYYY-MM-DD, the same form as in studyDates and dailyXp.
 */
const day = (page: Page, key: string) => calendar(page).locator(`.cal-day[data-day="${key}"]`);

test.describe('the study calendar', () => {
  test('shows the current month with its totals, the header from Sunday, the legend, and closes', async ({ page }) => {
    // The dates are chosen so that study days and XP do not coincide: one day has only the first,
    // one only the second, and one lies in the month before.
    await openPausedAt(page, justAfterMidnight('2026-03-18'), {
      // 03-02 repaired (no XP); 03-05 XP from the test panel without a study day
      studyDates: ['2026-02-27', '2026-03-01', '2026-03-02', '2026-03-17'],
      dailyXp: { '2026-02-27': 50, '2026-03-01': 30, '2026-03-05': 1000, '2026-03-17': 12 },
    });
    await openCalendar(page);
    await expect(title(page)).toHaveText('2026 年 3 月');
    // Three days: the 1st, 2nd and 17th. The XP is 30 + 1000 + 12 = 1042. The 5th adds XP without
    // counting as a day, and the 50 of 27 February stays out.
    await expect(calendar(page).locator('.cal-sum')).toHaveText('打卡 3 天 · 1042 XP');
    await expect(calendar(page).locator('.cal-arrow')).toHaveText(['◀', '▶']);
    await expect(calendar(page).locator('.cal-weekday')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
    await expect(calendar(page).locator('.cal-legend > span')).toHaveText(['🔥 亮 = 已打卡', '🔥 暗 = 未打卡', '数字 = 当天经验']);

    await expect(day(page, '2026-03-01').locator('.cal-flame')).toHaveClass(/is-lit/);
    await expect(day(page, '2026-03-01').locator('.cal-xp')).toHaveText('30');
    // The flame follows studyDates alone, so the repaired day is lit although it earned nothing.
    await expect(day(page, '2026-03-02').locator('.cal-flame')).toHaveClass(/is-lit/);
    // A day without XP has no number at all, not a 0.
    await expect(day(page, '2026-03-02').locator('.cal-xp')).toHaveCount(0);
    // The other way round: 1000 XP is shown, yet the flame stays dark because the date is not
    // among the study days.
    await expect(day(page, '2026-03-05').locator('.cal-flame')).not.toHaveClass(/is-lit/);
    await expect(day(page, '2026-03-05').locator('.cal-xp')).toHaveText('1000');
    await expect(day(page, '2026-03-05').locator('.cal-xp')).toHaveCSS('color', 'rgb(255, 200, 0)');

    await expect(calendar(page).locator('.cal-day.is-today')).toHaveAttribute('data-day', '2026-03-18');
    await expect(day(page, '2026-03-18')).toHaveCSS('border-top-color', 'rgb(76, 192, 248)');
    // March has 31 days and today is the 18th, so 31 - 18 = 13 days lie ahead; today is not one of
    // them.
    await expect(calendar(page).locator('.cal-day.is-future')).toHaveCount(13);
    await expect(calendar(page).locator('.cal-day.is-future').first()).toHaveAttribute('data-day', '2026-03-19');

    await calendar(page).getByRole('button', { name: '关闭' }).click();
    await expect(calendar(page)).toHaveCount(0);
    await openCalendar(page);
    // A point near the lower left corner, outside the dialog's box: a click beside the calendar
    // closes it as the button does.
    await page.mouse.click(8, 830);
    await expect(calendar(page)).toHaveCount(0);
  });

  // The weeks start on Sunday, so the empty cells equal the weekday of the 1st: 0 for Sunday 1
  // February 2026, 6 for Saturday 1 November 2025, 2 for Tuesday 1 February 2028.
  for (const { label, year, month, blanks, last } of [
    { label: 'a month starting on Sunday has no empty cell', year: '2026', month: '2', blanks: 0, last: '28' },
    { label: 'a month starting on Saturday has six', year: '2025', month: '11', blanks: 6, last: '30' },
    { label: 'February of a leap year has 29 days', year: '2028', month: '2', blanks: 2, last: '29' },
  ]) {
    test(label, async ({ page }) => {
      await openPausedAt(page, justAfterMidnight('2026-03-18'), {});
      await openCalendar(page);
      // the year list runs from five years back to one ahead of the year shown
      await expect(yearList(page).locator('option')).toHaveText(['2021 年', '2022 年', '2023 年', '2024 年', '2025 年', '2026 年', '2027 年']);
      await expect(monthList(page).locator('option')).toHaveCount(12);
      // The list opens on 2026 and ends at 2027, so 2028 is out of reach at first. Choosing 2027
      // moves the list on to 2028.
      if (year === '2028') {
        await yearList(page).selectOption({ label: '2027 年' });
        await yearList(page).selectOption({ label: '2028 年' });
      } else await yearList(page).selectOption({ label: `${year} 年` });
      await monthList(page).selectOption({ label: `${month} 月` });
      // Waits for the chosen month to be drawn; grid() reads at once and could otherwise still see
      // the old one.
      await expect(title(page)).toHaveText(`${year} 年 ${month} 月`);
      const shown = await grid(page);
      expect(shown.blanks).toBe(blanks);
      expect(shown.days.at(-1)).toBe(last);
      // The last number alone would not show a day left out or drawn twice; the length does.
      expect(shown.days).toHaveLength(Number(last));
    });
  }

  test('"◀" and "▶" roll over the year; choosing a year moves the list', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight('2026-01-10'), {});
    await openCalendar(page);
    await expect(title(page)).toHaveText('2026 年 1 月');
    await calendar(page).getByRole('button', { name: '上个月' }).click();
    await expect(title(page)).toHaveText('2025 年 12 月');
    await expect(yearList(page)).toHaveValue('2025');
    // Month values count from 0, so December is 11.
    await expect(monthList(page)).toHaveValue('11');
    await calendar(page).getByRole('button', { name: '下个月' }).click();
    await expect(title(page)).toHaveText('2026 年 1 月');

    // The oldest year on offer while 2026 is shown. The month stays January, and the list then
    // runs from 2021 - 5 = 2016 to 2021 + 1 = 2022.
    await yearList(page).selectOption({ label: '2021 年' });
    await expect(title(page)).toHaveText('2021 年 1 月');
    await expect(yearList(page).locator('option')).toHaveText(['2016 年', '2017 年', '2018 年', '2019 年', '2020 年', '2021 年', '2022 年']);
    // the whole month lies in the past: nothing faded, no today
    await expect(calendar(page).locator('.cal-day.is-future, .cal-day.is-today')).toHaveCount(0);
  });

  test('keeps the month viewed for the run, and "今天" comes back to today after midnight', async ({ page }) => {
    // One minute before midnight in China, with the offset written out so that the moment does not
    // depend on the machine's own time zone.
    await openPausedAt(page, new Date('2026-01-31T23:59:00+08:00').getTime(), { studyDates: ['2026-01-31'] });
    await openCalendar(page);
    await expect(calendar(page).locator('.cal-day.is-today')).toHaveAttribute('data-day', '2026-01-31');
    await calendar(page).getByRole('button', { name: '上个月' }).click();
    await calendar(page).getByRole('button', { name: '上个月' }).click();
    await expect(title(page)).toHaveText('2025 年 11 月');
    await calendar(page).getByRole('button', { name: '关闭' }).click();

    // The page's clock was opened paused, so it has to be moved by hand: 23:59 plus ten minutes is
    // 00:09 on 1 February.
    await page.clock.runFor(10 * 60_000);
    await openCalendar(page);
    // Closing the dialog and passing midnight both leave the viewed month alone; only the button
    // below returns to today.
    await expect(title(page)).toHaveText('2025 年 11 月');
    await calendar(page).getByRole('button', { name: '今天' }).click();
    await expect(title(page)).toHaveText('2026 年 2 月');
    await expect(calendar(page).locator('.cal-day.is-today')).toHaveAttribute('data-day', '2026-02-01');
    // The one study day is 31 January, so the new month starts from nothing.
    await expect(calendar(page).locator('.cal-sum')).toHaveText('打卡 0 天 · 0 XP');
  });
});
