// Where a scrolling wheel of equal items comes to rest.

/** The item in the middle when the column has scrolled `offset`: rounded half up, kept within the items. */
export function settledIndex(offset: number, itemHeight: number, count: number): number {
  if (count <= 0 || !(itemHeight > 0)) return 0;
  const index = Math.floor(offset / itemHeight + 0.5);
  return Math.min(count - 1, Math.max(0, Number.isFinite(index) ? index : 0));
}
