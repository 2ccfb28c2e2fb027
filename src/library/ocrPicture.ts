// A chosen picture made ready for the OCR engine: decoded, scaled down so that its longer side is
// at most OCR_MAX_SIDE, laid on white (a transparent picture reads as paper, not as ink) and turned
// into grey levels with the weights the engine itself uses for a colour picture, handed over as a
// PGM image. The engine reads that as it is: no PNG to encode here, none to decode in the engine.
// The work runs in a worker of its own where the browser draws off the page (OffscreenCanvas), so
// a 12-megapixel photo never holds up the page; on the page otherwise.

/** Longest side, in pixels, a picture is scaled down to before it is read. */
export const OCR_MAX_SIDE = 2000;

/** The engine's grey of a colour pixel (its luminance weights). */
const RED = 0.3;
const GREEN = 0.5;
const BLUE = 0.2;

/** The size a picture is read at: as it is, or scaled down to OCR_MAX_SIDE on its longer side. */
export function scaledSize(width: number, height: number, maxSide = OCR_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A binary PGM image (one byte of grey a pixel) of RGBA pixels, rounded as the engine rounds. */
export function greyPgm(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array<ArrayBuffer> {
  const head = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(head.length + width * height);
  out.set(head);
  for (let i = 0, j = head.length; j < out.length; i += 4, j++) {
    out[j] = (RED * rgba[i]! + GREEN * rgba[i + 1]! + BLUE * rgba[i + 2]! + 0.5) | 0;
  }
  return out;
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

/** The picture as the PGM image the engine reads, drawn on canvases `canvasOf` makes. */
export async function picturePgm(picture: Blob, canvasOf: (width: number, height: number) => Canvas): Promise<Uint8Array<ArrayBuffer>> {
  const bitmap = await createImageBitmap(picture);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = canvasOf(width, height);
    // Read back once, right after drawing: kept in memory rather than on the graphics card.
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return greyPgm(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}

export interface PictureRequest {
  id: number;
  picture: Blob;
}

export type PictureAnswer = { id: number; pgm: Uint8Array<ArrayBuffer> } | { id: number; error: string };
