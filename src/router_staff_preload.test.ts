/*
 * Drives preloadTabs with an idle hook run by hand, to show that each module waits for an idle
 * period of its own and that stopping withdraws queued work. The page loaders are imported objects
 * shared by both cases, so the first case has to meet them before anything has loaded them.
 */
import { describe, expect, it, vi } from 'vitest';
import { preloadTabs } from './staff/screens/console_routes';
import { cataloguePages } from './staff/screens/catalogue/routes';
import { ordersPages } from './staff/screens/orders/routes';
import { productsPages } from './staff/screens/products/routes';
import { framePages } from './staff/screens/route_kit';
import { shellPages } from './staff/screens/shell/routes';

/** An idle hook the test runs by hand. */
function manualIdle() {
  const queue: (() => void)[] = [];
  let cancelled = 0;
  // Work is only queued here; the test decides when it runs. The returned function withdraws it
  // and counts the call.
  const idle = (work: () => void) => {
    queue.push(work);
    return () => {
      cancelled += 1;
      queue.splice(queue.indexOf(work), 1);
    };
  };
  return { idle, queue, cancelled: () => cancelled };
}

/**
 * A zero timer fires after promise callbacks already pending, so a wrongly queued fifth module
 * would show up before the final checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('preloading after sign-in', () => {
  it("fetches the shell and the page frame, then the member's tabs one idle period at a time, and no other tab", async () => {
    const m = manualIdle();
    preloadTabs('catalogue', m.idle);
    expect(m.queue).toHaveLength(1);
    expect(shellPages.loaded).toBeUndefined();
    const loaded = () =>
      [
        shellPages.loaded && 'shell',
        framePages.loaded && 'frame',
        cataloguePages.loaded && 'catalogue',
        productsPages.loaded && 'products',
      ]
        .filter(Boolean)
        .join('+');
    for (const next of [
      'shell',
      'shell+frame',
      'shell+frame+catalogue',
      'shell+frame+catalogue+products',
    ]) {
      // Each module is asked for only in an idle period of its own, after the one before.
      await vi.waitFor(() => expect(m.queue).toHaveLength(1), { timeout: 10_000 });
      // Taken off the queue before it runs, so the next length of one can only be newly queued
      // work.
      m.queue.shift()!();
      await vi.waitFor(() => expect(loaded()).toBe(next), { timeout: 10_000 });
    }
    await settle();
    expect(m.queue).toHaveLength(0);
    expect(ordersPages.loaded).toBeUndefined();
  });

  it('stops what has not started', () => {
    const m = manualIdle();
    const stop = preloadTabs('support', m.idle);
    stop();
    expect(m.queue).toHaveLength(0);
    expect(m.cancelled()).toBe(1);
  });
});
