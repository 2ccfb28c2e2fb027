/*
 * Checks name cleaning with a table of raw inputs and the exact text each must become.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeNameInput } from './nameRule';

describe('cleaning a typed name', () => {
  // Order matters: invisible characters go before white space is collapsed, so a line break joins
  // its neighbours instead of leaving a space. The cut comes last and counts code points: 15
  // characters plus two emoji make 17, so one emoji goes.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a number', 42, '42'],
    ['only spaces', '   \u3000  ', ''],
    ['only zero-width marks', '\u200b\u200d\ufeff', ''],
    ['line break and tab removed outright', 'a\nb\tc', 'abc'],
    ['control and delete characters', 'x\u0000y\u007fz', 'xyz'],
    ['direction marks', '\u200e小\u200f明', '小明'],
    ['bidirectional overrides and isolates, which draw a name reversed', '\u202e小明\u202c\u2066同学\u2069\u2067', '小明同学'],
    ['runs of ordinary and ideographic spaces', '  小  \u3000 明  ', '小 明'],
    ['no-break space run', 'a\u00a0\u00a0b', 'a b'],
    ['40 code points keep the first 16', 'あ'.repeat(40), 'あ'.repeat(16)],
    ['emoji counted as one and never halved', `${'字'.repeat(15)}😀😀`, `${'字'.repeat(15)}😀`],
    ['exactly 16 emoji', '😀'.repeat(16), '😀'.repeat(16)],
  ])('%s', (_label, raw, cleaned) => {
    expect(sanitizeNameInput(raw)).toBe(cleaned);
  });

});
