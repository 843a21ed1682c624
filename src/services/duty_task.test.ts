/*
 * Runs DutyTaskHandler in an environment held in memory, with a clock that moves only when a test
 * advances it. rig() builds and starts a handler, and emit() feeds fixes through the callback the
 * handler gave to watch. Messages, uploads, pings and notification calls collect in arrays, while
 * mirror and order writes are read back from the cloud double. Tests change the API's answers or
 * make cloud updates fail to steer the handler down its other paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentApiException, type AgentApi } from '../api/agent_api';
import { TokenStorage, TokenKeys } from '../auth/token_storage';
import type { Job } from '../models/job';
import { Telemetry } from '../models/telemetry';
import { ManualClock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import { MemoryLiveCloud } from '../platform/live_cloud_memory';
import { MemorySecureStore } from '../platform/secure_store';
import { DutyTaskHandler, LiveLeg, trackBooking, type DutyMessage } from './duty_task';
import type { DutyFix } from './duty_track';
import { FirebaseSession } from './firebase_session';

const NODE = 'fleet/swift-riders/7';
/**
 * A real zero-length timer, independent of the manual clock: it lets queued promise callbacks run
 * before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Rig {
  handler: DutyTaskHandler;
  clock: ManualClock;
  cloud: MemoryLiveCloud;
  sent: DutyMessage[];
  uploads: unknown[][];
  pings: Array<[number, number]>;
  nav: string[];
  stops: number;
  emit(fix: Partial<DutyFix>): Promise<void>;
  watching(): boolean;
  api: {
    ping: () => Promise<void>;
    upload: () => Promise<void>;
    jobs: Job[];
    telemetry: Telemetry;
  };
}

/**
 * Passing null leaves the on-duty key unwritten. The handler is started and settled before the rig
 * is returned, so the telemetry and job answers are already applied and cannot overwrite what a
 * test sends later.
 */
async function rig({ onDuty = 'true' as string | null } = {}): Promise<Rig> {
  const clock = new ManualClock();
  const secure = new MemorySecureStore();
  if (onDuty !== null) await secure.write(TokenKeys.riderOnDuty, onDuty);
  const cloud = new MemoryLiveCloud();
  const r = {
    clock,
    cloud,
    sent: [] as DutyMessage[],
    uploads: [] as unknown[][],
    pings: [] as Array<[number, number]>,
    nav: [] as string[],
    stops: 0,
    api: {
      ping: () => Promise.resolve(),
      upload: () => Promise.resolve(),
      jobs: [] as Job[],
      telemetry: Telemetry.defaults,
    },
  };
  let onFix: ((fix: DutyFix) => void) | null = null;
  const api = {
    telemetry: async () => r.api.telemetry,
    jobs: async () => r.api.jobs,
    // The call is recorded before the answer is chosen, so a refused ping is counted too;
    // uploadTrack does the same.
    pingLocation: (lat: number, lng: number) => {
      r.pings.push([lat, lng]);
      return r.api.ping();
    },
    uploadTrack: (samples: unknown[]) => {
      r.uploads.push(samples);
      return r.api.upload();
    },
    jobPath: async () => ({ route: { road: true, etaS: 600 } }),
    // The path given here is where the fleet mirror writes, which is why fleetWrites filters on
    // the same constant.
    firebaseToken: async () => ({ path: NODE, token: 'rider-7-token' }),
  } as unknown as AgentApi;
  const handler = new DutyTaskHandler({
    clock,
    tokenStorage: () => new TokenStorage({ secureStore: secure }),
    riderApi: () => api,
    ensureCloud: async () => undefined,
    cloudSession: (a) => new FirebaseSession(a, cloud),
    positions: {
      // With no last known fix, the seed that the handler schedules 2 s after starting adds
      // nothing, so every fix in these tests comes from emit().
      lastKnown: async () => null,
      watch: (fix) => {
        onFix = fix;
        return async () => {
          onFix = null;
        };
      },
    },
    nav: {
      show: async (_image, title, body) => void r.nav.push(`show ${title} | ${body}`),
      hide: async () => void r.nav.push('hide'),
    },
    renderNav: async () => null,
    send: (m) => r.sent.push(m),
    stopService: async () => {
      r.stops += 1;
    },
  });
  await handler.onStart();
  await settle();
  return {
    ...r,
    handler,
    // The spread copies the number as it stands, so a getter is needed to read later increments.
    // The arrays and the api object are shared by reference and need none.
    get stops() {
      return r.stops;
    },
    watching: () => onFix !== null,
    async emit(over) {
      // Once the handler has cancelled its watch, onFix is null and emitting does nothing.
      onFix?.({
        lat: 8.48,
        lng: -13.23,
        at: clock.now(),
        accuracy: 6,
        speed: 5,
        heading: 90,
        ...over,
      });
      // The handler does not hand back the promise of its work on a fix, so several turns are
      // given for the mirror write, the order writes and a possible ping to follow one another.
      for (let i = 0; i < 5; i++) await settle();
    },
  };
}

const posted = (sent: DutyMessage[]) => sent.filter((m) => 'posted' in m);
const fleetWrites = (cloud: MemoryLiveCloud) => cloud.updates.filter((u) => u.path === NODE);

let logs: MemoryDebugLog;
let previous: DebugLog;
beforeEach(() => {
  logs = new MemoryDebugLog();
  previous = setDebugLog(logs);
});
afterEach(() => setDebugLog(previous));

describe('starting', () => {
  // Only the exact text "true" counts as on duty; a missing flag or another spelling ends the task
  // before it watches positions.
  it.each([null, 'yes', 'TRUE'])(
    'with the on-duty flag %j sends one stopped message and stops',
    async (flag) => {
      const r = await rig({ onDuty: flag });
      expect(r.sent).toEqual([{ stopped: true }]);
      expect(r.stops).toBe(1);
      expect(r.watching()).toBe(false);
      // Starting off duty already marked the task as ending, so destroying it returns at once and
      // sends no second message.
      await r.handler.onDestroy();
      expect(r.sent).toEqual([{ stopped: true }]);
    },
  );

  it('takes the legs and current booking from the jobs unless the application spoke first', async () => {
    // A is not picked up yet, so it heads for its pickup point (1, 2). B is a return and gives no
    // leg. C awaits approval, which counts as heading to the customer, so its target is the
    // drop-off (3, 4).
    expect(
      LiveLeg.forJobs([
        {
          bookingId: 'A',
          kind: 'DELIVERY',
          status: 'ASSIGNED',
          pickupPoint: { latitude: 1, longitude: 2 },
          dropoffPoint: null,
        },
        {
          bookingId: 'B',
          kind: 'RETURN',
          status: 'PICKED_UP',
          pickupPoint: null,
          dropoffPoint: null,
        },
        {
          bookingId: 'C',
          kind: 'DELIVERY',
          status: 'AWAITING_APPROVAL',
          pickupPoint: null,
          dropoffPoint: { latitude: 3, longitude: 4 },
        },
      ] as unknown as Job[]),
    ).toEqual([
      { bookingId: 'A', toCustomer: false, target: { latitude: 1, longitude: 2 } },
      { bookingId: 'C', toCustomer: true, target: { latitude: 3, longitude: 4 } },
    ]);
    expect(trackBooking(null, [])).toBeNull();
    expect(trackBooking(null, [{ bookingId: 'A', toCustomer: false, target: null }])).toBe('A');
    expect(trackBooking('Z', [{ bookingId: 'A', toCustomer: false, target: null }])).toBe('Z');
  });
});

describe('one fix', () => {
  it('tells the application first, and keeps a heading of 0 (due north) while dropping speed -1', async () => {
    const r = await rig();
    await r.emit({ heading: 0, speed: -1 });
    // The application gets the raw speed of -1; only the track sample and the mirror leave it out.
    expect(r.sent[0]).toEqual({
      lat: 8.48,
      lng: -13.23,
      speed: -1,
      heading: 0,
      accuracy: 6,
      fixAt: r.clock.now(),
    });
    const sample = r.uploads[0][0] as Record<string, unknown>;
    expect(sample.heading).toBe(0);
    expect('speed' in sample).toBe(false);
    // With neither a current booking nor legs there is nothing to tag the sample with.
    expect('booking_id' in sample).toBe(false);
    expect(fleetWrites(r.cloud)[0].values).toMatchObject({ heading: 0 });
    expect('speed' in fleetWrites(r.cloud)[0].values).toBe(false);
    expect(posted(r.sent)).toEqual([{ posted: true, at: r.clock.now() }]);
  });

  it('mirrors every 15 s with legs while fixes come every 5 s, and pings at most every 20 s when the mirror is down', async () => {
    const r = await rig();
    // Having a leg switches the mirror from the idle interval to the on-run one.
    r.handler.onReceiveData({ legs: [{ booking_id: 'VRN-1', to_customer: true }] });
    for (let i = 0; i < 7; i++) {
      await r.emit({});
      r.clock.advance(5_000);
    }
    // Fixes at 0 … 30 s: the mirror at 0, 15 and 30 s.
    expect(fleetWrites(r.cloud)).toHaveLength(3);
    // Fixes that fall inside the interval return before the posted message, so there is one for
    // each mirror attempt but a fix message for all seven.
    expect(posted(r.sent)).toHaveLength(3);
    expect(r.sent.filter((m) => 'fixAt' in m)).toHaveLength(7);
    expect(r.pings).toEqual([]);

    r.cloud.updateFailure = new Error('offline');
    // The clock stands at 35 s, so these fixes run from 35 to 75 s. The handler notes the attempt
    // time before writing, so a failed write also waits out the interval instead of being retried
    // on the next fix.
    for (let i = 0; i < 9; i++) {
      await r.emit({});
      r.clock.advance(5_000);
    }
    // Mirror attempts at 45, 60 and 75 s fail; pings at 45 and 75 s (60 is within 20 s).
    expect(r.pings).toHaveLength(2);
    expect(
      posted(r.sent)
        .slice(3)
        .map((m) => ('posted' in m ? m.posted : null)),
    ).toEqual([true, false, true]);
  });

  it('writes each leg’s position, with an estimate only when the leg has a target', async () => {
    const r = await rig();
    r.handler.onReceiveData({
      legs: [
        { booking_id: 'VRN-1', to_customer: true, lat: 8.49, lng: -13.24 },
        { booking_id: 'VRN-2', to_customer: false, lat: 8.49 },
      ],
    });
    await r.emit({});
    expect(r.cloud.value('live/orders/VRN-1/pos')).toMatchObject({
      leg: 'to_customer',
      eta_s: 600,
      eta_source: 'routes',
    });
    const two = r.cloud.value('live/orders/VRN-2/pos') as Record<string, unknown>;
    expect(two.leg).toBe('to_shop');
    expect('eta_s' in two).toBe(false);
  });
});

describe('messages from the application', () => {
  it('uploads at once when the legs change, not when they are the same', async () => {
    const r = await rig();
    await r.emit({});
    // After 25 s the new fix is sampled but its upload is not due, which leaves something in the
    // buffer for the leg change to send.
    r.clock.advance(25_000);
    await r.emit({});
    expect(r.uploads).toHaveLength(1);
    const legs = [{ booking_id: 'VRN-1', to_customer: false, lat: 8.5, lng: -13.2 }];
    r.handler.onReceiveData({ legs });
    await settle();
    expect(r.uploads).toHaveLength(2);
    r.handler.onReceiveData({ legs });
    // A flush is forced as well, but the leg change has just emptied the buffer, so no third
    // upload follows.
    r.handler.onReceiveData({ flushTrack: true });
    await settle();
    expect(r.uploads).toHaveLength(2);
  });

  it('takes a whole-number destination, and a snapshot without travelling hides the notification', async () => {
    const r = await rig();
    r.handler.onReceiveData({
      travelling: true,
      destLabel: 'To the customer',
      destLat: 8,
      destLng: -13,
    });
    await r.emit({});
    expect(r.nav[0]).toMatch(/^show To the customer \| \d+h? ?\d*m · \d+\.\d km$/);
    // Leaving out travelling would count as false too. Either way the destination is dropped and
    // the hide is requested before the call returns, so no settling is needed.
    r.handler.onReceiveData({ current: '', travelling: false });
    expect(r.nav.at(-1)).toBe('hide');
    // A minute is past the 20 s spacing between notification updates, so the missing second show
    // is due to the cleared destination and not to the spacing.
    r.clock.advance(60_000);
    await r.emit({});
    expect(r.nav.filter((n) => n.startsWith('show'))).toHaveLength(1);
  });

  it('tags samples with the current booking until it is cleared', async () => {
    const r = await rig();
    r.handler.onReceiveData({ current: 'VRN-9' });
    await r.emit({});
    expect((r.uploads[0][0] as Record<string, unknown>).booking_id).toBe('VRN-9');
  });
});

describe('ending', () => {
  it('stops once when the server refuses the rider’s ping', async () => {
    const r = await rig();
    // The ping is only tried when the mirror write fails, so the cloud has to be down for the 401
    // to be met.
    r.cloud.updateFailure = new Error('offline');
    r.api.ping = () => Promise.reject(new AgentApiException('Not signed in', 401));
    await r.emit({});
    expect(r.sent.filter((m) => 'stopped' in m)).toEqual([{ stopped: true }]);
    expect(r.stops).toBe(1);
    expect(r.watching()).toBe(false);
    await r.handler.onDestroy();
    expect(r.sent.filter((m) => 'stopped' in m)).toHaveLength(1);
    // The refusal returns from the fix before its posted message is sent.
    expect(posted(r.sent)).toEqual([]);
  });

  it('flushes, goes off shift and hides the notification when destroyed, even when its own upload gets 401', async () => {
    const r = await rig();
    await r.emit({});
    // This second fix stays buffered, giving the final flush a sample to upload.
    r.clock.advance(25_000);
    await r.emit({});
    r.api.upload = () => Promise.reject(new AgentApiException('Not signed in', 401));
    await r.handler.onDestroy();
    expect(r.uploads).toHaveLength(2);
    expect(r.cloud.value(NODE)).toMatchObject({ on_shift: false });
    expect(r.nav.at(-1)).toBe('hide');
    // onDestroy marks the task as ending before it flushes, so the stop that a 401 would trigger
    // returns early: no stopped message and no second request to stop the service, while going off
    // shift and hiding still follow.
    expect(r.sent.filter((m) => 'stopped' in m)).toEqual([]);
    expect(r.stops).toBe(0);
  });
});

describe('the navigation notification', () => {
  it('is one silent notification under 2602 with the leg’s picture, taken down by its id', async () => {
    const { MemoryNotifier } = await import('../platform/notifier_port');
    const { navNotifierOver } = await import('../platform/nav_notification');
    const notifier = new MemoryNotifier();
    const nav = navNotifierOver(notifier);
    await nav.show('data:image/png;base64,AA', 'To the customer', '14m · 5.0 km');
    await nav.show(null, 'To the customer', '13m · 4.8 km');
    // Both calls are listed because the notifier records each show; the shared id 2602 is what
    // makes the second replace the first.
    expect(notifier.shown.map((n) => [n.id, n.silent, n.alertOnce, n.largeIcon, n.body])).toEqual([
      [2602, true, true, 'data:image/png;base64,AA', '14m · 5.0 km'],
      [2602, true, true, null, '13m · 4.8 km'],
    ]);
    // The task asks for a hide on each snapshot without a destination, whether or not anything is
    // shown, so a repeated hide is tried here and must resolve.
    await nav.hide();
    await nav.hide();
  });
});
