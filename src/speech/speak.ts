// The one entry through which a word is spoken. It picks the language of the current course and
// hands the word down a chain of voices until one plays: the online dictionary voice, the
// product server's voice, an offline model on the phone, the system voice, the web view's own.
// Nothing tells the caller whether a voice was heard; when no voice of the chain can speak a word,
// the learner is told once per app run why there is silence.
import { attempt } from '../core/attempt';
import { showToast } from '../core/toast';
import { currentCourseId } from '../core/nav';
import { courseLanguage } from '../core/wordLang';
import { playAudioUrl } from '../platform/audio';
import { systemTts, webSpeak, webSpeakHeard } from '../platform/speech';
import { spokenLang } from './englishVoice';
import { onlineVoiceFirst } from './languages';
import { playOffline } from './offlineVoice';
import { cachedVoice, fetchMsVoice } from './serverVoice';
import { playYoudao } from './youdao';

const DEFAULT_RATE = 0.9;
export const NO_VOICE_NOTICE = '无法播放读音：请联网，或在手机设置里安装语音';

let _noVoiceTold = false;

/** Every voice failed for a word: said once per app run; the game goes on. */
function tellNoVoice(): void {
  if (_noVoiceTold) return;
  _noVoiceTold = true;
  showToast(NO_VOICE_NOTICE);
}

/** The current course's `langCode`; the built-in courses speak English or Japanese. */
export function courseSpeechLang(): string {
  return courseLanguage(currentCourseId);
}

export function fallbackSpeak(text: string, lang: string, rate: number): void {
  webSpeak(text, lang, rate);
}

/** The phone's system voice: told to stop first, then asked to speak; a refusal falls back to the web view. */
export function systemSpeak(text: string, lang: string, rate: number): void {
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

/** The last voices of the chain, the system voice and then the web view's; false when neither could speak. */
async function lastVoices(text: string, lang: string, rate: number): Promise<boolean> {
  const tts = systemTts();
  if (tts) {
    void attempt('tts-stop', () => tts.stop().catch(() => undefined));
    const spoke = await attempt('tts-speak', () =>
      tts.speak({ text, lang, rate, pitch: 1.0, volume: 1.0, category: 'playback' }).then(
        () => true,
        () => false,
      ),
    );
    if (spoke) return true;
  }
  return webSpeakHeard(text, lang, rate);
}

/** The end of the chain: the last voices, and the notice when no voice at all spoke the word. */
async function speakLast(text: string, lang: string, rate: number): Promise<void> {
  if (!(await lastVoices(text, lang, rate))) tellNoVoice();
}

/** True when the voice played; a failing voice only hands the word on. */
function played(voice: () => Promise<unknown>): Promise<boolean> {
  return voice().then(
    () => true,
    () => false,
  );
}

async function speakThroughChain(text: string, lang: string, rate: number): Promise<void> {
  const cached = cachedVoice(text, lang);
  if (cached) {
    // A word fetched once never tries the online service or the offline model again.
    if (!(await played(() => playAudioUrl(cached, rate)))) await speakLast(text, lang, rate);
    return;
  }
  if (onlineVoiceFirst(lang) && (await played(() => playYoudao(text, lang, rate)))) return;
  if (await played(async () => playAudioUrl(await fetchMsVoice(text, lang), rate))) return;
  if (await played(() => playOffline(text, lang, rate))) return;
  await speakLast(text, lang, rate);
}

export function speak(text: string, rate?: number): void {
  const lang = spokenLang(courseSpeechLang());
  const r = rate || DEFAULT_RATE;
  void attempt('speak', () => speakThroughChain(text, lang, r));
}
