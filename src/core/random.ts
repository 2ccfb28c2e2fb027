// The one source of randomness, so tests can stub it.

/** A whole number from 0 to n − 1. */
export function randomInt(n: number): number {
  return Math.floor(Math.random() * n);
}

/** A shuffled copy (Fisher–Yates): every order is equally likely. */
export function shuffle<T>(items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}
