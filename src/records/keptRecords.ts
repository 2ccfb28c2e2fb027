// Views of the review records kept up to date by the saves. Every save names the records it
// changed; a kept view takes each of them out and puts it in again as it is now, instead of
// walking every record at the next drawing; a changed library, the records of the words that
// changed course. A new document, another course or a new day builds a view anew: ahead of need in idle time, a slice at a time, or at once when
// it is read before that is done.
import { activeCourseId, activeCourseWordTest, prepareWordIndex, wordCourseMap } from '../core/activeCourse';
import { attempt } from '../core/attempt';
import { libraryVersion } from '../core/courseWalk';
import { getTodayStr } from '../core/dates';
import { appData, documentRevision, isDataLoaded, onSave } from '../core/document';
import type { Change } from '../core/journal';
import type { DayKey, ReviewRecord } from '../core/model';

/** What a view is built over: the records of one course (or of all) as seen on one day. */
export interface FoldScope {
  today: DayKey;
  /** Whether the record under this key belongs to the view. */
  includes: (key: string) => boolean;
}

/**
 * How a view is made from the records one at a time. `add` returns what the record put in (kept
 * to take it out again when the record changes); `remove` takes exactly that out.
 */
export interface RecordFold<S, E> {
  empty(scope: FoldScope): S;
  add(state: S, key: string, rec: ReviewRecord | null, ord: number): E;
  remove(state: S, entry: E): void;
  /** Something else the view is made from (whether the memory model is ready): when it moves, the view is built anew. */
  basis?: () => unknown;
}

interface Basis {
  data: object;
  records: object;
  today: DayKey;
  course: string;
  extra: unknown;
}

const sameBasis = (a: Basis, b: Basis): boolean =>
  a.data === b.data && a.records === b.records && a.today === b.today && a.course === b.course && a.extra === b.extra;

const own = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

/** Keys a JavaScript object lists first, in numeric order, wherever they were added. */
const ARRAY_INDEX = /^(?:0|[1-9]\d{0,9})$/;
const isArrayIndex = (key: string): boolean => ARRAY_INDEX.test(key) && Number(key) < 4294967295;

/** Records walked between two looks at the clock while a view is built in slices. */
const CHECK_EVERY = 64;

/** A view of the records (of the active course, or of all) and what has changed since it was last brought up to date. */
export class KeptFold<S, E> {
  private basis: Basis | null = null;
  private scope: FoldScope | null = null;
  /** The word index the scope's test was made from (see `noteLibraryChanges`). */
  private scopeIndex = -1;
  private state: S | null = null;
  private slots = new Map<string, { ord: number; entry: E }>();
  private nextOrd = 0;
  private build: { keys: string[]; at: number } | null = null;
  private pending = new Set<string>();
  /** Keys gone from the records at one of the saves since: back again, they are at the end of the record order. */
  private gone = new Set<string>();
  private whole = true;
  /** Moves on with every change of the state, so what is made from it can be kept until then. */
  version = 0;
  constructor(
    private readonly fold: RecordFold<S, E>,
    private readonly onlyActive: boolean,
    /** Built ahead of need; otherwise only once it has been read. */
    public wanted = false,
  ) {
    _folds.add(this as KeptFold<unknown, unknown>);
  }

  private currentBasis(): Basis {
    return {
      data: appData,
      records: appData.reviewRecords,
      today: getTodayStr(),
      course: this.onlyActive ? activeCourseId() : '*',
      extra: this.fold.basis?.(),
    };
  }

  /** A save named this record; `present` whether it was in the records then. */
  noteChange(key: string, present: boolean): void {
    if (this.whole) return;
    this.pending.add(key);
    if (!present) this.gone.add(key);
    // Past a quarter of the records, building anew costs about as much as putting each in place.
    if (this.pending.size > Math.max(256, this.slots.size / 4)) this.noteWhole();
  }

  noteWhole(): void {
    this.whole = true;
    this.pending.clear();
    this.gone.clear();
  }

  private start(basis: Basis): void {
    this.basis = basis;
    this.scope = { today: basis.today, includes: this.onlyActive ? activeCourseWordTest() : () => true };
    this.scopeIndex = _indexMoves;
    this.state = this.fold.empty(this.scope);
    this.slots.clear();
    this.pending.clear();
    this.gone.clear();
    this.whole = false;
    const keys = Object.keys(appData.reviewRecords);
    this.build = { keys, at: 0 };
    this.nextOrd = keys.length;
    this.version++;
  }

  /** Walks on with the build until it is done or `stop` says so; whether it is done. */
  private runBuild(stop: () => boolean): boolean {
    const build = this.build;
    const scope = this.scope;
    const state = this.state;
    if (!build || !scope || state === null) return true;
    const records = appData.reviewRecords;
    const { keys } = build;
    let i = build.at;
    _bulk = true;
    try {
      while (i < keys.length) {
        if (i % CHECK_EVERY === 0 && i > build.at && stop()) break;
        const key = keys[i] as string;
        // A record removed since the walk began is left out; the save that removed it is pending.
        if (own(records, key) && scope.includes(key)) this.slots.set(key, { ord: i, entry: this.fold.add(state, key, records[key] ?? null, i) });
        i++;
      }
    } finally {
      _bulk = false;
    }
    build.at = i;
    if (i < keys.length) return false;
    this.build = null;
    this.version++;
    return true;
  }

  /** Puts every record named since in its place again; false when one must be built anew (a key listed first by the engine). */
  private applyPending(): boolean {
    if (this.pending.size === 0) return true;
    const scope = this.scope;
    const state = this.state;
    if (!scope || state === null) return false;
    const records = appData.reviewRecords;
    for (const key of this.pending) {
      const slot = this.slots.get(key);
      const present = own(records, key);
      const moved = this.gone.has(key);
      if (slot) {
        this.fold.remove(state, slot.entry);
        this.slots.delete(key);
      }
      if (!present || !scope.includes(key)) continue;
      let ord: number;
      if (slot && !moved) ord = slot.ord;
      else if (isArrayIndex(key)) return false;
      else ord = this.nextOrd++;
      this.slots.set(key, { ord, entry: this.fold.add(state, key, records[key] ?? null, ord) });
    }
    this.pending.clear();
    this.gone.clear();
    this.version++;
    return true;
  }

  /** Brings the view up to date, or walks on with its build until `stop` says so; whether it is up to date. */
  catchUp(stop: () => boolean = () => false): boolean {
    noteUnsaidChanges();
    noteLibraryChanges();
    const basis = this.currentBasis();
    if (this.whole || !this.basis || !sameBasis(this.basis, basis)) this.start(basis);
    // The words that changed course are pending; the test of the course is made anew from the new index.
    if (this.scope && this.scopeIndex !== _indexMoves) {
      this.scope.includes = this.onlyActive ? activeCourseWordTest() : () => true;
      this.scopeIndex = _indexMoves;
    }
    if (this.build && !this.runBuild(stop)) return false;
    if (!this.applyPending()) {
      this.start(basis);
      this.runBuild(() => false);
    }
    return true;
  }

  /** The view up to date; read it, never change it. */
  read(): S {
    this.wanted = true;
    this.catchUp();
    return this.state as S;
  }

  /** Whether a read would do no more than put a few changed records in place. */
  isBuilt(): boolean {
    noteUnsaidChanges();
    // A view to be built anew is not built whatever the library did: the word index is not asked for.
    if (this.whole) return false;
    noteLibraryChanges();
    return !this.whole && this.build === null && this.basis !== null && sameBasis(this.basis, this.currentBasis());
  }
}

const _folds = new Set<KeptFold<unknown, unknown>>();
/** The document revision the views have been told about. */
let _told = -1;

/** A revision moved by anything but a save (a new document read, restored or set) leaves nothing of any view. */
function noteUnsaidChanges(): void {
  const revision = documentRevision();
  if (revision === _told) return;
  _told = revision;
  for (const fold of _folds) fold.noteWhole();
}

let _library = -1;
let _index: ReadonlyMap<string, string> | null = null;
let _indexData: object | null = null;
/** Moves on with every new word index. */
let _indexMoves = 0;

/**
 * A changed library moves only the words whose course changed (a word put into a lesson of
 * another course, a lesson removed): their records are put in their place again, as if saved,
 * instead of every view being built anew.
 */
function noteLibraryChanges(): void {
  const version = libraryVersion();
  if (version === _library && _indexData === appData) return;
  _library = version;
  const before = _indexData === appData ? _index : null;
  const index = wordCourseMap();
  _index = index;
  _indexData = appData;
  _indexMoves++;
  if (!before) return;
  const records = appData.reviewRecords;
  const moved = (jp: string) => {
    if (own(records, jp)) for (const fold of _folds) fold.noteChange(jp, true);
  };
  for (const [jp, course] of index) if (before.get(jp) !== course) moved(jp);
  for (const jp of before.keys()) if (!index.has(jp)) moved(jp);
}

onSave((changes: readonly Change[]) => {
  const revision = documentRevision();
  if (revision - 1 !== _told) for (const fold of _folds) fold.noteWhole();
  _told = revision;
  if (changes.length === 0) {
    for (const fold of _folds) fold.noteWhole();
  } else if (isDataLoaded()) {
    for (const change of changes) {
      if (typeof change !== 'object' || !('review' in change)) continue;
      const present = own(appData.reviewRecords, change.review);
      for (const fold of _folds) fold.noteChange(change.review, present);
    }
  }
  prepareRecordViewsWhenIdle();
});

/** Main-thread time one idle slice may take. */
const SLICE_MS = 4;
let _idleQueued = false;

type IdleRun = (deadline: { timeRemaining(): number }) => void;
const whenIdle: (run: IdleRun) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: 1000 })
    : (run) => setTimeout(() => run({ timeRemaining: () => SLICE_MS }), 16);

let _whenPrepared: (() => void)[] = [];

function prepareSlice(deadline: { timeRemaining(): number }): void {
  _idleQueued = false;
  if (!isDataLoaded()) return;
  // An idle period is given whole to the build (up to 40 ms), one without time left a few ms.
  const until = performance.now() + Math.max(SLICE_MS, Math.min(deadline.timeRemaining() - 1, 40));
  const stop = () => performance.now() >= until;
  // The word index the views' course test reads, walked in slices of its own first (a few ms a lesson list).
  if ([..._folds].some((fold) => fold.wanted) && !prepareWordIndex(stop)) {
    prepareRecordViewsWhenIdle();
    return;
  }
  for (const fold of _folds) {
    if (fold.wanted && !fold.catchUp(stop)) {
      prepareRecordViewsWhenIdle();
      return;
    }
  }
  const runs = _whenPrepared;
  _whenPrepared = [];
  for (const run of runs) attempt('record-views-ready', run);
}

/** Runs `run` once the views built ahead of need are up to date, in idle time. */
export function whenRecordViewsPrepared(run: () => void): void {
  _whenPrepared.push(run);
  prepareRecordViewsWhenIdle();
}

/**
 * Brings the views read before up to date in idle time, a slice at a time, so the screen that
 * reads one next finds it ready (after a new document, a day turn, another course, a save).
 */
export function prepareRecordViewsWhenIdle(): void {
  if (_idleQueued) return;
  _idleQueued = true;
  whenIdle(prepareSlice);
}

/** Set while a view is built from scratch: its lists take items unsorted and are sorted once. */
let _bulk = false;

type Ranked<T> = { rank: string; ord: number; item: T };

/** Items in order: by a rank (a day, or '' for none), then in record order. */
export class OrderedItems<T> {
  private entries: Ranked<T>[] = [];
  private sorted = true;
  private listed: T[] | null = null;

  get size(): number {
    return this.entries.length;
  }

  private settle(): void {
    if (this.sorted) return;
    this.entries.sort((a, b) => (a.rank < b.rank ? -1 : a.rank > b.rank ? 1 : a.ord - b.ord));
    this.sorted = true;
  }

  /** The first place whose entry is not before (rank, ord). */
  private lowerBound(rank: string, ord: number): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const at = this.entries[mid] as Ranked<T>;
      if (at.rank < rank || (at.rank === rank && at.ord < ord)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(rank: string, ord: number, item: T): void {
    this.listed = null;
    const entry = { rank, ord, item };
    const last = this.entries[this.entries.length - 1];
    if (!last || last.rank < rank || (last.rank === rank && last.ord < ord)) {
      this.entries.push(entry);
    } else if (!this.sorted || _bulk) {
      this.entries.push(entry);
      this.sorted = false;
    } else {
      this.entries.splice(this.lowerBound(rank, ord), 0, entry);
    }
  }

  remove(rank: string, ord: number): void {
    this.settle();
    const at = this.lowerBound(rank, ord);
    const found = this.entries[at];
    if (found && found.rank === rank && found.ord === ord) {
      this.entries.splice(at, 1);
      this.listed = null;
    }
  }

  /** The items in order: the same list until the next change (read it, never change it). */
  list(): readonly T[] {
    this.settle();
    this.listed ??= this.entries.map((e) => e.item);
    return this.listed;
  }
}
