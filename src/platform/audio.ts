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

/** How long a player may take to start playing; one that has not by then is given up, and the next voice tried. */
export const PLAY_START_LIMIT_MS = 4000;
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
 * playback begun (started), an error or a refused start (failure), or 4 s without a start: a
 * request that neither fails nor plays is then stopped and counts as failed.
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
    let player: HTMLAudioElement | null = null;
    const settle = (fail?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      if (_supersede === started) _supersede = null;
      if (fail) reject(fail);
      else resolve();
    };
    const started = (): void => settle();
    _supersede = started;
    const limit = setTimeout(() => {
      if (settled) return;
      // given up: it must not start playing over the next voice later
      const given = player;
      if (_current === given) _current = null;
      try {
        given?.pause();
        given?.removeAttribute('src');
        given?.load();
      } catch {
        // a player that cannot be stopped is let go all the same
        player = null;
      }
      settle(new Error('audio_no_start'));
    }, PLAY_START_LIMIT_MS);
    try {
      player = new Audio(url);
      player.playbackRate = clampRate(rate);
      player.volume = 1.0;
      _current = player;
      player.addEventListener('playing', started, { once: true });
      player.addEventListener('error', () => settle(new Error('audio_fail')), { once: true });
      player.play().then(started, (err: unknown) => settle(err instanceof Error ? err : new Error(String(err))));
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
