// The matching game: the run's words page by page as two columns of tiles, written word on
// the left and meaning on the right. A cleared page turns over by itself; the last page, or
// the last heart, ends the run with the result dialog.
import { announce } from '../core/announce';
import { attempt } from '../core/attempt';
import { openDialog } from '../core/dialogs';
import { savingOnce } from '../core/document';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { currentBookId, currentLessonId, currentUnitId, goBack, navigateTo, screenContainer } from '../core/nav';
import { shuffle } from '../core/random';
import { showToast } from '../core/toast';
import type { Word } from '../core/model';
import { wordLangAttr } from '../core/wordLang';
import { awardXp, markDone, recordStudy } from '../progress/studyRecord';
import { tellingGoalReached } from '../progress/dailyGoal';
import { addWordsToReview } from '../records/reviewRecords';
import { speak } from '../speech/speak';
import { getGameState, isMatchingRun, laterInRun, setGameState, type MatchingRun, type MatchPage, type MatchTile } from './gameState';
import { buildMatchPage, chunkMatchWords, MATCH_PAGE_SIZE, settlePair } from './matchPages';
import { fmtClock, resetQuizTimer, startQuizTicker, stopQuizTimer, tickQuizTimer } from './quizClock';
import { quizTopbarHtml } from './quizFrame';
import { scoreRight, scoreWrong } from './scoring';

const MATCH_HEARTS = 5;
const PAGE_TURN_MS = 420;
const LAST_HEART_MS = 500;
const MATCH_RESULT_ID = 'matchResultModal';
const MATCH_NOT_STORED = '无法保存：这轮的成绩没有记下，请稍后再试';

type Side = 'left' | 'right';

function sameWord(a: Word, b: Word): boolean {
  return (a.jp ?? '') === (b.jp ?? '') && (a.cn ?? '') === (b.cn ?? '');
}

/** A lesson group of fewer than five words is topped up with other words of the lesson, at random. */
export function matchPoolWords(group: readonly Word[], lessonWords: readonly Word[]): Word[] {
  const pool = [...group];
  if (pool.length >= MATCH_PAGE_SIZE) return pool;
  const others = shuffle(lessonWords.filter((w) => !group.some((g) => sameWord(g, w))));
  for (const word of others) {
    if (pool.length >= MATCH_PAGE_SIZE) break;
    pool.push(word);
  }
  return pool;
}

function initMatchingGame(words: readonly Word[]): MatchingRun {
  const shuffled = shuffle([...words]);
  const run: MatchingRun = {
    type: 'matching',
    words: shuffled,
    pages: chunkMatchWords(shuffled).map(buildMatchPage),
    page: 0,
    selectedL: null,
    selectedR: null,
    hearts: MATCH_HEARTS,
    xp: 0,
    combo: 0,
    solved: 0,
    hits: 0,
    attempts: 0,
    finished: false,
    startedAt: Date.now(),
  };
  setGameState(run);
  resetQuizTimer();
  return run;
}

/** A matching run over exactly these words, from any practice screen. */
export function startMatchingWithWords(words: readonly Word[]): void {
  if (words.length === 0) return;
  initMatchingGame(words);
  navigateTo('screen-matchingGame');
}

function matchingRun(): MatchingRun | null {
  const run = getGameState();
  return isMatchingRun(run) ? run : null;
}

/** A tile; those of the left side hold written words, in the studied language whose attribute is `studied`. */
function tileHtml(page: MatchPage, tile: MatchTile, side: Side, selected: string | null, studied: SafeHtml): SafeHtml {
  const lang = side === 'left' ? studied : '';
  if (page.matched.has(tile.pair)) return html`<div class="match-tile matched" aria-hidden="true"${lang}>${tile.text}</div>`;
  const chosen = tile.id === selected;
  return html`<button type="button" class="match-tile${chosen ? ' selected' : ''}" aria-pressed="${chosen ? 'true' : 'false'}"${lang} data-tile="${tile.id}"${act('matchSel', tile.id, side)}>${tile.text}</button>`;
}

function pageDots(run: MatchingRun): SafeHtml | '' {
  if (run.pages.length < 2) return '';
  const dot = (i: number) => (i < run.page ? ' done' : i === run.page ? ' current' : '');
  return html`<div class="match-dots">${run.pages.map((_, i) => html`<span class="match-dot${dot(i)}"></span>`)}</div>`;
}

export function renderMatchingGame(): void {
  const run = matchingRun();
  if (!run) return;
  const screen = screenContainer('screen-matchingGame');
  if (run.finished) {
    setHtml(screen, html`<div class="match-board match-ended">本轮已结束</div>`);
    return;
  }
  const page = run.pages[run.page];
  if (!page) {
    finishMatching();
    return;
  }
  const studied = wordLangAttr();
  const hadFocus = screen.contains(document.activeElement);
  setHtml(
    screen,
    html`${quizTopbarHtml(run.hearts, run.xp)}
      <div class="match-board">
        ${page.left.map((left, row) => {
          const right = page.right[row];
          return html`${tileHtml(page, left, 'left', run.selectedL, studied)}${right ? tileHtml(page, right, 'right', run.selectedR, studied) : ''}`;
        })}
      </div>
      ${pageDots(run)}`,
  );
  // A tile just matched is gone: the keyboard goes on from the first tile left rather than the top of the page.
  if (hadFocus && !screen.contains(document.activeElement)) screen.querySelector<HTMLElement>('button.match-tile')?.focus({ preventScroll: true });
  startQuizTicker();
  tickQuizTimer();
}

function turnPage(run: MatchingRun): void {
  if (run.finished) return;
  run.page++;
  run.selectedL = null;
  run.selectedR = null;
  renderMatchingGame();
  announce(`第 ${run.page + 1} 页，共 ${run.pages.length} 页`);
}

export function matchSel(id: string, side: Side): void {
  const run = matchingRun();
  const page = run?.pages[run.page];
  // After the last heart the run only waits for its result: no tile takes a tap.
  if (!run || run.finished || run.hearts <= 0 || !page) return;
  const tile = (side === 'left' ? page.left : page.right).find((t) => t.id === id);
  if (!tile || page.matched.has(tile.pair)) return;
  if (side === 'left') run.selectedL = run.selectedL === id ? null : id;
  else run.selectedR = run.selectedR === id ? null : id;
  const left = page.left.find((t) => t.id === run.selectedL);
  const right = page.right.find((t) => t.id === run.selectedR);
  if (!left || !right) {
    renderMatchingGame();
    return;
  }
  run.selectedL = null;
  run.selectedR = null;
  run.attempts++;
  const isPair = settlePair(page, left, right);
  const word = page.pairs[left.pair]?.w;
  if (isPair) {
    page.matched.add(left.pair);
    run.hits++;
    run.solved++;
    if (word) scoreRight(run, word);
    if (word?.jp) speak(word.jp);
    renderMatchingGame();
    if (page.matched.size < page.pairs.length) return;
    if (run.page + 1 < run.pages.length) laterInRun(run, PAGE_TURN_MS, turnPage);
    else laterInRun(run, PAGE_TURN_MS, finishMatching);
    return;
  }
  if (word) scoreWrong(run, word, currentBookId ?? undefined, currentUnitId ?? undefined, currentLessonId ?? undefined);
  if (run.hearts <= 0) {
    run.hearts = 0;
    renderMatchingGame();
    laterInRun(run, LAST_HEART_MS, finishMatching);
    return;
  }
  renderMatchingGame();
}

function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

function matchStatHtml(label: string, value: string): SafeHtml {
  return html`<div class="match-stat"><div class="match-stat-value">${value}</div><div class="match-stat-label">${label}</div></div>`;
}

export function closeMatchResultDialog(): void {
  document.getElementById(MATCH_RESULT_ID)?.remove();
}

/**
 * A pass marks the lesson last opened as done. A run started before any lesson was opened
 * books its XP and the study day without leaving a progress entry for no lesson.
 */
function bookPass(xp: number): void {
  if (currentBookId && currentUnitId && currentLessonId) {
    markDone(currentBookId, currentUnitId, currentLessonId, xp);
    return;
  }
  awardXp(xp);
  recordStudy();
}

/** The pass and the run's words entering the review plan; true once both are stored. */
function storePass(run: MatchingRun): true {
  tellingGoalReached(() => {
    bookPass(run.xp);
    addWordsToReview(run.words);
  });
  return true;
}

function finishMatching(): void {
  const run = matchingRun();
  if (!run || run.finished) return;
  run.finished = true;
  stopQuizTimer();
  const total = run.words.length;
  const elapsed = Math.max(1, Math.floor((Date.now() - run.startedAt) / 1000));
  const passed = run.hearts > 0;
  // The result is shown in any case; a pass that could not be stored is reported and said so.
  if (passed && !attempt('match-pass', () => savingOnce(() => storePass(run)))) showToast(MATCH_NOT_STORED);
  renderMatchingGame();
  closeMatchResultDialog();
  const title = passed ? '配对完成！' : '这轮没配完';
  const stats: [string, string][] = [
    ['完成率', `${percent(run.solved, total)}%`],
    ['答对率', `${percent(run.hits, run.attempts)}%`],
    ['答对单词', `${run.solved} 个`],
    ['完成时长', fmtClock(elapsed)],
  ];
  openDialog(
    MATCH_RESULT_ID,
    html`<div class="match-result">
      <div class="match-result-sign">${passed ? '🏆' : '💪'}</div>
      <h2 class="modal-title">${title}</h2>
      <p class="modal-desc">${passed ? '干得漂亮，继续保持这个节奏' : '别急，再来一次会更快'}</p>
      <div class="match-stats">${stats.map(([label, value]) => matchStatHtml(label, value))}</div>
      <button type="button" class="btn btn-primary btn-block"${act('restartMatching')}>重新开始</button>
      <button type="button" class="btn btn-outline btn-block"${act('closeMatchResult', true)}>返回</button>
    </div>`,
    null,
  );
  announce(`${title}${stats.map(([label, value]) => `，${label} ${value}`).join('')}`);
}

export function restartMatching(): void {
  const run = matchingRun();
  const words = run ? [...run.words] : [];
  closeMatchResultDialog();
  if (words.length === 0) {
    goBack();
    return;
  }
  initMatchingGame(words);
  renderMatchingGame();
}

export function closeMatchResult(back: boolean): void {
  closeMatchResultDialog();
  if (!back) return;
  setGameState(null);
  goBack();
}
