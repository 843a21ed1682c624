import type { APIRequestContext, Page } from '@playwright/test';
import { LoopbackPrinter } from '../fake-backend/loopback_printer';
import type { RunningBridge } from '../print-bridge/bridge';
import { expect, requestLog, test } from './fixtures';
import { callHarness as call, lockBridgePort, startBridge } from './print_kit';

// Automatic printing in Chromium: the printer controller starts the service's dedicated Worker,
// which prints through the print bridge to a loopback printer and confirms to the fake back end.

test.describe.configure({ mode: 'serial' });
// The offline shell would answer the reloaded harness page with the console's own page.
test.use({ serviceWorkers: 'block' });

async function waiting(request: APIRequestContext, body: object): Promise<string[]> {
  const r = await request.put('/__fake/print-queue', { data: body });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { waiting: string[] }).waiting;
}

async function openHarness(page: Page, query = '') {
  await page.goto(`/harness/auto_print.html${query}`);
  await expect(page.locator('#state')).toHaveText('ready');
}

async function confirmations(page: Page, booking: string) {
  const log = await requestLog<{ method: string; path: string; status: number }>(page);
  return log.filter((r) => r.method === 'POST' && r.path === `/staff/orders/${booking}/printed/`);
}

const printedText = (booking: string) => new RegExp(`^Printed ${booking} at \\d\\d:\\d\\d$`);

// A loopback printer for each test; the bridge port is held for the whole test, since other
// printing tests run bridges of their own on it (or expect none there).
const rig = {} as { printer: LoopbackPrinter; bridge: RunningBridge | null };
let release: (() => void) | null = null;
test.beforeEach(async () => {
  test.setTimeout(90_000);
  release = await lockBridgePort();
  rig.printer = await LoopbackPrinter.startOnPrinterPort();
  rig.bridge = null;
});
test.afterEach(async () => {
  await rig.bridge?.close();
  rig.bridge = null;
  release?.();
  release = null;
  await rig.printer?.close();
});

/** Signed in, on the harness, paired with a running bridge; the queue empty. */
async function ready(page: Page, request: APIRequestContext, signedIn: () => Promise<void>) {
  const ids = await waiting(request, { count: 3 });
  await waiting(request, { bookings: [] });
  await signedIn();
  await openHarness(page);
  rig.bridge = await startBridge((await call(page, 'pair')) as string);
  return ids;
}

test('a new-order push prints the order through the bridge, confirms it once and says so', async ({
  page,
  request,
  signedInAs,
}) => {
  const [booking] = await ready(page, request, () => signedInAs('dispatcher'));
  // With the parcel label, drawn on the worker's OffscreenCanvas, after the receipt.
  expect(await call(page, 'turnOn', '127.0.0.1', rig.printer.port, true)).toBeNull();
  await expect(page.locator('#status')).toHaveText('Waiting for new orders');

  await waiting(request, { bookings: [booking] });
  await call(page, 'newOrderPush');
  const [job] = await rig.printer.waitForJobs(1);
  expect(job.printed).not.toBeNull();
  expect(job.text).toContain(booking);
  expect(job.printed!.filter((e) => e.type === 'cut')).toHaveLength(2);
  const kinds = job.printed!.map((e) => e.type);
  expect(kinds.indexOf('picture')).toBeGreaterThan(kinds.indexOf('cut'));
  await expect(page.locator('#status')).toHaveText(printedText(booking));
  expect(await confirmations(page, booking)).toHaveLength(1);
  expect(await call(page, 'kv', 'printed_unconfirmed')).toEqual([]);

  // The console itself shows the status line in the profile's printer tile: the shell's
  // printer controller finds the printer stored and starts the service of its own.
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  const line = page.locator('[data-auto-print-status]');
  await expect(line).toContainText('Printing new orders · ');
  await expect(line).toContainText(/Waiting for new orders|Printed/);
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['tablet', 1024, 768],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ colorScheme: scheme });
      // The theme eases from one scheme to the other.
      await page.waitForTimeout(700);
      await page.screenshot({ path: `artifacts/auto_print-profile-${name}-${scheme}.png` });
    }
  }
  await expect(page.locator('#status')).toHaveCount(0);
  expect(rig.printer.jobs).toHaveLength(1);
});

test('a new-order push seen in another tab prints at once while the printing tab is in the background', async ({
  page,
  context,
  request,
  signedInAs,
}) => {
  const [booking] = await ready(page, request, () => signedInAs('dispatcher'));
  expect(await call(page, 'turnOn', '127.0.0.1', rig.printer.port)).toBeNull();
  await expect(page.locator('#status')).toHaveText('Waiting for new orders');
  // The push reaches the tab in front, whose page runs no service of its own.
  const front = await context.newPage();
  await openHarness(front, '?bare');
  await front.bringToFront();
  await waiting(request, { bookings: [booking] });
  await call(front, 'newOrderPush');
  // Well before the next 45-second pass.
  await expect.poll(() => rig.printer.jobs.length, { timeout: 20_000 }).toBe(1);
  expect(rig.printer.jobs[0].text).toContain(booking);
  await expect(page.locator('#status')).toHaveText(printedText(booking));
  expect(await confirmations(front, booking)).toHaveLength(1);
});

test('with several tabs open an order prints once, and a console tab takes over when the printing tab closes', async ({
  page,
  context,
  request,
  signedInAs,
}) => {
  test.setTimeout(90_000);
  const [first, second] = await ready(page, request, () => signedInAs('admin'));
  expect(await call(page, 'turnOn', '127.0.0.1', rig.printer.port)).toBeNull();
  // A second harness tab starts a service of its own; its worker waits for the lock.
  const other = await context.newPage();
  await openHarness(other, '?bare');
  expect(await call(other, 'startFor', '127.0.0.1', rig.printer.port)).toBeNull();
  // The console in a third tab: its service waits for the printing tab's.
  const console_ = await context.newPage();
  await console_.goto('/');
  await expect(console_.locator('[data-nav-mode]').first()).toBeVisible();

  await waiting(request, { bookings: [first] });
  await call(page, 'newOrderPush');
  await call(other, 'newOrderPush');
  await rig.printer.waitForJobs(1);
  await expect(page.locator('#status')).toHaveText(printedText(first));
  // The waiting tab shows what the printing tab shows.
  await expect(other.locator('#status')).toHaveText(printedText(first));
  await call(other, 'newOrderPush');
  await page.waitForTimeout(1500);
  expect(rig.printer.jobs).toHaveLength(1);
  expect(await confirmations(other, first)).toHaveLength(1);

  // Both harness tabs close: the console tab reads the printers again and prints by itself.
  await other.close();
  await waiting(request, { bookings: [second] });
  await page.close();
  await expect.poll(() => rig.printer.jobs.length, { timeout: 30_000 }).toBe(2);
  expect(rig.printer.jobs[1].text).toContain(second);
  await console_.getByRole('button', { name: 'Profile' }).click();
  await expect(console_.locator('[data-auto-print-status]')).toHaveText(
    new RegExp(`^Printing new orders · Printed ${second} at \\d\\d:\\d\\d$`),
  );
  for (const booking of [first, second])
    expect(await confirmations(console_, booking)).toHaveLength(1);
});

test('a worker killed mid-pass prints nothing twice that it had logged, and loses nothing', async ({
  page,
  request,
  signedInAs,
}) => {
  const [first, second] = await ready(page, request, () => signedInAs('dispatcher'));
  expect(await call(page, 'turnOn', '127.0.0.1', rig.printer.port)).toBeNull();
  // The first order's confirmation hangs and then fails: the worker dies while it waits.
  await request.post('/__fake/faults', {
    data: {
      method: 'POST',
      path: `/staff/orders/${first}/printed/`,
      delayMs: 5000,
      drop: true,
      times: 1,
    },
  });
  await waiting(request, { bookings: [first, second] });
  await call(page, 'newOrderPush');
  await rig.printer.waitForJobs(1);
  await expect.poll(() => call(page, 'kv', 'printed_unconfirmed')).toEqual([first]);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  await expect(page.locator('#status')).toHaveText(printedText(second), { timeout: 20_000 });
  // The logged order was confirmed, not printed again; the other printed once.
  const texts = rig.printer.jobs.map((j) => [j.text.includes(first), j.text.includes(second)]);
  expect(texts).toEqual([
    [true, false],
    [false, true],
  ]);
  // The confirmation the worker died waiting for (still out when the log was read), then the
  // one the next start made from the print log.
  const tries = await confirmations(page, first);
  expect(tries).toHaveLength(2);
  expect(tries[1].status).toBe(200);
  expect(await call(page, 'kv', 'printed_unconfirmed')).toEqual([]);
});
