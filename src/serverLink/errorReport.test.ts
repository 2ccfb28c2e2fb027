/*
 * Runs the error reporter against a mocked `fetch` and a faked clock, and judges it by the
 * requests the mock recorded. Each sending test first loads a fresh reporter with a chosen server
 * address and consent state, then calls it, then reads the calls back as parsed addresses and
 * bodies. Loading comes first because the reporter keeps its throttle and heartbeat times in
 * module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./errorReport');

const fetchMock = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('{}')));

async function loadReporter(serverUrl: string, consented: boolean): Promise<Module> {
  // Dropping the module cache makes the next import start with both stored times at 0, so one
  // test's breadcrumb can't throttle the next test's.
  vi.resetModules();
  vi.stubEnv('VITE_SERVER_URL', serverUrl);
  // the reporter reads consent through fresh copies of the storage and document modules
  const storage = await import('../platform/storage');
  // Consent has to be in the storage before `openDocument` runs below.
  storage.setStorageBackend(storage.memoryStorage(consented ? { lang_dual_v1: '{"privacyVersion":2}' } : {}));
  await (await import('../core/document')).openDocument(null);
  return import('./errorReport');
}

function sent(): Array<{ url: URL; body: Record<string, string>; init: RequestInit }> {
  return fetchMock.mock.calls.map(([url, init]) => ({ url: new URL(url), body: JSON.parse(String(init.body)), init }));
}

beforeEach(() => {
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  vi.useFakeTimers();
  // A fixed instant makes `at` predictable, and it lies so far past 0 that a fresh module's first
  // breadcrumb passes the 900 ms gap.
  vi.setSystemTime(new Date('2026-12-23T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('sending a report', () => {
  it('posts the report as a keep-alive JSON body with its 900-unit copy in d', async () => {
    // The reporter appends `/api/log` to the address as it stands, so the single slash expected
    // below also shows that SERVER_URL has lost its trailing one.
    const { reportClientError } = await loadReporter('https://log.example/', true);
    // Message and stack exceed their limits of 300 and 1500, while the location has no limit and
    // stays at 500; the JSON thus passes 900 units and the `d` copy is really cut.
    reportClientError('error', 'm'.repeat(1000), 's'.repeat(2000), 'l'.repeat(500));
    const [report] = sent();
    expect(report?.url.origin + report!.url.pathname).toBe('https://log.example/api/log');
    expect(report?.init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } });
    expect(Object.keys(report!.body)).toEqual(['kind', 'msg', 'stack', 'loc', 'ver', 'ua', 'at']);
    expect(report?.body).toMatchObject({ kind: 'error', msg: 'm'.repeat(300), stack: 's'.repeat(1500), loc: 'l'.repeat(500), ver: '1.7.17', at: '2026-12-23T08:00:00.000Z' });
    expect(report?.url.searchParams.get('d')).toBe(String(report?.init.body).slice(0, 900));
  });

  it.each([
    ['no server configured', '', true],
    ['no consent yet', 'https://log.example', false],
  ])('sends nothing with %s', async (_label, server, consented) => {
    const { reportClientError, breadcrumb } = await loadReporter(server, consented);
    reportClientError('error', 'boom', '', '');
    breadcrumb('answer', { i: 1 });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('never throws, even when the network layer does', async () => {
    const { reportClientError } = await loadReporter('https://log.example', true);
    // Throwing synchronously reaches the reporter's own `catch` block; a rejected promise would
    // end in the `.catch` on the fetch instead.
    fetchMock.mockImplementationOnce(() => {
      throw new TypeError('offline');
    });
    expect(() => reportClientError('reject', { toString: () => 'x' }, null, undefined)).not.toThrow();
  });

  it('cuts the d copy before half a surrogate pair, which could not be URL-encoded', async () => {
    const { queryCopy } = await loadReporter('https://log.example', true);
    // The emoji takes units 899 and 900, so a plain cut at 900 would keep only its first half.
    // With 898 letters the pair ends exactly at the limit and stays.
    const json = 'a'.repeat(899) + '😀' + 'b';
    expect(queryCopy(json)).toBe('a'.repeat(899));
    expect(queryCopy('a'.repeat(898) + '😀')).toBe('a'.repeat(898) + '😀');
    expect(() => encodeURIComponent(queryCopy(json))).not.toThrow();
  });

  it('cuts the user agent to 120 units and keeps missing texts empty', async () => {
    const { buildReport } = await loadReporter('https://log.example', true);
    vi.stubGlobal('navigator', { userAgent: 'U'.repeat(200) });
    expect(buildReport('stall', undefined, null, undefined)).toMatchObject({ msg: '', stack: '', loc: '', ua: 'U'.repeat(120) });
  });
});

describe('breadcrumbs', () => {
  it('sends at most one per 900 ms for all tags, and a dropped one does not move the throttle', async () => {
    const { breadcrumb } = await loadReporter('https://log.example', true);
    breadcrumb('answer', { t: 'jpToCn', i: 0, len: 4 });
    vi.advanceTimersByTime(500);
    breadcrumb('nextBatch', { i: 1, len: 4 });
    vi.advanceTimersByTime(500);
    // At 1000 ms the last sent breadcrumb is 1000 ms old; had the one dropped at 500 ms counted,
    // the gap would be 500 and this one would be lost too.
    breadcrumb('answer');
    expect(sent().map((r) => [r.body.kind, r.body.msg])).toEqual([
      ['bc:answer', '{"t":"jpToCn","i":0,"len":4}'],
      ['bc:answer', '{}'],
    ]);
  });
});

describe('the heartbeat', () => {
  // Drift is the gap less the 1000 ms period: 3500 gives exactly 2500, which is not over the
  // limit, and 3600 gives 2600.
  it.each([
    [3500, []],
    [3600, ['主线程阻塞 2600ms']],
    [1000, []],
  ])('a gap of %i ms between ticks reports %j', async (gap, expected) => {
    const { heartbeatTick, startHeartbeat } = await loadReporter('https://log.example', true);
    startHeartbeat();
    heartbeatTick(Date.now() + gap);
    expect(sent().map((r) => r.body.msg)).toEqual(expected);
    expect(sent().every((r) => r.body.kind === 'stall')).toBe(true);
  });

  it('reports a blocked thread after the fact through its own timer', async () => {
    const { startHeartbeat } = await loadReporter('https://log.example', true);
    startHeartbeat();
    vi.advanceTimersByTime(3000);
    expect(fetchMock).not.toHaveBeenCalled();
    // Moves the clock without firing the timer, so the next tick sees a gap of 6000 ms, a drift of
    // 5000.
    vi.setSystemTime(Date.now() + 5000);
    vi.advanceTimersByTime(1000);
    expect(sent().map((r) => r.body.msg)).toEqual(['主线程阻塞 5000ms']);
  });
});
