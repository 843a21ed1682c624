/*
 * Drives the product page through its rendered controls against a small in-memory API. The open
 * helper builds a fresh harness for each test, puts the fake API in its store and hands back what
 * the page asked for and saved. The tests then act as an operator would and check both the screen
 * and those records.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { staffProduct } from '../../../test/commerce_fixtures';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import type { StaffProduct } from '../../records/shops';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import type { ProductSave } from '../../staff_api_shops';
import { StaffProductScreen } from './staff_product_screen';

/**
 * The fixture carries the name "Rice 5 kg" and 4 units in stock, which the texts expected below
 * depend on.
 */
const rice: StaffProduct = staffProduct({ description: '' });

function open(props: { productId: number | null; shopId: number | null; shopName: string }) {
  const log: string[] = [];
  const saves: ProductSave[] = [];
  // Holds just the calls these tests reach. A test that counts the shelf would need countStock
  // added here, as the cast below hides the gap from the type checker.
  const api = {
    product: async () => rice,
    shops: async () => {
      log.push('shops');
      return { results: [], count: 0, hasNext: false };
    },
    generateSku: async () => {
      log.push('sku');
      return 'X';
    },
    saveProduct: async (p: ProductSave) => {
      saves.push(p);
      return rice;
    },
    // Adds to the fixture's stock and leaves its price alone: 4 + 12 gives the "16 in stock"
    // checked below.
    stockIn: async (_id: number, n: number) => ({
      ...rice,
      product: { ...rice.product, stockQty: rice.product.stockQty + n },
    }),
  };
  const h = kitHarness();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(
    <DialogHost>
      <StaffProductScreen {...props} />
    </DialogHost>,
    h,
  );
  return { log, saves };
}

describe('StaffProductScreen', () => {
  it('a new product without a shop asks for the shop first and asks for no SKU', async () => {
    const { log } = open({ productId: null, shopId: null, shopName: '' });
    expect(await screen.findByText('A new product for which shop?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add product' })).toBeNull();
    // The exact match proves two things: the shops were asked for once, and no SKU was requested.
    expect(log).toEqual(['shops']);
  });

  it('taking it off sale asks first; declining sends nothing and keeps the switch off', async () => {
    const { saves } = open({ productId: 41, shopId: null, shopName: '' });
    fireEvent.click(await screen.findByRole('switch', { name: 'On sale' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Take Rice 5 kg off sale?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Lets the declined confirmation reach the waiting save before the empty list is checked;
    // otherwise a late save could be missed.
    await act(async () => {});
    expect(saves).toEqual([]);
    // The closing dialog may still hide the page from assistive technology, so the query includes
    // hidden elements.
    expect(screen.getByRole('switch', { name: 'On sale', hidden: true })).not.toBeChecked();
  });

  it('after a delivery the price typed and not saved gives way to the saved one', async () => {
    open({ productId: 41, shopId: null, shopName: '' });
    const price = await screen.findByRole('textbox', { name: 'Price' });
    fireEvent.change(price, { target: { value: '99' } });
    fireEvent.click(screen.getByRole('button', { name: 'A delivery came in' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'How many units?' }), {
      target: { value: '12' },
    });
    // The page has a Save button too, so the click is limited to the dialog.
    const dialog = screen.getByRole('dialog', { name: 'A delivery came in' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(await screen.findByText('16 in stock')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Price', hidden: true })).toHaveValue(
      rice.product.priceNle,
    );
  });
});
