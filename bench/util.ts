// Small helpers for the benchmarks: interleaved rounds, medians and the browser benches' build.
import { spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export async function timed(fn: () => Promise<void> | void): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export interface Comparison {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
  goal: number;
  unit: string;
}

/** Runs both sides in alternating order, round after round, and compares the medians. */
export async function compare(
  name: string,
  goal: number,
  rounds: number,
  ours: () => Promise<void> | void,
  baseline: () => Promise<void> | void,
): Promise<Comparison> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      a.push(await timed(ours));
      b.push(await timed(baseline));
    } else {
      b.push(await timed(baseline));
      a.push(await timed(ours));
    }
  }
  // Each round pairs the two sides run back to back, so a busy moment of the machine weighs on
  // both; the median of the per-round ratios is the figure.
  const ratios = a.map((x, i) => x / b[i]);
  return { name, ours: median(a), baseline: median(b), ratio: median(ratios), goal, unit: 'ms' };
}

/** The production build with the end-to-end harness pages, into `outDir`, for a Chromium bench. */
export function buildWithHarness(outDir: string): void {
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', outDir],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_HARNESS: '1',
        VARNO_FAKE_CONTROL: '1',
        // the module runner sets a development NODE_ENV; the bench measures the production build
        NODE_ENV: 'production',
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
      },
    },
  );
  if (built.status !== 0) throw new Error('The build failed');
}

/**
 * Chromium's script time of `page` in milliseconds so far (CDP ScriptDuration), read through a
 * session that also slows the CPU `cpu` times when that is above 1.
 */
export async function scriptClock(page: Page, cpu: number): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
  };
}
