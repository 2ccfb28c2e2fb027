// The product server: the app's API, the admin view and the built app, as one
// Hono application made from its settings, so the tests can make one of their own.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { HttpBindings } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { routePath } from 'hono/route';
import { sanitizeNameInput } from '../src/serverLink/nameRule';
import { adminPage, requestToken, tokenMatches } from './admin';
import { loggedPath, mountBackupRoutes } from './backupRoutes';
import { createBackupStore, type BackupStore } from './backupStore';
import { openDatabase } from './db';
import { limitBody } from './bodyLimit';
import { createCors } from './cors';
import { createLogger, ROUTE_PATTERN, type Logger } from './logger';
import { readReport } from './logReport';
import { createRateLimiter } from './rateLimit';
import { readingsFor } from './readings';
import type { RouteName, Settings } from './settings';
import { boundLog, createStore, type Store } from './store';
import type { SynthPool } from './tts/espeakPool';
import { createSpeech, type Speech } from './tts/speech';
import { createVersionSource } from './version';

/**
 * The Node bindings are partial because `app.request` in the tests may pass no environment, so
 * code reading the socket must allow for its absence.
 */
export type ServerEnv = { Bindings: Partial<HttpBindings> };

export interface ProductServer {
  app: Hono<ServerEnv>;
  store: Store;
  backups: BackupStore;
  speech: Speech;
  log: Logger;
  /** From now on /readyz answers 503, so a load balancer sends no new requests (shutdown). */
  drain(): void;
  close(): Promise<void>;
}

export interface ServerDeps {
  /** Replaces the synthesizer threads (tests watch what text reaches them). */
  synth?: SynthPool;
  /** Replaces the Japanese reader (tests watch when it is asked). */
  reading?: (text: string) => Promise<string>;
  /** Replaces the log on standard output. */
  log?: Logger;
}

/** A device id as the app makes them ("d-" and the bridge's identifier, or "d-{time}-{random}"): visible ASCII. */
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;
const ADMIN_ROWS = { profiles: 500, logs: 200 };
const BACKUP_SWEEP_MS = 6 * 3600_000;
/** How long /readyz waits for the store before it says not ready. */
const READY_TIMEOUT_MS = 2000;

type C = Context<ServerEnv>;

const fail = (c: C, status: 400 | 401 | 404 | 413 | 422 | 429 | 499 | 500 | 503, error: string) => c.json({ ok: false, error }, status as 400);

/** The JSON object a text holds; undefined for anything else. */
function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

async function readJsonObject(c: C): Promise<Record<string, unknown> | undefined> {
  return jsonObject(await c.req.text().catch(() => ''));
}

/**
 * The body of a request, or undefined when it is larger than `max` bytes: judged by its
 * Content-Length when it has one (Node's parser holds the body to it), else counted as it comes.
 * A body that cannot be read counts as empty.
 */
async function bodyWithin(c: C, max: number): Promise<string | undefined> {
  const declared = c.req.header('content-length');
  if (declared !== undefined && /^\d+$/.test(declared.trim())) return Number(declared) > max ? undefined : c.req.text().catch(() => '');
  const reader = c.req.raw.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > max) {
        void reader.cancel().catch(() => undefined);
        return undefined;
      }
      chunks.push(value);
    }
  } catch {
    return '';
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Cache rules of the built app: hashed assets for good, the page itself always revalidated. */
function cacheControl(path: string): string {
  const p = path.replace(/\\/g, '/');
  if (/\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+(\.map)?$/.test(p) || /\/ocr\/engine-[A-Za-z0-9_-]{6,}\.js(\.map)?$/.test(p)) {
    return 'public, max-age=31536000, immutable';
  }
  // The page and the service worker are revalidated at every start: unchanged, they cost a 304.
  if (p.endsWith('.html') || p.endsWith('/sw.js')) return 'no-cache';
  return 'public, max-age=86400';
}

/**
 * A file the browser already holds as it is (its If-Modified-Since not older than the file):
 * answered 304 with no body, so a start with nothing changed downloads nothing.
 */
function unchangedSince(since: string | undefined, response: Response | undefined): Response | null {
  const modified = response?.headers.get('Last-Modified');
  if (!response || response.status !== 200 || !since || !modified) return null;
  const sinceMs = Date.parse(since);
  if (!Number.isFinite(sinceMs) || Date.parse(modified) > sinceMs) return null;
  void response.body?.cancel();
  const headers = new Headers();
  for (const name of ['Cache-Control', 'Last-Modified', 'Vary']) {
    const value = response.headers.get(name);
    if (value) headers.set(name, value);
  }
  return new Response(null, { status: 304, headers });
}

export async function createServer(settings: Settings, deps: ServerDeps = {}): Promise<ProductServer> {
  const log = deps.log ?? createLogger(settings.logLevel);
  const db = await openDatabase(settings.databaseUrl, { authToken: settings.databaseAuthToken, poolSize: settings.databasePoolSize });
  await boundLog(db, settings.logMaxRows);
  const store = createStore(db, { profilesMaxRows: settings.profilesMaxRows, logMaxRows: settings.logMaxRows });
  const backups = createBackupStore(db);
  // Cloud backups unused for long are removed at start and every few hours after.
  const sweepBackups = () => void backups.sweep().catch((error: unknown) => log.error({ err: error }, 'cloud backup sweep failed'));
  sweepBackups();
  const backupSweep = setInterval(sweepBackups, BACKUP_SWEEP_MS);
  backupSweep.unref();
  const speech = createSpeech(
    {
      maxText: settings.ttsMaxText,
      cacheEntries: settings.ttsCacheEntries,
      cacheBytes: settings.ttsCacheBytes,
      workers: settings.ttsWorkers,
      queueMax: settings.ttsQueueMax,
      timeoutMs: settings.ttsTimeoutMs,
    },
    deps.synth,
    deps.reading,
  );
  const version = createVersionSource(settings.versionFile, settings.versionJson);
  const limiter = createRateLimiter();
  const allowed = new Set(settings.allowedOrigins);
  const app = new Hono<ServerEnv>();
  let draining = false;

  const clientAddress = (c: C): string => {
    if (settings.trustProxy) {
      const last = c.req.header('x-forwarded-for')?.split(',').pop()?.trim();
      if (last) return last;
    }
    return c.env?.incoming?.socket?.remoteAddress ?? 'unknown';
  };

  /** Counts the request against its route's limit: the seconds to wait when over it, else 0. */
  const overLimit = (c: C, route: RouteName): number => {
    const { allowed: ok, retryAfterS } = limiter.take(route, clientAddress(c), settings.rateLimits[route]);
    return ok ? 0 : retryAfterS;
  };

  const rateLimit =
    (route: RouteName): MiddlewareHandler<ServerEnv> =>
    async (c, next) => {
      const wait = overLimit(c, route);
      if (wait > 0) {
        c.header('Retry-After', String(wait));
        return fail(c, 429, 'rate-limited');
      }
      await next();
    };

  const cors = createCors({
    origins: allowed,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    headers: ['Content-Type', 'If-Match', 'If-None-Match'],
    expose: ['ETag', 'X-Backup-Version', 'X-Backup-Time'],
    maxAgeS: 600,
  });

  /** Marks the request with its route's pattern for the request log (server/http.ts): never the path, which may hold an id. */
  const markRoute = (c: C, pattern: string) => {
    const incoming = c.env?.incoming as (Record<symbol, unknown> & object) | undefined;
    if (incoming) incoming[ROUTE_PATTERN] = pattern;
  };

  /**
   * An API answer made whole by its route, with what the app's middleware adds to the others
   * (nosniff, CORS): one plain record of headers, written by the server as it stands.
   */
  const whole = (c: C, status: number, body: string, headers: Record<string, string>) =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json', 'X-Content-Type-Options': 'nosniff', ...cors.headersFor(c.req.header('origin')), ...headers } });

  // The route's pattern, for the request log (server/http.ts): never the path, which may hold an id.
  app.use('*', async (c, next) => {
    const incoming = c.env?.incoming as (Record<symbol, unknown> & object) | undefined;
    if (incoming) incoming[ROUTE_PATTERN] = routePath(c, -1);
    await next();
  });

  app.get('/healthz', (c) => {
    c.header('Cache-Control', 'no-store');
    return c.json({ ok: true });
  });

  // Ready while the store answers; not while the process is stopping.
  app.get('/readyz', async (c) => {
    c.header('Cache-Control', 'no-store');
    if (draining) return fail(c, 503, 'stopping');
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        db.ping(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`the store did not answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
        }),
      ]);
      return c.json({ ok: true });
    } catch (error) {
      log.warn({ err: error }, 'store not ready');
      return fail(c, 503, 'store-unavailable');
    } finally {
      clearTimeout(timer);
    }
  });

  // Headers every answer carries are set before the handler runs: set on an answer already made,
  // Hono makes it again around its body as a stream, and the server then writes it piece by piece
  // (a sixth of the rate of a route's own answer).
  app.use('*', async (c, next) => {
    c.header('X-Content-Type-Options', 'nosniff');
    await next();
  });

  // Only the app's own origins, exactly as set; the same origin needs no CORS at all.
  app.use('/api/*', cors.middleware);

  // The same text, language and voice always give the same audio: a proxy or CDN keeps it for
  // good, and a client that has it is answered 304. An error is never kept (a 429 or 503 passes).
  app.use('/api/tts', async (c, next) => {
    await next();
    if (c.res.status !== 200 && c.res.status !== 304) c.header('Cache-Control', 'no-store');
  });
  app.get('/api/tts', rateLimit('tts'), async (c) => {
    const result = await speech.speak(c.req.query('text'), c.req.query('lang'), { signal: c.req.raw.signal, ifNoneMatch: c.req.header('if-none-match') });
    if (!result.ok) return fail(c, result.status, result.error);
    const headers = { 'Cache-Control': 'public, max-age=31536000, immutable', ETag: result.etag };
    if ('notModified' in result) return c.body(null, 304, headers);
    return c.body(result.audio as Uint8Array<ArrayBuffer>, 200, { ...headers, 'Content-Type': 'audio/wav', 'X-TTS-Cache': result.cached ? 'hit' : 'miss' });
  });

  mountBackupRoutes(app, backups, rateLimit('backup'), settings.backupMaxBytes);
  app.post('/api/readings', rateLimit('readings'), limitBody(settings.readingsBodyMax), async (c) => {
    const body = await readJsonObject(c);
    if (!body) return fail(c, 400, 'bad-json');
    const answer = await readingsFor(body);
    return answer.ok ? c.json(answer) : fail(c, answer.status, answer.error);
  });

  app.get('/admin', rateLimit('admin'), async (c) => {
    if (!settings.adminToken) return c.text('Not Found', 404);
    // The token may come in the address (?token=) for a browser: no page of this origin then
    // passes its address on, and the page loads nothing from anywhere.
    c.header('Referrer-Policy', 'no-referrer');
    c.header('Cache-Control', 'no-store');
    c.header('X-Frame-Options', 'DENY');
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'");
    if (!tokenMatches(requestToken(c.req.header('authorization'), c.req.query('token')), settings.adminToken)) {
      c.header('WWW-Authenticate', 'Bearer realm="moying-admin"');
      return c.text('Unauthorized', 401);
    }
    const [profiles, profileCount, logs] = await Promise.all([store.latestProfiles(ADMIN_ROWS.profiles), store.countProfiles(), store.latestLogs(ADMIN_ROWS.logs)]);
    return c.html(adminPage({ profiles, profileCount, logs, now: Date.now() }));
  });

  const root = settings.staticDir ? resolve(settings.staticDir) : '';
  if (root && !existsSync(root)) log.warn(`STATIC_DIR ${root} does not exist: serving the API only (build the app with npm start or vite build)`);
  if (root && existsSync(root)) {
    const files = serveStatic<ServerEnv>({ root, onFound: (path, c) => void c.header('Cache-Control', cacheControl(path)) });
    // The app's text and WebAssembly files compressed for a client that accepts it (audio, images
    // and the engine's .gz data are already as small as they get and pass as they are).
    const squeeze = compress();
    app.use('*', async (c, next) =>
      c.req.path.startsWith('/api/')
        ? next()
        : squeeze(c, async () => {
            const found = await files(c, next);
            if (found instanceof Response) c.res = unchangedSince(c.req.header('If-Modified-Since'), found) ?? found;
          }),
    );
  }

  app.notFound((c) => (c.req.path.startsWith('/api/') ? fail(c, 404, 'not-found') : c.text('Not Found', 404)));

  // The one error handler: the details go to the server's log, the client gets no stack.
  const failed = (error: Error, c: C) => {
    log.error({ method: c.req.method, route: routePath(c, -1), path: loggedPath(c.req.path), err: error }, 'request failed');
    return fail(c, 500, 'internal');
  };
  app.onError(failed);

  // The routes every device calls at each start or often (the version record, its name, error
  // reports) are answered by a router of their own in front of the app, each by one handler: the
  // app's middleware chain costs an await per link, and each header it sets goes through a Headers
  // object, which together cost these routes more than their own work. They do what that chain
  // does (the route's pattern for the request log, the rate limit, the body limit, nosniff and
  // CORS): a middleware added to the app does not reach them. Everything else goes to the app as
  // it came.
  const front = new Hono<ServerEnv>();
  const refuse = (c: C, status: number, error: string, headers: Record<string, string> = {}) => whole(c, status, JSON.stringify({ ok: false, error }), headers);
  const hot =
    (pattern: string, route: RouteName, bodyMax: number, answer: (c: C, body: string) => Response | Promise<Response>, headers: Record<string, string> = {}) =>
    async (c: C): Promise<Response> => {
      markRoute(c, pattern);
      const wait = overLimit(c, route);
      if (wait > 0) return refuse(c, 429, 'rate-limited', { ...headers, 'Retry-After': String(wait) });
      if (bodyMax === 0) return answer(c, '');
      const body = await bodyWithin(c, bodyMax);
      return body === undefined ? refuse(c, 413, 'too-large', headers) : answer(c, body);
    };

  // The record is serialised once per change of its file.
  const uncached = { 'Cache-Control': 'no-store' };
  front.get(
    '/api/app/version',
    hot(
      '/api/app/version',
      'version',
      0,
      (c) => {
        let json: string;
        try {
          json = version.json();
        } catch (error) {
          log.error({ err: error }, 'version record unreadable');
          return refuse(c, 503, 'no-version', uncached);
        }
        return whole(c, 200, json, uncached);
      },
      uncached,
    ),
  );

  front.post(
    '/api/log',
    hot('/api/log', 'log', settings.bodyLimits.log, async (c, body) => {
      const entry = readReport(body, c.req.query('d'));
      if (entry) await store.addLog(entry);
      return whole(c, 200, entry ? '{"ok":true,"stored":1}' : '{"ok":true,"stored":0}', {});
    }),
  );

  const deviceIdOf = (body: Record<string, unknown>) => (typeof body.deviceId === 'string' && DEVICE_ID.test(body.deviceId) ? body.deviceId : undefined);

  front.post(
    '/api/profile/set',
    hot('/api/profile/set', 'profile', settings.bodyLimits.profile, async (c, text) => {
      const body = jsonObject(text);
      if (!body) return refuse(c, 400, 'bad-json');
      const deviceId = deviceIdOf(body);
      if (!deviceId) return refuse(c, 400, 'bad-device-id');
      if (typeof body.name !== 'string') return refuse(c, 400, 'bad-name');
      const name = sanitizeNameInput(body.name);
      if (name === '') return refuse(c, 400, 'empty-name');
      await store.setName(deviceId, name);
      return whole(c, 200, JSON.stringify({ ok: true, name }), {});
    }),
  );

  front.post(
    '/api/profile/get',
    hot('/api/profile/get', 'profile', settings.bodyLimits.profile, async (c, text) => {
      const body = jsonObject(text);
      if (!body) return refuse(c, 400, 'bad-json');
      const deviceId = deviceIdOf(body);
      if (!deviceId) return refuse(c, 400, 'bad-device-id');
      return whole(c, 200, JSON.stringify({ ok: true, name: (await store.getName(deviceId)) ?? '' }), {});
    }),
  );

  front.notFound((c) => app.fetch(c.req.raw, c.env));
  front.onError(failed);


  return {
    app: front,
    store,
    backups,
    speech,
    log,
    drain() {
      draining = true;
    },
    async close() {
      clearInterval(backupSweep);
      version.close();
      await speech.close();
      await db.close();
    },
  };
}
