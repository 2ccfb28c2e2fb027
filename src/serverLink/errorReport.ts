// Short reports to the product server's log: uncaught errors, unhandled rejections, stalls of
// the UI thread, failures of steps run through `attempt`, and a few breadcrumbs from practice.
// Reporting shows nothing and never fails. The serverLink room is the app's client of the
// product server.
import { privacyAccepted } from '../core/consent';
import { APP_VERSION_NAME, SERVER_URL } from '../core/settings';

export interface ClientReport {
  kind: string;
  msg: string;
  stack: string;
  loc: string;
  ver: string;
  ua: string;
  at: string;
}

const MSG_MAX = 300;
const STACK_MAX = 1500;
const UA_MAX = 120;
/** The `d` query copy of the report, for when the body is lost on the way. */
const QUERY_COPY_MAX = 900;
export const BREADCRUMB_GAP_MS = 900;
export const HEARTBEAT_MS = 1000;
/** A tick more than this late (a gap over 3.5 s) is reported as a stall. */
export const STALL_DRIFT_MS = 2500;

let _bcLast = 0;
let _hbLast = 0;

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function buildReport(kind: string, msg: unknown, stack: unknown, loc: unknown, now = new Date()): ClientReport {
  return {
    kind,
    msg: asText(msg).slice(0, MSG_MAX),
    stack: asText(stack).slice(0, STACK_MAX),
    loc: asText(loc),
    ver: APP_VERSION_NAME,
    ua: asText(globalThis.navigator?.userAgent).slice(0, UA_MAX),
    // The report's own time stamp is a universal instant, not a learner's day.
    // eslint-disable-next-line no-restricted-syntax
    at: now.toISOString(),
  };
}

/** The first 900 code units, never ending on half of a surrogate pair (that cannot be URL-encoded). */
export function queryCopy(json: string): string {
  let cut = json.slice(0, QUERY_COPY_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length === QUERY_COPY_MAX && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export function reportUrl(json: string): string {
  return `${SERVER_URL}/api/log?d=${encodeURIComponent(queryCopy(json))}`;
}

export function reportClientError(kind: string, msg?: unknown, stack?: unknown, loc?: unknown): void {
  try {
    if (!SERVER_URL || !privacyAccepted()) return;
    const json = JSON.stringify(buildReport(kind, msg, stack, loc));
    fetch(reportUrl(json), {
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
      body: json,
    }).catch(() => undefined);
    // The reporter is where the error path ends: a report that cannot go out is dropped, and
    // reporting, called from error paths, never throws.
    // eslint-disable-next-line no-restricted-syntax
  } catch {
    // dropped
  }
}

/** One breadcrumb per 900 ms at most, for all tags together; dropped ones do not move the throttle. */
export function breadcrumb(tag: string, data?: unknown): void {
  try {
    const now = Date.now();
    if (tag !== 'stall' && now - _bcLast < BREADCRUMB_GAP_MS) return;
    _bcLast = now;
    reportClientError(`bc:${tag}`, data === undefined ? '{}' : JSON.stringify(data), '', '');
    // eslint-disable-next-line no-restricted-syntax
  } catch {
    // dropped, as in reportClientError
  }
}

/** One heartbeat tick: a tick that comes far too late means the UI thread was blocked. */
export function heartbeatTick(now = Date.now()): void {
  const drift = now - _hbLast - HEARTBEAT_MS;
  _hbLast = now;
  if (drift > STALL_DRIFT_MS) reportClientError('stall', `主线程阻塞 ${drift}ms`, '', '');
}

export function startHeartbeat(): void {
  _hbLast = Date.now();
  setInterval(() => heartbeatTick(), HEARTBEAT_MS);
}

function errorMessage(reason: unknown): string {
  if (reason && typeof reason === 'object' && 'message' in reason) return asText((reason as { message: unknown }).message);
  return asText(reason);
}

function errorStack(reason: unknown): string {
  return reason && typeof reason === 'object' && 'stack' in reason ? asText((reason as { stack: unknown }).stack) : '';
}

/** Reports every uncaught error and unhandled rejection, from the first moment of the app. */
export function installErrorHooks(): void {
  window.addEventListener('error', (event) => {
    reportClientError('error', event.message, errorStack(event.error), `${event.filename ?? ''}:${event.lineno ?? 0}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportClientError('reject', errorMessage(event.reason), errorStack(event.reason), '');
  });
}
