/*
 * Loads the app's shell, cuts off its script files, and then opens a page whose code has not been
 * fetched yet. The failure must show as an alert, and its button must load the page once the
 * scripts can be reached again.
 */
import { expect, test } from './fixtures';

// Pages load on demand: one whose code cannot be fetched says so and loads on "Try again".

test('a page whose code fails to load says so, and "Try again" opens it', async ({
  page,
  signedInAs,
  consoleErrors,
}) => {
  consoleErrors.allow(
    /dynamically imported module|Failed to fetch|error occurred in|ChunkBoundary/i,
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/harness/staff.html');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

  // Set only after the tabs are visible, so the shell has its code and just the scripts requested
  // from now on fail.
  await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
  await page.evaluate(() =>
    (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push(
      '/notifications',
    ),
  );
  const banner = page.getByRole('alert');
  await expect(banner).toHaveText(/This page didn't load\. Check the connection and try again\./);
  await page.screenshot({ path: 'artifacts/screenshots/lazy-page-failed.png' });

  await page.unroute('**/assets/*.js');
  await banner.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
});
