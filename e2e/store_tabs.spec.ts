import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// One device, several tabs: every tab of the console reads and writes the device's one local
// store, whichever tab opened it; closing that tab hands it to another.

/** Fails the test on a console error in a page the fixture does not watch. */
function watched(page: Page, errors: string[]): Page {
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  return page;
}

async function newTab(context: BrowserContext, errors: string[], at: string): Promise<Page> {
  const page = watched(await context.newPage(), errors);
  await page.goto(at);
  return page;
}

const row = (page: Page, address: string) => page.locator(`[data-printer-row="${address}"]`);
const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');

async function openPrinters(page: Page, go = true) {
  if (go) await page.goto('/printer');
  await page.getByRole('tab', { name: 'Printers' }).click();
  await expect(page.locator('[data-printer-tab="Printers"]')).toBeVisible();
}

/** Types a network printer in as staff would, keeping any main printer. */
async function addPrinter(page: Page, address: string, port: string) {
  const hadOne = (await page.locator('[data-printer-row]').count()) > 0;
  const field = page.getByRole('textbox', { name: 'Address' });
  await field.click();
  await field.pressSequentially(address);
  const portField = page.getByRole('textbox', { name: 'Port' });
  await portField.clear();
  await portField.pressSequentially(port);
  await page.getByRole('button', { name: 'Use this printer' }).click();
  const ask = page.getByRole('dialog');
  if (hadOne) {
    await ask.getByRole('button', { name: 'Add as another' }).click();
    await expect(snack(page)).toHaveText(
      'Network printer added. Each print will ask which printer to use.',
    );
  } else {
    await expect(snack(page)).toHaveText(
      'Network printer is your printer. Print a test page to check it.',
    );
  }
}

test('a printer added in one tab is seen in the others at once, and outlives the tab that held the store', async ({
  page,
  context,
  signedInAs,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  await page.setViewportSize({ width: 1024, height: 768 });
  await signedInAs('admin');
  // Tab A opens the store first, so its store worker owns it.
  await openPrinters(page);
  await expect(page.getByText('No printer yet')).toBeVisible();
  const b = await newTab(context, errors, '/printer');
  const c = await newTab(context, errors, '/printer');
  for (const tab of [b, c]) await openPrinters(tab, false);
  await expect(b.getByText('No printer yet')).toBeVisible();

  await addPrinter(b, '127.0.0.1', '9100');
  for (const tab of [page, c]) await expect(row(tab, '127.0.0.1')).toContainText('Network printer');

  // The owner goes; C adds a second printer, which B sees.
  await page.close();
  await addPrinter(c, '127.0.0.2', '9100');
  await expect(row(b, '127.0.0.2')).toBeVisible();

  // Every tab reloaded, and a new one: both printers, in each.
  const a = await newTab(context, errors, '/printer');
  for (const tab of [b, c]) await tab.reload();
  for (const tab of [a, b, c]) {
    await openPrinters(tab, false);
    await expect(row(tab, '127.0.0.1')).toContainText('Network printer');
    await expect(row(tab, '127.0.0.2')).toBeVisible();
  }
  expect(errors, 'console errors in the other tabs').toEqual([]);
});

async function signOut(page: Page) {
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
}

for (const [count, from] of [
  [2, 'client'],
  [3, 'owner'],
] as const) {
  test(`signing out with ${count} tabs open, in the ${from === 'owner' ? 'tab that holds the store' : 'tab that does not'}, leaves no printer on the device`, async ({
    page,
    context,
    signedInAs,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    await page.setViewportSize({ width: 1024, height: 768 });
    await signedInAs('admin');
    // The first tab opens the store, so it holds it.
    await openPrinters(page);
    await addPrinter(page, '127.0.0.1', '9100');
    const others: Page[] = [];
    for (let i = 1; i < count; i++) {
      const tab = await newTab(context, errors, '/printer');
      await openPrinters(tab, false);
      await expect(row(tab, '127.0.0.1')).toBeVisible();
      others.push(tab);
    }

    await signOut(from === 'owner' ? page : others[0]);
    for (const tab of [page, ...others]) await expect(tab.getByLabel('Staff email')).toBeVisible();
    for (const tab of others) await tab.close();
    await page.reload();
    await expect(page.getByLabel('Staff email')).toBeVisible();
    await signedInAs('admin');
    await openPrinters(page);
    await expect(page.getByText('No printer yet')).toBeVisible();
    expect(errors, 'console errors in the other tabs').toEqual([]);
  });
}
