// The server's log: one JSON line per request and per error on standard output (pino), for a
// machine to read. A request's line holds its method, the route's pattern (never the path: a
// backup's id is in it), status, duration and bytes sent; never a body, a name, an id or a token.
import pino, { type DestinationStream, type Logger } from 'pino';

export type { Logger } from 'pino';

/** Set by the app on a request's IncomingMessage: the pattern of the route that answered it. */
export const ROUTE_PATTERN = Symbol('route pattern');

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** An error as it may be logged: no `detail` or parameters (a database's detail quotes the values). */
export function loggedError(error: unknown): { type: string; message: string; code?: string; stack?: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) };
  const code = (error as { code?: unknown }).code;
  return { type: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}), ...(error.stack ? { stack: error.stack } : {}) };
}

/** Lines are handed to standard output at most this late, or once this much text waits. */
const HAND_OVER_MS = 20;
const HAND_OVER_CHARS = 16 * 1024;

type Gathering = DestinationStream & { flushSync(): void };
let standardOutput: Gathering | undefined;

/**
 * Standard output, written asynchronously, with the lines of one turn of the event loop handed to
 * the file stream in one piece: that stream measures the whole text it holds at every write, which
 * cost a request line more than its making. One for the process, flushed at exit.
 */
function gatheredStandardOutput(): Gathering {
  if (standardOutput) return standardOutput;
  const out = pino.destination({ dest: 1, sync: false });
  let pending: string[] = [];
  let pendingChars = 0;
  let timer: NodeJS.Timeout | undefined;
  const handOver = () => {
    clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const text = pending.length === 1 ? (pending[0] as string) : pending.join('');
    pending = [];
    pendingChars = 0;
    out.write(text);
  };
  const gathering: Gathering = {
    write(line: string) {
      pending.push(line);
      pendingChars += line.length;
      if (pendingChars >= HAND_OVER_CHARS) handOver();
      else if (!timer) {
        timer = setTimeout(handOver, HAND_OVER_MS);
        timer.unref();
      }
    },
    flushSync() {
      handOver();
      out.flushSync();
    },
  };
  // Lines of the last turn are written before the process ends (pino flushes the file stream alone).
  process.once('exit', () => {
    try {
      gathering.flushSync();
    } catch (error) {
      process.stderr.write(`log flush failed: ${String(error)}\n`);
    }
  });
  return (standardOutput = gathering);
}

/** A logger at `level` writing to `destination` (standard output, written asynchronously, by default). */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const stream = destination ?? gatheredStandardOutput();
  return pino(
    {
      level,
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      serializers: { err: loggedError },
    },
    stream,
  );
}

let lineTime = { ms: 0, iso: '' };

export interface RequestLine {
  method: string;
  /** The pattern of the route that answered; null when none did. */
  route: string | null;
  status: number;
  ms: number;
  bytes: number;
  /** The connection closed before the answer was written whole. */
  aborted: boolean;
}

/**
 * The request's line, as `log.info(fields, 'request')` writes it (same fields, order and format),
 * made by hand: it is written for every request, and pino's general serialiser cost three times
 * the line's making.
 */
export function logRequest(log: Logger, r: RequestLine): void {
  if (!log.isLevelEnabled('info')) return;
  const stream = (log as unknown as Record<symbol, DestinationStream>)[pino.symbols.streamSym];
  const route = r.route === null ? 'null' : JSON.stringify(r.route);
  // Many requests end in the same millisecond: its time is written out once.
  const now = Date.now();
  if (now !== lineTime.ms) lineTime = { ms: now, iso: new Date(now).toISOString() };
  stream?.write(
    `{"level":"info","time":"${lineTime.iso}","method":${JSON.stringify(r.method)},"route":${route},"status":${r.status},"ms":${r.ms},"bytes":${r.bytes}${r.aborted ? ',"aborted":true' : ''},"msg":"request"}\n`,
  );
}

/** Writes what is buffered (at exit). */
export function flushLogger(log: Logger): void {
  try {
    const stream = (log as unknown as Record<symbol, { flushSync?: () => void } | undefined>)[pino.symbols.streamSym];
    if (stream?.flushSync) stream.flushSync();
    else log.flush();
  } catch (error) {
    // Nothing more can be done at exit than say so where a person may see it.
    process.stderr.write(`log flush failed: ${String(error)}\n`);
  }
}
