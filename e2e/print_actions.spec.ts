import type { Page } from '@playwright/test';
import { LoopbackPrinter } from '../fake-backend/loopback_printer';
import type { RunningBridge } from '../print-bridge/bridge';
import { PaperSize } from '../src/printing/paper_size';
import { PrinterConfig } from '../src/printing/printer_config';
import { expect, requestLog, test } from './fixtures';
import { lockBridgePort, withPrinters } from './print_kit';
import { screenshots } from './screenshots';

// Printing from the order page: the console's jobs go through the print bridge to loopback
// printers, which read every job back.

// Delivered, paid and printed long ago.
const BOOKING = 'VR-GQCD';
const LABEL_HOST = 'label-printer.test';

let receipts: LoopbackPrinter;
let labels: LoopbackPrinter;
let bridge: RunningBridge | null = null;

let release: (() => void) | null = null;
test.beforeEach(async () => {
  // Waiting for the bridge port may take a while when other tests hold it.
  test.setTimeout(90_000);
  release = await lockBridgePort();
  receipts = await LoopbackPrinter.startOnPrinterPort();
  labels = await LoopbackPrinter.startOnPrinterPort();
});
test.afterEach(async () => {
  await bridge?.close();
  bridge = null;
  release?.();
  release = null;
  await receipts.close();
  await labels.close();
});

const label5030 = PaperSize.builtIn.find((p) => p.key === 'label50x30')!;

/** Signs in as admin with the two loopback printers saved on the device, on the order page. */
async function openOrderWithPrinters(
  page: Page,
  signedInAs: (role: 'admin', at?: string) => Promise<void>,
) {
  await signedInAs('admin', '/harness/staff.html');
  const main = PrinterConfig.create('lan', '127.0.0.1', {
    port: receipts.port,
    name: 'Counter receipts',
    paper: PaperSize.roll58,
  });
  // Printers are told apart by address: the second has a host name of its own.
  const other = PrinterConfig.create('lan', LABEL_HOST, {
    port: labels.port,
    name: 'Label printer',
    paper: label5030,
  });
  bridge = await withPrinters(page, [main, other], `/orders/${BOOKING}`, [LABEL_HOST]);
  await expect(page.locator('[data-order-page] h1')).toHaveText(BOOKING);
  await expect(page.getByRole('button', { name: 'Print ticket' })).toBeVisible();
}

const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');

test('"Print ticket" on a printed order prints "** COPY **" and marks it printed', async ({
  page,
  signedInAs,
}) => {
  await openOrderWithPrinters(page, signedInAs);
  await page.getByRole('button', { name: 'Print ticket' }).click();
  // Two printers and no choice yet for receipts: the sheet asks.
  const sheet = page.getByRole('dialog', { name: 'Print on which printer?' });
  await expect(
    // The default port is not written out.
    sheet.getByText(
      `127.0.0.1${receipts.port === 9100 ? '' : `:${receipts.port}`} · 58 mm · main printer`,
    ),
  ).toBeVisible();
  await expect(sheet.getByText('Always use it for receipts')).toBeVisible();
  await sheet.getByText('Counter receipts').click();
  await expect(snack(page)).toHaveText('Sent to the printer.');
  const [job] = await receipts.waitForJobs(1);
  expect(job.text).toContain('** COPY **');
  expect(job.text).toContain(BOOKING);
  await expect
    .poll(
      async () =>
        (await requestLog<{ method: string; path: string }>(page)).filter(
          (e) => e.method === 'POST' && e.path === `/staff/orders/${BOOKING}/printed/`,
        ).length,
    )
    .toBe(1);
  expect(labels.jobs).toHaveLength(0);
});

test('the parcel label goes pick, preview, print, and the label printer gets it', async ({
  page,
  signedInAs,
}) => {
  await openOrderWithPrinters(page, signedInAs);
  await page.getByRole('button', { name: 'Parcel label' }).click();
  const sheet = page.getByRole('dialog', { name: 'Print on which printer?' });
  await sheet.getByText('Always use it for delivery labels').click();
  await sheet.getByText('Label printer').click();
  const preview = page.getByRole('dialog', { name: 'Parcel label' });
  await expect(preview.getByText('This is what will print, on 50 × 30 mm paper.')).toBeVisible();
  await expect(preview.getByRole('img', { name: /^Preview:/ })).toBeVisible();
  await page.waitForTimeout(400);
  await screenshots(page, 'parcel-label-preview');
  await preview.getByRole('button', { name: 'Print label' }).click();
  await expect(snack(page)).toHaveText('Label sent to the printer.');
  const [job] = await labels.waitForJobs(1);
  expect(job.printed?.filter((e) => e.type === 'picture')).toHaveLength(1);

  // The choice was kept: the next label goes to the label printer unasked, and a dismissed
  // preview prints nothing and says nothing.
  await page.getByRole('button', { name: 'Parcel label' }).click();
  await expect(page.getByRole('dialog', { name: 'Parcel label' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Print on which printer?' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Parcel label' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Parcel label' })).toBeEnabled();
  expect(labels.jobs).toHaveLength(1);
});

test('the sticker sheet prints the chosen number of stickers', async ({ page, signedInAs }) => {
  await openOrderWithPrinters(page, signedInAs);
  await page.getByRole('button', { name: 'Item stickers' }).click();
  await page
    .getByRole('dialog', { name: 'Print on which printer?' })
    .getByText('Label printer')
    .click();
  const sheet = page.getByRole('dialog', { name: `Item stickers · ${BOOKING}` });
  await expect(sheet.getByRole('img', { name: /^Preview:/ })).toBeVisible();
  const print = sheet.getByRole('button', { name: /^Print \d+ stickers?$/ });
  const total = Number(/\d+/.exec((await print.textContent()) ?? '')![0]);
  expect(total).toBeGreaterThan(1);
  // One fewer on the first line.
  await sheet
    .getByRole('button', { name: /^Fewer: / })
    .first()
    .click();
  const chosen = total - 1;
  await expect(print).toHaveText(`Print ${chosen} sticker${chosen === 1 ? '' : 's'}`);
  await expect(sheet.getByText(`The first of ${chosen}, on 50 × 30 mm paper.`)).toBeVisible();
  // The hint stands centred under the preview: as much room on its left as on its right.
  const [left, right] = await sheet.locator('[data-sticker-hint]').evaluate((e) => {
    const text = document.createRange();
    text.selectNodeContents(e);
    const t = text.getBoundingClientRect();
    const b = e.getBoundingClientRect();
    return [t.left - b.left, b.right - t.right];
  });
  expect(left).toBeGreaterThan(8);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
  await screenshots(page, 'item-stickers');
  await print.click();
  await expect(snack(page)).toHaveText(
    `${chosen} item sticker${chosen === 1 ? '' : 's'} sent — one on each item.`,
  );
  const [job] = await labels.waitForJobs(1);
  expect(job.printed?.filter((e) => e.type === 'picture')).toHaveLength(chosen);
});

test('screenshot: the order page with its print bar', async ({ page, signedInAs }) => {
  await openOrderWithPrinters(page, signedInAs);
  await screenshots(page, 'order-print-bar', () =>
    page.getByRole('button', { name: 'Item stickers' }).scrollIntoViewIfNeeded(),
  );
});
