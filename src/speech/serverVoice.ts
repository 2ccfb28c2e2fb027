// The product server's voice. Fetched audio stays in memory for the run, so a word plays at once
// the second time; callers asking for a word already on its way share the one request.
import { SERVER_URL } from '../core/settings';
import { warmAudioUrl } from '../platform/audio';
import { spokenLang } from './englishVoice';
import { onlineVoiceFirst, voiceKey } from './languages';
import { youdaoUrl } from './youdao';

/** Voice key → a local address of fetched audio. Never pruned: it lives while the app runs. */
const voiceCache = new Map<string, string>();
const voiceInflight = new Map<string, Promise<string>>();
const PRELOAD_CHAINS = 2;

export function cachedVoice(text: string, lang: string): string | undefined {
  return voiceCache.get(voiceKey(lang, text));
}

async function requestVoice(text: string, lang: string): Promise<string> {
  if (!SERVER_URL) throw new Error('no_server');
  const response = await fetch(`${SERVER_URL}/api/tts?text=${encodeURIComponent(text)}&lang=${encodeURIComponent(lang)}`);
  if (!response.ok) throw new Error(`tts_${response.status}`);
  return URL.createObjectURL(await response.blob());
}

export function fetchMsVoice(text: string, lang: string): Promise<string> {
  const key = voiceKey(lang, text);
  const cached = voiceCache.get(key);
  if (cached) return Promise.resolve(cached);
  const pending = voiceInflight.get(key);
  if (pending) return pending;
  const request = requestVoice(text, lang).then(
    (url) => {
      voiceCache.set(key, url);
      voiceInflight.delete(key);
      return url;
    },
    (err: unknown) => {
      voiceInflight.delete(key);
      throw err;
    },
  );
  voiceInflight.set(key, request);
  return request;
}

/** Warms a run's voices before it starts: the online service's in the web view's cache, else the server's, two at a time. */
export function preloadVoices(words: readonly { jp?: string }[], courseLang: string): void {
  const lang = spokenLang(courseLang);
  const texts = [...new Set(words.map((w) => w.jp ?? '').filter((t) => t !== ''))];
  if (texts.length === 0) return;
  if (onlineVoiceFirst(lang)) {
    for (const text of texts) warmAudioUrl(youdaoUrl(text, lang));
    return;
  }
  let next = 0;
  const chain = async (): Promise<void> => {
    while (next < texts.length) {
      const text = texts[next++] ?? '';
      if (cachedVoice(text, lang)) continue;
      await fetchMsVoice(text, lang).catch(() => undefined);
    }
  };
  for (let i = 0; i < PRELOAD_CHAINS; i++) void chain();
}
