// QR Code symbols (ISO/IEC 18004) at an error correction level (M unless told) in the smallest
// version that holds the text, which is encoded as UTF-8 where it is not numeric or alphanumeric.

import { create } from 'qrcode/lib/core/qrcode.js';
import { PrintException } from './print_exception';

export interface QrSymbol {
  /** Modules per side (17 + 4 × version). */
  readonly size: number;
  /** size × size entries, row after row; 1 is a dark module. */
  readonly dark: Uint8Array;
}

/** Error correction: low, medium, quartile, high. */
export type QrLevel = 'L' | 'M' | 'Q' | 'H';

export function qrSymbol(value: string, level: QrLevel = 'M'): QrSymbol {
  let symbol;
  try {
    symbol = create(value, { errorCorrectionLevel: level });
  } catch {
    // The encoder's only refusal is text beyond the largest version.
    throw new PrintException('This text is too long for a QR Code. Shorten it and try again.');
  }
  return { size: symbol.modules.size, dark: symbol.modules.data };
}
