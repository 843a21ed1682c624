/*
 * Exercises the barcode helpers as pure functions: the EAN-13 check, the module width that fits a
 * roll, and the bars as run lengths. The Code 128 drawing cases mostly pass the output of
 * `code128Payload` straight into `code128Bars`, so the two must agree on the brace escapes. The
 * switch between sets is built by hand, because `code128Payload` picks one set for the whole
 * value.
 */
import { describe, expect, it } from 'vitest';
import {
  barcodeKind,
  CODE128_TABLE,
  code128Bars,
  code128Module,
  code128Payload,
  ean13Bars,
  isEan13,
} from './barcodes';

// The printable widths of the 58 mm and 80 mm rolls.
const roll58 = { dots: 384 };
const roll80 = { dots: 576 };

describe('barcodes', () => {
  // For 400638133393 the weighted sum is 89, so the check digit is 1. All zeros sum to 0, where 10
  // - 0 must wrap to 0. The Arabic-Indic digits fail because the pattern takes ASCII digits only.
  it.each<[string, boolean]>([
    ['4006381333931', true],
    ['4006381333932', false],
    ['400638133393', false],
    ['40063813339310', false],
    ['+006381333931', false],
    ['400638 333931', false],
    ['٤٠٠٦٣٨١٣٣٣٩٣١', false],
    ['0000000000000', true],
  ])('isEan13(%j) is %s', (value, valid) => {
    expect(isEan13(value)).toBe(valid);
  });

  it('chooses the module by the symbol width', () => {
    // A symbol takes 11n + 55 modules: 6 characters need 121 × 3 = 363 of 384 dots, 7 would need
    // 396. At 2 dots, 12 characters need 374 and 13 need 396, hence null.
    expect([6, 7, 12, 13].map((n) => code128Module('x'.repeat(n), roll58))).toEqual([
      3,
      2,
      2,
      null,
    ]);
    expect([12, 13, 21, 22].map((n) => code128Module('x'.repeat(n), roll80))).toEqual([
      3,
      2,
      2,
      null,
    ]);
    expect(code128Module('1'.repeat(24), roll58)).toBe(2); // 12 pairs
  });

  it('refuses a Code 128 value with a character a printer must not be sent', () => {
    expect(() => code128Payload('é')).toThrow(RangeError);
    expect(() => code128Payload('a\nb')).toThrow(RangeError);
  });

  it('holds a Code 128 table of distinct symbols of 11 modules with even bars', () => {
    expect(CODE128_TABLE).toHaveLength(107);
    const body = CODE128_TABLE.slice(0, 106);
    expect(new Set(body.map((w) => w.join(''))).size).toBe(106);
    for (const w of body) {
      expect(w).toHaveLength(6);
      expect(w.reduce((a, b) => a + b)).toBe(11);
      expect((w[0] + w[2] + w[4]) % 2).toBe(0);
    }
    expect(CODE128_TABLE[106].join('')).toBe('2331112');
  });

  it('draws Code 128 bars with the check symbol and reads a doubled brace as one', () => {
    const b = code128Bars(code128Payload('a{b'));
    expect(b.text).toBe('a{b');
    // Start B, a, {, b, check, stop: 5 × 6 + 7 widths.
    expect(b.widths).toHaveLength(37);
    // The codes are the characters less 32, weighted by position: 549 % 103 = 34. The check is the
    // fifth symbol, so its widths start at 24.
    const check = (104 + 1 * 65 + 2 * 91 + 3 * 66) % 103;
    expect(b.widths.slice(24, 30)).toEqual(CODE128_TABLE[check]);
    expect(b.widths.reduce((x, y) => x + y)).toBe(11 * 5 + 13);
  });

  it('draws set C pairs and switches of set', () => {
    expect(code128Bars(code128Payload('01020304')).text).toBe('01020304');
    // After the set C escape, the byte 12 is a whole digit pair, not a character.
    const mixed = code128Bars(Uint8Array.from([0x7b, 0x43, 12, 0x7b, 0x42, 0x41]));
    expect(mixed.text).toBe('12A');
    expect(mixed.widths.slice(0, 6)).toEqual([2, 1, 1, 2, 3, 2]); // Start C
    expect(mixed.widths.slice(12, 18)).toEqual([1, 1, 4, 1, 3, 1]); // Code B
    expect(code128Bars(new Uint8Array())).toEqual({ widths: [], text: '' });
  });

  it('draws EAN-13 as 95 modules in 59 runs, bar first', () => {
    const b = ean13Bars(new TextEncoder().encode('4006381333931'));
    expect(b.text).toBe('4006381333931');
    // Runs: 3 + 24 + 5 + 24 + 3 = 59.
    expect(b.widths).toHaveLength(59);
    expect(b.widths.reduce((x, y) => x + y)).toBe(95);
    expect(b.widths.slice(0, 3)).toEqual([1, 1, 1]);
    // Digit 2 ("0") in the L set after a leading 4 (LGLLGG): 0001101 → space 3, bar 2, space 1, bar 1.
    expect(b.widths.slice(3, 7)).toEqual([3, 2, 1, 1]);
    expect(ean13Bars(new TextEncoder().encode('12345'))).toEqual({ widths: [], text: '12345' });
  });
});

describe('barcodeKind', () => {
  it.each([
    ['2000000000008', 'In-store EAN-13'],
    ['4006381333931', 'EAN-13'],
    ['4006381333932', 'Code 128'],
    ['400638133393A', 'Code 128'],
    ['VR-1001', 'Code 128'],
  ])('%s is %s', (value, kind) => expect(barcodeKind(value)).toBe(kind));
});
