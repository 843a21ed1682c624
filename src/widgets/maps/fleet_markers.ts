// The maps' marker bitmaps, drawn by the console itself at the device pixel ratio (a numbered
// disc, the rider's bike badge, a status dot) and kept per key for the life of the instance;
// and the dark map style.
import type { Theme } from '@mui/material/styles';
import { MarkerIcon } from '../../platform/map_view';
import {
  browserMarkerCanvas,
  type MarkerCanvas,
  type MarkerCanvasFactory,
  type MarkerPainter,
} from '../../platform/marker_canvas';

// The two-wheeler glyph of the material icons, on a 24-unit box.
const TWO_WHEELER =
  'M20 11c-.18 0-.36.03-.53.05L17.41 9H20V6l-3.72 1.86L13.41 5H9v2h3.59l2 2H11l-4 2-2-2H0v2h4c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4l2 2h3l3.49-6.1 1.01 1.01c-.91.73-1.5 1.84-1.5 3.09 0 2.21 1.79 4 4 4s4-1.79 4-4-1.79-4-4-4M4 17c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m16 0c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2';

/** 0xAARRGGBB of a CSS "#RRGGBB" or "#RRGGBBAA" colour; opaque black for anything else. */
export function argbOf(css: string): number {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!m) return 0xff000000;
  const alpha = m[2] === undefined ? 0xff : parseInt(m[2], 16);
  return ((alpha << 24) | parseInt(m[1], 16)) >>> 0;
}

function rgba(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+a.toFixed(3)})`;
}

const one = (n: number) => n.toFixed(1);
const SHADOW = 'rgba(0, 0, 0, 0.2)'; // alpha 0x33

export class FleetMarkers {
  readonly cache = new Map<string, MarkerIcon>();
  /** Bitmaps drawn (not taken from the cache). */
  drawn = 0;

  constructor(
    readonly pixelRatio: number,
    private readonly canvas: MarkerCanvasFactory = browserMarkerCanvas,
  ) {}

  numbered(colour: number, label: string, diameter = 30): Promise<MarkerIcon> {
    const key = `n|${label}|${colour >>> 0}|${one(diameter)}`;
    return this.draw(key, diameter + 6, (p, c) => {
      const r = diameter / 2;
      disc(p, c, r + 3, 'white', true);
      disc(p, c, r, rgba(colour));
      p.fillStyle = 'white';
      p.font = `700 ${0.52 * diameter}px Inter, Roboto, sans-serif`;
      p.textAlign = 'center';
      p.textBaseline = 'middle';
      p.fillText(label, c, c);
    });
  }

  bike(colour: number): Promise<MarkerIcon> {
    const key = `bike|${colour >>> 0}|${one(34)}`;
    return this.draw(key, 42, (p, c, canvas) => {
      disc(p, c, 21, rgba(colour, 0.18));
      disc(p, c, 17, 'white', true);
      p.beginPath();
      p.arc(c, c, 15.5, 0, Math.PI * 2);
      p.strokeStyle = rgba(colour);
      p.lineWidth = 3;
      p.stroke();
      // The glyph at font size 19.72: its 24-unit box scaled to that size, centred.
      const s = 19.72 / 24;
      p.save();
      p.translate(c - 12 * s, c - 12 * s);
      p.scale(s, s);
      p.fillStyle = rgba(colour);
      const glyph = canvas.path(TWO_WHEELER);
      if (glyph) p.fill(glyph);
      p.restore();
    });
  }

  dot(colour: number): Promise<MarkerIcon> {
    const key = `${colour >>> 0}|${one(20)}|false`;
    return this.draw(key, 26, (p, c) => {
      disc(p, c, 13, 'white', true);
      disc(p, c, 10, rgba(colour));
    });
  }

  private async draw(
    key: string,
    size: number,
    paint: (p: MarkerPainter, centre: number, canvas: MarkerCanvas) => void,
  ): Promise<MarkerIcon> {
    const held = this.cache.get(key);
    if (held) return held;
    this.drawn += 1;
    let icon: MarkerIcon = MarkerIcon.pin();
    try {
      const canvas = this.canvas(Math.ceil(size * this.pixelRatio));
      const p = canvas.painter;
      p.save();
      p.scale(this.pixelRatio, this.pixelRatio);
      paint(p, size / 2, canvas);
      p.restore();
      const url = await canvas.encode();
      if (url !== null) icon = { kind: 'bitmap', url, size };
    } catch {
      // a canvas that cannot draw leaves the default pin
    }
    this.cache.set(key, icon);
    return icon;
  }
}

/** A filled disc; `shadowed` puts the soft shadow (1 down, blur sigma 2) under it. */
function disc(p: MarkerPainter, c: number, r: number, fill: string, shadowed = false): void {
  p.save();
  if (shadowed) {
    p.shadowColor = SHADOW;
    p.shadowBlur = 4; // a canvas blur is twice the sigma
    p.shadowOffsetY = 1;
  }
  p.beginPath();
  p.arc(c, c, r, 0, Math.PI * 2);
  p.fillStyle = fill;
  p.fill();
  p.restore();
}

const DARK_RULES: ReadonlyArray<readonly [string | null, string, 'color' | 'visibility', string]> =
  [
    [null, 'geometry', 'color', '#1a211c'],
    [null, 'labels.icon', 'visibility', 'off'],
    [null, 'labels.text.fill', 'color', '#a3b0a6'],
    [null, 'labels.text.stroke', 'color', '#0f1411'],
    ['administrative', 'geometry', 'color', '#2e3830'],
    ['poi', 'geometry', 'color', '#1e2620'],
    ['poi.park', 'geometry', 'color', '#173022'],
    ['road', 'geometry', 'color', '#2f3931'],
    ['road', 'geometry.stroke', 'color', '#1a211c'],
    ['road.highway', 'geometry', 'color', '#3d4a40'],
    ['road', 'labels.text.fill', 'color', '#c3cec6'],
    ['transit', 'geometry', 'color', '#232b25'],
    ['water', 'geometry', 'color', '#0b2230'],
    ['water', 'labels.text.fill', 'color', '#5d7a8a'],
  ];

/** The dark style text, one rule per object. */
export const DARK_MAP_STYLE = JSON.stringify(
  DARK_RULES.map(([featureType, elementType, styler, value]) => ({
    ...(featureType === null ? {} : { featureType }),
    elementType,
    stylers: [{ [styler]: value }],
  })),
);

/** The dark style under a dark theme, else none (the map view's own look). */
export function mapStyleFor(theme: Theme): string | null {
  return theme.palette.mode === 'dark' ? DARK_MAP_STYLE : null;
}
