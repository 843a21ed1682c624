/*
 * Checks the hand-over of the home's first data from sign-in to the home page. A fake gateway
 * records which calls are made, and a counter in the home's own request shows whether the primed
 * answer was used or asked for again. Times are passed in as numbers, so freshness is tested
 * without waiting.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { staffApiProvider, type StaffApi } from '../staff_api';
import {
  dropPrimedHomeLoad,
  PRIMED_FRESH_MS,
  primeHomeFirstLoad,
  takeHomeFirstLoad,
} from './home_start';

/** A gateway that counts the catalogue and dashboard calls it is asked for. */
function countingStore() {
  // Names are recorded as soon as a call is made, before its promise settles, so a test can check
  // them without awaiting.
  const calls: string[] = [];
  const answer = (name: string) => () => {
    calls.push(name);
    return Promise.resolve([] as never);
  };
  const api = {
    catalogue: answer('catalogue'),
    stats: answer('stats'),
    liveOrders: answer('liveOrders'),
    ridersOnDuty: answer('ridersOnDuty'),
    orders: answer('orders'),
  } as unknown as StaffApi;
  const store = createStore();
  store.set(staffApiProvider, api);
  return { store, calls };
}

// The primed load is a module variable and would otherwise leak into the next test.
afterEach(() => dropPrimedHomeLoad());

describe('the home first load started at sign-in', () => {
  it('asks for the dashboard of an admin and the catalogue of a catalogue member, nothing for support', () => {
    for (const [role, asked] of [
      ['admin', ['stats', 'liveOrders', 'ridersOnDuty', 'orders']],
      ['dispatcher', ['stats', 'liveOrders', 'ridersOnDuty', 'orders']],
      ['catalogue', ['catalogue']],
      ['support', []],
    ] as const) {
      const { store, calls } = countingStore();
      primeHomeFirstLoad(store, role);
      expect(calls, role).toEqual(asked);
    }
  });

  // When the home opens, how long after, and for which kind: whether it takes the answer.
  it.each([
    { kind: 'catalogue' as const, after: 0, taken: true },
    { kind: 'catalogue' as const, after: PRIMED_FRESH_MS, taken: true },
    { kind: 'catalogue' as const, after: PRIMED_FRESH_MS + 1, taken: false },
    { kind: 'dashboard' as const, after: 0, taken: false },
  ])('a $kind home opening $after ms later takes it: $taken', async ({ kind, after, taken }) => {
    const { store } = countingStore();
    // Primed at 1000, the answer is still taken at 16000, an age of exactly 15000 ms, but no
    // longer at 16001.
    primeHomeFirstLoad(store, 'catalogue', 1000);
    let asked = 0;
    const own = () => {
      asked++;
      return Promise.resolve([] as never);
    };
    await takeHomeFirstLoad(kind, own, 1000 + after);
    expect(asked).toBe(taken ? 0 : 1);
    // Taken once at most: the next load asks for itself.
    await takeHomeFirstLoad(kind, own, 1000 + after);
    expect(asked).toBe(taken ? 1 : 2);
  });

  it('a later sign-in of a role without one drops the earlier member’s answer', async () => {
    const { store } = countingStore();
    primeHomeFirstLoad(store, 'admin', 0);
    // Support has no first load, yet priming for it clears the admin's answer before looking at
    // the role.
    primeHomeFirstLoad(store, 'support', 0);
    let asked = 0;
    await takeHomeFirstLoad('dashboard', () => Promise.resolve(void asked++ as never), 0);
    expect(asked).toBe(1);
  });
});
