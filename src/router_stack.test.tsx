/*
 * Checks how a page stack follows navigation, without drawing anything. Made-up arrivals are
 * folded through nextStack, or fed one by one to a StackMirror, and the resulting paths, slots and
 * keys are compared. The slot tells whether a page survived: an equal slot means the same mounted
 * page, a new one means a fresh page. Slots come from a counter shared by the whole module, so the
 * tests compare them with earlier entries and not with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Location, NavigationType } from 'react-router';
import { nextStack, StackMirror, type Arrival, type StackEntry } from './router_stack';

const at = (pathname: string, key: string): Location => ({
  pathname,
  search: '',
  hash: '',
  state: null,
  key,
});

/**
 * Builds an arrival as a tab would: "/orders" is the first page, with a group and the right to
 * reset the stack, and other paths are plain pages. The patch is spread last, so it can override
 * any of this.
 */
function arrive(
  pathname: string,
  key: string,
  navigationType: `${NavigationType}` = 'PUSH',
  patch: Partial<Arrival> = {},
): Arrival {
  const root = pathname === '/orders';
  return {
    location: at(pathname, key),
    navigationType: navigationType as NavigationType,
    element: pathname,
    group: root ? 'root' : null,
    resets: root,
    intent: null,
    ...patch,
  };
}

/**
 * Feeds each result into the next step, as StackMirror does, but drops the popped flag; tests that
 * need the flag call nextStack themselves.
 */
function run(...arrivals: Arrival[]): StackEntry[] {
  let entries: StackEntry[] = [];
  for (const a of arrivals) entries = nextStack(entries, a).entries;
  return entries;
}

const paths = (entries: readonly StackEntry[]) => entries.map((e) => e.location.pathname);

describe('nextStack', () => {
  it('a push adds a page that slides in; the first page does not', () => {
    const s = run(arrive('/orders', 'a', 'POP'), arrive('/orders/B1', 'b'));
    expect(paths(s)).toEqual(['/orders', '/orders/B1']);
    expect(s.map((e) => e.pushed)).toEqual([false, true]);
  });

  it('going back to a known history entry takes the pages above it off', () => {
    const before = run(
      arrive('/orders', 'a', 'POP'),
      arrive('/orders/B1', 'b'),
      arrive('/orders/B2', 'c'),
    );
    const { entries, popped } = nextStack(before, arrive('/orders', 'a', 'POP'));
    expect(paths(entries)).toEqual(['/orders']);
    // The same slot proves that the page was moved to the arrival and not built again, which would
    // lose its state.
    expect(entries[0].slot).toBe(before[0].slot);
    expect(popped).toBe(true);
  });

  it('the tab’s first page, whatever its query or key, returns to the first slot', () => {
    const before = run(arrive('/orders', 'a', 'POP'), arrive('/orders/B1', 'b'));
    // Key "z" is not in the stack, so the page is found by its group. That lookup comes before the
    // REPLACE rule.
    const { entries } = nextStack(before, arrive('/orders', 'z', 'REPLACE'));
    expect(paths(entries)).toEqual(['/orders']);
    expect(entries[0].slot).toBe(before[0].slot);
    expect(entries[0].key).toBe('z');
  });

  it('a replace swaps the top page for a new one', () => {
    const before = run(arrive('/orders', 'a', 'POP'), arrive('/orders/B1', 'b'));
    const { entries } = nextStack(before, arrive('/orders/B2', 'c', 'REPLACE'));
    expect(paths(entries)).toEqual(['/orders', '/orders/B2']);
    // Unlike "show" below, a plain replace must give a new slot, so that the old page is
    // unmounted.
    expect(entries[1].slot).not.toBe(before[1].slot);
    expect(entries[1].pushed).toBe(false);
  });

  it('"show" moves the top to the new history entry and keeps the page', () => {
    const before = run(arrive('/orders', 'a', 'POP'), arrive('/orders/B1', 'b'));
    const { entries } = nextStack(before, arrive('/orders/B1', 'n', 'REPLACE', { intent: 'show' }));
    expect(entries.map((e) => [e.slot, e.key])).toEqual([
      [before[0].slot, 'a'],
      [before[1].slot, 'n'],
    ]);
  });

  it('"pop" takes the top off even though the entry under it gets a new key', () => {
    const before = run(arrive('/orders', 'a', 'POP'), arrive('/orders/B1', 'b'));
    // Group and reset are switched off so that the intent alone can explain the result. Without
    // it, this REPLACE would swap B1 for a second "/orders" page.
    const { entries, popped } = nextStack(
      before,
      arrive('/orders', 'n', 'REPLACE', { intent: 'pop', group: null, resets: false }),
    );
    expect(entries.map((e) => [e.slot, e.key])).toEqual([[before[0].slot, 'n']]);
    expect(popped).toBe(true);
  });
});

describe('StackMirror', () => {
  it('marks dropped pages as removed and remembers the one taken off by going back', () => {
    const m = new StackMirror();
    const a = arrive('/orders', 'a', 'POP');
    m.sync(a);
    m.sync(arrive('/orders/B1', 'b'));
    const detail = m.entries[1];
    // The intent has to be set before the arrival it describes, since the next sync with a new key
    // uses it up.
    m.expect('pop', '/orders');
    m.sync({ ...arrive('/orders', 'c', 'REPLACE'), group: null, resets: false });
    expect(paths(m.entries)).toEqual(['/orders']);
    // The entry was read before the pop; the flag still shows on it because the host object is
    // shared and changed in place.
    expect(detail.host.removed).toBe(true);
    expect(m.leaving?.slot).toBe(detail.slot);
  });

  it('an intent for another location is dropped, not applied to a later arrival', () => {
    const m = new StackMirror();
    m.sync(arrive('/orders', 'a', 'POP'));
    m.sync(arrive('/orders/B1', 'b'));
    m.expect('pop', '/orders');
    // The path differs from the expected one, so sync discards the intent and this push simply
    // adds a third page.
    m.sync(arrive('/orders/B2', 'c'));
    expect(paths(m.entries)).toEqual(['/orders', '/orders/B1', '/orders/B2']);
  });

  it('drawing the same location again only refreshes the top page', () => {
    const m = new StackMirror();
    m.sync(arrive('/orders', 'a', 'POP'));
    const first = m.entries;
    // The unchanged key "a" makes sync return early: it swaps the element in a copy of the top and
    // leaves slot and length alone.
    m.sync({ ...arrive('/orders', 'a', 'POP'), element: 'redrawn' });
    expect(m.entries).toHaveLength(1);
    expect(m.entries[0].slot).toBe(first[0].slot);
    expect(m.entries[0].element).toBe('redrawn');
  });
});
