// Encoding a typical 80 mm receipt (30 lines, a QR Code, a Code 128 barcode, a cut) and a
// 50 × 30 mm label, side by side with the open-source receipt-printer-encoder writing the same
// documents. Ours draws the QR Code as a raster (every printer prints it alike); the peer sends
// the printer's own QR command, which leaves the symbol to the printer.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { EscPos } from '../src/printing/escpos';
import { readEscPos } from '../src/printing/escpos_reader';
import { PaperSize } from '../src/printing/paper_size';
import { compare, type Comparison } from './util';

/**
 * Each timed call encodes this many documents, so one sample covers 200 receipts or 200 labels
 * rather than a single very short encode.
 */
const DOCS = 200;

/**
 * Built once, outside the timed work, and shared by both encoders so that they print the same
 * rows. The index fixes every value: i = 4 gives "Tomato tin 5", quantity 4 % 3 + 1 = 2 and total
 * 4 × 7.5 + 12, printed as "Le 42.00".
 */
const ITEMS = Array.from({ length: 18 }, (_, i) => ({
  name: `${['Basmati rice', 'Palm oil', 'Sugar', 'Groundnut paste', 'Tomato tin'][i % 5]} ${i + 1}`,
  qty: (i % 3) + 1,
  total: `Le ${(i * 7.5 + 12).toFixed(2)}`,
}));
const BOOKING = 'VRN-104283';
const TRACK = `https://varno.example/t/${BOOKING}`;

/**
 * Starts a new EscPos on each call, so set-up counts in the figure. Its text, rules and rows must
 * stay in step with peerReceipt, or the two sides would no longer encode the same document.
 */
function ourReceipt(): Uint8Array {
  const p = new EscPos(PaperSize.roll80);
  p.line('Aberdeen Mart', { align: 'centre', bold: true, tall: 2 });
  p.line('4 Cape Road, Freetown', { align: 'centre' });
  p.line('+232 76 000 111', { align: 'centre' });
  p.rule();
  p.row(`Order ${BOOKING}`, '21 Dec 09:30', { bold: true });
  p.line('Fatmata Kamara  +232 76 551 201');
  p.line('12 Wilkinson Road, Congo Cross');
  p.rule();
  for (const it of ITEMS) p.row(`${it.qty} x ${it.name}`, it.total);
  p.rule();
  p.row('Total', 'Le 385.50', { bold: true });
  p.line('Paid in full', { align: 'centre' });
  p.line('Thank you for shopping with us', { align: 'centre' });
  p.qr(TRACK);
  p.code(BOOKING);
  p.cut();
  return p.bytes;
}

function peerReceipt(): Uint8Array {
  const e = new ReceiptPrinterEncoder({ columns: 48 });
  e.initialize();
  // Alignment, bold and size are state that stays on in this encoder, so each is switched back
  // after use; our side passes them as options of a single line instead.
  e.align('center').bold(true).size(2, 2).line('Aberdeen Mart').size(1, 1).bold(false);
  e.line('4 Cape Road, Freetown').line('+232 76 000 111').align('left');
  e.rule();
  // The two widths add up to the 48 columns given to the encoder (34 + 14), which puts the amounts
  // at the right edge.
  const cols = [
    { width: 34, align: 'left' as const },
    { width: 14, align: 'right' as const },
  ];
  e.bold(true)
    .table(cols, [[`Order ${BOOKING}`, '21 Dec 09:30']])
    .bold(false);
  e.line('Fatmata Kamara  +232 76 551 201');
  e.line('12 Wilkinson Road, Congo Cross');
  e.rule();
  e.table(
    cols,
    ITEMS.map((it) => [`${it.qty} x ${it.name}`, it.total]),
  );
  e.rule();
  e.bold(true)
    .table(cols, [['Total', 'Le 385.50']])
    .bold(false);
  e.align('center').line('Paid in full').line('Thank you for shopping with us');
  e.qrcode(TRACK, 2, 6, 'm');
  e.barcode(BOOKING, 'code128', { height: 72, width: 2, text: 'below' });
  e.cut();
  return e.encode();
}

const LABEL = PaperSize.parse('label50x30');

function ourLabel(): Uint8Array {
  const p = new EscPos(LABEL);
  p.line('Basmati rice 5 kg', { bold: true });
  p.line('Le 85.00', { tall: 2 });
  p.code('6151100012340');
  p.cut();
  return p.bytes;
}

function peerLabel(): Uint8Array {
  const e = new ReceiptPrinterEncoder({ columns: 32 });
  e.initialize();
  e.bold(true).line('Basmati rice 5 kg').bold(false);
  e.size(2, 2).line('Le 85.00').size(1, 1);
  // Gets the first 12 digits of the code that ourLabel passes in full, because the 13th is the
  // EAN-13 check digit. Weighted 1, 3, 1, 3 and so on, these digits sum to 40, a multiple of 10,
  // so the check digit is 0.
  e.align('center').barcode('615110001234', 'ean13', { height: 72, width: 2, text: 'below' });
  e.cut();
  return e.encode();
}

/**
 * Returns a function that does the work only when called, as compare needs. Adding up the lengths
 * uses every result, so the encoding cannot be dropped as dead code, and a total of zero bytes
 * throws instead of giving a meaningless time.
 */
const times = (n: number, f: () => Uint8Array) => () => {
  let size = 0;
  for (let i = 0; i < n; i++) size += f().length;
  if (size === 0) throw new Error('nothing encoded');
};

/**
 * The two comparisons are awaited in turn inside the array, so the labels are not timed until the
 * receipts are done.
 */
export async function run(): Promise<Comparison[]> {
  // Ours must be a job the reader accepts, or the figure means nothing.
  readEscPos(ourReceipt());
  readEscPos(ourLabel());
  // Warm both sides up before measuring.
  times(200, ourReceipt)();
  times(200, peerReceipt)();
  times(200, ourLabel)();
  times(200, peerLabel)();
  return [
    await compare(
      `ESC/POS: ${DOCS} receipts of 80 mm (30 lines, QR Code, Code 128, cut) vs receipt-printer-encoder`,
      1.0,
      21,
      times(DOCS, ourReceipt),
      times(DOCS, peerReceipt),
    ),
    await compare(
      `ESC/POS: ${DOCS} labels of 50 × 30 mm (2 lines, EAN-13, cut) vs receipt-printer-encoder`,
      1.0,
      21,
      times(DOCS, ourLabel),
      times(DOCS, peerLabel),
    ),
  ];
}
