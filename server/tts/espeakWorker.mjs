// One synthesizer thread: eSpeak NG compiled to WebAssembly (the `espeak-ng` package), run in this
// process. Each message { id, voice, text } renders the text with that voice to WAV and answers
// { id, wav } or { id, error }. The text reaches the synthesizer as the content of an input file in
// its in-memory file system (-f), never on a command line, so no text can act as an option.
// Plain JavaScript, so the thread starts the same under tsx, Vitest and plain Node.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import ESpeakNG from 'espeak-ng';

const require = createRequire(import.meta.url);
const wasmFile = join(dirname(require.resolve('espeak-ng/package.json')), 'dist', 'espeak-ng.wasm');
/** Compiled once per thread; each render instantiates it afresh (eSpeak's main() keeps global state). */
const wasmModule = WebAssembly.compile(readFileSync(wasmFile));

/** Voice names are checked by the caller; this is the last guard before they reach argv. */
const VOICE = /^[a-z]{2,8}(-[a-z0-9]{1,8})*$/;

async function render(voice, text) {
  if (!VOICE.test(voice)) throw new Error(`bad voice name ${voice}`);
  const compiled = await wasmModule;
  const messages = [];
  let status = 0;
  const instance = await ESpeakNG({
    arguments: ['-v', voice, '-w', '/out.wav', '-f', '/in.txt'],
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(compiled, imports).then(receive, (error) => messages.push(String(error)));
      return {};
    },
    preRun: [(module) => module.FS.writeFile('/in.txt', text)],
    print: () => undefined,
    printErr: (line) => messages.push(line),
    quit: (code, toThrow) => {
      status = code;
      throw toThrow;
    },
  });
  let wav;
  try {
    wav = instance.FS.readFile('/out.wav');
  } catch {
    throw new Error(`espeak-ng wrote no audio (status ${status}): ${messages.join(' ').slice(0, 300)}`);
  }
  // A WAV header alone (44 bytes) means nothing was spoken.
  if (wav.length <= 44) throw new Error('espeak-ng rendered no sound');
  return wav;
}

parentPort.on('message', ({ id, voice, text }) => {
  render(voice, text).then(
    (wav) => parentPort.postMessage({ id, wav }, [wav.buffer]),
    (error) => parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
