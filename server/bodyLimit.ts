// The largest request body a route takes: 413 beyond it. A body with a Content-Length is judged by
// it up front (Node's parser holds the body to that length), so it is read as it comes; only a body
// without one (chunked) is counted on the way through Hono's own limit, which reads it again as a
// stream of its own and costs most of a small route's time.
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

export function limitBody(maxSize: number): MiddlewareHandler {
  const tooLarge = bodyLimit({ maxSize, onError: (c) => c.json({ ok: false, error: 'too-large' }, 413) });
  return async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared === undefined || !/^\d+$/.test(declared.trim())) return tooLarge(c, next);
    if (Number(declared) > maxSize) return c.json({ ok: false, error: 'too-large' }, 413);
    await next();
  };
}
