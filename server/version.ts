// The version record of `GET /api/app/version`: a JSON file, re-read whenever it
// changes, with the fields of a JSON setting on top. Only the record's six fields are answered.
// The file's folder is watched, so a request reads nothing from the disk until the file changes
// (written in place, replaced by a rename, removed or created).
import { readFileSync, statSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';

export interface VersionRecord {
  versionCode: number;
  versionName: string;
  build: string;
  changelog: string[];
  forceUpdate: boolean;
  apkUrl: string;
}

function parseObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

/** The six fields, each of its type; throws when versionCode is not a whole number (or text of one). */
export function normalizeVersion(raw: Record<string, unknown>): VersionRecord {
  const code = typeof raw.versionCode === 'string' ? Number(raw.versionCode.trim()) : raw.versionCode;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) throw new Error('versionCode must be a whole number');
  const textOf = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return {
    versionCode: code,
    versionName: textOf(raw.versionName),
    build: textOf(raw.build),
    changelog: Array.isArray(raw.changelog) ? raw.changelog.map(textOf) : [],
    forceUpdate: raw.forceUpdate === true,
    apkUrl: textOf(raw.apkUrl),
  };
}

export interface VersionSource {
  /** The current record; throws when the file and the setting give no valid one. */
  read(): VersionRecord;
  /** The current record as JSON, serialised once per change; throws as `read` does. */
  json(): string;
  /** Stops watching the file. */
  close(): void;
}

export function createVersionSource(file: string, json: string): VersionSource {
  const overrides = json ? parseObject(json, 'VERSION_JSON') : {};
  let cached: { mtimeMs: number; size: number; record: VersionRecord } | undefined;
  let watcher: FSWatcher | undefined;
  /** While the folder is watched: the record read since the last change (or the error it gave). */
  let current: { record: VersionRecord } | { error: unknown } | undefined;
  /** The record of the setting alone (no file). */
  let alone: VersionRecord | undefined;
  /** The last record served and its JSON. */
  let serialised: { record: VersionRecord; json: string } | undefined;

  /** The record by the file's state, read again when the state differs. */
  const byState = (): VersionRecord => {
    const stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined;
    // No file: the setting alone, when it gives a whole record.
    if (!stat) return (alone ??= normalizeVersion(overrides));
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.record;
    const record = normalizeVersion({ ...parseObject(readFileSync(file, 'utf8'), file), ...overrides });
    cached = { mtimeMs: stat.mtimeMs, size: stat.size, record };
    return record;
  };

  if (file) {
    try {
      const name = basename(file);
      watcher = watch(dirname(file), { persistent: false }, (_event, changed) => {
        if (changed === null || changed === name) {
          current = undefined;
          cached = undefined;
        }
      });
      // A folder that goes away: back to reading the file's state on each request.
      watcher.on('error', () => {
        watcher?.close();
        watcher = undefined;
        current = undefined;
      });
    } catch {
      watcher = undefined;
    }
  }

  const read = (): VersionRecord => {
    if (!watcher) return byState();
    if (!current) {
      try {
        current = { record: byState() };
      } catch (error) {
        current = { error };
      }
    }
    if ('error' in current) throw current.error;
    return current.record;
  };

  return {
    read,
    json() {
      const record = read();
      if (serialised?.record !== record) serialised = { record, json: JSON.stringify(record) };
      return serialised.json;
    },
    close() {
      watcher?.close();
      watcher = undefined;
    },
  };
}
