// `POST /api/readings` in-process, with the real dictionary; the synthesizer is never asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ProductServer, type ServerEnv } from './app';
import { READINGS_MAX_TEXT, READINGS_MAX_TEXTS } from './readings';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import type { SynthPool } from './tts/espeakPool';
import { japaneseTokenizer } from './tts/japanese';

let dir: string;
let count = 0;
/**
 * Servers started by the running test; afterEach closes them and empties the list, so none is
 * closed twice.
 */
const open: ProductServer[] = [];
/**
 * A reading that asked for speech would be rejected here and fail its test.
 */
const noSynth: SynthPool = {
  render: () => Promise.reject(new Error('no speech in these tests')),
  close: async () => undefined,
  load: () => ({ queued: 0, busy: 0 }),
};

// The dictionary takes a second or two to load, much longer on a busy machine: once, before the tests.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'moying-readings-test-'));
  await japaneseTokenizer();
}, 60_000);

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

// The folder goes last, after afterEach has closed the servers whose database files are in it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function server(overrides: Partial<Settings> = {}): Promise<ProductServer> {
  // The counter gives each server a database folder of its own, so no test sees another's rows.
  // The overrides come last and win over everything before them.
  const s = await createServer({ ...DEFAULT_SETTINGS, databaseUrl: `file:${join(dir, `db-${++count}`, 'moying.db')}`, staticDir: '', ...overrides }, { synth: noSynth });
  open.push(s);
  return s;
}

/**
 * A request made in-process has no socket, so the client address is handed over in the shape the
 * server reads it from. The rate limit test depends on it.
 */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } }) as unknown as ServerEnv['Bindings'];

/**
 * A string goes out as it is, which lets a test send malformed JSON; anything else is serialised
 * first.
 */
const post = (s: ProductServer, body: unknown, address = '10.0.0.1') =>
  s.app.request('/api/readings', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) }, from(address));

describe('POST /api/readings', () => {
  it('answers each text with its hiragana reading, in order', async () => {
    const s = await server();
    // Texts and expected readings sit side by side, and the answer is matched by position. A text
    // without a reading must therefore give an empty string and not be left out. The spaces around
    // 先生 are trimmed before the lookup.
    const cases: Array<[string, string]> = [
      ['学生', 'がくせい'],
      ['食べる', 'たべる'],
      ['お茶', 'おちゃ'],
      ['会社員', 'かいしゃいん'],
      // A word's reading keeps its particles as written, unlike the spoken form.
      ['こんにちは', 'こんにちは'],
      ['コーヒー', 'こーひー'],
      [' 先生 ', 'せんせい'],
      // No Japanese in it: no reading.
      ['apple', ''],
      ['', ''],
      ['123', ''],
    ];
    const res = await post(s, { texts: cases.map(([text]) => text) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, readings: cases.map(([, reading]) => reading) });
  });

  it('takes as many texts and as long ones as it allows', async () => {
    const s = await server();
    // Code points, not UTF-16 units: 𠮷 is two units.
    const longest = '𠮷'.repeat(READINGS_MAX_TEXT);
    // One text of 32 code points, which is 64 UTF-16 units, and 199 short ones make exactly 200.
    // Counting units instead of code points would refuse the first.
    const res = await post(s, { texts: [longest, ...Array.from({ length: READINGS_MAX_TEXTS - 1 }, () => '学生')] });
    expect(res.status).toBe(200);
    const { readings } = (await res.json()) as { readings: string[] };
    expect(readings).toHaveLength(READINGS_MAX_TEXTS);
    expect(readings[1]).toBe('がくせい');
  });

  // One bad text refuses the whole request; there is no partial answer. The 201 short texts take
  // under 2 KB, far below the body limit, so it is their number that is refused. The last two rows
  // fail earlier, before the texts are looked at: a bare list is valid JSON but not the object the
  // route needs.
  it.each([
    ['more texts than allowed', { texts: Array.from({ length: READINGS_MAX_TEXTS + 1 }, () => '学生') }, 'too-many-texts'],
    ['a text too long', { texts: ['学生', '学'.repeat(READINGS_MAX_TEXT + 1)] }, 'text-too-long'],
    ['a text that is no text', { texts: ['学生', 5] }, 'bad-texts'],
    ['no list', { texts: '学生' }, 'bad-texts'],
    ['no body fields', {}, 'bad-texts'],
    ['a list instead of an object', '["学生"]', 'bad-json'],
    ['junk', 'not json', 'bad-json'],
  ])('refuses %s with 400', async (_name, body, error) => {
    const s = await server();
    const res = await post(s, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, error });
  });

  it('refuses a body over its size with 413', async () => {
    const s = await server({ readingsBodyMax: 1024 });
    // 100 texts of 4 characters are within both text limits, but at 3 bytes a character the body
    // comes to about 1,500 bytes, over the 1,024 allowed. Only the size can be the reason.
    const res = await post(s, { texts: Array.from({ length: 100 }, () => '学生学生') });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ ok: false, error: 'too-large' });
  });

  it('is rate-limited per address like the other routes', async () => {
    // Only the limit for readings changes; the spread keeps those of the other routes.
    const s = await server({ rateLimits: { ...DEFAULT_SETTINGS.rateLimits, readings: 2 } });
    for (let i = 0; i < 2; i++) expect((await post(s, { texts: ['学生'] }, '10.2.2.1')).status).toBe(200);
    const over = await post(s, { texts: ['学生'] }, '10.2.2.1');
    expect(over.status).toBe(429);
    expect(over.headers.get('Retry-After')).toBeTruthy();
    // A second address still gets its answer, so the limit is counted per client and not for the
    // route as a whole.
    expect((await post(s, { texts: ['学生'] }, '10.2.2.2')).status).toBe(200);
  });
});
