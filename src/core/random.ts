// The one source of randomness, so tests can stub it.

/** A whole number from 0 to n − 1. */
export function randomInt(n: number): number {
  return Math.floor(Math.random() * n);
}
