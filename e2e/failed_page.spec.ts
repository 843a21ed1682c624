import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shots } from './screenshots';

// A page whose code could not be fetched keeps the console around it: the app bar with its back
// arrow, and the tabs where the page is a tab, so the member can go elsewhere without a reload.

const FAILED = "This page didn't load. Check the connection and try again.";

async function push(page: Page, to: string): Promise<void> {
  await page.evaluate(
    (path) =>
      (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push(path),
    to,
  );
}

test.beforeEach(({ consoleErrors }) => {
  consoleErrors.allow(
    /dynamically imported module|Failed to fetch|error occurred in|ChunkBoundary|Failed to load module/i,
  );
});

test('a page outside the tabs that failed to load keeps its app bar and back arrow', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/harness/staff.html');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
  await push(page, '/notifications');
  const failed = page.locator('[data-chunk-failed]:visible');
  await expect(failed.getByRole('alert')).toHaveText(new RegExp(FAILED.replace(/\./g, '\\.')));
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await shots(page, 'failed-page-framed');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

  await push(page, '/notifications');
  await page.unroute('**/assets/*.js');
  // The page left by back may still be sliding out beside the new one.
  await expect(page.locator('[data-chunk-failed]:visible')).toHaveCount(1);
  await page
    .locator('[data-chunk-failed]:visible')
    .getByRole('button', { name: 'Try again' })
    .click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
});

test('a tab whose page failed to load keeps the tabs and the app bar', async ({
  page,
  signedInAs,
}) => {
  // The shops page's own code fails, whenever it is fetched (the console fetches tabs ahead).
  let failing = true;
  await page.route('**/assets/*.js', async (route) => {
    const answer = await route.fetch();
    const body = await answer.text();
    if (failing && body.includes('No shops match')) await route.abort('internetdisconnected');
    else await route.fulfill({ response: answer, body });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/harness/staff.html');
  const tabs = page.getByRole('navigation', { name: 'Tabs' });
  await tabs.getByRole('tab', { name: 'Shops' }).click();
  const failed = page.locator('[data-chunk-failed]:visible');
  await expect(failed.getByRole('alert')).toBeVisible();
  await expect(tabs).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
  await shots(page, 'failed-page-tab');

  await tabs.getByRole('tab', { name: 'Today' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  failing = false;
  await tabs.getByRole('tab', { name: 'Shops' }).click();
  await page
    .locator('[data-chunk-failed]:visible')
    .getByRole('button', { name: 'Try again' })
    .click();
  await expect(
    page
      .locator('[data-page-shown="true"]:visible')
      .getByRole('heading', { name: 'Shops', exact: true }),
  ).toBeVisible();
});
