// Barcode values and bars: EAN-13 for valid EAN-13 numbers, Code 128 for everything else.
// The same payload goes to the printer (GS k) and to the bars drawn on screen or on a label,
// so the printing encoders and the on-screen barcode preview share this one module.

/** Bar and space widths in modules, bar first, and the human-readable text. */
export interface Bars {
  readonly widths: readonly number[];
  readonly text: string;
}

const EAN13 = /^[0-9]{13}$/;

/**
 * Exactly 13 decimal digits whose last is the GS1 check digit of the first twelve. Printing,
 * the barcode preview and the catalogue's check all use this one rule.
 */
export function isEan13(value: string): boolean {
  if (!EAN13.test(value)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (value.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === value.charCodeAt(12) - 48;
}

const DIGIT_PAIRS = /^(?:[0-9]{2}){2,}$/;
const PRINTABLE = /^[\x20-\x7e]*$/;
const BRACE = 0x7b;

/** Whether a value goes into code set C (digit pairs): 4 or more digits, an even count. */
const isDigitPairs = (value: string): boolean => DIGIT_PAIRS.test(value);

/**
 * The GS k data of a Code 128 value: "{C" and the digit pairs, or "{B" and the characters with
 * every "{" doubled. Only printable ASCII can be encoded; callers fold first.
 */
export function code128Payload(value: string): Uint8Array {
  // Set B has no symbol for a control character, and a control byte in a payload is exactly
  // what a printer must never be sent from text.
  if (!PRINTABLE.test(value)) {
    throw new RangeError('A Code 128 value holds only printable ASCII; fold it first.');
  }
  if (isDigitPairs(value)) {
    const out = new Uint8Array(2 + value.length / 2);
    out[0] = BRACE;
    out[1] = 0x43;
    for (let i = 0; i < value.length; i += 2) {
      out[2 + i / 2] = (value.charCodeAt(i) - 48) * 10 + (value.charCodeAt(i + 1) - 48);
    }
    return out;
  }
  const bytes: number[] = [BRACE, 0x42];
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    bytes.push(c);
    if (c === BRACE) bytes.push(c);
  }
  return Uint8Array.from(bytes);
}

/** The module width (3, else 2 dots) at which the value's symbol fits the paper, or null. */
export function code128Module(value: string, paper: { readonly dots: number }): 3 | 2 | null {
  const n = isDigitPairs(value) ? value.length / 2 : value.length;
  const modules = 11 * n + 55;
  if (paper.dots >= modules * 3) return 3;
  if (paper.dots >= modules * 2) return 2;
  return null;
}

// The Code 128 symbol table: element widths of codes 0..106, bar first (the stop has 7).
const CODE128 = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 ' +
  '221312 231212 112232 122132 122231 113222 123122 123221 223211 221132 ' +
  '221231 213212 223112 312131 311222 321122 321221 312212 322112 322211 ' +
  '212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 ' +
  '231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 ' +
  '231131 213113 213311 213131 311123 311321 331121 312113 312311 332111 ' +
  '314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 ' +
  '111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 ' +
  '214121 412121 111143 111341 131141 114113 114311 411113 411311 113141 ' +
  '114131 311141 411131 211412 211214 211232 2331112'
)
  .split(' ')
  .map((p) => Array.from(p, Number));

export const CODE128_TABLE: readonly (readonly number[])[] = CODE128;

const START_B = 104;
const START_C = 105;
const CODE_B = 100;
const CODE_C = 99;
const STOP = 106;

/** The bars of a Code 128 payload as `code128Payload` writes it. */
export function code128Bars(payload: Uint8Array): Bars {
  const codes: number[] = [];
  let text = '';
  let setC = false;
  for (let i = 0; i < payload.length; i++) {
    const b = payload[i];
    const next = payload[i + 1];
    if (b === BRACE && (next === 0x42 || next === 0x43)) {
      const toC = next === 0x43;
      codes.push(codes.length === 0 ? (toC ? START_C : START_B) : toC ? CODE_C : CODE_B);
      setC = toC;
      i++;
      continue;
    }
    let data = b;
    if (b === BRACE && next === BRACE) {
      i++;
      data = next;
    }
    if (setC) {
      codes.push(data);
      text += String(data).padStart(2, '0');
    } else {
      codes.push(data - 32);
      text += String.fromCharCode(data);
    }
  }
  if (codes.length === 0) return { widths: [], text: '' };
  let check = codes[0];
  for (let i = 1; i < codes.length; i++) check += i * codes[i];
  codes.push(check % 103, STOP);
  const widths: number[] = [];
  for (const c of codes) if (c >= 0 && c <= 106) widths.push(...CODE128[c]);
  return { widths, text };
}

// EAN-13 digit patterns (ISO/IEC 15420): L (odd parity), G (even parity), R (right half).
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const G = R.map((r) => [...r].reverse().join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The bars of 13 ASCII digits (the check digit is not verified here). */
export function ean13Bars(bytes: Uint8Array): Bars {
  const text = Array.from(bytes, (c) => String.fromCharCode(c)).join('');
  if (!EAN13.test(text)) return { widths: [], text };
  const d = Array.from(text, Number);
  let modules = '101';
  const parity = PARITY[d[0]];
  for (let i = 1; i <= 6; i++) modules += parity[i - 1] === 'L' ? L[d[i]] : G[d[i]];
  modules += '01010';
  for (let i = 7; i <= 12; i++) modules += R[d[i]];
  modules += '101';
  const widths: number[] = [];
  let run = 1;
  for (let i = 1; i <= modules.length; i++) {
    if (modules[i] === modules[i - 1]) run++;
    else {
      widths.push(run);
      run = 1;
    }
  }
  return { widths, text };
}

/** The kind a barcode value is shown as: in-store numbers are EAN-13s that begin with 2. */
export function barcodeKind(value: string): 'EAN-13' | 'In-store EAN-13' | 'Code 128' {
  if (!isEan13(value)) return 'Code 128';
  return value.startsWith('2') ? 'In-store EAN-13' : 'EAN-13';
}
