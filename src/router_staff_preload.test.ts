import { describe, expect, it } from 'vitest';
import { preloadTabs } from './router_staff';
import { cataloguePages } from './staff/screens/catalogue/routes';
import { ordersPages } from './staff/screens/orders/routes';
import { productsPages } from './staff/screens/products/routes';
import { shellPages } from './staff/screens/shell/routes';

/** An idle hook the test runs by hand. */
function manualIdle() {
  const queue: (() => void)[] = [];
  let cancelled = 0;
  const idle = (work: () => void) => {
    queue.push(work);
    return () => {
      cancelled += 1;
      queue.splice(queue.indexOf(work), 1);
    };
  };
  return { idle, queue, cancelled: () => cancelled };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('preloading after sign-in', () => {
  it("fetches the shell, then the member's tabs one idle period at a time, and no other tab", async () => {
    const m = manualIdle();
    preloadTabs('catalogue', m.idle);
    expect(m.queue).toHaveLength(1);
    expect(shellPages.loaded).toBeUndefined();
    const seen: string[] = [];
    while (m.queue.length > 0) {
      m.queue.shift()!();
      await shellPages.load();
      for (let i = 0; i < 20 && m.queue.length === 0; i++) await settle();
      seen.push(
        [
          shellPages.loaded && 'shell',
          cataloguePages.loaded && 'catalogue',
          productsPages.loaded && 'products',
        ]
          .filter(Boolean)
          .join('+'),
      );
    }
    expect(seen).toEqual(['shell', 'shell+catalogue', 'shell+catalogue+products']);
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
