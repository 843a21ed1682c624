/*
 * Checks the catalogue readers: plain number text, attribute maps, category attributes, items,
 * categories and barcode proposals. The cases mark the line between lenient and strict reading.
 * Attribute values, weights and unreadable time texts fall back quietly, while a mistyped id or
 * flag throws `JsonReadError`. The number table also runs `plainAmount` from the shop product
 * module on the same inputs, to hold the two formatters' differences in place.
 */
import { describe, expect, it } from 'vitest';
import {
  BarcodeProposal,
  CategoryAttribute,
  MasterItem,
  VarnoCategory,
  attributeValues,
  plainNumber,
} from './catalogue';
import { JsonReadError } from './json_read';
import { plainAmount } from './shop_product';

describe('plainNumber and the plain-amount reader', () => {
  // The two differ on purpose: the catalogue reads a number, the product row trims a text.
  it.each<[unknown, string, string]>([
    [0.5, '0.5', '0.5'],
    [1.0, '1', '1'],
    [2, '2', '2'],
    ['2.000', '2', '2'],
    ['1.250', '1.25', '1.25'],
    ['0.250', '0.25', '0.25'],
    ['2.50', '2.5', '2.5'],
    ['10.00', '10', '10'],
    ['100', '100', '100'],
    ['1e3', '1000', '1e3'],
    ['1e-3', '1e-3', '1e-3'],
    ['abc', 'abc', 'abc'],
    ['  2.50 ', '2.5', '2.5'],
    ['   ', '   ', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j: plainNumber %j, plain amount %j', (value, number, amount) => {
    // '1e3' parses to the whole number 1000 and is printed from the number. '1e-3' is not whole
    // and has no point to trim after, so its text stays. Blank text does not parse and comes back
    // untouched, spaces included.
    expect(plainNumber(value)).toBe(number);
    expect(plainAmount(value)).toBe(amount);
  });
});

describe('attributeValues', () => {
  it('leaves out nulls and empty texts and keeps the object order in text form', () => {
    const values = attributeValues({ size: 250, colour: '', grade: null, brand: 'X', hot: true });
    // Spreading the map lists its entries in insertion order, so this checks the order as well as
    // the values.
    expect([...values]).toEqual([
      ['size', '250'],
      ['brand', 'X'],
      ['hot', 'true'],
    ]);
  });

  // The inner array is wrapped once more because `it.each` spreads each row into arguments.
  it.each([['text'], [[1, 2]], [null], [7]])('%j gives no values', (v) => {
    expect(attributeValues(v).size).toBe(0);
  });
});

describe('CategoryAttribute', () => {
  it('defaults to optional and printed on the QR code, and writes its five keys in order', () => {
    const a = CategoryAttribute.fromJson({ key: 'weight', label: 'Weight', unit: 'kg' });
    expect(a).toEqual({ key: 'weight', label: 'Weight', unit: 'kg', required: false, onQr: true });
    expect(CategoryAttribute.isWeight(a)).toBe(true);
    // `toEqual` ignores key order, so the order is checked through `Object.keys`.
    expect(Object.keys(CategoryAttribute.toJson(a))).toEqual([
      'key',
      'label',
      'unit',
      'required',
      'on_qr',
    ]);
  });

  it('copyWith changes only the flags given', () => {
    const a = CategoryAttribute.of('size', 'Size', 'ml', true, true);
    // `required` reaches `copyRecord` as undefined and must keep its true rather than be
    // overwritten.
    expect(CategoryAttribute.copyWith(a, { onQr: false })).toEqual({ ...a, onQr: false });
  });

  it('lists only the objects of an array and fails on a mistyped flag inside one', () => {
    expect(CategoryAttribute.listFrom([{ key: 'a' }, 'text', 3])).toHaveLength(1);
    expect(CategoryAttribute.listFrom('text')).toEqual([]);
    // Skipping covers only elements that are not objects; an object that fails to read throws out
    // of the whole list.
    expect(() => CategoryAttribute.listFrom([{ key: 'a', required: 'yes' }])).toThrow(
      JsonReadError,
    );
  });
});

describe('MasterItem and VarnoCategory', () => {
  it('reads an item with defaults for everything but the id', () => {
    const item = MasterItem.fromJson({ id: 4, category_attributes: 'x', weight_kg: 1.0 });
    expect(item).toMatchObject({
      id: 4,
      name: '',
      category: null,
      weightKg: '1',
      soldByShops: 0,
      videoSeconds: null,
      categoryAttributes: [],
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['a decimal id', { id: 4.5 }],
    ['a text id', { id: '4' }],
    ['a decimal category', { id: 4, category: 2.5 }],
    ['a text name', { id: 4, name: 5 }],
    ['a text count', { id: 4, sold_by_shops: '3' }],
    ['a numeric flag', { id: 4, is_active: 1 }],
  ])('an item with %s fails', (_n, o) => {
    expect(() => MasterItem.fromJson(o)).toThrow(JsonReadError);
  });

  // Counts and seconds drop their fraction (3.9 gives 3), unlike ids, where a decimal fails.
  it('truncates numbers and fails a category without an integer id', () => {
    expect(MasterItem.fromJson({ id: 1, sold_by_shops: 3.9, video_seconds: 12.7 })).toMatchObject({
      soldByShops: 3,
      videoSeconds: 12,
    });
    expect(VarnoCategory.fromJson({ id: 2, product_count: 4.2 }).productCount).toBe(4);
    expect(() => VarnoCategory.fromJson({ name: 'x' })).toThrow(JsonReadError);
  });
});

describe('BarcodeProposal', () => {
  it('defaults its id to 0 and its status to PENDING, and reads keys in text form', () => {
    // A proposal may lack an id, unlike an item or a category, but a text id still fails, as the
    // last check shows.
    const p = BarcodeProposal.fromJson({ code: 6001234, created_at: 'nonsense' });
    expect(p).toMatchObject({ id: 0, code: '6001234', status: 'PENDING', createdAt: null });
    expect(() => BarcodeProposal.fromJson({ id: '3' })).toThrow(JsonReadError);
  });
});
