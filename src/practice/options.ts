// The four answer options of a choice question, and how an answer is judged. Options are kept
// distinct by the field the learner compares, so two words sharing a meaning never both appear
// in a "pick the meaning" question.
import { isAskable } from '../core/lookups';
import { randomInt, shuffle } from '../core/random';
import type { Word } from '../core/model';
import type { ChoiceType } from './gameState';

const OPTION_COUNT = 4;
const OPTION_DRAWS = 200;

export const FILLER_OPTION: Readonly<Word> = { jp: '', kana: '', cn: '(无)' };

const COMPARED_FIELD: Readonly<Record<ChoiceType, keyof Word>> = { jpToCn: 'cn', cnToJp: 'jp', cnToKana: 'kana' };

/** The compared text of a word for a question type: trimmed, a missing value counting as empty. */
export function comparedValue(word: Word, type: ChoiceType): string {
  const value: unknown = word[COMPARED_FIELD[type]];
  return typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim();
}

export function isRightOption(option: Word, asked: Word, type: ChoiceType): boolean {
  return comparedValue(option, type) === comparedValue(asked, type);
}

/** The asked word and up to three distinct others from the pool (fillers when too few), shuffled. */
export function drawOptions(asked: Word, pool: readonly Word[], type: ChoiceType): Word[] {
  const options: Word[] = [asked];
  const taken = new Set([comparedValue(asked, type)]);
  for (let draw = 0; draw < OPTION_DRAWS && options.length < OPTION_COUNT && pool.length > 0; draw++) {
    const candidate = pool[randomInt(pool.length)] as Word;
    const value = comparedValue(candidate, type);
    // a word without a written form or a meaning is no option
    if (taken.has(value) || !isAskable(candidate)) continue;
    taken.add(value);
    options.push(candidate);
  }
  while (options.length < OPTION_COUNT) options.push({ ...FILLER_OPTION });
  return shuffle(options);
}
