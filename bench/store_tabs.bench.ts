// A store call from a client tab against the same call in the tab whose store worker owns the
// device's database, in Chromium: two tabs of one browser context on the end-to-end build's store
// page (harness/store.html), 1,000 small key-value reads one after another in each, round after
// round. The figure is the median of the per-round ratios, against a goal of 1.5×.
//
//   npm run bench store_tabs   (STORE_BENCH_PORT=4240, STORE_BENCH_ROUNDS=9)
//   STORE_BENCH_SKIP_BUILD=1   measures the build already in dist-bench-store
import type { Page } from '@playwright/test';
import { launchChromium, startPreview } from '../scripts/perf_rig.mjs';
import { buildWithHarness, median, type Comparison } from './util';

const OUT = process.env.STORE_BENCH_OUT ?? 'dist-bench-store';
const READS = 1000;
const GOAL = 1.5;

type Harness = {
  harness: { timeReads(n: number): Promise<number>; putKv(k: string, l: unknown[]): Promise<void> };
};

const reads = (page: Page) =>
  page.evaluate((n) => (window as unknown as Harness).harness.timeReads(n), READS);

export async function run(): Promise<Comparison[]> {
  const port = Number(process.env.STORE_BENCH_PORT ?? 4240);
  const rounds = Number(process.env.STORE_BENCH_ROUNDS ?? 9);
  if (!process.env.STORE_BENCH_SKIP_BUILD) buildWithHarness(OUT);
  const server = await startPreview(OUT, port);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const open = async () => {
      const page = await context.newPage();
      await page.goto(`${server.base}/harness/store.html`);
      await page.locator('#state').getByText('ready').waitFor();
      return page;
    };
    // The first tab to use the store owns it.
    const owner = await open();
    await owner.evaluate(() =>
      (window as unknown as Harness).harness.putKv('printer', [{ name: 'Front desk' }]),
    );
    const client = await open();
    await reads(client);
    const ours: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const pair = i % 2 === 0 ? [client, owner] : [owner, client];
      const [first, second] = [await reads(pair[0]), await reads(pair[1])];
      ours.push(pair[0] === client ? first : second);
      baseline.push(pair[0] === client ? second : first);
    }
    const ratios = ours.map((x, i) => x / baseline[i]);
    return [
      {
        name: `device store in Chromium: ${READS} small reads from a client tab vs the owner tab (medians of ${rounds} rounds)`,
        ours: median(ours),
        baseline: median(baseline),
        ratio: median(ratios),
        goal: GOAL,
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
