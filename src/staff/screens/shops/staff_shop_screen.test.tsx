/*
 * Renders the shop screen against a small in-memory API and drives it through its real buttons and
 * confirmation dialog. The stub records each load and update, and a successful update replaces the
 * shop that later loads return, as a server would. The tests then compare those records with the
 * snack bar and the visible page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { staffShop } from '../../../test/commerce_fixtures';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { snackBarProvider } from '../../../widgets/feedback/snack_bar';
import type { StaffShop } from '../../records/shops';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffApiException } from '../../staff_api_core';
import type { ShopUpdate } from '../../staff_api_shops';
import { StaffShopScreen } from './staff_shop_screen';

function open(shopId: number | null, answer: (change: ShopUpdate) => Promise<StaffShop>) {
  const loads: number[] = [];
  const updates: ShopUpdate[] = [];
  // Changes only when an update succeeds; a rejected answer skips the assignment, so a later load
  // would still give the old shop.
  let current = staffShop();
  const api = {
    shop: async (id: number) => {
      loads.push(id);
      return current;
    },
    // The log fails in each test, so the page must manage without it.
    shopEvents: async () => {
      throw new Error('no log');
    },
    updateShop: (_id: number, change: ShopUpdate) => {
      updates.push(change);
      return answer(change).then((s) => (current = s));
    },
  };
  const h = kitHarness();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(
    <DialogHost>
      <StaffShopScreen shopId={shopId} />
    </DialogHost>,
    h,
  );
  const snack = () => h.store.get(snackBarProvider).getSnapshot()?.text ?? null;
  return { loads, updates, snack };
}

/**
 * Waits for the first load to bring the button, then confirms inside the dialog; act lets the
 * save's promises settle before the caller checks anything.
 */
async function suspend() {
  fireEvent.click(await screen.findByRole('button', { name: 'Suspend shop' }));
  const dialog = await screen.findByRole('dialog', { name: 'Suspend Lumley Bakery?' });
  await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Suspend' })));
}

describe('StaffShopScreen', () => {
  it('suspends with only is_active, shows the answer and loads again; a failed log is no log', async () => {
    const { loads, updates, snack } = open(7, async () =>
      staffShop({ isActive: false, openNow: false }),
    );
    await suspend();
    expect(updates).toEqual([{ isActive: false }]);
    expect(snack()).toBe('Lumley Bakery is suspended.');
    expect(
      screen.getAllByText('Hidden from customers; the merchant cannot sign in').length,
    ).toBeGreaterThan(0);
    // One load on opening and one after the save.
    expect(loads).toEqual([7, 7]);
    expect(screen.queryByText('Log')).toBeNull();
  });

  it('a failed save says why and keeps the shop as it was', async () => {
    const { snack } = open(7, async () => {
      throw new StaffApiException('The shop has open orders.', 409);
    });
    await suspend();
    expect(snack()).toBe('The shop has open orders.');
    // The closing dialog may still hide the page from the accessibility tree, hence hidden: true.
    // Being enabled shows that the busy state was cleared after the failure.
    expect(screen.getByRole('button', { name: 'Suspend shop', hidden: true })).toBeEnabled();
  });

  it('a shop id that is not a number asks for nothing', async () => {
    const { loads } = open(null, async () => staffShop());
    expect(await screen.findByText("Can't load the shop.")).toBeTruthy();
    expect(loads).toEqual([]);
  });
});
