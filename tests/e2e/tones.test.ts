// The right and wrong tones, checked by what they sound like: the page's audio context is
// replaced by an offline one, an answer schedules its tone there, and the rendered samples are
// measured in the page (loudness, the strongest pitch in a band, the level of one frequency).
import { expect, test, type Page } from './support/test';
import { callApp, openBooted } from './support/app';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';

const RATE = 48_000;
const RENDER_SECONDS = 0.5;
/**
 * One sample past the end of the tone. At 48 kHz the tone ends at sample 12000, and the silence is
 * measured from about sample 12001 so that the boundary sample itself does not count.
 */
const AFTER_END = 0.25 + 1 / RATE;

/** What to measure in a stretch of the rendered tone, in seconds. */
type Probe =
  | { kind: 'peak'; from: number; to: number }
  | { kind: 'pitch'; from: number; to: number; lo: number; hi: number }
  | { kind: 'level'; from: number; to: number; freq: number };

/**
 * A bound that is left out leaves that side unchecked. `over` is a frequency in Hz, measured over
 * the same stretch as the probe.
 */
interface Expectation {
  what: string;
  probe: Probe;
  /** Inclusive bounds of the measured value; a ratio case divides by the level of `over`. */
  min?: number;
  max?: number;
  over?: number;
}

/** Every audio context the app makes is an offline one, kept in `window.__toneCtxs`. */
async function useOfflineAudio(page: Page): Promise<void> {
  // Has to be called before the page is opened, since init scripts take effect on the loads that
  // follow. The callback runs in the page and cannot see this module's constants, so they are
  // handed over as an argument.
  await page.addInitScript(
    ({ rate, seconds }) => {
      const made: OfflineAudioContext[] = [];
      const w = window as unknown as Record<string, unknown>;
      w.__toneCtxs = made;
      // A plain function rather than an arrow, because the app calls it with `new`. The object it
      // returns takes the place of the new instance.
      w.AudioContext = function FakeAudioContext() {
        // One channel of 24000 samples. An offline context stands at time 0 until it is rendered,
        // so a tone scheduled for "now" begins at the first sample, which is what the probe times
        // count from.
        const ctx = new OfflineAudioContext(1, Math.round(seconds * rate), rate);
        made.push(ctx);
        return ctx;
      };
      // Leaves the app no second constructor through which it could reach a real context.
      delete w.webkitAudioContext;
    },
    { rate: RATE, seconds: RENDER_SECONDS },
  );
}

const contextsMade = (page: Page) => page.evaluate(() => (window as unknown as { __toneCtxs: unknown[] }).__toneCtxs.length);

/** Renders the one context the tones used and measures each probe on its samples. */
async function renderAndMeasure(page: Page, probes: Probe[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const ctxs = (window as unknown as { __toneCtxs: OfflineAudioContext[] }).__toneCtxs;
    if (ctxs.length !== 1) throw new Error(`expected one audio context, found ${ctxs.length}`);
    // A context can be rendered only once, which is why all probes of a tone are measured in a
    // single call.
    const buffer = await ctxs[0]!.startRendering();
    const data = buffer.getChannelData(0);
    const rate = buffer.sampleRate;
    // The end sample is excluded and the end is cut to the buffer, so neighbouring stretches share
    // no sample. From 0 to 0.003 s gives samples 0 to 143.
    const span = (from: number, to: number): [number, number] => [Math.ceil(from * rate), Math.min(data.length, Math.ceil(to * rate))];
    // Amplitude of the component at `freq` over a Hann-windowed stretch (a single DFT bin).
    const level = (from: number, to: number, freq: number): number => {
      const [s, e] = span(from, to);
      const n = e - s;
      let re = 0;
      let im = 0;
      let weights = 0;
      for (let i = s; i < e; i++) {
        // The weight falls to 0 at both ends and is 1 in the middle, which keeps a strong tone at
        // another frequency from leaking into this measurement.
        const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i - s)) / (n - 1));
        const phase = (2 * Math.PI * freq * i) / rate;
        re += data[i]! * w * Math.cos(phase);
        im -= data[i]! * w * Math.sin(phase);
        weights += w;
      }
      // A real tone puts half its amplitude into this bin, hence the factor 2; dividing by the
      // summed weights undoes the window. A steady sine of amplitude 0.18 therefore measures about
      // 0.18.
      return (2 * Math.hypot(re, im)) / weights;
    };
    const pitch = (from: number, to: number, lo: number, hi: number): number => {
      let best = lo;
      let bestLevel = -1;
      // Searches in steps of 4 Hz and then refines in steps of 0.5 Hz around the best, which saves
      // many passes over the samples. A steady 666.4 Hz searched from 500 is found at 668 first
      // and then at 666.5.
      for (let f = lo; f <= hi; f += 4) {
        const l = level(from, to, f);
        if (l > bestLevel) [best, bestLevel] = [f, l];
      }
      for (let f = best - 4; f <= best + 4; f += 0.5) {
        const l = level(from, to, f);
        if (l > bestLevel) [best, bestLevel] = [f, l];
      }
      return best;
    };
    const peak = (from: number, to: number): number => {
      const [s, e] = span(from, to);
      let max = 0;
      for (let i = s; i < e; i++) max = Math.max(max, Math.abs(data[i]!));
      return max;
    };
    // The results keep the order of the probes; `expectTone` relies on this to match them to their
    // cases.
    return list.map((p) =>
      p.kind === 'peak' ? peak(p.from, p.to) : p.kind === 'pitch' ? pitch(p.from, p.to, p.lo, p.hi) : level(p.from, p.to, p.freq),
    );
  }, probes);
}

/** Measures every case (and the level each ratio case divides by) and checks its bounds. */
async function expectTone(page: Page, cases: Expectation[]): Promise<void> {
  const probes: Probe[] = [];
  for (const c of cases) {
    probes.push(c.probe);
    // A ratio case adds a second probe right behind its own, with the same stretch but the other
    // frequency. The reading loop below takes the values in the same order: 5280 Hz over 1760 Hz
    // uses two values, a plain case one.
    if (c.over !== undefined) probes.push({ ...c.probe, kind: 'level', freq: c.over } as Probe);
  }
  const values = await renderAndMeasure(page, probes);
  let k = 0;
  // Collected rather than thrown one at a time, so a failing tone shows all of its deviations
  // together.
  const problems: string[] = [];
  for (const c of cases) {
    let value = values[k++]!;
    if (c.over !== undefined) value /= values[k++]!;
    if ((c.min !== undefined && value < c.min) || (c.max !== undefined && value > c.max)) {
      problems.push(`${c.what}: measured ${value.toPrecision(4)}, expected ${c.min ?? '-∞'} … ${c.max ?? '∞'}`);
    }
  }
  expect(problems).toEqual([]);
}

/**
 * The bounds tell the intended curves from similar ones. An exponential fall from 0.18 to 0.001
 * over 0.25 s is at √(0.18 × 0.001) ≈ 0.0134 halfway, inside 0.01 to 0.017, where a straight fall
 * would still be near 0.09. The third harmonic of a triangle is 1/9 ≈ 0.111 of its base, that of a
 * sine 0.
 */
const RIGHT_TONE: Expectation[] = [
  { what: 'both voices start together, 0.18 + 0.06 at most', probe: { kind: 'peak', from: 0, to: 0.003 }, min: 0.17, max: 0.245 },
  { what: 'pitch of the first 10 ms starts at 880 Hz', probe: { kind: 'pitch', from: 0, to: 0.01, lo: 500, hi: 1300 }, min: 880, max: 960 },
  { what: 'pitch halfway up the glide', probe: { kind: 'pitch', from: 0.035, to: 0.045, lo: 500, hi: 1500 }, min: 1000, max: 1200 },
  { what: 'pitch has reached 1320 Hz after 0.08 s', probe: { kind: 'pitch', from: 0.09, to: 0.15, lo: 1000, hi: 1600 }, min: 1305, max: 1335 },
  { what: 'pitch holds 1320 Hz to the end', probe: { kind: 'pitch', from: 0.16, to: 0.24, lo: 500, hi: 2000 }, min: 1310, max: 1330 },
  { what: '1760 Hz voice sounds early on', probe: { kind: 'level', from: 0.02, to: 0.07, freq: 1760 }, min: 0.008, max: 0.03 },
  { what: '1760 Hz voice is a triangle (3rd harmonic ≈ 1/9)', probe: { kind: 'level', from: 0.02, to: 0.07, freq: 5280 }, over: 1760, min: 0.08, max: 0.14 },
  { what: '1760 Hz voice has stopped after 0.15 s', probe: { kind: 'level', from: 0.16, to: 0.24, freq: 1760 }, max: 1e-4 },
  { what: 'main voice is a sine (no 3rd harmonic)', probe: { kind: 'level', from: 0.16, to: 0.24, freq: 3960 }, over: 1320, max: 0.01 },
  { what: 'main voice decays exponentially (0.18 → 0.001 by 0.25 s) at 0.125 s', probe: { kind: 'level', from: 0.115, to: 0.135, freq: 1320 }, min: 0.01, max: 0.017 },
  { what: 'main voice is still heard near 0.24 s', probe: { kind: 'level', from: 0.225, to: 0.245, freq: 1320 }, min: 0.0009, max: 0.002 },
  { what: 'silence after 0.25 s', probe: { kind: 'peak', from: AFTER_END, to: RENDER_SECONDS }, max: 1e-6 },
];

/**
 * Both blips fall to 0.85 of their starting pitch: 1046 to about 889 Hz and 784 to 666.4 Hz, whose
 * third harmonic is 1999.2 Hz. A straight rise to 0.3 in 8 ms would already be at 0.15 after 4 ms,
 * far above the 0.01 allowed there.
 */
const WRONG_TONE: Expectation[] = [
  { what: 'very quiet in the first millisecond', probe: { kind: 'peak', from: 0, to: 0.001 }, max: 0.001 },
  { what: 'the rise is exponential: still quiet at 4 ms', probe: { kind: 'peak', from: 0.0035, to: 0.0045 }, max: 0.01 },
  { what: 'loud (0.3) by 8 ms', probe: { kind: 'peak', from: 0.006, to: 0.012 }, min: 0.2, max: 0.32 },
  { what: 'first blip starts near 1046 Hz', probe: { kind: 'pitch', from: 0.008, to: 0.02, lo: 600, hi: 1400 }, min: 995, max: 1050 },
  { what: 'first blip glides between 1046 and 889 Hz', probe: { kind: 'pitch', from: 0.01, to: 0.09, lo: 600, hi: 1400 }, min: 889, max: 1046 },
  { what: 'a dip just before the second blip at 0.10 s', probe: { kind: 'peak', from: 0.0985, to: 0.1005 }, max: 0.01 },
  { what: 'the second blip is loud 8 ms after its start', probe: { kind: 'peak', from: 0.107, to: 0.112 }, min: 0.2, max: 0.32 },
  { what: 'second blip starts near 784 Hz', probe: { kind: 'pitch', from: 0.11, to: 0.13, lo: 500, hi: 1100 }, min: 740, max: 790 },
  { what: 'second blip ends at 666.4 Hz', probe: { kind: 'pitch', from: 0.2, to: 0.235, lo: 500, hi: 1100 }, min: 655, max: 678 },
  { what: 'the blips are triangles (3rd harmonic ≈ 1/9)', probe: { kind: 'level', from: 0.2, to: 0.235, freq: 1999.2 }, over: 666.4, min: 0.08, max: 0.14 },
  { what: 'still heard just before 0.25 s', probe: { kind: 'peak', from: 0.242, to: 0.2499 }, min: 1e-4 },
  { what: 'silence after 0.25 s', probe: { kind: 'peak', from: AFTER_END, to: RENDER_SECONDS }, max: 1e-6 },
];

test.describe('answer tones', () => {
  test.beforeEach(async ({ page }) => {
    await useOfflineAudio(page);
    await page.clock.install();
    await openBooted(page);
  });

  test('a right answer plays the rising two-voice tone of 0.25 s', async ({ page }) => {
    await startFirstGroupRun(page);
    // Starting a run must not create a context yet; the first answer does.
    expect(await contextsMade(page)).toBe(0);
    await answerQuestion(page, true);
    await expectTone(page, RIGHT_TONE);
  });

  test('a wrong answer plays two falling blips, 0.25 s in all', async ({ page }) => {
    await startFirstGroupRun(page);
    await answerQuestion(page, false);
    await expectTone(page, WRONG_TONE);
  });

  test('all tones share the one audio context made on first use', async ({ page }) => {
    await startFirstGroupRun(page);
    await answerQuestion(page, true);
    await page.clock.runFor(800);
    await answerQuestion(page, false);
    await page.clock.runFor(1000);
    // Leaves the run and starts another within the same page load. A reload would run the init
    // script again and begin a new list, and the count would then say nothing about sharing.
    await callApp(page, 'goBack');
    await startFirstGroupRun(page);
    await answerQuestion(page, true);
    expect(await contextsMade(page)).toBe(1);
  });
});

// Stands outside the group above so that its offline context is not installed here.
test('without any audio support answers still count and the run goes on', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.AudioContext;
    delete w.webkitAudioContext;
  });
  await page.clock.install();
  await openBooted(page);
  // Makes sure the removal took effect, since with audio still present the rest of the test would
  // pass without proving anything.
  expect(await page.evaluate(() => 'AudioContext' in window || 'webkitAudioContext' in window)).toBe(false);
  await startFirstGroupRun(page);

  await answerQuestion(page, true);
  await expect(gameScreen(page).locator('.quiz-xp')).toHaveText('⚡ 6 XP');
  await page.clock.runFor(800);
  // The mark of the right answer disappears when the next question is drawn, so its absence shows
  // that the run has moved on.
  await expect(gameScreen(page).locator('.option-btn.correct')).toHaveCount(0);

  await answerQuestion(page, false);
  await page.clock.runFor(1000);
  await expect(gameScreen(page).locator('.quiz-hearts')).toHaveText('❤️ 4');
  await expect(gameScreen(page).locator('.option-btn.wrong')).toHaveCount(0);
  await answerQuestion(page, true);
  // Two right answers at 6 XP each; the wrong one in between cost a heart but no XP.
  await expect(gameScreen(page).locator('.quiz-xp')).toHaveText('⚡ 12 XP');
  expect(errors).toEqual([]);
});
