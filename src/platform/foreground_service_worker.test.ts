import { afterEach, expect, it, vi } from 'vitest';
import type { ForegroundTaskEntry } from './foreground_service';
import {
  serveForegroundService,
  type LockManagerLike,
  type ToServiceMessage,
} from './foreground_service_worker';

// Two tabs' service workers under one device-wide lock, and a third tab that only passes a push
// on: the data reaches the task of the worker that holds the lock, once, and no other.

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

function channel(name: string): BroadcastChannel {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
}

/** The first request holds the lock for good; later ones wait. */
function oneHolder(): LockManagerLike {
  let held = false;
  return {
    request: (_name, callback) => {
      if (held) return new Promise(() => undefined);
      held = true;
      return callback();
    },
  };
}

it('passes data sent from any tab to the task of the worker that holds the lock, and drops it in the one that waits', async () => {
  const name = `print-now-${Math.random()}`;
  const locks = oneHolder();
  const got: [string, unknown][] = [];
  const worker = (who: string) => {
    const entry: ForegroundTaskEntry = (service) =>
      service.setTaskHandler({
        onStart: async () => undefined,
        onRepeatEvent: () => undefined,
        onReceiveData: (d) => got.push([who, d]),
        onDestroy: () => undefined,
      });
    let deliver!: (m: ToServiceMessage, ports: readonly MessagePort[]) => void;
    serveForegroundService(
      entry,
      { post: () => undefined, listen: (h) => (deliver = h) },
      { locks, channel: null, data: () => channel(name) },
    );
    deliver(
      { type: 'start', options: { repeatMs: 45_000, notification: { title: 't', text: 'w' } } },
      [],
    );
  };
  worker('printing tab');
  worker('waiting tab');
  await vi.waitFor(() => expect(channels).toHaveLength(2));
  channel(name).postMessage('print-now');
  channel(name).postMessage('print-now');
  await vi.waitFor(() => expect(got).toHaveLength(2));
  expect(got).toEqual([
    ['printing tab', 'print-now'],
    ['printing tab', 'print-now'],
  ]);
});
