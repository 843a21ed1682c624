// The barcode reader for browsers without BarcodeDetector: ZXing compiled to WebAssembly, its
// module served from our own origin and loaded only when a scanner first needs it.
import type { DetectorLike } from './scanner_detector';

/**
 * Turns the reader's format names into the spelling BarcodeDetector uses; detect passes a name not
 * listed here through unchanged.
 */
const FORMATS: Record<string, string> = {
  QRCode: 'qr_code',
  'EAN-13': 'ean_13',
  'EAN-8': 'ean_8',
  'UPC-A': 'upc_a',
  'UPC-E': 'upc_e',
  Code128: 'code_128',
  Code39: 'code_39',
  Code93: 'code_93',
  DataMatrix: 'data_matrix',
  ITF: 'itf',
};

type Point = { x: number; y: number };

/**
 * Shoelace formula, so a tilted code is measured by its true outline. Corners (0,0), (4,0), (4,3),
 * (0,3) sum to 24, giving 12; the absolute value makes the winding direction irrelevant.
 */
function area(p: { topLeft: Point; topRight: Point; bottomRight: Point; bottomLeft: Point }) {
  const pts = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];
  let twice = 0;
  for (let i = 0; i < 4; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % 4];
    twice += a.x * b.y - b.x * a.y;
  }
  return Math.abs(twice) / 2;
}

export async function wasmDetector(): Promise<DetectorLike> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Loading at once makes a failed load reject here, which BrowserScanner.start turns into
  // "unsupported".
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  // One canvas serves all frames of this detector; detect resizes it to the picture.
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async detect(source) {
      const video = source as HTMLVideoElement;
      const w = video.videoWidth;
      const h = video.videoHeight;
      // The video size is 0 until its metadata has loaded, and getImageData throws on a zero width
      // or height.
      if (!context || w === 0 || h === 0) return [];
      // Assigning a size clears and reallocates the canvas, so it happens only on a change.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
      context.drawImage(video, 0, 0, w, h);
      const found = await readBarcodes(context.getImageData(0, 0, w, h), {
        tryHarder: true,
        maxNumberOfSymbols: 8,
      });
      return found
        .filter((r) => r.isValid && r.text !== '')
        .map((r) => {
          // Square-root sides make width times height in BrowserScanner.read return this same
          // area.
          const a = area(r.position);
          return {
            rawValue: r.text,
            format: FORMATS[r.format] ?? r.format,
            boundingBox: { width: Math.sqrt(a), height: Math.sqrt(a) },
          };
        });
    },
  };
}
