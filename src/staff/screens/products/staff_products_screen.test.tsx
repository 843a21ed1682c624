/*
 * Checks how the product list asks for its pages and what it does with the answers. Each product
 * request stays open until the test answers it, so answers can be made to arrive out of order. The
 * open helper records those requests in the order they were made, and the tests pick them by
 * position.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { staffProduct } from '../../../test/commerce_fixtures';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import type { StaffProduct } from '../../records/shops';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import type { Paged } from '../../staff_api_core';
import type { ProductsQuery } from '../../staff_api_shops';
import { StaffProductsScreen } from './staff_products_screen';

/**
 * The SKU follows from the id, so item(1, 'Sugar') carries SKU-1. All items share one shop and
 * have no stock count.
 */
const item = (id: number, name: string): StaffProduct =>
  staffProduct(
    { id, name, sku: `SKU-${id}`, trackStock: false },
    { shopId: 3, shopName: 'Kissy Mini Mart' },
  );

/**
 * Pairs a request with the function that resolves its promise, which lets a test choose when that
 * request completes.
 */
interface Call {
  query: ProductsQuery;
  answer: (p: Paged<StaffProduct>) => void;
}

function open(props: { shopId: number | null; shopCode: string; shopName: string }) {
  const calls: Call[] = [];
  const shopCalls: number[] = [];
  const api = {
    products: (query: ProductsQuery) =>
      new Promise<Paged<StaffProduct>>((resolve) => calls.push({ query, answer: resolve })),
    // Returns the code that a shop known only by id needs before its list can be filtered.
    shop: async (id: number) => {
      shopCalls.push(id);
      return { id, code: 'KMM' };
    },
  };
  const h = kitHarness();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(
    <DialogHost>
      <StaffProductsScreen {...props} />
    </DialogHost>,
    h,
  );
  return { calls, shopCalls };
}

/**
 * The count is the total over all pages, independent of the rows given: one row may come with a
 * count of 120.
 */
const page = (rows: StaffProduct[], count: number, hasNext: boolean): Paged<StaffProduct> => ({
  results: rows,
  count,
  hasNext,
});

describe('StaffProductsScreen', () => {
  it('a sort chosen while a page loads discards that page and starts again from page 1', async () => {
    const { calls } = open({ shopId: null, shopCode: '', shopName: '' });
    // Lets the page's first request be recorded before calls[0] is used.
    await act(async () => {});
    await act(async () => calls[0].answer(page([item(1, 'Sugar')], 120, true)));
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    // This second request is left unanswered on purpose while the sort changes.
    expect(calls[1].query.page).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Sort: Shop' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Price, high to low' }));
    await act(async () => {});
    // The leading minus asks for descending order, matching "high to low".
    expect(calls[2].query).toMatchObject({ page: 1, ordering: '-price_nle' });
    await act(async () => calls[2].answer(page([item(3, 'Gas 12 kg')], 120, true)));
    // Page 2 of the old sort answers last: it is dropped.
    await act(async () => calls[1].answer(page([item(2, 'Salt')], 120, true)));
    expect(screen.getByText('Gas 12 kg')).toBeTruthy();
    // Sugar had loaded properly under the old sort; its absence shows that the new first page
    // replaces the list instead of extending it.
    expect(screen.queryByText('Sugar')).toBeNull();
    expect(screen.queryByText('Salt')).toBeNull();
    // The heading shows the total of 120, not the single row loaded.
    expect(screen.getByRole('heading', { name: '120 products' })).toBeTruthy();
  });

  it('a shop given by id only is looked up, and its code filters the list', async () => {
    const { calls, shopCalls } = open({ shopId: 3, shopCode: '', shopName: 'Kissy Mini Mart' });
    await act(async () => {});
    expect(shopCalls).toEqual([3]);
    // The very first product request already carries the code, so the list waited for the shop
    // lookup instead of loading unfiltered.
    expect(calls[0].query).toMatchObject({ store: 'KMM', ordering: 'name', page: 1 });
    await act(async () => calls[0].answer(page([], 0, false)));
    expect(screen.getByText('No products match.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });
});
