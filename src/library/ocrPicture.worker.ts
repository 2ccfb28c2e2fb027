// Makes chosen pictures ready for the OCR engine off the page (ocrPicture.ts).
import { picturePgm, type PictureAnswer, type PictureRequest } from './ocrPicture';

interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

// The id goes back with either answer, because pictures are converted without waiting for one
// another and may finish out of order. The PGM's buffer is transferred, not copied, so it is
// unusable here afterwards.
scope.onmessage = ({ data: { id, picture } }) => {
  picturePgm(picture, (width, height) => new OffscreenCanvas(width, height)).then(
    (pgm) => scope.postMessage({ id, pgm }, [pgm.buffer]),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
