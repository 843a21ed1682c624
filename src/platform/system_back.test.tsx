/*
 * Drives BrowserSystemBack through jsdom's real history: intercepting lays an extra entry, and
 * going back off that entry calls the handler. The tests share one window whose history cannot be
 * shortened, so they compare lengths with a value taken just before. Moves are reported by a later
 * popstate, so the tests wait for their effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemBack } from './system_back';

afterEach(() => {
  // Clears the state and address of the current entry only; older entries stay.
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
    // The second press must wait until the trap is back, or it would leave the page's entry with
    // nothing to catch it.
    await vi.waitFor(() =>
      expect((window.history.state as Record<string, unknown>)?.__varnoBackTrap).toBe(true),
    );
    back();
    await vi.waitFor(() => expect(a).toHaveBeenCalledTimes(1));
    // Still one call: the second press went to a alone.
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('a forward step off the trap onto a later page is no back press', async () => {
    const popped = () =>
      new Promise<void>((resolve) =>
        window.addEventListener('popstate', () => resolve(), { once: true }),
      );
    // Entries as the router keys them: a page with a trap, then a page pushed over it.
    window.history.replaceState({ key: 'a' }, '', '/a');
    const port = new BrowserSystemBack(window);
    const handler = vi.fn();
    const remove = port.intercept(handler);
    // History is now /a, the trap (also at /a), then /b. Back from /b lands on the trap, and
    // forward leaves it again, which must not count as a press.
    window.history.pushState({ key: 'b' }, '', '/b');
    let moved = popped();
    window.history.back();
    await moved;
    expect(window.location.pathname).toBe('/a');
    moved = popped();
    window.history.forward();
    await moved;
    // Gives a late handler call time to show up before the check that there was none.
    await new Promise((r) => setTimeout(r, 20));
    expect(window.location.pathname).toBe('/b');
    expect(handler).not.toHaveBeenCalled();
    remove();
  });

  it('a registration made for an entry history has left lays no trap on the entry shown now', () => {
    window.history.replaceState({ key: 'shown' }, '', '/shown');
    const port = new BrowserSystemBack(window);
    const before = window.history.length;
    // The shown entry's key is "shown", so this registration adds no entry, while the one below,
    // whose `at` matches, adds one.
    const late = port.intercept(() => {}, { at: 'left-behind' });
    expect(window.history.length).toBe(before);
    const own = port.intercept(() => {}, { at: 'shown' });
    expect(window.history.length).toBe(before + 1);
    late();
    own();
  });
});
