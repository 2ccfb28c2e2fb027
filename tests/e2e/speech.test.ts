// Speaking a word: the phone's system voice through the native bridge (told to stop first),
// in the language of the current course, and the web view's own speech synthesis when the
// system voice refuses or is missing.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted } from './support/app';
import { bridgeCalls, installFakeBridge, type FakePlugins } from './support/bridge';
import { book, course, lesson, unit, word } from './support/fixtures';
import { answerQuestion, startFirstGroupRun } from './support/lessonRun';

const PT = 'lang_pt';
const withPortuguese = {
  courses: { [PT]: course(PT, '葡萄牙语', [book('pt_b1', '入门', [unit('pt_u1', '问候', [lesson('pt_l1', '你好', [word('olá', '你好')])])])], [], { langCode: 'pt-BR' }) },
};

const WORKING_TTS: FakePlugins = { TextToSpeech: { speak: { reply: {} }, stop: { reply: {} } } };

type WebSpeechEntry = ['cancel'] | ['speak', string, string, number];

/** Replaces the web view's speech synthesis by a recorder of `cancel()` and `speak(utterance)`. */
async function recordWebSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: unknown[][] = [];
    (window as unknown as { __webSpeech: unknown[][] }).__webSpeech = log;
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        cancel: () => log.push(['cancel']),
        speak: (u: SpeechSynthesisUtterance) => log.push(['speak', u.text, u.lang, u.rate]),
      },
    });
  });
}

const webSpeech = (page: Page) => page.evaluate(() => (window as unknown as { __webSpeech: WebSpeechEntry[] }).__webSpeech);

async function ttsCalls(page: Page) {
  return (await bridgeCalls(page)).filter((c) => c.plugin === 'TextToSpeech').map((c) => ({ method: c.method, args: c.args }));
}

const systemSpoke = (text: string, lang: string, rate: number) => [
  { method: 'stop', args: [] },
  { method: 'speak', args: [{ text, lang, rate, pitch: 1, volume: 1, category: 'playback' }] },
];

/** Lets the page finish what the last answers of the fake bridge started. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));

test.describe('the system voice', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeBridge(page, WORKING_TTS);
    await recordWebSpeech(page);
  });

  for (const c of [
    { when: 'no course is chosen', courseId: null, text: 'こんにちは', rate: undefined, lang: 'ja-JP', sent: 0.9 },
    { when: 'the Japanese course', courseId: 'japanese', text: 'こんにちは', rate: undefined, lang: 'ja-JP', sent: 0.9 },
    { when: 'the Japanese course, rate 0', courseId: 'japanese', text: 'こんにちは', rate: 0, lang: 'ja-JP', sent: 0.9 },
    { when: 'the English course, rate 1.5', courseId: 'english', text: 'hello', rate: 1.5, lang: 'en-US', sent: 1.5 },
    { when: 'an added pt-BR course, rate 3', courseId: PT, text: 'olá', rate: 3, lang: 'pt-BR', sent: 3 },
  ]) {
    test(`speaks in the course language: ${c.when}`, async ({ page }) => {
      await openBooted(page, withPortuguese);
      if (c.courseId) await callApp(page, 'selectCourse', c.courseId);
      await (c.rate === undefined ? callApp(page, 'speak', c.text) : callApp(page, 'speak', c.text, c.rate));
      expect(await ttsCalls(page)).toEqual(systemSpoke(c.text, c.lang, c.sent));
      await settle(page);
      expect(await webSpeech(page)).toEqual([]);
    });
  }

  test('a right answer speaks the asked word, a wrong one does not', async ({ page }) => {
    await page.clock.install();
    await openBooted(page);
    await startFirstGroupRun(page);
    const asked = await answerQuestion(page, true);
    expect(await ttsCalls(page)).toEqual(systemSpoke(asked, 'ja-JP', 0.9));
    await page.clock.runFor(800);
    await answerQuestion(page, false);
    expect(await ttsCalls(page)).toHaveLength(2);
  });
});

test.describe('the web view voice', () => {
  for (const c of [
    {
      when: 'the system voice refuses the word',
      plugins: { TextToSpeech: { speak: { fail: 'x' }, stop: { reply: {} } } } as FakePlugins | null,
      tried: true,
    },
    { when: 'there is no native bridge', plugins: null, tried: false },
  ]) {
    test(`speaks when ${c.when}, after clearing its queue`, async ({ page }) => {
      if (c.plugins) await installFakeBridge(page, c.plugins);
      await recordWebSpeech(page);
      await openBooted(page);
      await callApp(page, 'selectCourse', 'english');
      await callApp(page, 'speak', 'apple', 1.5);
      await expect.poll(() => webSpeech(page)).toEqual([['cancel'], ['speak', 'apple', 'en-US', 1.5]]);
      if (c.tried) expect(await ttsCalls(page)).toEqual(systemSpoke('apple', 'en-US', 1.5));
    });
  }

  test('a failing stop does not keep the system voice from speaking', async ({ page }) => {
    await installFakeBridge(page, { TextToSpeech: { speak: { reply: {} }, stop: { fail: 'x' } } });
    await recordWebSpeech(page);
    await openBooted(page);
    await callApp(page, 'speak', 'こんにちは', 3);
    expect(await ttsCalls(page)).toEqual(systemSpoke('こんにちは', 'ja-JP', 3));
    await settle(page);
    expect(await webSpeech(page)).toEqual([]);
  });

  test('without any speech the word is simply not heard', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined });
    });
    await openBooted(page);
    await callApp(page, 'speak', 'こんにちは');
    await settle(page);
    expect(errors).toEqual([]);
  });
});
