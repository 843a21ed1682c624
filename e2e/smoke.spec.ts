import { expect, test } from '@playwright/test';

test('the console loads with its title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Varno Staff');
});
