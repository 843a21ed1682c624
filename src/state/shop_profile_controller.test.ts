/*
 * Drives a real `ShopProfileController` against the test rig and judges it by the requests that
 * were logged and the profile left in its state. New controllers are built before each test, so no
 * held profile or queued change carries over. Tests that need a shop call `asShop` first; without
 * it the merchant token is refused and no request goes out. A fault is set just ahead of the call
 * meant to meet it and, with `times: 1`, is used up by that call.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { AgencyApi } from '../api/agency_api';
import { MerchantApi } from '../api/merchant_api';
import { storePortalSession, world } from '../api/partner_test_kit';
import { AuthController, NO_SHOP_MESSAGE } from '../auth/portal_auth_controller';
import { apiClientProvider, tokenStorageProvider } from '../services/core_providers';
import { fault, requests, staffRigPerTest } from '../test/staff_api_test_kit';
import { ShopProfileController, shopProfileProvider } from './shop_profile_controller';

const rig = staffRigPerTest();
let auth: AuthController;
let shop: ShopProfileController;

beforeEach(() => {
  auth = new AuthController(new AgencyApi(rig.client), rig.storage);
  shop = new ShopProfileController(new MerchantApi(rig.client), auth);
});

async function asShop() {
  await storePortalSession(rig);
  await auth.refreshMerchantToken();
}

/**
 * Reads and changes share one path, so the method alone tells a profile load from a settings
 * change.
 */
const loads = () => requests(rig, '/merchant/store/').filter((r) => r.method === 'GET');
const patches = () =>
  requests(rig, '/merchant/store/')
    .filter((r) => r.method === 'PATCH')
    .map((r) => r.body);

describe('ensureLoaded', () => {
  it('loads once; a failed load leaves no profile and the next call tries again', async () => {
    await asShop();
    fault(rig, { path: '/merchant/store/', status: 500, times: 1 });
    // The second call starts while the first is still waiting, finds the loading flag set and
    // returns at once, so the pair makes one request. The 500 is swallowed, which leaves the state
    // null and the flag lowered for the next try.
    await Promise.all([shop.ensureLoaded(), shop.ensureLoaded()]);
    expect([loads().length, shop.state, shop.loading]).toEqual([1, null, false]);
    await shop.ensureLoaded();
    await shop.ensureLoaded();
    // One failed load plus one good one; the last call finds a profile held and asks for nothing.
    expect(loads()).toHaveLength(2);
    expect(shop.state?.printSettings.papers).toEqual({ receipt: '3', deliveryLabel: '5' });
  });

  it('refresh reads the profile again while one is held; a failure keeps it', async () => {
    await asShop();
    await shop.ensureLoaded();
    const held = shop.state;
    fault(rig, { path: '/merchant/store/', status: 500, times: 1 });
    await shop.refresh();
    // Compared by identity: a failed refresh must not touch the state at all, not even to put an
    // equal copy there.
    expect(shop.state).toBe(held);
    await shop.refresh();
    expect(loads()).toHaveLength(3);
    expect(shop.state).not.toBe(held);
    expect(shop.state?.printSettings.papers).toEqual({ receipt: '3', deliveryLabel: '5' });
  });

  it('for an account that runs no shop leaves the profile absent, silently and without a request', async () => {
    await shop.ensureLoaded();
    expect(shop.state).toBeNull();
    expect(rig.fb.backend.log).toEqual([]);
    // Unlike loading, a change hands its failure to the caller, so the operator can be told why
    // nothing was saved.
    await expect(shop.setPrinting({ logo: true })).rejects.toThrow(NO_SHOP_MESSAGE);
  });
});

describe('setPrinting', () => {
  // Each row holds a title, the change and the exact PATCH body. The held profile has receipt '3'
  // and delivery label '5', so giving receipt '7' sends '7' and '5' together. A group the change
  // leaves out is missing from the body, while an empty paper map still sends the held papers.
  it.each([
    [
      'a given kind over the held ones',
      { papers: { receipt: '7' } },
      { print_papers: { receipt: '7', delivery_label: '5' } },
    ],
    [
      'an absent paper id clearing its kind',
      { papers: { delivery_label: null } },
      { print_papers: { receipt: '3' } },
    ],
    ['an empty paper map', { papers: {} }, { print_papers: { receipt: '3', delivery_label: '5' } }],
    [
      'payment over the held choice',
      { payment: { delivery_label: false } },
      { print_payment: { receipt: true, delivery_label: false } },
    ],
    ['the logo alone', { logo: true }, { print_logo: true }],
    ['the logo off', { logo: false }, { print_logo: false }],
  ])('merges %s', async (_, change, body) => {
    await asShop();
    await shop.ensureLoaded();
    await shop.setPrinting(change);
    expect(patches()).toEqual([body]);
  });

  it('without a profile held sends only the given entries that have a paper id', async () => {
    await asShop();
    await shop.setPrinting({ papers: { receipt: '7', delivery_label: null } });
    // By now the answer to the first change is held as the profile, so this one merges over it;
    // the given `false` wins for the receipt.
    await shop.setPrinting({ payment: { receipt: false } });
    expect(patches()).toEqual([
      { print_papers: { receipt: '7' } },
      { print_payment: { receipt: false } },
    ]);
  });

  it('runs two quick changes one after the other, so neither overwrites the other', async () => {
    await asShop();
    await shop.ensureLoaded();
    await Promise.all([
      shop.setPrinting({ papers: { receipt: '7' } }),
      shop.setPrinting({ papers: { delivery_label: '9' } }),
    ]);
    // The second body must carry the first change's '7'. Had both merged when they were called, it
    // would hold receipt '3' and undo that choice.
    expect(patches()[1]).toEqual({ print_papers: { receipt: '7', delivery_label: '9' } });
    expect(shop.state?.printSettings.papers).toEqual({ receipt: '7', deliveryLabel: '9' });
  });

  it('passes a refusal on and keeps the profile; a later change still runs', async () => {
    await asShop();
    await shop.ensureLoaded();
    const held = shop.state;
    fault(rig, {
      method: 'PATCH',
      path: '/merchant/store/',
      status: 400,
      body: { print_papers: ['Unknown paper.'] },
      times: 1,
    });
    await expect(shop.setPrinting({ papers: { receipt: 'x' } })).rejects.toThrow('Unknown paper.');
    expect(shop.state).toBe(held);
    // The queue waits on a copy of the failed change with its error caught; chained to the
    // rejection itself, this change would be skipped.
    await shop.setPrinting({ logo: false });
    expect(shop.state?.printSettings.printLogo).toBe(false);
  });
});

describe('savePaperSize', () => {
  it('creates a template without an id, changes one with an id, and reloads each time', async () => {
    await asShop();
    await shop.savePaperSize({ gap: 2, height: 30, name: 'Label 50×30', width: 50 });
    const created = world(rig).shop.templates.at(-1)!;
    expect(shop.state?.printSettings.templates.map((t) => t.key)).toContain(`t:${created.id}`);
    await shop.savePaperSize({
      gap: 3,
      height: 25,
      id: created.id,
      name: 'Label 50×25',
      width: 50,
    });
    expect(requests(rig, `/merchant/paper-templates/${created.id}/`).map((r) => r.method)).toEqual([
      'PATCH',
    ]);
    // No load came before the saves, so the two GETs are the reloads that follow them, one each.
    expect(loads()).toHaveLength(2);
    expect(world(rig).shop.templates.at(-1)).toMatchObject({ height_mm: 25, gap_mm: 3 });
  });
});

describe('shopProfileProvider', () => {
  it('starts with no profile and loads nothing by itself', () => {
    const store = createStore();
    store.set(tokenStorageProvider, rig.storage);
    store.set(apiClientProvider, rig.client);
    expect(store.get(shopProfileProvider)).toBeNull();
    // Reading the notifier shows that the client set in the store is the one the controller's API
    // uses.
    expect(store.get(shopProfileProvider.notifier).api.client).toBe(rig.client);
    expect(rig.fb.backend.log).toEqual([]);
  });
});
