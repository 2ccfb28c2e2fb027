// Automatic local backups ("restore points"): copies of the whole document kept in the app's
// own database beside it, never in it. One at the first start of each day, before that day's
// first change, and one right before every import or restore; the latest DAILY_KEPT daily and
// RESTORE_KEPT "before a restore" ones stay, older ones go once the new one is committed. The
// day's first copy is made by dailyPoint.ts, which a start loads.
import { reportFailure } from '../core/attempt';
import { getTodayStr } from '../core/dates';
import type { AppData, DayKey } from '../core/model';
import { documentStore } from '../core/persistence';
import type { DocumentStore } from '../platform/database';
import { summarize } from './summary';

export type RestorePointKind = 'daily' | 'restore';

export interface RestorePoint {
  key: number;
  kind: RestorePointKind;
  /** When the copy was taken (ms). */
  at: number;
  /** The local day it was taken on. */
  day: DayKey;
  words: number;
  xp: number;
}

export const KEPT: Readonly<Record<RestorePointKind, number>> = { daily: 7, restore: 3 };

export const POINT_TAGS: Readonly<Record<RestorePointKind, string>> = { daily: '每日自动', restore: '恢复前' };

function readPoint(key: number, meta: unknown): RestorePoint | null {
  if (typeof meta !== 'object' || meta === null) return null;
  const m = meta as Record<string, unknown>;
  if ((m.kind !== 'daily' && m.kind !== 'restore') || typeof m.at !== 'number') return null;
  return { key, kind: m.kind, at: m.at, day: typeof m.day === 'string' ? m.day : '', words: Number(m.words) || 0, xp: Number(m.xp) || 0 };
}

/** The keys of the points past what each kind keeps (the latest by time stay). */
export function pointsPastKeeping(points: readonly RestorePoint[]): number[] {
  const out: number[] = [];
  for (const kind of ['daily', 'restore'] as const) {
    const ofKind = points.filter((p) => p.kind === kind).sort((a, b) => b.at - a.at || b.key - a.key);
    out.push(...ofKind.slice(KEPT[kind]).map((p) => p.key));
  }
  return out;
}

/** Every restore point, newest first. */
export async function listRestorePoints(store: DocumentStore | null = documentStore()): Promise<RestorePoint[]> {
  if (!store) return [];
  const rows = await store.restorePoints();
  return rows
    .map(({ key, meta }) => readPoint(key, meta))
    .filter((p): p is RestorePoint => p !== null)
    .sort((a, b) => b.at - a.at || b.key - a.key);
}

export async function restorePointDocument(key: number, store: DocumentStore | null = documentStore()): Promise<Record<string, unknown> | null> {
  const doc = store ? await store.restorePointDocument(key) : undefined;
  return typeof doc === 'object' && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : null;
}

/**
 * Keeps a copy of `doc` as it is at the call (the database copies it before this returns), then
 * removes what falls out of keeping. Resolves true once the copy is committed.
 */
export async function addRestorePoint(kind: RestorePointKind, doc: AppData, store: DocumentStore | null = documentStore()): Promise<boolean> {
  if (!store) return false;
  const at = Date.now();
  const { words, xp } = summarize(doc);
  try {
    await store.addRestorePoint({ kind, at, day: getTodayStr(), words, xp }, doc);
  } catch (err) {
    reportFailure('restore-point', err);
    return false;
  }
  await trimRestorePoints(store);
  return true;
}

/** Removes what falls out of keeping (after a new point is committed). */
export async function trimRestorePoints(store: DocumentStore): Promise<void> {
  try {
    const past = pointsPastKeeping(await listRestorePoints(store));
    if (past.length > 0) await store.removeRestorePoints(past);
  } catch (err) {
    reportFailure('restore-point-trim', err);
  }
}
