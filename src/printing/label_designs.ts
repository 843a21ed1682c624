// What each label shows, written once as a design: the parcel label of an order, the sticker
// of one ordered item, a sample unit sticker and the test label with its millimetre rulers.
import { orderItemQr, skuBatchLine } from '../models/item_codes';
import type { LabelSurface } from '../platform/label_canvas';
import { labelJob, renderLabel, type LabelSheet } from './label_sheet';
import type { MonoImage } from './mono_image';
import { clamp, PaperSize } from './paper_size';
import { PrintTicket } from './print_ticket';
import {
  amountDue,
  itemCountText,
  moneyText,
  printTime,
  ticketTime,
  weightText,
} from './ticket_texts';

export interface DrawOptions {
  /** Where to draw; the browser's canvas unless told. */
  readonly surface?: LabelSurface;
}

/** The parcel label's payment text: "PAID", or "COLLECT" and the amount still due. */
export function parcelPaymentText(t: PrintTicket): string {
  return PrintTicket.isPaid(t) ? 'PAID' : `COLLECT ${moneyText(t.currencySymbol, amountDue(t))}`;
}

const MAX_ITEMS = 8;

/**
 * Picks one of two layouts by the sheet's height and fills it from the top down. `renderLabel`
 * runs the design again for each font scale it tries, so it must do nothing but add to the sheet
 * it is given.
 */
export function deliveryLabelDesign(
  sheet: LabelSheet,
  t: PrintTicket,
  logo: MonoImage | null,
  payment: boolean,
): void {
  const pay = payment ? parcelPaymentText(t) : '';
  const items = itemCountText(t.itemCount);
  // A 60 mm length of roll gets this compact layout too: 60 × 8 - 6 is 474 dots, which rounds to
  // 59 mm. Below 33 mm the address and phone are left out as well.
  if (sheet.heightMm < 90) {
    const small = sheet.heightMm < 33;
    sheet.header(t.bookingId, pay, small ? 16 : 18, small ? 40 : 46);
    sheet.rule({ gap: 2 });
    // The QR Code may take the height left or half the width, whichever is less, held between 84
    // and 220 dots. That floor can push it past the bottom; a smaller scale, with a shorter header
    // above, is then tried.
    const maxSide = clamp(
      Math.min(sheet.height - sheet.inset - sheet.cursor, sheet.span / 2, 240),
      84,
      220,
    );
    sheet.beside(
      t.bookingId,
      (c) => {
        c.text(t.customerName, small ? 24 : 28, { weight: 700, maxLines: 2 });
        if (!small) c.text(t.addressLine, 22, { maxLines: 2 });
        c.text(t.area, small ? 22 : 24, { weight: 600 });
        if (!small) c.text(t.customerPhone, 22);
        c.text(items, small ? 20 : 22);
      },
      maxSide,
    );
    return;
  }
  if (logo !== null) sheet.picture(logo, sheet.span / 2);
  sheet.text(t.storeName, 30, { family: 'Sora', weight: 700 });
  sheet.rule();
  sheet.header(t.bookingId, pay, 24, 64);
  // `barcode` draws nothing and answers false when the bars plus 20 dots exceed the span. In a
  // span of 352, 120 modules need 380 dots at 3 each but 260 at 2. If both tries fail, the label
  // has no bars.
  if (!sheet.barcode(t.bookingId, { module: 3 })) sheet.barcode(t.bookingId, { module: 2 });
  sheet.rule();
  sheet.beside(
    t.bookingId,
    (c) => {
      c.text('DELIVER TO', 20, { family: 'Sora', weight: 700, letterSpacing: 1.5 });
      c.text(t.customerName, 40, { weight: 700, maxLines: 2 });
      c.text(t.addressLine, 28, { maxLines: 3 });
      c.text(t.area, 30, { weight: 700 });
      c.text(t.customerPhone, 28);
    },
    200,
  );
  sheet.rule();
  for (const l of t.lines.slice(0, MAX_ITEMS)) {
    const amount = l.weightKg === null ? `${l.quantity} ×` : `${weightText(l.weightKg)} kg`;
    // Held to one line, so a name too long for the width marks the sheet as overflowing and
    // shrinks the whole label, not just this line.
    sheet.text(`${amount} ${l.name}`, 26, { gap: 4 });
  }
  if (t.lines.length > MAX_ITEMS) sheet.text(`+ ${t.lines.length - MAX_ITEMS} more`, 24);
  sheet.rule();
  sheet.text(items, 28, { weight: 700, gap: 0 });
  const at = ticketTime(t);
  if (at !== null) sheet.text(printTime(at), 22, { align: 'right' });
}

/**
 * Blank texts are allowed and take no space. An empty `qrText` makes the QR Code carry `codeLine`,
 * and a blank `codeLine` drops the QR Code altogether.
 */
export interface ItemLabelTexts {
  readonly qrText: string;
  readonly codeLine: string;
  readonly title: string;
  readonly note: string;
  readonly detail: string;
  readonly footer: string;
}

/** The layout shared by item and unit stickers: a QR Code beside the words. */
export function itemLabelDesign(sheet: LabelSheet, x: ItemLabelTexts): void {
  const small = sheet.height <= 256;
  // On a 384 × 234 dot sheet with an inset of 16, the limits are 202 × 0.72 = 145.4, 352 × 0.4 =
  // 140.8 and 200, so 140.8 wins. Whole modules then round it down: 25 modules get 5 dots each,
  // 125 in all.
  const maxSide = Math.min(
    (sheet.height - sheet.inset - sheet.cursor) * 0.72,
    sheet.span * 0.4,
    200,
  );
  const words = (c: LabelSheet) => {
    c.text(x.title, small ? 26 : 32, { weight: 700, maxLines: 2 });
    c.text(x.note, small ? 20 : 24, { maxLines: 2 });
    c.code(x.codeLine, small ? 18 : 22);
    c.text(x.detail, small ? 15 : 17, { weight: 600, maxLines: 2 });
    c.text(x.footer, small ? 16 : 18, { maxLines: 2 });
  };
  if (x.codeLine.trim() !== '') {
    // Level L holds more text in a symbol than the default M, so a long `qrText` can do with fewer
    // modules, each printed larger.
    sheet.beside(x.qrText === '' ? x.codeLine : x.qrText, words, maxSide, { ecl: 'L' });
  } else {
    words(sheet);
  }
}

export function orderItemLabelDesign(
  sheet: LabelSheet,
  batch: string,
  bookingId: string,
  name: string,
  index: number,
  count: number,
  shopName: string,
): void {
  itemLabelDesign(sheet, {
    qrText: orderItemQr(batch, bookingId, name, index, count),
    codeLine: bookingId,
    title: name,
    note: `${index} of ${count}`,
    detail: skuBatchLine(batch),
    footer: shopName,
  });
}

export const SAMPLE_UNIT_CODE = 'P8EL-U-000123';

export function unitLabelDesign(sheet: LabelSheet, shopName: string): void {
  itemLabelDesign(sheet, {
    qrText: '',
    codeLine: SAMPLE_UNIT_CODE,
    title: 'Rice bag 5 kg',
    note: '',
    detail: skuBatchLine('B-2610-0001', { sku: 'RICE-5KG' }),
    footer: shopName,
  });
}

/** The frame and millimetre rulers are drawn at full size; only the texts shrink to fit. */
export function testLabelDesign(sheet: LabelSheet, note: string, pageLabel: string): void {
  const { width: w, height: h } = sheet;
  const numberFont = { family: 'Sora', weight: 700, size: 16, letterSpacing: 0 } as const;
  // Built without `sheet.font`, so the numbers keep size 16 at each scale, like the rulers they
  // belong to.
  const number = (mm: number) => sheet.layout.layout(String(mm), numberFont, 40, 1);
  const ticks: { at: number; long: boolean; label: ReturnType<typeof number> | null }[] = [];
  // 8 dots make a millimetre, so a 384 × 234 sheet gets ticks up to 47 mm. The left ruler stops at
  // 29 mm, the last tick above its bottom edge.
  for (let mm = 1; mm * 8 < Math.max(w, h); mm++) {
    const long = mm % 5 === 0;
    ticks.push({ at: mm * 8, long, label: long && mm >= 10 ? number(mm) : null });
  }
  sheet.draw((c) => {
    c.fillRect(0, 0, w, 2, '#000000');
    c.fillRect(0, h - 2, w, 2, '#000000');
    c.fillRect(0, 0, 2, h, '#000000');
    c.fillRect(w - 2, 0, 2, h, '#000000');
    for (const t of ticks) {
      const len = t.long ? 28 : 12;
      if (t.at < h) {
        c.fillRect(0, t.at - 1, len, 2, '#000000');
        if (t.label) c.fillParagraph(t.label, 32, t.at - 9, 40, 'left', '#000000');
      }
      if (t.at < w) {
        c.fillRect(t.at - 1, 0, 2, len, '#000000');
        if (t.label) c.fillParagraph(t.label, t.at - 20, 30, 40, 'centre', '#000000');
      }
    }
  });
  // Drawing steps do not move the cursor, so it is set by hand below the top numbers. The texts
  // start at 76, past the left numbers' box that ends at 72, and stop 12 dots before the right
  // edge.
  sheet.cursor = 60;
  const o = { x: 76, width: w - 88 };
  sheet.text('TEST LABEL', 18, { ...o, family: 'Sora', weight: 800, letterSpacing: 2 });
  sheet.text(pageLabel, 30, { ...o, family: 'Sora', weight: 800 });
  sheet.text(note, 18, { ...o, maxLines: 2 });
  sheet.text("The frame is the sticker's edge.", 15, { ...o, maxLines: 2 });
}

export async function drawParcelLabel(
  ticket: PrintTicket,
  paper: PaperSize,
  logo: MonoImage | null,
  payment: boolean,
  { surface }: DrawOptions = {},
): Promise<Uint8Array> {
  // `rollMm` counts only where the paper has no printable length of its own; a parcel then gets 60
  // mm of roll instead of the default 40.
  const raster = await renderLabel(paper, (s) => deliveryLabelDesign(s, ticket, logo, payment), {
    rollMm: 60,
    surface,
  });
  return labelJob(raster, paper);
}

export async function drawOrderItemLabel(
  batch: string,
  bookingId: string,
  name: string,
  index: number,
  count: number,
  paper: PaperSize,
  shopName: string,
  { surface }: DrawOptions = {},
): Promise<Uint8Array> {
  const raster = await renderLabel(
    paper,
    (s) => orderItemLabelDesign(s, batch, bookingId, name, index, count, shopName),
    { surface },
  );
  return labelJob(raster, paper);
}

export async function drawUnitLabel(
  paper: PaperSize,
  shopName: string,
  { surface }: DrawOptions = {},
): Promise<Uint8Array> {
  return labelJob(
    await renderLabel(paper, (s) => unitLabelDesign(s, shopName), { surface }),
    paper,
  );
}

export async function drawTestLabel(
  paper: PaperSize,
  note: string,
  { surface }: DrawOptions = {},
): Promise<Uint8Array> {
  const raster = await renderLabel(
    paper,
    (s) => testLabelDesign(s, note, PaperSize.pageLabel(paper)),
    { inset: 0, surface },
  );
  return labelJob(raster, paper);
}
