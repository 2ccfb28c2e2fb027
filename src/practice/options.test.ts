/*
 * Checks that drawOptions keeps its four options distinct by the field being compared, and that
 * isRightOption judges by that same field. The drawing is random, so its rules are asserted on
 * each of many repeated draws, not on one fixed result.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../core/model';
import type { ChoiceType } from './gameState';
import { comparedValue, drawOptions, FILLER_OPTION, isRightOption } from './options';

const w = (jp: string, cn: string, kana = ''): Word => ({ jp, kana, cn });

function drawMany(asked: Word, pool: Word[], type: ChoiceType, times = 200): Word[][] {
  return Array.from({ length: times }, () => drawOptions(asked, pool, type));
}

describe('drawing the options of a question', () => {
  const lesson = [w('犬', '狗', 'いぬ'), w('猫', '猫', 'ねこ'), w('鳥', '鸟', 'とり'), w('魚', '鱼', 'さかな'), w('馬', '马', 'うま')];

  it('always holds the asked word and three other distinct words', () => {
    for (const options of drawMany(lesson[0] as Word, lesson, 'jpToCn')) {
      expect(options).toHaveLength(4);
      expect(options.filter((o) => o.jp === '犬')).toHaveLength(1);
      expect(new Set(options.map((o) => o.cn)).size).toBe(4);
    }
  });

  // With a fair shuffle, the chance that 200 draws miss a given place is 0.75^200, so this does
  // not fail by bad luck. The set holds the places in the order first seen, hence the sort before
  // comparing.
  it('puts the asked word at every place', () => {
    const places = new Set(drawMany(lesson[0] as Word, lesson, 'cnToJp').map((options) => options.findIndex((o) => o.jp === '犬')));
    expect([...places].sort()).toEqual([0, 1, 2, 3]);
  });

  // The last column is the number of fillers expected. In the second row a's empty reading is
  // taken first, b's equal one is skipped and c joins with し, which leaves two of the four places
  // to fill.
  it.each<[string, ChoiceType, Word[], number]>([
    // Three words share 学生: only three distinct meanings exist, so one filler is needed.
    ['shared meanings', 'jpToCn', [w('学生', '学生'), w('生徒', '学生'), w('学徒', '学生'), w('先生', '老师'), w('医者', '医生')], 1],
    // Without readings all words compare equal, so nothing joins the asked word.
    ['missing readings', 'cnToKana', [w('a', '一'), w('b', '二'), w('c', '三', 'し')], 2],
    ['a group of two alone', 'cnToJp', [w('a', '一'), w('b', '二')], 2],
  ])('fills with "(无)" when too few distinct words exist: %s', (_name, type, pool, fillers) => {
    for (const options of drawMany(pool[0] as Word, pool, type, 50)) {
      expect(options.filter((o) => o.cn === FILLER_OPTION.cn && o.jp === '')).toHaveLength(fillers);
    }
  });

  it('never offers a second word with the asked meaning', () => {
    const pool = [w('学生', '学生'), w('生徒', '学生'), w('先生', '老师'), w('医者', '医生'), w('会社', '公司')];
    for (const options of drawMany(pool[0] as Word, pool, 'jpToCn')) {
      expect(options.filter((o) => o.cn === '学生').map((o) => o.jp)).toEqual(['学生']);
    }
  });
});

describe('judging an answer', () => {
  // The columns are type, asked word, option and verdict. In the third row only the trimmed
  // written form counts, so the different meaning does not matter. In the fourth, a filler's empty
  // reading equals the asked word's empty one and is therefore right.
  it.each<[ChoiceType, Word, Word, boolean]>([
    ['jpToCn', w('学生', ' 学生 '), w('生徒', '学生'), true],
    ['jpToCn', w('学生', '学生'), w('先生', '老师'), false],
    ['cnToJp', w('学生', '学生'), w('学生 ', '别的'), true],
    ['cnToKana', w('a', '一'), { ...FILLER_OPTION }, true],
    ['cnToKana', w('a', '一', 'あ'), w('b', '二', 'い'), false],
  ])('%s: %o against %o is right: %s', (type, asked, option, right) => {
    expect(isRightOption(option, asked, type)).toBe(right);
  });

  it('counts a missing field as empty', () => {
    expect(comparedValue({ jp: 'x', cn: 'y' } as Word, 'cnToKana')).toBe('');
  });
});
