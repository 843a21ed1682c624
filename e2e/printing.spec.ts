import { expect, test } from './fixtures';

// The logo image decoder of the browser (createImageBitmap and OffscreenCanvas), on the page
// and in a Worker, where the automatic-printing service runs.

test('a logo image becomes a 1-bit logo of at most 240 dots, on the page and in a worker', async ({
  page,
}) => {
  await page.goto('/harness/printing.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const run = (name: string) =>
    page.evaluate(
      (n) =>
        (window as unknown as { harness: Record<string, () => Promise<unknown>> }).harness[n](),
      name,
    );
  // Left half black, the transparent right half printed as paper.
  const logo = { width: 240, rows: 100, left: true, right: false };
  expect(await run('logo')).toEqual(logo);
  expect(await run('logoInWorker')).toEqual(logo);
  expect(await run('brokenLogo')).toBeNull();
  expect(await run('brokenLogoInWorker')).toBeNull();
});
