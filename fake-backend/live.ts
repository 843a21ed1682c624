// The fake back end's live feed: the loopback realtime database, the fleet that moves in it,
// the switch behind "/staff/firebase-token/" and the test-only control calls.

import type { FakeDb } from './db';
import { FleetSimulator } from './fleet_simulator';
import { FakeRealtime } from './realtime';
import { json, type Answer } from './router';

export interface FakeLive {
  realtime: FakeRealtime;
  simulator: FleetSimulator;
}

export function createFakeLive(db: () => FakeDb): FakeLive {
  const realtime = new FakeRealtime();
  return { realtime, simulator: new FleetSimulator(db, realtime) };
}

/** Switches the feed on in a freshly seeded world; without a database it stays off. */
export function armLive(live: FakeLive | null, db: FakeDb): void {
  db.live = live
    ? {
        on: true,
        mint: (m) => live.realtime.mintCustomToken(`staff-${m.id}`, { staff: true, role: m.role }),
        mintRider: (id) =>
          live.realtime.mintCustomToken(`rider-${id}`, { rider: true, rider_id: String(id) }),
        selfReporting: new Set(),
      }
    : { on: false, mint: null, mintRider: null, selfReporting: new Set() };
}

/**
 * POST /live {on}: switches the feed; GET /live: its state; POST /fleet/step {times}: moves the
 * fleet; POST /fleet/crowd {riders}: adds that many riders on duty; PUT /live/orders/<booking> {…}: writes that order's live node;
 * POST /clock {ahead_s}: runs the day's clock that far ahead of the real one (riders that send
 * no fix meanwhile age), until the next reset. Null for any other control path.
 */
export function liveControl(
  live: FakeLive | null,
  db: FakeDb,
  method: string,
  path: string,
  body: Record<string, unknown>,
): Answer | null {
  const state = () => ({
    on: db.live.on,
    steps: live?.simulator.steps ?? 0,
    sign_ins: live?.realtime.signIns ?? 0,
  });
  if (path === '/live' && method === 'GET') return json(200, state());
  if (path === '/live' && method === 'POST') {
    if (typeof body.on !== 'boolean') return json(400, { detail: '"on" must be true or false.' });
    if (body.on && !live) return json(409, { detail: 'This back end runs no realtime database.' });
    db.live.on = body.on;
    return json(200, state());
  }
  if (path === '/fleet/step' && method === 'POST') {
    if (!live) return json(409, { detail: 'This back end runs no realtime database.' });
    const times =
      typeof body.times === 'number' ? Math.min(100, Math.max(1, Math.trunc(body.times))) : 1;
    for (let i = 0; i < times; i++) live.simulator.step();
    return json(200, state());
  }
  if (path === '/clock' && method === 'POST') {
    const ahead = body.ahead_s;
    if (typeof ahead !== 'number' || !(ahead >= 0 && ahead <= 7 * 24 * 3600))
      return json(400, { detail: '"ahead_s" must be 0 to 604800 seconds.' });
    db.ops.clock = () => Date.now() + ahead * 1000;
    return json(200, { ahead_s: ahead });
  }
  if (path === '/fleet/crowd' && method === 'POST') {
    // The benchmark's large fleet: {riders: n} more riders on duty, all reporting.
    if (!live) return json(409, { detail: 'This back end runs no realtime database.' });
    const n = typeof body.riders === 'number' ? Math.trunc(body.riders) : NaN;
    if (!(n >= 0 && n <= 5000)) return json(400, { detail: '"riders" must be 0 to 5000.' });
    live.simulator.crowd(n);
    return json(200, state());
  }
  const order = /^\/live\/orders\/([A-Za-z0-9_-]{1,64})$/.exec(path);
  if (order && method === 'PUT') {
    // Tests write an order's live node by hand (a fix, a far jump, silence).
    if (!live) return json(409, { detail: 'This back end runs no realtime database.' });
    live.realtime.set(`live/orders/${order[1]}`, body);
    return json(200, { ok: true });
  }
  return null;
}
