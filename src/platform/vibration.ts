// A short buzz where the phone can vibrate; nothing elsewhere.

/** False where the phone cannot vibrate (vibration is a nicety). */
export function vibrate(ms: number): boolean {
  try {
    return globalThis.navigator?.vibrate?.(ms) === true;
  } catch {
    return false;
  }
}
