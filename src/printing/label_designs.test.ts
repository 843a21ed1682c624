/*
 * Draws the parcel, item, unit and test labels on a real Node canvas and checks them at two
 * levels. `laidOut` runs a design once at scale 1 and records the texts and fonts it asks for,
 * which shows the layout chosen for a paper. `renderLabel` goes on to fit a scale and produce the
 * 1-bit raster, whose dots, bars and QR Codes are then read back. The job tests follow that raster
 * through ESC/POS and on to TSPL, and the last block writes PNG files to look at.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { orderItemQr } from '../models/item_codes';
import type { LabelFont, LabelSurface, ParagraphLayout } from '../platform/label_canvas';
import { nodeLabelSurface, rasterPng } from '../platform/label_canvas_node';
import { code128Bars, code128Payload } from '../util/barcodes';
import { readEscPos, type PrintedPicture } from './escpos_reader';
import {
  deliveryLabelDesign,
  drawOrderItemLabel,
  drawParcelLabel,
  drawTestLabel,
  drawUnitLabel,
  orderItemLabelDesign,
  testLabelDesign,
  unitLabelDesign,
} from './label_designs';
import {
  LABEL_SCALES,
  labelCanvasSize,
  LabelSheet,
  renderLabel,
  thresholdRgba,
  type LabelRaster,
} from './label_sheet';
import { rasterQrText, rowRuns } from './label_test_kit';
import type { MonoImage } from './mono_image';
import { PaperSize } from './paper_size';
import { PrintTicket } from './print_ticket';
import { tsplFromEscPos } from './tspl';
import { longTicket, longTicketJson, shortTicket, shortTicketJson } from './ticket_fixtures';

// Drawing is real work (a Skia canvas): room for a machine that is busy with other things.
const SLOW = { timeout: 30_000 };

/**
 * One surface serves both paths, so the texts recorded by `laidOut` are measured just as in a real
 * render.
 */
const surface = nodeLabelSurface;
const paper = (key: string) => PaperSize.parse(key);
const roll58 = PaperSize.roll58;

/** What a design laid out, once, at scale 1: the texts with their fonts. */
function laidOut(p: PaperSize, design: (s: LabelSheet) => void, rollMm = 40) {
  const seen: { text: string; font: LabelFont; maxLines: number }[] = [];
  // Notes each request and then passes it to the real layout, so line breaks, the cursor and
  // `overflow` stay true to what a render would get.
  const layout: ParagraphLayout = {
    layout(text, font, width, maxLines) {
      seen.push({ text, font, maxLines });
      return surface.layout.layout(text, font, width, maxLines);
    },
  };
  const { width, height } = labelCanvasSize(p, rollMm);
  // Scale 1 makes the recorded font sizes the design's own numbers, and the inset of 16 is the one
  // the fit checks below also assume. The design only collects steps here; none is run on a
  // canvas.
  const sheet = new LabelSheet(width, height, 1, 16, layout);
  design(sheet);
  return { sheet, seen, texts: seen.map((s) => s.text) };
}

/**
 * Returns the design as a function of the sheet, because the fit calls it again with a fresh sheet
 * for every scale it tries.
 */
const parcel =
  (t: PrintTicket, logo: MonoImage | null = null, payment = true) =>
  (s: LabelSheet) =>
    deliveryLabelDesign(s, t, logo, payment);
/**
 * Each sticker is unit 2 of 5, which is where '2 of 5' and the QR arguments further down come
 * from.
 */
const sticker =
  (batch: string, booking: string, name = 'Palm oil 1 litre') =>
  (s: LabelSheet) =>
    orderItemLabelDesign(s, batch, booking, name, 2, 5, 'Aberdeen Mart');

describe('renderLabel', () => {
  it.each([
    ['the parcel label', 'label40x30', 60, 304, 218],
    ['the parcel label', 'label60x40', 60, 464, 298],
    ['the parcel label', 'label100x150', 60, 784, 1178],
    ['the parcel label', 'roll58', 60, 384, 474],
    ['the item sticker', 'roll58', 40, 384, 314],
  ])('draws %s on %s (roll of %i mm) as %i × %i dots', async (what, key, rollMm, width, rows) => {
    const design = what === 'the parcel label' ? parcel(shortTicket) : sticker('B-77', 'VRN-7');
    const r = await renderLabel(paper(key), design, { rollMm, surface });
    // Rows are padded to whole bytes: 304 dots make 38 bytes, times 218 rows. Only rolls follow
    // `rollMm`; from 60 mm to 40 mm the height drops by 20 × 8 = 160 dots, from 474 to 314.
    expect([r.width, r.rows, r.bits.length]).toEqual([width, rows, rows * Math.ceil(width / 8)]);
  });

  it('leaves the cutter offset and the margins out of the drawing', () => {
    // A cutter offset of 3 mm takes 3 × 8 = 24 dots off the drawing. With reverse feed the full
    // height is available again.
    const cut = PaperSize.withCutter(paper('label50x30'), 3);
    expect(labelCanvasSize(cut).height).toBe(218 - 24);
    expect(labelCanvasSize(PaperSize.withBackFeed(cut, 'reverseFeed')).height).toBe(218);
    // A cutter longer than the label leaves one row, never an empty canvas.
    const tiny = PaperSize.withCutter(PaperSize.custom('t:1', '', 40, 10), 40);
    expect(labelCanvasSize(tiny).height).toBe(1);
  });

  it('takes the largest scale that fits, and 0.5 when none does', SLOW, async () => {
    // Repeats the fit rule by hand: the cursor may pass the bottom inset of 16 by at most half a
    // dot, and no text may have overflowed. The roll length matches the 60 mm of the renders
    // compared with it.
    const fitsAt = (p: PaperSize, design: (s: LabelSheet) => void, scale: number) => {
      const { width, height } = labelCanvasSize(p, 60);
      const s = new LabelSheet(width, height, scale, 16, surface.layout);
      design(s);
      return s.cursor <= height - 16 + 0.5 && !s.overflow;
    };
    const big = paper('label100x150');
    const short = await renderLabel(big, parcel(shortTicket), { rollMm: 60, surface });
    const long = await renderLabel(big, parcel(longTicket), { rollMm: 60, surface });
    expect(short.scale).toBe(1.6);
    expect(long.scale).toBe(0.85);
    for (const [t, scale] of [
      [shortTicket, short.scale],
      [longTicket, long.scale],
    ] as const) {
      // The scales run from largest to smallest, so `i - 1` is the next larger one. That needs a
      // scale that is not the first entry, which holds for 1.6 and 0.85 because the list starts
      // higher, at 1.8.
      const i = LABEL_SCALES.indexOf(scale as (typeof LABEL_SCALES)[number]);
      expect(fitsAt(big, parcel(t), scale)).toBe(true);
      // The next larger scale has to fail, otherwise the render would have stopped there.
      expect(fitsAt(big, parcel(t), LABEL_SCALES[i - 1])).toBe(false);
    }
    const tiny = await renderLabel(big, (s) => s.text('OK', 10), { surface });
    expect(tiny.scale).toBe(1.8);
    // A gap of 5000 is far beyond the 1178 rows of this label, even when halved, so the fit runs
    // out of scales and keeps the last.
    const never = await renderLabel(big, (s) => s.gap(5000), { surface });
    expect(never.scale).toBe(0.5);
  });

  it(
    'lays out nothing more in a pass of the fit once it has overflowed, and draws the same label',
    SLOW,
    async () => {
      let layouts = 0;
      // Only the layout is wrapped; the canvas stays the real one, so both ways of fitting draw
      // with the same code. The comma expression counts the call and returns the real result.
      const counting: LabelSurface = {
        ...surface,
        layout: { layout: (...a) => (layouts++, surface.layout.layout(...a)) },
      };
      // The fit as it would go with every pass laid out to the end.
      const fullFit = (p: PaperSize, design: (s: LabelSheet) => void) => {
        const { width, height } = labelCanvasSize(p, 60);
        // Holds the latest sheet tried. When no scale fits, the loop ends without a break and this
        // is the sheet at 0.5, the same fallback as in `renderLabel`.
        let taken: LabelSheet | null = null;
        for (const scale of LABEL_SCALES) {
          taken = new LabelSheet(width, height, scale, 16, counting.layout);
          design(taken);
          if (taken.cursor <= height - 16 + 0.5 && !taken.overflow) break;
        }
        const canvas = surface.canvas(width, height);
        // Steps were collected while laying out and run only now, so sheets that did not fit never
        // touch the canvas.
        for (const step of taken!.steps) step(canvas);
        return { bits: thresholdRgba(canvas.rgba(), width, height), scale: taken!.scale };
      };
      for (const key of ['label100x150', 'label60x40', 'roll58']) {
        for (const t of [shortTicket, longTicket]) {
          layouts = 0;
          const full = fullFit(paper(key), parcel(t));
          const everyPass = layouts;
          // Reset between the two fits, so each count covers one of them alone.
          layouts = 0;
          const fitted = await renderLabel(paper(key), parcel(t), {
            rollMm: 60,
            surface: counting,
          });
          // The bits are compared as a single true or false, which keeps a failure readable
          // instead of listing thousands of bytes.
          expect([fitted.scale, Buffer.from(fitted.bits).equals(Buffer.from(full.bits))]).toEqual([
            full.scale,
            true,
          ]);
          expect(layouts).toBeLessThanOrEqual(everyPass);
          // The long ticket ends at 0.85 here, after several larger scales have failed. Those
          // failing passes are where stopping early pays, so less than half of the layouts may
          // remain.
          if (key === 'label100x150' && t === longTicket)
            expect(layouts).toBeLessThan(everyPass / 2);
        }
      }
    },
  );

  // Text that is cut to its line limit moves the cursor no further than text that fits. The cursor
  // alone would therefore accept a shortened label, and `overflow` has to reject the scale.
  it('fails a scale whose text needed more lines, with the cursor still inside', async () => {
    const long = 'word '.repeat(400);
    const r = await renderLabel(paper('label100x150'), (s) => s.text(long, 10), { surface });
    expect(r.scale).toBe(0.5);
    const { sheet, seen } = laidOut(paper('label100x150'), (s) => s.text(long, 10));
    expect(sheet.overflow).toBe(true);
    expect(sheet.cursor).toBeLessThan(200);
    // Laid out again with a single line, the text ends in an ellipsis: at the smallest scale it is
    // shortened, not dropped.
    expect(surface.layout.layout(seen[0].text, seen[0].font, sheet.span, 1).lines[0].text).toMatch(
      /…$/,
    );
  });
});

describe('thresholdRgba', () => {
  // The limit is 150: a luma of 149 prints and 150 stays paper. Pure red has 0.299 × 255 ≈ 76 and
  // prints. As alpha is ignored, a canvas that was never filled with white would come out black.
  it.each([
    ['pure red (luma 76)', [255, 0, 0, 255], true],
    ['grey 160', [160, 160, 160, 255], false],
    ['grey 149', [149, 149, 149, 255], true],
    ['grey 150', [150, 150, 150, 255], false],
    ['transparent black (alpha ignored)', [0, 0, 0, 0], true],
  ])('%s', (_, px, black) => {
    const bits = thresholdRgba(Uint8ClampedArray.from(px), 1, 1);
    // One pixel fills one byte, and the leftmost dot is its highest bit.
    expect(bits[0] === 0x80).toBe(black);
  });
});

describe('deliveryLabelDesign', () => {
  it('uses the small layout on 40 × 30, compact on 60 × 40 and full on 100 × 150', () => {
    // The smallest layout gives up the address and the phone number but keeps the booking id
    // large, at 40 against 46 on the compact one.
    const small = laidOut(paper('label40x30'), parcel(shortTicket));
    expect(small.texts).not.toContain('12 Wilkinson Rd');
    expect(small.texts).not.toContain('+23276000222');
    expect(small.seen.find((s) => s.text === 'VRN-1042')!.font.size).toBe(40);
    const compact = laidOut(paper('label60x40'), parcel(shortTicket));
    expect(compact.texts).toEqual(expect.arrayContaining(['12 Wilkinson Rd', '+23276000222']));
    expect(compact.seen.find((s) => s.text === 'VRN-1042')!.font.size).toBe(46);
    expect(compact.texts).not.toContain('DELIVER TO');
    // The long ticket has more items than the full layout lists. The rest must be counted in '+ 2
    // more', so nobody takes the printed list for the complete one.
    const full = laidOut(paper('label100x150'), parcel(longTicket));
    expect(full.texts).toEqual(
      expect.arrayContaining([
        'Lumley Beach Provisions and General Supplies',
        'DELIVER TO',
        '2 × Item number 1',
        '1.25 kg Beef',
        '+ 2 more',
        '19 items',
        '05 Mar 2026 14:07',
      ]),
    );
    expect(full.texts).not.toContain('2 × Item number 9');
  });

  it('shows COLLECT and the amount due, PAID, or no pill at all', () => {
    const due = laidOut(paper('label60x40'), parcel(shortTicket));
    expect(due.texts).toContain('COLLECT NLe 60');
    const paid = laidOut(paper('label60x40'), parcel(longTicket));
    expect(paid.texts).toContain('PAID');
    const off = laidOut(paper('label60x40'), parcel(shortTicket, null, false));
    expect(off.texts.filter((t) => /PAID|COLLECT/.test(t))).toEqual([]);
    // With the total lowered to 52.00 the pill asks for 12, so it shows what is still owed and not
    // the total.
    const twelve = PrintTicket.fromJson({ ...shortTicketJson, total_nle: '52.00' });
    expect(laidOut(paper('label60x40'), parcel(twelve)).texts).toContain('COLLECT NLe 12');
  });

  it.each(['NLe', 'Le', 'GH₵'])(
    'draws the amount due in %s with its own sign (the label font has it)',
    (sign) => {
      // The inner spread keeps the other store fields and replaces just the sign.
      const t = PrintTicket.fromJson({
        ...shortTicketJson,
        store: { ...(shortTicketJson.store as object), currency_symbol: sign },
      });
      expect(laidOut(paper('label60x40'), parcel(t)).texts).toContain(`COLLECT ${sign} 60`);
    },
  );

  it('draws the booking id as Code 128 bars of module 3, else 2, else none', SLOW, async () => {
    const big = paper('label100x150');
    const bars = async (id: string) => {
      const t = PrintTicket.fromJson({ ...longTicketJson, booking_id: id });
      const r = await renderLabel(big, parcel(t), { rollMm: 60, surface });
      // Bar and space widths in modules, in turn. Multiplied by the module size they are the runs
      // of dots that one row of the raster must show.
      const widths = code128Bars(code128Payload(id)).widths;
      // Module 3 is looked for first, and a row counts only if its entire list of runs matches, so
      // the bars must have their rows to themselves.
      for (const m of [3, 2]) {
        const want = widths.map((w) => w * m);
        for (let y = 0; y < r.rows; y++) {
          if (rowRuns(r, y).join() === want.join()) return { module: m, qr: rasterQrText(r) };
        }
      }
      return { module: null, qr: rasterQrText(r) };
    };
    expect(await bars('VRN-2026-000481')).toEqual({ module: 3, qr: 'VRN-2026-000481' });
    // 23 characters take 23 × 11 + 35 = 288 modules. At 3 dots that is 864, wider than the 784
    // dots of the paper; at 2 dots it is 576 and fits.
    expect(await bars('VRN-ABCDEFGHIJKLMNOPQRS')).toEqual({
      module: 2,
      qr: 'VRN-ABCDEFGHIJKLMNOPQRS',
    });
    // 44 characters need 44 × 11 + 35 = 519 modules, or 1038 dots even at module 2. The bars are
    // left out, and the QR Code still has to carry the whole id.
    const tooLong = 'VRN-' + 'X'.repeat(40);
    expect(await bars(tooLong)).toEqual({ module: null, qr: tooLong });
  });

  it('prints the logo on the full layout only', () => {
    // 16 dots are 2 bytes per row, so 4 rows take 8 bytes, all of them black.
    const logo: MonoImage = { width: 16, rows: 4, bits: new Uint8Array(8).fill(0xff) };
    const steps = (key: string, l: MonoImage | null) =>
      laidOut(paper(key), parcel(shortTicket, l)).sheet.steps.length;
    // A logo adds exactly one drawing step, so comparing step counts tells whether it was placed
    // without looking at dots.
    expect(steps('label100x150', logo)).toBe(steps('label100x150', null) + 1);
    expect(steps('label60x40', logo)).toBe(steps('label60x40', null));
  });

  it('carries the booking id in a QR Code the scanner reads back', async () => {
    // These papers cover the small and compact layouts and a roll. The code is read from the
    // thresholded bits, so it has to survive both the scaling and the reduction to black and
    // white.
    for (const key of ['label40x30', 'label60x40', 'roll58']) {
      const r = await renderLabel(paper(key), parcel(shortTicket), { rollMm: 60, surface });
      expect(rasterQrText(r)).toBe('VRN-1042');
    }
  });
});

describe('label jobs', () => {
  const p = paper('label40x30');
  // Each row holds a function, so drawing starts inside its test and counts against that test's
  // longer timeout.
  it.each([
    ['parcel label', () => drawParcelLabel(shortTicket, p, null, true, { surface })],
    [
      'item sticker',
      () => drawOrderItemLabel('B-77', 'VRN-7', 'Rice', 1, 2, p, 'Shop', { surface }),
    ],
    ['unit sticker', () => drawUnitLabel(p, 'Shop', { surface })],
    ['test label', () => drawTestLabel(p, 'Note', { surface })],
  ])('a %s is one picture of the canvas and a cut, and converts to TSPL', SLOW, async (_, draw) => {
    const job = await draw();
    const printed = readEscPos(job);
    const pictures = printed.filter((e): e is PrintedPicture => e.type === 'picture');
    // One picture of 304 × 218, the full canvas of a 40 × 30 label. Text printed by ESC/POS
    // commands or a picture split in two would change what the printer makes of the job.
    expect(pictures.map((x) => [x.width, x.rows])).toEqual([[304, 218]]);
    expect(printed.at(-1)!.type).toBe('cut');
    expect(new TextDecoder('latin1').decode(tsplFromEscPos(job, p))).toContain('BITMAP');
  });
});

describe('item stickers', () => {
  it('uses the small sizes up to 256 dots high and the larger ones above', () => {
    const title = (key: string) =>
      laidOut(paper(key), sticker('B-77', 'vrn-1042')).seen.find(
        (s) => s.text === 'Palm oil 1 litre',
      )!.font.size;
    // At 218 rows this label is under the limit of 256 and gets the small title. The 50 × 40 label
    // and the 40 mm roll, with 314 rows, are above it.
    expect(title('label40x30')).toBe(26);
    expect(title('label50x40')).toBe(32);
    expect(title('roll58')).toBe(32);
  });

  it('shows the batch line only with a batch, and no QR or code line without a booking', () => {
    // `toEqual` on the whole list fixes the order of the lines too, not just their presence.
    expect(laidOut(roll58, sticker('B-77', 'vrn-1042')).texts).toEqual([
      'Palm oil 1 litre',
      '2 of 5',
      'vrn-1042',
      'BATCH B-77',
      'Aberdeen Mart',
    ]);
    expect(laidOut(roll58, sticker('', 'vrn-1042')).texts).not.toContain('BATCH B-77');
    const none = laidOut(roll58, sticker('B-77', ''));
    expect(none.texts).toEqual(['Palm oil 1 litre', '2 of 5', 'BATCH B-77', 'Aberdeen Mart']);
    // Without a QR Code nothing takes room on the right, so text may run to the inset: 384 − 16 =
    // 368.
    expect(none.sheet.right).toBe(roll58.dots - 16);
  });

  // The rows mix an empty batch, spaces around the booking, a middle dot, combining accents and a
  // name too long for its lines. The code must carry the name as `orderItemQr` encodes it, however
  // the printed text was shortened.
  it.each([
    ['label40x30', 'B-77', 'vrn-1042', 'Palm oil · 1 litre'],
    ['label50x40', '', ' vrn-1042 ', 'Ọ̀gẹ̀dẹ̀ plantain '.repeat(6)],
    ['roll58', 'LOT 9', 'VRN-7', 'Fufu flour…'],
  ])('on %s carries orderItemQr exactly in its QR Code', async (key, batch, booking, name) => {
    const r = await renderLabel(paper(key), sticker(batch, booking, name), { surface });
    expect(rasterQrText(r)).toBe(orderItemQr(batch, booking, name, 2, 5));
  });

  it('the sample unit sticker carries its code', async () => {
    const r = await renderLabel(paper('label50x30'), (s) => unitLabelDesign(s, 'Aberdeen Mart'), {
      surface,
    });
    // The design is given only a shop name, so the code, SKU and batch are its own sample values.
    expect(rasterQrText(r)).toBe('P8EL-U-000123');
    expect(laidOut(paper('label50x30'), (s) => unitLabelDesign(s, 'Shop')).texts).toContain(
      'SKU RICE-5KG · BATCH B-2610-0001',
    );
  });
});

describe('the test label', () => {
  it('frames the canvas edge to edge and keeps the rulers at full size', async () => {
    const p = paper('label58x40');
    const r = await renderLabel(
      p,
      (s) => testLabelDesign(s, 'From the printer screen', PaperSize.pageLabel(p)),
      { inset: 0, surface },
    );
    // Reads one dot of the raster, with the row length rounded up to whole bytes as in
    // `renderLabel`.
    const dot = (x: number, y: number) =>
      (r.bits[y * Math.ceil(r.width / 8) + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
    for (const [x, y] of [
      [0, 100],
      [r.width - 1, 100],
      [200, 0],
      [200, r.rows - 1],
    ]) {
      expect(dot(x, y)).toBe(true);
    }
    // A long tick every fifth millimetre down the left edge: 28 dots, then paper.
    expect(dot(27, 40)).toBe(true);
    expect(dot(29, 40) || dot(30, 40)).toBe(false);
    // Row 48 is 6 mm down, where a short tick of about 12 dots stands. Ticks scaled along with the
    // text would no longer measure millimetres.
    expect(dot(11, 48)).toBe(true);
    expect(dot(13, 48)).toBe(false);
  });
});

describe('pictures for a person to look at', () => {
  // Each entry holds the file name, paper, design, roll length in mm and inset, in the order the
  // test below unpacks them.
  const designs: [string, PaperSize, (s: LabelSheet) => void, number, number][] = [];
  beforeAll(() => mkdirSync('artifacts/labels', { recursive: true }));
  // Filled while the tests are being collected, before `beforeAll` runs, so nothing in this loop
  // may depend on the folder.
  for (const p of PaperSize.builtIn) {
    designs.push([`parcel-short-${p.key}`, p, parcel(shortTicket), 60, 16]);
    designs.push([`parcel-long-${p.key}`, p, parcel(longTicket), 60, 16]);
    designs.push([`item-${p.key}`, p, sticker('B-77', 'vrn-1042', 'Palm oil · 1 litre'), 40, 16]);
    designs.push([`unit-${p.key}`, p, (s) => unitLabelDesign(s, 'Aberdeen Mart'), 40, 16]);
    // The test label alone takes inset 0, because its frame belongs on the edge of the canvas.
    designs.push([
      `test-${p.key}`,
      p,
      (s) => testLabelDesign(s, 'From the printer screen', PaperSize.pageLabel(p)),
      40,
      0,
    ]);
  }
  it('writes a PNG of every design on every built-in paper', SLOW, async () => {
    for (const [name, p, design, rollMm, inset] of designs) {
      const r: LabelRaster = await renderLabel(p, design, {
        rollMm,
        inset,
        surface: surface as LabelSurface,
      });
      // The path is relative to the working directory, and a later run overwrites the pictures of
      // an earlier one.
      writeFileSync(`artifacts/labels/${name}.png`, rasterPng(r.bits, r.width, r.rows));
    }
    // Five designs on each of eight built-in papers. Adding a paper or a design changes this
    // number.
    expect(designs).toHaveLength(40);
  });
});
