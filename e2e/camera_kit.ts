// A second browser whose camera films a barcode: Chromium's fake capture device plays a Y4M
// video of the bars, so the scanner page reads the code as it would from a real camera.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { code128Bars, code128Payload } from '../src/util/barcodes';
import { expect, WORLD_COOKIE, WORLD_HEADER, type StaffRoleName } from './fixtures';

/** A Y4M video of the Code 128 bars of `value`, black on white, centred. */
export function barcodeVideo(value: string): string {
  const W = 640;
  const H = 480;
  const { widths } = code128Bars(code128Payload(value));
  const modules = widths.reduce((a, b) => a + b, 0);
  const scale = Math.floor((W - 80) / modules);
  const left = Math.floor((W - modules * scale) / 2);
  const row = new Uint8Array(W).fill(235);
  let x = left;
  widths.forEach((w, i) => {
    if (i % 2 === 0) row.fill(16, x, x + w * scale);
    x += w * scale;
  });
  const y = new Uint8Array(W * H).fill(235);
  for (let r = 140; r < 340; r++) y.set(row, r * W);
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const frames = Array.from({ length: 10 }, () => frame);
  const dir = join(tmpdir(), `varno-scan-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${value}.y4m`);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...frames]),
  );
  return file;
}

export async function cameraPage(
  world: string,
  baseURL: string,
  video: string,
  role: StaffRoleName = 'dispatcher',
) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({
    baseURL,
    extraHTTPHeaders: { [WORLD_HEADER]: world },
    permissions: ['camera'],
  });
  await context.addCookies([{ name: WORLD_COOKIE, value: world, url: baseURL }]);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/harness/session.html');
  await expect(page.locator('#state')).toHaveText('ready');
  await page.evaluate(
    (r) =>
      (
        window as unknown as { harness: { signInAs(r: string): Promise<unknown> } }
      ).harness.signInAs(r),
    role,
  );
  return { browser, page, errors };
}
