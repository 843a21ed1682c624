/*
 * Follows an admin's clicks and compares the result on screen with the requests read back through
 * "sent". The first test narrows the list by search, filter and sort and checks the query that
 * results. The second takes one open shop through a series of changes and compares the PATCH
 * bodies in the order they were sent; its steps build on each other, since the shop closed early
 * on is the one that must be missing from the filtered list at the end. The third opens an address
 * with a malformed id and expects no request for a shop.
 */
import type { Page } from '@playwright/test';
import { queryOf, sent } from './commerce_kit';
import { expect, test } from './fixtures';
import { shots as shotsAs } from './screenshots';

// The shop directory and one shop's page, clicked through as an admin would, checked on screen
// and in the fake back end's request log.

const shots = (page: Page, name: string) => shotsAs(page, `shops-${name}`);
/**
 * Each row carries its shop's id in data-shop, from which the second test builds the shop's
 * address and request path.
 */
const shopRows = (page: Page) => page.locator('[data-shop]');

test('the list: the server total over 50 rows, search, "Closed now", "Most products", kept on return', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/shops');
  await expect(page.getByRole('heading', { name: /^\d+ shops$/ })).toBeVisible();
  // A heading of "63 shops" gives 63. This total has to exceed 50, or the row count below could
  // not show that just one page of the list was loaded.
  const total = Number(
    (await page.getByRole('heading', { name: /^\d+ shops$/ }).innerText()).split(' ')[0],
  );
  expect(total).toBeGreaterThan(50);
  await expect(shopRows(page)).toHaveCount(50);
  await shots(page, 'list');

  await page.getByRole('searchbox', { name: 'Search shops' }).fill('bakery');
  // Waits for the title to leave the full total, because allInnerTexts below reads the rows at
  // once without retrying and could otherwise read the unfiltered list. The pattern allows "shop",
  // since a search may leave a single one.
  await expect(page.getByRole('heading', { name: /^\d+ shops?$/ })).not.toHaveText(
    `${total} shops`,
  );
  for (const name of await shopRows(page).locator('.MuiTypography-bodyLarge').allInnerTexts())
    expect(name.toLowerCase()).toContain('bakery');

  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'Closed now' }).click();
  await sheet.getByRole('button', { name: 'Show results' }).click();
  // The button counts the filter alone; the search text still in force is not part of the 1.
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  // allInnerTexts does not wait for rows, and with none the loop would compare nothing, so one row
  // must be seen first.
  await expect(shopRows(page).first()).toBeVisible();
  for (const pill of await shopRows(page).locator('[data-tone]').allInnerTexts())
    expect(pill).toBe('Closed');

  await page.getByRole('button', { name: 'Sort: Name' }).click();
  await page.getByRole('menuitem', { name: 'Most products' }).click();
  await expect(page.getByRole('button', { name: 'Sort: Most products' })).toBeVisible();
  const lists = await sent(page, 'GET', '/staff/stores/');
  // The last request carries all three choices together, while earlier ones went out as each was
  // added. "Closed now" is sent as open=false and "Most products" as ordering=-products;
  // active=true goes along without having been chosen in this test.
  expect(queryOf(lists[lists.length - 1])).toEqual({
    q: 'bakery',
    open: 'false',
    active: 'true',
    ordering: '-products',
    page: '1',
    page_size: '50',
  });
  await shots(page, 'list-filtered');

  // Another tab and back: the same search, filter and sort, loaded again.
  const before = (await sent(page, 'GET', '/staff/stores/')).length;
  await page.getByRole('tab', { name: 'Orders' }).first().click();
  await expect(page).toHaveURL(/\/orders/);
  await page.getByRole('tab', { name: 'Shops' }).first().click();
  await expect(page.getByRole('searchbox', { name: 'Search shops' })).toHaveValue('bakery');
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sort: Most products' })).toBeVisible();
  // The controls can show their kept values before the request is logged, hence the poll. A higher
  // count proves that the list was asked for again and not just redrawn.
  await expect
    .poll(async () => (await sent(page, 'GET', '/staff/stores/')).length)
    .toBeGreaterThan(before);
});

test('a shop: close for an hour, hours, grouping, suspend and reactivate; back, the list has reloaded with its filter', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/shops');
  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  // This filter makes the first row an open shop, which the closing step needs, and it is the list
  // the shop must drop out of later.
  await sheet.getByRole('button', { name: 'Open now' }).click();
  await sheet.getByRole('button', { name: 'Show results' }).click();
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  const first = shopRows(page).first();
  // Read while the row is still on screen: the id goes into the address and request paths, the
  // name into the dialog titles and messages.
  const id = await first.getAttribute('data-shop');
  const name = await first.locator('.MuiTypography-bodyLarge').innerText();
  await first.click();
  await expect(page).toHaveURL(new RegExp(`/shops/${id}$`));
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByText('Open for orders')).toBeVisible();
  await shots(page, 'page-open');

  // Close for one hour.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  const until = page.getByRole('dialog', { name: `Close ${name} — until when?` });
  await until.getByText('For 1 hour').click();
  const confirm = page.getByRole('dialog', { name: `Close ${name}?` });
  await expect(confirm).toContainText('Customers see it greyed out and cannot order until ');
  await confirm.getByRole('button', { name: 'Close the shop' }).click();
  await expect(page.getByText(`${name} is closed.`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open now' })).toBeVisible();
  await expect(page.getByText(/Closed by staff · Re-opens/)).toBeVisible();
  let patches = await sent(page, 'PATCH', `/staff/stores/${id}/`);
  // Exactly these two keys, in this order: closing sends only what changes and nothing else about
  // the shop.
  expect(Object.keys(patches[0].body!)).toEqual(['is_open', 'reopens_at']);
  expect(patches[0].body!.is_open).toBe(false);
  const reopens = Date.parse(String(patches[0].body!.reopens_at));
  expect(String(patches[0].body!.reopens_at)).toMatch(/Z$/);
  // Both values are in milliseconds, and 3,600,000 is one hour. If the click was 3 seconds ago,
  // the difference is about -3,000, well within the two minutes allowed for the steps in between.
  expect(Math.abs(reopens - Date.now() - 3_600_000)).toBeLessThan(120_000);
  await shots(page, 'page-closed');

  // Opening hours: no set hours.
  await page.getByRole('button', { name: /Opening hours/ }).click();
  const editor = page.getByRole('dialog', { name: 'Opening hours' });
  await editor.getByRole('button', { name: 'No set hours' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Opening hours saved.')).toBeVisible();
  await expect(page.getByText('Open whenever switched on')).toBeVisible();

  // Grouping: 10 minutes, then 10 again sends nothing.
  await page.getByRole('button', { name: /Group orders into one run/ }).click();
  const cooling = page.getByRole('dialog', { name: 'Cooling period' });
  await shots(page, 'grouping');
  await cooling.getByRole('button', { name: '10 minutes' }).click();
  await expect(page.getByText('Orders wait up to 10 min to be grouped.')).toBeVisible();
  await expect(
    page.getByText('A paid order waits up to 10 min for another to the same zone.', {
      exact: false,
    }),
  ).toBeVisible();
  await page.getByRole('button', { name: /Group orders into one run/ }).click();
  await page
    .getByRole('dialog', { name: 'Cooling period' })
    .getByRole('button', { name: '10 minutes' })
    .click();
  // The closed dialog is all there is to wait for here. That nothing was sent shows further down,
  // where the list of changes holds a single group_minutes.
  await expect(page.getByRole('dialog', { name: 'Cooling period' })).toHaveCount(0);

  // Suspend, then reactivate.
  await page.getByRole('button', { name: 'Suspend shop' }).click();
  await page
    .getByRole('dialog', { name: `Suspend ${name}?` })
    .getByRole('button', { name: 'Suspend' })
    .click();
  await expect(page.getByText(`${name} is suspended.`)).toBeVisible();
  await expect(page.getByText('Hidden from customers; the merchant cannot sign in')).toBeVisible();
  await shots(page, 'page-suspended');
  await page.getByRole('button', { name: 'Reactivate shop' }).click();
  await page
    .getByRole('dialog', { name: `Reactivate ${name}?` })
    .getByRole('button', { name: 'Reactivate' })
    .click();
  await expect(page.getByText(`${name} is active again.`)).toBeVisible();
  // The step to the parent finds the pill beside the shop's name. Reactivating does not reopen the
  // shop: it was closed for an hour above and still is.
  await expect(page.getByRole('heading', { name }).locator('..').locator('[data-tone]')).toHaveText(
    'Closed',
  );

  patches = await sent(page, 'PATCH', `/staff/stores/${id}/`);
  // The first body is compared with itself because it holds a time that differs on each run and
  // was checked above. The others must match exactly, and so must their number, so a second
  // group_minutes request would fail here.
  expect(patches.map((p) => p.body)).toEqual([
    patches[0].body,
    { hours: [] },
    { group_minutes: 10 },
    { is_active: false },
    { is_active: true },
  ]);
  // The reactivation was the last change made, so its entry must stand at the top of the log.
  await expect(page.locator('[data-log-event]').first()).toContainText('Resumed');

  // Back: the list loads again with its filter; the closed shop has left "Open now".
  const lists = (await sent(page, 'GET', '/staff/stores/')).length;
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/shops$/);
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  await expect
    .poll(async () => (await sent(page, 'GET', '/staff/stores/')).length)
    .toBeGreaterThan(lists);
  // The old rows may still be on screen when the request is logged; this check retries until the
  // closed shop's row is gone.
  await expect(page.locator(`[data-shop="${id}"]`)).toHaveCount(0);
});

test('a shop id that is not a number asks for nothing and says so', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('admin', '/shops/abc');
  await expect(page.getByText("Can't load the shop.")).toBeVisible();
  // The pattern needs one more path part after "stores", so it catches a request for a single
  // shop, "abc" included, but not one for the list. The message above is awaited first, so the
  // page has made up its mind by then.
  expect(await sent(page, 'GET', /^\/staff\/stores\/[^/]+\/$/)).toEqual([]);
});
