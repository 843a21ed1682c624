// Shared by the printing harness page and its worker: a test picture and its logo.
import { monoFromImage } from '../../src/printing/mono_from_image';
import { MonoImage } from '../../src/printing/mono_image';

/** A 480 × 200 PNG: the left half black, the right half transparent. */
export async function testPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(480, 200);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, 240, 200);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The logo of some bytes as a plain summary; null when they do not decode. */
export async function logoOf(bytes: Uint8Array) {
  const m = await monoFromImage(bytes);
  if (m === null) return null;
  return {
    width: m.width,
    rows: m.rows,
    left: MonoImage.dot(m, 10, 50),
    right: MonoImage.dot(m, 200, 50),
  };
}
