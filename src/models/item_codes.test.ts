/*
 * Pins the exact text of the order-item QR and the SKU and batch line, and how a scanned text
 * turns back into a code. Tables feed padded, blank and overlong values to the builders and
 * compare whole strings. The scan tests then check that a built text gives its booking id back and
 * is not taken for a stock-unit code.
 */
import { describe, expect, it } from 'vitest';
import { codeFromScan, looksLikeItemSticker, orderItemQr, skuBatchLine } from './item_codes';

describe('orderItemQr', () => {
  it.each([
    ['', ' ft-7q2k9a ', 'Rice 1 kg', 2, 6, 'FT-7Q2K9A\nRice 1 kg · 2 of 6'],
    ['  \t', 'ft-7q2k9a', 'Rice 1 kg', 2, 6, 'FT-7Q2K9A\nRice 1 kg · 2 of 6'],
    [' B-0425 ', 'FT-1', '  Palm oil  ', 1, 1, 'FT-1\nPalm oil · 1 of 1\nBATCH B-0425'],
    ['\uFEFFb1\u00A0', '\uFEFFft-1\u0085', 'x', 10, 12, 'FT-1\nx · 10 of 12\nBATCH b1'],
  ])('batch %j, booking %j, name %j, %s of %s', (batch, booking, name, pos, count, want) => {
    expect(orderItemQr(batch, booking, name, pos, count)).toBe(want);
  });

  // Exactly 60 code units with a distinct last letter, so a cut one too early would lose the Z.
  // With Q added the length is 61 and the ellipsis appears; with spaces around it the trim comes
  // first and nothing is cut.
  const n60 = 'A'.repeat(59) + 'Z';
  it.each([
    [n60, n60],
    [`${n60}Q`, `${n60}…`],
    [`  ${n60}  `, n60],
    [`${'é'.repeat(61)}`, `${'é'.repeat(60)}…`],
  ])('name of %s characters', (name, shown) => {
    const line = orderItemQr('', 'B', name, 1, 2).split('\n')[1];
    expect(line).toBe(`${shown} · 1 of 2`);
  });

  // 60 kept characters plus the one-character ellipsis.
  it('the cut name is 61 characters long', () => {
    const line = orderItemQr('', 'B', 'x'.repeat(80), 1, 2).split('\n')[1];
    expect(line.split(' · ')[0]).toHaveLength(61);
  });

  // The second check holds because a booking id has no U or E group between its hyphens.
  it('a scanned order-item sticker reads back as its booking id', () => {
    const text = orderItemQr('B7', ' ft-7q2k9a', 'Rice', 2, 6);
    expect(codeFromScan(text)).toBe('FT-7Q2K9A');
    expect(looksLikeItemSticker(text)).toBe(false);
  });
});

describe('skuBatchLine', () => {
  it.each([
    ['', undefined, ''],
    ['B7', '   ', 'BATCH B7'],
    ['', ' SKU-1 ', 'SKU SKU-1'],
    [' B7 ', 'SKU-1', 'SKU SKU-1 · BATCH B7'],
    [' ', '', ''],
  ])('batch %j, sku %j', (batch, sku, want) => {
    // An undefined sku leaves the options argument out, which exercises its default.
    expect(sku === undefined ? skuBatchLine(batch) : skuBatchLine(batch, { sku })).toBe(want);
  });
});

// The whole text is trimmed before it is split, so leading blank lines do not give an empty code.
// A lone carriage return does not end a line: 'a\rb' stays in one piece.
describe('codeFromScan', () => {
  it.each([
    ['', ''],
    [' \t\r\n ', ''],
    ['abcd-u-123456\r\nRice 1 kg', 'ABCD-U-123456'],
    ['abcd-u-123456\nRice', 'ABCD-U-123456'],
    ['\n\n  ft-1  \nx', 'FT-1'],
    ['a\rb', 'A\rB'],
    ['\uFEFFu-1234-567', 'U-1234-567'],
  ])('%j → %j', (raw, want) => {
    expect(codeFromScan(raw)).toBe(want);
  });
});

// The long form takes a prefix of 2 to 6 characters and at least four digits; the short form takes
// exactly four digits, then at least three. Only ASCII digits count, so the full-width 6 fails.
describe('looksLikeItemSticker', () => {
  it.each([
    ['AB12-U-123456', true],
    ['ab12-u-123456', true],
    ['AB-E-1234', true],
    ['ABCDEF-U-1234', true],
    ['AB12-U-123', false],
    ['ABCDEFG-U-1234', false],
    ['A-U-1234', false],
    ['AB12-X-123456', false],
    ['U-1234-567', true],
    ['e-1234-5678', true],
    ['E-1234-56', false],
    ['U-12345-567', false],
    ['E-0001-001\nPalm oil 1 l', true],
    ['FT-7Q2K9A', false],
    ['AB12-U-12345６', false],
    [' AB12-U-123456 ', true],
    ['AB12-U-123456 x', false],
  ])('%j: %s', (raw, want) => {
    expect(looksLikeItemSticker(raw)).toBe(want);
  });
});
