import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { nodeLabelSurface, rasterPng } from '../src/platform/label_canvas_node';
import { rasterQrText } from '../src/printing/label_test_kit';
import { fromBase64 } from '../src/printing/mono_image';
import { LABEL_CASES, renderCases, type RenderedCase } from './harness/label_cases';

// The labels drawn by the browser's canvas (page and Worker) against the same designs drawn
// under Node: sizes, the chosen font scale and what the QR Codes read must agree. Pixels are
// not compared, as anti-aliasing differs between the two.

const raster = (c: RenderedCase) => ({ bits: fromBase64(c.bits)!, rows: c.rows, width: c.width });
const summary = (c: RenderedCase) => ({
  name: c.name,
  width: c.width,
  rows: c.rows,
  scale: c.scale,
  qr: rasterQrText(raster(c)),
});

test('the browser draws every label design as Node does, on the page and in a worker', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/harness/labels.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const run = (name: string) =>
    page.evaluate(
      (n) =>
        (
          window as unknown as {
            harness: Record<string, () => Promise<{ cases: RenderedCase[]; fonts: number }>>;
          }
        ).harness[n](),
      name,
    );
  const { cases: onPage, fonts: pageFonts } = await run('labels');
  const { cases: inWorker, fonts: workerFonts } = await run('labelsInWorker');
  // Drawn with the console's own faces, never a fallback.
  expect([pageFonts, workerFonts]).toEqual([16, 16]);
  const inNode = await renderCases(nodeLabelSurface);

  mkdirSync('artifacts/labels-chromium', { recursive: true });
  for (const c of onPage) {
    writeFileSync(
      `artifacts/labels-chromium/${c.name.replaceAll(' ', '-')}.png`,
      rasterPng(raster(c).bits, c.width, c.rows),
    );
  }
  const expected = inNode.map(summary);
  expect(expected.map((s) => s.qr)).toEqual(LABEL_CASES.map((c) => c.qr));
  expect(onPage.map(summary)).toEqual(expected);
  expect(inWorker.map(summary)).toEqual(expected);
  expect(errors).toEqual([]);
});
