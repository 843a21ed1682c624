// Photo work that runs in a Worker: decoding, pre-scaling and the square crop. Decoding always
// goes through createImageBitmap with the photo's own EXIF orientation applied, both for
// measuring and for cropping, so the square the user framed is the square that is cut.

export interface CropJob {
  readonly file: Blob;
  readonly side: number;
  readonly x: number;
  readonly y: number;
}

export const PICK_MAX_SIDE = 2000;
export const PICK_QUALITY = 0.9;
export const CROP_SIDE = 800;
export const CROP_QUALITY = 0.82;

async function decode(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

export async function measurePhoto(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await decode(file);
  if (bitmap === null) throw new Error('not an image this browser reads');
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

function canvas2d(w: number, h: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2D canvas');
  return [canvas, ctx];
}

/** How far a picked photo is scaled down and how it is re-encoded. */
export interface PrescaleLimits {
  readonly maxSide: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export const PICK_LIMITS: PrescaleLimits = { maxSide: PICK_MAX_SIDE, quality: PICK_QUALITY };

/** The photo within the limits (2000 × 2000 at 0.9 by default) as JPEG; null when it does not decode. */
export async function prescalePhoto(
  file: Blob,
  { maxSide, quality }: PrescaleLimits = PICK_LIMITS,
): Promise<Blob | null> {
  const bitmap = await decode(file);
  if (bitmap === null) return null;
  try {
    const f = Math.min(1, maxSide / bitmap.width, maxSide / bitmap.height);
    const w = Math.max(1, Math.round(bitmap.width * f));
    const h = Math.max(1, Math.round(bitmap.height * f));
    const [canvas, ctx] = canvas2d(w, h);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, w, h);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

/** The square cut out, shrunk to 800 by nearest neighbour when larger, as JPEG at 0.82. */
export async function cropToSquare(job: CropJob): Promise<Blob | null> {
  const bitmap = await decode(job.file);
  if (bitmap === null) return null;
  try {
    const out = job.side > CROP_SIDE ? CROP_SIDE : job.side;
    const [canvas, ctx] = canvas2d(out, out);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, out, out);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(bitmap, job.x, job.y, job.side, job.side, 0, 0, out, out);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: CROP_QUALITY });
  } finally {
    bitmap.close();
  }
}
