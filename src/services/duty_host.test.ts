/*
 * Drives WorkerDutyHost against a scripted worker, so the test controls both ends of the message
 * exchange. What the host posts collects in an array, and say() plays the worker's replies through
 * the handler that start() installs. The cases cover the two ways a stop can settle before its
 * time limit: the task ends itself, or it confirms the destroy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DevicePositions } from '../platform/device_position';
import { WorkerDutyHost, type FromDutyWorker, type ToDutyWorker } from './duty_host';
import type { NavNotifier } from './duty_task';

/** A worker the test speaks for: what the page posts is kept, and the test answers. */
function scriptedWorker() {
  const posted: ToDutyWorker[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<FromDutyWorker>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    terminated: false,
    postMessage: (m: ToDutyWorker) => void posted.push(m),
    terminate() {
      worker.terminated = true;
    },
  };
  // Does nothing until host.start() has set onmessage, so each test starts the host first.
  const say = (m: FromDutyWorker) =>
    worker.onmessage?.({ data: m } as MessageEvent<FromDutyWorker>);
  return { worker, posted, say };
}

const positions: DevicePositions = {
  watch: () => () => undefined,
  lastKnown: async () => null,
} as unknown as DevicePositions;
const nav: NavNotifier = { show: async () => undefined, hide: async () => undefined };

afterEach(() => vi.useRealTimers());

describe('stopping the duty task', () => {
  it('settles at once when the task has already ended by itself (after a refusal)', async () => {
    vi.useFakeTimers();
    const w = scriptedWorker();
    const host = new WorkerDutyHost({ spawn: () => w.worker as unknown as Worker, positions, nav });
    await host.start();
    let stopped = false;
    // The page stops the task as soon as it hears that the task stopped itself.
    host.onMessage((m) => {
      // stop() runs synchronously as far as posting the destroy, so the message is already in the
      // list when say() returns.
      if ('stopped' in m) void host.stop().then(() => (stopped = true));
    });
    w.say({ type: 'app', message: { stopped: true } });
    expect(w.posted.at(-1)).toEqual({ type: 'destroy' });
    // The task is gone before it could answer the destroy.
    w.say({ type: 'stop-self' });
    // Advancing by 0 ms lets promise callbacks run but leaves the 15 s limit unexpired, so only
    // the stop-self message can have settled the stop.
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);
    expect(w.worker.terminated).toBe(true);
    expect(host.isRunning()).toBe(false);
  });

  it('waits for the task’s last upload, then ends the worker', async () => {
    vi.useFakeTimers();
    const w = scriptedWorker();
    const host = new WorkerDutyHost({ spawn: () => w.worker as unknown as Worker, positions, nav });
    await host.start();
    let stopped = false;
    void host.stop().then(() => (stopped = true));
    // 5 s is well inside the 15 s limit, so the stop must still be pending.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stopped).toBe(false);
    w.say({ type: 'destroyed' });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);
    expect(w.worker.terminated).toBe(true);
  });
});
