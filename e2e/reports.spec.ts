/*
 * Follows a report from the screen to the request log, which shows what each change of period
 * asked for, and to a test printer, whose job is compared with the page. In the main test the shop
 * picked on the hub travels in the address, and its id is expected in every report request after
 * that. The other two check how the returns report opens and that a refused role sends no report
 * request.
 */
import type { Page } from '@playwright/test';
import { PaperSize } from '../src/printing/paper_size';
import { PrinterConfig } from '../src/printing/printer_config';
import { expect, requestLog, test } from './fixtures';
import { callHarness, printerRigPerTest, withPrinters } from './print_kit';
import { screenshots } from './screenshots';

// The reports as staff use them: the hub and its shop scope, the sales report with its period
// bar, chart and printed summary, and the returns report.

type Logged = { method: string; path: string; query: string };
const reportRequests = async (page: Page) =>
  (await requestLog<Logged>(page)).filter(
    (e) => e.method === 'GET' && e.path === '/staff/reports/',
  );

const rig = printerRigPerTest();

test('an admin reads one shop’s sales by period, taps a bar and prints the summary', async ({
  page,
  signedInAs,
}) => {
  // Waiting for the bridge port may take a while when other tests hold it.
  test.setTimeout(90_000);
  await rig.lock();
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/harness/staff.html');
  const main = PrinterConfig.create('lan', '127.0.0.1', {
    port: rig.printer.port,
    name: 'Desk printer',
    paper: PaperSize.roll58,
  });
  rig.bridge = await withPrinters(page, [main], '/dashboard');

  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page).toHaveURL(/\/reports$/);
  const chip = page.locator('[data-scope-chip]');
  await expect(chip).toHaveText('All shops');
  // An array makes toHaveText check the number and order of the cards too, so a sixth card or a
  // swap fails.
  await expect(page.locator('[data-hub-card]')).toHaveText([
    /^Sales and revenue/,
    /^Products/,
    /^Inventory history/,
    /^Returns/,
    /^Runs/,
  ]);
  await screenshots(page, 'reports-hub');

  await chip.click();
  const sheet = page.getByRole('dialog', { name: 'Reports for which shop?' });
  await sheet.getByPlaceholder('Shop name or phone').fill('Aberdeen');
  await sheet.getByText('Aberdeen Bakery', { exact: true }).click();
  await expect(page).toHaveURL(/\/reports\?store=\d+&name=Aberdeen\+Bakery$/);
  await expect(chip).toHaveText('Aberdeen Bakery');
  // The id is taken from the address instead of being fixed here, and must then appear in the
  // sales page's address and in each logged query.
  const store = new URL(page.url()).searchParams.get('store');

  await page.locator('[data-hub-card="sales"]').click();
  await expect(page).toHaveURL(new RegExp(`/reports/sales\\?store=${store}&name=`));
  const title = page.locator('[data-period-title]');
  // Matches a day such as Monday 9 March; after Month is tapped the title has the form March 2026.
  await expect(title).toHaveText(/^[A-Z][a-z]+day \d+ [A-Z][a-z]+$/);
  const today = await title.textContent();
  const later = page.getByRole('button', { name: 'Later' });
  await expect(later).toBeDisabled();
  await page.getByRole('button', { name: 'Earlier' }).click();
  await expect(title).not.toHaveText(today!);
  await expect(later).toBeEnabled();
  await later.click();
  await expect(title).toHaveText(today!);
  await expect(later).toBeDisabled();

  await page.getByRole('button', { name: 'Month' }).click();
  await expect(title).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
  const sent = (await reportRequests(page)).map((e) => new URLSearchParams(e.query));
  // Opening the report, Earlier and Later each ask for a day, then Month asks once, giving four
  // requests. Going back to today asks again, and a duplicate request would fail the comparison.
  expect(sent.map((q) => q.get('period'))).toEqual(['day', 'day', 'day', 'month']);
  expect(sent.every((q) => q.get('store') === store)).toBe(true);

  const bars = page.locator('[data-sales-block]').first().locator('[data-bar]');
  await expect(page.locator('[data-bars-caption]').first()).toHaveText(/^Best: /);
  const firstBar = bars.first();
  await firstBar.click();
  // Before a tap the caption names the best bar; afterwards it must equal the tapped bar's
  // aria-label.
  await expect(page.locator('[data-bars-caption]').first()).toHaveText(
    (await firstBar.getAttribute('aria-label'))!,
  );
  await screenshots(page, 'reports-sales-month');

  await page.getByRole('button', { name: 'Print this summary' }).first().click();
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText(
    'Report sent to the printer.',
  );
  const [job] = await rig.printer.waitForJobs(1);
  // Only the three heading lines are compared. The third joins the title on the screen with the
  // scope, for example March 2026 - 1 shop, so paper and page must name the same period.
  expect(job.text.split('\n').slice(0, 3)).toEqual([
    'Varno Africa',
    'Sales report',
    `${await title.textContent()} - 1 shop`,
  ]);
});

test('the returns report of all shops, by month', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/harness/staff.html');
  await callHarness(page, 'push', '/reports/returns');
  await expect(page.getByRole('heading', { name: 'Returns', level: 1 })).toBeVisible();
  // No period is tapped here: this report opens on a month, where the sales report opens on a day.
  await expect(page.locator('[data-period-title]')).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
  const block = page.locator('[data-returns-block]').first();
  await expect(block.getByText('In this period', { exact: true })).toBeVisible();
  await expect(block.locator('[data-figure-row="Returns received"]')).toBeVisible();
  await expect(block.locator('[data-figure-row="Refunded"]')).toBeVisible();
  await screenshots(page, 'reports-returns');
});

test('support staff cannot open the reports', async ({ page, signedInAs }) => {
  await signedInAs('support', '/reports/sales');
  await expect(page).not.toHaveURL(/\/reports/);
  await expect(page.getByRole('button', { name: 'Reports' })).toHaveCount(0);
  // Leaving the page is not enough: the log must hold no report request, so it is read after the
  // page has been seen to leave.
  expect(await reportRequests(page)).toEqual([]);
});
