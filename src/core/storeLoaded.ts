// What the store loads once the start opens the database (one chunk, apart from the start's own
// code): the reading and cutting of parts, and the page's side of the store's worker.
export { PartsReader } from './storeParts';
export { splitDocument } from './storeSplit';
export { storeWork } from './storeWorkerClient';
