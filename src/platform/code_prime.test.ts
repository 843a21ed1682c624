/*
 * Checks which fetched resources count as scripts to prime, and how the worker that primes them is
 * started, awaited and ended. The filter gets hand-made entries; `primeScripts` gets a fake worker
 * through its factory argument, so no real worker or script is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { primeScripts, scriptsFromNetwork, type PrimeWorker } from './code_prime';

const BASE = 'http://127.0.0.1:4173/assets/';

describe('the scripts a launch fetched from the network', () => {
  it('are the build’s scripts no worker answered, once each, in the order fetched', () => {
    // `pages-b.js` is out because 12.5 means a worker answered it; others fail on the base address
    // or the `.js` ending. `later-d.js?v=2` loses its query before the set sees it, so it and the
    // plain `later-d.js` give one address, at the first one's place.
    const entries = [
      { name: `${BASE}index-a.js`, workerStart: 0 },
      { name: `${BASE}pages-b.js`, workerStart: 12.5 },
      { name: `${BASE}index-c.css`, workerStart: 0 },
      { name: `${BASE}inter-latin-400.woff2`, workerStart: 0 },
      { name: 'http://127.0.0.1:4173/api/v1/staff/me/', workerStart: 0 },
      { name: 'https://tiles.example.test/assets/x.js', workerStart: 0 },
      { name: `${BASE}later-d.js?v=2`, workerStart: 0 },
      { name: `${BASE}later-d.js`, workerStart: 0 },
      { name: `${BASE}logo/staff/varno-wordmark.png`, workerStart: 0 },
      { name: `${BASE}shell-e.js`, workerStart: 0 },
    ];
    expect(scriptsFromNetwork(entries, BASE)).toEqual([
      `${BASE}index-a.js`,
      `${BASE}later-d.js`,
      `${BASE}shell-e.js`,
    ]);
  });
});

/** A worker that answers as told: 'done', an error, or nothing at all. */
function fakeWorker(answer: 'done' | 'error' | 'silent') {
  const sent: (readonly string[])[] = [];
  const worker: PrimeWorker & { terminated: number } = {
    terminated: 0,
    onmessage: null,
    onerror: null,
    postMessage(urls) {
      sent.push(urls);
      // Answers only after `postMessage` has returned, as a real worker does, and looks the
      // handlers up at that moment.
      queueMicrotask(() => {
        if (answer === 'done') worker.onmessage?.(new MessageEvent('message', { data: 'done' }));
        if (answer === 'error') worker.onerror?.({ message: 'boom' } as ErrorEvent);
      });
    },
    terminate() {
      worker.terminated += 1;
    },
  };
  return { worker, sent };
}

describe('priming the scripts in a worker', () => {
  it.each(['done', 'error'] as const)(
    'sends every address and ends the worker once it answers (%s)',
    async (answer) => {
      const { worker, sent } = fakeWorker(answer);
      // With the limit a minute away, a quick finish must come from the answer, not the timer.
      await primeScripts(['a.js', 'b.js'], () => worker, 60_000);
      expect(sent).toEqual([['a.js', 'b.js']]);
      expect(worker.terminated).toBe(1);
    },
  );

  it('ends a worker that never answers at the limit, on the real clock', async () => {
    const { worker } = fakeWorker('silent');
    const started = Date.now();
    await primeScripts(['a.js'], () => worker, 50);
    // The 5 ms of slack allow for the timer and `Date.now` rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    expect(worker.terminated).toBe(1);
  });

  it('starts no worker for nothing, and a worker that cannot start is no failure', async () => {
    const make = vi.fn(() => fakeWorker('done').worker);
    await primeScripts([], make);
    expect(make).not.toHaveBeenCalled();
    // The factory's throw is caught inside `primeScripts`, so the caller sees a plain resolve.
    await expect(
      primeScripts(['a.js'], () => {
        throw new Error('no workers here');
      }),
    ).resolves.toBeUndefined();
  });
});
