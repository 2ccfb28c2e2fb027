// The shape of the stored document, written once, and the repair that brings a parsed stored
// value to it field by field. The repair works in place on the parsed value: a record that
// already has its shape is handed back as the very same object, so a start on a large, sound
// document costs one walk and no copies.
//
// How a field is repaired follows from its shape:
// - A text field takes a number as its text (a word's `cn` of 5 becomes "5"); a field holding a
//   day or a date text does not, since a number is no day.
// - A number field takes a text that is exactly how a number writes itself ("5" becomes 5, so a
//   streak of "5" counts on as 6); a fraction stays a number as it is.
// - A yes/no field takes the texts "true" and "false".
// - A list stored as an object becomes the list of its values, in key order.
// - A map keyed by its records' own id (courses, books; review records by their word's `jp`)
//   stored as a list becomes the map by that id; a record in such a map that lacks a text id
//   gets its key, which is where the app found it.
// - Anything else of the wrong type is replaced by the field's default, or removed where the
//   field has none, and set aside. A record that cannot be one (a word that is null, a lesson
//   that is a text, a record without the field it cannot do without) leaves its map or list and
//   is set aside as found.
// - A null (or missing) field is replaced without being set aside: it carries nothing to keep.
// - Coercions lose nothing and are not set aside; they do count as a change, so the repaired
//   form is written back.
// - Keys a shape does not name are left as they are, at every level.
import * as v from 'valibot';
import type { AppData, Book, Course, Lesson, LessonProgress, MistakeEntry, ReviewRecord, Unit, Word } from './model';
import { defaultData } from './seed';
import { textKeyed } from './textKeyed';

export interface RepairResult {
  /** Every field of every record has its type; fields the app does not know are kept. */
  data: AppData;
  /** What the repair took away, to be kept in a backup record. */
  setAside: SetAsidePart[];
  /** Whether anything was repaired, so the repaired form should be written. */
  changed: boolean;
}

/**
 * A value taken out of the document, with where it was found in the stored value, e.g.
 * `courses.lang_1.customBooks[0].units` or `reviewRecords["Thank you"].history`.
 */
export interface SetAsidePart {
  path: string;
  value: unknown;
}

// ---------------------------------------------------------------------------------------------
// The shape. `v.optional(x, default)` is a field that is always there after the repair (the
// default fills it when missing or wrong); `v.optional(x)` one that may be absent; a bare entry
// is what the record cannot do without.

/**
 * The entries of a record's shape: exactly the fields of its model record, so that this file and
 * model.ts cannot drift apart (the field types are checked where the repaired document is
 * handed out as an AppData).
 */
type FieldsOf<Model> = { readonly [K in keyof Model]-?: v.GenericSchema };

/** A text; a number in its place is taken as its text. */
const TEXT = v.string();
/** A day, or a longer date text of older versions (readers pass it through `toDayKey`). */
const DAY = v.pipe(v.string(), v.metadata({ day: true }));
/** A number, a count or milliseconds since the epoch. */
const NUMBER = v.number();
/** No count of the app comes near this (a billion XP, days, diamonds). */
export const MAX_COUNT = 1_000_000_000;
/** A whole count from 0 to `MAX_COUNT`: a fraction is cut to the whole below, anything beyond is brought to the nearest end. */
const COUNT = v.pipe(v.number(), v.metadata({ min: 0, max: MAX_COUNT, whole: true }));
/** A count that only a number gives: anything else, a text of digits too, takes the default. */
const STRICT_COUNT = v.pipe(v.number(), v.metadata({ strict: true, min: 0, max: MAX_COUNT, whole: true }));
/** Which of the five reviews comes next. */
const STAGE = v.pipe(v.number(), v.metadata({ min: 0, max: 4, whole: true }));

/** A map from learner text, made a dictionary without prototype (see textKeyed.ts). */
function dictionary<const T extends v.GenericSchema>(value: T) {
  return v.pipe(v.record(v.string(), value), v.metadata({ textKeyed: true }));
}

/** A map whose keys are the records' own ids, found at `keyPath` within each record. */
function keyedMap<const T extends v.GenericSchema>(value: T, keyPath: readonly string[]) {
  return v.pipe(v.record(v.string(), value), v.metadata({ keyPath }));
}

const WORD = v.looseObject({
  jp: TEXT,
  // Older words have no reading; an empty one is a reading the app already knows.
  kana: v.optional(TEXT, ''),
  cn: v.optional(TEXT, ''),
} satisfies FieldsOf<Word>);

const LESSON = v.looseObject({
  id: TEXT,
  name: v.optional(TEXT, ''),
  words: v.optional(v.array(WORD), () => []),
} satisfies FieldsOf<Lesson>);

const UNIT = v.looseObject({
  id: TEXT,
  name: v.optional(TEXT, ''),
  lessons: v.optional(v.array(LESSON), () => []),
} satisfies FieldsOf<Unit>);

const BOOK = v.looseObject({
  id: TEXT,
  name: v.optional(TEXT, ''),
  units: v.optional(v.array(UNIT), () => []),
} satisfies FieldsOf<Book>);

const COURSE = v.looseObject({
  id: TEXT,
  name: v.optional(TEXT, ''),
  // Shown as "🌐" when empty.
  flag: v.optional(TEXT, ''),
  books: v.optional(keyedMap(BOOK, ['id']), () => ({})),
  customBooks: v.optional(v.array(BOOK), () => []),
  description: v.optional(TEXT),
  langCode: v.optional(TEXT),
} satisfies FieldsOf<Course>);

const LESSON_PROGRESS = v.looseObject({
  // A progress entry whose time is unreadable still marks its lesson done.
  time: v.optional(NUMBER, 0),
  xp: v.optional(COUNT, 10),
} satisfies FieldsOf<LessonProgress>);

const REVIEW_RECORD = v.looseObject({
  word: WORD,
  stage: v.optional(STAGE, 0),
  history: v.optional(v.array(DAY), () => []),
  // Empty rather than today: loading then takes it from the history, as for older records.
  learnedAt: v.optional(DAY, ''),
  addedAt: v.optional(DAY, ''),
  // None: not planned, which the review plan reads like a finished record.
  nextReview: v.optional(v.nullable(DAY), null),
  wrongCount: v.optional(STRICT_COUNT, 0),
  finished: v.optional(v.boolean(), false),
  finishedAt: v.optional(DAY),
  lastReview: v.optional(DAY),
  restartCount: v.optional(COUNT),
  masteredAt: v.optional(DAY),
} satisfies FieldsOf<ReviewRecord>);

const MISTAKE_ENTRY = v.looseObject({
  word: WORD,
  time: v.optional(NUMBER, 0),
  bookId: v.optional(v.nullable(TEXT)),
  unitId: v.optional(v.nullable(TEXT)),
  lessonId: v.optional(v.nullable(TEXT)),
  rightInRow: v.optional(COUNT),
} satisfies FieldsOf<MistakeEntry>);

const COURSES = keyedMap(COURSE, ['id']);

const DOCUMENT = v.looseObject({
  // The built-in courses, unseeded; loading restores missing built-ins and seeds their books.
  courses: v.optional(COURSES, () => defaultData().courses as unknown as v.InferInput<typeof COURSES>),
  courseOrder: v.optional(v.array(TEXT)),
  progress: v.optional(dictionary(LESSON_PROGRESS), () => textKeyed()),
  reviewRecords: v.optional(v.pipe(dictionary(REVIEW_RECORD), v.metadata({ keyPath: ['word', 'jp'] })), () => textKeyed()),
  mistakes: v.optional(v.array(MISTAKE_ENTRY), () => []),
  streak: v.optional(COUNT, 0),
  lastStudyDate: v.optional(v.nullable(DAY), null),
  xpTotal: v.optional(COUNT, 0),
  maxStreak: v.optional(COUNT),
  studyDates: v.optional(v.array(DAY)),
  totalStudyDays: v.optional(COUNT),
  dailyXp: v.optional(dictionary(COUNT)),
  diamonds: v.optional(COUNT),
  diamondGranted: v.optional(COUNT),
  streakBrokenAt: v.optional(DAY),
  streakBeforeBreak: v.optional(COUNT),
  streakResetAt: v.optional(DAY),
  lastCourseId: v.optional(TEXT),
  activeBookId: v.optional(v.nullable(TEXT)),
  alarmMode: v.optional(v.picklist(['daily', 'ebb'])),
  // `false` means what absent means; it is removed (and set aside, like any value removed).
  whitelistTipDismissed: v.optional(v.literal(true)),
  whitelistTipDismissedAt: v.optional(NUMBER),
  privacyVersion: v.optional(NUMBER),
  privacyAcceptedAt: v.optional(NUMBER),
  dailyNewGoal: v.optional(v.picklist([10, 20, 30, 50])),
  mistakeAutoRemove: v.optional(v.literal(true)),
  readingDisplay: v.optional(v.picklist(['side', 'ruby'])),
  englishVoice: v.optional(v.picklist(['us', 'gb'])),
} satisfies FieldsOf<AppData>);

// ---------------------------------------------------------------------------------------------
// The repair, compiled once from the shape into one function per node.

/** What a node's repair gives for a value that cannot be brought to the node's type. */
const INVALID = Symbol('invalid');

interface RepairRun {
  /** Where the walk is: the keys and indexes from the root to the current container. */
  path: (string | number)[];
  setAside: SetAsidePart[];
  changed: boolean;
}

/** The value brought to the node's type (the same value where it already has it), or INVALID. */
type Repair = (value: unknown, run: RepairRun) => unknown;

/**
 * The same repair, step for step, pausing (a `yield`) after every few records, so a large
 * document can be repaired between other tasks. What it gives is what `Repair` gives.
 */
type SlicedRepair = (value: unknown, run: RepairRun) => Generator<void, unknown>;

/** Records repaired in one go between two pauses of a sliced repair. */
const RECORDS_A_SLICE = 64;

/** The parts of a valibot schema that the compiler reads. */
interface ShapeNode {
  type: string;
  entries?: Record<string, ShapeNode>;
  item?: ShapeNode;
  value?: ShapeNode;
  wrapped?: ShapeNode;
  default?: unknown;
  literal?: unknown;
  options?: readonly unknown[];
}

interface ShapeMetadata {
  day?: boolean;
  strict?: boolean;
  /** A number kept within these bounds, and whole when `whole`. */
  min?: number;
  max?: number;
  whole?: boolean;
  textKeyed?: boolean;
  keyPath?: readonly string[];
}

/** A node compiled: its repair, and what the walk can tell without calling it. */
interface Compiled {
  repair: Repair;
  /** For a node of one primitive type: the `typeof` of a value it takes as it is. */
  primitive: 'string' | 'number' | 'boolean' | null;
  /** Whether null is a value of the node. */
  nullable: boolean;
  /** Never looks into a value, so needs no path. */
  leaf: boolean;
  /** Holds lists or maps of records (a lesson, a course, the document): repaired in slices where asked. */
  deep: boolean;
  sliced: SlicedRepair | null;
}

/** Whether the node takes the value as it is: the walk's fast path, which most values take. */
function takesAsIs(node: Compiled, value: unknown): boolean {
  if (value === null) return node.nullable;
  return typeof value === node.primitive && (node.primitive !== 'number' || Number.isFinite(value));
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const IDENTIFIER = /^[\p{ID_Start}$_][\p{ID_Continue}$]*$/u;

function formatPath(path: readonly (string | number)[], last: string | number): string {
  let out = '';
  for (const part of [...path, last]) {
    if (typeof part === 'number') out += `[${part}]`;
    else if (IDENTIFIER.test(part)) out += out === '' ? part : `.${part}`;
    else out += `[${JSON.stringify(part)}]`;
  }
  return out;
}

function setAside(run: RepairRun, last: string | number, value: unknown): void {
  run.setAside.push({ path: formatPath(run.path, last), value });
}

/** Adds an entry to a map being built; `__proto__` too becomes an ordinary entry. */
function putEntry(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

function metadataOf(node: ShapeNode): ShapeMetadata {
  // A pipe's first element is the schema it extends; the metadata of every level is merged.
  return v.getMetadata(node as unknown as Parameters<typeof v.getMetadata>[0]) as ShapeMetadata;
}

function leaf(repair: (value: unknown) => unknown, primitive: Compiled['primitive'] = null): Compiled {
  return { repair, primitive, nullable: false, leaf: true, deep: false, sliced: null };
}

const TEXT_LEAF = leaf((value) => {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : INVALID;
}, 'string');

const DAY_LEAF = leaf((value) => (typeof value === 'string' ? value : INVALID), 'string');

const NUMBER_LEAF = leaf((value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : INVALID;
  if (typeof value !== 'string') return INVALID;
  // Only a text that is exactly how the number writes itself: "5", "-2", "1.5"; not "", "05", "0x5".
  const number = Number(value);
  return Number.isFinite(number) && String(number) === value ? number : INVALID;
}, 'number');

const STRICT_NUMBER_LEAF = leaf((value) => (typeof value === 'number' && Number.isFinite(value) ? value : INVALID), 'number');

const BOOLEAN_LEAF = leaf((value) => {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  return value === 'false' ? false : INVALID;
}, 'boolean');

/**
 * A number brought within its bounds (and to a whole one), as a stored number the app could
 * never have written (an XP of 1e308, a streak of -4) is drawn as nonsense. Within bounds it is
 * the same value, so nothing changes; there is no fast path, every value is looked at.
 */
function bounded(number: Compiled, meta: ShapeMetadata): Compiled {
  const min = meta.min ?? Number.NEGATIVE_INFINITY;
  const max = meta.max ?? Number.POSITIVE_INFINITY;
  return leaf((value) => {
    const read = typeof value === 'number' && Number.isFinite(value) ? value : number.repair(value, NO_RUN);
    if (typeof read !== 'number') return read;
    const kept = Math.min(max, Math.max(min, meta.whole ? Math.floor(read) : read));
    return kept === value ? value : kept;
  });
}

/** For leaves, which never look at the walk. */
const NO_RUN: RepairRun = { path: [], setAside: [], changed: false };

/** A node that looks into its values. */
function container([repair, sliced]: [Repair, SlicedRepair], deep: boolean): Compiled {
  return { repair, primitive: null, nullable: false, leaf: false, deep, sliced };
}

/** One element of a list or map in a sliced repair: a deep one in its own slices, others in runs of `RECORDS_A_SLICE`. */
function* sliceItem(item: Compiled, current: unknown, run: RepairRun, done: number): Generator<void, unknown> {
  if (item.deep && item.sliced) {
    const repaired = yield* item.sliced(current, run);
    yield;
    return repaired;
  }
  const repaired = item.repair(current, run);
  if (done % RECORDS_A_SLICE === RECORDS_A_SLICE - 1) yield;
  return repaired;
}

function compile(node: ShapeNode): Compiled {
  const meta = metadataOf(node);
  switch (node.type) {
    case 'string':
      return meta.day ? DAY_LEAF : TEXT_LEAF;
    case 'number': {
      const number = meta.strict ? STRICT_NUMBER_LEAF : NUMBER_LEAF;
      return meta.min === undefined && meta.max === undefined ? number : bounded(number, meta);
    }
    case 'boolean':
      return BOOLEAN_LEAF;
    case 'literal':
      return leaf((value) => (value === node.literal ? value : INVALID));
    case 'picklist': {
      const options = node.options ?? [];
      return leaf((value) => (options.includes(value) ? value : INVALID));
    }
    case 'nullable': {
      const inner = compile(required(node.wrapped));
      const sliced = inner.sliced;
      return {
        ...inner,
        repair: (value, run) => (value === null ? null : inner.repair(value, run)),
        sliced: sliced && function* (value, run) {
          return value === null ? null : yield* sliced(value, run);
        },
        nullable: true,
      };
    }
    case 'array': {
      const item = compile(required(node.item));
      return container(compileList(item), !item.leaf);
    }
    case 'record': {
      const entry = compile(required(node.value));
      return container(compileMap(entry, meta), !entry.leaf);
    }
    case 'loose_object': {
      const entries = required(node.entries);
      const compiled = compileRecord(entries);
      return container([compiled[0], compiled[1]], compiled[2]);
    }
    default:
      throw new Error(`documentShape: no repair for a ${node.type} node`);
  }
}

function required<T>(part: T | undefined): T {
  if (part === undefined) throw new Error('documentShape: a node lacks its parts');
  return part;
}

interface Field extends Compiled {
  key: string;
  /** False: the record cannot do without the field. */
  optional: boolean;
  defaultOf: (() => unknown) | null;
}

/** What a record's walk does with a field before looking into it. */
const SKIP = 0;
const WALK = 1;

/** A record: each named field brought to its type in place, other keys left alone; and whether it is deep. */
function compileRecord(entries: Record<string, ShapeNode>): [Repair, SlicedRepair, boolean] {
  const fields: Field[] = Object.entries(entries).map(([key, entry]) => {
    const optional = entry.type === 'optional';
    const compiled = compile(optional ? required(entry.wrapped) : entry);
    const defaultOf =
      optional && entry.default !== undefined
        ? () => v.getDefault(entry as unknown as Parameters<typeof v.getDefault>[0])
        : null;
    return { ...compiled, key, optional, defaultOf };
  });
  // The record's identity is checked before anything is written, so that a record that leaves
  // its list leaves it as it was found: hence one such field at most, and it comes first.
  if (fields.filter((field) => !field.optional).length > 1) throw new Error('documentShape: a record needs one field at most');
  fields.sort((a, b) => Number(a.optional) - Number(b.optional));

  /** SKIP (taken as it is, or filled), WALK (to be repaired), or INVALID (a field it cannot do without is missing). */
  const before = (value: Record<string, unknown>, field: Field, current: unknown, run: RepairRun): number | typeof INVALID => {
    if (takesAsIs(field, current)) return SKIP;
    if (current !== undefined) return WALK;
    if (!field.optional) return INVALID;
    if (field.defaultOf) {
      value[field.key] = field.defaultOf();
      run.changed = true;
    }
    return SKIP;
  };
  /** Puts the repaired field in place; false when the record cannot be one without it. */
  const settle = (value: Record<string, unknown>, field: Field, current: unknown, repaired: unknown, run: RepairRun): boolean => {
    if (repaired === current) return true;
    if (repaired !== INVALID) {
      value[field.key] = repaired;
    } else if (!field.optional) {
      return false;
    } else {
      if (current !== null) setAside(run, field.key, current);
      if (field.defaultOf) value[field.key] = field.defaultOf();
      else delete value[field.key];
    }
    run.changed = true;
    return true;
  };

  const repair: Repair = (value, run) => {
    if (!isRecordLike(value)) return INVALID;
    for (const field of fields) {
      const current = value[field.key];
      const next = before(value, field, current, run);
      if (next === SKIP) continue;
      if (next === INVALID) return INVALID;
      if (!field.leaf) run.path.push(field.key);
      const repaired = field.repair(current, run);
      if (!field.leaf) run.path.pop();
      if (!settle(value, field, current, repaired, run)) return INVALID;
    }
    return value;
  };
  const sliced: SlicedRepair = function* (value, run) {
    if (!isRecordLike(value)) return INVALID;
    for (const field of fields) {
      const current = value[field.key];
      const next = before(value, field, current, run);
      if (next === SKIP) continue;
      if (next === INVALID) return INVALID;
      if (!field.leaf) run.path.push(field.key);
      const repaired = field.deep && field.sliced ? yield* field.sliced(current, run) : field.repair(current, run);
      if (!field.leaf) run.path.pop();
      if (!settle(value, field, current, repaired, run)) return INVALID;
    }
    return value;
  };
  return [repair, sliced, fields.some((field) => field.deep)];
}

/** A list: each element repaired in place; one that cannot be repaired leaves the list. */
function compileList(item: Compiled): [Repair, SlicedRepair] {
  /** The list to repair in place (a list stored as an object becomes the list of its values), and its keys then. */
  const listOf = (value: unknown, run: RepairRun): [unknown[], string[] | null] | null => {
    if (Array.isArray(value)) return [value, null];
    if (!isRecordLike(value)) return null;
    const keys = Object.keys(value);
    run.changed = true;
    return [keys.map((key) => value[key]), keys];
  };
  /** Keeps the repaired element at `kept`; whether it stays. */
  const settle = (list: unknown[], kept: number, at: string | number, current: unknown, repaired: unknown, run: RepairRun): boolean => {
    if (repaired === INVALID) {
      setAside(run, at, current);
      run.changed = true;
      return false;
    }
    if (repaired !== current) run.changed = true;
    list[kept] = repaired;
    return true;
  };

  const repair: Repair = (value, run) => {
    const found = listOf(value, run);
    if (!found) return INVALID;
    const [list, keys] = found;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const current = list[i];
      if (takesAsIs(item, current)) {
        list[kept++] = current;
        continue;
      }
      const at = keys ? (keys[i] ?? i) : i;
      run.path.push(at);
      const repaired = item.repair(current, run);
      run.path.pop();
      if (settle(list, kept, at, current, repaired, run)) kept++;
    }
    list.length = kept;
    return list;
  };
  const sliced: SlicedRepair = function* (value, run) {
    const found = listOf(value, run);
    if (!found) return INVALID;
    const [list, keys] = found;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const current = list[i];
      if (takesAsIs(item, current)) {
        list[kept++] = current;
        continue;
      }
      const at = keys ? (keys[i] ?? i) : i;
      run.path.push(at);
      const repaired = yield* sliceItem(item, current, run, i);
      run.path.pop();
      if (settle(list, kept, at, current, repaired, run)) kept++;
    }
    list.length = kept;
    return list;
  };
  return [repair, sliced];
}

/** The value at `keyPath` within a repaired record: its id. */
function keyOf(record: unknown, keyPath: readonly string[]): unknown {
  let at = record;
  for (const key of keyPath) at = isRecordLike(at) ? at[key] : undefined;
  return at;
}

/**
 * Gives a record found under `key` of a keyed map its id where that is not a text. The id it
 * had goes aside unless it was null, missing or the same number as the key.
 */
function supplyKey(record: Record<string, unknown>, keyPath: readonly string[], key: string, run: RepairRun): void {
  let holder = record;
  const steps: (string | number)[] = [key];
  for (let i = 0; i < keyPath.length; i++) {
    const name = keyPath[i] ?? '';
    const current = holder[name];
    if (i === keyPath.length - 1) {
      if (typeof current === 'string') return;
      if (current !== null && current !== undefined && String(current) !== key) {
        run.path.push(...steps);
        setAside(run, name, current);
        run.path.length -= steps.length;
      }
      holder[name] = key;
      run.changed = true;
      return;
    }
    if (!isRecordLike(current)) {
      if (current !== null && current !== undefined) {
        run.path.push(...steps);
        setAside(run, name, current);
        run.path.length -= steps.length;
      }
      holder[name] = {};
      run.changed = true;
    }
    holder = holder[name] as Record<string, unknown>;
    steps.push(name);
  }
}

/** A map: each entry repaired in place; one that cannot be repaired leaves the map. */
function compileMap(entry: Compiled, meta: ShapeMetadata): [Repair, SlicedRepair] {
  const { keyPath, textKeyed: isDictionary } = meta;
  const fromList = (list: unknown[], keyPath: readonly string[], run: RepairRun): unknown => {
    const map: Record<string, unknown> = isDictionary ? textKeyed() : {};
    for (let i = 0; i < list.length; i++) {
      const current = list[i];
      // A second record of an id would hide the first; it goes aside as found.
      const found = keyOf(current, keyPath);
      if ((typeof found === 'string' || typeof found === 'number') && Object.prototype.hasOwnProperty.call(map, String(found))) {
        setAside(run, i, current);
        continue;
      }
      run.path.push(i);
      const repaired = entry.repair(current, run);
      run.path.pop();
      // A repaired record has a text id: the field is one it cannot do without.
      if (repaired === INVALID) setAside(run, i, current);
      else putEntry(map, String(keyOf(repaired, keyPath)), repaired);
    }
    run.changed = true;
    return map;
  };

  const settle = (map: Record<string, unknown>, key: string, current: unknown, repaired: unknown, run: RepairRun): void => {
    if (repaired === current) return;
    if (repaired === INVALID) {
      setAside(run, key, current);
      delete map[key];
    } else {
      map[key] = repaired;
    }
    run.changed = true;
  };

  const repair: Repair = (value, run) => {
    if (Array.isArray(value)) return keyPath ? fromList(value, keyPath, run) : INVALID;
    if (!isRecordLike(value)) return INVALID;
    // Made a dictionary first: writing `__proto__` into a plain object would set its prototype.
    if (isDictionary) textKeyed(value);
    for (const key of Object.keys(value)) {
      const current = value[key];
      if (takesAsIs(entry, current)) continue;
      if (keyPath && isRecordLike(current)) supplyKey(current, keyPath, key, run);
      run.path.push(key);
      const repaired = entry.repair(current, run);
      run.path.pop();
      settle(value, key, current, repaired, run);
    }
    return value;
  };
  const sliced: SlicedRepair = function* (value, run) {
    // A map stored as a list is a rare repair: in one go.
    if (Array.isArray(value)) return keyPath ? fromList(value, keyPath, run) : INVALID;
    if (!isRecordLike(value)) return INVALID;
    if (isDictionary) textKeyed(value);
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const current = value[key];
      if (takesAsIs(entry, current)) continue;
      if (keyPath && isRecordLike(current)) supplyKey(current, keyPath, key, run);
      run.path.push(key);
      const repaired = yield* sliceItem(entry, current, run, i);
      run.path.pop();
      settle(value, key, current, repaired, run);
    }
    return value;
  };
  return [repair, sliced];
}

const root = compile(DOCUMENT as unknown as ShapeNode);
const repairRoot = root.repair;
const repairRootSliced = root.sliced as SlicedRepair;

/**
 * Brings a parsed stored document (or a backup file) to the document's shape, in place. A value
 * that is not an object gives a fresh default document, with the value set aside whole.
 */
export function repairDocument(raw: unknown): RepairResult {
  if (!isRecordLike(raw)) return { data: defaultData(), setAside: [{ path: '', value: raw }], changed: true };
  const run: RepairRun = { path: [], setAside: [], changed: false };
  repairRoot(raw, run);
  const data: AppData = raw as v.InferOutput<typeof DOCUMENT>;
  return { data, setAside: run.setAside, changed: run.changed };
}

/**
 * `repairDocument` in slices: each step repairs a few records and pauses, so a large document
 * is repaired between other tasks; the generator's result is exactly what `repairDocument` gives.
 * Nothing else may touch `raw` until it is done.
 */
export function* repairDocumentInSlices(raw: unknown): Generator<void, RepairResult> {
  if (!isRecordLike(raw)) return repairDocument(raw);
  const run: RepairRun = { path: [], setAside: [], changed: false };
  yield* repairRootSliced(raw, run);
  const data: AppData = raw as v.InferOutput<typeof DOCUMENT>;
  return { data, setAside: run.setAside, changed: run.changed };
}
