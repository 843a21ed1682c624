import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The live feed in Chromium: the console's own code signs in with the server's custom token,
// subscribes to "fleet" through the realtime database SDK against the fake back end's loopback
// database, and follows the riders as the simulator steps. With the feed switched off it goes
// quiet after one token request.

const DISPATCHER = { email: 'ibrahim@varno.test', password: 'varno-demo-2026', code: '222222' };

type Harness = {
  harness: { signIn(e: string, p: string, c: string): Promise<void>; watchFleet(): void };
};

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openFleet(page: Page) {
  await page.goto('/harness/live.html');
  await page.evaluate(async (m) => {
    const { harness } = window as unknown as Harness;
    await harness.signIn(m.email, m.password, m.code);
    harness.watchFleet();
  }, DISPATCHER);
}

const tokenRequests = async (page: Page) => {
  const log = (await (await page.request.get('/__fake/log')).json()) as Array<{
    path: string;
    status: number;
  }>;
  return log.filter((r) => r.path === '/staff/firebase-token/').map((r) => r.status);
};

const riderLine = (page: Page, id: number) =>
  page
    .locator('#fleet')
    .evaluate(
      (el, rider) => el.textContent!.split('\n').find((l) => l.startsWith(`${rider} `)) ?? '',
      id,
    );

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('with the feed on, the fleet page sees a rider move when the simulator steps', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  await openFleet(page);
  await expect(page.locator('#fleet')).toContainText(/^301 8\.\d+,-13\.\d+ \d+$/m);
  const before = await riderLine(page, 301);
  for (let i = 1; i <= 2; i++) {
    await page.request.post('/__fake/fleet/step');
    await expect.poll(() => riderLine(page, 301)).not.toBe(before);
  }
  expect(await riderLine(page, 301)).not.toBe(before);
  // a rider who has gone quiet keeps the old fix
  const quiet = await riderLine(page, 311);
  expect(quiet).not.toBe('');
  await page.request.post('/__fake/fleet/step');
  await expect.poll(() => riderLine(page, 301)).not.toBe(before);
  expect(await riderLine(page, 311)).toBe(quiet);
  await expect(page.locator('#unavailable')).toHaveText('false');
  expect(await tokenRequests(page)).toEqual([200]);
  // the realtime database SDK's own connection, not a stand-in
  expect(sockets).toEqual(['/.ws']);
  expect(errors).toEqual([]);
});

test('with the feed off, the page is told it is unavailable and asks no more', async ({ page }) => {
  const errors = watchErrors(page);
  await page.request.post('/__fake/live', { data: { on: false } });
  await page.clock.install();
  await openFleet(page);
  await expect(page.locator('#unavailable')).toHaveText('true');
  await page.clock.fastForward(35_000);
  await page.request.post('/__fake/fleet/step');
  await page.clock.fastForward(35_000);
  expect(await tokenRequests(page)).toEqual([503]);
  await expect(page.locator('#fleet')).toHaveText('');
  expect(errors).toEqual([]);
});
