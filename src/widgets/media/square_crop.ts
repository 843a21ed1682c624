// The square crop's rectangle, from the framing view's transformation to whole source pixels.

export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** The pan and zoom of the photo inside the square: scale s, then translate (tx, ty). */
export interface ViewMatrix {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** The largest side the finished picture keeps; a larger square is shrunk to it. */
export const CROP_OUTPUT_SIDE = 800;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export function shorterSide(size: PhotoSize): number {
  return Math.min(size.width, size.height);
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

const limit = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Limits a square of source pixels to the photo and rounds it to whole pixels. */
export function clampCrop(size: PhotoSize, x: number, side: number, y: number): CropRect {
  const s = limit(side, 1, shorterSide(size));
  return {
    x: roundHalfAway(limit(x, 0, size.width - s)),
    y: roundHalfAway(limit(y, 0, size.height - s)),
    side: roundHalfAway(s),
  };
}

/** The source square shown by a square of `viewSide` logical pixels under `m`. */
export function cropFromView(size: PhotoSize, viewSide: number, m: ViewMatrix): CropRect {
  const k = viewSide / shorterSide(size);
  return clampCrop(size, -m.tx / m.scale / k, viewSide / m.scale / k, -m.ty / m.scale / k);
}

/** The size the cropped square is encoded at: never enlarged. */
export function outputSide(side: number): number {
  return side > CROP_OUTPUT_SIDE ? CROP_OUTPUT_SIDE : side;
}

/**
 * Keeps the view inside the photo: zoom within [MIN_ZOOM, MAX_ZOOM], and no margin beyond the
 * photo's edges. The photo is laid out at (W·k) × (H·k) with k = viewSide / S.
 */
export function boundView(size: PhotoSize, viewSide: number, m: ViewMatrix): ViewMatrix {
  const k = viewSide / shorterSide(size);
  const scale = limit(m.scale, MIN_ZOOM, MAX_ZOOM);
  const w = size.width * k * scale;
  const h = size.height * k * scale;
  return {
    scale,
    tx: limit(m.tx, Math.min(0, viewSide - w), 0),
    ty: limit(m.ty, Math.min(0, viewSide - h), 0),
  };
}

/** `m` zoomed by `factor` about the view point (px, py), then kept inside the photo. */
export function zoomAbout(
  size: PhotoSize,
  viewSide: number,
  m: ViewMatrix,
  factor: number,
  px: number,
  py: number,
): ViewMatrix {
  const scale = limit(m.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const f = scale / m.scale;
  return boundView(size, viewSide, {
    scale,
    tx: px - (px - m.tx) * f,
    ty: py - (py - m.ty) * f,
  });
}

/** The microseconds-since-epoch file name of a finished picture. */
export function productPhotoName(epochMicros: number): string {
  return `product-${Math.trunc(epochMicros)}.jpg`;
}
