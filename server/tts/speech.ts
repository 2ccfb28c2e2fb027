// `/api/tts`'s work: clean the text, pick the voice of the language, look in the audio cache, and
// only then give Japanese its kana reading and render through the synthesizer threads.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { createAudioCache, type AudioCache } from './audioCache';
import { createSynthPool, NO_SOUND, SynthBusyError, SynthDroppedError, type SynthPool } from './espeakPool';
import { japaneseReading, japaneseTokenizer } from './japanese';
import { voiceFor } from './voices';

export type SpeechResult =
  | { ok: true; audio: Uint8Array; cached: boolean; voice: string; etag: string }
  | { ok: true; notModified: true; etag: string }
  | { ok: false; status: 400 | 404 | 422 | 499 | 503; error: string };

export interface SpeakOptions {
  /** The request's: a render still queued when it aborts is dropped. */
  signal?: AbortSignal;
  /** The client's If-None-Match: when it names this audio, nothing is looked up or rendered. */
  ifNoneMatch?: string;
}

/** What the audio of a text depends on besides the text and the voice: the synthesizer's and the reader's builds. */
function synthesizerVersion(): string {
  const require = createRequire(import.meta.url);
  const version = (name: string) => (require(`${name}/package.json`) as { version: string }).version;
  return `espeak-ng ${version('espeak-ng')}; kuromoji ${version('kuromoji')}; wav 1`;
}
const SYNTH_VERSION = synthesizerVersion();

/** A strong validator of the audio for a text and voice: the same inputs always render the same bytes. */
export function audioTag(voice: string, text: string): string {
  return `"${createHash('sha256').update(`${SYNTH_VERSION}\u0000${voice}\u0000${text}`).digest('base64url').slice(0, 32)}"`;
}

/** Does an If-None-Match header name `tag` (or every tag)? */
function namesTag(header: string, tag: string): boolean {
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v === tag || v === `W/${tag}`;
  });
}

export interface Speech {
  speak(text: string | undefined, lang: string | undefined, options?: SpeakOptions): Promise<SpeechResult>;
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

/** `synth` replaces the synthesizer threads and `reading` the Japanese reader (the tests watch what reaches them). */
export function createSpeech(options: SpeechOptions, synth?: SynthPool, reading: (text: string) => Promise<string> = japaneseReading): Speech {
  const pool = synth ?? createSynthPool({ workers: options.workers, queueMax: options.queueMax, timeoutMs: options.timeoutMs });
  const cache = createAudioCache(options.cacheEntries, options.cacheBytes);

  return {
    cache,
    async speak(rawText, rawLang, { signal, ifNoneMatch } = {}) {
      if (rawText === undefined || rawLang === undefined || rawLang.trim() === '') return { ok: false, status: 400, error: 'text-and-lang-required' };
      // A cheap bound before any work on a huge query value.
      if (rawText.length > options.maxText * 4) return { ok: false, status: 400, error: 'text-too-long' };
      const text = cleanSpeechText(rawText);
      if (text === '') return { ok: false, status: 400, error: 'text-required' };
      if ([...text].length > options.maxText) return { ok: false, status: 400, error: 'text-too-long' };
      const voice = voiceFor(rawLang);
      if (!voice) return { ok: false, status: 404, error: 'no-voice' };
      const etag = audioTag(voice, text);
      if (ifNoneMatch && namesTag(ifNoneMatch, etag)) return { ok: true, notModified: true, etag };
      // The cache is keyed by the text as given: a word heard before needs no reading.
      const key = `${voice}\u0000${text}`;
      const cached = cache.peek(key);
      if (cached) return { ok: true, audio: cached, cached: true, voice, etag };
      try {
        // A miss: the audio is that of what is spoken, so two writings of one reading share it.
        const spoken = voice === 'ja' ? await reading(text) : text;
        const spokenKey = voice === 'ja' ? `${voice}\u0000\u0001${spoken}` : key;
        const { audio, hit } = await cache.get(spokenKey, (renderSignal) => pool.render(voice, spoken, renderSignal), signal);
        if (spokenKey !== key) cache.put(key, audio);
        return { ok: true, audio, cached: hit, voice, etag };
      } catch (error) {
        if (error instanceof SynthBusyError) return { ok: false, status: 503, error: 'busy' };
        // The client has gone: nobody reads this answer.
        if (error instanceof SynthDroppedError || (error instanceof DOMException && error.name === 'AbortError')) return { ok: false, status: 499, error: 'aborted' };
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
