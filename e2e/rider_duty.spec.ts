import type { Page } from '@playwright/test';
import { expect, test, WORLD_COOKIE } from './fixtures';
import { RECORDED_TRACK, TRACK_RIDER } from './harness/rider_track';

// The rider's own duty task in Chromium: the rider simulator runs it in its worker through the
// page-side host and rides a recorded track; the staff side sees the rider move through the
// loopback realtime database, and off shift once the rider stops.

const DISPATCHER = { email: 'ibrahim@varno.test', password: 'varno-demo-2026', code: '222222' };

type Harness = {
  harness: { signIn(e: string, p: string, c: string): Promise<void>; watchFleet(): void };
};

async function openFleet(page: Page) {
  await page.goto('/harness/live.html');
  await page.evaluate(async (m) => {
    const { harness } = window as unknown as Harness;
    await harness.signIn(m.email, m.password, m.code);
    harness.watchFleet();
  }, DISPATCHER);
}

const riderLine = (page: Page) =>
  page
    .locator('#fleet')
    .evaluate(
      (el, rider) => el.textContent!.split('\n').find((l) => l.startsWith(`${rider} `)) ?? '',
      TRACK_RIDER,
    );

const onTrack = (line: string) =>
  RECORDED_TRACK.findIndex(([lat, lng]) => line.includes(`${lat.toFixed(6)},${lng.toFixed(6)}`));

test('the simulated rider moves on the staff fleet and goes off shift when it stops', async ({
  browser,
  page,
  world,
  baseURL,
}) => {
  // The staff member and the rider have a browser each, as they would.
  const riderContext = await browser.newContext();
  await riderContext.addCookies([{ name: WORLD_COOKIE, value: world, url: baseURL! }]);
  const rider = await riderContext.newPage();
  await rider.goto('/harness/rider.html?every=600');
  await openFleet(page);

  await rider.getByRole('button', { name: 'Start duty' }).click();
  await expect(rider.locator('#posted')).toHaveText('yes');
  await expect
    .poll(async () => onTrack(await riderLine(page)), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(0);
  const first = onTrack(await riderLine(page));
  // The task takes its legs from the rider's jobs, so the mirror is written at the on-run
  // interval (10 s in the fake back end's telemetry); the next write is a later point.
  await expect
    .poll(async () => onTrack(await riderLine(page)), { timeout: 30_000 })
    .toBeGreaterThan(first);

  await rider.getByRole('button', { name: 'Stop duty' }).click();
  await expect(rider.locator('#state')).toHaveText('off duty');
  await expect.poll(() => riderLine(page)).toMatch(/ off$/);
  const log = (await (await page.request.get('/__fake/log')).json()) as Array<{ path: string }>;
  expect(log.filter((r) => r.path === '/agent/track/').length).toBeGreaterThanOrEqual(1);
  // One join, one token request: the sign-in and the node's path come from the same answer.
  expect(log.filter((r) => r.path === '/agent/firebase-token/')).toHaveLength(1);
  await riderContext.close();
});

test('the navigation picture shows the rider’s dot and the ground around it', async ({ page }) => {
  await page.goto('/harness/rider.html');
  const pixels = await page.evaluate(async () => {
    const { harness } = window as unknown as {
      harness: { navPicture(h: [number, number], d: [number, number]): Promise<string | null> };
    };
    const url = await harness.navPicture([0, -5_000 / 111_320], [0, 5_000 / 111_320]);
    if (!url) return null;
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = new OffscreenCanvas(256, 256);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const at = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    return { size: [img.width, img.height], rider: at(30, 128), ground: at(4, 4) };
  });
  expect(pixels).toEqual({
    size: [256, 256],
    rider: [0x2e, 0x7d, 0x32, 255],
    ground: [0xe8, 0xef, 0xe7, 255],
  });
});

test('the simulated rider moves on the staff dashboard’s fleet map', async ({
  browser,
  page,
  world,
  baseURL,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signedInAs('dispatcher');
  const dot = page.locator(`[data-marker-id="rider-${TRACK_RIDER}"]`);
  await expect(dot).toBeVisible();
  await dot.scrollIntoViewIfNeeded();
  const centre = async () => {
    const box = (await dot.boundingBox())!;
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  };
  const before = await centre();

  const riderContext = await browser.newContext();
  await riderContext.addCookies([{ name: WORLD_COOKIE, value: world, url: baseURL! }]);
  const rider = await riderContext.newPage();
  await rider.goto('/harness/rider.html?every=600');
  await rider.getByRole('button', { name: 'Start duty' }).click();
  await expect(rider.locator('#posted')).toHaveText('yes');
  // The track runs east: the dot follows the rider's own writes to the realtime database.
  await expect
    .poll(async () => (await centre()).x - before.x, { timeout: 30_000 })
    .toBeGreaterThan(2);
  await page.screenshot({ path: 'artifacts/rider-duty-dashboard-tablet-light.png' });
  await rider.getByRole('button', { name: 'Stop duty' }).click();
  await expect(rider.locator('#state')).toHaveText('off duty');
  await riderContext.close();
});
