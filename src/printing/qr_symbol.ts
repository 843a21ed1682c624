// QR Code symbols (ISO/IEC 18004) at error correction level M in the smallest version that
// holds the text, which is encoded as UTF-8 where it is not numeric or alphanumeric.

import { create } from 'qrcode/lib/core/qrcode';
import { PrintException } from './print_exception';

export interface QrSymbol {
  /** Modules per side (17 + 4 × version). */
  readonly size: number;
  /** size × size entries, row after row; 1 is a dark module. */
  readonly dark: Uint8Array;
}

export function qrSymbol(value: string): QrSymbol {
  let symbol;
  try {
    symbol = create(value, { errorCorrectionLevel: 'M' });
  } catch {
    // The encoder's only refusal is text beyond the largest version.
    throw new PrintException('This text is too long for a QR Code. Shorten it and try again.');
  }
  return { size: symbol.modules.size, dark: symbol.modules.data };
}
