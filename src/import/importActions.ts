// The operations of the table import, the deck import and the table export as the action table
// names them. The dialogs and their readers (the table parser, the deck readers) are loaded the
// first time one is opened, never at start; a load that fails is told and can be tried again.
import { reportFailure } from '../core/attempt';
import { showToast } from '../core/toast';
import type { FieldMap } from './fieldText';

type TableDialog = typeof import('./tableImport');
type TableExport = typeof import('./tableExport');
type DeckDialog = typeof import('./deckImport');

/**
 * Each slot is null until its module is first asked for, then holds the promise of it, pending or
 * fulfilled; a failed load puts null back.
 */
let _table: Promise<TableDialog> | null = null;
let _export: Promise<TableExport> | null = null;
let _deck: Promise<DeckDialog> | null = null;

/**
 * Gives every caller the same promise while a load is pending or has succeeded. The slot comes as
 * a get and set pair because a module variable cannot be passed by reference.
 */
function loaded<T>(load: () => Promise<T>, slot: { get: () => Promise<T> | null; set: (p: Promise<T> | null) => void }): Promise<T> {
  let pending = slot.get();
  if (!pending) {
    pending = load();
    slot.set(pending);
    // Clearing the slot lets the next call import again. The caller still receives the rejecting
    // promise, so run can report it.
    pending.catch(() => slot.set(null));
  }
  return pending;
}

/**
 * The failure handler is the second argument of then, so it covers the load alone: an error thrown
 * by a step rejects the returned promise instead of being told as a load failure. After a failed
 * load the promise resolves and the step never runs.
 */
function run<T>(name: string, load: Promise<T>, step: (module: T) => unknown): Promise<void> {
  return load.then(
    async (module) => void (await step(module)),
    (err: unknown) => {
      reportFailure(name, err);
      showToast('组件加载失败，请检查网络后重试');
    },
  );
}

/**
 * The import sits in an arrow function so that it starts only when the slot is empty.
 */
const withTable = (step: (dialog: TableDialog) => unknown): Promise<void> =>
  run('load-table-import', loaded(() => import('./tableImport'), { get: () => _table, set: (p) => (_table = p) }), step);

const withDeck = (step: (dialog: DeckDialog) => unknown): Promise<void> =>
  run('load-deck-import', loaded(() => import('./deckImport'), { get: () => _deck, set: (p) => (_deck = p) }), step);

const withExport = (step: (module: TableExport) => unknown): Promise<void> =>
  run('load-table-export', loaded(() => import('./tableExport'), { get: () => _export, set: (p) => (_export = p) }), step);

/**
 * Even with the module loaded, a step runs after the current code, not during the call. Steps
 * asked for during one load start in the order of their calls.
 */
export const showTableImport = (): Promise<void> => withTable((d) => d.showTableImport());
export const closeTableImport = (): Promise<void> => withTable((d) => d.closeTableImport());
export const pickTableFile = (): Promise<void> => withTable((d) => d.pickTableFile());
export const readTableText = (text: string): Promise<void> => withTable((d) => d.readTableText(text));
export const toggleTableHeader = (): Promise<void> => withTable((d) => d.toggleTableHeader());
export const setTableColumn = (role: keyof FieldMap, value: string): Promise<void> => withTable((d) => d.setTableColumn(role, value));
export const confirmTableImport = (): Promise<void> => withTable((d) => d.confirmTableImport());

/**
 * Exports have their own slot, so exporting a list loads neither dialog.
 */
export const exportLessonTable = (bookId: string, unitId: string, lessonId: string): Promise<void> => withExport((m) => m.exportLessonTable(bookId, unitId, lessonId));
export const exportBookTable = (bookId: string): Promise<void> => withExport((m) => m.exportBookTable(bookId));

export const showDeckImport = (): Promise<void> => withDeck((d) => d.showDeckImport());
export const closeDeckImport = (): Promise<void> => withDeck((d) => d.closeDeckImport());
export const pickDeckFile = (): Promise<void> => withDeck((d) => d.pickDeckFile());
export const pickDeck = (deckId: string): Promise<void> => withDeck((d) => d.pickDeck(deckId));
export const setDeckField = (role: keyof FieldMap, value: string): Promise<void> => withDeck((d) => d.setDeckField(role, value));
export const startDeckImport = (): Promise<void> => withDeck((d) => d.startDeckImport());
