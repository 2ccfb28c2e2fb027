/*
 * Checks the level curve on both sides of its thresholds, the bounds inside one level and the
 * fallback for unusable XP.
 */
import { describe, expect, it } from 'vitest';
import { levelInfo } from './level';

describe('the level curve', () => {
  // 449 XP is 249 of 250 into level 3, or 99.6 %, which rounds to 100 before level 4 is reached.
  it.each([
    [0, 1, 0],
    [49, 1, 98],
    [50, 2, 0],
    [199, 2, 99],
    [200, 3, 0],
    [449, 3, 100],
    [450, 4, 0],
    [1250, 6, 0],
  ])('%i XP is Lv.%i at %i %%', (xp, level, pct) => {
    expect(levelInfo(xp)).toMatchObject({ level, pct });
  });

  it('gives the bounds of the level', () => {
    expect(levelInfo(260)).toEqual({ level: 3, curBase: 200, nextBase: 450, need: 250, inLevel: 60, pct: 24 });
  });

  it.each([undefined, null, -30, 'abc', Number.NaN])('treats %s as 0 XP', (xp) => {
    expect(levelInfo(xp)).toEqual({ level: 1, curBase: 0, nextBase: 50, need: 50, inLevel: 0, pct: 0 });
  });
});
