// The order map in Chromium (harness/maps.html): an order in flight drawn by Leaflet from the
// fake back end's path, its rider following the order's live node in the loopback realtime
// database, on Playwright's clock.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Handed to the page as an argument in `openMap`, because a function run by `evaluate` executes in
 * the browser and cannot see the constants of this module.
 */
const DISPATCHER = { email: 'ibrahim@varno.test', password: 'varno-demo-2026', code: '222222' };
const shot = (name: string) => `artifacts/screenshots/order-map-${name}.png`;

interface Opened {
  booking: string;
  pickup: { latitude: number; longitude: number } | null;
  dropoff: { latitude: number; longitude: number } | null;
}
/**
 * The global the harness page puts on `window`, typed here so that the cast inside `evaluate`
 * compiles. It is a promise about that page and nothing checks it at run time.
 */
type Harness = {
  harness: { signIn(e: string, p: string, c: string): Promise<void>; openMap(): Promise<Opened> };
};

/**
 * Loads the harness with `query` appended to its address ('?dark=1' for the dark theme), signs in
 * and opens the map inside the page. What comes back is a serialised copy of the harness's answer:
 * the booking to write fixes for, and both ends of the trip, either of which may be null.
 */
async function openMap(page: Page, query = ''): Promise<Opened> {
  await page.goto(`/harness/maps.html${query}`);
  // The harness script may set its global after navigation has finished, and the `evaluate` below
  // would then throw on undefined.
  await page.waitForFunction(() => 'harness' in window);
  return page.evaluate(async (m) => {
    const { harness } = window as unknown as Harness;
    await harness.signIn(m.email, m.password, m.code);
    return harness.openMap();
  }, DISPATCHER);
}

/** Writes the order's live node: one fix, dated by the page's clock. */
async function fix(page: Page, booking: string, lat: number, lng: number) {
  // Read in the page, not in Node: under an installed clock the two differ, and the map's "s ago"
  // text is worked out from this stamp.
  const at = await page.evaluate(() => Date.now());
  const res = await page.request.put(`/__fake/live/orders/${booking}`, {
    data: { pos: { lat, lng, at, heading: 0 } },
  });
  expect(res.ok()).toBe(true);
}

/**
 * The middle of the rider's marker in viewport pixels. The y axis grows downwards, so a move north
 * gives a smaller y, which is why the checks below look reversed.
 */
const riderCentre = async (page: Page) => {
  const box = await page.locator('[data-marker-id="rider"]').boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
};

/** A point `m` metres north of p. */
const north = (p: { latitude: number; longitude: number }, m: number) => ({
  lat: p.latitude + m / 111_195,
  lng: p.longitude,
});

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('the bike glides between two fixes and jumps to a far one', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Installed before the page loads, so that the map's timers and dates are under the test's
  // control from the start and `runFor` can move them on.
  await page.clock.install();
  const { booking, pickup, dropoff } = await openMap(page);
  expect(booking).not.toBe('');
  await expect(page.locator('[data-marker-id="rider"]')).toBeVisible();
  await expect(page.locator('[data-marker-id="shop"]')).toBeVisible();
  await expect(page.locator('[data-line-id="planned"]')).toHaveCount(1);
  await expect(page.getByTestId('map-headline')).toContainText('is on the way');

  const mid = {
    latitude: (pickup!.latitude + dropoff!.latitude) / 2,
    longitude: (pickup!.longitude + dropoff!.longitude) / 2,
  };
  // From wherever the simulator left it, to a start point, and let that settle.
  await fix(page, booking, mid.latitude, mid.longitude);
  await expect(page.getByTestId('map-position-line')).toHaveText('Live · 0 s ago');
  // Longer than the 15 s a glide takes, so `start` is measured on a marker at rest.
  await page.clock.runFor(16_000);
  const start = await riderCentre(page);

  const target = north(mid, 300);
  await fix(page, booking, target.lat, target.lng);
  await expect(page.getByTestId('map-position-line')).toHaveText('Live · 0 s ago');
  // Just past half of a 15 s glide: 7.75 / 15 is about 52% of the way. The 8 s that follow bring
  // the total to 15.75 s, so `end` is measured after the glide has finished.
  await page.clock.runFor(7_750);
  const halfway = await riderCentre(page);
  await page.clock.runFor(8_000);
  const end = await riderCentre(page);
  expect(end.y).toBeLessThan(start.y - 10);
  // halfway along, within a few pixels, never at either end
  expect(Math.abs(halfway.y - (start.y + end.y) / 2)).toBeLessThan(4);
  // `north` leaves the longitude alone, so the marker may move up the screen but not sideways.
  expect(Math.abs(halfway.x - start.x)).toBeLessThan(2);

  // A negative distance goes south: -2,000 / 111,195 lowers the latitude by about 0.018 degrees.
  // The bike stands 300 m north of `mid`, so this fix is 2,300 m away from it.
  const far = north(mid, -2_000);
  await fix(page, booking, far.lat, far.lng);
  await expect(page.getByTestId('map-position-line')).toHaveText('Live · 0 s ago');
  // Short enough to tell a jump from a glide. After 0.2 s of 15 a steady glide would have covered
  // about 30 m of the 2,300 and still be above `start`, while the check below wants the bike under
  // it.
  await page.clock.runFor(200);
  const jumped = await riderCentre(page);
  expect(jumped.y).toBeGreaterThan(start.y + 10);
  await page.clock.runFor(8_000);
  // Exact equality after 8 more seconds shows that no slow movement is still running.
  expect(await riderCentre(page)).toEqual(jumped);
});

for (const [theme, query] of [
  ['light', ''],
  ['dark', '?dark=1'],
] as const) {
  test(`with reduced motion the bike jumps; a fix that ages past 2 min greys it with the bar (${theme})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Set before the page opens, so the map meets the reduced-motion preference from its first
    // drawing.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install();
    const { booking, pickup, dropoff } = await openMap(page, query);
    await expect(page.locator('[data-marker-id="rider"] img')).toBeVisible();
    const mid = {
      latitude: (pickup!.latitude + dropoff!.latitude) / 2,
      longitude: (pickup!.longitude + dropoff!.longitude) / 2,
    };
    await fix(page, booking, mid.latitude, mid.longitude);
    await expect(page.getByTestId('map-position-line')).toHaveText('Live · 0 s ago');
    await page.clock.runFor(200);
    const start = await riderCentre(page);
    // A near fix that would glide for 15 s: it is there at once.
    const near = north(mid, 300);
    // Written out here because `fix` dates a position at the present moment, and this one has to
    // be 100 s old. That is still under the 2 min limit, so the bar says Live; the 0.2 s, 2 s and
    // 20 s run below bring it to about 122 s, which is over.
    const at = await page.evaluate(() => Date.now() - 100_000);
    const res = await page.request.put(`/__fake/live/orders/${booking}`, {
      data: { pos: { lat: near.lat, lng: near.lng, at, heading: 0 } },
    });
    expect(res.ok()).toBe(true);
    await expect(page.getByTestId('map-position-line')).toHaveText('Live · 100 s ago');
    await page.clock.runFor(200);
    const there = await riderCentre(page);
    expect(there.y).toBeLessThan(start.y - 10);
    await page.clock.runFor(2_000);
    expect(await riderCentre(page)).toEqual(there);
    // The live icon's address, kept so that the stale icon can be shown to be a different picture.
    const live = await page.locator('[data-marker-id="rider"] img').getAttribute('src');
    // Twenty seconds on, long before the next reload, the fix is stale: bar and bike both grey.
    await page.clock.runFor(20_000);
    await expect(page.getByTestId('map-position-line')).toHaveText('Last seen 2 min ago');
    await expect(page.locator('[data-marker-id="rider"] img')).not.toHaveAttribute('src', live!);
    await page.screenshot({ path: shot(`stale-phone-${theme}`), fullPage: true });
    await page.setViewportSize({ width: 1024, height: 768 });
    // A real pause, apart from the page's installed clock, that lets the layout settle at the new
    // size before the shot.
    await page.waitForTimeout(300);
    await page.screenshot({ path: shot(`stale-tablet-${theme}`), fullPage: true });
  });
}

test('a drag ends follow mode; the full-screen page opens and closes', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openMap(page);
  const follow = page.getByTestId('map-focus-follow');
  await follow.click();
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  // the chip's zoom glide has ended (the map takes no drag while it zooms)
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  const box = (await page.getByTestId('map-box').boundingBox())!;
  // away from the rider, whom follow mode has put in the middle
  await page.mouse.move(box.x + 40, box.y + box.height - 40);
  await page.mouse.down();
  // Eight small moves of 10 px right and 5 px up, so the map receives a run of pointer moves as
  // from a real drag, not one leap.
  await page.mouse.move(box.x + 120, box.y + box.height - 80, { steps: 8 });
  await page.mouse.up();
  await expect(follow).toHaveAttribute('aria-pressed', 'false');

  await page.getByTestId('map-expand').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Delivery map')).toBeVisible();
  await expect(dialog.locator('[data-order-map]')).toHaveCount(1);
  await expect(dialog.locator('[data-marker-id="rider"]')).toBeVisible();
  // The full-screen map must not offer to expand again.
  await expect(dialog.getByTestId('map-expand')).toHaveCount(0);
  await page.screenshot({ path: shot('full-screen') });
  // Going back in the history has to close the dialog and leave the page in place: the next step
  // presses the expand button on that same page. The second round closes it by the dialog's own
  // Back button.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await page.getByTestId('map-expand').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByTestId('map-box')).toBeVisible();
});

for (const [theme, query, style] of [
  ['light', '', 'default'],
  ['dark', '?dark=1', 'dark'],
] as const) {
  test(`the ${theme} theme draws the ${style} map style`, async ({ page }) => {
    for (const [size, width, height] of [
      ['phone', 390, 844],
      ['tablet', 1024, 768],
    ] as const) {
      // The size is set before the map is opened anew, so it is laid out for that size from the
      // start and not resized into it.
      await page.setViewportSize({ width, height });
      await openMap(page, query);
      const map = page.getByTestId('map-box');
      await expect(map).toHaveAttribute('data-map-style', style);
      await expect(page.locator('[data-marker-id="rider"] img')).toBeVisible();
      await expect(page.locator('[data-marker-id="door"] img')).toBeVisible();
      await expect(page.getByTestId('map-legend')).toBeVisible();
      await page.screenshot({ path: shot(`${theme}-${size}`), fullPage: true });
    }
    // Runs once, on the page the last pass of the loop left open, which is the tablet one.
    const background = await page
      .getByTestId('map-box')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe(style === 'dark' ? 'rgb(26, 33, 28)' : 'rgb(233, 237, 233)');
  });
}
