// Speaking a word through the chain of voices: the online dictionary voice, the product server's
// voice (kept in memory once fetched, one request per word however many ask), the phone's
// offline model, its system voice (told to stop first) and the web view's own synthesis. The
// voice services are routed; the audio players record every start; the native plugins are fakes.
import { expect, test, type Page, type Route } from './support/test';
import { callApp, openBooted, SERVER } from './support/app';
import { bridgeCalls, installFakeBridge, type FakePlugins } from './support/bridge';
import { book, course, lesson, unit, word } from './support/fixtures';
import { answerQuestion, startFirstGroupRun } from './support/lessonRun';
import { playedAudio, recordPlayedAudio, refusePlayOf, silentWav, YOUDAO, youdaoWords } from './support/voices';

/**
 * Wraps the words in one book, one unit and one lesson whose ids grow from the same prefix: 'fi'
 * gives fi_b, fi_u and fi_l, the ids the warming test later passes to openLesson.
 */
const lessonOf = (id: string, words: ReturnType<typeof word>[]) => [book(`${id}_b`, '入门', [unit(`${id}_u`, '第1单元', [lesson(`${id}_l`, '第1课', words)])])];
/** 20 words, so the first group holds five: hei, kiitos, talo, hei (again), kissa. */
const FI_WORDS = ['hei', 'kiitos', 'talo', 'hei', 'kissa', 'koira', ...Array.from({ length: 14 }, (_, i) => `sana${i}`)].map((jp, i) => word(jp, `词${i}`));
/**
 * Two added courses that part ways at the first voice: pt-BR is expected to reach the online voice
 * as 'pt', while fi-FI goes straight to the server. The langCode is what the server, the offline
 * model and the system voice are expected to receive in full.
 */
const courses = {
  courses: {
    lang_pt: course('lang_pt', '葡萄牙语', lessonOf('pt', [word('olá', '你好'), word('obrigado', '谢谢')]), [], { langCode: 'pt-BR' }),
    lang_fi: course('lang_fi', '芬兰语', lessonOf('fi', FI_WORDS), [], { langCode: 'fi-FI' }),
  },
};

/**
 * Both methods succeed, so a test that installs this and then finds no TextToSpeech calls has
 * shown that an available system voice was left alone, not that it was missing.
 */
const WORKING_TTS: FakePlugins['TextToSpeech'] = { speak: { reply: {} }, stop: { reply: {} } };

/**
 * One entry per call, in call order; the fields after 'speak' are text, language and rate,
 * matching what recordWebSpeech pushes.
 */
type WebSpeechEntry = ['cancel'] | ['speak', string, string, number];

/** Replaces the web view's speech synthesis by a recorder of `cancel()` and `speak(utterance)`. */
async function recordWebSpeech(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the replacement is already there when
  // the app first looks for a voice. It has to be registered before openBooted.
  await page.addInitScript(() => {
    const log: unknown[][] = [];
    (window as unknown as { __webSpeech: unknown[][] }).__webSpeech = log;
    // The built-in property is read-only, so a plain assignment would not replace it; defining an
    // own property does.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        cancel: () => log.push(['cancel']),
        // Copies the fields out because an utterance object could not be carried back to the test
        // by evaluate. No start, end or error event is ever fired on it.
        speak: (u: SpeechSynthesisUtterance) => log.push(['speak', u.text, u.lang, u.rate]),
      },
    });
  });
}

const webSpeech = (page: Page) => page.evaluate(() => (window as unknown as { __webSpeech: WebSpeechEntry[] }).__webSpeech);

/**
 * Keeps the recorded order and drops everything but method and arguments, so tests can compare the
 * exact sequence of calls to one plugin, with an empty list meaning it was not touched.
 */
async function pluginCalls(page: Page, plugin: string) {
  return (await bridgeCalls(page)).filter((c) => c.plugin === plugin).map((c) => ({ method: c.method, args: c.args }));
}

/**
 * The expected pair of calls, stop before speak. The rate is the one asked for, not the one
 * limited for the audio players: speaking at 3 is expected here as 3, while a player gets 2.
 */
const systemSpoke = (text: string, lang: string, rate: number) => [
  { method: 'stop', args: [] },
  { method: 'speak', args: [{ text, lang, rate, pitch: 1, volume: 1, category: 'playback' }] },
];

/** The server's speech requests, as "text|lang". */
async function recordTtsRequests(page: Page): Promise<string[]> {
  // The returned array stays live: the listener goes on pushing into it, so a test takes it before
  // speaking and reads it afterwards, without fetching it again.
  const asked: string[] = [];
  // Playwright reports a request here even when a route answers it, so refused and held requests
  // count as well as served ones.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === SERVER && url.pathname === '/api/tts') asked.push(`${url.searchParams.get('text')}|${url.searchParams.get('lang')}`);
  });
  return asked;
}

/** The online voice refuses every word (an error status), and so does the server unless told otherwise. */
async function refuseVoices(page: Page, { server = true } = {}): Promise<void> {
  // Playwright tries the most recently added route first, so these refusals win over handlers
  // registered earlier for the same addresses.
  await page.route(`${YOUDAO}/**`, (route) => route.fulfill({ status: 404, body: '' }));
  if (server) await page.route(`${SERVER}/api/tts?**`, (route) => route.fulfill({ status: 500, body: '' }));
}

/** Lets the page finish what the last answers started. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 80)));

test.describe('the first voice of each language', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeBridge(page, { TextToSpeech: WORKING_TTS });
    await recordPlayedAudio(page);
  });

  // The rate column shows the players' limits: 3 becomes 2, 0.3 becomes 0.5, and 1.5 passes
  // unchanged, while a missing rate and a rate of 0 both become 0.9. The heard language is the
  // part of the voice's address that picks it: type=2 for English, jap or pt otherwise.
  for (const c of [
    { when: 'the English course, rate 1.5', courseId: 'english', text: 'Thank you', rate: 1.5, heard: { text: 'Thank you', lang: 'type=2', rate: 1.5 } },
    { when: 'the Japanese course, no rate', courseId: 'japanese', text: '学生', rate: undefined, heard: { text: '学生', lang: 'jap', rate: 0.9 } },
    { when: 'no course is chosen, rate 0', courseId: null, text: 'こんにちは', rate: 0, heard: { text: 'こんにちは', lang: 'jap', rate: 0.9 } },
    { when: 'a pt-BR course, rate 3 played at 2.0', courseId: 'lang_pt', text: 'olá', rate: 3, heard: { text: 'olá', lang: 'pt', rate: 2 } },
    { when: 'a pt-BR course, rate 0.3 played at 0.5', courseId: 'lang_pt', text: 'olá', rate: 0.3, heard: { text: 'olá', lang: 'pt', rate: 0.5 } },
  ]) {
    test(`the online voice: ${c.when}`, async ({ page }) => {
      const asked = await recordTtsRequests(page);
      await openBooted(page, courses);
      if (c.courseId) await callApp(page, 'selectCourse', c.courseId);
      // With no rate in the table the argument is left out altogether, so the call has the same
      // shape as one from code that names just the word.
      await (c.rate === undefined ? callApp(page, 'speak', c.text) : callApp(page, 'speak', c.text, c.rate));
      expect(await youdaoWords(page)).toEqual([c.heard]);
      // Gives a wrongly started fallback time to show itself before the two empty lists are
      // checked.
      await settle(page);
      expect(asked).toEqual([]);
      expect(await pluginCalls(page, 'TextToSpeech')).toEqual([]);
    });
  }

  test('a Finnish course never asks the online voice: the server voice plays first', async ({ page }) => {
    const asked = await recordTtsRequests(page);
    await openBooted(page, courses);
    await callApp(page, 'selectCourse', 'lang_fi');
    await callApp(page, 'speak', 'kiitos');
    // Exactly one start with a blob source: had the online voice been tried first, its address
    // would stand before it in the list. Polling is needed because the sound has to be fetched
    // before it can play.
    await expect.poll(() => playedAudio(page)).toEqual([{ src: expect.stringMatching(/^blob:/), rate: 0.9 }]);
    expect(asked).toEqual(['kiitos|fi-FI']);
    expect(await pluginCalls(page, 'TextToSpeech')).toEqual([]);
  });
});

test.describe('down the chain', () => {
  test.beforeEach(async ({ page, pageErrors }) => {
    // Refused requests make the browser log this message, which the tests in this group cause on
    // purpose; other page errors stay disallowed.
    pageErrors.allow(/Failed to load resource/);
    await recordPlayedAudio(page);
  });

  test('an English word the online voice refuses is played by the server voice', async ({ page }) => {
    await installFakeBridge(page, { TextToSpeech: WORKING_TTS });
    const asked = await recordTtsRequests(page);
    // Refuses just the online voice, so the server request still gets its usual audio and the
    // chain can stop there.
    await refuseVoices(page, { server: false });
    await openBooted(page);
    await callApp(page, 'selectCourse', 'english');
    await callApp(page, 'speak', 'apple', 1.2);
    // The recorder notes each start, whether or not sound follows, so the refused online attempt
    // is listed first and the server's blob second. Both carry the rate 1.2, which shows that the
    // rate travels down the chain.
    await expect.poll(() => playedAudio(page)).toEqual([
      { src: `${YOUDAO}/dictvoice?audio=apple&type=2`, rate: 1.2 },
      { src: expect.stringMatching(/^blob:/), rate: 1.2 },
    ]);
    expect(asked).toEqual(['apple|en-US']);
    await settle(page);
    expect(await pluginCalls(page, 'TextToSpeech')).toEqual([]);
  });

  test('the server failing too: the offline model, and when it cannot speak, the system voice at the full rate', async ({ page }) => {
    await installFakeBridge(page, { TextToSpeech: WORKING_TTS, OfflineTts: { speak: { fail: 'no model' }, hasModel: { reply: { installed: false } } } });
    await refuseVoices(page);
    await openBooted(page);
    await callApp(page, 'selectCourse', 'english');
    await callApp(page, 'speak', 'apple', 3);
    // The offline model was asked first and failed, which is what lets the chain reach this pair
    // of calls. The rate arrives as 3, without the players' limit of 2.
    await expect.poll(() => pluginCalls(page, 'TextToSpeech')).toEqual(systemSpoke('apple', 'en-US', 3));
    expect(await pluginCalls(page, 'OfflineTts')).toEqual([{ method: 'speak', args: [{ text: 'apple', lang: 'en-US', rate: 3 }] }]);
    // One player start in total, the online attempt with 3 lowered to 2. The server answered 500,
    // so there was no audio from it to play.
    expect((await playedAudio(page)).map((p) => p.rate)).toEqual([2]);
  });

  test('an offline model that speaks ends the chain', async ({ page }) => {
    await installFakeBridge(page, { TextToSpeech: WORKING_TTS, OfflineTts: { speak: { reply: {} }, hasModel: { reply: { installed: true } } } });
    await refuseVoices(page);
    await openBooted(page, courses);
    await callApp(page, 'selectCourse', 'lang_fi');
    await callApp(page, 'speak', 'talo');
    // No course rate or argument is given, so the default 0.9 applies to the offline model just as
    // it does to the players.
    await expect.poll(() => pluginCalls(page, 'OfflineTts')).toEqual([{ method: 'speak', args: [{ text: 'talo', lang: 'fi-FI', rate: 0.9 }] }]);
    await settle(page);
    expect(await pluginCalls(page, 'TextToSpeech')).toEqual([]);
  });

  // Two ways to be left without a system voice: a plugin that rejects speak, and no fake bridge at
  // all, marked by null. Both must end at the same web view calls.
  for (const c of [
    { when: 'the system voice refuses the word', plugins: { TextToSpeech: { speak: { fail: 'x' }, stop: { reply: {} } } } as FakePlugins | null },
    { when: 'there is no native bridge', plugins: null },
  ]) {
    test(`the web view speaks when ${c.when}, after clearing its queue`, async ({ page }) => {
      if (c.plugins) await installFakeBridge(page, c.plugins);
      await recordWebSpeech(page);
      await refuseVoices(page);
      await openBooted(page);
      await callApp(page, 'selectCourse', 'english');
      await callApp(page, 'speak', 'apple', 1.5);
      // The cancel comes first because speechSynthesis queues utterances: without it the new word
      // would wait behind any that are still being spoken.
      await expect.poll(() => webSpeech(page)).toEqual([['cancel'], ['speak', 'apple', 'en-US', 1.5]]);
    });
  }

  test('a failing stop does not keep the system voice from speaking', async ({ page }) => {
    // The stop before speaking is a courtesy to the previous word; its rejection must not be taken
    // for a failure of the voice itself, or the word would wrongly move on to the web view.
    await installFakeBridge(page, { TextToSpeech: { speak: { reply: {} }, stop: { fail: 'x' } } });
    await recordWebSpeech(page);
    await refuseVoices(page);
    await openBooted(page);
    // No course is selected here, and the word is still expected to go out as ja-JP, so Japanese
    // is the language when none is chosen.
    await callApp(page, 'speak', 'こんにちは', 3);
    await expect.poll(() => pluginCalls(page, 'TextToSpeech')).toEqual(systemSpoke('こんにちは', 'ja-JP', 3));
    await settle(page);
    expect(await webSpeech(page)).toEqual([]);
  });

  test('a right answer in a lesson speaks the asked word, a wrong one does not', async ({ page }) => {
    await page.clock.install();
    await openBooted(page);
    await startFirstGroupRun(page);
    const asked = await answerQuestion(page, true);
    // Filtered by the asked word, so other words that may have been played on the way do not
    // disturb the count of one.
    expect((await youdaoWords(page)).filter((w) => w.text === asked)).toHaveLength(1);
    // Taken after the right answer as the baseline: the wrong answer must leave the number of
    // online starts exactly here, whatever word it might have spoken.
    const heard = (await youdaoWords(page)).length;
    // Moves the page's time on by 800 ms so the run can get from the answered question to the next
    // one before it is answered wrongly.
    await page.clock.runFor(800);
    await answerQuestion(page, false);
    expect(await youdaoWords(page)).toHaveLength(heard);
  });
});

test.describe('server voices in memory', () => {
  test.beforeEach(async ({ page }) => {
    // The offline model works in this group, so when the system voice speaks instead, the model
    // was passed over on purpose and did not merely fail.
    await installFakeBridge(page, { TextToSpeech: WORKING_TTS, OfflineTts: { speak: { reply: {} }, hasModel: { reply: { installed: true } } } });
    await recordPlayedAudio(page);
  });

  test('a word fetched once plays from memory; when that playback fails the system voice speaks at once', async ({ page }) => {
    const asked = await recordTtsRequests(page);
    await openBooted(page, courses);
    await callApp(page, 'selectCourse', 'lang_fi');
    await callApp(page, 'speak', 'talo');
    // Waits until the first playback has begun, so the second tap finds a finished entry in memory
    // and does not join a request still under way.
    await expect.poll(() => playedAudio(page)).toHaveLength(1);
    await callApp(page, 'speak', 'talo', 1.4);
    const played = await playedAudio(page);
    // The second start must reuse the first one's blob address with its own rate: the audio is
    // stored once per word and the speed is applied at playback, 0.9 first and 1.4 here.
    expect(played).toEqual([played[0], { src: played[0]!.src, rate: 1.4 }]);
    expect(asked).toEqual(['talo|fi-FI']);

    // Refused only now, after the word is in memory and has played, so the failure hits the
    // playback of a stored voice and not its first fetch.
    await refusePlayOf(page, 'blob:');
    await callApp(page, 'speak', 'talo', 1.1);
    await expect.poll(() => pluginCalls(page, 'TextToSpeech')).toEqual(systemSpoke('talo', 'fi-FI', 1.1));
    // neither the online voice nor the offline model is tried for a word in memory
    expect(await pluginCalls(page, 'OfflineTts')).toEqual([]);
    expect(asked).toEqual(['talo|fi-FI']);
  });

  test('two taps on a word whose request is pending make one request, and both play when it arrives', async ({ page }) => {
    const held: Route[] = [];
    // Keeps each route without answering it, so the request stays pending until the test fulfils
    // it. The void drops the number that push returns.
    await page.route(`${SERVER}/api/tts?**`, (route) => void held.push(route));
    await openBooted(page, courses);
    await callApp(page, 'selectCourse', 'lang_fi');
    await callApp(page, 'speak', 'kissa');
    await callApp(page, 'speak', 'kissa');
    await expect.poll(() => held.length).toBe(1);
    // The poll above is satisfied by the first request; this pause gives a second one time to
    // appear before the count is checked again.
    await settle(page);
    expect(held).toHaveLength(1);
    expect(await playedAudio(page)).toEqual([]);
    await held[0]!.fulfill({ status: 200, contentType: 'audio/wav', body: silentWav() });
    await expect.poll(async () => (await playedAudio(page)).length).toBe(2);
    const [first, second] = await playedAudio(page);
    // The same blob address for both taps shows that they share one fetched copy and that neither
    // made its own from the single answer.
    expect(second!.src).toBe(first!.src);
  });

  test('a failed fetch is not kept: the next tap asks again', async ({ page, pageErrors }) => {
    pageErrors.allow(/Failed to load resource/);
    const asked = await recordTtsRequests(page);
    let fail = true;
    // The flag is read on every request, so flipping it later changes the answer without a new
    // route. fallback hands the request to the handler registered before this one, which serves
    // the audio.
    await page.route(`${SERVER}/api/tts?**`, (route) => (fail ? route.fulfill({ status: 503, body: '' }) : route.fallback()));
    await openBooted(page, courses);
    await callApp(page, 'selectCourse', 'lang_fi');
    await callApp(page, 'speak', 'koira');
    // The offline model being asked proves that the first fetch has failed and been dealt with.
    // Tapping again earlier could join the pending request and prove nothing about what is kept.
    await expect.poll(() => pluginCalls(page, 'OfflineTts')).toHaveLength(1);
    fail = false;
    await callApp(page, 'speak', 'koira');
    await expect.poll(() => playedAudio(page)).toEqual([{ src: expect.stringMatching(/^blob:/), rate: 0.9 }]);
    // The same word twice: a failure stored in memory would have left one entry here and silenced
    // the server voice for that word.
    expect(asked).toEqual(['koira|fi-FI', 'koira|fi-FI']);
  });
});

test.describe('a voice that neither fails nor plays', () => {
  // askedBy is the page time after the tap by which the server must have been asked. The first
  // case aborts the request at 1000 ms, well short of the limit; null means the request is never
  // answered.
  for (const c of [
    { when: 'an error within 4 s hands the word on at once', abortAfterMs: 1000, askedBy: 1100 },
    { when: 'a request unanswered for 4 s is given up, and the server voice asked', abortAfterMs: null, askedBy: 4000 },
  ]) {
    test(c.when, async ({ page, pageErrors }) => {
      pageErrors.allow(/Failed to load resource/);
      // Has to come before the app starts, so that the timers it sets for the voices run on the
      // controlled clock.
      await page.clock.install();
      await recordPlayedAudio(page);
      const asked = await recordTtsRequests(page);
      const held: Route[] = [];
      await page.route(`${YOUDAO}/**`, (route) => void held.push(route));
      await openBooted(page);
      await callApp(page, 'selectCourse', 'english');
      // the page's time moves only when the test moves it
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await callApp(page, 'speak', 'apple');
      // The request must be held before time is moved, as there would otherwise be no route to
      // abort.
      await expect.poll(() => held.length).toBe(1);
      if (c.abortAfterMs !== null) {
        await page.clock.runFor(c.abortAfterMs);
        await held[0]!.abort();
        // 1000 ms have passed, so this adds 100 and stops at 1100. The 4 s limit is far off, which
        // leaves the error as the only reason for the server to be asked.
        await page.clock.runFor(c.askedBy - c.abortAfterMs);
      } else {
        // a moment before the limit the chain still waits for it
        await page.clock.runFor(c.askedBy - 200);
        expect(asked).toEqual([]);
        await page.clock.runFor(300);
      }
      await expect.poll(() => asked).toEqual(['apple|en-US']);
    });
  }
});

test.describe('no voice at all', () => {
  const NO_VOICE = '无法播放读音：请联网，或在手机设置里安装语音';
  const notices = (page: Page) => page.locator('#toastContainer .toast');

  test('offline without a system voice: the learner is told once per run, and the game goes on', async ({ page, pageErrors }) => {
    pageErrors.allow(/Failed to load resource/);
    // With the property undefined and no fake bridge installed, the last two kinds of voice are
    // gone too, so the chain runs out.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: undefined });
    });
    await refuseVoices(page);
    await openBooted(page);
    await callApp(page, 'selectCourse', 'english');
    await callApp(page, 'speak', 'apple');
    await expect(notices(page)).toHaveText([NO_VOICE]);
    await callApp(page, 'speak', 'pear');
    // The second word has to go down the whole chain before a second notice could appear, hence
    // two pauses. The array form of toHaveText then demands exactly one toast.
    await settle(page);
    await settle(page);
    await expect(notices(page)).toHaveText([NO_VOICE]);
  });

  test('a web view voice that reports an error counts as none', async ({ page, pageErrors }) => {
    pageErrors.allow(/Failed to load resource/);
    await page.addInitScript(() => {
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          cancel: () => undefined,
          // The error arrives 10 ms after speak has returned, so the app has to listen on the
          // utterance and cannot judge by the call alone. A plain Event has no error field, which
          // is why it is assigned.
          speak: (u: SpeechSynthesisUtterance) => setTimeout(() => u.dispatchEvent(Object.assign(new Event('error'), { error: 'language-unavailable' })), 10),
        },
      });
    });
    await refuseVoices(page);
    await openBooted(page);
    await callApp(page, 'speak', 'こんにちは');
    await expect(notices(page)).toHaveText([NO_VOICE]);
  });

  test('a system voice that speaks: no notice', async ({ page, pageErrors }) => {
    pageErrors.allow(/Failed to load resource/);
    await installFakeBridge(page, { TextToSpeech: WORKING_TTS });
    await refuseVoices(page);
    await openBooted(page);
    await callApp(page, 'speak', 'こんにちは');
    await expect.poll(() => pluginCalls(page, 'TextToSpeech')).toEqual(systemSpoke('こんにちは', 'ja-JP', 0.9));
    await settle(page);
    await expect(notices(page)).toHaveCount(0);
  });
});

test('a word cut short by the next one counts as heard: it is not handed to another voice', async ({ page }) => {
  await recordPlayedAudio(page);
  const asked = await recordTtsRequests(page);
  // The handler neither answers nor aborts, so 'first' is still loading when 'second' takes over.
  await page.route(`${YOUDAO}/dictvoice?audio=first**`, () => undefined);
  await openBooted(page);
  await callApp(page, 'selectCourse', 'english');
  await callApp(page, 'speak', 'first');
  await callApp(page, 'speak', 'second');
  expect((await youdaoWords(page)).map((w) => w.text)).toEqual(['first', 'second']);
  await settle(page);
  await settle(page);
  // Replacing the source of a player ends the earlier playback without sound. Had that been
  // treated as a failure, 'first' would have been requested from the server here.
  expect(asked).toEqual([]);
});

test.describe('warming the voices of a run', () => {
  test('a Finnish lesson fetches each word of the group once from the server, two at a time, in the order of the group', async ({ page }) => {
    await recordPlayedAudio(page);
    const held: Route[] = [];
    await page.route(`${SERVER}/api/tts?**`, (route) => void held.push(route));
    await openBooted(page, courses);
    await callApp(page, 'selectCourse', 'lang_fi');
    await callApp(page, 'navigateTo', 'screen-lessonDetail');
    await callApp(page, 'openLesson', 'fi_b', 'fi_u', 'fi_l');
    await callApp(page, 'startGame', 'jpToCn', 0);
    const texts: string[] = [];
    // each answer lets the next request out; never more than two are open
    for (let answered = 0; texts.length < 4; answered++) {
      await expect.poll(() => held.length - answered).toBeGreaterThan(0);
      // Pausing before the upper bound is checked gives a third simultaneous request time to show
      // up.
      await settle(page);
      expect(held.length - answered).toBeLessThanOrEqual(2);
      const route = held[answered]!;
      texts.push(new URL(route.request().url()).searchParams.get('text')!);
      await route.fulfill({ status: 200, contentType: 'audio/wav', body: silentWav() });
    }
    await settle(page);
    // The group has five entries but 'hei' stands in it twice, so four requests are right. A fifth
    // would mean a repeated word or one from beyond the group, such as 'koira'.
    expect(held).toHaveLength(4);
    expect(texts).toEqual(['hei', 'kiitos', 'talo', 'kissa']);
    expect(await playedAudio(page)).toEqual([]);
  });

  test('a Japanese lesson only warms the online voices in the web view and plays nothing', async ({ page }) => {
    await recordPlayedAudio(page);
    const loaded: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(`${YOUDAO}/dictvoice`)) loaded.push(new URL(request.url()).searchParams.get('audio')!);
    });
    const asked = await recordTtsRequests(page);
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await callApp(page, 'navigateTo', 'screen-lessonDetail');
    await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
    await callApp(page, 'startGame', 'jpToCn', 0);
    // Turned into a sorted set because neither the order nor a repeated load of the same word
    // matters here, just which words were loaded.
    await expect.poll(() => [...new Set(loaded)].sort()).toEqual(['あなた', 'わたし']);
    expect(await playedAudio(page)).toEqual([]);
    expect(asked).toEqual([]);
  });
});

test.describe('offline voice models when a course is added', () => {
  const guide = (page: Page) => page.locator('#voicePackGuide');

  async function addPreset(page: Page, name: string): Promise<void> {
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    const dialog = page.locator('#addCourseModal');
    await dialog.locator('.lang-chip', { hasText: name }).click();
    await dialog.getByRole('button', { name: '确认添加' }).click();
  }

  test('a French course without its model: the guide 600 + 350 ms later, once per run', async ({ page }) => {
    // the clock stands still from the start, so only runFor moves the app's timers
    await page.clock.install({ time: 1_770_000_000_000 });
    // Ten milliseconds after the installed time, because the clock cannot be paused at a moment
    // that has already gone by.
    await page.clock.pauseAt(1_770_000_000_010);
    await installFakeBridge(page, { OfflineTts: { speak: { reply: {} }, hasModel: { reply: { installed: false } } } });
    await openBooted(page);
    await addPreset(page, '法语');
    // Stops 10 ms short of the 600 ms wait; the next step of 20 reaches 610 and the model is asked
    // about.
    await page.clock.runFor(590);
    expect(await pluginCalls(page, 'OfflineTts')).toEqual([]);
    await page.clock.runFor(20);
    expect(await pluginCalls(page, 'OfflineTts')).toEqual([{ method: 'hasModel', args: [{ lang: 'fr-FR' }] }]);
    await page.clock.runFor(300);
    await expect(guide(page)).toHaveCount(0);
    // The total is now 970 ms. The second wait starts between 600 and 610, so its 350 ms end by
    // 960, while the check before, at 910, was still too early.
    await page.clock.runFor(60);
    await expect(guide(page).locator('.modal-title')).toHaveText('🔊 法语 发音怎么装');
    await guide(page).getByRole('button', { name: '知道了，先跳过' }).click();

    await addPreset(page, '德语');
    await page.clock.runFor(2000);
    // The second call shows that the German model was looked up and also found absent, so the
    // guide is held back because it was already shown, not because the question was skipped.
    expect(await pluginCalls(page, 'OfflineTts')).toHaveLength(2);
    await expect(guide(page)).toHaveCount(0);
  });

  for (const c of [
    { when: 'a Japanese course has no model row: nothing is asked', preset: '日语', reply: { installed: false }, calls: 0 },
    { when: 'a course whose model is installed shows nothing', preset: '西班牙语', reply: { installed: true }, calls: 1 },
  ]) {
    test(c.when, async ({ page }) => {
      await page.clock.install();
      await installFakeBridge(page, { OfflineTts: { speak: { reply: {} }, hasModel: { reply: c.reply } } });
      await openBooted(page);
      await addPreset(page, c.preset);
      // Well past the 950 ms at which a guide would have appeared, so its absence is final.
      await page.clock.runFor(2000);
      expect(await pluginCalls(page, 'OfflineTts')).toHaveLength(c.calls);
      await expect(guide(page)).toHaveCount(0);
    });
  }
});
