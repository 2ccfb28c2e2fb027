// The cloud backup routes. The server holds ciphertexts by an id the device derived from its
// recovery code; it never sees the code, the key or any learner text. The id is what opens a
// backup, so neither it nor the bytes are ever written to a log (`loggedPath`).
//   PUT    /api/backup/:id  the ciphertext (application/octet-stream), If-Match: the version last seen
//   GET    /api/backup/:id  the latest ciphertext, its version (ETag) and time; If-None-Match → 304
//   DELETE /api/backup/:id  every version
import type { Env, Hono, MiddlewareHandler } from 'hono';
import { limitBody } from './bodyLimit';
import type { BackupStore } from './backupStore';

/** 64 hex characters: what the app derives, and nothing else reaches the store. */
const BACKUP_ID = /^[0-9a-fA-F]{64}$/;
const PREFIX = '/api/backup/';

/** The request path as it may be logged: a backup's id replaced. */
export function loggedPath(path: string): string {
  return path.startsWith(PREFIX) ? `${PREFIX}…` : path;
}

const etag = (version: number) => `"${version}"`;

/**
 * The version an If-Match or If-None-Match names: 0 for none (the device has seen no backup),
 * undefined for a value that names no version.
 */
export function namedVersion(header: string | undefined): number | undefined {
  if (header === undefined || header.trim() === '') return 0;
  const m = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header);
  return m ? Number(m[1]) : undefined;
}

export function mountBackupRoutes<E extends Env>(app: Hono<E>, store: BackupStore, rateLimit: MiddlewareHandler<E>, maxBytes: number): void {
  const idOf = (raw: string): string | undefined => (BACKUP_ID.test(raw) ? raw.toLowerCase() : undefined);
  const limit = limitBody(maxBytes);

  app.put(`${PREFIX}:id`, rateLimit, async (c, next) => (idOf(c.req.param('id') ?? '') ? limit(c, next) : c.json({ ok: false, error: 'bad-id' }, 400)), async (c) => {
    const id = idOf(c.req.param('id') ?? '') as string;
    if ((c.req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase() !== 'application/octet-stream') return c.json({ ok: false, error: 'not-octet-stream' }, 415);
    const expected = namedVersion(c.req.header('if-match'));
    if (expected === undefined) return c.json({ ok: false, error: 'bad-if-match' }, 400);
    const data = new Uint8Array(await c.req.arrayBuffer());
    if (data.byteLength === 0) return c.json({ ok: false, error: 'empty' }, 400);
    const now = Date.now();
    const version = await store.put(id, expected, data, now);
    c.header('Cache-Control', 'no-store');
    if (version === undefined) {
      const current = await store.head(id, now);
      if (current) c.header('ETag', etag(current.version));
      return c.json({ ok: false, error: 'version-mismatch', version: current?.version ?? 0 }, 412);
    }
    c.header('ETag', etag(version));
    return c.json({ ok: true, version, time: now });
  });

  app.get(`${PREFIX}:id`, rateLimit, async (c) => {
    const id = idOf(c.req.param('id') ?? '');
    if (!id) return c.json({ ok: false, error: 'bad-id' }, 400);
    c.header('Cache-Control', 'no-store');
    const seen = namedVersion(c.req.header('if-none-match'));
    const head = await store.head(id);
    if (!head) return c.json({ ok: false, error: 'not-found' }, 404);
    const headers = { ETag: etag(head.version), 'X-Backup-Version': String(head.version), 'X-Backup-Time': String(head.createdAt) };
    if (seen !== undefined && seen !== 0 && seen === head.version) return c.body(null, 304, headers);
    const latest = await store.latest(id);
    if (!latest) return c.json({ ok: false, error: 'not-found' }, 404);
    return c.body(latest.data as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'application/octet-stream',
      ETag: etag(latest.version),
      'X-Backup-Version': String(latest.version),
      'X-Backup-Time': String(latest.createdAt),
    });
  });

  app.delete(`${PREFIX}:id`, rateLimit, async (c) => {
    const id = idOf(c.req.param('id') ?? '');
    if (!id) return c.json({ ok: false, error: 'bad-id' }, 400);
    return c.json({ ok: true, removed: await store.remove(id) });
  });
}
