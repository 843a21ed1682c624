/*
 * Runs SDK clients, the fleet simulator and the console's own feed classes against one back end
 * that the whole file shares and resets before each test. Staff calls go through `api`, which also
 * fetches the custom token, and control calls go through `control`. Database nodes are read by a
 * listen, or straight from the server object, which lives in the same process. A client must sign
 * in before it listens, or the database refuses it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import { BrowserCloudPlatform, setCloudPlatform } from '../src/platform/cloud_app';
import { BrowserLiveCloud } from '../src/platform/live_cloud';
import { ensureFirebase, varnoDatabase } from '../src/services/firebase';
import { LiveOrderFeed, staffFleetPositions } from '../src/services/live_order_feed';
import { StaffRole } from '../src/staff/staff_role';
import { FAKE_CLOUD_SETTINGS } from './live_settings';
import { opsClient, signInEveryRole, type OpsCall } from './ops_test_client';
import { startFakeBackend, type RunningFakeBackend } from './server';

// The live feed end to end in Node: the real database SDK against the loopback database, signed
// in through the fake back end's custom-token endpoint, with the fleet stepped by hand.

let server: RunningFakeBackend;
let api: OpsCall;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startFakeBackend({ live: true });
  api = opsClient(server);
});
afterAll(() => server.close());
beforeEach(() => {
  server.backend.reset();
  signInEveryRole(server);
});
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

/**
 * Gives back the parsed body only, not the status, so a refused call is recognised by its
 * `detail`. Without a `times` number, `/fleet/step` moves the fleet once.
 */
const control = (method: string, path: string, body?: unknown) =>
  fetch(`${server.origin}/__fake${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json());

/**
 * Each client gets an app of its own under a fresh name and keeps its sign-in in memory, so one
 * test's user cannot carry over to the next. Both emulator connections are made before the pair is
 * handed out, because the SDK accepts them only before first use.
 */
function client() {
  const { port } = new URL(server.origin);
  const app = initializeApp(
    {
      apiKey: 'k',
      appId: '1:0:web:t',
      projectId: 'varno-fake',
      databaseURL: FAKE_CLOUD_SETTINGS.VITE_FIREBASE_DATABASE_URL,
    },
    `t${apps.length}-${Date.now()}`,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', Number(port));
  return { auth, db };
}

/** The next `n` values of a node, or the error that ended the listen. */
function values(db: ReturnType<typeof client>['db'], path: string, n: number, each?: () => void) {
  // A refused listen ends in `reject` with the SDK's error. There is no time limit here: with
  // fewer than `n` values the promise stays pending until the test runner gives up. An empty node
  // still counts as a value, null.
  return new Promise<unknown[]>((resolve, reject) => {
    const got: unknown[] = [];
    const off = onValue(
      ref(db, path),
      (s) => {
        got.push(s.val());
        each?.();
        if (got.length === n) {
          off();
          resolve(got);
        }
      },
      reject,
    );
  });
}

async function staffToken(): Promise<string> {
  const r = await api('dispatcher', 'POST', '/staff/firebase-token/');
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject({ orders_path: 'live/orders', fleet_path: 'fleet' });
  return r.body.token;
}

describe('the loopback realtime database', () => {
  it('lets a signed-in staff token read the fleet, and shows riders move step by step', async () => {
    const { auth, db } = client();
    await signInWithCustomToken(auth, await staffToken());
    // The callback posts a step on each value, so the first snapshot causes the move that brings
    // the second. The second posts one more step, but the listen ends in the same turn and never
    // sees its result.
    const [before, after] = await values(db, 'fleet', 2, () => void control('POST', '/fleet/step'));
    const a = staffFleetPositions(before);
    const b = staffFleetPositions(after);
    expect(a.size).toBeGreaterThanOrEqual(8);
    // Counts a change of latitude only, so a rider who went due east or west is left out. An id
    // missing from the first snapshot would throw here.
    const moved = [...b].filter(([id, p]) => p.point.latitude !== a.get(id)!.point.latitude);
    expect(moved.length).toBeGreaterThanOrEqual(3);
  });

  it('drops a client’s listens when its connection closes', async () => {
    const open = () => server.backend.live!.realtime.openListens;
    // the client of the test before has gone by now
    await expect.poll(open).toBe(0);
    const { auth, db } = client();
    await signInWithCustomToken(auth, await staffToken());
    await values(db, 'fleet', 1);
    // Read straight after the await, with nothing awaited between: `values` calls `off()` as its
    // value arrives, and the count can fall once the server has handled that.
    expect(open()).toBe(1);
    await deleteApp(apps.pop()!);
    await expect.poll(open).toBe(0);
  });

  // The expected status comes from the console's own `readsLiveFeed`, so the endpoint and the
  // console cannot drift apart unnoticed, and a role added to `StaffRole.values` gets its case by
  // itself.
  it.each(StaffRole.values.map((role) => [role, StaffRole.readsLiveFeed(role)] as const))(
    'hands %s a token only when the console lets the role see the dashboard or the riders (%s)',
    async (role, reads) => {
      expect((await api(role, 'POST', '/staff/firebase-token/')).status).toBe(reads ? 200 : 403);
    },
  );

  it.each(['catalogue', 'support'] as const)(
    'lets a %s token read neither the fleet nor the orders',
    async (role) => {
      const member = server.backend.db.staff.find((m) => m.role === role)!;
      const { auth, db } = client();
      // Minted directly, past the endpoint and its role check, so the refusal has to come from the
      // database. The sign-in itself succeeds, and the token carries the member's role as a claim.
      await signInWithCustomToken(auth, server.backend.db.live.mint!(member));
      await expect(values(db, 'fleet', 1)).rejects.toThrow(/permission_denied/);
      await expect(values(db, 'live/orders', 1)).rejects.toThrow(/permission_denied/);
    },
  );

  it('refuses the fleet and the orders to a client that has not signed in', async () => {
    const { db } = client();
    await expect(values(db, 'fleet', 1)).rejects.toThrow(/permission_denied/);
    await expect(values(db, 'live/orders', 1)).rejects.toThrow(/permission_denied/);
  });

  it('refuses a custom token it did not make', async () => {
    const token = await staffToken();
    const [head, body] = token.split('.');
    const { auth } = client();
    await expect(signInWithCustomToken(auth, `${head}.${body}.forged`)).rejects.toThrow(
      /invalid-custom-token/,
    );
  });

  it('answers 503 once the feed is switched off, and a token again once it is back on', async () => {
    expect(await control('POST', '/live', { on: false })).toMatchObject({ on: false });
    expect((await api('admin', 'POST', '/staff/firebase-token/')).status).toBe(503);
    await control('POST', '/live', { on: true });
    expect((await api('admin', 'POST', '/staff/firebase-token/')).status).toBe(200);
    // Not a boolean, so liveControl answers with a `detail` before it touches `db.live.on`, and
    // the feed stays on.
    expect((await control('POST', '/live', { on: 'yes' })).detail).toMatch(/"on"/);
  });
});

describe('the fleet simulator', () => {
  const fleetAfter = async (steps: number) => {
    server.backend.reset();
    // Zero must skip the call: liveControl raises `times` to at least 1, so `{ times: 0 }` would
    // still move the fleet once.
    if (steps > 0) await control('POST', '/fleet/step', { times: steps });
    return staffFleetPositions(
      ((await server.backend.live!.realtime.value()) as { fleet: unknown }).fleet,
    );
  };

  it('moves the same way from the same seed', async () => {
    const one = await fleetAfter(4);
    const two = await fleetAfter(4);
    expect([...one].map(([id, p]) => [id, p.point])).toEqual(
      [...two].map(([id, p]) => [id, p.point]),
    );
  });

  it('keeps quiet riders quiet, so that stale and lost riders exist', async () => {
    const start = await fleetAfter(0);
    const later = await fleetAfter(3);
    const now = Date.now();
    const ages = [...later].map(([, p]) => now - p.at.getTime());
    // The two counts overlap: a rider silent for 20 minutes (1,200,000 ms) is past both 60,000 and
    // 900,000, so two quiet riders can satisfy both lines.
    expect(ages.filter((ms) => ms > 60_000).length).toBeGreaterThanOrEqual(2);
    expect(ages.filter((ms) => ms > 15 * 60_000).length).toBeGreaterThanOrEqual(1);
    const quiet = [...later].filter(([id, p]) => p.at.getTime() === start.get(id)!.at.getTime());
    expect(quiet.every(([id, p]) => p.point.latitude === start.get(id)!.point.latitude)).toBe(true);
  });

  it('writes each carried order its position and meta', async () => {
    const root = (await server.backend.live!.realtime.value()) as {
      live: { orders: Record<string, { pos: { leg: string }; meta: { eta_s: number } }> };
    };
    const nodes = Object.values(root.live.orders);
    // Checked before the loop, which would pass without looking at anything if no order were
    // carried.
    expect(nodes.length).toBeGreaterThanOrEqual(5);
    for (const n of nodes) {
      expect(['to_shop', 'to_customer']).toContain(n.pos.leg);
      expect(n.meta.eta_s).toBeGreaterThan(0);
    }
  });
});

describe('the console feed over the SDK', () => {
  beforeEach(() => {
    for (const [k, v] of Object.entries(FAKE_CLOUD_SETTINGS)) vi.stubEnv(k, v);
    vi.stubEnv('VITE_FLAVOR', 'staff');
    setCloudPlatform(new BrowserCloudPlatform());
  });
  afterEach(() => {
    setCloudPlatform(null);
    vi.unstubAllEnvs();
  });

  it('signs in with the server’s token and follows one order and the fleet', async () => {
    const signInsBefore = server.backend.live!.realtime.signIns;
    const feed = new LiveOrderFeed(staffToken, {
      cloud: new BrowserLiveCloud({ app: ensureFirebase, database: varnoDatabase }, server.origin),
    });
    const booking = Object.keys(
      ((await server.backend.live!.realtime.value()) as { live: { orders: object } }).live.orders,
    )[0];
    const order = await new Promise<unknown>((resolve) => {
      const sub = feed.watch(booking).subscribe((o) => {
        sub.unsubscribe();
        resolve(o);
      });
    });
    // The node itself holds `eta_s`, so finding `etaS` shows that `watch` hands out a parsed
    // order; `watchNode` below passes on a value that staffFleetPositions still has to parse.
    expect(order).toMatchObject({
      pos: { point: expect.any(Object) },
      meta: { etaS: expect.any(Number) },
    });
    const fleet = await new Promise<Map<number, unknown>>((resolve) => {
      const sub = feed.watchNode('fleet').subscribe((v) => {
        sub.unsubscribe();
        resolve(staffFleetPositions(v));
      });
    });
    expect(fleet.size).toBeGreaterThanOrEqual(8);
    expect(feed.unavailable.state).toBe(false);
    // One sign-in serves both subscriptions, although the first had ended before the second began.
    // The count is a difference because earlier tests may have signed in on the same server.
    expect(server.backend.live!.realtime.signIns - signInsBefore).toBe(1);
    await feed.signOut();
  });
});
