import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemBack } from './system_back';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

function back(): void {
  // jsdom's history moves synchronously but fires popstate later; fire it as the browser would.
  window.history.back();
}

describe('BrowserSystemBack', () => {
  it('keeps a trap entry while intercepting and answers leaving it with the handler', async () => {
    const port = new BrowserSystemBack(window);
    const handler = vi.fn();
    const before = window.history.length;
    const remove = port.intercept(handler);
    expect(window.history.length).toBe(before + 1);
    back();
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    // The trap is set again for the next press.
    await vi.waitFor(() =>
      expect((window.history.state as Record<string, unknown>)?.__varnoBackTrap).toBe(true),
    );
    remove();
  });

  it('the latest registration takes the press; removing it hands back to the earlier', async () => {
    const port = new BrowserSystemBack(window);
    const a = vi.fn();
    const b = vi.fn();
    port.intercept(a);
    const removeB = port.intercept(b);
    back();
    await vi.waitFor(() => expect(b).toHaveBeenCalledTimes(1));
    removeB();
    await vi.waitFor(() =>
      expect((window.history.state as Record<string, unknown>)?.__varnoBackTrap).toBe(true),
    );
    back();
    await vi.waitFor(() => expect(a).toHaveBeenCalledTimes(1));
    expect(b).toHaveBeenCalledTimes(1);
  });
});
