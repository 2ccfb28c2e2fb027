// The speech rate of dictation sliders. Typed questions share one rate for as long as the app
// runs; a self-marked run keeps its own.
export const DEFAULT_DICTATION_RATE = 0.8;
const MIN_DICTATION_RATE = 0.5;
const MAX_DICTATION_RATE = 1.5;

let _dictationRate = DEFAULT_DICTATION_RATE;

export function typedDictationRate(): number {
  return _dictationRate;
}

/** A slider value as a rate: 0.8 when it is not a number, kept within the slider's range. */
export function readDictationRate(value: unknown): number {
  const n = value === '' || value === null ? NaN : Number(value);
  if (!Number.isFinite(n)) return DEFAULT_DICTATION_RATE;
  return Math.min(MAX_DICTATION_RATE, Math.max(MIN_DICTATION_RATE, n));
}

/** Sets the typed questions' rate and shows it on the question's label and play button. */
export function setTypedDictationRate(rate: number): void {
  _dictationRate = rate;
  const shown = rate.toFixed(1);
  const label = document.getElementById('typedRateLabel');
  if (label) label.textContent = `语速调节：${shown}`;
  const play = document.getElementById('typedPlay');
  if (play) play.textContent = `🔊 播放 (${shown}倍速)`;
}
