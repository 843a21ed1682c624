/*
 * Checks the geometry of the leg picture without a canvas, by giving `paintNavLeg` a painter that
 * records its calls and comparing the pixel positions with values worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../models/geo_point';
import { paintNavLeg, type NavPaint, type NavPainter, type XY } from './nav_map_image';

interface Line {
  from: XY;
  to: XY;
  paint: NavPaint;
}

/**
 * Keeps only what the tests compare; clip, background and the pin's curves are dropped.
 */
function recorder() {
  const lines: Line[] = [];
  const discs: Array<{ c: XY; r: number; colour: number }> = [];
  const pins: Array<{ start: XY; opacity: number | undefined }> = [];
  const painter: NavPainter = {
    clip: () => undefined,
    fill: () => undefined,
    line: (from, to, paint) => lines.push({ from, to, paint }),
    disc: (c, r, paint) => discs.push({ c, r, colour: paint.colour }),
    path: (start, _curves, _stroke, fill) => pins.push({ start, opacity: fill?.opacity }),
  };
  return { painter, lines, discs, pins };
}

const LINE = 0xff1b5e20;
const GRID = 0xffcbd8c9;

describe('paintNavLeg', () => {
  it('draws 10 km east–west at the equator from x 30 to 226 over a 1,000 m grid', () => {
    const r = recorder();
    // At the equator the longitude factor is 1 and a degree counts as 111,320 m, so the points lie
    // 5,000 m either side of the centre. The 10,000 m span fills 256 - 60 = 196 pixels, from 30 to
    // 226.
    const west: GeoPoint = { latitude: 0, longitude: -5_000 / 111_320 };
    const east: GeoPoint = { latitude: 0, longitude: 5_000 / 111_320 };
    paintNavLeg(r.painter, west, east);
    const dashes = r.lines.filter((l) => l.paint.colour === LINE);
    expect(r.discs[0].c.x).toBeCloseTo(30, 6);
    expect(dashes[0].from.x).toBeCloseTo(30, 6);
    expect(dashes.every((d) => d.to.x <= 226 + 1e-9 && d.from.y === 128 && d.to.y === 128)).toBe(
      true,
    );
    // Dots of half the stroke width, every 2.1 widths.
    const w = 256 / 18;
    expect(dashes[1].from.x - dashes[0].from.x).toBeCloseTo(2.1 * w, 6);
    expect(dashes[0].to.x - dashes[0].from.x).toBeCloseTo(0.5 * w, 6);
    const vertical = r.lines.filter((l) => l.paint.colour === GRID && l.from.x === l.to.x);
    // 1,000 m at 10,000 / 196 m per pixel, through the centre.
    const stepPx = 1_000 / (10_000 / 196);
    expect(vertical[1].from.x - vertical[0].from.x).toBeCloseTo(stepPx, 6);
    expect(vertical.some((l) => Math.abs(l.from.x - 128) < 1e-9)).toBe(true);
    // The pin's outline starts at its lowest point, 256 / 8 = 32 pixels below the position it is
    // drawn at. Full opacity shows that the pin was not moved.
    expect(r.pins).toEqual([{ start: { x: 226, y: 128 + 32 }, opacity: 1 }]);
  });

  it('puts both markers at the centre for two identical points, with no line', () => {
    const r = recorder();
    const p: GeoPoint = { latitude: 8.48, longitude: -13.23 };
    paintNavLeg(r.painter, p, p);
    // A line shorter than one pixel is skipped, which also avoids dividing by a length of zero.
    expect(r.lines.filter((l) => l.paint.colour === LINE)).toEqual([]);
    expect(r.discs[0].c).toEqual({ x: 128, y: 128 });
    expect(r.pins[0].start).toEqual({ x: 128, y: 128 + 32 });
  });
});
