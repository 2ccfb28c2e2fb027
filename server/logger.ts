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

/** A logger at `level` writing to `destination` (standard output, written asynchronously, by default). */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  const stream = destination ?? pino.destination({ dest: 1, sync: false });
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
