// Writes the deck file the benchmark imports (bench/dist/bench-deck.apkg): 20,000 notes in the
// current format, built as the browser tests build theirs.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deckFile, numberedNotes } from '../tests/e2e/support/deckFile';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist', 'bench-deck.apkg');
const notes = numberedNotes(20_000).map(([w, k, c], i) => [i % 3 === 0 ? `${w}[${k}]` : w!, i % 3 === 0 ? '' : k!, `<div>${c}</div>`]);
writeFileSync(out, await deckFile({ format: 'current', fieldNames: ['Expression', 'Reading', 'Meaning'], decks: [{ name: '两万词', notes }] }));
