/*
 * Drives a rider's position writes through the app's own session and sink, then checks them from
 * two sides: straight from the database tree, and through a separate client signed in as a
 * dispatcher. The cloud settings and platform are put in place before the test, which creates the
 * rider's app itself and deletes it as its last act. The database is shared with the fleet
 * simulator, whose records supply the riders and orders to work on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, ref } from 'firebase/database';
import { AgentApi } from '../src/api/agent_api';
import { storeRiderSession } from '../src/api/partner_test_kit';
import { BrowserCloudPlatform, setCloudPlatform } from '../src/platform/cloud_app';
import { BrowserLiveCloud } from '../src/platform/live_cloud';
import { ensureFirebase, varnoDatabase } from '../src/services/firebase';
import { FirebaseSession } from '../src/services/firebase_session';
import { FleetLocationSink } from '../src/services/fleet_location_sink';
import { staffFleetPositions } from '../src/services/live_order_feed';
import { freshRig, type StaffRig } from '../src/test/staff_api_test_kit';
import { FAKE_CLOUD_SETTINGS } from './live_settings';
import { opsClient, signInEveryRole } from './ops_test_client';
import { startFakeBackend, type RunningFakeBackend } from './server';

// The rider's fleet mirror end to end in Node: the real SDK against the loopback database,
// signed in with the token the fake back end mints for a rider, read back as staff.

let server: RunningFakeBackend;
let rig: StaffRig;

beforeAll(async () => {
  // Without this option the back end's live is null, and every `live!` below would fail.
  server = await startFakeBackend({ live: true });
  for (const [k, v] of Object.entries(FAKE_CLOUD_SETTINGS)) vi.stubEnv(k, v);
  vi.stubEnv('VITE_FLAVOR', 'agent');
  vi.stubEnv('VITE_FIREBASE_APP_ID_AGENT', '1:0:web:fake-backend-agent');
  setCloudPlatform(new BrowserCloudPlatform());
});
afterAll(async () => {
  setCloudPlatform(null);
  vi.unstubAllEnvs();
  server.backend.live!.realtime.setServerTime(null);
  await server.close();
});
// The pinned time sits in the shared database, so it is dropped here even when an assertion fails
// halfway through the test.
afterEach(() => server.backend.live!.realtime.setServerTime(null));

interface OrderNode {
  pos?: Record<string, unknown>;
  meta: { rider_id: string };
}

/**
 * Takes the tree from the server directly, not through a client, so assertions see what is stored.
 * Riders sit at fleet/group/id, where the group is made from the agency's name.
 */
const root = async () =>
  (await server.backend.live!.realtime.value()) as {
    fleet: Record<string, Record<string, Record<string, unknown>>>;
    live: { orders: Record<string, OrderNode> };
  };

/** A seeded rider who carries an order, that order, and an order of another rider. */
async function riderWithOrder() {
  // The simulator publishes an order here only while a rider it tracks carries it, so even the
  // first entry names a rider. The id is stored as text, hence the Number() below.
  const orders = Object.entries((await root()).live.orders);
  const [booking, node] = orders[0];
  const riderId = Number(node.meta.rider_id);
  // Needs orders of at least two riders in the seed; with one, find gives undefined and the index
  // throws.
  const other = orders.find(([, n]) => n.meta.rider_id !== node.meta.rider_id)![0];
  return { riderId, booking, other };
}

/** A staff member's own SDK client, reading the fleet as the console's live feed does. */
async function staffFleet(): Promise<ReturnType<typeof staffFleetPositions>> {
  signInEveryRole(server);
  const r = await opsClient(server)('dispatcher', 'POST', '/staff/firebase-token/');
  // The app gets a name of its own because the unnamed default app belongs to the rider; sharing
  // it would mix the two sign-ins.
  const app = initializeApp(
    {
      apiKey: 'k',
      appId: '1:0:web:s',
      projectId: 'varno-fake',
      databaseURL: FAKE_CLOUD_SETTINGS.VITE_FIREBASE_DATABASE_URL,
    },
    `staff-${Date.now()}`,
  );
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Both emulator connections have to be made before the first sign-in or read, or the SDK would
    // already be set on its usual hosts.
    connectAuthEmulator(auth, server.origin, { disableWarnings: true });
    await signInWithCustomToken(auth, r.body.token);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', Number(new URL(server.origin).port));
    return await new Promise((resolve, reject) => {
      // A new client has nothing cached, so the first snapshot arrives after `off` is assigned.
      // One snapshot is enough, and a refused read rejects the promise.
      const off = onValue(
        ref(db, 'fleet'),
        (s) => {
          off();
          resolve(staffFleetPositions(s.val()));
        },
        reject,
      );
    });
  } finally {
    await deleteApp(app);
  }
}

describe('the rider’s fleet mirror over the SDK', () => {
  it('writes with the server’s time, is seen by staff, refuses other riders’ orders, and goes off shift on disconnect', async () => {
    rig = await freshRig(server);
    const { riderId, booking, other } = await riderWithOrder();
    await storeRiderSession(rig, riderId);
    const api = new AgentApi(rig.client);
    const cloud = new BrowserLiveCloud(
      { app: ensureFirebase, database: varnoDatabase },
      server.origin,
    );
    const sink = new FleetLocationSink(api, new FirebaseSession(api, cloud));
    // Months count from 0, so this is 2 January 2026, 03:04:05 UTC. A fixed time unlike the
    // device's clock shows that the stamps come from the server, and lets them be compared
    // exactly.
    const serverTime = Date.UTC(2026, 0, 2, 3, 4, 5);
    server.backend.live!.realtime.setServerTime(serverTime);

    expect(await sink.write(8.4711, -13.2345, 45, 4.5, 7, true)).toBe(true);
    // The test does not work out the rider's group; it looks for the one group that holds the id.
    const mine = Object.values((await root()).fleet).find((g) => String(riderId) in g)![
      String(riderId)
    ];
    expect(mine).toMatchObject({
      lat: 8.4711,
      lng: -13.2345,
      at: serverTime,
      moved_at: serverTime,
      on_shift: true,
      heading: 45,
    });

    const seen = (await staffFleet()).get(riderId)!;
    expect(seen.point).toEqual({ latitude: 8.4711, longitude: -13.2345 });
    expect(seen.at.getTime()).toBe(serverTime);

    expect(
      await sink.writeOrder(
        booking,
        8.4711,
        -13.2345,
        7,
        45,
        4.5,
        'to_customer',
        true,
        300,
        'estimate',
      ),
    ).toBe(true);
    expect((await root()).live.orders[booking].pos).toMatchObject({
      lat: 8.4711,
      eta_s: 300,
      at: serverTime,
    });
    expect(
      await sink.writeOrder(other, 8.4711, -13.2345, 7, null, null, 'to_shop', false, null, null),
    ).toBe(false);
    // The false above reports the refusal; this shows that the other order's position was not
    // overwritten either.
    expect((await root()).live.orders[other].pos!.lat).not.toBe(8.4711);

    // The simulated fleet moves on around the rider without touching what the rider wrote.
    server.backend.live!.simulator.step();
    // This holds while the rider is in live.selfReporting: the simulator then skips it both when
    // moving and when publishing. Its update names single group/id paths, so records it leaves out
    // stay as they are.
    const after = Object.values((await root()).fleet).find((g) => String(riderId) in g)!;
    expect(after[String(riderId)]).toMatchObject({ lat: 8.4711, lng: -13.2345 });

    // getApp() without a name is the rider's app. Deleting it drops the connection, and the server
    // clears on_shift some time after that, so the value is polled instead of read once.
    await deleteApp(getApp());
    await expect
      .poll(
        async () =>
          Object.values((await root()).fleet).find((g) => String(riderId) in g)![String(riderId)]
            .on_shift,
      )
      .toBe(false);
  });
});
