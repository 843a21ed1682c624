// The rider simulator (test and demo equipment): sets the on-duty flag and a session for a
// seeded rider in a secure store of its own, starts the rider's duty task in its worker through
// the page-side host, rides the recorded track by feeding its fixes as the device's, and stops.
import { TokenKeys } from '../../src/auth/token_storage';
import { ScriptedDevicePositions } from '../../src/platform/device_position';
import { navNotifierOver } from '../../src/platform/nav_notification';
import { IndexedDbSecureStore } from '../../src/platform/secure_store';
import { WorkerDutyHost } from '../../src/services/duty_host';
import type { DutyMessage } from '../../src/services/duty_task';
import { NavMapImage } from '../../src/services/nav_map_image';
import { RECORDED_TRACK, TRACK_RIDER } from './rider_track';

/**
 * One ride runs from `start` to `end`. `start` stores a session, builds the duty host, then lets a
 * timer emit the track's fixes through `positions`, the source the host was given. Pressing Stop,
 * reaching the end of the track and a `stopped` message from the task all lead to `end`. `host`
 * and `timer` are shared between the two, and the page's own fields serve as both settings and
 * read-outs.
 */
const STORE = 'varno-rider-simulator';
const el = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLOutputElement;
const params = new URLSearchParams(location.search);
el('rider').value = params.get('rider') ?? String(TRACK_RIDER);
el('every').value = params.get('every') ?? '2000';

const positions = new ScriptedDevicePositions();
let host: WorkerDutyHost | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

/**
 * The buttons follow from the exact state text: 'starting' disables both, 'on duty' leaves just
 * Stop enabled, and an error message leaves Start enabled for another try.
 */
function show(state: string): void {
  el('state').value = state;
  el('start').disabled = state === 'on duty' || state === 'starting';
  el('stop').disabled = state !== 'on duty';
}

async function signInRider(riderId: number): Promise<void> {
  const res = await fetch('/__fake/rider-session', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rider_id: riderId }),
  });
  if (!res.ok) throw new Error(`The fake back end has no rider ${riderId}.`);
  const { access, refresh } = (await res.json()) as { access: string; refresh: string };
  // Must be the same store name that `start` passes to the host as `secureStoreName`, or the duty
  // task would look for its session elsewhere.
  const store = new IndexedDbSecureStore(STORE);
  await store.write(TokenKeys.role, 'agent');
  await store.write(TokenKeys.access, access);
  await store.write(TokenKeys.refresh, refresh);
  await store.write(TokenKeys.riderOnDuty, 'true');
}

function onMessage(m: DutyMessage): void {
  if ('posted' in m) el('posted').value = m.posted ? 'yes' : 'no';
  if ('stopped' in m) void end('stopped by the task');
}

async function start(): Promise<void> {
  const riderId = Number(el('rider').value);
  // Empty, zero or non-numeric input falls back to 2000 ms; anything else is raised to at least
  // 100, so '50' gives 100.
  const every = Math.max(100, Number(el('every').value) || 2000);
  show('starting');
  try {
    await signInRider(riderId);
  } catch (e) {
    show(e instanceof Error ? e.message : 'Could not start.');
    return;
  }
  host = new WorkerDutyHost({
    spawn: () =>
      new Worker(new URL('../../src/services/duty_worker.ts', import.meta.url), { type: 'module' }),
    positions,
    nav: navNotifierOver(),
    secureStoreName: STORE,
  });
  // Attached before `start()` so that a message sent during start-up already has its handler.
  host.onMessage(onMessage);
  await host.start();
  show('on duty');
  let i = 0;
  const ride = () => {
    // Checked before emitting, so the ride ends one tick after the last fix and that fix also gets
    // its full interval.
    if (i >= RECORDED_TRACK.length) return void end('track ridden');
    const [lat, lng] = RECORDED_TRACK[i++];
    // The time is the moment of sending, not of recording; accuracy, speed and heading are
    // constants.
    positions.emit({ lat, lng, accuracy: 5, speed: 6, heading: 75, at: Date.now() });
    el('fixes').value = String(i);
  };
  // The first fix goes out at once, since `setInterval` waits a full interval before its first
  // call.
  ride();
  timer = setInterval(ride, every);
}

async function end(state: string): Promise<void> {
  if (timer) clearInterval(timer);
  timer = null;
  // Taken and cleared before the await, so a second `end` during the stop finds null and does not
  // stop the same host twice.
  const h = host;
  host = null;
  show('stopping');
  await h?.stop();
  show(state);
}

el('start').addEventListener('click', () => void start());
el('stop').addEventListener('click', () => void end('off duty'));

(window as unknown as { harness: object }).harness = {
  /** The navigation picture of a leg, as a PNG data address. */
  navPicture: (here: [number, number], dest: [number, number]) =>
    NavMapImage.render(
      { latitude: here[0], longitude: here[1] },
      { latitude: dest[0], longitude: dest[1] },
    ),
};
