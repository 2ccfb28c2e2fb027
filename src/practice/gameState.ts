// The one running practice. Starting a run replaces it; leaving a screen clears it, so a
// delayed step of a run that is gone finds nothing to act on.
import type { Word } from '../core/model';

export type QuestionType = 'matching' | 'cnToJp' | 'cnToKana' | 'jpToCn' | 'dictation';
export type ChoiceType = 'jpToCn' | 'cnToJp' | 'cnToKana';

/** Each type's button on the lesson screen and its label in the type pickers. */
export const QUESTION_TYPES: readonly { type: QuestionType; button: string; label: string }[] = [
  { type: 'matching', button: '🔤 配对', label: '单词配对' },
  { type: 'cnToJp', button: '🇨🇳→原文', label: '看中文选原文' },
  { type: 'cnToKana', button: '🇨🇳→🔊', label: '看中文选读音' },
  { type: 'jpToCn', button: '原文→🇨🇳', label: '看日语选中文' },
  { type: 'dictation', button: '✍️ 默写', label: '默写' },
];

export function isChoiceType(type: unknown): type is ChoiceType {
  return type === 'jpToCn' || type === 'cnToJp' || type === 'cnToKana';
}

/** What every run that asks choice or typed questions holds. */
interface AskingRun {
  type: QuestionType;
  correctAnswer: Word | null;
  options: Word[];
  hearts: number;
  xp: number;
  combo?: number;
  locked: boolean;
  lockAt: number;
  /** The listening option heard but not yet confirmed. */
  pendingIdx: number | null;
}

export interface LessonChoiceRun extends AskingRun {
  words: Word[];
  allWords: Word[];
  queue: Word[];
  queueIndex: number;
  isBatch?: undefined;
  reviewWordJp?: undefined;
}

export interface BatchRun extends AskingRun {
  isBatch: true;
  types: QuestionType[];
  queue: Word[];
  currentIndex: number;
  correctCount: number;
  totalCount: number;
  currentWord: Word | null;
  reviewWordJp?: undefined;
}

export interface SingleReviewRun extends AskingRun {
  reviewWordJp: string;
  words: Word[];
  isBatch?: undefined;
}

export interface MatchTile {
  id: string;
  text: string;
  pair: number;
}

export interface MatchPage {
  pairs: { w: Word }[];
  left: MatchTile[];
  right: MatchTile[];
  matched: Set<number>;
}

export interface MatchingRun {
  type: 'matching';
  words: Word[];
  pages: MatchPage[];
  page: number;
  selectedL: string | null;
  selectedR: string | null;
  hearts: number;
  xp: number;
  combo: number;
  solved: number;
  hits: number;
  attempts: number;
  finished: boolean;
  startedAt: number;
}

export type QuestionRun = LessonChoiceRun | BatchRun | SingleReviewRun;
export type GameState = QuestionRun | MatchingRun;

let _gameState: GameState | null = null;

export function getGameState(): GameState | null {
  return _gameState;
}

export function setGameState(next: GameState | null): void {
  _gameState = next;
}

export function isMatchingRun(run: GameState | null): run is MatchingRun {
  return run !== null && 'pages' in run;
}

/** The running choice or typed-question run, if that is what runs. */
export function questionRun(): QuestionRun | null {
  return _gameState && !isMatchingRun(_gameState) ? _gameState : null;
}

/** A review run ends each answer in the review finish instead of going to the next question. */
export function isReviewRun(run: GameState | null): run is BatchRun | SingleReviewRun {
  return run !== null && !isMatchingRun(run) && (run.isBatch === true || typeof run.reviewWordJp === 'string');
}

/** How long an answer stays on show before the run goes on: right, wrong, wrong with no heart left. */
export const RIGHT_WAIT_MS = 800;
export const WRONG_WAIT_MS = 1000;
export const LAST_HEART_WAIT_MS = 800;

/** A delayed step of a run acts only while that same run is still the one running. */
export function laterInRun<R extends GameState>(run: R, ms: number, step: (run: R) => void): void {
  setTimeout(() => {
    if (_gameState === run) step(run);
  }, ms);
}

/** Where a run stands, for reports: the batch index (batch runs only) and the queue's length. */
export function runPosition(run: QuestionRun): { idx: number | undefined; len: number } {
  return { idx: run.isBatch ? run.currentIndex : undefined, len: 'queue' in run ? run.queue.length : 0 };
}
