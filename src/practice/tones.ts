// The right and wrong tones, synthesised: there are no sound files. A failure (no audio in the
// web view) is swallowed and the tone is simply not heard.
import { attempt } from '../core/attempt';
import { createAudioContext } from '../platform/audio';

interface ToneVoice {
  wave: OscillatorType;
  /** Seconds after the tone's start. */
  at: number;
  freq: number;
  /** Exponential pitch glide: to this frequency by `glideBy` seconds after the voice starts. */
  glideTo?: number;
  glideBy?: number;
  /** Gain at the start; with `peak`, an exponential rise to it by `peakBy`. */
  gain: number;
  peak?: number;
  peakBy?: number;
  /** Exponential decay to 0.001 by `decayBy`; the voice stops at `stopAt`. */
  decayBy: number;
  stopAt: number;
}

const SILENT_GAIN = 0.001;

const CORRECT_TONE: readonly ToneVoice[] = [
  { wave: 'sine', at: 0, freq: 880, glideTo: 1320, glideBy: 0.08, gain: 0.18, decayBy: 0.25, stopAt: 0.25 },
  { wave: 'triangle', at: 0, freq: 1760, gain: 0.06, decayBy: 0.15, stopAt: 0.15 },
];

function wrongBlip(at: number, freq: number): ToneVoice {
  return { wave: 'triangle', at, freq, glideTo: freq * 0.85, glideBy: 0.1, gain: 0.0001, peak: 0.3, peakBy: 0.008, decayBy: 0.14, stopAt: 0.15 };
}

const WRONG_TONE: readonly ToneVoice[] = [wrongBlip(0, 1046), wrongBlip(0.1, 784)];

/** Schedules a tone on any audio context from time `t0`; an offline context renders it for tests. */
function scheduleTone(ctx: BaseAudioContext, voices: readonly ToneVoice[], t0: number): void {
  for (const v of voices) {
    const start = t0 + v.at;
    const osc = ctx.createOscillator();
    const amp = ctx.createGain();
    osc.type = v.wave;
    osc.frequency.setValueAtTime(v.freq, start);
    if (v.glideTo !== undefined && v.glideBy !== undefined) osc.frequency.exponentialRampToValueAtTime(v.glideTo, start + v.glideBy);
    amp.gain.setValueAtTime(v.gain, start);
    if (v.peak !== undefined && v.peakBy !== undefined) amp.gain.exponentialRampToValueAtTime(v.peak, start + v.peakBy);
    amp.gain.exponentialRampToValueAtTime(SILENT_GAIN, start + v.decayBy);
    osc.connect(amp);
    amp.connect(ctx.destination);
    osc.start(start);
    osc.stop(start + v.stopAt);
  }
}

let _audioCtx: AudioContext | null = null;

/** The one audio context of all tones, made on first use and kept while the app runs. */
function getAudioCtx(): AudioContext | null {
  _audioCtx ??= createAudioContext();
  return _audioCtx;
}

function playTone(voices: readonly ToneVoice[]): void {
  // Where the tone cannot play it is simply not heard.
  attempt('tone', () => {
    const ctx = getAudioCtx();
    if (!ctx) return;
    // A web view may hold a new context suspended until the first touch; a refused resume stays silent.
    if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
    scheduleTone(ctx, voices, ctx.currentTime);
  });
}

export function playCorrectSound(): void {
  playTone(CORRECT_TONE);
}

export function playWrongSound(): void {
  playTone(WRONG_TONE);
}
