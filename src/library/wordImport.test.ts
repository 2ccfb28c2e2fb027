import { describe, expect, it } from 'vitest';
import { setAppData } from '../core/document';
import type { AppData, ReviewRecord, Word } from '../core/model';
import { lessonWeekLoad } from '../memory/forecast';
import { weekLoadInSlices } from '../library/wordImport';

const word = (jp: string): Word => ({ jp, kana: '', cn: `义${jp}` });

function withRecords(...planned: string[]): (jp: string) => boolean {
  const reviewRecords = Object.fromEntries(planned.map((jp) => [jp, {} as ReviewRecord]));
  setAppData({ courses: {}, progress: {}, reviewRecords, mistakes: [], streak: 0, lastStudyDate: null, xpTotal: 0 } as AppData);
  return (jp) => planned.includes(jp);
}

describe('the lesson load counted a slice at a time', () => {
  // Slices of 1,000 words: a written form seen in an earlier slice, or in the lesson before the
  // imported words, counts once, and one with a review record not at all.
  const many = Array.from({ length: 2_500 }, (_, i) => word(`語${i % 1_700}`));
  const cases: { label: string; parts: Word[][]; planned: string[] }[] = [
    { label: 'one list, repeats across slices', parts: [many], planned: ['語3', '語1699'] },
    { label: 'the lesson, then what is appended', parts: [many.slice(0, 1_200), [word('語5'), word('新'), word(' '), word('新')]], planned: ['新'] },
    { label: 'nothing', parts: [[], []], planned: [] },
  ];
  for (const c of cases)
    it(c.label, async () => {
      const has = withRecords(...c.planned);
      expect(await weekLoadInSlices(c.parts)).toBe(lessonWeekLoad(c.parts.flat(), has));
    });
});
