// The one running practice. Starting a run replaces it; leaving a screen clears it, so a
// delayed step of a run that is gone finds nothing to act on. Within a question run each
// question shown has a number of its own, so a step meant for one question finds it gone once
// the run has moved past it.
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

/** Where a run stands, for reports: the index of the word asked (batch runs only) and the queue's length. */
export interface RunPosition {
  idx: number | undefined;
  len: number;
}

/**
 * What sets one kind of question run apart from another: its own steps. The games draw and
 * judge a question and then hand over to the run's kind, so a new kind of run plugs in
 * without touching them. The steps are methods, so a kind of one run type fits any run.
 */
export interface RunKind<R extends QuestionRun = QuestionRun> {
  /** The kind's name in reports. */
  readonly name: string;
  /** What follows a judged answer once it has been on show: the next question or the finish. */
  afterAnswer(run: R): void;
  /**
   * The watchdog found the run stuck after an answer whose next step was lost: move on, to a
   * question of a new number (or the finish), so that the lost step, should it come after all,
   * finds its question gone.
   */
  passOver(run: R): void;
  position(run: R): RunPosition;
}

/** What every run that asks choice or typed questions holds. */
export interface QuestionRun {
  kind: RunKind;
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
  /** The number of the question on show: 0 before the first, one more for each question shown. */
  question: number;
  /** The last question whose answer has been taken up, by its own step or the watchdog's pass-over. */
  settled: number;
}

/** What a question run starts from before its first question: unlocked, no question yet. */
export function questionRunStart(): Pick<QuestionRun, 'locked' | 'lockAt' | 'pendingIdx' | 'question' | 'settled'> {
  return { locked: false, lockAt: 0, pendingIdx: null, question: 0, settled: 0 };
}

/** A new question is on show: it gets the next number and starts unlocked, no option heard. */
export function beginQuestion(run: QuestionRun): void {
  run.question++;
  run.locked = false;
  run.lockAt = 0;
  run.pendingIdx = null;
}

/**
 * Takes up the answer of the question on show, once: true the first time it is called for that
 * question, false ever after (the answer's own step and the watchdog both ask; one of them acts).
 */
export function settleQuestion(run: QuestionRun): boolean {
  if (run.settled === run.question) return false;
  run.settled = run.question;
  return true;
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

/** The running question run of this kind, if that is what runs. */
export function runOfKind<R extends QuestionRun>(kind: RunKind<R>): R | null {
  const run = questionRun();
  return run?.kind === kind ? (run as R) : null;
}

/** How long an answer stays on show before the run goes on: right, wrong, wrong with no heart left. */
const RIGHT_WAIT_MS = 800;
const WRONG_WAIT_MS = 1000;
const LAST_HEART_WAIT_MS = 800;

/** How long a judged answer stays on show before the run's kind goes on. */
function answerWait(right: boolean, heartsLeft: number): number {
  if (right) return RIGHT_WAIT_MS;
  return heartsLeft > 0 ? WRONG_WAIT_MS : LAST_HEART_WAIT_MS;
}

/**
 * After the answer's wait, the run's kind takes over: unless the run is gone by then, has moved
 * past the question, or the watchdog has already passed the question over.
 */
export function afterAnswerShown(run: QuestionRun, right: boolean): void {
  laterInQuestion(run, answerWait(right, run.hearts), (r) => {
    if (!settleQuestion(r)) return;
    // A kind that shows the answer a while longer is locked anew: the watchdog counts from here.
    if (r.lockAt) r.lockAt = Date.now();
    r.kind.afterAnswer(r);
  });
}

/** A delayed step of a run acts only while that same run is still the one running. */
export function laterInRun<R extends GameState>(run: R, ms: number, step: (run: R) => void): void {
  setTimeout(() => {
    if (_gameState === run) step(run);
  }, ms);
}

/** A delayed step of a question acts only while that question of that run is still on show. */
export function laterInQuestion<R extends QuestionRun>(run: R, ms: number, step: (run: R) => void): void {
  const question = run.question;
  laterInRun(run, ms, (r) => {
    if (r.question === question) step(r);
  });
}
