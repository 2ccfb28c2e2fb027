// Reading an error report of the app from what `POST /api/log` received: the body
// when present, else the query copy `d`, which may end in the middle of the JSON text. What can be
// read is kept; nothing here throws.

export const REPORT_FIELDS = ['kind', 'msg', 'stack', 'loc', 'ver', 'ua', 'at'] as const;
type Field = (typeof REPORT_FIELDS)[number];

/** How long each stored field may be (the app's own cuts are shorter: msg 300, stack 1500, ua 120). */
const FIELD_MAX: Record<Field, number> = { kind: 100, msg: 2000, stack: 10_000, loc: 2000, ver: 100, ua: 500, at: 100 };
const RAW_MAX = 2000;

export interface LogEntry extends Record<Field, string> {
  /** Where the report was read from. */
  source: 'body' | 'query';
  /** The text ended before the report did (a cut `d`, or a body cut on the way). */
  truncated: boolean;
  /** The text itself when no field of a report could be read from it (cut), else empty. */
  raw: string;
}

interface Salvaged {
  fields: Partial<Record<Field, string>>;
  truncated: boolean;
}

/** At most `max` code points, and no NUL (SQLite's text ends at one on some paths). */
function storable(text: string, max: number): string {
  // eslint-disable-next-line no-control-regex
  return [...text.slice(0, max * 2)].slice(0, max).join('').replace(/\u0000/g, '\ufffd');
}

const isField = (key: string): key is Field => (REPORT_FIELDS as readonly string[]).includes(key);

function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The report's fields from a JSON text that may end anywhere; a cut string value is kept as far as it goes. */
export function salvageReport(text: string): Salvaged {
  const fields: Partial<Record<Field, string>> = {};
  let i = 0;
  const n = text.length;
  const ws = () => {
    while (i < n && /\s/.test(text[i] ?? '')) i++;
  };
  /** A JSON string starting at the quote under i; complete false when the text ends inside it. */
  const readString = (): { value: string; complete: boolean } => {
    i++; // opening quote
    let value = '';
    while (i < n) {
      const ch = text[i] ?? '';
      if (ch === '"') {
        i++;
        return { value, complete: true };
      }
      if (ch !== '\\') {
        value += ch;
        i++;
        continue;
      }
      const esc = text[i + 1];
      if (esc === undefined) break;
      if (esc === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) break;
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
      value += simple[esc] ?? esc;
      i += 2;
    }
    i = n;
    return { value, complete: false };
  };

  ws();
  if (text[i] !== '{') return { fields, truncated: false };
  i++;
  for (;;) {
    ws();
    if (i >= n) return { fields, truncated: true };
    if (text[i] === '}') return { fields, truncated: false };
    if (text[i] !== '"') return { fields, truncated: false };
    const key = readString();
    if (!key.complete) return { fields, truncated: true };
    ws();
    if (i >= n) return { fields, truncated: true };
    if (text[i] !== ':') return { fields, truncated: false };
    i++;
    ws();
    if (i >= n) return { fields, truncated: true };
    if (text[i] === '"') {
      const value = readString();
      if (isField(key.value)) fields[key.value] = value.value;
      if (!value.complete) return { fields, truncated: true };
    } else {
      // A number, true, false or null (the app sends none; another client might).
      const start = i;
      while (i < n && !/[,}\s]/.test(text[i] ?? '')) i++;
      if (i >= n) return { fields, truncated: true };
      const literal = text.slice(start, i);
      if (isField(key.value) && /^(-?\d[\d.eE+-]*|true|false)$/.test(literal)) fields[key.value] = literal;
    }
    ws();
    if (i >= n) return { fields, truncated: true };
    if (text[i] === ',') i++;
    else if (text[i] === '}') return { fields, truncated: false };
    else return { fields, truncated: false };
  }
}

function fromText(text: string, source: LogEntry['source']): LogEntry {
  let fields: Partial<Record<Field, string>> = {};
  let truncated = false;
  let parsed: unknown;
  let whole = false;
  try {
    parsed = JSON.parse(text);
    whole = true;
  } catch {
    ({ fields, truncated } = salvageReport(text));
  }
  if (whole && parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const key of REPORT_FIELDS) {
      if (Object.hasOwn(parsed, key)) fields[key] = asText((parsed as Record<string, unknown>)[key]);
    }
  }
  const readable = Object.keys(fields).length > 0;
  const entry = { source, truncated, raw: readable ? '' : storable(text, RAW_MAX) } as LogEntry;
  for (const key of REPORT_FIELDS) entry[key] = storable(fields[key] ?? '', FIELD_MAX[key]);
  return entry;
}

const hasFields = (e: LogEntry) => e.raw === '';

/**
 * The report to store: the body's when the body is a readable report, else the `d` copy's when
 * that one is, else whichever text was sent, kept raw. Undefined when nothing was sent.
 */
export function readReport(body: string, d: string | undefined): LogEntry | undefined {
  const fromBody = body.trim() === '' ? undefined : fromText(body, 'body');
  if (fromBody && hasFields(fromBody)) return fromBody;
  const fromQuery = d === undefined || d.trim() === '' ? undefined : fromText(d, 'query');
  if (fromQuery && hasFields(fromQuery)) return fromQuery;
  return fromBody ?? fromQuery;
}
