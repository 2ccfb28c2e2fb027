// The one entry through which a word is spoken. It picks the language of the current course
// and hands the word down a chain of voices until one plays.
import { attempt } from '../core/attempt';
import { appData } from '../core/document';
import { currentCourseId } from '../core/nav';
import { systemTts, webSpeak } from '../platform/speech';

const DEFAULT_RATE = 0.9;

/** The current course's `langCode`; the built-in courses speak English or Japanese. */
function courseSpeechLang(): string {
  const course = currentCourseId ? appData.courses[currentCourseId] : undefined;
  if (course?.langCode) return course.langCode;
  return currentCourseId === 'english' ? 'en-US' : 'ja-JP';
}

function fallbackSpeak(text: string, lang: string, rate: number): void {
  webSpeak(text, lang, rate);
}

/** The phone's system voice: told to stop first, then asked to speak; a refusal falls back to the web view. */
function systemSpeak(text: string, lang: string, rate: number): void {
  const tts = systemTts();
  if (!tts) {
    fallbackSpeak(text, lang, rate);
    return;
  }
  // Both calls go out at once and reach the phone in order: a stop that never answers
  // must not hold the word back. A refused stop is no matter (it is only a courtesy to the
  // word before); a refused word is spoken by the web view. A call that throws is a fault.
  void attempt('tts-stop', () => tts.stop().catch(() => undefined));
  const asked = attempt('tts-speak', () => tts.speak({ text, lang, rate, pitch: 1.0, volume: 1.0, category: 'playback' }).catch(() => fallbackSpeak(text, lang, rate)));
  if (asked === undefined) fallbackSpeak(text, lang, rate);
}

export function speak(text: string, rate?: number): void {
  const lang = courseSpeechLang();
  const r = rate || DEFAULT_RATE;
  systemSpeak(text, lang, r);
}
