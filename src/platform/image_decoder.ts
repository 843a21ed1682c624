// Decoding image files (PNG, JPEG, WebP, GIF: whatever the platform reads) to 8-bit RGBA
// pixels at a chosen size, drawn over white so that transparency prints as paper. The
// browser side uses createImageBitmap and OffscreenCanvas, so it also works in a Worker.

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** The image scaled to width × height over white, as RGBA bytes row after row. */
  pixels(width: number, height: number): Uint8ClampedArray;
  /** Frees what decoding holds. */
  close(): void;
}

export interface ImageDecoder {
  /** The decoded image; null for bytes that are not an image this platform reads. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}

function drawOnWhite(source: CanvasImageSource, width: number, height: number): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas on this platform.');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height).data;
}

export const browserImageDecoder: ImageDecoder = {
  async decode(bytes) {
    if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') {
      return null;
    }
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch {
      return null;
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      pixels: (w, h) => drawOnWhite(bitmap, w, h),
      close: () => bitmap.close(),
    };
  },
};

/**
 * Images a test hands over already decoded (straight RGBA at their own size); scaling is
 * nearest-neighbour over white. Bytes it was not given do not decode.
 */
export class MemoryImageDecoder implements ImageDecoder {
  private readonly images = new Map<
    string,
    { width: number; height: number; rgba: Uint8ClampedArray }
  >();

  add(bytes: Uint8Array, width: number, height: number, rgba: Uint8ClampedArray): this {
    this.images.set(key(bytes), { width, height, rgba });
    return this;
  }

  decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const img = this.images.get(key(bytes));
    if (img === undefined) return Promise.resolve(null);
    return Promise.resolve({
      width: img.width,
      height: img.height,
      pixels: (w, h) => {
        const out = new Uint8ClampedArray(w * h * 4);
        for (let y = 0; y < h; y++) {
          const sy = Math.floor((y * img.height) / h);
          for (let x = 0; x < w; x++) {
            const s = (sy * img.width + Math.floor((x * img.width) / w)) * 4;
            const a = img.rgba[s + 3] / 255;
            const o = (y * w + x) * 4;
            for (let c = 0; c < 3; c++) out[o + c] = img.rgba[s + c] * a + 255 * (1 - a);
            out[o + 3] = 255;
          }
        }
        return out;
      },
      close: () => {},
    });
  }
}

const key = (bytes: Uint8Array): string => Array.from(bytes).join(',');
