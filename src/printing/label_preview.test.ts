/*
 * Checks the preview in two stages: placing the elements of a job on the paper, then painting
 * them. The helpers build printed elements by hand, so most expected positions can be added up
 * from the element heights; one case reads back a real receipt instead. Painting goes to a
 * recording canvas, and the tests compare its notes with the dots, runs and colours expected. A
 * painter takes the layout and the paper separately, so both must come from the same paper.
 */
import { describe, expect, it } from 'vitest';
import { orderTicket } from './documents';
import { readEscPos, type Printed } from './escpos_reader';
import {
  LabelLayout,
  LabelPainter,
  previewPaperWidth,
  printedHeight,
  type PaintCanvas,
} from './label_preview';
import { PaperSize } from './paper_size';
import { shortTicket } from './ticket_fixtures';

const line = (
  text: string,
  o: Partial<{ tall: number; wide: number; align: number; bold: boolean }> = {},
): Printed => ({
  type: 'line',
  text,
  bold: o.bold ?? false,
  wide: o.wide ?? 1,
  tall: o.tall ?? 1,
  align: o.align ?? 0,
});
const feed = (dots: number, beforeContent = false): Printed => ({
  type: 'feed',
  dots,
  beforeContent,
});
const cut: Printed = { type: 'cut' };
/**
 * Without `bits` the picture is blank, which is enough where only its height counts. Rows are
 * whole bytes, so `width` must be a multiple of 8.
 */
const picture = (rows: number, width = 16, bits = new Uint8Array((width / 8) * rows)): Printed => ({
  type: 'picture',
  width,
  rows,
  bits,
});
const label5030 = PaperSize.builtIn.find((p) => p.key === 'label50x30')!;

describe('LabelLayout.layOut', () => {
  // Columns: elements, paper, expected tops, height, overflow. A line advances 24 dots per `tall`
  // plus 6, so A ends at 30 and the double-height B at 30 + 54 = 84. A picture adds 6 to its rows:
  // 234 fill the 240 dots of a 30 mm label exactly, 235 run over.
  it.each<[string, Printed[], PaperSize, number[], number, boolean]>([
    [
      'a receipt without its blank lines and cut',
      [line('A'), line('B', { tall: 2 }), line(''), line(''), line(''), line(''), cut],
      PaperSize.roll58,
      [0, 30],
      84,
      false,
    ],
    ['nothing printable as a 24-dot strip', [line(''), cut], PaperSize.roll58, [], 24, false],
    ['a top-margin feed kept', [feed(16, true), line('A')], PaperSize.roll58, [0, 16], 46, false],
    [
      'only the first of two labels',
      [picture(100), feed(0), picture(100), feed(0)],
      label5030,
      [0],
      240,
      false,
    ],
    [
      'a barcode, a picture and a cut',
      [
        { type: 'barcode', kind: 73, data: new Uint8Array(), module: 2, height: 72 },
        picture(10),
        cut,
        line('x'),
      ],
      PaperSize.roll58,
      [0, 108, 124, 148],
      178,
      false,
    ],
    ['a label filled exactly', [picture(234)], label5030, [0], 240, false],
    ['a label run past its bottom', [picture(235)], label5030, [0], 240, true],
  ])('%s', (_, elements, paper, tops, height, overflows) => {
    const l = LabelLayout.layOut(elements, paper);
    expect(l.placed.map((p) => p.top)).toEqual(tops);
    expect(l.height).toBe(height);
    expect(l.overflows).toBe(overflows);
  });

  it('measures a whole receipt as the sum of what it advances', () => {
    const elements = readEscPos(orderTicket(shortTicket, PaperSize.roll58, null, true));
    const l = LabelLayout.layOut(elements, PaperSize.roll58);
    const last = l.placed[l.placed.length - 1];
    expect(l.height).toBe(last.top + printedHeight(last.element));
    expect(last.element).toMatchObject({ type: 'line', text: 'Ordered through Varno Africa' });
  });

  // 2 mm of margin take 16 of the 240 dots and leave 224: 218 rows plus 6 just fit, 219 do not.
  it('a bottom margin counts against the label', () => {
    const paper = PaperSize.custom('t', 'T', 50, 30, { marginBottomMm: 2 });
    expect(LabelLayout.layOut([picture(218)], paper).overflows).toBe(false);
    expect(LabelLayout.layOut([picture(219)], paper).overflows).toBe(true);
  });
});

/** A canvas that records what is drawn. */
function recorder() {
  const calls: string[] = [];
  const rects: { x: number; y: number; w: number; h: number; colour: string }[] = [];
  // `scale` and `translate` are only noted, so rectangles stay in the painter's own dots.
  // `beginPath` leaves no entry, so the expected calls go straight from `scale` to `rect`.
  const c = {
    fillStyle: '' as string,
    font: '',
    textBaseline: 'alphabetic',
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    scale: (x: number, y: number) => calls.push(`scale ${x} ${y}`),
    translate: (x: number, y: number) => calls.push(`translate ${x} ${y}`),
    beginPath: () => undefined,
    rect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x} ${y} ${w} ${h}`),
    clip: () => calls.push('clip'),
    fillRect: (x: number, y: number, w: number, h: number) =>
      rects.push({ x, y, w, h, colour: c.fillStyle }),
    fillText: (t: string) => calls.push(`text ${t}`),
    // Must be above zero, or `fillTextBox` returns before drawing the text.
    measureText: (t: string) => ({ width: t.length * 12 }),
  };
  return { canvas: c as unknown as PaintCanvas, calls, rects };
}

describe('LabelPainter', () => {
  it('draws a 50 × 30 label 8 dots in from the paper edge, scaled to the box', () => {
    const paper = label5030;
    expect([previewPaperWidth(paper), paper.dots]).toEqual([400, 384]);
    const r = recorder();
    const layout = LabelLayout.layOut([picture(2)], paper);
    new LabelPainter(layout, paper).paint(r.canvas, { width: 200, height: 120 });
    expect(r.calls.slice(0, 5)).toEqual([
      'save',
      'scale 0.5 0.5',
      'rect 0 0 400 240',
      'clip',
      'translate 8 0',
    ]);
  });

  it('paints a picture as one rectangle per run of dots, rows overlapping slightly', () => {
    // Row 0: dots 0-2 and 8-15; row 1: dot 15.
    const bits = Uint8Array.of(0b11100000, 0xff, 0, 0b00000001);
    const r = recorder();
    const layout = LabelLayout.layOut([feed(4, true), picture(2, 16, bits)], PaperSize.roll58);
    new LabelPainter(layout, PaperSize.roll58).paint(r.canvas, {
      width: 384,
      height: layout.height,
    });
    expect(r.rects.map(({ x, y, w, h }) => [x, y, w, h])).toEqual([
      [0, 4, 3, 1.05],
      [8, 4, 8, 1.05],
      [15, 5, 1, 1.05],
    ]);
    expect(new Set(r.rects.map((x) => x.colour))).toEqual(new Set(['#111111']));
  });

  it('centres a barcode without clamping, so a wide one starts left of the paper', () => {
    // `{B` selects Code 128 set B and is not part of the text shown. Start, checksum and 19
    // characters take 11 modules each and the stop 13: 244 modules, or 732 dots at 3 each. Centred
    // on 384 dots, the first bar starts at -174.
    const data = new TextEncoder().encode('{B' + 'VRN-2026-000481-XYZ');
    const r = recorder();
    const layout = LabelLayout.layOut(
      [{ type: 'barcode', kind: 73, data, module: 3, height: 72 }],
      PaperSize.roll58,
    );
    new LabelPainter(layout, PaperSize.roll58).paint(r.canvas, {
      width: 384,
      height: layout.height,
    });
    expect(r.rects[0].x).toBeLessThan(0);
    expect(r.rects[0]).toMatchObject({ y: 0, h: 72 });
    expect(r.calls).toContain('text VRN-2026-000481-XYZ');
  });

  it('draws a cut as grey dashes and skips a text of blanks', () => {
    const r = recorder();
    // The line after the cut matters, as a closing cut is stripped from the layout. The blanks
    // draw nothing but still advance 30 dots, and a dash every 16 dots across 384 makes 24.
    const layout = LabelLayout.layOut([line('   '), cut, line('end')], PaperSize.roll58);
    new LabelPainter(layout, PaperSize.roll58).paint(r.canvas, {
      width: 384,
      height: layout.height,
    });
    const dashes = r.rects.filter((x) => x.colour === '#9AA39C');
    expect(dashes).toHaveLength(24);
    expect(dashes[1]).toEqual({ x: 16, y: 30 + 11, w: 8, h: 2, colour: '#9AA39C' });
    expect(r.calls.filter((c) => c.startsWith('text'))).toEqual(['text end']);
  });

  it('needs repainting only for another layout object', () => {
    const layout = LabelLayout.layOut([line('A')], PaperSize.roll58);
    const a = new LabelPainter(layout, PaperSize.roll58);
    expect(new LabelPainter(layout, PaperSize.roll58).shouldRepaint(a)).toBe(false);
    // Equal content laid out again is still another object, and the comparison is by identity.
    expect(
      new LabelPainter(
        LabelLayout.layOut([line('A')], PaperSize.roll58),
        PaperSize.roll58,
      ).shouldRepaint(a),
    ).toBe(true);
  });
});
