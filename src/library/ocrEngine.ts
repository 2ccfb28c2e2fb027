// The OCR engine: loaded on demand the first time a picture is read, never at start-up, from the
// address in the settings (by default the app's own "ocr/" folder, filled by the build). Files from
// another origin are checked against the hashes the build recorded before they run. Each picture
// gets a worker of its own for the Japanese data, released afterwards, and a time limit: an engine
// that never answers counts as failed and its worker is stopped.
import { OCR_BASE_URL, OCR_FILE_HASHES } from '../core/settings';

type Tesseract = typeof import('tesseract.js');
type EngineWorker = Awaited<ReturnType<Tesseract['createWorker']>>;

/** How long one picture may take, engine start included. */
export const OCR_TIME_LIMIT_MS = 60_000;
/** Longest side, in pixels, a picture is scaled down to before it is read. */
export const OCR_MAX_SIDE = 2000;

const WORKER_FILE = 'worker.min.js';
const DATA_FILE = 'jpn.traineddata.gz';
const LSTM_ONLY = 1;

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
    const dataUrl = new URL(DATA_FILE, baseUrl()).href;
    const guard = `(() => {
  const original = self.fetch.bind(self);
  const url = ${JSON.stringify(dataUrl)}, want = ${JSON.stringify(OCR_FILE_HASHES[DATA_FILE] ?? '')};
  self.fetch = async (input, init) => {
    const response = await original(input, init);
    if (String(input) !== url) return response;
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
    const ready = tesseract.createWorker('jpn', LSTM_ONLY, {
      workerPath,
      workerBlobURL: false,
      corePath: base.href,
      langPath: base.href,
      cacheMethod: 'none',
      gzip: true,
      // Every failure the worker reports ends the picture; without a handler the engine throws it
      // globally, and a failed language load would otherwise leave its start waiting forever.
      errorHandler: fail,
    });
    return { ready, thread };
  } finally {
    globalThis.Worker = Original;
  }
}

/** The picture as a canvas no larger than OCR_MAX_SIDE on its longer side. */
export async function scaledPicture(file: Blob): Promise<HTMLCanvasElement> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, OCR_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas;
}

/** Reads the Japanese text of a picture; fails when the engine cannot load, fails, or takes longer than `limitMs`. */
export async function recognizeJapanese(picture: HTMLCanvasElement | Blob, limitMs = OCR_TIME_LIMIT_MS): Promise<string> {
  let thread: Worker | null = null;
  let worker: EngineWorker | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (reason: unknown) => void = () => undefined;
  const ended = new Promise<never>((_, reject) => {
    fail = reject;
    timer = setTimeout(() => reject(new Error('OCR took too long')), limitMs);
  });
  const run = async () => {
    const tesseract = await loadTesseract();
    const workerPath = isRemote() ? await remoteWorkerUrl() : new URL(WORKER_FILE, baseUrl()).href;
    const started = startWorker(tesseract, workerPath, (message) => fail(new Error(String(message))));
    thread = started.thread;
    worker = await started.ready;
    const result = await worker.recognize(picture);
    return result.data.text;
  };
  try {
    return await Promise.race([run(), ended]);
  } finally {
    clearTimeout(timer);
    // Stopping the thread itself also ends a worker whose start never finished.
    const stuck = thread as Worker | null;
    if (stuck) stuck.terminate();
    else void (worker as EngineWorker | null)?.terminate().catch(() => undefined);
  }
}
