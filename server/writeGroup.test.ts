// Writes asked at about the same time, made together.
import { describe, expect, it } from 'vitest';
import { createWriteGroup } from './writeGroup';

describe('createWriteGroup', () => {
  it('writes what one turn asked in one write, what came meanwhile in the next, and no more than its cap at once', async () => {
    const writes: number[][] = [];
    let release: (() => void) | undefined;
    const group = createWriteGroup<number>(async (items) => {
      writes.push([...items]);
      // The first write stays under way until the test lets it finish.
      if (writes.length === 1) await new Promise<void>((resolve) => (release = resolve));
    }, 3);
    const first = [1, 2].map((n) => group.add(n));
    await expect.poll(() => writes.length).toBe(1);
    const later = [3, 4, 5, 6, 7].map((n) => group.add(n));
    let firstDone = false;
    void Promise.all(first).then(() => (firstDone = true));
    await new Promise((r) => setTimeout(r, 20));
    // Nobody is answered before the write that holds their item is done.
    expect([writes.length, firstDone]).toEqual([1, false]);
    release?.();
    await Promise.all([...first, ...later]);
    expect(writes).toEqual([[1, 2], [3, 4, 5], [6, 7]]);
  });

  it('writes each item of a failed write again on its own: only the faulty one fails', async () => {
    const writes: string[][] = [];
    const group = createWriteGroup<string>(async (items) => {
      writes.push([...items]);
      if (items.includes('bad')) throw new Error('refused');
    }, 10);
    const outcomes = await Promise.allSettled(['a', 'bad', 'c'].map((x) => group.add(x)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(writes).toEqual([['a', 'bad', 'c'], ['a'], ['bad'], ['c']]);
  });
});
