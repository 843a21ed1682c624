import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloudMessaging } from '../platform/cloud_messaging';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import {
  PushService,
  notificationOpened,
  resetPushModuleForTests,
  setNotificationOpenHandler,
  setSyncHintHook,
  syncHintsFor,
} from './push_service';

let log: MemoryDebugLog;
let previous: DebugLog;

beforeEach(() => {
  log = new MemoryDebugLog();
  previous = setDebugLog(log);
  resetPushModuleForTests();
});
afterEach(() => {
  setDebugLog(previous);
  resetPushModuleForTests();
});

async function started(messaging = new MemoryCloudMessaging()) {
  const push = new PushService(messaging);
  await push.init();
  return { push, messaging };
}

describe('init', () => {
  it('building the service touches nothing', () => {
    const messaging = new MemoryCloudMessaging();
    new PushService(messaging);
    expect(messaging.calls).toEqual([]);
  });

  it('never fails: a start-up error leaves push off with one debug line', async () => {
    const messaging = new MemoryCloudMessaging();
    messaging.failures.start = new Error('no service worker');
    const { push } = await started(messaging);
    expect(push.isReady).toBe(false);
    expect(log.lines).toEqual(['Push disabled — Firebase init failed: no service worker']);
    const upload = vi.fn(async () => {});
    await push.registerForStaff(upload);
    expect(upload).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual(['start']);
  });

  it('parks the launching notification until a handler is installed', async () => {
    const messaging = new MemoryCloudMessaging();
    messaging.initialMessage = {
      data: { type: 'order_update', booking_id: 'BK1' },
      notification: null,
    };
    await started(messaging);
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    expect(handler).toHaveBeenCalledWith({ type: 'order_update', booking_id: 'BK1' });
    // Delivered once, then forgotten.
    setNotificationOpenHandler(handler);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('keeps only the latest parked open, and later opens go straight to the handler', async () => {
    const { messaging } = await started();
    notificationOpened({ booking_id: 'OLD' });
    messaging.open({ data: { booking_id: 'NEW' }, notification: null });
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    messaging.open({ data: { booking_id: 'LATER' }, notification: null });
    expect(handler.mock.calls).toEqual([[{ booking_id: 'NEW' }], [{ booking_id: 'LATER' }]]);
  });

  it('calls the sync-hint hook for a foreground push with a type, and not for one without', async () => {
    const { messaging } = await started();
    const hook = vi.fn();
    setSyncHintHook(hook);
    messaging.deliverForeground({ data: {}, notification: { title: 'Hi', body: null } });
    messaging.deliverForeground({ data: { type: 'stock_out' }, notification: null });
    expect(hook).toHaveBeenCalledTimes(1);
    expect([...hook.mock.calls[0][0]]).toEqual(['products', 'notifications']);
  });
});

describe('syncHintsFor', () => {
  it.each([
    ['job_assigned', ['jobs', 'me', 'notifications']],
    ['reschedule_requested', ['reschedules', 'orders', 'notifications']],
    ['order_late', ['orders', 'jobs', 'notifications']],
    ['broadcast', ['notifications']],
    ['something_new', ['notifications']],
    ['', []],
    [undefined, []],
  ])('%s gives %j', (type, hints) => {
    expect([...syncHintsFor(type)]).toEqual(hints);
  });
});

describe('registerForStaff', () => {
  it('uploads the current token and every refreshed one, with one subscription however often it is called', async () => {
    const { push, messaging } = await started(new MemoryCloudMessaging('t1'));
    const upload = vi.fn(async (_token: string) => {});
    await push.registerForStaff(upload);
    await push.registerForStaff(upload);
    expect(messaging.refreshListenerCount).toBe(1);
    messaging.refreshToken('t2');
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['t1', 't1', 't2']);
  });

  it('stops at a denied permission without uploading or subscribing', async () => {
    const messaging = new MemoryCloudMessaging('t1');
    messaging.permission = 'denied';
    const { push } = await started(messaging);
    const upload = vi.fn(async () => {});
    await push.registerForStaff(upload);
    expect(upload).not.toHaveBeenCalled();
    expect(messaging.refreshListenerCount).toBe(0);
  });

  it('does not upload when the device has no token', async () => {
    const { push } = await started(new MemoryCloudMessaging(null));
    const upload = vi.fn(async () => {});
    await push.registerForStaff(upload);
    expect(upload).not.toHaveBeenCalled();
  });

  it('swallows a failed upload, also of a refreshed token, writing the debug line', async () => {
    const { push, messaging } = await started(new MemoryCloudMessaging('t1'));
    await expect(
      push.registerForStaff(async () => Promise.reject(new Error('HTTP 500'))),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Could not register for push (staff): HTTP 500']);

    await push.registerForStaff(async (t) =>
      t === 't2' ? Promise.reject(new Error('gone')) : undefined,
    );
    messaging.refreshToken('t2');
    await vi.waitFor(() => expect(log.lines).toHaveLength(2));
    expect(log.lines.at(-1)).toBe('Could not register for push (staff): gone');
  });
});

describe('unregister', () => {
  it('cancels every subscription, signs the token out of the server and deletes it', async () => {
    const { push, messaging } = await started(new MemoryCloudMessaging('t1'));
    await push.registerForStaff(async () => {});
    await push.registerForMerchant(async () => {});
    expect(messaging.refreshListenerCount).toBe(2);
    const drop = vi.fn(async (_token: string) => {});
    await push.unregister(drop);
    expect(messaging.refreshListenerCount).toBe(0);
    expect(drop).toHaveBeenCalledWith('t1');
    expect(messaging.token).toBeNull();
  });

  it('cancels subscriptions even when push never started, and then calls nothing', async () => {
    const messaging = new MemoryCloudMessaging('t1');
    const push = new PushService(messaging);
    const drop = vi.fn(async () => {});
    await push.unregister(drop);
    expect(drop).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual([]);
  });

  it('never fails: a failed server call and a failed delete are written and passed over', async () => {
    const messaging = new MemoryCloudMessaging('t1');
    const { push } = await started(messaging);
    messaging.failures.deleteToken = new Error('busy');
    await expect(
      push.unregister(async () => Promise.reject(new Error('offline'))),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'Could not sign this phone out of push: offline',
      'Could not delete the push token: busy',
    ]);
  });
});
