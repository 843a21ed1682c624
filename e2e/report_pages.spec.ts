/*
 * Drives the report pages in a browser and checks them from two sides: what the page shows, and
 * which queries the request log recorded. The first test is one journey in which each page is
 * opened from the one before, so the product name read from a row is expected again in later
 * headings and chips, and the steps cannot be reordered. The others take the runs report by rider,
 * narrowed to one shop, and refused to a role.
 */
import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import { screenshots } from './screenshots';

// The deeper report pages as staff use them: the products report with its search and sort, a
// product's history, the stock history with its product chip, filters and pages, and the runs
// report down to one run's stops, with the browser's back closing the inner pages.

type Logged = { method: string; path: string; query: string };
/**
 * Keeps the log's order, because callers take at(-1) as the newest request. A parameter that was
 * not sent reads as null, while an empty log gives undefined through the optional chaining, so the
 * two can be told apart.
 */
const movementQueries = async (page: Page) =>
  (await requestLog<Logged>(page))
    .filter((e) => e.method === 'GET' && e.path === '/staff/stock-movements/')
    .map((e) => new URLSearchParams(e.query));

test('products report: search, sort, a product’s history, then its stock history and filters', async ({
  page,
  signedInAs,
}) => {
  // The three screenshots calls alone pause for 3.6 s: two schemes by two sizes, 300 ms each.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  await page.goto('/reports');
  await page.locator('[data-hub-card="products"]').click();
  await expect(page).toHaveURL(/\/reports\/products$/);
  const rows = page.locator('[data-report-product]');
  await expect(rows.first()).toBeVisible();
  await screenshots(page, 'reports-products');

  await page.getByPlaceholder('Search products').fill('milk');
  await expect(rows.first()).toContainText(/milk/i);
  for (const name of await rows.locator('[data-product-name]').allTextContents())
    expect(name.toLowerCase()).toContain('milk');
  await page.getByRole('button', { name: /^Sort/ }).click();
  await page.getByRole('menuitem', { name: 'Most returned' }).click();
  // Sorting and searching happen on the device: one report request so far.
  const reportAsks = (await requestLog<Logged>(page)).filter((e) => e.path === '/staff/reports/');
  expect(reportAsks).toHaveLength(1);

  // Read after the sort, since sorting can change which row is first; the same name is expected on
  // the next two pages.
  const name = (await rows.first().locator('[data-product-name]').textContent())!;
  await rows.first().click();
  await expect(page).toHaveURL(/\/reports\/products\/\d+\?pname=/);
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  // An absence check passes straight away on a page that has not rendered, so it follows the
  // heading check.
  await expect(page.getByRole('button', { name: 'Day' })).toHaveCount(0);
  await expect(page.locator('[data-product-history]')).toBeVisible();
  await screenshots(page, 'reports-product-history');

  await page.getByRole('button', { name: 'See all' }).click();
  await expect(page).toHaveURL(/\/reports\/stock\?product=\d+&pname=/);
  const chip = page.locator('.MuiChip-root').filter({ hasText: name });
  await expect(chip).toBeVisible();
  // The request may be logged after the chip is drawn, so the log is polled; with no request yet
  // the value is undefined and the poll goes on.
  await expect.poll(async () => (await movementQueries(page)).at(-1)?.get('product')).toBeTruthy();
  await chip.locator('.MuiChip-deleteIcon').click();
  await expect(page.getByRole('heading', { name: 'All products' })).toBeVisible();
  // Removing the chip must send a new request without the product. toBeNull rejects undefined, so
  // only a logged request that lacks the parameter passes.
  await expect.poll(async () => (await movementQueries(page)).at(-1)?.get('product')).toBeNull();

  await page.getByRole('button', { name: /^Filter/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'Sold' }).click();
  await sheet.getByRole('button', { name: 'Stock in' }).click();
  await sheet.getByRole('button', { name: 'Last 90 days' }).click();
  await sheet.getByRole('button', { name: 'Show results' }).click();
  // Three taps count as two: Sold and Stock in are one filter (the kind), and Last 90 days is the
  // other.
  await expect(page.getByRole('button', { name: 'Filter, 2 on' })).toBeVisible();
  await expect(page.locator('[data-stock-move]').first()).toBeVisible();
  const last = (await movementQueries(page)).at(-1)!;
  // Two kinds are filtered on the device; the dates go to the server.
  expect(last.get('reason')).toBeNull();
  expect(last.get('date_from')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // The rows carry reason codes, SALE for Sold and STOCK_IN for Stock in. With no rows the loop
  // would check nothing, which the visible first row above rules out.
  for (const reason of await page
    .locator('[data-stock-move]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-stock-move'))))
    expect(['SALE', 'STOCK_IN']).toContain(reason);
  await screenshots(page, 'reports-stock-history');

  const loadMore = page.getByRole('button', { name: 'Load more' });
  // isVisible answers at once instead of waiting, so the paging step runs only when the button is
  // already there.
  if (await loadMore.isVisible()) {
    const before = await page.locator('[data-stock-move]').count();
    await loadMore.click();
    await expect.poll(() => page.locator('[data-stock-move]').count()).toBeGreaterThan(before);
  }
});

test('runs: from the riders tab to a rider and one run, and back twice with the browser', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher', '/riders');
  await page.getByRole('button', { name: 'Runs' }).click();
  await expect(page).toHaveURL(/\/reports\/runs/);
  await expect(page.locator('[data-runs-summary]')).toBeVisible();
  // Earlier days have runs in the fake back end.
  await page.getByRole('button', { name: 'Month' }).click();
  const rider = page.locator('[data-rider-runs]').first();
  await expect(rider).toBeVisible();
  await screenshots(page, 'reports-runs');
  const riderName = (await rider.locator('[data-row-title]').textContent())!;
  await rider.click();
  const riderPage = page.getByRole('dialog', { name: `${riderName}: runs` });
  await expect(riderPage.locator('[data-run]').first()).toBeVisible();
  await screenshots(page, 'reports-rider-runs');
  await riderPage.locator('[data-run]').first().click();
  await expect(page.locator('[data-run-stop]').first()).toBeVisible();
  await screenshots(page, 'reports-run-detail');

  // Each step back closes one layer: the first removes the run's detail and leaves the rider's
  // dialog, the second removes the dialog and leaves the runs report at its own address.
  await page.goBack();
  await expect(page.locator('[data-run-detail]')).toHaveCount(0);
  await expect(riderPage).toBeVisible();
  await page.goBack();
  await expect(riderPage).toHaveCount(0);
  await expect(page).toHaveURL(/\/reports\/runs/);
  await expect(page.locator('[data-runs-summary]')).toBeVisible();
});

test('runs of one shop: chosen on the hub, named in the heading', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher');
  await page.getByRole('button', { name: 'Reports' }).click();
  await page.locator('[data-scope-chip]').click();
  const sheet = page.getByRole('dialog', { name: 'Reports for which shop?' });
  await sheet.getByPlaceholder('Shop name or phone').pressSequentially('Lumley', { delay: 20 });
  await sheet.getByText('Lumley Fresh Market', { exact: true }).click();
  await page.locator('[data-hub-card="runs"]').click();
  await expect(page).toHaveURL(/\/reports\/runs\?store=11&name=Lumley/);
  const frame = page.locator('[data-report-frame]');
  await expect(frame.getByRole('heading', { name: 'Runs' })).toBeVisible();
  await expect(frame.getByText('Lumley Fresh Market', { exact: true })).toBeVisible();
  await expect(frame.getByText('All shops')).toHaveCount(0);
  await expect(page.locator('[data-runs-summary]')).toBeVisible();
  await screenshots(page, 'reports-runs-shop');
});

test('catalogue staff cannot open the runs report', async ({ page, signedInAs }) => {
  await signedInAs('catalogue');
  await page.goto('/reports/runs');
  // The report was asked for by its address, so hiding a link would not be enough; the check
  // retries until the page has left it.
  await expect(page).not.toHaveURL(/\/reports\/runs/);
  await expect(page.locator('[data-runs-summary]')).toHaveCount(0);
});
