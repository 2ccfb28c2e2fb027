// The accent of English words, chosen in the profile: American (as always) or British, asked of
// the online dictionary voice, the server's voice and the system voice, each kept apart in memory.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, SERVER, storedDoc } from './support/app';
import { bridgeCalls, installFakeBridge } from './support/bridge';
import { playedAudio, recordPlayedAudio, YOUDAO, youdaoWords } from './support/voices';

/** The server's speech requests, as "text|lang". */
function recordTtsRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === SERVER && url.pathname === '/api/tts') asked.push(`${url.searchParams.get('text')}|${url.searchParams.get('lang')}`);
  });
  return asked;
}

/** Chooses an accent in the profile, as the learner does, and closes it. */
async function chooseAccent(page: Page, label: '美音' | '英音'): Promise<void> {
  await page.locator('#streakBadge').tap();
  const profile = page.locator('#profileModal');
  const button = profile.getByRole('group', { name: '英语发音' }).getByRole('button', { name: label });
  await button.tap();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  await profile.locator('.modal-actions').getByRole('button', { name: '关闭' }).tap();
}

test.beforeEach(async ({ page }) => {
  await recordPlayedAudio(page);
});

test('American is the default; with "英音" an English word is asked of the online voice as type=1, and the choice is stored', async ({ page }) => {
  await openBooted(page);
  await callApp(page, 'selectCourse', 'english');
  await page.locator('#streakBadge').tap();
  await expect(page.locator('#profileModal').getByRole('group', { name: '英语发音' }).getByRole('button', { name: '美音' })).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#profileModal .modal-actions').getByRole('button', { name: '关闭' }).tap();
  await callApp(page, 'speak', 'apple');
  await expect.poll(() => youdaoWords(page)).toEqual([{ text: 'apple', lang: 'type=2', rate: 0.9 }]);

  await chooseAccent(page, '英音');
  await expect.poll(async () => (await storedDoc(page))?.englishVoice).toBe('gb');
  await callApp(page, 'speak', 'apple');
  await expect.poll(async () => (await youdaoWords(page)).map((w) => w.lang)).toEqual(['type=2', 'type=1']);
  // a Japanese word keeps its own voice
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'speak', '学生');
  await expect.poll(async () => (await youdaoWords(page)).map((w) => w.lang)).toEqual(['type=2', 'type=1', 'jap']);
});

test('down the chain the server is asked for en-GB, kept apart from the American voice, and the system voice speaks en-GB', async ({ page, pageErrors }) => {
  pageErrors.allow(/Failed to load resource/);
  await installFakeBridge(page, { TextToSpeech: { speak: { reply: {} }, stop: { reply: {} } } });
  const asked = recordTtsRequests(page);
  await page.route(`${YOUDAO}/**`, (route) => route.fulfill({ status: 404, body: '' }));
  await openBooted(page);
  await callApp(page, 'selectCourse', 'english');

  await callApp(page, 'speak', 'apple');
  await expect.poll(() => asked).toEqual(['apple|en-US']);
  await chooseAccent(page, '英音');
  // the American voice held in memory is not the British one: the server is asked again
  await callApp(page, 'speak', 'apple');
  await expect.poll(() => asked).toEqual(['apple|en-US', 'apple|en-GB']);
  await expect.poll(async () => (await playedAudio(page)).filter((p) => p.src.startsWith('blob:')).length).toBe(2);
  // and each accent plays from memory from then on
  await callApp(page, 'speak', 'apple');
  await chooseAccent(page, '美音');
  await callApp(page, 'speak', 'apple');
  await expect.poll(async () => (await playedAudio(page)).filter((p) => p.src.startsWith('blob:')).length).toBe(4);
  expect(asked).toEqual(['apple|en-US', 'apple|en-GB']);

  // the server failing too: the system voice gets the British language
  await chooseAccent(page, '英音');
  await page.route(`${SERVER}/api/tts?**`, (route) => route.fulfill({ status: 500, body: '' }));
  await callApp(page, 'speak', 'pear');
  await expect
    .poll(async () => (await bridgeCalls(page)).filter((c) => c.plugin === 'TextToSpeech' && c.method === 'speak').map((c) => (c.args[0] as { lang: string }).lang))
    .toEqual(['en-GB']);
});
