// The server's pieces on their own: reading a cut report, voices, readings, the cache, the limiter, settings.
import { describe, expect, it } from 'vitest';
import { readReport, salvageReport } from './logReport';
import { createRateLimiter } from './rateLimit';
import { settingsFromEnv } from './settings';
import { createAudioCache } from './tts/audioCache';
import { japaneseReading, toHiragana } from './tts/japanese';
import { cleanSpeechText } from './tts/speech';
import { voiceFor } from './tts/voices';

// A report can arrive cut off at any character, so salvageReport has to return the fields it could
// still read and say whether the end was lost.
describe('salvageReport', () => {
  // The message holds quotes, a backslash, a newline and an emoji, so its JSON form has escapes
  // for a cut to fall inside.
  const json = JSON.stringify({ kind: 'error', msg: 'a "quoted" \\ line\nnext 😀', stack: 'S', loc: 'f.js:3', ver: '1.7.17', ua: 'UA', at: 'T' });
  // Each row gives a cut position and what survives. A cut after "ne" keeps the partial message; a
  // cut between the backslash and the n of the newline escape drops that half escape; a cut inside
  // the key "stack" leaves the fields before it whole. Five characters hold no complete key, so
  // nothing is read but the cut is reported, while an empty text does not count as cut.
  it.each([
    [json.length, { kind: 'error', msg: 'a "quoted" \\ line\nnext 😀', stack: 'S', loc: 'f.js:3', ver: '1.7.17', ua: 'UA', at: 'T' }, false],
    [json.indexOf('next') + 2, { kind: 'error', msg: 'a "quoted" \\ line\nne' }, true],
    [json.indexOf('\\n') + 1, { kind: 'error', msg: 'a "quoted" \\ line' }, true],
    [json.indexOf('"stack"') + 3, { kind: 'error', msg: 'a "quoted" \\ line\nnext 😀' }, true],
    [5, {}, true],
    [0, {}, false],
  ])('a text cut at %i', (at, fields, truncated) => {
    expect(salvageReport(json.slice(0, at))).toEqual({ fields, truncated });
  });

  it('reads \\u escapes, skips unknown keys and stops at malformed text', () => {
    expect(salvageReport('{"x":{"y":1},"kind":"k"')).toEqual({ fields: {}, truncated: false });
    expect(salvageReport('{"other":"o","kind":"\\u5b66\\u751f","n":12,"msg":"m')).toEqual({ fields: { kind: '学生', msg: 'm' }, truncated: true });
    expect(salvageReport('{"kind":"a","msg":"b\\u00')).toEqual({ fields: { kind: 'a', msg: 'b' }, truncated: true });
    expect(salvageReport('hello')).toEqual({ fields: {}, truncated: false });
  });

  it('prefers a readable body, then a readable d, then the raw text', () => {
    expect(readReport('{"kind":"a"}', '{"kind":"b"}')).toMatchObject({ kind: 'a', source: 'body' });
    expect(readReport('', '{"kind":"b"}')).toMatchObject({ kind: 'b', source: 'query' });
    // With neither text readable, the body is the one kept as raw, and the fields come back empty.
    expect(readReport('junk', 'junk too')).toMatchObject({ kind: '', raw: 'junk', source: 'body' });
    expect(readReport('  ', undefined)).toBeUndefined();
    // Values that are not strings are kept as text: an object as its JSON, a number as its digits.
    expect(readReport('{"kind":{"deep":true},"msg":12}', undefined)).toMatchObject({ kind: '{"deep":true}', msg: '12' });
  });
});

describe('voiceFor', () => {
  // The region counts where it picks another voice, as in en-US against en-GB or pt-BR against
  // pt-PT. Languages without a voice and strings that are no language tag, such as one with a
  // space or a leading dash, give undefined, not a fallback voice.
  it.each([
    ['ja-JP', 'ja'],
    ['en-US', 'en-us'],
    ['en-GB', 'en-gb'],
    ['fi-FI', 'fi'],
    ['pt-BR', 'pt-br'],
    ['pt-PT', 'pt'],
    ['zh-CN', 'cmn'],
    ['nb-NO', 'nb'],
    ['fr-FR', 'fr-fr'],
    ['fa-IR', 'fa'],
    ['sw-KE', 'sw'],
    ['bn-BD', 'bn'],
    ['tr-TR', 'tr'],
    ['ko-KR', 'ko'],
    ['fil-PH', undefined],
    ['tl', undefined],
    ['', undefined],
    ['en US', undefined],
    ['-v', undefined],
  ])('%s → %s', (tag, voice) => {
    expect(voiceFor(tag)).toBe(voice);
  });
});

describe('Japanese readings', () => {
  // This is the spoken form: the particle は becomes わ, while the は inside a word's reading would
  // stay. Katakana comes back as hiragana with its long mark, and Latin letters pass through.
  it('gives kanji their kana', async () => {
    expect(await japaneseReading('学生')).toBe('がくせい');
    expect(await japaneseReading('私は学生です')).toBe('わたしわがくせいです');
    expect(await japaneseReading('コンピューター')).toBe('こんぴゅーたー');
    expect(await japaneseReading('AIの本')).toBe('AIのほん');
  });

  it('turns katakana into hiragana and leaves the rest', () => {
    // The middle dot and the long mark sit in the katakana block too, but have no hiragana
    // counterpart and must stay.
    expect(toHiragana('ガクセイ・ABC・ー')).toBe('がくせい・ABC・ー');
  });
});

describe('cleanSpeechText', () => {
  it('drops controls and zero-width marks and folds white space', () => {
    // The zero-width space between a and b leaves a space, so the two are not joined; the two
    // ideographic spaces fold into one, and the ends are trimmed.
    expect(cleanSpeechText('  a\u200bb\tc\u3000\u3000d\n')).toBe('a b c d');
  });
});

describe('audio cache', () => {
  it('evicts the least recently used past its byte bound and shares a pending render', async () => {
    // Room for 10 entries or 25 bytes. With renders of 10 bytes the byte bound is the one that
    // bites, at the third entry.
    const cache = createAudioCache(10, 25);
    let renders = 0;
    const make = (n: number) => async () => (renders++, new Uint8Array(n));
    // Both calls start before the first render is done, so the second waits for the same one.
    // Neither is a hit, since the audio was not in the cache when they asked.
    const [a, b] = await Promise.all([cache.get('a', make(10)), cache.get('a', make(10))]);
    expect(renders).toBe(1);
    expect([a.hit, b.hit]).toEqual([false, false]);
    await cache.get('b', make(10));
    await cache.get('a', make(10)); // a is now the most recent
    await cache.get('c', make(10)); // over 25 bytes: b goes
    // a, b and c would make 30 bytes; dropping b alone brings it to 20, so a and c remain.
    expect(cache.stats()).toMatchObject({ entries: 2, bytes: 20, pending: 0 });
    expect((await cache.get('a', make(10))).hit).toBe(true);
    expect((await cache.get('b', make(10))).hit).toBe(false);
    // A failed render reaches its caller and must not stay pending, or later calls for that key
    // would wait on a dead promise.
    await expect(cache.get('bad', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(cache.stats().pending).toBe(0);
  });
});

describe('rate limiter', () => {
  it('counts per route and address in one-minute windows', () => {
    const limiter = createRateLimiter();
    // The time is passed in, so the window is exact: it opens at t and ends at t + 60,000.
    const t = 1_000_000;
    expect(limiter.take('log', 'a', 2, t).allowed).toBe(true);
    expect(limiter.take('log', 'a', 2, t + 1).allowed).toBe(true);
    // 59,998 ms remain, rounded up to 60 s. Another route or another address has a count of its
    // own, as the next two lines show.
    expect(limiter.take('log', 'a', 2, t + 2)).toEqual({ allowed: false, retryAfterS: 60 });
    expect(limiter.take('tts', 'a', 2, t + 2).allowed).toBe(true);
    expect(limiter.take('log', 'b', 2, t + 2).allowed).toBe(true);
    // The end of a window already belongs to the next one, so the count starts again at exactly t
    // + 60,000.
    expect(limiter.take('log', 'a', 2, t + 60_000).allowed).toBe(true);
  });
});

describe('settingsFromEnv', () => {
  it('reads the environment over the defaults and refuses malformed values', () => {
    // The origins cover a space after the comma, a trailing slash and an empty last entry; the
    // first two are cleaned off and the last is dropped.
    const s = settingsFromEnv({ PORT: '9000', ALLOWED_ORIGINS: 'https://localhost, http://localhost/ ,', RATE_LIMITS: 'tts=5', TTS_CACHE_MB: '8' });
    expect(s).toMatchObject({ port: 9000, allowedOrigins: ['https://localhost', 'http://localhost'], ttsCacheBytes: 8 * 1024 * 1024, databaseUrl: 'file:data/moying.db' });
    expect(s.rateLimits.tts).toBe(5);
    // Naming one route in RATE_LIMITS leaves the others at their defaults.
    expect(s.rateLimits.log).toBe(120);
    expect(() => settingsFromEnv({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => settingsFromEnv({ RATE_LIMITS: 'nope=3' })).toThrow(/RATE_LIMITS/);
  });

  // A zero is a value, not a missing one: SHUTDOWN_TIMEOUT_MS of 0 stays 0 and does not fall back
  // to 10,000. The empty environment pins the defaults, so changing one of these means changing it
  // here too.
  it.each([
    [{ DATABASE_URL: 'postgres://u:p@db:5432/moying', DATABASE_POOL_SIZE: '25' }, { databaseUrl: 'postgres://u:p@db:5432/moying', databasePoolSize: 25 }],
    [{ LOG_LEVEL: 'WARN', SHUTDOWN_TIMEOUT_MS: '0' }, { logLevel: 'warn', shutdownTimeoutMs: 0 }],
    [{ PROFILES_MAX_ROWS: '5000', TTS_WARM: '0' }, { profilesMaxRows: 5000, ttsWarm: false }],
    [{}, { databasePoolSize: 10, logLevel: 'info', shutdownTimeoutMs: 10_000, profilesMaxRows: 2_000_000, ttsWarm: true }],
  ])('reads the store, log and stop settings: %j', (env, want) => {
    expect(settingsFromEnv(env)).toMatchObject(want);
  });

  // The pattern is the variable's name: whoever starts the server must learn from the message
  // which setting to correct.
  it.each([
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PROFILES_MAX_ROWS: '-1' }, /PROFILES_MAX_ROWS/],
  ])('refuses %j', (env, error) => {
    expect(() => settingsFromEnv(env)).toThrow(error);
  });
});
