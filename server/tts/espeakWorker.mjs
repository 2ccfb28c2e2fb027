// One synthesizer thread: eSpeak NG compiled to WebAssembly (the `espeak-ng` package), run in this
// process. Each message { id, voice, text } renders the text with that voice to WAV and answers
// { id, wav } or { id, error }. The text reaches the synthesizer as the content of an input file in
// its in-memory file system (-f), never on a command line, so no text can act as an option.
// Plain JavaScript, so the thread starts the same under tsx, Vitest and plain Node.
//
// The thread keeps one instance for all its renders. eSpeak's main() leaves state behind (its
// option parser's position, the echo of the last sound), so the instance's memory is put back as
// it was before the first render each time: every render starts from the same state as a new
// instance and gives the same bytes, at a fraction of the cost of instantiating one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import ESpeakNG from 'espeak-ng';

const require = createRequire(import.meta.url);
const wasmFile = join(dirname(require.resolve('espeak-ng/package.json')), 'dist', 'espeak-ng.wasm');

/** Voice names are checked by the caller; this is the last guard before they reach argv. */
const VOICE = /^[a-z]{2,8}(-[a-z0-9]{1,8})*$/;

let messages = [];

async function createEngine() {
  const compiled = await WebAssembly.compile(readFileSync(wasmFile));
  let exports;
  const module = await ESpeakNG({
    noInitialRun: true,
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(compiled, imports).then(
        (instance) => {
          exports = instance.exports;
          receive(instance);
        },
        (error) => messages.push(String(error)),
      );
      return {};
    },
    print: () => undefined,
    printErr: (line) => messages.push(line),
    quit: (code, toThrow) => {
      throw toThrow;
    },
  });
  if (!exports) throw new Error(`espeak-ng did not start: ${messages.join(' ').slice(0, 300)}`);
  const pristine = new Uint8Array(exports.memory.buffer.slice(0));
  const encoder = new TextEncoder();

  /** main(argc, argv) on memory as it was before any render. */
  function main(args) {
    new Uint8Array(exports.memory.buffer).set(pristine);
    const all = ['espeak-ng', ...args];
    const pointers = all.map((arg) => {
      const bytes = encoder.encode(`${arg}\0`);
      const at = exports.malloc(bytes.length);
      new Uint8Array(exports.memory.buffer, at, bytes.length).set(bytes);
      return at;
    });
    const argv = exports.malloc((pointers.length + 1) * 4);
    const table = new Uint32Array(exports.memory.buffer, argv, pointers.length + 1);
    pointers.forEach((p, i) => (table[i] = p));
    table[pointers.length] = 0;
    try {
      return exports.__main_argc_argv(all.length, argv);
    } catch (error) {
      // exit(): the status the runtime threw.
      if (error && typeof error === 'object' && 'status' in error) return Number(error.status);
      throw error;
    }
  }

  return {
    render(voice, text) {
      if (!VOICE.test(voice)) throw new Error(`bad voice name ${voice}`);
      messages = [];
      module.FS.writeFile('/in.txt', text);
      if (module.FS.analyzePath('/out.wav').exists) module.FS.unlink('/out.wav');
      const status = main(['-v', voice, '-w', '/out.wav', '-f', '/in.txt']);
      let wav;
      try {
        wav = module.FS.readFile('/out.wav');
      } catch {
        throw new Error(`espeak-ng wrote no audio (status ${status}): ${messages.join(' ').slice(0, 300)}`);
      }
      // A WAV header alone (44 bytes) means nothing was spoken.
      if (wav.length <= 44) throw new Error('espeak-ng rendered no sound');
      return wav;
    },
  };
}

const engine = createEngine();

parentPort.on('message', ({ id, voice, text }) => {
  engine
    .then((e) => e.render(voice, text))
    .then(
      (wav) => parentPort.postMessage({ id, wav }, [wav.buffer]),
      (error) => parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});
