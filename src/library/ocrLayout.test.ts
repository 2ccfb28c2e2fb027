/*
 * Checks layoutText on hand-made word boxes, then passes its result on to parseOCR. Expected texts
 * are compared exactly, with a tab between columns and a line break between rows. The two sample
 * rows serve several cases, so changing their coordinates affects all of those.
 */
import { describe, expect, it } from 'vitest';
import { layoutText, type OcrBox, type OcrLine } from './ocrLayout';
import { parseOCR } from './parseOcr';

const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });

/** A line from its words' texts and boxes [x0, y0, x1, y1]; its own box spans them. */
function line(...words: [string, number, number, number, number][]): OcrLine {
  // For ROW_1 the spanning box is 94, 114, 901, 185. At least one word is needed, as Math.min of
  // nothing is Infinity.
  return {
    words: words.map(([text, x0, y0, x1, y1]) => ({ text, bbox: box(x0, y0, x1, y1) })),
    bbox: box(Math.min(...words.map((w) => w[1])), Math.min(...words.map((w) => w[2])), Math.max(...words.map((w) => w[3])), Math.max(...words.map((w) => w[4]))),
  };
}

// Two rows as the engine gave them for a numbered list drawn 2° askew, 52 px characters: the
// kana cut into pieces a few pixels apart, the columns some 200 px apart.
const ROW_1 = line(['1.', 94, 117, 129, 156], ['机', 191, 114, 241, 163], ['つく', 454, 128, 539, 172], ['え', 560, 130, 600, 174], ['桌子', 801, 136, 901, 185]);
/**
 * Gaps inside the kana are 8 and 7 px and inside the last word 11 px, while the columns lie 164
 * and 149 px apart.
 */
const ROW_4 = line(['4.', 79, 462, 117, 501], ['鉛筆', 180, 459, 280, 509], ['えん', 444, 471, 539, 516], ['ぴ', 547, 474, 591, 519], ['つ', 598, 484, 641, 517], ['铅', 790, 480, 835, 531], ['笔', 846, 476, 891, 530]);

// Gap width decides the separator: in the Latin case 15 px stays a space, 200 px becomes a tab and
// 5 px between Chinese characters vanishes. Likewise "1." followed by 10 px keeps a space, but by
// 62 px in ROW_1 a tab.
describe('layoutText', () => {
  it.each([
    ['narrow gaps between CJK characters go, wide gaps part the columns', [ROW_1, ROW_4], '1.\t机\tつくえ\t桌子\n4.\t鉛筆\tえんぴつ\t铅笔'],
    ['rows come out top to bottom, whatever the engine’s order', [ROW_4, ROW_1], '1.\t机\tつくえ\t桌子\n4.\t鉛筆\tえんぴつ\t铅笔'],
    [
      'columns read as blocks of their own are joined into their rows',
      [line(['学生', 40, 60, 140, 110]), line(['先生', 40, 170, 140, 220]), line(['がくせい', 380, 64, 580, 112]), line(['せんせい', 380, 174, 580, 222])],
      '学生\tがくせい\n先生\tせんせい',
    ],
    ['Latin words keep the space between them; a narrow gap next to Latin is a space', [line(['look', 40, 60, 130, 100], ['for', 145, 60, 200, 100], ['寻', 400, 55, 445, 100], ['找', 450, 55, 495, 100])], 'look for\t寻找'],
    ['a number glued to the word stays in its piece', [line(['1.', 40, 60, 75, 100], ['机', 85, 55, 135, 105], ['つくえ', 400, 60, 550, 105])], '1. 机\tつくえ'],
    ['empty words and lines are passed over', [line([' ', 40, 60, 60, 100]), ROW_1], '1.\t机\tつくえ\t桌子'],
    ['nothing read', [], ''],
  ])('%s', (_name, lines, text) => {
    expect(layoutText(lines)).toBe(text);
  });

  // Guards the format the two functions share: parseOCR must accept the tabbed rows with their
  // leading number column.
  it('gives the cut whole words: the list mark dropped, the kana the reading, the Chinese the meaning', () => {
    expect(parseOCR(layoutText([ROW_1, ROW_4]))).toEqual([
      { jp: '机', kana: 'つくえ', cn: '桌子' },
      { jp: '鉛筆', kana: 'えんぴつ', cn: '铅笔' },
    ]);
  });
});
