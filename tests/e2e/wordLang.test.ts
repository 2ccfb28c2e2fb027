// Studied-language text says which language it is in: every written form, reading and option of
// a word carries the course's speech language as `lang` on every screen that shows it, so kanji
// are drawn in their Japanese forms and a screen reader speaks each word in its own language;
// Chinese meanings and the interface stay in the page's zh-CN.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted } from './support/app';
import { book, course, lesson, SEEDED, SEEDED_AT, unit, word, type FixtureWord } from './support/fixtures';
import { reviewRecord } from './support/reviewFixture';

const TODAY = '2026-03-10';
/**
 * 09:00 at +08:00 is 01:00 UTC of the same day, so the clock reads TODAY whether the date is taken
 * in UTC or in that zone.
 */
const START = new Date(`${TODAY}T09:00:00+08:00`).getTime();

const ENGLISH: FixtureWord[] = [word('Hello', '你好', '/həˈloʊ/'), word('Goodbye', '再见', '/ɡʊdˈbaɪ/')];
const PORTUGUESE: FixtureWord[] = [
  word('Olá', '你好', 'o-lá'),
  word('Obrigado', '谢谢', 'o-bri-ga-do'),
  word('Casa', '房子'),
  word('Livro', '书'),
  word('Água', '水'),
  word('Gato', '猫'),
  word('Cão', '狗'),
  word('Sol', '太阳'),
];

/**
 * Each `at` has to point at the lesson that holds `words`, and `words` needs at least two entries,
 * because the tests below seed records from the first two. `extra` holds the courses to seed;
 * where it is empty, the course has to exist without being seeded.
 */
const CASES = [
  { name: 'the Japanese course', courseId: 'japanese', at: SEEDED_AT, words: SEEDED, tag: 'ja-JP', extra: {} },
  { name: 'the English course', courseId: 'english', at: { bookId: 'eng_basic', unitId: 'en_u1', lessonId: 'en_l1' }, words: ENGLISH, tag: 'en-US', extra: {} },
  {
    name: 'a course in Brazilian Portuguese',
    courseId: 'lang_pt',
    at: { bookId: 'pt_book', unitId: 'pt_u1', lessonId: 'pt_l1' },
    words: PORTUGUESE,
    tag: 'pt-BR',
    extra: { lang_pt: course('lang_pt', '葡萄牙语', [book('pt_book', '词书', [unit('pt_u1', '第1单元', [lesson('pt_l1', '第1课', PORTUGUESE)])])], [], { langCode: 'pt-BR' }) },
  },
];

/** The language each element matching `selector` is in: its own `lang` or the nearest above it. */
function languages(page: Page, selector: string): Promise<string[]> {
  // `closest` starts at the element itself, so its own `lang` wins over one further up. An element
  // with no `lang` anywhere above it gives 'none', which matches no tag and so fails the
  // comparison.
  return page.locator(selector).evaluateAll((list) => list.map((el) => el.closest('[lang]')?.getAttribute('lang') ?? 'none'));
}

/** Every element of `selector` (at least one) is in `tag`. */
async function expectIn(page: Page, selector: string, tag: string): Promise<void> {
  // This reads the page once and does not wait for elements to appear, so the screen has to be
  // drawn before this helper is called.
  const found = await languages(page, selector);
  // Without this check a selector that matches nothing would pass, since an empty list equals an
  // empty list.
  expect(found.length, `${selector} is shown`).toBeGreaterThan(0);
  // The expected list repeats the tag once per element found, so a failure shows which position is
  // off: ['ja-JP', 'zh-CN'] against ['ja-JP', 'ja-JP'] points at the second element.
  expect(found, selector).toEqual(found.map(() => tag));
}

for (const c of CASES) {
  test(`the words of ${c.name} carry "${c.tag}" on every screen; their meanings stay Chinese`, async ({ page }) => {
    const [first, second] = c.words as [FixtureWord, FixtureWord];
    // The clock is set before the app opens, so the app starts on the day the seeded records are
    // built for.
    await page.clock.install({ time: START });
    // Review records are keyed by written form, so two different words give the two cards counted
    // further down. The one mistake is dated 24 hours (86,400,000 ms) before START, and `c.at`
    // tells which lesson it came from.
    await openBooted(page, {
      courses: c.extra,
      lastCourseId: c.courseId,
      reviewRecords: { [first.jp]: reviewRecord(first, TODAY), [second.jp]: reviewRecord(second, TODAY) },
      mistakes: [{ word: first, time: START - 86_400_000, ...c.at }],
    });
    const studied = (selector: string) => expectIn(page, selector, c.tag);
    const chinese = (selector: string) => expectIn(page, selector, 'zh-CN');
    await chinese('#headerTitle');

    await callApp(page, 'selectCourse', c.courseId);
    await callApp(page, 'openLesson', c.at.bookId, c.at.unitId, c.at.lessonId);
    // The tag is expected on the span inside the chip and not on the chip, whose other text stays
    // in the page's language.
    await studied('.word-chip > span');
    await chinese('.word-chip');

    await callApp(page, 'startGame', 'jpToCn', 0);
    await studied('.question-word');
    await chinese('.option-btn');
    await callApp(page, 'goBack');
    for (const type of ['cnToJp', 'cnToKana'] as const) {
      await callApp(page, 'startGame', type, 0);
      await chinese('.question-word');
      await (type === 'cnToJp' ? studied : chinese)('.option-btn');
      await callApp(page, 'goBack');
    }

    await callApp(page, 'startGame', 'matching', 0);
    // `*=` matches the letter anywhere in the attribute: tiles with an L hold the studied words,
    // those with an R their meanings.
    await studied('.match-tile[data-tile*="L"]');
    await chinese('.match-tile[data-tile*="R"]');
    await callApp(page, 'goBack');

    await callApp(page, 'startGame', 'dictation', 0);
    await studied('.dict-word b');
    await studied('.dict-kana');
    await chinese('.dict-cn');
    await callApp(page, 'skipDictation');

    await callApp(page, 'navigateTo', 'screen-wordManage');
    // `:nth-child(-n+2)` takes the first two children, written form and reading, and
    // `:nth-child(3)` the meaning. It counts every sibling, so an element put before the inputs
    // would shift what is checked.
    await studied('#screen-wordManage .wm-row input:nth-child(-n+2)');
    await chinese('#screen-wordManage .wm-row input:nth-child(3)');
    await callApp(page, 'goBack');

    await callApp(page, 'navigateTo', 'screen-ocrImport');
    // One word goes on each line, written form and meaning parted by a space, as in "Hello 你好".
    await page.locator('#ocrText').fill(`${first.jp} ${first.cn}\n${second.jp} ${second.cn}`);
    await callApp(page, 'ocrExtract');
    await studied('.ocr-word-row input:nth-child(-n+2)');
    await chinese('.ocr-word-row input:nth-child(3)');

    await callApp(page, 'navTo', 'screen-mistakeBook');
    // This assertion retries, so it also waits for the list to be drawn before the single reads
    // that follow.
    await expect(page.locator('.mistake-row')).toHaveCount(1);
    await studied('.mistake-row b');
    await studied('.mistake-row b + .muted');
    await chinese('.mistake-cn');

    await callApp(page, 'navTo', 'screen-review');
    await expect(page.locator('#screen-review .word-card')).toHaveCount(2);
    await studied('.word-card-jp');
    await studied('.word-card-jp + .muted');
    await chinese('.word-card-cn');

    // with dictation the only review type, a card's "复习" asks for the word typed
    for (const type of ['jpToCn', 'dictation'] as const) await callApp(page, 'toggleReviewType', type);
    await page.locator('#screen-review .word-card').first().getByRole('button', { name: '复习' }).click();
    await studied('#dictInput');
  });
}

// The practice texts that name the studied language name the course's own.
const KOREAN: FixtureWord[] = [word('사과', '苹果'), word('물', '水')];
// The first three entries take their course from CASES by position, so reordering CASES would pair
// a label with the wrong language. The Korean course is needed only here and brings its own seed.
for (const c of [
  { ...CASES[0]!, label: '看日语选中文', prompt: '听写：请输入你听到的日语单词或假名', placeholder: '输入日语原文或假名...' },
  { ...CASES[1]!, label: '看英语选中文', prompt: '听写：请输入你听到的英语单词', placeholder: '输入英语原文...' },
  { ...CASES[2]!, label: '看巴西葡语选中文', prompt: '听写：请输入你听到的巴西葡语单词', placeholder: '输入巴西葡语原文...' },
  {
    name: 'a Korean course',
    courseId: 'lang_ko',
    at: { bookId: 'ko_book', unitId: 'ko_u1', lessonId: 'ko_l1' },
    words: KOREAN,
    tag: 'ko-KR',
    extra: { lang_ko: course('lang_ko', '韩语', [book('ko_book', '词书', [unit('ko_u1', '第1单元', [lesson('ko_l1', '第1课', KOREAN)])])], [], { langCode: 'ko-KR' }) },
    label: '看韩语选中文',
    prompt: '听写：请输入你听到的韩语单词',
    placeholder: '输入韩语原文...',
  },
]) {
  test(`in ${c.name} the question type reads "${c.label}" and typed dictation asks for "${c.prompt}"`, async ({ page }) => {
    const [first, second] = c.words as [FixtureWord, FixtureWord];
    await page.clock.install({ time: START });
    await openBooted(page, {
      courses: c.extra,
      lastCourseId: c.courseId,
      reviewRecords: { [first.jp]: reviewRecord(first, TODAY), [second.jp]: reviewRecord(second, TODAY) },
    });
    await callApp(page, 'selectCourse', c.courseId);
    await callApp(page, 'navTo', 'screen-review');
    // The label belongs to the type that the next step switches off, so it has to be read first.
    await expect(page.locator('#screen-review .type-tag').first()).toHaveText(c.label);
    for (const type of ['jpToCn', 'dictation'] as const) await callApp(page, 'toggleReviewType', type);
    await page.locator('#screen-review .word-card').first().getByRole('button', { name: '复习' }).click();
    await expect(page.locator('.typed-prompt')).toHaveText(c.prompt);
    await expect(page.locator('#dictInput')).toHaveAttribute('placeholder', c.placeholder);
  });
}
