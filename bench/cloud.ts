// The cloud backup as a phone feels it (run slowed down 4×), for the heavy learner: sealing and
// uploading the document (its JSON text made in the page, compressed and encrypted in a worker, PUT to the bench's
// stand-in of the server), and downloading, opening and merging it in; and a tap while an upload
// runs, against the same tap with nothing going on.
import { repairedDocument, setAppData } from '../src/core/document';
import type { AppData } from '../src/core/model';
import { setCurrentCourseId } from '../src/core/nav';
import { deriveCloudKeys, openBackup } from '../src/backup/cloudCrypto';
import { sealDocument } from '../src/backup/sealInWorker';
import { mergeDocuments } from '../src/backup/merge';
import { switchReviewTab } from '../src/review/reviewScreen';
import { median } from './stats';
import { queuedTabTap } from './screens';

export interface CloudRow {
  what: string;
  learner: string;
  chars: number;
  ms: number;
  /** What it is compared with (the quiet tap for the tap during an upload); 0: nothing. */
  baseMs: number;
  runs: number;
  goal: number;
}

const RUNS = 5;
const TAPS = 15;
const GOAL = 1.2;
/** The bench page answers this path itself (run.mjs), as the server would. */
const URL_OF = (id: string) => `${location.origin}/api/backup/${id}`;



async function upload(doc: AppData, id: string, key: CryptoKey): Promise<number> {
  // As the app uploads: the text made in the page, digest, compression and encryption in the worker.
  const { sealed } = await sealDocument({ docText: JSON.stringify(doc), device: 'd-bench', at: Date.now(), key, unlessDigest: '' });
  if (!sealed) throw new Error('bench upload: nothing sealed');
  const res = await fetch(URL_OF(id), { method: 'PUT', body: sealed, headers: { 'Content-Type': 'application/octet-stream' } });
  if (!res.ok) throw new Error(`bench upload: HTTP ${res.status}`);
  return sealed.length;
}

async function downloadAndMerge(doc: AppData, id: string, key: CryptoKey): Promise<AppData> {
  const res = await fetch(URL_OF(id));
  const payload = await openBackup(new Uint8Array(await res.arrayBuffer()), key);
  return mergeDocuments(doc, repairedDocument(payload.doc as Record<string, unknown>));
}

export async function measureCloud(learner: string, make: () => AppData): Promise<CloudRow[]> {
  setCurrentCourseId('japanese');
  const doc = make();
  setAppData(doc);
  const chars = JSON.stringify(doc).length;
  const t0 = performance.now();
  const { id, key } = await deriveCloudKeys('K7QM2HXD9PAFTR4W');
  const deriveMs = performance.now() - t0;
  await upload(doc, id, key);
  const ups: number[] = [];
  const downs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = performance.now();
    await upload(doc, id, key);
    ups.push(performance.now() - a);
    const b = performance.now();
    await downloadAndMerge(doc, id, key);
    downs.push(performance.now() - b);
  }
  // Taps: quiet ones, then ones queued at spread moments while uploads run.
  const quiet: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await new Promise((resolve) => setTimeout(resolve, 7 + (i % 5) * 3));
    quiet.push(await queuedTabTap(i % 2 === 0 ? 'future' : 'due'));
  }
  const busy: number[] = [];
  while (busy.length < TAPS) {
    let running = true;
    const done = upload(doc, id, key).finally(() => (running = false));
    for (let i = 0; running && busy.length < TAPS; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5 + (i % 7) * 4));
      if (running) busy.push(await queuedTabTap(i % 2 === 0 ? 'future' : 'due'));
    }
    await done;
  }
  switchReviewTab('due');
  return [
    { what: 'recovery code → id and key (PBKDF2 310,000 + HKDF)', learner, chars, ms: deriveMs, baseMs: 0, runs: 1, goal: 0 },
    { what: 'encrypt and upload', learner, chars, ms: median(ups), baseMs: 0, runs: RUNS, goal: 0 },
    { what: 'download, decrypt and merge', learner, chars, ms: median(downs), baseMs: 0, runs: RUNS, goal: 0 },
    { what: 'a tap during an upload (median)', learner, chars, ms: median(busy), baseMs: median(quiet), runs: busy.length, goal: GOAL },
    { what: 'a tap during an upload (slowest)', learner, chars, ms: Math.max(...busy), baseMs: Math.max(...quiet), runs: busy.length, goal: 0 },
  ];
}
