// A short buzz where the phone can vibrate; silently nothing elsewhere.

export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // vibration is a nicety
  }
}
