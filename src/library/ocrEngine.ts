// The OCR engine: loaded on demand the first time a picture is read, never at start-up, from the
// address in the settings (by default the app's own "ocr/" folder, filled by the build). Files from
// another origin are checked against the hashes the build recorded before they run. One worker
// holds the engine with its Japanese and simplified-Chinese data (a word list holds both) for the
// whole app run: started by the first picture, reused by every later one (so a second picture
// loads nothing again), and ended when the photo screen has been left for a while, when the page
// is frozen or at a failure. Each picture has a time limit: an engine that never answers counts
// as failed and its worker is stopped. A picture reaches the engine as grey pixels, prepared off
// the page while the engine starts (ocrPicture.ts).
import { currentScreen } from '../core/nav';
import { OCR_BASE_URL, OCR_FILE_HASHES } from '../core/settings';
import { layoutText, type OcrLine } from './ocrLayout';
import { picturePgm, type PictureAnswer } from './ocrPicture';

type Tesseract = typeof import('tesseract.js');
type EngineWorker = Awaited<ReturnType<Tesseract['createWorker']>>;

/** How long one picture may take, engine start included. */
export const OCR_TIME_LIMIT_MS = 60_000;

/** How long the engine is kept after the photo screen was left (or the page hidden). */
export const OCR_KEEP_MS = 120_000;
/** How often a kept engine looks whether the photo screen is still shown. */
const KEEP_CHECK_MS = 15_000;
const PHOTO_SCREEN = 'screen-ocrImport';

const WORKER_FILE = 'worker.min.js';
/** The languages read, Japanese first: a word is tried in Chinese where Japanese reads it poorly. */
export const OCR_LANGUAGES = ['jpn', 'chi_sim'] as const;
const DATA_FILES = OCR_LANGUAGES.map((lang) => `${lang}.traineddata.gz`);
const LSTM_ONLY = 1;
/**
 * Settings the engine takes at its start. The data name sub-models for vertical text, which are
 * not shipped; asked for, their failed load makes the engine drop the second language without a
 * word, so none is asked for.
 */
const ENGINE_CONFIG = { tessedit_load_sublangs: '' } as Parameters<Tesseract['createWorker']>[3];

let _engine: Promise<Tesseract> | null = null;
let _remoteWorkerUrl: Promise<string> | null = null;

/** The engine's library, loaded once; callers during a load share it; a failed load is forgotten. */
export function loadTesseract(): Promise<Tesseract> {
  if (!_engine) {
    _engine = import('tesseract.js').then(
      (module) => (module as { default?: Tesseract }).default ?? module,
      () => {
        _engine = null;
        throw new Error('组件下载失败');
      },
    );
  }
  return _engine;
}

function baseUrl(): URL {
  return new URL(OCR_BASE_URL, document.baseURI);
}

function isRemote(): boolean {
  return baseUrl().origin !== location.origin;
}

function base64(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

/** A file of the engine from another origin, refused unless it is the very file the build copied. */
async function checkedText(name: string): Promise<string> {
  const want = OCR_FILE_HASHES[name];
  if (!want) throw new Error(`no known hash for ${name}`);
  const response = await fetch(new URL(name, baseUrl()).href);
  if (!response.ok) throw new Error(`${name}: ${response.status}`);
  const bytes = await response.arrayBuffer();
  if (base64(await crypto.subtle.digest('SHA-256', bytes)) !== want) throw new Error(`${name} differs from the known file`);
  return new TextDecoder().decode(bytes);
}

/** Whether WebAssembly SIMD instructions compile here (a module holding one i8x16 operation). */
function hasSimd(): boolean {
  const probe = [0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11];
  return WebAssembly.validate(new Uint8Array(probe));
}

/**
 * For another origin: one checked script holding the core, a guard that lets the language data
 * through only with its known hash, and the worker script, handed over as a blob URL. The core
 * defines itself first, so the worker script never imports anything by address.
 */
function remoteWorkerUrl(): Promise<string> {
  if (!_remoteWorkerUrl) {
    const core = hasSimd() ? 'tesseract-core-simd-lstm.wasm.js' : 'tesseract-core-lstm.wasm.js';
    const known = Object.fromEntries(DATA_FILES.map((name) => [new URL(name, baseUrl()).href, OCR_FILE_HASHES[name] ?? '']));
    const guard = `(() => {
  const original = self.fetch.bind(self);
  const known = ${JSON.stringify(known)};
  self.fetch = async (input, init) => {
    const response = await original(input, init);
    const want = known[String(input)];
    if (want === undefined) return response;
    const bytes = await response.arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    if (!want || btoa(String.fromCharCode(...digest)) !== want) throw new Error('language data differs from the known file');
    return new Response(bytes, { status: response.status });
  };
})();\n`;
    _remoteWorkerUrl = Promise.all([checkedText(core), checkedText(WORKER_FILE)]).then(
      ([coreText, workerText]) => URL.createObjectURL(new Blob([coreText, '\n', guard, workerText], { type: 'text/javascript' })),
      (err: unknown) => {
        _remoteWorkerUrl = null;
        throw err;
      },
    );
  }
  return _remoteWorkerUrl;
}

/**
 * Starts the engine's worker and hands back the browser worker it runs in as soon as it exists,
 * so that a start that never finishes can still be stopped. The engine creates that worker
 * synchronously when it is called, which the constructor seen here catches.
 */
function startWorker(tesseract: Tesseract, workerPath: string, fail: (message: unknown) => void): { ready: Promise<EngineWorker>; thread: Worker | null } {
  const base = baseUrl();
  const Original = globalThis.Worker;
  let thread: Worker | null = null;
  globalThis.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      thread = this;
    }
  };
  try {
    const ready = tesseract.createWorker([...OCR_LANGUAGES], LSTM_ONLY, {
      workerPath,
      workerBlobURL: false,
      corePath: base.href,
      langPath: base.href,
      cacheMethod: 'none',
      gzip: true,
      // Every failure the worker reports ends the picture; without a handler the engine throws it
      // globally, and a failed language load would otherwise leave its start waiting forever.
      errorHandler: fail,
    }, ENGINE_CONFIG);
    return { ready, thread };
  } finally {
    globalThis.Worker = Original;
  }
}

/** The engine's worker kept between pictures, and the browser thread it runs in once known. */
interface KeptEngine {
  ready: Promise<EngineWorker>;
  thread: Worker | null;
}

let _kept: KeptEngine | null = null;
/** The worker that prepares pictures, kept and ended with the engine. */
let _pictures: Worker | null = null;
let _nextPicture = 1;
const _waitingPictures = new Map<number, { resolve: (pgm: Uint8Array<ArrayBuffer>) => void; reject: (err: Error) => void }>();

function pictureWorker(): Worker {
  if (!_pictures) {
    const worker = new Worker(new URL('./ocrPicture.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<PictureAnswer>) => {
      const waiting = _waitingPictures.get(data.id);
      _waitingPictures.delete(data.id);
      if ('pgm' in data) waiting?.resolve(data.pgm);
      else waiting?.reject(new Error(data.error));
    };
    worker.onerror = () => endPictureWorker(new Error('the picture worker failed'));
    _pictures = worker;
  }
  return _pictures;
}

function endPictureWorker(reason: Error): void {
  _pictures?.terminate();
  _pictures = null;
  for (const waiting of _waitingPictures.values()) waiting.reject(reason);
  _waitingPictures.clear();
}

/** The picture as the grey image the engine reads: in the worker where it can draw, on the page otherwise. */
function preparedPicture(picture: Blob): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof OffscreenCanvas === 'undefined') {
    return picturePgm(picture, (width, height) => Object.assign(document.createElement('canvas'), { width, height }));
  }
  const worker = pictureWorker();
  const id = _nextPicture++;
  return new Promise((resolve, reject) => {
    _waitingPictures.set(id, { resolve, reject });
    worker.postMessage({ id, picture });
  });
}

let _keepTimer: ReturnType<typeof setInterval> | undefined;
/** When the photo screen was last seen shown while the engine was kept. */
let _seenAt = 0;
/** The failure path of the picture being read now; the worker reports its failures there. */
let _failCurrent: ((reason: unknown) => void) | null = null;
let _freezeWatch = false;

/** Ends the kept engine's worker (a start that never finished too); the next picture starts a new one. */
export function endOcrEngine(): void {
  const kept = _kept;
  _kept = null;
  clearInterval(_keepTimer);
  _keepTimer = undefined;
  endPictureWorker(new Error('the OCR engine was ended'));
  if (!kept) return;
  // Stopping the thread itself also ends a worker whose start never finished.
  if (kept.thread) kept.thread.terminate();
  else void kept.ready.then((worker) => worker.terminate()).catch(() => undefined);
}

/** Whether an engine is kept now (started, or starting). */
export function ocrEngineKept(): boolean {
  return _kept !== null;
}

function keepWhileShown(): void {
  _seenAt = Date.now();
  if (_keepTimer !== undefined) return;
  _keepTimer = setInterval(() => {
    if (currentScreen === PHOTO_SCREEN && !document.hidden) _seenAt = Date.now();
    else if (Date.now() - _seenAt >= OCR_KEEP_MS) endOcrEngine();
  }, KEEP_CHECK_MS);
  if (!_freezeWatch) {
    _freezeWatch = true;
    // A page the browser freezes to save memory gives the engine's memory back at once.
    document.addEventListener('freeze', endOcrEngine);
  }
}

async function keptEngine(): Promise<EngineWorker> {
  if (!_kept) {
    const tesseract = await loadTesseract();
    const workerPath = isRemote() ? await remoteWorkerUrl() : new URL(WORKER_FILE, baseUrl()).href;
    // Another picture may have started one meanwhile.
    if (!_kept) {
      const started = startWorker(tesseract, workerPath, (message) => _failCurrent?.(new Error(String(message))));
      _kept = { ready: started.ready, thread: started.thread };
    }
  }
  return _kept.ready;
}

/** Pictures are read one after another by the one worker. */
let _queue: Promise<unknown> = Promise.resolve();

/** The engine's lines of every block, with their words' boxes. */
function pageLines(blocks: { paragraphs: { lines: OcrLine[] }[] }[] | null): OcrLine[] {
  return (blocks ?? []).flatMap((block) => block.paragraphs.flatMap((paragraph) => paragraph.lines));
}

/**
 * Reads the text of a picture of a word list, one row per line, its columns parted by tabs
 * (ocrLayout.ts); fails when the picture cannot be decoded, the engine cannot load, fails, or
 * takes longer than `limitMs`.
 */
export function recognizeWordList(picture: Blob, limitMs = OCR_TIME_LIMIT_MS): Promise<string> {
  const turn = _queue.then(() => readPicture(picture, limitMs));
  _queue = turn.catch(() => undefined);
  return turn;
}

/** A picture the browser could not decode: the engine stays as it is for the next one. */
class UnreadablePicture extends Error {}

/** Only the word boxes are read back: the engine's other outputs (hOCR, TSV) cost time for nothing. */
const OUTPUT = { text: false, blocks: true, hocr: false, tsv: false };

async function readPicture(picture: Blob, limitMs: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ended = new Promise<never>((_, reject) => {
    _failCurrent = reject;
    timer = setTimeout(() => reject(new Error('OCR took too long')), limitMs);
  });
  keepWhileShown();
  const run = async () => {
    // The picture is prepared while the engine starts.
    const engine = keptEngine();
    void engine.catch(() => undefined);
    const pgm = await preparedPicture(picture).catch((err: unknown) => {
      throw new UnreadablePicture(String(err));
    });
    const worker = await engine;
    const result = await worker.recognize(new Blob([pgm]), {}, OUTPUT);
    return layoutText(pageLines(result.data.blocks));
  };
  try {
    return await Promise.race([run(), ended]);
  } catch (err) {
    // A worker that failed or never answered is not trusted with the next picture.
    if (!(err instanceof UnreadablePicture)) endOcrEngine();
    throw err;
  } finally {
    clearTimeout(timer);
    _failCurrent = null;
    _seenAt = Date.now();
  }
}
