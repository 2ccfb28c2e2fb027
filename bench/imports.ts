// The imports as a phone feels them (run slowed down 4×): a pasted table of 5,000 rows read,
// mapped and added to a lesson, and a deck file of 20,000 notes read in its worker and made into
// a book; each from its start until the app has stored the result and drawn the next screen, with
// the longest task the page's own thread ran meanwhile (the goal: under 100 ms, so no tap waits).
import { loadData, openDocument, saveData, setAppData } from '../src/core/document';
import type { AppData } from '../src/core/model';
import { navigateTo, setCurrentCourseId } from '../src/core/nav';
import { closeTableImport, readTableText, showTableImport, confirmTableImport, showDeckImport } from '../src/import/importActions';
import { storeCodec } from '../src/core/storeCodec';
import { openDocumentDatabase } from '../src/platform/database';
import { closeAppConnections, deleteAppDatabase, watchStore } from './idb';
import { buildDocument, learnerNamed } from './learners';

export interface ImportRow {
  what: string;
  items: number;
  doneMs: number;
  longestMs: number;
  longTasks: number;
  goal: number;
}

export const LONGEST_TASK_GOAL_MS = 100;
export const TABLE_ROWS = 5_000;
/** Written beside the page by bench/deckFixture.ts. */
export const DECK_FILE = 'bench-deck.apkg';
export const DECK_NOTES = 20_000;

const AT = { courseId: 'japanese', bookId: 'bench_imp_book', unitId: 'bench_imp_unit', lessonId: 'bench_imp_lesson' };

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function until(test: () => boolean, timeoutMs = 120_000): Promise<void> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const poll = (): void => {
      if (test()) resolve();
      else if (performance.now() - started > timeoutMs) reject(new Error('the import did not finish in time'));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

/** The tasks of 50 ms or more the page's thread runs while `work` goes on (the browser reports no shorter ones). */
async function watchingTasks(work: () => Promise<void>): Promise<{ ms: number; longest: number; count: number }> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  // the observer hears of the last tasks a moment later
  await frame();
  observer.disconnect();
  return { ms, longest: Math.max(0, ...durations), count: durations.length };
}

/** A light learner's document in the app's own database, with an empty lesson open. */
async function openLearner(): Promise<AppData> {
  await deleteAppDatabase();
  closeAppConnections();
  const { store } = await openDocumentDatabase(storeCodec);
  if (!store) throw new Error('the web view refused the database');
  const watched = watchStore(store);
  await openDocument(watched);
  loadData();
  await watched.lastWrite();
  const doc = buildDocument(learnerNamed('light'));
  doc.courses.japanese?.customBooks.push({
    id: AT.bookId,
    name: '导入测量',
    units: [{ id: AT.unitId, name: '第1单元', lessons: [{ id: AT.lessonId, name: '第1课', words: [] }] }],
  });
  setAppData(doc);
  saveData();
  await watched.lastWrite();
  setCurrentCourseId(AT.courseId);
  return doc;
}

function tableText(rows: number): string {
  const lines = ['单词\t读音\t释义'];
  for (let i = 1; i <= rows; i++) lines.push(i % 40 === 0 ? `"単語${i}, 複合"\tたんご${i}\t"第${i}个词\n的意思"` : `単語${i}\tたんご${i}\t第${i}个词的意思`);
  return lines.join('\n');
}

/** A paste puts the text into the field and the dialog reads it, as its input event has it do; a file is read without the field. */
async function tableImport(doc: AppData, rows: number, how: 'file' | 'paste'): Promise<void> {
  navigateTo('screen-lessonDetail', AT);
  await showTableImport();
  const text = tableText(rows);
  const field = document.querySelector<HTMLTextAreaElement>('#tableText');
  if (!field) throw new Error('the table dialog did not open');
  if (how === 'paste') {
    field.value = text;
    await readTableText(text);
  } else {
    const dialog = await import('../src/import/tableImport');
    await dialog.readTableFile(new File([text], 'words.csv', { type: 'text/csv' }));
  }
  await frame();
  await confirmTableImport();
  await frame();
  const lesson = doc.courses.japanese?.customBooks.find((b) => b.id === AT.bookId)?.units[0]?.lessons[0];
  if (lesson?.words.length !== rows) throw new Error(`the table import added ${lesson?.words.length ?? 0} words, expected ${rows}`);
  lesson.words.length = 0;
  await closeTableImport();
}

async function deckImport(doc: AppData, file: Blob, notes: number): Promise<void> {
  navigateTo('screen-unitPath', { courseId: AT.courseId });
  const before = doc.courses.japanese?.customBooks.length ?? 0;
  await showDeckImport();
  const dialog = await import('../src/import/deckImport');
  await dialog.readDeckFile(file);
  await until(() => document.getElementById('deckMap-jp') !== null);
  dialog.startDeckImport();
  await until(() => document.getElementById('deckImportModal') === null);
  await frame();
  const books = doc.courses.japanese?.customBooks ?? [];
  const made = books.length > before ? books[books.length - 1] : undefined;
  const words = made?.units.reduce((n, u) => n + u.lessons.reduce((m, l) => m + l.words.length, 0), 0) ?? 0;
  if (words !== notes) throw new Error(`the deck import made a book of ${words} words, expected ${notes}`);
  books.splice(books.indexOf(made!), 1);
}

export async function measureImports(): Promise<ImportRow[]> {
  const doc = await openLearner();
  const response = await fetch(DECK_FILE);
  if (!response.ok) throw new Error(`${DECK_FILE}: ${response.status}`);
  const deck = await response.blob();
  // warm-up runs, not counted: the dialogs' code loaded and run once, the worker's SQLite compiled once
  await tableImport(doc, 50, 'file');
  await deckImport(doc, deck, DECK_NOTES);
  const table = await watchingTasks(() => tableImport(doc, TABLE_ROWS, 'file'));
  const pasted = await watchingTasks(() => tableImport(doc, TABLE_ROWS, 'paste'));
  const decked = await watchingTasks(() => deckImport(doc, deck, DECK_NOTES));
  closeAppConnections();
  return [
    { what: `table import (${TABLE_ROWS.toLocaleString('en-US')} rows, a file)`, items: TABLE_ROWS, doneMs: table.ms, longestMs: table.longest, longTasks: table.count, goal: LONGEST_TASK_GOAL_MS },
    { what: `table import (${TABLE_ROWS.toLocaleString('en-US')} rows pasted)`, items: TABLE_ROWS, doneMs: pasted.ms, longestMs: pasted.longest, longTasks: pasted.count, goal: LONGEST_TASK_GOAL_MS },
    { what: `deck import (${DECK_NOTES.toLocaleString('en-US')} notes)`, items: DECK_NOTES, doneMs: decked.ms, longestMs: decked.longest, longTasks: decked.count, goal: LONGEST_TASK_GOAL_MS },
  ];
}
