/*
 * Checks the drawn markers, their cache and the dark map style without a real canvas. A fake
 * factory is passed to FleetMarkers and notes each canvas requested and the text painted on it, so
 * the cases can tell a fresh drawing from a cached one. The PNG it encodes is chosen per case,
 * with null standing for a failed encode.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerCanvasFactory, MarkerPainter } from '../../platform/marker_canvas';
import { buildVarnoTheme } from '../../theme/varno_theme';
import { argbOf, DARK_MAP_STYLE, FleetMarkers, mapStyleFor } from './fleet_markers';

/** A canvas that records its size and the texts drawn, and encodes as told. */
function fakeCanvas(png: string | null = 'data:image/png;base64,AA==') {
  const made: Array<{ pixels: number; texts: string[] }> = [];
  const factory: MarkerCanvasFactory = (pixels) => {
    const record = { pixels, texts: [] as string[] };
    made.push(record);
    const noop = () => {};
    const painter = {
      beginPath: noop,
      arc: noop,
      fill: noop,
      stroke: noop,
      save: noop,
      restore: noop,
      translate: noop,
      scale: noop,
      fillText: (t: string) => void record.texts.push(t),
    } as unknown as MarkerPainter;
    // With a null path the bike marker skips filling its glyph, and the rest of its drawing still
    // runs.
    return { painter, path: () => null, encode: async () => png };
  };
  return { made, factory };
}

describe('FleetMarkers', () => {
  it('draws once per key at the pixel ratio and hands the bitmap at logical size', async () => {
    const { made, factory } = fakeCanvas();
    const m = new FleetMarkers(2.625, factory);
    const a = await m.numbered(0xff0f6e56, 'C');
    const again = await m.numbered(0xff0f6e56, 'C');
    // Identity, not equality: the second call must return the very object held in the cache.
    expect(again).toBe(a);
    expect(a).toEqual({ kind: 'bitmap', url: 'data:image/png;base64,AA==', size: 36 });
    // The 30 disc plus 6 for its rim gives 36 logical units; 36 × 2.625 = 94.5, rounded up to 95
    // pixels. The icon's own size stays 36.
    expect(made).toEqual([{ pixels: Math.ceil(36 * 2.625), texts: ['C'] }]);
    await m.numbered(0xff9aa0a6, '3', 22);
    await m.bike(0xff9aa0a6);
    await m.dot(0xff16a34a);
    // A Map keeps insertion order, so the keys follow the order of the calls.
    expect([...m.cache.keys()]).toEqual([
      `n|C|${0xff0f6e56}|30.0`,
      `n|3|${0xff9aa0a6}|22.0`,
      `bike|${0xff9aa0a6}|34.0`,
      `${0xff16a34a}|20.0|false`,
    ]);
    // Five calls but four drawings, as the repeated "C" came from the cache.
    expect(m.drawn).toBe(4);
  });

  it('a PNG that fails caches the default pin for that key', async () => {
    const { factory } = fakeCanvas(null);
    const m = new FleetMarkers(1, factory);
    expect(await m.bike(0xffc2410c)).toEqual({ kind: 'pin', hue: null });
    await m.bike(0xffc2410c);
    // The fallback pin is cached as well, so a failed key is not drawn again.
    expect(m.drawn).toBe(1);
  });
});

describe('mapStyleFor', () => {
  it('a light theme gives none, a dark theme the 14-rule style', () => {
    expect(mapStyleFor(buildVarnoTheme('staff', 'light'))).toBeNull();
    expect(mapStyleFor(buildVarnoTheme('staff', 'dark'))).toBe(DARK_MAP_STYLE);
    const rules = JSON.parse(DARK_MAP_STYLE) as unknown[];
    expect(rules).toHaveLength(14);
    // A rule without a feature type leaves that key out instead of writing null.
    expect(rules[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#1a211c' }] });
    expect(rules[6]).toEqual({
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ color: '#173022' }],
    });
  });

  it('argbOf reads CSS hex colours', () => {
    expect(argbOf('#C2410C')).toBe(0xffc2410c);
    // CSS puts alpha last and the number puts it first, so the trailing 80 moves to the top byte.
    expect(argbOf('#C2410C80')).toBe(0x80c2410c);
  });
});
