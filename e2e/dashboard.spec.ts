// The Today tab in Chromium against the fake back end: its figures agree with the order list,
// the fleet map draws a dot per rider on duty and follows the fleet simulator, the live-orders
// sheet pages through riders while the map follows, and a hidden page asks nothing on its timer.
import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import { screenshots } from './screenshots';

const shot = (name: string) => `artifacts/screenshots/dashboard-${name}.png`;

type Logged = { method: string; path: string; query?: string; status: number };
/**
 * The fields of the on-duty answer that these tests read. A null lat means the rider has no
 * position: that rider gets no dot on the map but still counts in the riders-on-duty summary.
 */
type Rider = {
  id: number;
  name: string;
  lat: number | null;
  active_orders: { booking_id: string }[];
};

/**
 * Counts the stats requests logged so far, so callers compare running totals (1, 2, 3, 4) rather
 * than the requests since their last check.
 */
const statsRequests = async (page: Page) =>
  (await requestLog<Logged>(page)).filter((r) => r.path === '/staff/stats/').length;

const nav = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * Finds only riders drawn as page elements. Riders painted on the map's canvas have no such
 * element and don't match.
 */
const riderMarkers = (page: Page) => page.locator('[data-marker-id^="rider-"]');
const tile = (page: Page, label: string) => page.locator(`[data-tile="${label}"]`);

/**
 * Takes the middle of an element's box in viewport pixels: a box at x 100 with width 40 gives 120.
 * Playwright returns null for an element that isn't visible, so the check fails here before the
 * box is used.
 */
async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
}

/** How far the rider's dot stands from the middle of the map, in pixels. */
async function offCentre(page: Page, riderId: number) {
  const dot = await centreOf(page, `[data-marker-id="rider-${riderId}"]`);
  const map = await centreOf(page, '[data-testid="map-box"]');
  // Both centres are measured from the viewport, so the scroll position cancels out. A dot 3
  // pixels right of and 4 below the middle gives 5, which is over the limit of 4 the tests use.
  return Math.hypot(dot.x - map.x, dot.y - map.y);
}

/** Opens the dashboard and hands back the riders on duty it was given. */
async function openDashboard(page: Page, signedInAs: (r: 'dispatcher') => Promise<void>) {
  // Listening starts before the sign-in, because the request goes out while the dashboard opens
  // and waitForResponse doesn't see answers that have already arrived. The promise is awaited only
  // after signing in.
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/staff/riders/on-duty/'));
  await signedInAs('dispatcher');
  const riders = (await (await answer).json()) as Rider[];
  await expect(page.getByTestId('attention-tiles')).toBeVisible();
  return riders;
}

test.beforeEach(async ({ request }) => {
  // Tests in this file move the back end's clock, change its config and add riders, so a reset
  // comes before each one.
  await request.post('/__fake/reset');
});

test('the tiles and the badge agree with the lists they lead to', async ({ page, signedInAs }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Set up before openDashboard for the same reason as the riders' answer: the stats arrive during
  // the opening and would be missed afterwards.
  const stats = page.waitForResponse((r) => r.url().includes('/api/v1/staff/stats/'));
  await openDashboard(page, signedInAs);
  const body = (await (await stats).json()) as {
    unassigned: number;
    approvals: Record<string, number>;
  };
  // The tile and the tab badge show one figure for all kinds of approval, so the counts are added
  // up: 2 and 3 give 5, and an empty record gives 0.
  const approvals = Object.values(body.approvals).reduce((a, b) => a + b, 0);
  await expect(tile(page, 'Approvals waiting')).toContainText(String(approvals));
  await expect(nav(page).getByRole('tab', { name: /Approvals/ })).toContainText(String(approvals));
  await expect(tile(page, 'Need a rider')).toContainText(String(body.unassigned));
  await expect(tile(page, 'Need a rider')).toHaveAttribute('data-tile-tone', 'urgent');

  // the dispatcher sees the top shops but cannot open a shop page
  await expect(page.getByText('Top shops this week')).toBeVisible();
  // Checked after the heading is visible, since a count of 0 would also hold on a page that has
  // drawn nothing yet.
  await expect(page.locator('button[data-top-shop]')).toHaveCount(0);

  // Waits for the filtered list alone; an orders request without state=unassigned must not be
  // taken for it. It is set up before the click that causes the request.
  const list = page.waitForResponse(
    (r) => r.url().includes('/api/v1/staff/orders/') && r.url().includes('state=unassigned'),
  );
  await tile(page, 'Need a rider').click();
  await expect(page).toHaveURL(/\/orders\?state=unassigned$/);
  const rows = (await (await list).json()) as { count: number };
  expect(rows.count).toBe(body.unassigned);
});

test('the map draws a dot per rider on duty and moves one when the fleet steps', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const riders = await openDashboard(page, signedInAs);
  // Dots are compared with the riders that have a position, while the summary further down is
  // compared with everyone on duty.
  const placed = riders.filter((r) => r.lat !== null);
  expect(placed.length).toBeGreaterThan(5);
  await expect(riderMarkers(page)).toHaveCount(placed.length);
  // the dots replace the tinted pins once drawn
  await expect(page.locator('[data-marker-id="rider-301"] img')).toHaveCount(1);
  await expect(page.getByTestId('rider-summary')).toContainText(
    `${riders.length} riders on duty · `,
  );

  // The marker's inline style stands for its place on the map. It is read before the fleet steps,
  // then polled until it differs, because the map catches up some time after the back end has
  // moved.
  const before = await page.locator('[data-marker-id="rider-301"]').getAttribute('style');
  await page.request.post('/__fake/fleet/step', { data: { times: 3 } });
  await expect
    .poll(() => page.locator('[data-marker-id="rider-301"]').getAttribute('style'))
    .not.toBe(before);
  // The same number of dots as before shows that riders were moved, not added a second time or
  // dropped.
  await expect(riderMarkers(page)).toHaveCount(placed.length);

  // an order pin's info window names the order and opens it
  const pin = page.locator('[data-marker-id^="order-"]').first();
  // Cuts the prefix off the marker id, so "order-X1" leaves "X1", the booking id that the info
  // window and the order's address are checked against.
  const booking = ((await pin.getAttribute('data-marker-id')) ?? '').slice('order-'.length);
  // Sends the event straight to the element. A real click would first need the pin to be in view
  // and not covered by another marker.
  await pin.dispatchEvent('click');
  const info = page.locator(`[data-info-window="order-${booking}"]`);
  await expect(info).toContainText(booking);
  await info.click();
  await expect(page).toHaveURL(new RegExp(`/orders/${booking}$`));
});

test('a rider marker opens that rider in the sheet, the map follows the pages, and "Open order" opens it', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const riders = await openDashboard(page, signedInAs);
  const rider = riders.find((r) => r.id === 301)!;
  // The end of the test opens this rider's first active order, so rider 301 must have at least
  // one.
  expect(rider.active_orders.length).toBeGreaterThan(0);
  await page.getByTestId('fleet-map').scrollIntoViewIfNeeded();
  await page.locator('[data-marker-id="rider-301"]').dispatchEvent('click');

  const sheet = page.getByTestId('live-orders-bottom');
  await expect(sheet).toBeVisible();
  // Pages marked aria-hidden are left out, so the name has to stand on the page being shown and
  // not on a neighbour.
  await expect(sheet.locator('[data-live-page]:not([aria-hidden="true"])')).toContainText(
    rider.name,
  );
  await expect(page.getByTestId('fleet-map')).toHaveAttribute('data-focused-rider', '301');
  // The map may still be moving when the sheet is up, so the distance is measured again until it
  // falls below 4 pixels.
  await expect.poll(() => offCentre(page, 301)).toBeLessThan(4);
  await page.screenshot({ path: shot('sheet-phone-light') });

  // paging moves the map to the next page's rider, and back
  const count = sheet.getByTestId('live-page-count');
  // Text such as "3 of 12" becomes n = 3 and total = 12. The check below needs a page after this
  // one, or "Next" would have nowhere to go.
  const [n, total] = ((await count.textContent()) ?? '').split(' of ').map(Number);
  expect(total).toBeGreaterThan(n);
  await sheet.getByRole('button', { name: 'Next' }).click();
  await expect(count).toHaveText(`${n + 1} of ${total}`);
  // Read only once the count has changed, since getAttribute doesn't wait for a new value. Taking
  // the id from the map means the test needn't know which rider comes next.
  const next = Number(await page.getByTestId('fleet-map').getAttribute('data-focused-rider'));
  await expect.poll(() => offCentre(page, next)).toBeLessThan(4);
  await sheet.getByRole('button', { name: 'Previous' }).click();
  await expect(count).toHaveText(`${n} of ${total}`);
  await expect(page.getByTestId('fleet-map')).toHaveAttribute('data-focused-rider', '301');
  await expect.poll(() => offCentre(page, 301)).toBeLessThan(4);

  // back on the first page of rider 301, whose order opens
  await sheet.getByRole('button', { name: 'Back to the list' }).click();
  // An empty value means the map follows nobody while the list is shown.
  await expect(page.getByTestId('fleet-map')).toHaveAttribute('data-focused-rider', '');
  const row = sheet.getByRole('button', { name: new RegExp(rider.active_orders[0].booking_id) });
  await row.click();
  await expect(page.getByTestId('fleet-map')).toHaveAttribute('data-focused-rider', '301');
  await sheet.getByRole('button', { name: 'Open order' }).click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`/orders/${rider.active_orders[0].booking_id}$`));
});

test('riders that stop reporting turn grey, then count as no signal, on the dashboard and the riders tab', async ({
  page,
  signedInAs,
}) => {
  test.setTimeout(90_000);
  // Installed before the dashboard opens, so that the page's dates and timers run on the
  // controlled clock from the start.
  await page.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  await openDashboard(page, signedInAs);
  await expect(page.locator('[data-marker-id="rider-301"] img')).toHaveCount(1);
  const silent = page.locator('[data-live-count="silent"]');
  // Keeps only the digits of the label, so "4 silent" gives 4. Text without digits, or none at
  // all, gives 0.
  const count = async () => Number((await silent.textContent())?.replace(/\D/g, '') ?? 0);
  const before = await count();
  // Nobody reports while the clocks of the page and the back end run on: three minutes in,
  // every dot is grey; sixteen minutes in, red.
  const ahead = async (minutes: number) => {
    const res = await page.request.post('/__fake/clock', { data: { ahead_s: minutes * 60 } });
    expect(res.ok()).toBe(true);
  };
  await ahead(3);
  // The back end is moved first, so requests made by timers that fire during this jump already
  // meet the later time.
  await page.clock.fastForward(3 * 60_000);
  await screenshots(page, 'screenshots/dashboard-quiet-3-min');
  await ahead(16);
  // The back end is given its total lead, 16 minutes, while the page's clock is moved by a further
  // step: 3 + 13 = 16. Changing one figure means changing the other, or the two clocks drift
  // apart.
  await page.clock.fastForward(13 * 60_000);
  // Compared with the count at the start, because some riders may have been silent already.
  await expect.poll(count).toBeGreaterThan(before);
  await screenshots(page, 'screenshots/dashboard-quiet-16-min');
  await nav(page).getByRole('tab', { name: 'Riders' }).click();
  await expect(page).toHaveURL(/\/riders/);
  await expect(page.getByRole('list', { name: 'Riders on duty' })).toBeVisible();
  await expect(page.getByText(/seen just now/)).toHaveCount(0);
  await screenshots(page, 'screenshots/riders-quiet-16-min');
});

test('"Waiting" with nobody idle says so and opens nothing', async ({ page, signedInAs }) => {
  // Everyone who moved in the last hour counts as moving.
  await page.request.patch('/__fake/app-config', { data: { live: { still_min: 60 } } });
  await page.setViewportSize({ width: 390, height: 844 });
  await openDashboard(page, signedInAs);
  const waiting = page.locator('[data-live-count="idle"]');
  await waiting.scrollIntoViewIfNeeded();
  await expect(waiting).toContainText('0');
  await waiting.click();
  await expect(page.getByText('No riders waiting right now.')).toBeVisible();
  await expect(page.getByTestId('live-orders-bottom')).toHaveCount(0);

  // the moving riders do open, on the list
  await page.locator('[data-live-count="moving"]').click();
  await expect(page.getByTestId('live-orders-bottom')).toBeVisible();
  await expect(page.getByTestId('live-row-0')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('live-orders-bottom')).toBeHidden();
});

test('a hidden page makes no timer requests; shown again it loads at once', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Must come before the dashboard opens; a timer started on the real clock would not follow
  // runFor.
  await page.clock.install();
  await openDashboard(page, signedInAs);
  await expect.poll(() => statsRequests(page)).toBe(1);
  // 61 seconds is enough for exactly one more timer request, which takes the total from 1 to 2.
  await page.clock.runFor(61_000);
  await expect.poll(() => statsRequests(page)).toBe(2);

  // another tab in front: the dashboard's timer asks nothing
  await nav(page).getByRole('tab', { name: 'Orders' }).click();
  // Long enough for three requests at the rate seen above. runFor fires every timer due on the
  // way, whereas fastForward fires each at most once and would hide repeated requests.
  await page.clock.runFor(185_000);
  expect(await statsRequests(page)).toBe(2);
  await nav(page).getByRole('tab', { name: /Today/ }).click();
  // Shown again, it loads after the frame in which it shows (a timer the held clock must run).
  await page.clock.runFor(100);
  await expect.poll(() => statsRequests(page)).toBe(3);

  // the browser tab in the background: the ticks are skipped
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // Defines the property on the document itself, in front of the browser's own getter. It has
      // to be configurable, because the second call, with false, defines it again.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      // Replacing the getter raises no event, so the page is told of the change here, after the
      // new value is in place.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  await page.clock.runFor(185_000);
  expect(await statsRequests(page)).toBe(3);
  await setHidden(false);
  // The total grows by one, from 3 to 4, over the return and these 61 seconds together.
  await page.clock.runFor(61_000);
  await expect.poll(() => statsRequests(page)).toBe(4);
});

test("a crowded fleet is painted on the map's canvas and still counted", async ({
  page,
  signedInAs,
}) => {
  // Added before the dashboard opens, so the first on-duty answer already holds the crowd. It
  // joins the riders already there, hence more than 400 below.
  await page.request.post('/__fake/fleet/crowd', { data: { riders: 400 } });
  await page.setViewportSize({ width: 390, height: 844 });
  const riders = await openDashboard(page, signedInAs);
  expect(riders.length).toBeGreaterThan(400);
  const box = page.getByTestId('map-box');
  // The canvas can't be queried for single dots, so the number comes from an attribute on the map
  // box. While that attribute is missing it reads as 0 and the poll goes on.
  await expect
    .poll(async () => Number(await box.getAttribute('data-canvas-markers')))
    .toBeGreaterThanOrEqual(400);
  await expect(riderMarkers(page)).toHaveCount(0);
  // Order pins stay page elements even when the riders are painted on the canvas.
  await expect(page.locator('[data-marker-id^="order-"]').first()).toBeVisible();
  await expect(page.getByTestId('rider-summary')).toContainText(`${riders.length} riders on duty`);
  await box.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('crowd-phone-light') });
});

for (const scheme of ['light', 'dark'] as const) {
  // Two schemes by two sizes make four tests. "as const" keeps each row a tuple, so w and h are
  // typed as numbers and size as 'phone' or 'tablet'.
  for (const [size, w, h] of [
    ['phone', 390, 844],
    ['tablet', 1024, 768],
  ] as const) {
    test(`looks right on a ${size} in ${scheme}`, async ({ page, signedInAs }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width: w, height: h });
      await openDashboard(page, signedInAs);
      await expect(page.locator('[data-marker-id="rider-301"] img')).toHaveCount(1);
      await page.waitForTimeout(400);
      // The picture is saved, not compared with an earlier one, so a changed look doesn't fail the
      // test; only the expectations around it can.
      await page.screenshot({ path: shot(`top-${size}-${scheme}`) });
      await page.getByTestId('fleet-map').scrollIntoViewIfNeeded();
      await page.getByText('Needs a rider', { exact: true }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shot(`lower-${size}-${scheme}`) });
      await page.locator('[data-live-count="moving"]').click();
      const sheet = page.getByTestId(size === 'phone' ? 'live-orders-bottom' : 'live-orders-side');
      await expect(sheet).toBeVisible();
      if (size === 'tablet') {
        const box = await sheet.boundingBox();
        // Rounded because a box can have a fractional width: 409.6 would pass as 410.
        expect(Math.round(box!.width)).toBe(410);
      }
      await page.getByTestId('live-row-0').click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: shot(`sheet-${size}-${scheme}`) });
    });
  }
}
