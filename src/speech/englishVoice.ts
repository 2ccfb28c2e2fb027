// The voice of English words: American (the default) or British. The choice decides the language
// a word is spoken in, so each voice of the chain gets its own (en-GB for British) and the voice
// cache keeps the two apart.
import { appData } from '../core/document';
import { langBase } from './languages';

export type EnglishVoice = 'us' | 'gb';

export const BRITISH_ENGLISH = 'en-GB';

export function englishVoice(): EnglishVoice {
  return appData.englishVoice === 'gb' ? 'gb' : 'us';
}

/** Stores the choice; the default is kept as no field at all. */
export function storeEnglishVoice(voice: EnglishVoice): void {
  if (voice === 'gb') appData.englishVoice = 'gb';
  else delete appData.englishVoice;
}

/** The language a word of a course in `lang` is spoken in: English is British when so chosen, the rest as it is. */
export function spokenLang(lang: string): string {
  return langBase(lang) === 'en' && englishVoice() === 'gb' ? BRITISH_ENGLISH : lang;
}

/** True for the British voice's language, which the online dictionary serves as its own voice. */
export function isBritishEnglish(lang: string): boolean {
  return lang.toLowerCase() === BRITISH_ENGLISH.toLowerCase() && englishVoice() === 'gb';
}
