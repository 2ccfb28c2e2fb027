// The version record of `GET /api/app/version`: a JSON file, re-read whenever it
// changes, with the fields of a JSON setting on top. Only the record's six fields are answered.
import { readFileSync, statSync } from 'node:fs';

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
}

export function createVersionSource(file: string, json: string): VersionSource {
  const overrides = json ? parseObject(json, 'VERSION_JSON') : {};
  let cached: { mtimeMs: number; size: number; record: VersionRecord } | undefined;

  return {
    read() {
      const stat = file ? statSync(file, { throwIfNoEntry: false }) : undefined;
      // No file: the setting alone, when it gives a whole record.
      if (!stat) return normalizeVersion(overrides);
      if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.record;
      const record = normalizeVersion({ ...parseObject(readFileSync(file, 'utf8'), file), ...overrides });
      cached = { mtimeMs: stat.mtimeMs, size: stat.size, record };
      return record;
    },
  };
}
