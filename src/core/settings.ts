// Build-time settings. Each comes from Vite's environment (VITE_…) with the shipped value as
// default; nothing else in the app reads the environment.

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) ? n : fallback;
}

/**
 * Product server origin without a trailing slash; empty means no server: nothing is sent.
 * "self" is the origin the page was loaded from, for the server that serves the app itself.
 */
export const SERVER_URL: string = serverOrigin(text(env.VITE_SERVER_URL, ''));

function serverOrigin(value: string): string {
  if (value === 'self') return globalThis.location?.origin ?? '';
  return value.replace(/\/+$/, '');
}

/**
 * The online dictionary voice service (its `/dictvoice` path is appended), without a trailing
 * slash. The build supplies the real service's address unless told otherwise (vite.config.ts).
 */
export const YOUDAO_BASE_URL: string = text(env.VITE_YOUDAO_BASE_URL, '').replace(/\/+$/, '');

/** Must equal the installed package's version code: it alone decides whether an update is newer. */
export const APP_VERSION_CODE: number = whole(env.VITE_APP_VERSION_CODE, 30);
export const APP_VERSION_NAME: string = text(env.VITE_APP_VERSION_NAME, '1.7.17');
export const APP_BUILD: string = text(env.VITE_APP_BUILD, '2026-12-03 19:45');

/** Raising it asks every learner for consent again. */
export const PRIVACY_VERSION: number = whole(env.VITE_PRIVACY_VERSION, 2);
export const PRIVACY_DATE: string = text(env.VITE_PRIVACY_DATE, '2027-01-02');

/** Who answers for the learner's personal information, named in the privacy policy. */
export const PRIVACY_OWNER: string = text(env.VITE_PRIVACY_OWNER, '墨萤开发团队');
export const MAKER_NAME: string = text(env.VITE_MAKER_NAME, '墨萤工作室');
export const CONTACT_EMAIL: string = text(env.VITE_CONTACT_EMAIL, 'privacy@moying.app');

/** The profile's hidden test panel; a store build leaves it out with VITE_TEST_PANEL=0. */
export const TEST_PANEL: boolean = env.VITE_TEST_PANEL !== '0';

/** Test builds only: every write is read back and compared with memory; a difference is logged as an error. */
export const STORE_CHECK: boolean = env.VITE_STORE_CHECK === '1';

/**
 * Where the OCR engine's files (worker script, core, Japanese language data) are found, ending
 * with "/". The default is the app's own folder "ocr/", which the build fills from the installed
 * packages, so photo import needs no network. Another origin is allowed: its files are then
 * checked against OCR_FILE_HASHES before they run.
 */
export const OCR_BASE_URL: string = text(env.VITE_OCR_BASE_URL, 'ocr/').replace(/\/*$/, '/');

/** SHA-256 (base64) of each engine file the build copied, by file name; written by the build. */
export const OCR_FILE_HASHES: Readonly<Record<string, string>> = hashTable(env.VITE_OCR_FILE_HASHES);

function hashTable(value: string | undefined): Record<string, string> {
  if (!value) return {};
  const parsed: unknown = JSON.parse(value);
  if (typeof parsed !== 'object' || parsed === null) return {};
  return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/**
 * Whether the page registers its service worker (offline start, kept voices and OCR files, the
 * update notice). On unless the build sets VITE_SERVICE_WORKER=0: the browser tests that answer
 * the server through the test's own routes build without it, and so may a shell that serves the
 * page from its own files.
 */
export const SERVICE_WORKER: boolean = env.VITE_SERVICE_WORKER !== '0';
