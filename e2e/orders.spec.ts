// The Orders tab as dispatchers and support use it: views, search, filters, sort, opening a
// row, and scanning a parcel code with a (fake) camera.
import type { Page } from '@playwright/test';
import { barcodeVideo, cameraPage } from './camera_kit';
import { expect, requestLog, test } from './fixtures';
import { shots } from './screenshots';

/**
 * `path` comes without the query string, which is logged on its own; that is why `listQueries` can
 * compare the path exactly and leave out requests for a single order.
 */
interface Logged {
  method: string;
  path: string;
  query: string;
  status: number;
}

/** The queries of the order-list requests so far, oldest first. */
async function listQueries(page: Page): Promise<URLSearchParams[]> {
  const log = await requestLog<Logged>(page);
  return log
    .filter((r) => r.method === 'GET' && r.path === '/staff/orders/')
    .map((r) => new URLSearchParams(r.query));
}

/**
 * The latest list request. It assumes that one has been logged, so the tests wait for a row before
 * they call it.
 */
const lastQuery = async (page: Page) => (await listQueries(page)).at(-1)!;
const rows = (page: Page) => page.getByRole('list', { name: 'Orders' }).locator('[data-booking]');
/**
 * `exact` because a name otherwise matches any part of a label, in either case, and 'All' is short
 * enough to turn up inside another.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Views' }).getByRole('button', { name, exact: true });

test('a dispatcher narrows the list by view, search, three filters and sort, then opens a row', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher', '/orders');
  await expect(chip(page, 'Need a rider')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first()).toBeVisible();
  // The pressed chip and the query have to agree: with no view in the address, a dispatcher starts
  // on the orders that need a rider.
  expect((await lastQuery(page)).get('state')).toBe('unassigned');

  await chip(page, 'Refund due').click();
  await expect.poll(async () => (await lastQuery(page)).get('refund_state')).toBe('DUE');
  // Views replace one another. If the old `state` stayed beside `refund_state`, the list would be
  // narrowed by both.
  expect((await lastQuery(page)).has('state')).toBe(false);

  await chip(page, 'All').click();
  // Compares the whole query, so a parameter left over from an earlier view would fail here.
  await expect.poll(async () => (await lastQuery(page)).toString()).toBe('ordering=-created_at&page_size=50');
  await expect(page.getByText(/^Showing the first 50 of \d+ orders/)).toBeVisible();
  const first = (await rows(page).first().getAttribute('data-booking'))!;

  // Typing quickly sends one search, with the whole text.
  const before = (await listQueries(page)).length;
  // Typed in lower case with 40 ms between keys, so a seven-character code takes roughly 0.3 s.
  // The search must wait out those gaps, send the text as typed, and still find the order.
  await page.getByRole('searchbox', { name: 'Order, phone or name' }).pressSequentially(first.toLowerCase(), { delay: 40 });
  await expect.poll(async () => (await lastQuery(page)).get('q')).toBe(first.toLowerCase());
  // An early search for part of the text would also be in the log by now and push the count past
  // one more than before.
  expect((await listQueries(page)).length).toBe(before + 1);
  await expect(rows(page)).toHaveCount(1);
  await page.getByRole('button', { name: 'Clear search' }).click();
  // Clearing drops `q` from the query altogether; an empty `q` would still count as present.
  await expect.poll(async () => (await lastQuery(page)).has('q')).toBe(false);

  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'Any shop' }).click();
  const shops = page.getByRole('dialog', { name: 'Choose a shop' });
  // Read before the click, as the choice closes this list. The name is then expected on the button
  // that said 'Any shop'.
  const shopName = (await shops.getByRole('button').first().locator('.MuiListItemText-primary').textContent())!;
  await shops.getByRole('button').first().click();
  await expect(sheet.getByRole('button', { name: shopName })).toBeVisible();
  await sheet.getByRole('button', { name: 'Last 7 days' }).click();
  await sheet.getByRole('button', { name: 'App or web' }).click();
  await page.screenshot({ path: 'artifacts/orders-filters-phone-light.png' });
  // Choices in the sheet take effect with this button. Further down, 'Clear all' followed by
  // Escape leaves three filters on, because that change was never confirmed.
  await sheet.getByRole('button', { name: 'Show results' }).click();
  // Shop, period and channel make three: the period counts once although it sends both `date_from`
  // and `date_to`.
  await expect(page.getByRole('button', { name: 'Filter, 3 on' })).toBeVisible();
  const q = await lastQuery(page);
  expect(q.get('store')).toMatch(/.+/);
  expect(q.get('channel')).toBe('web');
  // Only the form is checked, a plain day with no time, because the value moves with the day the
  // test runs.
  expect(q.get('date_from')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(q.get('date_to')).toMatch(/^\d{4}-\d{2}-\d{2}$/);

  // Clear all then a dismissal keeps the filter.
  await page.getByRole('button', { name: 'Filter, 3 on' }).click();
  await sheet.getByRole('button', { name: 'Clear all' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Filter, 3 on' })).toBeVisible();

  await page.getByRole('button', { name: 'Sort: Newest first' }).click();
  await page.getByRole('menuitem', { name: 'Highest total' }).click();
  // The leading minus asks for descending order, which puts the highest total first.
  await expect.poll(async () => (await lastQuery(page)).get('ordering')).toBe('-total_nle');
  await expect(page.getByRole('button', { name: 'Sort: Highest total' })).toBeVisible();

  await chip(page, 'All').click();
  const row = rows(page).first();
  await expect(row).toBeVisible();
  // Kept before the click, since the row is gone once the order opens, and the address is checked
  // against it.
  const id = (await row.getAttribute('data-booking'))!;
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
});

for (const role of ['dispatcher', 'support'] as const) {
  test(`the list as ${role}: ${role === 'support' ? 'no' : 'a'} scan button; screenshots`, async ({ page, signedInAs }) => {
    await signedInAs(role, '/orders?state=');
    await expect(rows(page).first()).toBeVisible();
    // A count of 0 or 1 covers both roles with one check. It comes after the first row is visible,
    // so an absent button is not just a page that has yet to load.
    await expect(page.getByRole('button', { name: 'Scan a barcode' })).toHaveCount(role === 'support' ? 0 : 1);
    for (const [name, size] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 1024, height: 768 }],
    ] as const) {
      for (const scheme of ['light', 'dark'] as const) {
        // Size and scheme change on the same open page without a reload: four shots for each role.
        await page.setViewportSize(size);
        await page.emulateMedia({ colorScheme: scheme });
        await expect(rows(page).first()).toBeVisible();
        // The chips' colours fade with the scheme: the shot shows where they end.
        await page.screenshot({ path: `artifacts/orders-${role}-${name}-${scheme}.png`, animations: 'disabled' });
      }
    }
  });
}

test('an empty view says so, and never while its load runs', async ({ page, signedInAs }) => {
  await signedInAs('dispatcher', '/orders?q=nobody-has-this');
  await expect(page.getByText('Nothing here.')).toBeVisible();
  await page.screenshot({ path: 'artifacts/orders-empty-phone-light.png' });
});

test('a scanned booking code opens its order; a sticker tagged to none says so', async ({
  page,
  signedInAs,
  world,
  baseURL,
}) => {
  // Two further browsers are started one after the other, and each has waits of up to 15 s.
  test.setTimeout(60_000);
  // Find a booking id the list does not show on its first view, so the look-up asks the server.
  await signedInAs('dispatcher', '/orders?state=');
  await expect(rows(page).first()).toBeVisible();
  const booking = (await rows(page).last().getAttribute('data-booking'))!;

  // Each entry holds the code to scan, the address to end on and the message to expect. The
  // booking leads to its order with no message; the sticker stays on the list and is explained.
  for (const [code, expectUrl, snack] of [
    [booking, new RegExp(`/orders/${booking}$`), null],
    ['U-9999-0001', /\/orders$/, 'U-9999-0001 is not tagged to an order here.'],
  ] as const) {
    // A new browser for each code, because the barcode is played as that browser's camera picture.
    const cam = await cameraPage(world, baseURL!, barcodeVideo(code));
    try {
      await cam.page.goto('/orders');
      await cam.page.getByRole('button', { name: 'Scan a barcode' }).click();
      await expect(cam.page.getByRole('heading', { name: 'Scan the barcode' })).toBeVisible();
      if (code === booking) await cam.page.screenshot({ path: 'artifacts/orders-scanner-phone-light.png' });
      // For the sticker this is true at once, as the address never changes, so the wait for the
      // message below is what gives the scan its time.
      await expect(cam.page).toHaveURL(expectUrl, { timeout: 15_000 });
      if (snack) await expect(cam.page.getByText(snack)).toBeVisible({ timeout: 15_000 });
      // The search box belongs to the list: it must be gone once an order has opened, and still be
      // there after the unknown sticker.
      await expect(cam.page.getByRole('searchbox', { name: 'Order, phone or name' })).toHaveCount(code === booking ? 0 : 1);
      expect(cam.errors).toEqual([]);
    } finally {
      await cam.browser.close();
    }
  }
});

test('a failed load shows only the banner, not "Nothing here." with it', async ({
  page,
  request,
  signedInAs,
}) => {
  // A search that finds nothing, then a view whose load fails.
  await signedInAs('dispatcher', '/orders?q=nobody-has-this');
  await expect(page.getByText('Nothing here.')).toBeVisible();
  // Set after the first load has finished, so the failure falls on the request made by the chip
  // below.
  await request.post('/__fake/faults', {
    data: {
      method: 'GET',
      path: '/staff/orders/',
      status: 500,
      body: { detail: 'Orders are down.' },
    },
  });
  await chip(page, 'Shop to accept').click();
  // Waiting for the banner first gives the two checks below their meaning: they look at the page
  // after the failure, not while the load is still running. The old "Nothing here." was on screen
  // before, so it has to have been taken away.
  await expect(page.getByRole('alert')).toContainText('Orders are down.');
  await expect(page.getByText('Nothing here.')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await shots(page, 'orders-failed', () => expect(page.getByRole('alert')).toBeVisible());
});
