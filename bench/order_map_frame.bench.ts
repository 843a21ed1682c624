// One animation frame of the order map while its rider glides, in Chromium: the end-to-end build's
// map page (harness/maps.html) against the fake back end, a new fix every 10 s so that the rider
// never stops, and Chromium's own script time (CDP Performance.getMetrics ScriptDuration) read
// every second and divided by the glide frames (moves of the rider's marker) of that second. The figure
// is the median over the seconds; the budget is 2 ms of script per frame.
//
//   npm run bench order_map    (MAP_BENCH_PORT=4224, MAP_BENCH_SECONDS=30, MAP_BENCH_CPU=1)
//   MAP_BENCH_SKIP_BUILD=1     measures the build already in dist-bench-map
import { launchChromium, startPreview } from '../scripts/perf_rig.mjs';
import { buildWithHarness, median, scriptClock, type Comparison } from './util';

const BUDGET_MS = 2;
const OUT = process.env.MAP_BENCH_OUT ?? 'dist-bench-map';
const DISPATCHER = { email: 'ibrahim@varno.test', password: 'varno-demo-2026', code: '222222' };

type Point = { latitude: number; longitude: number };
type Harness = {
  harness: {
    frames(): number;
    signIn(e: string, p: string, c: string): Promise<void>;
    openMap(): Promise<{ booking: string; pickup: Point | null; dropoff: Point | null }>;
  };
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<Comparison[]> {
  const port = Number(process.env.MAP_BENCH_PORT ?? 4224);
  const seconds = Number(process.env.MAP_BENCH_SECONDS ?? 30);
  const cpu = Number(process.env.MAP_BENCH_CPU ?? 1);
  if (!process.env.MAP_BENCH_SKIP_BUILD) buildWithHarness(OUT);
  const server = await startPreview(OUT, port);
  const browser = await launchChromium();
  try {
    await fetch(`${server.base}/__fake/reset`, { method: 'POST' });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.base}/harness/maps.html`);
    await page.waitForFunction(() => 'harness' in window);
    const { booking, pickup, dropoff } = await page.evaluate(async (m) => {
      const { harness } = window as unknown as Harness;
      await harness.signIn(m.email, m.password, m.code);
      return harness.openMap();
    }, DISPATCHER);
    await page.locator('[data-marker-id="rider"]').waitFor();
    const start = {
      lat: (pickup!.latitude + dropoff!.latitude) / 2,
      lng: (pickup!.longitude + dropoff!.longitude) / 2,
    };
    let step = 0;
    const nextFix = async () => {
      // 150 m north, then back: always a glide, never a jump
      const lat = start.lat + ((step++ % 2) * 150) / 111_195;
      await fetch(`${server.base}/__fake/live/orders/${booking}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pos: { lat, lng: start.lng, at: Date.now(), heading: 0 } }),
      });
    };
    await nextFix();
    await sleep(1500);
    await nextFix();
    const scriptMs = await scriptClock(page, cpu);
    const read = async () => {
      const script = await scriptMs();
      const frames = await page.evaluate(() => (window as unknown as Harness).harness.frames());
      return { script, frames };
    };
    const perFrame: number[] = [];
    let frames = 0;
    let before = await read();
    for (let s = 1; s <= seconds; s++) {
      if (s % 10 === 0) await nextFix();
      await sleep(1000);
      const after = await read();
      const moved = after.frames - before.frames;
      if (moved > 0) perFrame.push((after.script - before.script) / moved);
      frames += moved;
      before = after;
    }
    const ours = median(perFrame);
    return [
      {
        name: `order map, one glide frame in Chromium (CPU ${cpu}×): script ms per frame, median of ${perFrame.length} one-second windows (${frames} frames) vs the ${BUDGET_MS} ms budget`,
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
