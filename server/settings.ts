// The server's settings: one record, read from the environment by `settingsFromEnv` (server/main.ts)
// or written out by the tests. Every value has a default that works for `npm start`.

import { LOG_LEVELS, type LogLevel } from './logger';

export type RouteName = 'log' | 'version' | 'tts' | 'profile' | 'admin' | 'backup' | 'readings';

export interface Settings {
  /** TCP port; 0 picks a free one. */
  port: number;
  /** Address to listen on; empty means every interface. */
  host: string;
  /**
   * `file:` path (created on first start with its folder), `:memory:`, a `libsql://` / `https://`
   * URL of a libSQL server, or a `postgres://` URL of PostgreSQL (the store many instances share).
   */
  databaseUrl: string;
  /** Connections each instance keeps open to PostgreSQL (a file has one). */
  databasePoolSize: number;
  /** Auth token of a libSQL server; unused for a file. */
  databaseAuthToken: string;
  /** The built app served at `/`; empty serves no files (API only). */
  staticDir: string;
  /** JSON file with the version record of `GET /api/app/version`, re-read when it changes. */
  versionFile: string;
  /** JSON object whose fields override the file's (may stand alone without a file). */
  versionJson: string;
  /** Token of `GET /admin`; empty turns the view off (404). */
  adminToken: string;
  /** Origins allowed to call the API from another origin (exact match, e.g. "https://localhost"). */
  allowedOrigins: readonly string[];
  /** Take the client address from the last X-Forwarded-For entry (behind one reverse proxy). */
  trustProxy: boolean;
  /** Requests per minute per client address, by route. */
  rateLimits: Readonly<Record<RouteName, number>>;
  /** Largest request body accepted, in bytes, by route. */
  bodyLimits: { log: number; profile: number };
  /** Largest cloud backup accepted, in bytes. */
  backupMaxBytes: number;
  /** Largest body of `/api/readings`, in bytes. */
  readingsBodyMax: number;
  /** Rows kept in the error log; older ones are deleted. */
  logMaxRows: number;
  /** The server's own log (JSON lines on standard output): the least level written. */
  logLevel: LogLevel;
  /** On SIGTERM, how long requests in flight may take to finish before the process exits anyway. */
  shutdownTimeoutMs: number;
  /** Device names kept; past it, those of the devices unseen the longest are deleted. */
  profilesMaxRows: number;
  /** Longest text `/api/tts` speaks, in code points. */
  ttsMaxText: number;
  /** Rendered audio kept in memory: at most this many entries and bytes. */
  ttsCacheEntries: number;
  ttsCacheBytes: number;
  /** Synthesizer threads, queued renders beyond which `/api/tts` answers 503, and one render's time limit. */
  ttsWorkers: number;
  ttsQueueMax: number;
  ttsTimeoutMs: number;
  /** Load the Japanese dictionary and a first synthesizer thread at start (300 MB, half a second), not at the first voice. */
  ttsWarm: boolean;
}

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '',
  databaseUrl: 'file:data/moying.db',
  databaseAuthToken: '',
  databasePoolSize: 10,
  staticDir: 'dist',
  versionFile: 'server/version.json',
  versionJson: '',
  adminToken: '',
  allowedOrigins: [],
  trustProxy: false,
  rateLimits: { log: 120, version: 60, tts: 300, profile: 30, admin: 30, backup: 30, readings: 60 },
  bodyLimits: { log: 16 * 1024, profile: 2 * 1024 },
  backupMaxBytes: 16 * 1024 * 1024,
  readingsBodyMax: 32 * 1024,
  logMaxRows: 10_000,
  logLevel: 'info',
  shutdownTimeoutMs: 10_000,
  profilesMaxRows: 2_000_000,
  ttsMaxText: 100,
  ttsCacheEntries: 5000,
  ttsCacheBytes: 64 * 1024 * 1024,
  ttsWorkers: 2,
  ttsQueueMax: 64,
  ttsTimeoutMs: 10_000,
  ttsWarm: true,
};

type Env = Record<string, string | undefined>;

function whole(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${key} must be a whole number of at least ${min}, not "${raw}"`);
  return n;
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined ? fallback : raw.trim();
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

/** "log=120,tts=300" → the defaults with those routes changed. */
function rateLimits(raw: string | undefined): Record<RouteName, number> {
  const limits = { ...DEFAULT_SETTINGS.rateLimits };
  for (const part of list(raw)) {
    const [name, value] = part.split('=').map((s) => s.trim());
    const n = Number(value);
    if (!name || !(name in limits) || !Number.isInteger(n) || n < 1) throw new Error(`RATE_LIMITS: bad entry "${part}" (routes: ${Object.keys(limits).join(', ')})`);
    limits[name as RouteName] = n;
  }
  return limits;
}

function logLevel(raw: string | undefined): LogLevel {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '') return DEFAULT_SETTINGS.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(value)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${raw}"`);
  return value as LogLevel;
}

/** The settings from environment variables (README, "Run the server alone"). Throws on a malformed value. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const d = DEFAULT_SETTINGS;
  return {
    port: whole(env, 'PORT', d.port),
    host: text(env, 'HOST', d.host),
    databaseUrl: text(env, 'DATABASE_URL', d.databaseUrl) || d.databaseUrl,
    databaseAuthToken: text(env, 'DATABASE_AUTH_TOKEN', d.databaseAuthToken),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', d.databasePoolSize, 1),
    staticDir: text(env, 'STATIC_DIR', d.staticDir),
    versionFile: text(env, 'VERSION_FILE', d.versionFile),
    versionJson: text(env, 'VERSION_JSON', d.versionJson),
    adminToken: text(env, 'ADMIN_TOKEN', d.adminToken),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    rateLimits: rateLimits(env.RATE_LIMITS),
    bodyLimits: { log: whole(env, 'LOG_BODY_MAX', d.bodyLimits.log, 1024), profile: whole(env, 'PROFILE_BODY_MAX', d.bodyLimits.profile, 256) },
    backupMaxBytes: whole(env, 'BACKUP_MAX_MB', d.backupMaxBytes / (1024 * 1024), 1) * 1024 * 1024,
    readingsBodyMax: whole(env, 'READINGS_BODY_MAX', d.readingsBodyMax, 1024),
    logMaxRows: whole(env, 'LOG_MAX_ROWS', d.logMaxRows, 1),
    logLevel: logLevel(env.LOG_LEVEL),
    shutdownTimeoutMs: whole(env, 'SHUTDOWN_TIMEOUT_MS', d.shutdownTimeoutMs, 0),
    profilesMaxRows: whole(env, 'PROFILES_MAX_ROWS', d.profilesMaxRows, 1),
    ttsMaxText: whole(env, 'TTS_MAX_TEXT', d.ttsMaxText, 1),
    ttsCacheEntries: whole(env, 'TTS_CACHE_ENTRIES', d.ttsCacheEntries),
    ttsCacheBytes: whole(env, 'TTS_CACHE_MB', d.ttsCacheBytes / (1024 * 1024)) * 1024 * 1024,
    ttsWorkers: whole(env, 'TTS_WORKERS', d.ttsWorkers, 1),
    ttsQueueMax: whole(env, 'TTS_QUEUE_MAX', d.ttsQueueMax, 1),
    ttsTimeoutMs: whole(env, 'TTS_TIMEOUT_MS', d.ttsTimeoutMs, 100),
    ttsWarm: env.TTS_WARM === undefined || env.TTS_WARM.trim() === '' ? d.ttsWarm : !['0', 'false', 'off'].includes(env.TTS_WARM.trim().toLowerCase()),
  };
}
