// The online dictionary voice: an address the shared player plays. The app never downloads it
// itself; a word the service refuses shows as a player error.
import { YOUDAO_BASE_URL } from '../core/settings';
import { playAudioUrl } from '../platform/audio';
import { isBritishEnglish } from './englishVoice';
import { onlineVoiceCode } from './languages';

/** The voice's address, '' for a language the service does not speak. */
export function youdaoUrl(text: string, lang: string): string {
  const code = onlineVoiceCode(lang);
  if (!code) return '';
  // English is asked by accent: type=2 the American voice, type=1 the British one.
  const which = code === 'type2' ? (isBritishEnglish(lang) ? 'type=1' : 'type=2') : `le=${encodeURIComponent(code)}`;
  return `${YOUDAO_BASE_URL}/dictvoice?audio=${encodeURIComponent(text)}&${which}`;
}

export function playYoudao(text: string, lang: string, rate: number): Promise<void> {
  const url = youdaoUrl(text, lang);
  if (!url) return Promise.reject(new Error('no_youdao'));
  return playAudioUrl(url, rate);
}
