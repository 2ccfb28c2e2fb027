// Cross-origin calls of the API from the app's own origins only (exact match). Every header is set
// before the route answers (see server/app.ts: a header added to a finished answer costs a copy of
// it as a stream), and a preflight is answered here.
import type { MiddlewareHandler } from 'hono';

export interface CorsRule {
  origins: ReadonlySet<string>;
  methods: readonly string[];
  headers: readonly string[];
  expose: readonly string[];
  maxAgeS: number;
}

export function allowOrigins(rule: CorsRule): MiddlewareHandler {
  const methods = rule.methods.join(',');
  const headers = rule.headers.join(',');
  const expose = rule.expose.join(',');
  return async (c, next) => {
    const origin = c.req.header('origin') ?? '';
    const allowed = origin !== '' && rule.origins.has(origin);
    if (c.req.method === 'OPTIONS') {
      const preflight = new Headers({ Vary: 'Origin, Access-Control-Request-Headers', 'X-Content-Type-Options': 'nosniff' });
      if (allowed) {
        preflight.set('Access-Control-Allow-Origin', origin);
        preflight.set('Access-Control-Expose-Headers', expose);
        preflight.set('Access-Control-Max-Age', String(rule.maxAgeS));
        preflight.set('Access-Control-Allow-Methods', methods);
        preflight.set('Access-Control-Allow-Headers', headers);
      }
      return new Response(null, { status: 204, headers: preflight });
    }
    c.header('Vary', 'Origin', { append: true });
    if (allowed) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Access-Control-Expose-Headers', expose);
    }
    await next();
  };
}
