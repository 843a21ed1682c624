// The small picture of the current leg that the navigation notification shows: a light map-like
// ground with a distance grid, a dotted line, the rider's dot and the destination's pin. Drawn
// through a painter, so that the geometry can be checked without a canvas.

import type { GeoPoint } from '../models/geo_point';

export const NAV_IMAGE_SIZE = 256;

export interface XY {
  readonly x: number;
  readonly y: number;
}

export interface NavPaint {
  readonly colour: number;
  readonly width?: number;
  readonly roundCap?: boolean;
  /** 0–1; 1 when absent. */
  readonly opacity?: number;
}

/** One segment of a closed path: a cubic curve from the current point. */
export interface Cubic {
  readonly c1: XY;
  readonly c2: XY;
  readonly to: XY;
}

export interface NavPainter {
  clip(width: number, height: number): void;
  fill(width: number, height: number, colour: number): void;
  line(from: XY, to: XY, paint: NavPaint): void;
  disc(centre: XY, radius: number, paint: NavPaint): void;
  /** A closed path from `start`, stroked when `stroke` is given, then filled with `fill`. */
  path(start: XY, curves: readonly Cubic[], stroke: NavPaint | null, fill: NavPaint | null): void;
}

/**
 * Colours are packed as 0xAARRGGBB, with the alpha in the top byte; `css` unpacks them in that
 * order.
 */
const GROUND = 0xffe8efe7;
const GRID = 0xffcbd8c9;
const LINE = 0xff1b5e20;
const RIDER = 0xff2e7d32;
const PIN = 0xffc62828;
const WHITE = 0xffffffff;
const PIN_MARGIN = 30;

/**
 * `scale` is metres per pixel. The step is the largest power of ten that fits in a quarter of the
 * picture: at 51 m per pixel, 64 pixels are about 3,265 m, so the lines stand 1,000 m or 19.6
 * pixels apart.
 */
function gridLines(p: NavPainter, size: number, centre: XY, scale: number): void {
  const step = 10 ** Math.floor(Math.log10((size / 4) * scale));
  const stepPx = step / scale;
  // Lines closer than 8 pixels would clutter the picture, so the grid is left out. The finite
  // check also keeps a broken scale out of the loops below, which advance by `stepPx`.
  if (!Number.isFinite(stepPx) || stepPx < 8) return;
  const paint = { colour: GRID, width: 1.5 };
  // Gives the first line at or after 0 on a grid that passes through the centre; adding `stepPx`
  // before the second remainder keeps the result from being negative.
  const mod = (a: number) => ((a % stepPx) + stepPx) % stepPx;
  for (let x = mod(centre.x); x < size; x += stepPx) p.line({ x, y: 0 }, { x, y: size }, paint);
  for (let y = mod(centre.y); y < size; y += stepPx) p.line({ x: 0, y }, { x: size, y }, paint);
}

function dashedLine(p: NavPainter, from: XY, to: XY, paint: NavPaint): void {
  const w = paint.width ?? 1;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  // Must come before the divisions: identical points have length 0 and would give NaN directions.
  if (length < 1) return;
  const ux = dx / length;
  const uy = dy / length;
  // Round caps add half a width at both ends of a dash, so a gap of 1.6 widths looks like 0.6.
  // With a width of 14.2 the dashes are 7.1 pixels long and start every 29.9.
  const dash = w * 0.5;
  const period = w * 0.5 + w * 1.6;
  for (let start = 0; start < length; start += period) {
    // The last dash is cut at the end point so that it does not overshoot the target.
    const end = Math.min(start + dash, length);
    p.line(
      { x: from.x + ux * start, y: from.y + uy * start },
      { x: from.x + ux * end, y: from.y + uy * end },
      paint,
    );
  }
}

function pinAt(p: NavPainter, at: XY, faded: boolean, s: number): void {
  const { x: cx, y: cy } = at;
  const pt = (x: number, y: number): XY => ({ x, y });
  // The outline runs from the lowest point up the left side to the top and down the right side,
  // back to its start. It reaches `s` above and below `at`.
  const curves: Cubic[] = [
    {
      c1: pt(cx, cy + s),
      c2: pt(cx - 0.76 * s, cy + 0.24 * s),
      to: pt(cx - 0.76 * s, cy - 0.24 * s),
    },
    { c1: pt(cx - 0.76 * s, cy - 0.76 * s), c2: pt(cx - 0.35 * s, cy - s), to: pt(cx, cy - s) },
    {
      c1: pt(cx + 0.35 * s, cy - s),
      c2: pt(cx + 0.76 * s, cy - 0.76 * s),
      to: pt(cx + 0.76 * s, cy - 0.24 * s),
    },
    { c1: pt(cx + 0.76 * s, cy + 0.24 * s), c2: pt(cx, cy + s), to: pt(cx, cy + s) },
  ];
  // The white stroke is centred on the outline and the fill goes over its inner half, so a solid
  // pin keeps a white rim of 0.12 `s`.
  p.path(
    pt(cx, cy + s),
    curves,
    { colour: WHITE, width: 0.24 * s },
    { colour: PIN, opacity: faded ? 0.6 : 1 },
  );
  p.disc(pt(cx, cy - 0.3 * s), 0.24 * s, { colour: WHITE });
}

/** Draws the leg from `here` to `destination` on a square of `size` pixels. */
export function paintNavLeg(
  p: NavPainter,
  here: GeoPoint,
  destination: GeoPoint,
  size = NAV_IMAGE_SIZE,
): void {
  p.clip(size, size);
  p.fill(size, size, GROUND);
  const midLat = (here.latitude + destination.latitude) / 2;
  const midLng = (here.longitude + destination.longitude) / 2;
  // Degrees of longitude shrink with the cosine of the latitude. The floor of 0.01 keeps the
  // east–west distance from collapsing to nothing near the poles.
  const k = Math.min(1, Math.max(0.01, Math.abs(Math.cos((midLat * Math.PI) / 180))));
  // Metres from the midpoint of the leg. The latitude factor is negative because y grows downwards
  // on the picture while latitude grows northwards.
  const offset = (g: GeoPoint): XY => ({
    x: (g.longitude - midLng) * k * 111_320,
    y: (g.latitude - midLat) * -110_540,
  });
  const a = offset(here);
  const b = offset(destination);
  // The longer axis sets the scale, so the other one fits as well and the proportions are kept.
  const span = Math.max(Math.abs(a.x - b.x), Math.abs(a.y - b.y));
  const room = Math.max(size - 60, 1);
  // Up to a span of 1 m the scale stays at 1 m per pixel, so identical points do not divide by
  // zero and both land on the centre.
  const scale = span <= 1 ? 1 : span / room;
  const centre = { x: size / 2, y: size / 2 };
  gridLines(p, size, centre, scale);
  const herePx = { x: centre.x + a.x / scale, y: centre.y + a.y / scale };
  const destPx = { x: centre.x + b.x / scale, y: centre.y + b.y / scale };
  const clamp = (v: number) => Math.min(size - PIN_MARGIN, Math.max(PIN_MARGIN, v));
  const pinPx = { x: clamp(destPx.x), y: clamp(destPx.y) };
  // True once the clamp has changed a coordinate; the pin is then filled at 0.6 opacity.
  const faded = pinPx.x !== destPx.x || pinPx.y !== destPx.y;
  // The order matters: the line goes first, so that the rider's disc covers its start and the pin
  // its end.
  dashedLine(p, herePx, pinPx, { colour: LINE, width: size / 18, roundCap: true });
  p.disc(herePx, size / 12, { colour: WHITE });
  p.disc(herePx, (size / 12) * 0.75, { colour: RIDER });
  pinAt(p, pinPx, faded, size / 8);
}

/**
 * The colour's own alpha is multiplied by `opacity`: 0xffc62828 at 0.6 becomes `rgba(198, 40, 40,
 * 0.6)`.
 */
const css = (c: number, opacity = 1) =>
  `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${(((c >>> 24) & 255) / 255) * opacity})`;

/** The painter over a 2D canvas context (OffscreenCanvas in a worker, or a page canvas). */
export function canvasPainter(g: OffscreenCanvasRenderingContext2D): NavPainter {
  // Sets width and cap on each call, defaults included, because a canvas context keeps them from
  // the previous line.
  const stroke = (paint: NavPaint) => {
    g.strokeStyle = css(paint.colour, paint.opacity);
    g.lineWidth = paint.width ?? 1;
    g.lineCap = paint.roundCap ? 'round' : 'butt';
  };
  return {
    // The clip is not undone here, so it stays in force for whatever is drawn on this context
    // afterwards.
    clip: (w, h) => {
      g.beginPath();
      g.rect(0, 0, w, h);
      g.clip();
    },
    fill: (w, h, colour) => {
      g.fillStyle = css(colour);
      g.fillRect(0, 0, w, h);
    },
    line: (from, to, paint) => {
      stroke(paint);
      g.beginPath();
      g.moveTo(from.x, from.y);
      g.lineTo(to.x, to.y);
      g.stroke();
    },
    disc: (c, r, paint) => {
      g.fillStyle = css(paint.colour, paint.opacity);
      // Starts a new path; without it the fill would paint the earlier shapes again.
      g.beginPath();
      g.arc(c.x, c.y, r, 0, Math.PI * 2);
      g.fill();
    },
    path: (start, curves, strokePaint, fillPaint) => {
      g.beginPath();
      g.moveTo(start.x, start.y);
      for (const c of curves) g.bezierCurveTo(c.c1.x, c.c1.y, c.c2.x, c.c2.y, c.to.x, c.to.y);
      g.closePath();
      // Stroke before fill, as the painter's contract says: the fill then covers the inner half of
      // the stroke. Both use the same path.
      if (strokePaint) {
        stroke(strokePaint);
        g.stroke();
      }
      if (fillPaint) {
        g.fillStyle = css(fillPaint.colour, fillPaint.opacity);
        g.fill();
      }
    },
  };
}

/**
 * Draws the leg and gives it as a PNG data address the notification can show, or null when
 * this context cannot draw (no OffscreenCanvas) or the drawing fails.
 */
export const NavMapImage = {
  async render(here: GeoPoint, destination: GeoPoint): Promise<string | null> {
    try {
      if (typeof OffscreenCanvas === 'undefined') return null;
      const canvas = new OffscreenCanvas(NAV_IMAGE_SIZE, NAV_IMAGE_SIZE);
      const g = canvas.getContext('2d');
      if (!g) return null;
      paintNavLeg(canvasPainter(g), here, destination);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      if (blob.size === 0) return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // Goes in blocks of 32,768 bytes because the spread turns each byte into an argument, and
      // engines limit how many a call can take. Each byte becomes one character up to 255, which
      // is the range `btoa` accepts.
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return `data:image/png;base64,${btoa(text)}`;
    } catch {
      // Drawing and encoding errors end here too, so a caller sees null and not a rejected
      // promise.
      return null;
    }
  },
};
