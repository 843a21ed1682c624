// The canvas the map markers are drawn on, behind a port: the browser's 2D canvas, encoded as a
// PNG data URL; unit tests (jsdom has no canvas) inject their own.

/** The part of a 2D canvas context the markers draw with. */
export type MarkerPainter = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetY'
  | 'beginPath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'save'
  | 'restore'
  | 'translate'
  | 'scale'
>;

/** A canvas of `pixels` square: its painter, and the PNG (a data URL) or none when encoding fails. */
export interface MarkerCanvas {
  readonly painter: MarkerPainter;
  /** An SVG path text as a path the painter can fill; none where paths are not drawn. */
  path(d: string): Path2D | null;
  encode(): Promise<string | null>;
}

export type MarkerCanvasFactory = (pixels: number) => MarkerCanvas;

/** The browser's canvas. */
export const browserMarkerCanvas: MarkerCanvasFactory = (pixels) => {
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas');
  return {
    painter: ctx,
    path: (d) => new Path2D(d),
    encode: async () => {
      try {
        const url = canvas.toDataURL('image/png');
        return url.startsWith('data:image/png') ? url : null;
      } catch {
        return null;
      }
    },
  };
};

/** The screen's ratio of physical to logical pixels at this moment. */
export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}
