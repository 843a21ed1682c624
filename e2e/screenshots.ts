// Screenshots for a person to look at: a phone and a tablet, light and dark, in artifacts/.
import type { Page } from '@playwright/test';

const SIZES = [
  [390, 844, 'phone'],
  [1024, 768, 'tablet'],
] as const;

/**
 * Saves artifacts/<name>-<size>-<scheme>.png for each size and scheme; `before` runs after
 * each resize (to scroll something into view). Leaves the page light, at phone size.
 */
export async function screenshots(
  page: Page,
  name: string,
  before: () => Promise<void> = async () => undefined,
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height, size] of SIZES) {
      await page.setViewportSize({ width, height });
      await before();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `artifacts/${name}-${size}-${scheme}.png` });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The same, as artifacts/screenshots/<name>-<size>-<scheme>.png. */
export const shots = (page: Page, name: string, before?: () => Promise<void>) =>
  screenshots(page, `screenshots/${name}`, before);
