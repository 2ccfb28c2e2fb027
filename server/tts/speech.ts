// `/api/tts`'s work: clean the text, pick the voice of the language, give Japanese its kana
// reading, and render through the synthesizer threads with the audio cache in front.
import { createAudioCache, type AudioCache } from './audioCache';
import { createSynthPool, NO_SOUND, SynthBusyError, type SynthPool } from './espeakPool';
import { japaneseReading, japaneseTokenizer } from './japanese';
import { voiceFor } from './voices';

export type SpeechResult =
  | { ok: true; audio: Uint8Array; cached: boolean; voice: string; spoken: string }
  | { ok: false; status: 400 | 404 | 422 | 503; error: string };

export interface Speech {
  speak(text: string | undefined, lang: string | undefined): Promise<SpeechResult>;
  /** Starts the threads and loads the Japanese dictionary ahead of the first request. */
  warm(): Promise<void>;
  cache: AudioCache;
  close(): Promise<void>;
}

export interface SpeechOptions {
  maxText: number;
  cacheEntries: number;
  cacheBytes: number;
  workers: number;
  queueMax: number;
  timeoutMs: number;
}

// Control characters are exactly what this strips.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f\u200b-\u200f\ufeff]/g;

/** The text as it is spoken: NFC, no control or zero-width characters, white space runs as one space, trimmed. */
export function cleanSpeechText(raw: string): string {
  return raw.normalize('NFC').replace(INVISIBLE, ' ').replace(/\s+/gu, ' ').trim();
}

/** `synth` replaces the synthesizer threads (the tests watch what reaches them). */
export function createSpeech(options: SpeechOptions, synth?: SynthPool): Speech {
  const pool = synth ?? createSynthPool({ workers: options.workers, queueMax: options.queueMax, timeoutMs: options.timeoutMs });
  const cache = createAudioCache(options.cacheEntries, options.cacheBytes);

  return {
    cache,
    async speak(rawText, rawLang) {
      if (rawText === undefined || rawLang === undefined || rawLang.trim() === '') return { ok: false, status: 400, error: 'text-and-lang-required' };
      // A cheap bound before any work on a huge query value.
      if (rawText.length > options.maxText * 4) return { ok: false, status: 400, error: 'text-too-long' };
      const text = cleanSpeechText(rawText);
      if (text === '') return { ok: false, status: 400, error: 'text-required' };
      if ([...text].length > options.maxText) return { ok: false, status: 400, error: 'text-too-long' };
      const voice = voiceFor(rawLang);
      if (!voice) return { ok: false, status: 404, error: 'no-voice' };
      const spoken = voice === 'ja' ? await japaneseReading(text) : text;
      try {
        const { audio, hit } = await cache.get(`${voice}\u0000${spoken}`, () => pool.render(voice, spoken));
        return { ok: true, audio, cached: hit, voice, spoken };
      } catch (error) {
        if (error instanceof SynthBusyError) return { ok: false, status: 503, error: 'busy' };
        // Punctuation alone and the like: nothing to say, not a fault of the server.
        if (error instanceof Error && error.message === NO_SOUND) return { ok: false, status: 422, error: 'nothing-to-say' };
        throw error;
      }
    },
    async warm() {
      await Promise.all([japaneseTokenizer(), pool.render('en-us', 'ok').catch(() => undefined)]);
    },
    close: () => pool.close(),
  };
}
