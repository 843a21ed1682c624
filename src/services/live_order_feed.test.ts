/*
 * Checks the live order feed with an in-memory database, a hand-driven clock and a captured log,
 * so a ten-second retry takes no real time. The tests script token answers, listen to a stream,
 * let pending promises run, and then compare the values received with the counts of calls the
 * database saw. A second group feeds plain values to the functions that turn a fleet node into
 * positions and merge those into the rider list. The last group drives the provider through a fake
 * staff session to see when a feed is replaced and whether a role leads to a token request. The
 * clock, database and log are shared variables rebuilt before each test, so no state in them
 * carries over.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import { MemoryLiveCloud } from '../platform/live_cloud_memory';
import { staffApiProvider, type StaffApi } from '../staff/staff_api';
import { OnDutyRider } from '../staff/staff_records';
import { StaffRole } from '../staff/staff_role';
import { staffSessionProvider, type StaffSession } from '../staff/staff_session';
import { Notifier } from '../util/notifier';
import {
  LiveOrder,
  LiveOrderFeed,
  staffFleetPositions,
  staffLiveFeedProvider,
  withLivePositions,
  type LiveTokenSource,
} from './live_order_feed';

let clock: ManualClock;
let cloud: MemoryLiveCloud;
let log: MemoryDebugLog;
let previousLog: DebugLog;

beforeEach(() => {
  // Two sources of time are in play: the feed's retry timers sit on the manual clock, while the
  // fake timers are there so that settle can flush promises through vitest.
  vi.useFakeTimers();
  clock = new ManualClock();
  cloud = new MemoryLiveCloud();
  log = new MemoryDebugLog();
  // The debug log is global to the module, so the one it replaces is kept and put back after the
  // test.
  previousLog = setDebugLog(log);
});

afterEach(() => {
  setDebugLog(previousLog);
  vi.useRealTimers();
});

/** Lets every pending promise callback run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Moves the feed's clock and lets what the timers started run. */
async function wait(ms: number) {
  // The clock moves first, so a due retry starts its async open; the settle that follows carries
  // that open through sign-in and subscription before the test looks at the result.
  clock.advance(ms);
  await settle();
}

/**
 * Scripted token source: each call takes the next answer, and the last one repeats for good. With
 * [offline, offline, 'tok'], calls 1 and 2 throw and call 3 onwards gives 'tok'.
 */
function tokens(answers: Array<string | null | Error>): LiveTokenSource & { calls: number } {
  const source = Object.assign(
    async () => {
      const next = answers[Math.min(source.calls, answers.length - 1)];
      // Counted before the throw, so a failed request counts as a call too.
      source.calls += 1;
      if (next instanceof Error) throw next;
      return next;
    },
    { calls: 0 },
  );
  return source;
}

/**
 * Subscribing happens right here, so the stream has begun to open by the time this returns; what
 * it delivers arrives after a settle.
 */
function listen<T>(stream: { subscribe(f: (v: T) => void): { unsubscribe(): void } }) {
  const values: T[] = [];
  const sub = stream.subscribe((v) => values.push(v));
  return { values, stop: () => sub.unsubscribe() };
}

const feedWith = (source: LiveTokenSource) => new LiveOrderFeed(source, { cloud, clock });

describe('LiveOrderFeed', () => {
  it('two streams opened at once share one token request and one sign-in', async () => {
    const source = tokens(['tok-1']);
    const feed = feedWith(source);
    cloud.set('live/orders/VR-AB12', { pos: { lat: 8.4, lng: -13.2, at: 1000 } });
    const a = listen(feed.watch('VR-AB12'));
    const b = listen(feed.watchNode('fleet'));
    await settle();
    // The second stream finds the first one's pending attempt and awaits the same promise, which
    // is why the token, the sign-in and the platform start each count one.
    expect(source.calls).toBe(1);
    expect(cloud.count('signIn')).toBe(1);
    expect(cloud.count('start')).toBe(1);
    expect(a.values).toHaveLength(1);
    expect(a.values[0].pos?.point).toEqual({ latitude: 8.4, longitude: -13.2 });
    expect(a.values[0].meta).toBeNull();
    // A node with no value is still reported, as null, so a screen can tell an empty fleet from
    // one not yet loaded.
    expect(b.values).toEqual([null]);
    cloud.set('fleet', { g: {} });
    await settle();
    expect(b.values).toEqual([null, { g: {} }]);
  });

  it('with the feed switched off (503): unavailable, silent, no timers; a new feed starts fresh', async () => {
    const source = tokens([null]);
    const feed = feedWith(source);
    const seen: boolean[] = [];
    feed.unavailable.subscribe(() => seen.push(feed.unavailable.state));
    const a = listen(feed.watchNode('fleet'));
    await settle();
    expect(feed.unavailable.state).toBe(true);
    expect(seen).toEqual([true]);
    // A null token raises the flag before the stream decides whether to retry, and a raised flag
    // means no timer is set.
    expect(clock.pending).toBe(0);
    await wait(60_000);
    expect(source.calls).toBe(1);
    const b = listen(feed.watch('VR-AB12'));
    await settle();
    // An unsuccessful attempt is not kept, so a later listener asks once more, even on a feed
    // already marked unavailable.
    expect(source.calls).toBe(2);
    expect(clock.pending).toBe(0);
    expect([a.values, b.values]).toEqual([[], []]);
    expect(cloud.count('watch')).toBe(0);
    expect(feedWith(tokens(['t'])).unavailable.state).toBe(false);
  });

  it('without a connection, asks for a token every 10 s until it gets one, then subscribes', async () => {
    const offline = new Error('No connection');
    const source = tokens([offline, offline, 'tok']);
    const feed = feedWith(source);
    const s = listen(feed.watchNode('fleet'));
    await settle();
    expect(source.calls).toBe(1);
    // One millisecond short of the delay, then the last one: the requests fall at 0, 10,000 and
    // 20,000 ms.
    await wait(9_999);
    expect(source.calls).toBe(1);
    await wait(1);
    expect(source.calls).toBe(2);
    await wait(10_000);
    expect(source.calls).toBe(3);
    expect(s.values).toEqual([null]);
    // A request that throws counts as a passing fault; the flag is left for a null token or a
    // platform that cannot start.
    expect(feed.unavailable.state).toBe(false);
    expect(log.lines).toEqual([
      'Live order feed unavailable: No connection',
      'Live order feed unavailable: No connection',
    ]);
  });

  it('a refused token is tried again after 10 s, like a failed request', async () => {
    cloud.signInFailure = new Error('auth/invalid-custom-token');
    const source = tokens(['tok']);
    listen(feedWith(source).watchNode('fleet'));
    await settle();
    // Cleared before the wait, so the retry at 10 s succeeds. It has to sign in again because the
    // failed attempt was dropped.
    cloud.signInFailure = null;
    await wait(10_000);
    expect(cloud.count('signIn')).toBe(2);
    expect(cloud.watching('fleet')).toBe(1);
    expect(log.lines).toEqual(['Live order feed unavailable: auth/invalid-custom-token']);
  });

  it('cancelling during the 10-second wait stops the timer; nothing reopens', async () => {
    const source = tokens([new Error('down')]);
    const s = listen(feedWith(source).watchNode('fleet'));
    await settle();
    expect(clock.pending).toBe(1);
    s.stop();
    expect(clock.pending).toBe(0);
    await wait(30_000);
    expect(source.calls).toBe(1);
  });

  it('a cancel while the sign-in is pending leaves nothing subscribed', async () => {
    const feed = feedWith(tokens(['tok']));
    const s = listen(feed.watchNode('fleet'));
    // Stopped before any promise has run: the sign-in still completes, but the stream checks that
    // it is active after the await and returns before it opens a watch.
    s.stop();
    await settle();
    expect(cloud.count('watch')).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('reopens a node 10 s after a database error, keeping the sign-in', async () => {
    const feed = feedWith(tokens(['tok']));
    const s = listen(feed.watchNode('fleet'));
    await settle();
    cloud.fail('fleet', new Error('permission_denied at /fleet'));
    expect(log.lines).toEqual(['Live fleet: permission_denied at /fleet — trying again in 10 s']);
    // Already zero without a settle, since the error handler cancels the broken watch in the same
    // call.
    expect(cloud.watching()).toBe(0);
    await wait(9_999);
    expect(cloud.count('watch')).toBe(1);
    await wait(1);
    expect(cloud.count('watch')).toBe(2);
    expect(cloud.count('signIn')).toBe(1);
    // The second null comes from the new watch, which delivers the node's current value afresh;
    // listeners must accept a repeated value after a reopen.
    expect(s.values).toEqual([null, null]);
  });

  it('after signOut, a database error makes the stream sign in anew 10 s later', async () => {
    const source = tokens(['tok-1', 'tok-2']);
    const feed = feedWith(source);
    listen(feed.watchNode('fleet'));
    await settle();
    await feed.signOut();
    expect(cloud.signedInWith).toBeNull();
    // Signing out drops the remembered attempt but leaves open watches alone; the new token is
    // fetched when a stream next has to open.
    expect(cloud.watching('fleet')).toBe(1);
    cloud.fail('fleet');
    await wait(10_000);
    expect(cloud.calls.filter((c) => c.startsWith('signIn'))).toEqual([
      'signIn tok-1',
      'signIn tok-2',
    ]);
    expect(cloud.watching('fleet')).toBe(1);
  });

  it('when the cloud platform cannot start: unavailable, a debug line, and no retries', async () => {
    cloud.startFailure = new Error('no app id');
    const source = tokens(['tok']);
    const feed = feedWith(source);
    listen(feed.watchNode('fleet'));
    await settle();
    expect(feed.unavailable.state).toBe(true);
    // The platform starts before the token is requested, so a failed start costs no call to the
    // server.
    expect(source.calls).toBe(0);
    expect(clock.pending).toBe(0);
    expect(log.lines).toEqual(['Live feed unavailable, no Firebase: no app id']);
  });

  it('a signOut failure is ignored', async () => {
    cloud.signOutFailure = new Error('gone');
    await expect(feedWith(tokens(['t'])).signOut()).resolves.toBeUndefined();
  });

  it('debug lines carry the message only, never the request or its token', async () => {
    // Shaped like a failed HTTP request that carries its headers. It is not an Error, so the log
    // line falls back to a fixed text instead of printing the object.
    const requestLike = { config: { headers: { Authorization: 'Bearer secret-token' } } };
    listen(feedWith(async () => Promise.reject(requestLike)).watchNode('fleet'));
    await settle();
    expect(log.lines).toEqual(['Live order feed unavailable: unknown error']);
  });
});

describe('LiveOrderFeed.watch', () => {
  // The fraction shows the rounding: 61.6 seconds is read as 62.
  const pos = { lat: 8.47, lng: -13.23, at: 2000, leg: 'to_customer', eta_s: 61.6 };
  const meta = { eta_s: 300, updated_at: '2026-12-21T09:00:00Z' };

  // "meta" and "pos" are parsed separately, so a fault in one leaves the other readable; the
  // numeric leg in the last case costs the position but not the estimate of 300.
  it.each([
    ['no node', null, { meta: null, pos: null }],
    ['a scalar', 'x', { meta: null, pos: null }],
    ['only "pos"', { pos }, { meta: null, pos: expect.objectContaining({ etaS: 62 }) }],
    [
      'both',
      { meta, pos },
      { meta: expect.objectContaining({ etaS: 300 }), pos: expect.anything() },
    ],
    [
      'a "pos" whose leg is not text (meta kept)',
      { meta, pos: { ...pos, leg: 3 } },
      { meta: expect.objectContaining({ etaS: 300 }), pos: null },
    ],
  ])('of %s gives one LiveOrder, never an error', async (_, value, expected) => {
    const feed = feedWith(tokens(['tok']));
    cloud.set('live/orders/VR-AB12', value);
    const s = listen(feed.watch('VR-AB12'));
    await settle();
    expect(s.values).toEqual([expected]);
  });

  it('gives the one empty LiveOrder for a missing node', async () => {
    const s = listen(feedWith(tokens(['tok'])).watch('VR-AB12'));
    await settle();
    // Compared by identity: missing nodes share one frozen object, so a consumer comparing
    // references sees no change between two empty results.
    expect(s.values[0]).toBe(LiveOrder.empty);
  });

  it.each(['../fleet', 'VR/../../fleet', '', 'a.b', 'x'.repeat(65)])(
    'never turns the booking id %j into a database path',
    async (id) => {
      const source = tokens(['tok']);
      const s = listen(feedWith(source).watch(id));
      await settle();
      expect(s.values).toEqual([LiveOrder.empty]);
      expect(cloud.count('watch')).toBe(0);
      // The id is checked before any node is watched, so a rejected one causes no sign-in either;
      // the empty order comes from a microtask, after the subscriber has its handle.
      expect(source.calls).toBe(0);
    },
  );
});

describe('staffFleetPositions', () => {
  const at = (ms: number) => ({ lat: 8.48, lng: -13.23, at: ms });

  it('keeps the newest record of a rider found in two groups, skipping what is not a rider', () => {
    // Rider 12 appears at 100 and 200, and the later record wins. The other three keys carry the
    // newest time, 300, yet are dropped because a rider id must consist of digits alone.
    const map = staffFleetPositions({
      a: { '12': at(100) },
      b: { '12': { ...at(200), lat: 8.49 }, rider: at(300), '-4': at(300), '1.5': at(300) },
    });
    expect([...map.keys()]).toEqual([12]);
    expect(map.get(12)?.at.getTime()).toBe(200);
    expect(map.get(12)?.point.latitude).toBe(8.49);
  });

  it('keeps the first of two records of the same time, in the order riders were met', () => {
    const map = staffFleetPositions({
      a: { '7': at(100) },
      b: { '3': at(100), '7': { ...at(100), lat: 1 } },
    });
    // Rider 7 was placed by group "a", and a map keeps the place of a key's first insertion. The
    // tie at 100 does not replace the record, since only a strictly later time does.
    expect([...map.keys()]).toEqual([7, 3]);
    expect(map.get(7)?.point.latitude).toBe(8.48);
  });

  it('skips one malformed record and keeps the rest of the fleet', () => {
    // Each group mixes faults with good records: a numeric leg, a text latitude and a boolean
    // source each lose one rider, and the text group is passed over whole.
    const map = staffFleetPositions({
      a: { '1': { ...at(100), leg: 7 }, '2': at(100), '3': { lat: 'x', lng: 1, at: 1 } },
      b: 'not a group',
      c: { '4': { ...at(100), eta_source: false }, '5': at(150) },
    });
    expect([...map.keys()]).toEqual([2, 5]);
  });

  it('reads a group that arrives as an array: index = rider id, holes skipped', () => {
    // Indexes 1 and 3 hold records, so they become riders 1 and 3. The object group then updates
    // rider 1 from 100 to 200, showing that both shapes feed the same map.
    const map = staffFleetPositions({
      a: [null, at(100), undefined, at(300)],
      b: { '1': at(200) },
    });
    expect([...map.keys()]).toEqual([1, 3]);
    expect(map.get(1)?.at.getTime()).toBe(200);
  });

  it.each([null, 'fleet', 42, true])('gives an empty map for %j', (value) => {
    expect(staffFleetPositions(value).size).toBe(0);
  });
});

describe('withLivePositions', () => {
  const rider = (id: number, seenAt: string | null) =>
    OnDutyRider.fromJson({ id, name: `R${id}`, lat: 8.4, lng: -13.2, seen_at: seenAt });
  const riders = [
    rider(1, '2026-12-21T09:00:00Z'),
    rider(2, null),
    rider(3, '2026-12-21T09:00:00Z'),
  ];
  const live = (iso: string) => ({
    point: { latitude: 8.5, longitude: -13.1 },
    at: new Date(iso),
    heading: null,
    movedAt: null,
    etaS: null,
  });

  it('returns the same list for an empty map', () => {
    // The same array, not a copy, so a caller comparing references has nothing to redraw.
    expect(withLivePositions(riders, new Map())).toBe(riders);
  });

  it('applies only positions newer than what the rider was seen at, in the same order', () => {
    // Rider 1 ties with the time last seen and stays; rider 2 was never seen, so even the 08:00
    // fix applies; rider 3 is one second newer and moves; id 9 matches no rider and adds none.
    const out = withLivePositions(
      riders,
      new Map([
        [1, live('2026-12-21T09:00:00Z')],
        [2, live('2026-12-21T08:00:00Z')],
        [3, live('2026-12-21T09:00:01Z')],
        [9, live('2026-12-21T10:00:00Z')],
      ]),
    );
    expect(out).not.toBe(riders);
    // A rider without a newer fix keeps its own object, even though the list around it is new.
    expect(out[0]).toBe(riders[0]);
    expect(out[1].position).toEqual({ latitude: 8.5, longitude: -13.1 });
    expect(out[2].seenAt).toEqual(new Date('2026-12-21T09:00:01Z'));
    expect(out.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('staffLiveFeedProvider', () => {
  // Holds just the part of the session state that the provider selects from, the member's email
  // and role, hence the casts where it is stored.
  class FakeSession extends Notifier<{
    status: string;
    me: { email: string; role?: StaffRole } | null;
  }> {
    constructor() {
      super({ status: 'signedOut', me: null });
    }
    become(email: string | null, role?: StaffRole) {
      this.setState({
        status: email ? 'signedIn' : 'signedOut',
        me: email ? { email, ...(role ? { role } : {}) } : null,
      });
    }
  }

  it('makes one feed per signed-in member and signs the previous one out', () => {
    // Replaced on the prototype because the provider builds its own feeds; the calls can be
    // counted without reaching the real cloud platform.
    const signOut = vi.spyOn(LiveOrderFeed.prototype, 'signOut').mockResolvedValue();
    const store = createStore();
    const session = new FakeSession();
    store.set(staffSessionProvider.notifier, session as unknown as StaffSession);
    // Keeps the provider mounted, so that a session change is followed as it would be with a
    // screen open.
    const off = store.sub(staffLiveFeedProvider, () => {});
    const first = store.get(staffLiveFeedProvider);
    session.become('aminata@varno.test');
    const second = store.get(staffLiveFeedProvider);
    expect(second).not.toBe(first);
    // A new "me" object with the same email and role: the selectors compare those values, not the
    // object, so the feed stays.
    session.become('aminata@varno.test');
    expect(store.get(staffLiveFeedProvider)).toBe(second);
    expect(signOut).toHaveBeenCalledTimes(1);
    session.become(null);
    expect(store.get(staffLiveFeedProvider)).not.toBe(second);
    expect(signOut).toHaveBeenCalledTimes(2);
    off();
  });

  it.each(StaffRole.values.map((role) => [role, StaffRole.readsLiveFeed(role)] as const))(
    'asks for a token as %s only when the role may read the feed (%s)',
    async (role, reads) => {
      const store = createStore();
      const session = new FakeSession();
      store.set(staffSessionProvider.notifier, session as unknown as StaffSession);
      const firebaseToken = vi.fn(async () => ({ token: 'custom-token' }));
      // Set before the provider is first read, because the provider holds on to the first gateway
      // it sees.
      store.set(staffApiProvider, { firebaseToken } as unknown as StaffApi);
      const off = store.sub(staffLiveFeedProvider, () => {});
      session.become(`${role}@varno.test`, role);
      const feed = store.get(staffLiveFeedProvider) as unknown as {
        tokenSource: () => Promise<string | null>;
      };
      // Calls the private token source directly, which tests the role check without opening a
      // stream. Other roles get null, the same answer as a feed switched off, so their streams
      // would go quiet without retries.
      expect(await feed.tokenSource()).toBe(reads ? 'custom-token' : null);
      expect(firebaseToken).toHaveBeenCalledTimes(reads ? 1 : 0);
      off();
    },
  );

  it('reads the feed as the roles that open the dashboard or the riders', () => {
    expect(StaffRole.values.filter(StaffRole.readsLiveFeed)).toEqual(['admin', 'dispatcher']);
  });
});
