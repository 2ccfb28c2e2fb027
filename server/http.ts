// The product server on a port: the request log (one JSON line per request) and the stop on
// SIGTERM or SIGINT: no new connections, the requests in flight finished (up to the setting's
// time), the speech threads and the store closed, the log written out, exit 0.
import { ServerResponse, type IncomingMessage, type Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { ProductServer } from './app';
import { flushLogger, logRequest, ROUTE_PATTERN } from './logger';
import type { Settings } from './settings';

export interface Listening {
  http: Server;
  /** Stops as on SIGTERM; resolves once everything is closed. */
  stop(reason: string): Promise<void>;
}

/** An answer that counts the bytes of its body as they are written (for the request log). */
class CountedResponse<R extends IncomingMessage = IncomingMessage> extends ServerResponse<R> {
  sentBytes = 0;

  #count(chunk: unknown, encoding: unknown): void {
    if (typeof chunk === 'string') this.sentBytes += Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    else if (chunk instanceof Uint8Array) this.sentBytes += chunk.byteLength;
  }

  override write(chunk: unknown, encoding?: unknown, callback?: unknown): boolean {
    this.#count(chunk, encoding);
    return (super.write as (c: unknown, e?: unknown, cb?: unknown) => boolean)(chunk, encoding, callback);
  }

  override end(chunk?: unknown, encoding?: unknown, callback?: unknown): this {
    if (typeof chunk !== 'function') this.#count(chunk, encoding);
    return (super.end as (c?: unknown, e?: unknown, cb?: unknown) => this)(chunk, encoding, callback);
  }
}

export function listen(server: ProductServer, settings: Settings, onListening: (info: AddressInfo) => void): Listening {
  const { log } = server;
  const http = serve(
    { fetch: server.app.fetch, port: settings.port, serverOptions: { ServerResponse: CountedResponse }, ...(settings.host ? { hostname: settings.host } : {}) },
    onListening,
  ) as Server;
  let inFlight = 0;
  let idle: (() => void) | undefined;

  http.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const start = performance.now();
    inFlight++;
    const finish = () => {
      inFlight--;
      logRequest(log, {
        method: req.method ?? '',
        route: ((req as unknown as Record<symbol, unknown>)[ROUTE_PATTERN] as string | undefined) ?? null,
        status: res.statusCode,
        ms: Math.round((performance.now() - start) * 100) / 100,
        bytes: (res as CountedResponse).sentBytes ?? 0,
        aborted: !res.writableFinished,
      });
      if (inFlight === 0) idle?.();
    };
    // 'close' follows 'finish' for every answer, and comes alone when the connection went first.
    res.on('close', finish);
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
