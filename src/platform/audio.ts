// The web view's audio engine, for the synthesised tones.

/** A new audio context, or null where the web view has none. */
export function createAudioContext(): AudioContext | null {
  try {
    const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    return Ctor ? new Ctor() : null;
  } catch {
    return null;
  }
}

/** How long a player may stay silent about its start before it counts as started: some phones never say. */
export const PLAY_START_GRACE_MS = 1500;
const MIN_RATE = 0.5;
const MAX_RATE = 2.0;

let _current: HTMLAudioElement | null = null;
/** Settles the current player's start as begun: a word cut short by the next one was heard. */
let _supersede: (() => void) | null = null;

function clampRate(rate: number): number {
  return Math.min(MAX_RATE, Math.max(MIN_RATE, rate));
}

/**
 * Plays an address in the one shared player, pausing the one before. Settles on the first signal:
 * ready to play through or 1500 ms of quiet (started), an error or a refused start (failure).
 */
export function playAudioUrl(url: string, rate: number): Promise<void> {
  // The word before counts as played, so its pause never hands it to another voice.
  _supersede?.();
  try {
    _current?.pause();
  } catch {
    // a player that cannot pause is replaced all the same
    _current = null;
  }
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (fail?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(grace);
      if (_supersede === started) _supersede = null;
      if (fail) reject(fail);
      else resolve();
    };
    const started = (): void => settle();
    _supersede = started;
    const grace = setTimeout(started, PLAY_START_GRACE_MS);
    try {
      const player = new Audio(url);
      player.playbackRate = clampRate(rate);
      player.volume = 1.0;
      _current = player;
      player.addEventListener('canplaythrough', started, { once: true });
      player.addEventListener('error', () => settle(new Error('audio_fail')), { once: true });
      player.play().catch((err: unknown) => settle(err instanceof Error ? err : new Error(String(err))));
    } catch (err) {
      settle(err instanceof Error ? err : new Error(String(err)));
    }
  });
}

/** Loads an address fully in a throw-away player, only to fill the web view's own cache. */
export function warmAudioUrl(url: string): void {
  try {
    const player = new Audio();
    player.preload = 'auto';
    player.src = url;
    player.load();
  } catch {
    // a web view without audio has nothing to warm
    return;
  }
}
