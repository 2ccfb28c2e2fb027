// A few synthesizer threads (server/tts/espeakWorker.mjs) so that rendering (60–100 ms a word)
// never blocks the server's event loop. Jobs wait in a bounded queue; one that takes too long
// has its thread ended and replaced.
import { Worker } from 'node:worker_threads';

export class SynthBusyError extends Error {}

/** A render given up while it waited: nobody is left to hear it. */
export class SynthDroppedError extends Error {}

/** The thread's message for a text that gave no sound (espeakWorker.mjs). */
export const NO_SOUND = 'espeak-ng rendered no sound';

interface Job {
  id: number;
  voice: string;
  text: string;
  resolve(wav: Uint8Array): void;
  reject(error: Error): void;
  /** Stops listening to the caller's signal once the job leaves the queue. */
  settle?(): void;
}

interface Slot {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
}

export interface SynthPool {
  /** Renders `text`; a job still queued when `signal` aborts is dropped (SynthDroppedError). */
  render(voice: string, text: string, signal?: AbortSignal): Promise<Uint8Array>;
  close(): Promise<void>;
  /** Jobs waiting for a thread, and threads at work. */
  load(): { queued: number; busy: number };
}

const WORKER_URL = new URL('./espeakWorker.mjs', import.meta.url);

export function createSynthPool(options: { workers: number; queueMax: number; timeoutMs: number }): SynthPool {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;

  function spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_URL) };
    slot.worker.unref();
    slot.worker.on('message', (msg: { id: number; wav?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== msg.id) return;
      finish(slot);
      if (msg.wav) job.resolve(msg.wav);
      else job.reject(new Error(msg.error ?? 'synthesis failed'));
      pump();
    });
    const lost = (why: string) => {
      const job = slot.job;
      finish(slot);
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
      job?.reject(new Error(why));
      if (!closed) pump();
    };
    slot.worker.on('error', (error) => lost(`synthesizer thread failed: ${error.message}`));
    slot.worker.on('exit', (code) => lost(`synthesizer thread ended (${code})`));
    slots.push(slot);
    return slot;
  }

  function finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = undefined;
    slot.job = undefined;
  }

  function pump(): void {
    while (queue.length > 0 && !closed) {
      let slot = slots.find((s) => !s.job);
      if (!slot && slots.length < options.workers) slot = spawn();
      if (!slot) return;
      const job = queue.shift() as Job;
      job.settle?.();
      const worker = slot.worker;
      slot.job = job;
      slot.timer = setTimeout(() => {
        // A render that never ends: the thread goes, its exit handler rejects the job and a new thread takes the queue.
        void worker.terminate();
      }, options.timeoutMs);
      worker.postMessage({ id: job.id, voice: job.voice, text: job.text });
    }
  }

  return {
    render(voice, text, signal) {
      if (closed) return Promise.reject(new Error('synthesizer closed'));
      if (signal?.aborted) return Promise.reject(new SynthDroppedError('render dropped'));
      if (queue.length >= options.queueMax) return Promise.reject(new SynthBusyError('synthesizer queue full'));
      return new Promise<Uint8Array>((resolve, reject) => {
        const job: Job = { id: nextId++, voice, text, resolve, reject };
        if (signal) {
          const drop = () => {
            const at = queue.indexOf(job);
            if (at < 0) return;
            queue.splice(at, 1);
            reject(new SynthDroppedError('render dropped'));
          };
          signal.addEventListener('abort', drop, { once: true });
          job.settle = () => signal.removeEventListener('abort', drop);
        }
        queue.push(job);
        pump();
      });
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) {
        job.settle?.();
        job.reject(new Error('synthesizer closed'));
      }
      await Promise.all(slots.map((s) => s.worker.terminate()));
    },
    load: () => ({ queued: queue.length, busy: slots.filter((s) => s.job).length }),
  };
}
