// Product photo and video pickers in Chromium, through their harness page (harness/media.html).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shot = (name: string) => `artifacts/screenshots/media-${name}.png`;

/**
 * Waits for the button before returning, so callers can click at once. `query` reaches the harness
 * page as it stands, such as `?dark=1`.
 */
async function open(page: Page, query = '') {
  await page.goto(`/harness/media.html${query}`);
  await expect(page.getByRole('button', { name: 'Pick a photo' })).toBeVisible();
}

/**
 * `make` is source text run inside the page, such as `makePhoto(2000, 1500)`, so the function it
 * calls must be a global there. The result crosses to Node as a base64 string, and a promise is
 * awaited on the way.
 */
async function fixture(page: Page, make: string): Promise<Buffer> {
  const b64 = await page.evaluate(make);
  return Buffer.from(b64 as string, 'base64');
}

async function choose(page: Page, row: string, name: string, mimeType: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it: awaited first, it would block the
  // click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function openCrop(page: Page, photo: Buffer) {
  await page.getByRole('button', { name: 'Pick a photo' }).click();
  await expect(page.getByText('Take a photo')).toBeVisible();
  await choose(page, 'Choose from the gallery', 'shop.png', 'image/png', photo);
  await expect(page.getByRole('heading', { name: 'Frame the photo' })).toBeVisible();
  await expect(page.getByTestId('crop-square')).toBeVisible();
}

test.describe('product photo', () => {
  test('drag and zoom, then "Use this photo" gives an 800×800 JPEG; a double tap crops once', async ({
    page,
  }) => {
    // Both sizes run in one test. Each pass loads the page afresh through `open`, so the crop
    // count below is 1 in the second pass too.
    for (const [w, h, name] of [
      [390, 844, 'phone'],
      [1024, 768, 'tablet'],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      await open(page);
      const photo = await fixture(page, 'makePhoto(2000, 1500)');
      await openCrop(page, photo);
      const square = page.getByTestId('crop-square');
      // `boundingBox` gives null for an element that is not visible; `openCrop` has already waited
      // for the square.
      const box = (await square.boundingBox())!;
      // drag left, then wheel-zoom in
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // A quarter of the width to the left: in a box 360 wide, from 180 to 90. The five steps send
      // the page several moves, not a single jump.
      await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // Checked before the wheel turns, so the shift can only come from the drag.
      await expect(square).not.toHaveAttribute('data-tx', '0');
      await page.mouse.wheel(0, -100);
      // `mouse.wheel` does not wait for the page to react, so the scale is polled. A missing
      // attribute becomes 0 and keeps the poll going.
      await expect
        .poll(async () => Number(await square.getAttribute('data-scale')))
        .toBeGreaterThan(1);
      await page.screenshot({ path: shot(`crop-${name}`) });

      // The second click comes right behind the first; `data-crops` below must still count a
      // single crop.
      await page.getByRole('button', { name: 'Use this photo' }).dblclick();
      await expect(page.getByTestId('photo-result')).toHaveText(
        /^product-\d{16}\.jpg image\/jpeg \d+x\d+$/,
      );
      // zoom about 1.4: the square keeps more than 800 source pixels, so it is shrunk to 800
      await expect(page.getByTestId('photo-result')).toHaveText(/ 800x800$/);
      await expect(page.getByTestId('photo-result')).toHaveAttribute('data-crops', '1');
      await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
    }
  });

  test('untouched 2000×1500 crops to 800×800; back closes the page with nothing', async ({
    page,
  }) => {
    await open(page, '?dark=1');
    const photo = await fixture(page, 'makePhoto(2000, 1500)');
    await openCrop(page, photo);
    await page.screenshot({ path: shot('crop-wide-dark') });
    await page.getByRole('button', { name: 'Use this photo' }).click();
    // The largest square in a 2000×1500 photo is 1500 pixels wide, so this one is shrunk to 800 as
    // well.
    await expect(page.getByTestId('photo-result')).toHaveText(/ 800x800$/);

    // The text still holds the first crop's result here, so `none` below shows that going back
    // replaced it.
    await openCrop(page, photo);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
    await expect(page.getByTestId('photo-result')).toHaveText('none');
  });

  test('a file that is not a picture: "Could not open that." and no page', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Pick a photo' }).click();
    // The name and type claim a PNG, but the content is four letters, so the refusal has to come
    // from the content. `openCrop` would not do here, since it waits for the framing page.
    await choose(page, 'Choose from the gallery', 'notes.png', 'image/png', Buffer.from('nope'));
    await expect(page.getByText(/^Could not open that\. /)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
  });
});

test('product video: a 3 s clip is accepted and plays; a 16 s clip is refused', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await open(page);
  // Both clips are made at the same time, so the waits overlap instead of adding up.
  const [short, long] = await Promise.all([
    fixture(page, 'makeClip(3000)'),
    fixture(page, 'makeClip(16000)'),
  ]);
  const field = page.getByTestId('product-video-field');
  await expect(field.getByText('Add a short video')).toBeVisible();

  await field.getByRole('button', { name: 'Add video' }).click();
  await expect(page.getByText('15 seconds at the most')).toBeVisible();
  await choose(page, 'Choose a video', 'short.webm', 'video/webm', short);
  await expect(field.getByText('Product video')).toBeVisible();
  // Takes any single digit, so the test does not depend on the clip measuring exactly 3 seconds.
  await expect(field.getByText(/^\d s · saved when you tap Save$/)).toBeVisible();
  await expect(page.getByTestId('product-video-thumb')).toHaveAttribute('data-ready', 'true');
  await page.screenshot({ path: shot('video-accepted') });

  await field.getByRole('button', { name: 'Replace' }).click();
  await choose(page, 'Choose a video', 'long.webm', 'video/webm', long);
  // A clip asked for at 16 seconds may be reported as 17, so both pass.
  await expect(field.getByRole('alert')).toHaveText(
    /^That video runs 1[67] seconds — keep it to 15\.$/,
  );
  // the previous video stays
  await expect(field.getByText(/^\d s · saved when you tap Save$/)).toBeVisible();
  await page.screenshot({ path: shot('video-refused') });
});
