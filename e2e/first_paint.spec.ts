import { expect, test } from './fixtures';

// What the page draws before any script runs, and the fonts it asks for up front.

for (const colorScheme of ['light', 'dark'] as const) {
  test(`index.html draws the launch screen before the scripts arrive (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width: 390, height: 844 });
    // A device a member is signed in on (else the sign-in page is drawn at once).
    await page.addInitScript(() => localStorage.setItem('varno-staff-member', '1'));
    // No script at all: what shows is index.html's own.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    const boot = page.getByTestId('boot-screen');
    await expect(boot).toBeVisible();
    expect(await boot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      colorScheme === 'light' ? 'rgb(255, 237, 213)' : 'rgb(61, 34, 16)',
    );
    const wordmark = boot.getByRole('img', { name: 'Varno Africa' });
    await expect
      .poll(() => wordmark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = (await wordmark.boundingBox())!;
    // The same place as the console's launch screen: 180 wide, centred.
    expect([
      Math.round(box.width),
      Math.round(box.x + box.width / 2),
      Math.round(box.y + box.height / 2),
    ]).toEqual([180, 195, 422]);
    const bar = (await boot.getByRole('progressbar', { name: 'Loading' }).boundingBox())!;
    expect([Math.round(bar.width), Math.round(bar.height)]).toEqual([96, 3]);
    await page.screenshot({ path: `artifacts/screenshots/boot-${colorScheme}.png` });
  });
}

test('the sign-in page uses only fonts that index.html preloads, and the console replaces the launch screen', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByLabel('Staff email')).toBeVisible();
  await expect(page.getByTestId('boot-screen')).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  const preloaded = await page.$$eval('link[rel="preload"][as="font"]', (links) =>
    links.map((l) => new URL((l as HTMLLinkElement).href).pathname),
  );
  const used = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.woff2')),
  );
  expect(used.length).toBeGreaterThan(0);
  for (const font of used) expect(preloaded).toContain(font);
  // …and each preloaded one is drawn with (else it only takes bandwidth from the scripts).
  const drawn = await page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replace(/"/g, '').toLowerCase()}-latin-${f.weight}`),
  );
  for (const font of preloaded)
    expect(drawn).toContain(/\/assets\/([a-z]+-latin-\d+)-/.exec(font)![1]);
});
