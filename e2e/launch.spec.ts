/*
 * Opens the console with a stored session while the profile request is held back, and checks the
 * splash page that shows meanwhile. The order matters: sign-in has to finish first, then the delay
 * is set, then the root address is opened. Everything after that must be checked within the four
 * seconds of the delay.
 */
import { expect, test } from './fixtures';

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the console opens on its launch screen in the ${colorScheme} scheme`, async ({
    page,
    request,
    signedInAs,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width: 390, height: 844 });
    // A stored session whose profile answers slowly keeps the launch screen up while it loads.
    await signedInAs('admin');
    // Sign-in is complete here, so its own profile request does not meet the delay set next.
    await expect(page).toHaveURL(/\/dashboard$/);
    await request.post('/__fake/faults', {
      data: { method: 'GET', path: '/staff/me/', delayMs: 4000 },
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);

    await expect(page).toHaveTitle('Varno Staff');
    const wordmark = page.getByRole('img', { name: 'Varno Africa' });
    await expect(wordmark).toBeVisible();
    // the image really loaded, at the wordmark's proportions
    await expect
      .poll(() => wordmark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = (await wordmark.boundingBox())!;
    expect(Math.round(box.width)).toBe(180);
    // The height follows from the width: 180 × 31 / 95 is about 58.7, and precision 0 accepts a
    // difference of less than half a pixel.
    expect(box.height).toBeCloseTo((180 * 31) / 95, 0);

    const bar = page.getByRole('progressbar', { name: 'Loading' });
    await expect(bar).toBeVisible();
    const barBox = (await bar.boundingBox())!;
    expect([Math.round(barBox.width), Math.round(barBox.height)]).toEqual([96, 3]);
    expect(barBox.y).toBeGreaterThan(box.y + box.height);

    const background = await page
      .getByTestId('launch-screen')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe(colorScheme === 'light' ? 'rgb(255, 237, 213)' : 'rgb(61, 34, 16)');

    await page.screenshot({ path: `artifacts/screenshots/launch-${colorScheme}.png` });
  });
}
