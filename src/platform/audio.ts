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
