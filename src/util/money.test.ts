/*
 * Pins down how amounts are rounded and put into text. The rounding cases come first because
 * `money` builds on the same half-away-from-zero rule, while `moneyText` takes finished text and
 * does no arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { money, moneyText } from './money';
import { roundHalfAwayFromZero } from './rounding';

describe('roundHalfAwayFromZero', () => {
  // Ties are judged on the decimal digits as written: 1.005 is stored slightly below that value,
  // yet must give 1.01. The extreme values are ones JavaScript prints with an exponent.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.5, 0, -1],
    [0.5, 0, 1],
    [1.49, 0, 1],
    [-1.49, 0, -1],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1.045, 2, 1.05],
    [2.675, 2, 2.68],
    [-2.675, 2, -2.68],
    [0.125, 2, 0.13],
    [1e-7, 2, 0],
    [123456789.125, 2, 123456789.13],
    [5e-324, 0, 0],
    [1e22, 2, 1e22],
  ])('%s at %s places gives %s', (value, places, expected) => {
    expect(roundHalfAwayFromZero(value, places)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // `Object.is` tells -0 from 0, which `===` would not.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0.004, 2), 0)).toBe(true);
  });
});

describe('money', () => {
  // The minus sign follows the symbol, and an amount that rounds to zero loses it. 19.999 carries
  // into the whole part.
  it.each([
    ['NLe', 1234.5, 0, 'NLe 1235'],
    ['NLe', 1234.5, 2, 'NLe 1234.50'],
    ['', 1234.5, 2, '1234.50'],
    ['NLe', -2.5, 0, 'NLe -3'],
    ['NLe', -1234.5, 0, 'NLe -1235'],
    ['NLe', -0.125, 2, 'NLe -0.13'],
    ['NLe', -12, 2, 'NLe -12.00'],
    ['NLe', -0.4, 0, 'NLe 0'],
    ['Le', 0, 0, 'Le 0'],
    ['$', 1.005, 2, '$ 1.01'],
    ['$', 19.999, 2, '$ 20.00'],
    ['$', 7, 3, '$ 7.000'],
    ['', Number.NaN, 2, '0.00'],
  ])('money(%j, %s, places %s) is %j', (symbol, amount, places, expected) => {
    expect(money(symbol, amount, { places })).toBe(expected);
  });

  it('uses no decimals when places is not given', () => {
    expect(money('NLe', 99.5)).toBe('NLe 100');
  });
});

describe('moneyText', () => {
  // The text is never parsed, so the comma and the single decimal survive, and an empty amount
  // still leaves the blank after the symbol.
  it.each([
    ['12.50', '', '12.50'],
    ['12.50', 'NLe', 'NLe 12.50'],
    ['1,200.5', 'NLe', 'NLe 1,200.5'],
    ['', 'NLe', 'NLe '],
  ])('moneyText(%j, %j) is %j', (text, symbol, expected) => {
    expect(moneyText(text, symbol)).toBe(expected);
  });
});
