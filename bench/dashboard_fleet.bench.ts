// The dashboard's fleet map with a large fleet, in Chromium: the end-to-end build's "/dashboard"
// against the fake back end with 1,000 more riders on duty, the fleet simulator stepping every
// second (so the "fleet" node changes every second), and Chromium's own script time (CDP
// Performance.getMetrics ScriptDuration) read every second and divided by the animation frames
// of that second. The figures are the median over the seconds (budget 8 ms of script per frame)
// and the longest task seen by a long-task observer (budget 50 ms).
//
//   npm run bench dashboard    (DASH_BENCH_PORT=4225, DASH_BENCH_SECONDS=30, DASH_BENCH_RIDERS=1000,
//                               DASH_BENCH_CPU=1)
//   DASH_BENCH_SKIP_BUILD=1    measures the build already in dist-bench-dashboard
import { launchChromium, startPreview } from '../scripts/perf_rig.mjs';
import { buildWithHarness, median, scriptClock, type Comparison } from './util';

const FRAME_BUDGET_MS = 8;
const TASK_BUDGET_MS = 50;
const OUT = process.env.DASH_BENCH_OUT ?? 'dist-bench-dashboard';

type Probe = { frames: number; longTasks: number[] };
type Harness = { harness: { signInAs(role: string): Promise<unknown> } };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<Comparison[]> {
  const port = Number(process.env.DASH_BENCH_PORT ?? 4225);
  const seconds = Number(process.env.DASH_BENCH_SECONDS ?? 30);
  const riders = Number(process.env.DASH_BENCH_RIDERS ?? 1000);
  const cpu = Number(process.env.DASH_BENCH_CPU ?? 1);
  if (!process.env.DASH_BENCH_SKIP_BUILD) buildWithHarness(OUT);
  const server = await startPreview(OUT, port);
  const browser = await launchChromium();
  const post = (path: string, body: unknown = {}) =>
    fetch(`${server.base}/__fake${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  let stepping: ReturnType<typeof setInterval> | null = null;
  try {
    await post('/reset');
    const crowd = await post('/fleet/crowd', { riders });
    if (!crowd.ok) throw new Error(`The fake back end refused the crowd: ${crowd.status}`);
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(`${server.base}/harness/session.html`);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(() => (window as unknown as Harness).harness.signInAs('dispatcher'));
    await page.goto(`${server.base}/dashboard`);
    // A fleet this large is painted on the map's canvas, not as elements.
    const painted = () =>
      Number(
        document.querySelector<HTMLElement>('[data-canvas-markers]')?.dataset.canvasMarkers ?? 0,
      );
    await page.waitForFunction(
      (n) =>
        Number(
          document.querySelector<HTMLElement>('[data-canvas-markers]')?.dataset.canvasMarkers ?? 0,
        ) >= n,
      riders,
      { timeout: 60_000 },
    );
    const markers = await page.evaluate(painted);
    // Frames and long tasks, counted by the page itself from here on.
    await page.evaluate(() => {
      const probe: Probe = { frames: 0, longTasks: [] };
      (window as unknown as { probe: Probe }).probe = probe;
      const frame = () => {
        probe.frames += 1;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    // A step the loaded server drops is skipped; the next second steps again.
    stepping = setInterval(() => void post('/fleet/step').catch(() => undefined), 1000);
    await sleep(3000);
    const scriptMs = await scriptClock(page, cpu);
    const read = async () => {
      const script = await scriptMs();
      const frames = await page.evaluate(
        () => (window as unknown as { probe: Probe }).probe.frames,
      );
      return { script, frames };
    };
    const perFrame: number[] = [];
    const perSecond: number[] = [];
    let frames = 0;
    const tasksBefore = await page.evaluate(
      () => (window as unknown as { probe: Probe }).probe.longTasks.length,
    );
    let before = await read();
    for (let s = 1; s <= seconds; s++) {
      await sleep(1000);
      const after = await read();
      const drawn = after.frames - before.frames;
      perSecond.push(after.script - before.script);
      if (drawn > 0) perFrame.push((after.script - before.script) / drawn);
      frames += drawn;
      before = after;
    }
    const tasks = await page.evaluate(
      (from) => (window as unknown as { probe: Probe }).probe.longTasks.slice(from),
      tasksBefore,
    );
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    const ours = median(perFrame);
    console.log(
      `\n  ${markers} markers on the canvas; ${frames} frames in ${seconds} s; script ${median(perSecond).toFixed(1)} ms per second (median); ${tasks.length} long tasks`,
    );
    return [
      {
        name: `dashboard fleet map, ${riders} more riders, fleet node every second, in Chromium (CPU ${cpu}×): script ms per animation frame, median of ${perFrame.length} one-second windows vs the ${FRAME_BUDGET_MS} ms budget`,
        ours,
        baseline: FRAME_BUDGET_MS,
        ratio: ours / FRAME_BUDGET_MS,
        goal: 1,
        unit: 'ms',
      },
      {
        name: `dashboard fleet map, the same run: longest task (long-task observer) vs the ${TASK_BUDGET_MS} ms budget`,
        ours: longest,
        baseline: TASK_BUDGET_MS,
        ratio: longest / TASK_BUDGET_MS,
        goal: 1,
        unit: 'ms',
      },
    ];
  } finally {
    if (stepping) clearInterval(stepping);
    await browser.close();
    await server.stop();
  }
}
