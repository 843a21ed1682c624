// The label designs that the browser and Node both draw for the comparison run.
import { orderItemQr } from '../../src/models/item_codes';
import type { LabelSurface } from '../../src/platform/label_canvas';
import {
  deliveryLabelDesign,
  orderItemLabelDesign,
  testLabelDesign,
  unitLabelDesign,
} from '../../src/printing/label_designs';
import { renderLabel, type LabelSheet } from '../../src/printing/label_sheet';
import { toBase64 } from '../../src/printing/mono_image';
import { PaperSize } from '../../src/printing/paper_size';
import { longTicket, shortTicket } from '../../src/printing/ticket_fixtures';

/**
 * One label to draw: `paper` is a key for `PaperSize.parse`, while `rollMm` and `inset` go to
 * `renderLabel` as they are.
 */
interface LabelCase {
  readonly name: string;
  readonly paper: string;
  readonly design: (s: LabelSheet) => void;
  readonly rollMm: number;
  readonly inset: number;
  /** What the QR Code must read; null for a label without one. */
  readonly qr: string | null;
}

const ITEM = 'Palm oil · 1 litre bottle, the large one from the Kenema co-operative mill';

/**
 * `long` picks the ticket for both the drawing and the expected code, so the two cannot drift
 * apart.
 */
const parcel = (key: string, long: boolean): LabelCase => ({
  name: `parcel ${long ? 'long' : 'short'} ${key}`,
  paper: key,
  design: (s) => deliveryLabelDesign(s, long ? longTicket : shortTicket, null, true),
  rollMm: 60,
  inset: 16,
  qr: long ? longTicket.bookingId : shortTicket.bookingId,
});

const item = (key: string): LabelCase => ({
  name: `item ${key}`,
  paper: key,
  design: (s) => orderItemLabelDesign(s, 'B-77', 'vrn-1042', ITEM, 2, 5, 'Aberdeen Mart'),
  rollMm: 40,
  inset: 16,
  qr: orderItemQr('B-77', 'vrn-1042', ITEM, 2, 5),
});

/**
 * Twelve cases: four papers with a short and a long parcel each, two item labels, one unit label
 * and one test label. The names differ from one another, so a result can be matched by name as
 * well as by position.
 */
export const LABEL_CASES: readonly LabelCase[] = [
  ...['label40x30', 'label60x40', 'label100x150', 'roll58'].flatMap((k) => [
    parcel(k, false),
    parcel(k, true),
  ]),
  item('label40x30'),
  item('roll58'),
  {
    name: 'unit label50x30',
    paper: 'label50x30',
    // The design is handed no code, so the expected one is written out below and must follow the
    // design if that changes.
    design: (s) => unitLabelDesign(s, 'Aberdeen Mart'),
    rollMm: 40,
    inset: 16,
    qr: 'P8EL-U-000123',
  },
  {
    name: 'test label58x40',
    paper: 'label58x40',
    design: (s) =>
      testLabelDesign(
        s,
        'From the printer screen',
        PaperSize.pageLabel(PaperSize.parse('label58x40')),
      ),
    rollMm: 40,
    inset: 0,
    qr: null,
  },
];

/**
 * Plain strings and numbers only, so a result passes unchanged through a Worker's message.
 */
export interface RenderedCase {
  readonly name: string;
  readonly width: number;
  readonly rows: number;
  readonly scale: number;
  /** The raster's bits in Base64. */
  readonly bits: string;
}

/** Every case drawn on the surface (the browser's when none is given). */
export async function renderCases(surface?: LabelSurface): Promise<RenderedCase[]> {
  const out: RenderedCase[] = [];
  // Drawn one after another, which keeps the results in the order of `LABEL_CASES`.
  for (const c of LABEL_CASES) {
    const r = await renderLabel(PaperSize.parse(c.paper), c.design, {
      rollMm: c.rollMm,
      inset: c.inset,
      surface,
    });
    out.push({
      name: c.name,
      width: r.width,
      rows: r.rows,
      scale: r.scale,
      bits: toBase64(r.bits),
    });
  }
  return out;
}

/** How many label faces the font set holds loaded (16: two families, four weights, two subsets). */
export function labelFacesLoaded(set: FontFaceSet): number {
  // The set is a parameter because a page keeps it on `document` and a Worker on `self`. Call this
  // after `renderCases`, as both callers do: faces normally load only when something needs them.
  let n = 0;
  set.forEach((f) => {
    // Some browsers report a family name with its quotes, which would defeat the prefix test.
    if (f.family.replaceAll('"', '').startsWith('Label ') && f.status === 'loaded') n++;
  });
  return n;
}
