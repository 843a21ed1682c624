/*
 * Pins down how DeferredPush treats the loading of its service: overlapping callers share one
 * load, a sign-out before any start loads nothing, and a failed load leaves the calls resolving.
 * The service runs over memory ports, whose recorded calls and token the tests read back. A memory
 * debug log is swapped in around each test to catch the reason for a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import { MemoryNotifier } from '../platform/notifier_port';
import { MemoryPushPort } from '../platform/push_port';
import { DeferredPush } from './deferred_push';
import { PushService, resetPushModuleForTests } from './push_service';

let log: MemoryDebugLog;
let previous: DebugLog;

beforeEach(() => {
  log = new MemoryDebugLog();
  // Holds the log that was in place, so that afterEach can put it back even when a test fails.
  previous = setDebugLog(log);
  resetPushModuleForTests();
});
afterEach(() => {
  setDebugLog(previous);
  resetPushModuleForTests();
});

/** A deferred push over memory ports, counting its loads. */
function rig(load?: () => Promise<PushService>) {
  // Created outside the loader, so the test reads the calls of the very port the loaded service
  // uses.
  const messaging = new MemoryPushPort('device-1');
  let loads = 0;
  const push = new DeferredPush(async () => {
    // Counted before the load runs, so an attempt that rejects counts too.
    loads += 1;
    return load ? load() : new PushService(messaging, new MemoryNotifier());
  });
  return { push, messaging, loads: () => loads };
}

describe('DeferredPush', () => {
  it('loads and starts the service once, however many callers come at the same time', async () => {
    const { push, messaging, loads } = rig();
    expect(push.isReady).toBe(false);
    const uploads: string[] = [];
    // The calls start together, without waiting for one another; awaiting them in turn would not
    // show that they share a load still in progress.
    await Promise.all([
      push.start(),
      push.registerForStaff(async (token) => void uploads.push(token)),
      push.start(),
    ]);
    expect(loads()).toBe(1);
    expect(messaging.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(push.isReady).toBe(true);
    expect(uploads).toEqual(['device-1']);
  });

  it('signs out without loading anything when push never started, and unregisters once it has', async () => {
    const { push, messaging, loads } = rig();
    const signedOut: string[] = [];
    await push.unregister(async (token) => void signedOut.push(token));
    // The callback did not run either: with nothing started there is no token to hand over.
    expect([loads(), signedOut]).toEqual([0, []]);

    await push.registerForStaff(async () => undefined);
    await push.unregister(async (token) => void signedOut.push(token));
    expect(signedOut).toEqual(['device-1']);
    expect(messaging.calls).toContain('deleteToken');
  });

  it('keeps push off when its code cannot load: calls resolve, and the reason is logged', async () => {
    const { push } = rig(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(push.registerForStaff(async () => undefined)).resolves.toBeUndefined();
    await expect(
      push.handleNotificationAction({ notificationId: 1, payload: '{}', actionId: null }),
    ).resolves.toBeUndefined();
    await expect(push.unregister(async () => undefined)).resolves.toBeUndefined();
    expect(push.isReady).toBe(false);
    // Three calls were made, yet the failure is logged once, with the message of the error the
    // loader rejected with.
    expect(log.lines).toEqual(['Push disabled — could not load it: Failed to fetch']);
  });
});
