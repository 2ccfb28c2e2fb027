// Speech the phone provides: its system text-to-speech through the native bridge, and the web
// view's own speech synthesis as the last resort.
import { nativePlugin } from './bridge';

export interface TextToSpeechPlugin {
  speak(options: { text: string; lang: string; rate: number; pitch: number; volume: number; category: string }): Promise<unknown>;
  stop(): Promise<unknown>;
}

declare module './bridge' {
  interface NativePlugins {
    TextToSpeech: TextToSpeechPlugin;
  }
}

export function systemTts(): TextToSpeechPlugin | null {
  const plugin = nativePlugin('TextToSpeech');
  return plugin && typeof plugin.speak === 'function' ? plugin : null;
}

/** Speaks through the web view's synthesis, dropping whatever it still had queued; false where it cannot (the word is then not heard). */
export function webSpeak(text: string, lang: string, rate: number): boolean {
  try {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return false;
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = lang;
    utterance.rate = rate;
    synth.speak(utterance);
    return true;
  } catch {
    return false;
  }
}

/**
 * Speaks through the web view's synthesis like `webSpeak`; resolves true once it starts, false
 * where it cannot speak or reports an error (no voice for the language, none at all).
 */
export function webSpeakHeard(text: string, lang: string, rate: number): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const synth = globalThis.speechSynthesis;
      if (!synth || typeof SpeechSynthesisUtterance !== 'function') {
        resolve(false);
        return;
      }
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      utterance.rate = rate;
      utterance.addEventListener('start', () => resolve(true), { once: true });
      // cut short by the next word ('interrupted', 'canceled') it was heard; anything else is no voice
      utterance.addEventListener('error', (event) => resolve(event.error === 'interrupted' || event.error === 'canceled'), { once: true });
      synth.speak(utterance);
    } catch {
      resolve(false);
    }
  });
}
