/*
 * Opens the root page and waits until its title matches exactly.
 */
import { expect, test } from './fixtures';

test('the console loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Varno Staff');
});
