/*
 * Pins the geometry of paper sizes from three sources: the built-in list, custom sizes and stored
 * templates. The cases follow a size from its raw millimetres through the normalised margins, gap
 * and dots to the lengths derived from them. They also cover the printer properties laid over a
 * paper and the round trip through the device form, where a second reading can differ from the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '../models/json_read';
import { BackFeed, PaperSize, paperFromTemplate } from './paper_size';

describe('PaperSize.builtIn', () => {
  it('holds the eight sizes in order with their geometry', () => {
    // Each size becomes a flat row, with the four margins joined as top/bottom/left/right, so one
    // comparison covers order and geometry together.
    const rows = PaperSize.builtIn.map((p) => [
      p.key,
      p.name,
      p.widthMm,
      p.heightMm,
      p.dots,
      `${p.marginTopMm}/${p.marginBottomMm}/${p.marginLeftMm}/${p.marginRightMm}`,
      p.gapMm,
      p.sensor,
      p.backFeed,
      p.cutterMm,
    ]);
    // Label dots are the width less both side margins, times 8: 40 mm gives (40 - 1 - 1) × 8 =
    // 304. The 58 mm label gets 448 and not 384, because the fixed widths belong to plain rolls.
    expect(rows).toEqual([
      ['roll58', '58 mm roll', 58, null, 384, '0/0/0/0', 0, false, 'none', 0],
      ['roll80', '80 mm roll', 80, null, 576, '0/0/0/0', 0, false, 'none', 0],
      ['label40x30', '40 × 30 mm', 40, 30, 304, '0/0/1/1', 2, false, 'none', 0],
      ['label50x30', '50 × 30 mm', 50, 30, 384, '0/0/1/1', 2, false, 'none', 0],
      ['label50x40', '50 × 40 mm', 50, 40, 384, '0/0/1/1', 2, false, 'none', 0],
      ['label58x40', '58 × 40 mm', 58, 40, 448, '0/0/1/1', 2, false, 'none', 0],
      ['label60x40', '60 × 40 mm', 60, 40, 464, '0/0/1/1', 2, false, 'none', 0],
      ['label100x150', '100 × 150 mm', 100, 150, 784, '0/0/1/1', 2, false, 'none', 0],
    ]);
  });

  it('derives labels, sticker length and printable dots', () => {
    const l = PaperSize.parse('label50x30');
    expect(PaperSize.label(l)).toBe('50 × 30 mm');
    // The height of 30 mm is the pitch and includes the gap, so 30 - 2 = 28 mm can be printed, and
    // 28 × 8 gives the 224 dots below.
    expect(PaperSize.pageLabel(l)).toBe('50 × 30 mm · gap 2 mm · prints 50 × 28 mm');
    expect(PaperSize.stickerMm(l)).toBe(28);
    expect(PaperSize.printableDots(l)).toBe(224);
    expect(PaperSize.label(PaperSize.roll80)).toBe('80 mm');
    expect(PaperSize.pageLabel(PaperSize.roll80)).toBe('80 mm roll');
    expect(PaperSize.stickerMm(PaperSize.roll80)).toBeNull();
    expect(PaperSize.printableDots(PaperSize.roll80)).toBeNull();
  });
});

describe('PaperSize.custom', () => {
  // The last three columns are dots, left and right margin. A plain 72 mm roll counts the default
  // margins, (72 - 1 - 1) × 8 = 560, yet reports them as 0. With 3 mm on the left it is no longer
  // plain: (72 - 3 - 1) × 8 = 544, and the margins stay. Results outside 96..832 are moved to the
  // nearer limit.
  it.each<[string, number, number | null, object, number, number, number]>([
    ['a plain 58 mm roll', 58, null, {}, 384, 0, 0],
    ['a plain 72 mm roll (given margins count for the width)', 72, null, {}, 560, 0, 0],
    ['a roll with wide side margins keeps them', 72, null, { marginLeftMm: 3 }, 544, 3, 1],
    ['a 10 mm label (64 raised)', 10, 20, {}, 96, 1, 1],
    ['a 120 mm label (944 lowered)', 120, 80, {}, 832, 1, 1],
  ])('%s', (_name, w, h, margins, dots, left, right) => {
    const p = PaperSize.custom('k', 'n', w, h, margins);
    expect([p.dots, p.marginLeftMm, p.marginRightMm]).toEqual([dots, left, right]);
  });

  it('gives a roll no top, bottom or gap, and clamps a label gap to 0..10', () => {
    const r = PaperSize.custom('r', 'r', 60, null, { marginTopMm: 3, gapMm: 5 });
    expect([r.marginTopMm, r.marginBottomMm, r.gapMm]).toEqual([0, 0, 0]);
    expect(PaperSize.custom('l', 'l', 50, 30, { gapMm: 15 }).gapMm).toBe(10);
    expect(PaperSize.custom('l', 'l', 50, 30, { gapMm: -1 }).gapMm).toBe(0);
    expect(PaperSize.custom('l', 'l', 50, 30, { marginTopMm: 2 }).marginTopMm).toBe(2);
  });
});

describe('PaperSize.parse and equality', () => {
  // Matching is strict on type: the number 80 names the roll, while the text "80" falls back to 58
  // mm. A template key such as "t:7" falls back as well, since only built-in sizes are searched.
  it.each<[unknown, string]>([
    [80, 'roll80'],
    ['mm80', 'roll80'],
    [58, 'roll58'],
    ['mm58', 'roll58'],
    ['label50x30', 'label50x30'],
    ['label100x150', 'label100x150'],
    ['t:7', 'roll58'],
    [null, 'roll58'],
    ['80', 'roll58'],
  ])('%j gives %s', (value, key) => {
    expect(PaperSize.parse(value).key).toBe(key);
  });

  it('compares by key only', () => {
    const a = PaperSize.parse('label50x30');
    // The copy keeps its key, so it still equals the original although the cutter differs.
    const b = PaperSize.withCutter(a, 3);
    expect(b.cutterMm).toBe(3);
    expect(PaperSize.equals(a, b)).toBe(true);
    expect(PaperSize.equals(a, PaperSize.roll58)).toBe(false);
  });
});

describe('printer properties over a paper', () => {
  const label = PaperSize.parse('label50x30');

  it('leave a roll, and a value already there, as the same paper', () => {
    // `toBe` checks for the same object, not an equal one: a roll ignores these properties, and an
    // unchanged value makes no copy.
    expect(PaperSize.withCutter(PaperSize.roll58, 5)).toBe(PaperSize.roll58);
    expect(PaperSize.withSensor(PaperSize.roll58, true)).toBe(PaperSize.roll58);
    expect(PaperSize.withBackFeed(PaperSize.roll58, 'reverseFeed')).toBe(PaperSize.roll58);
    expect(PaperSize.withCutter(label, 0)).toBe(label);
    expect(PaperSize.withSensor(label, false)).toBe(label);
    expect(PaperSize.withBackFeed(label, 'none')).toBe(label);
  });

  it('copy a label with the one field replaced; the cutter clamps to -20..40', () => {
    expect(PaperSize.withCutter(label, 99).cutterMm).toBe(40);
    expect(PaperSize.withCutter(label, -30).cutterMm).toBe(-20);
    // Comparing the whole object shows that no other field changed.
    expect(PaperSize.withSensor(label, true)).toEqual({ ...label, sensor: true });
    expect(PaperSize.withBackFeed(label, 'cutAndReturn').backFeed).toBe('cutAndReturn');
  });

  it('count dots lost to the cutter only without a back feed', () => {
    const cut = PaperSize.withCutter(label, 3);
    // 3 mm × 8 = 24 dots. A back feed or a negative offset brings the loss to 0.
    expect(PaperSize.lostToCutterDots(cut)).toBe(24);
    expect(PaperSize.lostToCutterDots(PaperSize.withBackFeed(cut, 'reverseFeed'))).toBe(0);
    expect(PaperSize.lostToCutterDots(PaperSize.withCutter(label, -3))).toBe(0);
  });

  it('read back feeds by wire value', () => {
    expect(BackFeed.values.map(BackFeed.wire)).toEqual(['none', 'gsv', 'esck']);
    // The match is case-sensitive, so "GSV" is read as a plain cut, just like null.
    expect(['gsv', 'esck', 'none', 'GSV', null].map(BackFeed.parse)).toEqual([
      'cutAndReturn',
      'reverseFeed',
      'none',
      'none',
      'none',
    ]);
  });
});

describe('paper templates', () => {
  it('reads the defaults and writes the device form in key order', () => {
    // With no key given, one is made from the id. The width is cut to whole millimetres, 45.9 to
    // 45, not rounded.
    const p = paperFromTemplate({ id: 12, name: 'Jar', width_mm: 45.9, height_mm: 25 });
    expect(p.key).toBe('t:12');
    // Compared as entries because `toEqual` on plain objects ignores the order of keys.
    expect(Object.entries(PaperSize.toJson(p))).toEqual([
      ['key', 't:12'],
      ['name', 'Jar'],
      ['width_mm', 45],
      ['height_mm', 25],
      ['margin_top_mm', 0],
      ['margin_bottom_mm', 0],
      ['margin_left_mm', 1],
      ['margin_right_mm', 1],
      ['gap_mm', 2],
    ]);
    expect(paperFromTemplate(PaperSize.toJson(p))).toEqual(p);
  });

  it('normalises a plain roll of another width once written back', () => {
    // No height makes it a roll. The first reading takes 1 mm off each side for the width but
    // stores margins of 0; the second reads those zeros, so the width grows from 560 to 72 × 8 =
    // 576 dots.
    const p = paperFromTemplate({ key: 't:r', width_mm: 72 });
    expect([p.heightMm, p.dots, p.marginLeftMm, p.gapMm]).toEqual([null, 560, 0, 0]);
    const again = paperFromTemplate(PaperSize.toJson(p));
    expect([again.dots, again.marginLeftMm]).toEqual([576, 0]);
  });

  it.each<[string, JsonObject, string]>([
    ['a missing width', { id: 1 }, 'width_mm'],
    ['a width as text', { width_mm: '50' }, 'width_mm'],
    ['a name as a number', { width_mm: 50, name: 3 }, 'name'],
    ['a gap as text', { width_mm: 50, gap_mm: '2' }, 'gap_mm'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => paperFromTemplate(json)).toThrow(JsonReadError);
    // The message must begin with the failing field's name and a colon.
    expect(() => paperFromTemplate(json)).toThrow(new RegExp(`^${path}:`));
  });
});
