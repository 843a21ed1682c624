// Scrolling the master catalogue with 5,000 items, in Chromium: the end-to-end build against the
// fake back end grown to 5,000 catalogue items, signed in as catalogue staff on "/catalogue", the
// list scrolled by 40 px every animation frame (down to the end, then back up). Chromium's own
// script time (CDP Performance.getMetrics ScriptDuration) is read every second and divided by the
// frames drawn in that second; the figure is the median over the seconds, against 8 ms.
//
//   npm run bench catalogue   (CATALOGUE_BENCH_PORT=4232, CATALOGUE_BENCH_SECONDS=20,
//                              CATALOGUE_BENCH_CPU=1, CATALOGUE_BENCH_ITEMS=5000)
//   CATALOGUE_BENCH_SKIP_BUILD=1 measures the build already in dist-bench-catalogue
import { launchChromium, startPreview } from '../scripts/perf_rig.mjs';
import { buildWithHarness, median, type Comparison } from './util';

const BUDGET_MS = 8;
const OUT = process.env.CATALOGUE_BENCH_OUT ?? 'dist-bench-catalogue';
const STEP_PX = 40;

type Scroller = { __frames: number; __stop: () => void };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<Comparison[]> {
  const port = Number(process.env.CATALOGUE_BENCH_PORT ?? 4232);
  const seconds = Number(process.env.CATALOGUE_BENCH_SECONDS ?? 20);
  const cpu = Number(process.env.CATALOGUE_BENCH_CPU ?? 1);
  const count = Number(process.env.CATALOGUE_BENCH_ITEMS ?? 5000);
  if (!process.env.CATALOGUE_BENCH_SKIP_BUILD) buildWithHarness(OUT);
  const server = await startPreview(OUT, port);
  const browser = await launchChromium();
  try {
    await fetch(`${server.base}/__fake/reset`, { method: 'POST' });
    const grown = (await (
      await fetch(`${server.base}/__fake/catalogue/bulk`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ count }),
      })
    ).json()) as { count: number };
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.base}/harness/session.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await page.evaluate(() =>
      (
        window as unknown as { harness: { signInAs(r: string): Promise<unknown> } }
      ).harness.signInAs('catalogue'),
    );
    await page.goto(`${server.base}/catalogue`);
    await page
      .getByRole('list', { name: 'Catalogue items' })
      .getByRole('listitem')
      .first()
      .waitFor();
    const drawnRows = await page
      .getByRole('list', { name: 'Catalogue items' })
      .getByRole('listitem')
      .count();
    await sleep(1000);

    // Scroll one step each frame; count the frames.
    await page.evaluate((step) => {
      const box = document.querySelector<HTMLElement>('main [data-pull-to-refresh]')!;
      const w = window as unknown as Scroller;
      w.__frames = 0;
      let dir = 1;
      let on = true;
      const tick = () => {
        if (!on) return;
        const max = box.scrollHeight - box.clientHeight;
        if (box.scrollTop >= max - 1) dir = -1;
        else if (box.scrollTop <= 0) dir = 1;
        box.scrollTop += dir * step;
        w.__frames++;
        requestAnimationFrame(tick);
      };
      w.__stop = () => {
        on = false;
      };
      requestAnimationFrame(tick);
    }, STEP_PX);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const read = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: Array<{ name: string; value: number }>;
      };
      const script = metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
      const frames = await page.evaluate(() => (window as unknown as Scroller).__frames);
      return { script, frames };
    };
    const perFrame: number[] = [];
    let frames = 0;
    let before = await read();
    for (let s = 1; s <= seconds; s++) {
      await sleep(1000);
      const after = await read();
      const drawn = after.frames - before.frames;
      if (drawn > 0) perFrame.push((after.script - before.script) / drawn);
      frames += drawn;
      before = after;
    }
    await page.evaluate(() => (window as unknown as Scroller).__stop());
    const ours = median(perFrame);
    return [
      {
        name: `catalogue list of ${grown.count} items scrolled ${STEP_PX} px a frame in Chromium (CPU ${cpu}×, ${drawnRows} rows in the page at rest): script ms per frame, median of ${perFrame.length} one-second windows (${frames} frames) vs the ${BUDGET_MS} ms budget`,
        ours,
        baseline: BUDGET_MS,
        ratio: ours / BUDGET_MS,
        goal: 1,
        unit: 'ms',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
