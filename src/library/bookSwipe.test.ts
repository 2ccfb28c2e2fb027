/*
 * Checks the two pure rules applied on release: whether the page changes and how long the slide
 * lasts.
 */
import { describe, expect, it } from 'vitest';
import { pageChanges, slideDuration } from './bookSwipe';

describe('releasing a book swipe', () => {
  // The limits are strict: -56 px passes the 55 px limit by distance alone, while a -20 px flick
  // fails at exactly 0.45.
  it.each([
    // dx, speed px/ms, has previous, has next, changes
    [-60, 0.1, false, true, true],
    [-50, 0.1, false, true, false],
    [-56, 0, true, true, true],
    [-20, 0.5, false, true, true],
    [-18, 0.9, false, true, false],
    [-20, 0.45, false, true, false],
    [-80, 1, true, false, false],
    [80, 1, false, true, false],
    [70, 0.1, true, false, true],
    [0, 2, true, true, false],
  ])('dx %d at %d px/ms (prev %j, next %j) changes the page: %j', (dx, speed, hasPrev, hasNext, expected) => {
    expect(pageChanges(dx, speed, hasPrev, hasNext)).toBe(expected);
  });

  // Springing back is capped at 400 ms, so speed 0 gives 460 with a page change and 400 without.
  it.each([
    [1.2, true, 320],
    [0.91, true, 320],
    [0.9, true, 380],
    [0.6, true, 380],
    [0.3, true, 420],
    [0.2, true, 460],
    [0, true, 460],
    [0, false, 400],
    [0.3, false, 400],
    [0.6, false, 380],
    [1.5, false, 320],
  ])('speed %d (page change %j) slides for %d ms', (speed, changes, ms) => {
    expect(slideDuration(speed, changes)).toBe(ms);
  });
});
