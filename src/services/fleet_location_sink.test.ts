/*
 * Drives the fleet mirror against an in-memory cloud and a fake rider API, with time moved by
 * hand. A rider write comes first in most tests, because it performs the join (token, sign-in,
 * on-disconnect update) that order writes and the off-shift mark depend on. The cloud records its
 * calls in order, and `tokenCalls` counts how often the server was asked, so the tests can tell a
 * retry from a rest. Failures are switched on and off in the cloud or through `tokenAnswer`
 * between writes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentApi, LiveFeedToken } from '../api/agent_api';
import { AgentApiException } from '../api/agent_api';
import { ManualClock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import { customTokenUid } from '../platform/live_cloud';
import { MemoryLiveCloud } from '../platform/live_cloud_memory';
import { FirebaseSession } from './firebase_session';
import { FleetLocationSink, motionEntries } from './fleet_location_sink';

/** A custom token as the server mints one: only its "uid" claim matters here. */
const tokenFor = (uid: string) =>
  `h.${btoa(JSON.stringify({ uid })).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;

const NODE = 'fleet/swift-riders/7';
const TEN = Date.UTC(2026, 11, 26, 10, 0, 0);

let clock: ManualClock;
let cloud: MemoryLiveCloud;
let tokenCalls: number;
let tokenAnswer: () => Promise<LiveFeedToken>;
let sink: FleetLocationSink;
let logs: MemoryDebugLog;
let previous: DebugLog;

beforeEach(() => {
  clock = new ManualClock(TEN);
  cloud = new MemoryLiveCloud();
  // Far from the `ManualClock` time, so an `at` of 4242 can only have come from the server's
  // clock.
  cloud.serverNow = () => 4242;
  tokenCalls = 0;
  tokenAnswer = async () => ({ path: NODE, token: tokenFor('rider-7') });
  const api = {
    firebaseToken: () => {
      tokenCalls += 1;
      return tokenAnswer();
    },
  } as unknown as AgentApi;
  // The session is handed the memory cloud, so it does not build a `BrowserLiveCloud`.
  sink = new FleetLocationSink(api, new FirebaseSession(api, cloud), clock);
  logs = new MemoryDebugLog();
  previous = setDebugLog(logs);
});
afterEach(() => setDebugLog(previous));

/**
 * Heading, speed, accuracy in that order: 90, 5, 6.
 */
const write = (moved = false) => sink.write(8.48, -13.23, 90, 5, 6, moved);
/**
 * Here accuracy comes before heading and speed, unlike in `write`; all are plain numbers, so a
 * mix-up would pass the type check.
 */
const writeOrder = (booking = 'VRN-1') =>
  sink.writeOrder(booking, 8.48, -13.23, 6, 90, 5, 'to_customer', false, 312.4, 'estimate');

describe('customTokenUid', () => {
  // A null uid matters to `signInWith`: it then keeps whoever is signed in, since it cannot tell
  // the riders apart.
  it.each([
    [tokenFor('rider-7'), 'rider-7'],
    ['fake-custom-token-rider-7', null],
    ['a.!!!.b', null],
    [tokenFor(''), null],
  ])('%s → %s', (token, uid) => expect(customTokenUid(token)).toBe(uid));
});

describe('FleetLocationSink.write', () => {
  it('joins on the first write: one token, sign-in, the on-disconnect update, then the write', async () => {
    // The two writes overlap and share one join, so the calls below show one sign-in and one
    // on-disconnect update, but two updates.
    const [a, b] = await Promise.all([write(true), write()]);
    expect([a, b]).toEqual([true, true]);
    // A join that also signs in asks the server once.
    expect(tokenCalls).toBe(1);
    expect(cloud.calls).toEqual([
      `signIn ${tokenFor('rider-7')}`,
      `onDisconnect ${NODE}`,
      `update ${NODE}`,
      `update ${NODE}`,
    ]);
    expect(cloud.onDisconnect).toEqual([{ path: NODE, values: { on_shift: false } }]);
    expect(cloud.updates[0].values).toEqual({
      lat: 8.48,
      lng: -13.23,
      at: 4242,
      on_shift: true,
      heading: 90,
      speed: 5,
      accuracy: 6,
      moved_at: 4242,
    });
    // Only the first write was made with `moved` true.
    expect('moved_at' in cloud.updates[1].values).toBe(false);
  });

  it('rests for 180 s after a failed join, warning once', async () => {
    tokenAnswer = () => Promise.reject(new AgentApiException('Could not join the live feed', 503));
    expect(await write()).toBe(false);
    expect(sink.unavailable).toBe(true);
    // One millisecond short of the rest, so the server is not asked again; the next `advance(1)`
    // completes the 180,000 ms and the second token request goes out.
    clock.advance(179_999);
    expect(await write()).toBe(false);
    expect(tokenCalls).toBe(1);
    clock.advance(1);
    expect(await write()).toBe(false);
    expect(tokenCalls).toBe(2);
    // Two joins have failed by now, yet there is one line.
    expect(logs.lines).toEqual(['Could not join the fleet mirror: Could not join the live feed']);
    tokenAnswer = async () => ({ path: NODE, token: tokenFor('rider-7') });
    // The second failure began a rest of its own, so the full 180 s must pass again.
    clock.advance(180_000);
    expect(await write()).toBe(true);
  });

  it('signs out a cloud user of another rider before joining', async () => {
    await cloud.signInWithCustomToken(tokenFor('rider-3'));
    expect(await write()).toBe(true);
    // Call 0 is the sign-in made by the test itself, so the slice starts at 1.
    expect(cloud.calls.slice(1, 3)).toEqual(['signOut', `signIn ${tokenFor('rider-7')}`]);
    expect(await cloud.currentUid()).toBe('rider-7');
  });

  it('keeps a user that is already this rider', async () => {
    await cloud.signInWithCustomToken(tokenFor('rider-7'));
    await write();
    // That one sign-in is the test's own; the session finds the token's uid equal to the current
    // user and returns.
    expect(cloud.count('signIn')).toBe(1);
    expect(cloud.count('signOut')).toBe(0);
  });

  it('answers false on a refused write and keeps the node', async () => {
    await write();
    cloud.updateFailure = new Error('PERMISSION_DENIED');
    expect(await write()).toBe(false);
    cloud.updateFailure = null;
    expect(await write()).toBe(true);
    // A refused write does not undo the join: the next one goes out without a new token.
    expect(tokenCalls).toBe(1);
    expect(logs.lines).toEqual(['Fleet mirror write failed: PERMISSION_DENIED']);
  });
});

describe('motionEntries', () => {
  // Values are heading, speed and accuracy. A heading of 360 is kept and 400 dropped, a speed of
  // 100 is kept and 120 dropped, and zeros count as real values.
  it.each([
    [[400, 120, -1], {}],
    [[360, 100, 0], { heading: 360, speed: 100, accuracy: 0 }],
    [[0, 0, 3], { heading: 0, speed: 0, accuracy: 3 }],
    [[null, null, Number.NaN], {}],
  ] as const)('%j → %j', ([h, s, a], out) => expect(motionEntries(h, s, a)).toEqual(out));
});

describe('FleetLocationSink.writeOrder', () => {
  it('never joins', async () => {
    // With no rider write before it there is no join, and an order write does not start one.
    expect(await writeOrder()).toBe(false);
    expect(tokenCalls).toBe(0);
  });

  it('writes the position with the leg and the estimate', async () => {
    await write();
    expect(await writeOrder()).toBe(true);
    // The estimate of 312.4 s is stored as the whole number 312.
    expect(cloud.value('live/orders/VRN-1/pos')).toEqual({
      lat: 8.48,
      lng: -13.23,
      at: 4242,
      leg: 'to_customer',
      heading: 90,
      speed: 5,
      accuracy: 6,
      eta_s: 312,
      eta_source: 'estimate',
    });
  });

  it('skips a refused booking for 60 s, while the rider node still writes', async () => {
    await write();
    cloud.refusedPaths.add('live/orders/VRN-1/pos');
    expect(await writeOrder()).toBe(false);
    // The cloud would accept the path again from here on, so the next refusal can only come from
    // the sink's own 60 s memory. The count of 1 confirms that no second attempt was made.
    cloud.refusedPaths.clear();
    clock.advance(59_999);
    expect(await write()).toBe(true);
    expect(await writeOrder()).toBe(false);
    expect(cloud.count('update live/orders/VRN-1/pos')).toBe(1);
    clock.advance(1);
    expect(await writeOrder()).toBe(true);
    expect(logs.lines).toEqual([
      '[duty] order VRN-1 live write refused: PERMISSION_DENIED: Permission denied',
    ]);
  });

  it('forgets refusals of bookings no longer carried', async () => {
    await write();
    cloud.refusedPaths.add('live/orders/VRN-1/pos');
    await writeOrder();
    cloud.refusedPaths.clear();
    sink.retainOrders(['VRN-2']);
    // The clock has not moved, so the write passes only because `retainOrders` dropped the
    // refusal.
    expect(await writeOrder()).toBe(true);
  });

  // The realtime database does not allow `.`, `#`, `$`, `[` or `]` in a key, and a `/` would lead
  // to a deeper node.
  it.each(['VRN.1', 'a#b', 'x$', '[0]', 'a/b', ''])(
    'never turns %j into a database path',
    async (booking) => {
      // Joining first makes sure that the false below is due to the booking and not to a missing
      // join.
      await write();
      expect(await writeOrder(booking)).toBe(false);
      // The rider's own node begins with "fleet", so its update is not counted.
      expect(cloud.count('update live')).toBe(0);
    },
  );
});

describe('FleetLocationSink.goOffShift', () => {
  it('writes nothing before a join', async () => {
    await sink.goOffShift();
    expect(cloud.calls).toEqual([]);
  });

  it('marks the rider off shift with the server time, and swallows a failure', async () => {
    await write();
    // A new server time tells this update from the first one; `lat` survives because an update
    // leaves the other keys in place.
    cloud.serverNow = () => 5555;
    await sink.goOffShift();
    expect(cloud.value(NODE)).toMatchObject({ on_shift: false, at: 5555, lat: 8.48 });
    cloud.updateFailure = new Error('offline');
    await expect(sink.goOffShift()).resolves.toBeUndefined();
  });
});

describe('FirebaseSession.ensureSignedIn', () => {
  it('shares one sign-in between callers, and does nothing once signed in', async () => {
    const api = {
      firebaseToken: async () => {
        tokenCalls += 1;
        return { path: NODE, token: tokenFor('rider-7') };
      },
    } as unknown as AgentApi;
    const session = new FirebaseSession(api, cloud);
    // The second call gets the promise of the first. The later call finds a signed-in user and
    // returns before asking for a token.
    await Promise.all([session.ensureSignedIn(), session.ensureSignedIn()]);
    await session.ensureSignedIn();
    expect(tokenCalls).toBe(1);
    expect(cloud.count('signIn')).toBe(1);
    expect(await session.signedIn()).toBe(true);
  });
});
