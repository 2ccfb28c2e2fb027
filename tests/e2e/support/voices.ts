// The voices of the browser tests: a short silent WAV that the routed voice services answer, and
// a recorder of every play of the app's audio players (address and rate).
import type { Page } from '@playwright/test';

export const YOUDAO = 'https://dict.youdao.com';

/** 50 ms of 8 kHz mono silence: a real audio file the player loads and plays. */
export function silentWav(): Buffer {
  const samples = 400;
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(8000, 24);
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  wav.fill(0x80, 44);
  return wav;
}

export interface PlayedAudio {
  src: string;
  rate: number;
}

/**
 * Records each `play()` of an audio player in `window.__played`, then plays as usual; a player
 * whose address starts with `window.__refusePlay` (when set) has its start refused.
 */
export async function recordPlayedAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: Array<{ src: string; rate: number }> = [];
    const w = window as unknown as { __played: unknown; __refusePlay?: string; __pendingPlays: number };
    w.__played = log;
    w.__pendingPlays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      log.push({ src: this.src, rate: this.playbackRate });
      if (w.__refusePlay !== undefined && this.src.startsWith(w.__refusePlay)) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      const started = play.call(this);
      w.__pendingPlays++;
      const settled = () => void w.__pendingPlays--;
      started.then(settled, settled);
      return started;
    };
  });
}

/** From now on the start of every player whose address begins with `prefix` is refused. */
export async function refusePlayOf(page: Page, prefix: string): Promise<void> {
  await page.evaluate((p) => ((window as unknown as { __refusePlay?: string }).__refusePlay = p), prefix);
}

/**
 * Waits until every play so far has started (or failed): a test that then moves the page clock
 * far on does not leave a player still loading past the time a voice has to start.
 */
export async function playsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __pendingPlays: number }).__pendingPlays === 0);
}

export async function playedAudio(page: Page): Promise<PlayedAudio[]> {
  return page.evaluate(() => (window as unknown as { __played: PlayedAudio[] }).__played);
}

/** The words played from the online voice service, with the language parameter it got and the rate. */
export async function youdaoWords(page: Page): Promise<{ text: string; lang: string; rate: number }[]> {
  return (await playedAudio(page))
    .filter((p) => p.src.startsWith(`${YOUDAO}/dictvoice`))
    .map((p) => {
      const query = new URL(p.src).searchParams;
      return { text: query.get('audio') ?? '', lang: query.get('le') ?? `type=${query.get('type') ?? ''}`, rate: p.rate };
    });
}

/**
 * Every play in order as `{ text, lang, rate }` of the online voice service, like `youdaoWords`,
 * for tests in which the online voice answers: a play of any other address (a fallback voice)
 * throws instead of being left out, so a word spoken twice or by the wrong voice cannot hide.
 */
export async function spokenWords(page: Page): Promise<{ text: string; lang: string; rate: number }[]> {
  const played = await playedAudio(page);
  const other = played.find((p) => !p.src.startsWith(`${YOUDAO}/dictvoice`));
  if (other) throw new Error(`a play not of the online voice: ${other.src} at rate ${other.rate}`);
  return played.map((p) => {
    const query = new URL(p.src).searchParams;
    return { text: query.get('audio') ?? '', lang: query.get('le') ?? `type=${query.get('type') ?? ''}`, rate: p.rate };
  });
}

/** Records each `play()` of an audio element: its source, and whether the playback started. */
export async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const plays: Array<{ src: string; started?: boolean }> = [];
    (window as unknown as { __plays: typeof plays }).__plays = plays;
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry: { src: string; started?: boolean } = { src: this.src };
      plays.push(entry);
      const started = original.call(this);
      started.then(
        () => (entry.started = true),
        () => (entry.started = false),
      );
      return started;
    };
  });
}
