/*
 * Checks that dial codes are read strictly and that the built-in countries are consistent in
 * themselves. Missing texts become empty, whereas a value of the wrong kind makes `fromJson` throw
 * and `tryParse` answer null. The built-in list is then checked for its order, its flags, its
 * example numbers and its round trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import { DialCode, builtInDialCodes } from './dial_code';
import { JsonReadError } from './json_read';

describe('DialCode.fromJson', () => {
  it('reads the server keys', () => {
    expect(
      DialCode.fromJson({
        iso2: 'GH',
        name: 'Ghana',
        dial_code: '+233',
        emoji: '🇬🇭',
        example: '+233 24 123 4567',
        local_digits: 9,
      }),
    ).toEqual({
      iso2: 'GH',
      name: 'Ghana',
      dialCode: '+233',
      emoji: '🇬🇭',
      example: '+233 24 123 4567',
      localDigits: 9,
    });
  });

  it('reads missing and null values as empty texts and 0 digits', () => {
    expect(DialCode.fromJson({ dial_code: '+231', local_digits: null })).toEqual({
      iso2: '',
      name: '',
      dialCode: '+231',
      emoji: '',
      example: '',
      localDigits: 0,
    });
  });

  it.each([
    ['a numeric dial code', { dial_code: 232 }, 'dial_code'],
    ['digits as text', { local_digits: '8' }, 'local_digits'],
    ['fractional digits', { local_digits: 8.5 }, 'local_digits'],
    ['negative digits', { local_digits: -1 }, 'local_digits'],
    ['a name list', { name: ['Ghana'] }, 'name'],
  ])('fails on %s, naming the key', (_label, json, key) => {
    expect(() => DialCode.fromJson(json)).toThrow(JsonReadError);
    // A string given to `toThrow` is looked for within the message, so the error has to name the
    // offending key.
    expect(() => DialCode.fromJson(json)).toThrow(key);
    expect(DialCode.tryParse(json)).toBeNull();
  });

  it.each([null, 'SL', [1], 3])('fails on an entry that is %j', (json) => {
    expect(() => DialCode.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips through toJson', () => {
    for (const d of builtInDialCodes) expect(DialCode.fromJson(DialCode.toJson(d))).toEqual(d);
  });
});

describe('builtInDialCodes', () => {
  // The order matters: the first entry is the default home country of `internationalNumber`.
  it('offers Sierra Leone, Nigeria and India in that order', () => {
    expect(builtInDialCodes.map((d) => [d.iso2, d.dialCode, d.localDigits])).toEqual([
      ['SL', '+232', 8],
      ['NG', '+234', 10],
      ['IN', '+91', 10],
    ]);
  });

  it('writes each flag as the regional indicators of its code', () => {
    for (const d of builtInDialCodes) {
      // Spreading splits by code point, which keeps each indicator whole although it takes two
      // UTF-16 units. U+1F1E6 stands for A, so U+1F1F8 is 18 further on and gives 65 + 18 = 83,
      // the letter S.
      const letters = [...d.emoji].map((c) =>
        String.fromCharCode(c.codePointAt(0)! - 0x1f1e6 + 65),
      );
      expect(letters.join('')).toBe(d.iso2);
    }
  });

  it.each([
    ['SL', /^\+232 \d{2} \d{3} \d{3}$/],
    ['NG', /^\+234 \d{3} \d{3} \d{4}$/],
    ['IN', /^\+91 \d{5} \d{5}$/],
  ])('gives %s an international example grouped like its numbers', (iso2, pattern) => {
    const d = builtInDialCodes.find((c) => c.iso2 === iso2)!;
    expect(d.example).toMatch(pattern);
    // The dial code's length less its plus sign, and the national digits: for SL 4 - 1 + 8 = 11,
    // as in 23276555010.
    expect(d.example.replace(/\D/g, '').length).toBe(d.dialCode.length - 1 + d.localDigits);
  });
});
