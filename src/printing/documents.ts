// The documents printed as text on receipt paper: the order receipt (or packing slip), the
// printer test page and the sales report summary, each one ESC/POS job.
import { parseDecimalText } from '../models/json_read';
import { EscPos } from './escpos';
import type { MonoImage } from './mono_image';
import { PaperSize } from './paper_size';
import { PrintTicket } from './print_ticket';
import { fold } from './text_fold';
import {
  amountDue,
  amountText,
  itemCountText,
  moneyText,
  printTime,
  ticketTime,
  weightText,
} from './ticket_texts';

/** A label and a value, as report rows come. */
export type ReportRow = readonly [label: string, value: string];

export interface OrderTicketOptions {
  /** The order was printed before: the receipt says it is a copy. */
  readonly reprint?: boolean;
}

/** A heading: bold, centred, double size. */
const heading = (w: EscPos, text: string): EscPos =>
  w.wrapped(fold(text), { bold: true, align: 'centre', tall: 2 });

/**
 * Prints both the receipt and the packing slip. With showPayment false, the amounts, the payment
 * status and the totals are left out and weights or quantities stand before the names. The parts
 * are written strictly from top to bottom, since the writer appends each one to the job, and the
 * job ends with the cut.
 */
export function orderTicket(
  ticket: PrintTicket,
  paper: PaperSize,
  logo: MonoImage | null,
  showPayment: boolean,
  { reprint = false }: OrderTicketOptions = {},
): Uint8Array {
  const t = ticket;
  const w = new EscPos(paper);
  const money = (amount: string) => moneyText(t.currencySymbol, amount);
  if (logo !== null) w.picture(logo.bits, logo.rows, logo.width).feed(1);
  heading(w, t.storeName);
  // Optional parts are tested before they are written, because wrapping an empty text still prints
  // a blank line. The store name has no such test, so an empty one leaves a blank heading.
  if (t.storeAddress !== '') w.wrapped(t.storeAddress, { align: 'centre' });
  if (t.storePhone !== '') w.line(t.storePhone, { align: 'centre' });
  w.rule();
  if (!showPayment) w.line('PACKING SLIP', { bold: true, align: 'centre' });
  w.line(t.bookingId, { bold: true, wide: 2, tall: 2, align: 'centre' });
  const at = ticketTime(t);
  const time = at === null ? '' : printTime(at);
  const paid = PrintTicket.isPaid(t);
  // The row is written even when the time is empty, as it also tells whether the order is paid.
  if (showPayment) w.row(time, paid ? 'PAID' : 'NOT PAID');
  else if (time !== '') w.line(time);
  if (reprint) w.line('** COPY **', { align: 'centre' });
  w.rule();
  w.row('QTY ITEM', showPayment ? 'AMOUNT' : '');
  for (const l of t.lines) {
    if (showPayment) {
      // A weighed line drops the quantity here and explains its amount on the next line: 1.5 kg at
      // 120 prints "Beef" with 180, then "1.50 kg @ 120 per kg".
      const label = l.weightKg === null ? `${l.quantity} ${l.name}` : l.name;
      w.row(label, amountText(l.subtotal), { bold: true });
      if (l.weightKg !== null) {
        w.line(`    ${weightText(l.weightKg)} kg @ ${amountText(l.unitPrice)} per kg`);
      } else if (l.quantity >= 2) {
        // For a single piece the unit price would only repeat the amount above, so it starts at
        // two.
        w.line(`    @ ${amountText(l.unitPrice)} each`);
      }
    } else {
      const amount = l.weightKg === null ? String(l.quantity) : `${weightText(l.weightKg)} kg`;
      w.wrapped(`${amount} ${l.name}`, { bold: true });
    }
  }
  w.rule();
  if (showPayment) {
    w.row(`Subtotal (${itemCountText(t.itemCount)})`, money(t.subtotal));
    // An unreadable fee parses to null and is treated as 0, so it prints as Free.
    const free = (parseDecimalText(t.deliveryFee) ?? 0) === 0;
    w.row('Delivery', free ? 'Free' : money(t.deliveryFee));
    // Double size leaves half the columns: the row is laid out in 16 on the narrow paper and 24 on
    // the wide one.
    w.row('TOTAL', money(t.total), { bold: true, tall: 2 });
    if (!paid) {
      w.row('Paid so far', money(t.amountPaid));
      // The amount comes from amountDue and not from a subtraction here, because a balance sent by
      // the server can differ from total less paid and the parcel label must show the same figure.
      w.row('TO COLLECT', money(amountDue(t)), { bold: true });
    }
  } else {
    w.row('Items', String(t.itemCount), { bold: true });
  }
  w.rule();
  w.line('DELIVER TO', { bold: true });
  if (t.customerName !== '') w.wrapped(t.customerName, { bold: true, tall: 2 });
  if (t.customerPhone !== '') w.line(t.customerPhone);
  if (t.addressLine !== '') w.wrapped(t.addressLine);
  if (t.area !== '') w.wrapped(t.area, { bold: true });
  w.feed(1).code(t.bookingId).feed(1);
  w.line('Thank you for your order', { align: 'centre' });
  w.line('Ordered through Varno Africa', { align: 'centre' });
  return w.cut().bytes;
}

export interface PrintedNow {
  /** The time printed on the page; now unless told. */
  readonly now?: () => Date;
}

/** The width ruler: the digits 1 … 9, 0 over and over, one per column. */
export const rulerDigits = (dots: number): string =>
  Array.from({ length: Math.floor(dots / 12) }, (_, i) => String((i + 1) % 10)).join('');

export function testPage(
  paper: PaperSize,
  printerName: string,
  { now = () => new Date() }: PrintedNow = {},
): Uint8Array {
  const w = new EscPos(paper);
  w.line('Varno Merchant', { bold: true, wide: 2, tall: 2, align: 'centre' });
  w.line('Printer test', { align: 'centre' });
  w.rule();
  w.row('Printer', printerName);
  w.row('Paper', PaperSize.label(paper));
  w.row('Printed', printTime(now()));
  w.rule();
  // One digit is printed for every 12 dots of width, so the row fills the line exactly when the
  // chosen paper matches the roll.
  w.line(rulerDigits(paper.dots));
  w.wrapped(
    'The numbers above should end at the right-hand edge. If they wrap or stop short, change the paper width.',
  );
  w.feed(1);
  w.line('Bold', { bold: true });
  w.line('Tall', { tall: 2 });
  w.line('Large', { wide: 2, tall: 2 });
  w.feed(1);
  w.code('VARNO-TEST').feed(1).qr('VARNO-TEST');
  return w.cut().bytes;
}

export function reportSummary(
  rows: readonly ReportRow[],
  paper: PaperSize,
  byProduct: readonly ReportRow[],
  title: string,
  { now = () => new Date() }: PrintedNow = {},
): Uint8Array {
  const w = new EscPos(paper);
  heading(w, 'Varno Africa');
  w.line('Sales report', { align: 'centre' });
  w.wrapped(title, { bold: true, align: 'centre' });
  w.rule();
  for (const [label, value] of rows) w.row(label, value);
  // The rule belongs to the section; writing it outside this test would print two rules in a row
  // when there are no products.
  if (byProduct.length > 0) {
    w.rule();
    w.line('BY PRODUCT', { bold: true });
    for (const [label, value] of byProduct) w.row(label, value);
  }
  w.rule();
  w.line(`Printed ${printTime(now())}`, { align: 'centre' });
  return w.cut().bytes;
}

/** The job once, or its bytes `copies` times in a row. */
export function repeated(job: Uint8Array, copies: number): Uint8Array {
  // Written as a negation so that NaN is caught as well as 1, 0 and negative counts. The caller
  // then gets its own array back, not a copy.
  if (!(copies > 1)) return job;
  // Fractions are dropped, so 2.9 gives two copies.
  const n = Math.trunc(copies);
  const out = new Uint8Array(job.length * n);
  for (let i = 0; i < n; i++) out.set(job, i * job.length);
  return out;
}

/** The jobs' bytes one after another. */
export function joined(jobs: readonly Uint8Array[]): Uint8Array {
  // A typed array cannot grow, so the lengths are summed first. For jobs of 3 and 1 bytes the
  // result has 4, with the second written at offset 3; no jobs give an empty array.
  const out = new Uint8Array(jobs.reduce((n, j) => n + j.length, 0));
  let at = 0;
  for (const j of jobs) {
    out.set(j, at);
    at += j.length;
  }
  return out;
}
