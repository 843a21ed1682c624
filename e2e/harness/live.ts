// Test equipment: a page of the console subscribed to the fleet through the live feed of the
// signed-in member, which prints every rider's position as text, one line per rider:
// "<id> <lat>,<lng> <fix time in ms>".
import { createStore } from 'jotai';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import { staffFleetPositions, staffLiveFeedProvider } from '../../src/services/live_order_feed';
import { staffSessionProvider } from '../../src/staff/staff_session';

const store = createStore();
store.set(flavorProvider, AppFlavor.staff);

const fleet = document.getElementById('fleet')!;
const unavailable = document.getElementById('unavailable')!;

async function signIn(email: string, password: string, code: string): Promise<void> {
  const session = store.get(staffSessionProvider.notifier);
  await session.verify(await session.signIn(email, password), code);
}

function watchFleet(): void {
  const feed = store.get(staffLiveFeedProvider);
  feed.unavailable.subscribe(() => {
    unavailable.textContent = String(feed.unavailable.state);
  });
  feed.watchNode('fleet').subscribe((value) => {
    // A rider gone off shift gets " off" after its line.
    const off = new Set<string>();
    for (const group of Object.values((value ?? {}) as Record<string, unknown>))
      for (const [id, r] of Object.entries((group ?? {}) as Record<string, { on_shift?: unknown }>))
        if (r?.on_shift === false) off.add(id);
    const lines = [...staffFleetPositions(value)].map(
      ([id, p]) =>
        `${id} ${p.point.latitude.toFixed(6)},${p.point.longitude.toFixed(6)} ${p.at.getTime()}${off.has(String(id)) ? ' off' : ''}`,
    );
    fleet.textContent = lines.join('\n');
  });
}

(window as unknown as { harness: object }).harness = { signIn, watchFleet };
