/*
 * Checks the pure helpers behind the products report and the product history without rendering
 * anything. Each table row pairs an input with the exact order or text expected, and small
 * builders fill in the fields a case leaves out, so a row names only what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { ProductHistory, ReportProduct } from '../../../models/reports';
import { historyPills } from './product_history';
import { productRowExtra, sortReportProducts } from './products_report';

/**
 * The defaults, zero counts and a null stock, give no extra line by themselves.
 */
const product = (over: Partial<ReportProduct>): ReportProduct => ({
  productId: 1,
  name: 'Item',
  units: 0,
  sales: 0,
  returned: 0,
  discarded: 0,
  stockQty: null,
  ...over,
});

const names = (list: readonly ReportProduct[]) => list.map((p) => p.name);

describe('sortReportProducts', () => {
  // The given order matches none of the expected ones, so a sort that did nothing would fail.
  const list = [
    product({ productId: 1, name: 'cherry', sales: 10, units: 9, returned: 3, discarded: 1 }),
    product({
      productId: 2,
      name: 'Fresh MILK 1 l',
      sales: 30,
      units: 2,
      returned: 3,
      discarded: 2,
    }),
    product({ productId: 3, name: 'apple', sales: 20, units: 5 }),
    product({ productId: 4, name: 'Banana', sales: 5, units: 12, returned: 1 }),
    product({ productId: 5, name: 'milk powder', sales: 1 }),
  ];

  it.each([
    ['revenue', '', ['Fresh MILK 1 l', 'apple', 'cherry', 'Banana', 'milk powder']],
    ['units', '', ['Banana', 'cherry', 'apple', 'Fresh MILK 1 l', 'milk powder']],
    // 3 returned and 2 discarded before 3 returned and 1 discarded.
    ['returned', '', ['Fresh MILK 1 l', 'cherry', 'Banana']],
    ['name', '', ['apple', 'Banana', 'cherry', 'Fresh MILK 1 l', 'milk powder']],
    ['revenue', 'MILK  ', ['Fresh MILK 1 l', 'milk powder']],
    ['name', 'zzz', []],
  ] as const)('%s with %j', (sort, query, expected) => {
    const got = names(sortReportProducts(list, sort, query));
    // Apple and milk powder tie at nothing returned and nothing discarded, so this sort is checked
    // on its first three names only.
    expect(sort === 'returned' ? got.slice(0, 3) : got).toEqual(expected);
  });

  it('leaves the given list as it was', () => {
    sortReportProducts(list, 'name', '');
    expect(list[0].name).toBe('cherry');
  });
});

describe('productRowExtra', () => {
  // A stock of 0 is a known quantity and is printed; null leaves the part out.
  it.each([
    [{}, null],
    [{ discarded: 2 }, null],
    [{ returned: 2, discarded: 1 }, '2 returned · 1 discarded'],
    [{ stockQty: 0 }, '0 in stock'],
    [{ returned: 1, stockQty: 14 }, '1 returned · 14 in stock'],
  ])('%j → %j', (over, line) => expect(productRowExtra(product(over))).toBe(line));
});

describe('historyPills', () => {
  const history = (over: Partial<ProductHistory>) =>
    ({ orders: 1, returned: 0, discarded: 0, ...over }) as ProductHistory;
  // Returned counts include the discarded ones: 5 returned less 2 discarded gives 3 back to stock,
  // and 2 less 2 leaves no such pill.
  it.each([
    [{ orders: 1 }, ['1 order']],
    [{ orders: 4, returned: 5, discarded: 2 }, ['4 orders', '2 discarded', '3 back to stock']],
    [{ orders: 0, returned: 2, discarded: 2 }, ['0 orders', '2 discarded']],
  ])('%j', (over, texts) => expect(historyPills(history(over)).map((p) => p.text)).toEqual(texts));
});
