// Cross-origin calls of the API from the app's own origins only (exact match). Every header is set
// before the route answers (see server/app.ts: a header added to a finished answer costs a copy of
// it as a stream), and a preflight is answered here. A route that makes its answer whole takes the
// same headers as a plain record (`headersFor`).
import type { MiddlewareHandler } from 'hono';

export interface CorsRule {
  origins: ReadonlySet<string>;
  methods: readonly string[];
  headers: readonly string[];
  expose: readonly string[];
  maxAgeS: number;
}

export interface Cors {
  /** Answers a preflight; sets the headers of `headersFor` on every other answer. */
  middleware: MiddlewareHandler;
  /** The CORS headers of an answer to a request from `origin` (the same record for the same origin). */
  headersFor(origin: string | undefined): Readonly<Record<string, string>>;
}

export function createCors(rule: CorsRule): Cors {
  const methods = rule.methods.join(',');
  const headers = rule.headers.join(',');
  const expose = rule.expose.join(',');
  const other: Readonly<Record<string, string>> = Object.freeze({ Vary: 'Origin' });
  // One record per allowed origin, made once: the set is the settings' own, so this stays small.
  const own = new Map<string, Readonly<Record<string, string>>>();
  for (const origin of rule.origins) {
    own.set(origin, Object.freeze({ Vary: 'Origin', 'Access-Control-Allow-Origin': origin, 'Access-Control-Expose-Headers': expose }));
  }
  const headersFor = (origin: string | undefined) => (origin ? own.get(origin) : undefined) ?? other;

  const middleware: MiddlewareHandler = async (c, next) => {
    const origin = c.req.header('origin');
    if (c.req.method === 'OPTIONS') {
      const preflight = new Headers({ Vary: 'Origin, Access-Control-Request-Headers', 'X-Content-Type-Options': 'nosniff' });
      if (origin && own.has(origin)) {
        preflight.set('Access-Control-Allow-Origin', origin);
        preflight.set('Access-Control-Expose-Headers', expose);
        preflight.set('Access-Control-Max-Age', String(rule.maxAgeS));
        preflight.set('Access-Control-Allow-Methods', methods);
        preflight.set('Access-Control-Allow-Headers', headers);
      }
      return new Response(null, { status: 204, headers: preflight });
    }
    for (const [name, value] of Object.entries(headersFor(origin))) c.header(name, value, name === 'Vary' ? { append: true } : undefined);
    await next();
  };

  return { middleware, headersFor };
}
