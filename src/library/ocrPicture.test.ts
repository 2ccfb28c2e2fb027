/*
 * Checks the two pure steps of preparing a picture, its target size and its grey bytes, on plain
 * numbers and a hand-built pixel array, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { greyPgm, OCR_MAX_SIDE, scaledSize } from './ocrPicture';

describe('scaledSize', () => {
  it.each([
    ['a small picture as it is', 1080, 530, { width: 1080, height: 530 }],
    ['a phone photo upright', 3024, 4032, { width: 1500, height: OCR_MAX_SIDE }],
    ['a phone photo sideways', 4032, 3024, { width: OCR_MAX_SIDE, height: 1500 }],
    ['exactly the longest side', OCR_MAX_SIDE, 10, { width: OCR_MAX_SIDE, height: 10 }],
    ['a sliver keeps a pixel', 40_000, 3, { width: OCR_MAX_SIDE, height: 1 }],
  ])('%s', (_, width, height, want) => {
    // The sliver shows the lower bound: 40,000 shrinks by 0.05, which would round a height of 3 to
    // 0.
    expect(scaledSize(width, height)).toEqual(want);
  });
});

describe('greyPgm', () => {
  it('writes a binary PGM header and one grey byte a pixel with the engine’s weights, alpha ignored', () => {
    // white, black, pure red, green and blue, and half a level that rounds up
    const rgba = new Uint8ClampedArray([255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 0, 0, 1, 0, 9]);
    const pgm = greyPgm(rgba, 3, 2);
    const head = 'P5\n3 2\n255\n';
    expect(new TextDecoder().decode(pgm.subarray(0, head.length))).toBe(head);
    // Pure red gives 0.3 × 255 + 0.5 = 77; blue reaches 51.5 and is cut to 51. The last pixel's
    // green of 1 gives exactly 1.
    expect([...pgm.subarray(head.length)]).toEqual([255, 0, 77, 128, 51, 1]);
  });
});
