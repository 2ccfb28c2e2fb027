// The product server on a port: the request log (one JSON line per request) and the stop on
// SIGTERM or SIGINT: no new connections, the requests in flight finished (up to the setting's
// time), the speech threads and the store closed, the log written out, exit 0.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { ProductServer } from './app';
import { flushLogger, ROUTE_PATTERN } from './logger';
import type { Settings } from './settings';

export interface Listening {
  http: Server;
  /** Stops as on SIGTERM; resolves once everything is closed. */
  stop(reason: string): Promise<void>;
}

/** Counts the bytes of a response's body as it is written. */
function countBytes(res: ServerResponse): () => number {
  let bytes = 0;
  const add = (chunk: unknown, encoding?: unknown) => {
    if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
  };
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.write = ((...args: unknown[]) => {
    add(args[0], args[1]);
    return write(...args);
  }) as ServerResponse['write'];
  res.end = ((...args: unknown[]) => {
    if (typeof args[0] !== 'function') add(args[0], args[1]);
    return end(...args);
  }) as ServerResponse['end'];
  return () => bytes;
}

export function listen(server: ProductServer, settings: Settings, onListening: (info: AddressInfo) => void): Listening {
  const { log } = server;
  const http = serve({ fetch: server.app.fetch, port: settings.port, ...(settings.host ? { hostname: settings.host } : {}) }, onListening) as Server;
  let inFlight = 0;
  let idle: (() => void) | undefined;

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const start = performance.now();
    const bytes = countBytes(res);
    inFlight++;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      inFlight--;
      log.info(
        {
          method: req.method,
          route: (req as unknown as Record<symbol, unknown>)[ROUTE_PATTERN] ?? null,
          status: res.statusCode,
          ms: Math.round((performance.now() - start) * 100) / 100,
          bytes: bytes(),
          ...(res.writableFinished ? {} : { aborted: true }),
        },
        'request',
      );
      if (inFlight === 0) idle?.();
    };
    res.once('finish', finish);
    res.once('close', finish);
  });

  let stopping: Promise<void> | undefined;
  const stop = (reason: string) =>
    (stopping ??= (async () => {
      log.info({ reason, inFlight }, 'stopping');
      server.drain();
      // No new connections; idle keep-alive ones are closed now, busy ones once their answer is out.
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeIdleConnections();
      const drained = inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => (idle = resolve));
      let timer: NodeJS.Timeout | undefined;
      const late = await Promise.race([
        drained.then(() => false),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(true), settings.shutdownTimeoutMs);
        }),
      ]);
      clearTimeout(timer);
      if (late) log.warn({ inFlight, waitedMs: settings.shutdownTimeoutMs }, 'requests still in flight at the shutdown time limit: their connections are closed');
      http.closeAllConnections();
      await closed;
      try {
        await server.close();
      } catch (error) {
        log.error({ err: error }, 'close failed');
      }
      log.info('stopped');
      flushLogger(log);
    })());

  return { http, stop };
}
