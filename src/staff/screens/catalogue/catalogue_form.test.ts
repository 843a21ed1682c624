/*
 * Pins down the plain rules behind the catalogue forms: which attribute input is refused first,
 * which values and weight are sent, how keys come from labels, and the exact wording of the detail
 * lines. Many groups are tables whose rows pair an input with its expected result and run through
 * one assertion. The functions get maps, lists and models built in place, so nothing is rendered
 * and no test depends on another having run. The proposal's time is the one expectation tied to
 * the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  BarcodeProposal,
  CategoryAttribute,
  MasterItem,
  VarnoCategory,
} from '../../../models/catalogue';
import {
  addAttribute,
  attributeKeyFrom,
  attributeValuesFrom,
  barcodeProblem,
  categoryDetail,
  checkAttributes,
  EAN13_WRONG,
  itemDetail,
  itemFieldOrder,
  moveEntry,
  proposalDetail,
  reachText,
  unitLabel,
  unitLabels,
  weightToSend,
} from './catalogue_form';

/**
 * Arguments run key, label, unit, required. It is called apart from its class, so `of` has to work
 * without `this`.
 */
const A = CategoryAttribute.of;
const weight = A('weight', 'Weight', 'kg', true);
const volume = A('volume', 'Volume', 'ml', false);
/**
 * The empty unit makes this a text attribute, which the number check skips; weight and volume have
 * units and must parse as decimals.
 */
const brand = A('brand', 'Brand name', '', true);

describe('checkAttributes', () => {
  it.each([
    ['all filled', { weight: '1.5', volume: '330', brand: 'Salone' }, null],
    ['padded values are trimmed', { weight: ' 2 ', brand: ' x ' }, null],
    [
      'an empty required number',
      { weight: '  ', brand: 'x' },
      ['attributes.weight', 'Give the weight.'],
    ],
    [
      'a missing required text, lower-cased label',
      { weight: '1' },
      ['attributes.brand', 'Give the brand name.'],
    ],
    [
      'two points is no number',
      { weight: '1.2.3', brand: 'x' },
      ['attributes.weight', 'Weight has to be a number.'],
    ],
    [
      'an optional number that is not one',
      { weight: '1', volume: 'lots', brand: 'x' },
      ['attributes.volume', 'Volume has to be a number.'],
    ],
    ['an optional one left empty passes', { weight: '.5', brand: 'x' }, null],
    ['a text attribute takes anything', { weight: '5.', brand: '1.2.3 !' }, null],
    ['the first problem in order wins', { volume: 'x' }, ['attributes.weight', 'Give the weight.']],
  ])('%s', (_, values, expected) => {
    // A key left out of the row is missing from the map too and reads as empty, which is how `{
    // weight: '1' }` reaches the brand message.
    const inputs = new Map(Object.entries(values));
    // The order of the definitions decides which problem is told. For `{ volume: 'x' }` the weight
    // comes first and is required but empty, so the volume's bad number is not reached.
    expect(checkAttributes([weight, volume, brand], inputs)).toEqual(expected);
  });
});

describe('attributeValuesFrom and the weight rule', () => {
  it('keeps definition order, trims, drops empties and keys of other categories', () => {
    // Entered in another order than the definitions, with "origin" belonging to none of them, so
    // the result shows that the definitions drive the loop and not the inputs.
    const inputs = new Map([
      ['brand', ' Salone '],
      ['origin', 'Bo'],
      ['volume', ''],
      ['weight', '2'],
    ]);
    // Spread into pairs so that their order is compared as well.
    expect([...attributeValuesFrom([weight, volume, brand], inputs)]).toEqual([
      ['weight', '2'],
      ['brand', 'Salone'],
    ]);
  });

  it.each([
    ['a category with a weight attribute sends weight_kg empty', [weight, brand], ''],
    ['attributes without a weight still send the Weight field', [volume], '0.25'],
    ['no category sends the Weight field', [], '0.25'],
  ])('%s', (_, defs, expected) => {
    // The padded text shows the trimming: " 0.25 " goes out as "0.25", unless a weight attribute
    // makes it empty.
    expect(weightToSend(defs, ' 0.25 ')).toBe(expected);
  });
});

describe('attribute keys and adding', () => {
  // Each run of other characters becomes one "_", accented letters included: "è", the blank and
  // "î" each break "Crème fraîche". "%%%" becomes "_", and taking that off the front leaves the
  // empty key.
  it.each([
    ['Pack size', 'pack_size'],
    ['Size (cm)', 'size_cm'],
    ['  Weight  ', 'weight'],
    ['Crème fraîche', 'cr_me_fra_che'],
    ['__x__', 'x'],
    ['%%%', ''],
    ['A--B', 'a_b'],
  ])('%j gives the key %j', (label, key) => {
    // Trimmed first because addAttribute also trims the label before making its key.
    expect(attributeKeyFrom(label.trim())).toBe(key);
  });

  it('adds with the chosen unit, off the QR never, not required; refuses repeats', () => {
    const one = addAttribute([], '  Weight ', 'kg');
    expect(one).toEqual({ ok: true, list: [A('weight', 'Weight', 'kg', false, true)] });
    const list = one.ok ? one.list : [];
    expect(addAttribute(list, 'weight', '')).toEqual({
      ok: false,
      message: 'weight is already there.',
    });
    // Repeats are found by key, not by label: "WEIGHT!" becomes "weight_", then "weight", which
    // the list already has. The message still quotes the label as typed.
    expect(addAttribute(list, 'WEIGHT!', '')).toEqual({
      ok: false,
      message: 'WEIGHT! is already there.',
    });
    expect(addAttribute(list, '   ', 'kg')).toEqual({ ok: false, message: 'Name the attribute.' });
    // A label of symbols only makes the empty key: once, and not twice.
    const symbols = addAttribute(list, '***', '');
    expect(symbols.ok && symbols.list[1].key).toBe('');
    const again = addAttribute(symbols.ok ? symbols.list : [], '###', '');
    expect(again).toEqual({ ok: false, message: '### is already there.' });
  });

  // The target counts places after the entry is taken out. Moving 0 to 2 leaves b, c and puts a at
  // place 2, the end; a target of 9 is cut to that same 2.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [0, 9, ['b', 'c', 'a']],
  ])('moving %i to %i', (from, to, expected) => {
    expect(moveEntry(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('barcode check', () => {
  // For 400638133393 the digits weighted 1 and 3 in turn add up to 20 + 3 × 23 = 89, so the check
  // digit is 1 and a final 2 is wrong. Codes of 12 or 14 digits, and 13 characters with a sign or
  // a blank, are not taken for an EAN-13 and pass.
  it.each([
    ['4006381333931', null],
    ['4006381333932', EAN13_WRONG],
    ['200123456789', null],
    ['40063813339311', null],
    ['+400638133393', null],
    ['4006381 33393', null],
    ['ABC-123', null],
    ['', null],
  ])('%j', (code, expected) => {
    expect(barcodeProblem(code)).toBe(expected);
  });

  it('says exactly what to do', () => {
    // The table above compares with the constant and would not notice a changed wording; this
    // does.
    expect(EAN13_WRONG).toBe("That EAN-13's last digit is wrong — check it was scanned whole.");
  });
});

describe('texts', () => {
  const item = (o: Record<string, unknown>) => MasterItem.fromJson({ id: 1, ...o });

  // "0.500" comes out as "0.5" and the number 2 as "2". The model does that while reading, since
  // itemDetail only puts " kg" after the text it is given.
  it.each([
    [{ sold_by_shops: 1 }, 'sold by 1 shop'],
    [{}, 'sold by 0 shops'],
    [
      { category_name: 'Drinks', weight_kg: '0.500', sold_by_shops: 2 },
      'Drinks · 0.5 kg · sold by 2 shops',
    ],
    [{ weight_kg: 2 }, '2 kg · sold by 0 shops'],
  ])('row detail of %j', (o, text) => {
    expect(itemDetail(item(o))).toBe(text);
  });

  it('editor reach line', () => {
    expect(reachText(null)).toBe('Shops add it to sell at their own price.');
    expect(reachText(item({ sold_by_shops: 1 }))).toBe(
      'Sold by 1 shop. A change here reaches all of them — never their prices, stock or labels.',
    );
    expect(reachText(item({ sold_by_shops: 3 }))).toMatch(/^Sold by 3 shops\. /);
  });

  it('category detail joins with wide separators; units by label; plural always', () => {
    const c = (attributes: unknown[], product_count: number) =>
      VarnoCategory.fromJson({ id: 1, name: 'X', attributes, product_count });
    expect(categoryDetail(c([], 1))).toBe('No attributes  ·  1 products');
    expect(
      categoryDetail(
        c(
          [
            { key: 'v', label: 'Volume', unit: 'l' },
            { key: 'b', label: 'Brand' },
            { key: 'f', label: 'Fat', unit: '%' },
          ],
          12,
        ),
      ),
    ).toBe('Volume · L  ·  Brand  ·  Fat · %  ·  12 products');
    // The unit pickers offer the units in this order, so the sequence matters and not just the
    // set.
    expect([...unitLabels.keys()]).toEqual(['kg', 'g', 'l', 'ml', 'cm', 'pcs', '']);
    expect(unitLabel('')).toBe('none');
    expect(unitLabel('tablets')).toBe('tablets');
  });

  it('proposal detail in local time, or the shop alone', () => {
    const p = (created_at: unknown) =>
      BarcodeProposal.fromJson({ id: 1, code: '1', shop: 'Lumley Fresh Market', created_at });
    // 09:37 UTC is 15:07 in Kolkata.
    expect(proposalDetail(p('2026-01-05T09:37:00Z'))).toBe('Lumley Fresh Market · Jan 5 3:07 PM');
    expect(proposalDetail(p(null))).toBe('Lumley Fresh Market');
    // Unreadable times have to reach proposalDetail as null, because date-fns throws when asked to
    // format an invalid date.
    expect(proposalDetail(p('not a time'))).toBe('Lumley Fresh Market');
  });

  it('field order of the item editor', () => {
    expect(itemFieldOrder([weight, brand])).toEqual([
      'name',
      'category',
      'attributes.weight',
      'attributes.brand',
      'barcode',
    ]);
  });
});
