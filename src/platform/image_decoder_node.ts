// Decoding image files under Node (tests and scripts) with a Skia-backed canvas.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { ImageDecoder } from './image_decoder';

/**
 * Decodes the bytes with loadImage and returns an object that redraws the loaded image at whatever
 * size is asked for; bytes that fail to load give null.
 */
export const nodeImageDecoder: ImageDecoder = {
  async decode(bytes) {
    let image: Awaited<ReturnType<typeof loadImage>>;
    try {
      image = await loadImage(Buffer.from(bytes));
    } catch {
      return null;
    }
    if (image.width < 1 || image.height < 1) return null;
    return {
      width: image.width,
      height: image.height,
      pixels(w, h) {
        const canvas = createCanvas(w, h);
        const ctx = canvas.getContext('2d');
        // White goes down first, so a fully transparent pixel reads back as 255, 255, 255, 255.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, w, h);
        ctx.drawImage(image, 0, 0, w, h);
        return ctx.getImageData(0, 0, w, h).data;
      },
      close() {},
    };
  },
};
