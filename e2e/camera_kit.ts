// A second browser whose camera films a barcode: Chromium's fake capture device plays a Y4M
// video of the bars, so the scanner page reads the code as it would from a real camera.
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { code128Bars, code128Payload } from '../src/util/barcodes';
import { expect, WORLD_COOKIE, WORLD_HEADER, type StaffRoleName } from './fixtures';

/** One row of the Code 128 bars of `value`, black on white, centred in `W` pixels. */
function barsRow(value: string, W: number): Uint8Array {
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
  return row;
}

/**
 * A Y4M video of the Code 128 bars of `value`, black on white, centred; given several values,
 * one band of bars each, one above the other with white between them.
 */
export function barcodeVideo(value: string | readonly string[]): string {
  const W = 640;
  const H = 480;
  const values = typeof value === 'string' ? [value] : value;
  const y = new Uint8Array(W * H).fill(235);
  const band = Math.floor(H / values.length);
  values.forEach((v, i) => {
    const row = barsRow(v, W);
    const margin = values.length === 1 ? 140 : Math.floor(band / 6);
    for (let r = i * band + margin; r < (i + 1) * band - margin; r++) y.set(row, r * W);
  });
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const frames = Array.from({ length: 10 }, () => frame);
  const dir = join(tmpdir(), `varno-scan-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${values.join('+')}.y4m`);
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
  // A camera that can be made to fail: `window.__cameraFailures` starts of the camera end in
  // NotReadableError (another app holds it), as a busy phone camera answers; `__cameraAsks`
  // counts every start.
  await context.addInitScript(() => {
    const w = window as unknown as { __cameraFailures: number; __cameraAsks: number };
    w.__cameraFailures = 0;
    w.__cameraAsks = 0;
    const media = navigator.mediaDevices;
    const real = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      w.__cameraAsks++;
      if (w.__cameraFailures > 0) {
        w.__cameraFailures--;
        return Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
      }
      return real(constraints);
    };
  });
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
