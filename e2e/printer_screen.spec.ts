import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';

const shot = (name: string) => `artifacts/screenshots/printer-${name}.png`;

async function shots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [w, h, size] of [
      [390, 844, 'phone'],
      [1024, 768, 'tablet'],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await page.waitForTimeout(150);
      await page.screenshot({ path: shot(`${name}-${size}-${scheme}`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

test('smoke', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  await page.goto('/printer');
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  await shots(page, 'receipts-empty');
  await page.getByRole('tab', { name: 'Printers' }).click();
  await shots(page, 'printers-empty');
  void requestLog;
});
