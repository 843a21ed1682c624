// The bars a barcode value prints as, for drawing it anywhere else (a label, the screen): the
// text folded and trimmed as the printer's writer does, then EAN-13 or Code 128.
import { code128Bars, code128Payload, ean13Bars, isEan13 } from '../util/barcodes';
import { fold } from './text_fold';

/** The printable text of a barcode value: folded to ASCII, surrounding blanks dropped. */
export function barcodeText(value: string): string {
  return fold(value).replace(/^ +| +$/g, '');
}

/** Bar and gap widths in modules, bar first; empty for a value with nothing to draw. */
export function barsFor(value: string): readonly number[] {
  const t = barcodeText(value);
  if (t === '') return [];
  return isEan13(t)
    ? ean13Bars(new TextEncoder().encode(t)).widths
    : code128Bars(code128Payload(t)).widths;
}
