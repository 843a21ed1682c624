/*
 * Drives the push service through in-memory ports: the messaging port delivers tokens, pushes and
 * opens, and the notifier records what is shown or cancelled. The tests follow a push from its
 * arrival to the alert, the sync hints and the print request, and a tap from the notifier back to
 * the open handler. The open handler, the parked open, the hint hook and the ringer are set at
 * module level and not per service, so they are reset around each test. Arriving pushes are
 * handled asynchronously, which is why many tests wait for an effect before they compare. The last
 * group covers `DeferredPush`, which loads the service on first need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifier } from '../platform/notifier_port';
import { MemoryPushPort } from '../platform/push_port';
import { printNowHook } from '../printing/print_now_hook';
import { DeferredPush } from './deferred_push';
import { WorkAlert } from './work_alert';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import {
  PushService,
  notificationOpened,
  resetPushModuleForTests,
  setAlertRinger,
  setNotificationOpenHandler,
  setSyncHintHook,
  syncHintsFor,
} from './push_service';

let log: MemoryDebugLog;
/**
 * The log that was installed before the test, put back afterwards so that the memory log does not
 * outlive it.
 */
let previous: DebugLog;

beforeEach(() => {
  log = new MemoryDebugLog();
  previous = setDebugLog(log);
  resetPushModuleForTests();
});
afterEach(() => {
  setDebugLog(previous);
  resetPushModuleForTests();
  // The print hook belongs to another module, so the push module's reset is not relied on to clear
  // it.
  printNowHook.current = null;
});

function memoryAlertStore() {
  const saved: string[] = [];
  return {
    saved,
    store: {
      // No saved tone, so alerts use the default one; the tests see it as `classic` in the channel
      // id and in the ringer's call.
      readAlertTone: async () => null,
      // Keeps the payload saved for a ringing alert, so a test can compare it with the push.
      // `void` drops the count that `push` returns.
      writeRingingAlarm: async (p: string) => void saved.push(p),
    },
  };
}

/**
 * Returns after `init` has finished, so the service is already listening to the messaging port and
 * the notifier. Pass a prepared port to set a token, a permission or a failure before the start.
 */
async function started(messaging = new MemoryPushPort()) {
  const notifier = new MemoryNotifier();
  const alarms = memoryAlertStore();
  const skip = vi.fn(async (_booking: string) => ({}));
  const push = new PushService(messaging, notifier, { alertStore: () => alarms.store, skip });
  await push.init();
  return { push, messaging, notifier, alarms, skip };
}

describe('init', () => {
  it('building the service touches nothing', () => {
    const messaging = new MemoryPushPort();
    new PushService(messaging);
    // The constructor must make no call on the port; the work begins with `init`.
    expect(messaging.calls).toEqual([]);
  });

  it('never fails: a start-up error leaves push off with one debug line', async () => {
    const messaging = new MemoryPushPort();
    messaging.failures.start = new Error('no service worker');
    const { push } = await started(messaging);
    expect(push.isReady).toBe(false);
    expect(log.lines).toEqual(['Push disabled — Firebase init failed: no service worker']);
    const upload = vi.fn(async () => {});
    // After a failed start, registering has to end quietly: no upload, and no call on the port
    // beyond the first `start`.
    await push.registerForStaff(upload);
    expect(upload).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual(['start']);
  });

  it('parks the launching notification until a handler is installed', async () => {
    const messaging = new MemoryPushPort();
    // The message whose notification launched the app. `init` finds it before the interface has
    // set a handler, so it has to be kept until one arrives.
    messaging.initialMessage = {
      messageId: 'm0',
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
    // Two opens arrive with no handler set. The second replaces the first, so the handler gets NEW
    // on installation and OLD is dropped.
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
    // Without a type there is nothing to derive hints from, so the hook is not called at all, not
    // even with an empty set.
    messaging.deliverForeground({ data: {}, notification: { title: 'Hi', body: null } });
    messaging.deliverForeground({ data: { type: 'stock_out' }, notification: null });
    expect(hook).toHaveBeenCalledTimes(1);
    expect([...hook.mock.calls[0][0]]).toEqual(['products', 'notifications']);
  });
});

describe('syncHintsFor', () => {
  // A type the table does not know still refreshes the inbox, while a missing or empty type gives
  // no hints.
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
    const { push, messaging } = await started(new MemoryPushPort('t1'));
    const upload = vi.fn(async (_token: string) => {});
    await push.registerForStaff(upload);
    await push.registerForStaff(upload);
    expect(messaging.refreshListenerCount).toBe(1);
    messaging.refreshToken('t2');
    // The current token goes up on both calls, hence `t1` twice. `t2` appears once because the
    // second call did not add another refresh listener; with two listeners it would be there
    // twice.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['t1', 't1', 't2']);
  });

  it('stops at a denied permission without uploading or subscribing', async () => {
    const messaging = new MemoryPushPort('t1');
    messaging.permission = 'denied';
    const { push } = await started(messaging);
    const upload = vi.fn(async () => {});
    await push.registerForStaff(upload);
    expect(upload).not.toHaveBeenCalled();
    // The permission is settled before the refresh subscription is made, so a refusal leaves no
    // listener behind.
    expect(messaging.refreshListenerCount).toBe(0);
  });

  it('does not upload when the device has no token', async () => {
    const { push } = await started(new MemoryPushPort(null));
    const upload = vi.fn(async () => {});
    await push.registerForStaff(upload);
    expect(upload).not.toHaveBeenCalled();
  });

  it('swallows a failed upload, also of a refreshed token, writing the debug line', async () => {
    const { push, messaging } = await started(new MemoryPushPort('t1'));
    // The caller's promise must resolve although the upload rejects, so a sign-in that waits for
    // it is not broken by push.
    await expect(
      push.registerForStaff(async () => Promise.reject(new Error('HTTP 500'))),
    ).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Could not register for push (staff): HTTP 500']);

    // This upload accepts `t1` and fails for `t2` alone, so the second log line can come only from
    // the refreshed token.
    await push.registerForStaff(async (t) =>
      t === 't2' ? Promise.reject(new Error('gone')) : undefined,
    );
    messaging.refreshToken('t2');
    // No caller awaits an upload started by a token refresh, so its log line has to be waited for.
    await vi.waitFor(() => expect(log.lines).toHaveLength(2));
    expect(log.lines.at(-1)).toBe('Could not register for push (staff): gone');
  });
});

describe('unregister', () => {
  it('cancels every subscription, signs the token out of the server and deletes it', async () => {
    const { push, messaging } = await started(new MemoryPushPort('t1'));
    await push.registerForStaff(async () => {});
    await push.registerForMerchant(async () => {});
    // Staff and merchant registrations hold a subscription each, and `unregister` has to end both.
    expect(messaging.refreshListenerCount).toBe(2);
    const drop = vi.fn(async (_token: string) => {});
    await push.unregister(drop);
    expect(messaging.refreshListenerCount).toBe(0);
    // The server call still needs the token as its argument, and the port has lost it by the end
    // of `unregister`.
    expect(drop).toHaveBeenCalledWith('t1');
    expect(messaging.token).toBeNull();
  });

  it('cancels subscriptions even when push never started, and then calls nothing', async () => {
    const messaging = new MemoryPushPort('t1');
    // `init` is deliberately not called. Signing out must then neither ask the port for a token
    // nor bother the server.
    const push = new PushService(messaging);
    const drop = vi.fn(async () => {});
    await push.unregister(drop);
    expect(drop).not.toHaveBeenCalled();
    expect(messaging.calls).toEqual([]);
  });

  it('never fails: a failed server call and a failed delete are written and passed over', async () => {
    const messaging = new MemoryPushPort('t1');
    const { push } = await started(messaging);
    messaging.failures.deleteToken = new Error('busy');
    await expect(
      push.unregister(async () => Promise.reject(new Error('offline'))),
    ).resolves.toBeUndefined();
    // The second line proves that the token's deletion is still tried after the server call has
    // failed.
    expect(log.lines).toEqual([
      'Could not sign this phone out of push: offline',
      'Could not delete the push token: busy',
    ]);
  });
});

describe('foreground pushes', () => {
  it('a data-only new order rings the order alert, then refreshes the inbox and asks for a print', async () => {
    const { messaging, notifier, alarms } = await started();
    const hook = vi.fn();
    const print = vi.fn();
    setSyncHintHook(hook);
    printNowHook.current = print;
    const data = { type: 'new_order', booking_id: 'BK7', total: '45.00' };
    // No notification block, so nothing but the service itself can alert the user; that is what
    // makes this push ring.
    messaging.deliverForeground({ data });
    // Once the print request is seen, the alert, the saved payload and the hints are all expected
    // to be in place.
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    const alert = notifier.showing.get(WorkAlert.idFor('BK7'))!;
    expect(alert).toMatchObject({
      title: 'New order',
      channelId: 'alarm_order_classic',
      ongoing: true,
    });
    expect(alert.buttons.map((b) => b.id)).toEqual(['accept', 'view']);
    // The whole push data is saved as JSON, extra fields such as `total` included, and not just
    // the booking id.
    expect(JSON.parse(alarms.saved[0])).toEqual(data);
    expect([...hook.mock.calls[0][0]]).toEqual(['orders', 'notifications']);
  });

  it('a new order with a notification block shows it on "jobs" without ringing, and signals the same', async () => {
    const { messaging, notifier } = await started();
    const print = vi.fn();
    printNowHook.current = print;
    messaging.deliverForeground({
      messageId: 'fcm-1',
      data: { type: 'new_order', booking_id: 'BK7' },
      notification: { title: 'New order', body: 'BK7 · 2 items' },
    });
    await vi.waitFor(() => expect(notifier.shown).toHaveLength(1));
    expect(notifier.shown[0]).toMatchObject({
      channelId: 'jobs',
      title: 'New order',
      autoCancel: true,
    });
    // A separate id keeps this plain notification from replacing a ringing alert for the same
    // booking, or being cancelled along with it.
    expect(notifier.shown[0].id).not.toBe(WorkAlert.idFor('BK7'));
    expect(JSON.parse(notifier.shown[0].payload!)).toEqual({
      type: 'new_order',
      booking_id: 'BK7',
    });
    // Printing depends on the order having arrived, not on how it was shown.
    expect(print).toHaveBeenCalledTimes(1);
  });

  it('two pushes of one booking stack; two reassigned jobs of one booking leave one', async () => {
    const { messaging, notifier } = await started();
    const block = { title: 'Update', body: null };
    messaging.deliverForeground({
      data: { type: 'order_update', booking_id: 'B' },
      notification: block,
    });
    messaging.deliverForeground({
      data: { type: 'order_update', booking_id: 'B' },
      notification: block,
    });
    messaging.deliverForeground({ data: { type: 'job_reassigned', booking_id: 'J' } });
    messaging.deliverForeground({ data: { type: 'job_reassigned', booking_id: 'J' } });
    await vi.waitFor(() => expect(notifier.shown).toHaveLength(4));
    // Four were shown but three remain: the two order updates have ids of their own, while both
    // reassigned jobs use the id derived from booking J, so the second replaces the first.
    expect(notifier.showing.size).toBe(3);
    expect(notifier.showing.get(WorkAlert.idFor('J'))).toMatchObject({
      title: 'New job',
      payload: null,
    });
  });

  it('a job push rings without hints; a support push reaches the support stream', async () => {
    const { messaging, notifier } = await started();
    const hook = vi.fn();
    setSyncHintHook(hook);
    const { supportPushes } = await import('../support/support_push');
    const seen: unknown[] = [];
    const sub = supportPushes.subscribe({ next: (d) => seen.push(d) });
    messaging.deliverForeground({ data: { type: 'job_assigned', booking_id: 'J1' } });
    messaging.deliverForeground({ data: { type: 'ticket_opened', ticket_id: '5' } });
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.waitFor(() => expect(notifier.shown).toHaveLength(1));
    sub.unsubscribe();
    expect(notifier.showing.get(WorkAlert.idFor('J1'))?.buttons.map((b) => b.id)).toEqual([
      'accept',
    ]);
    // One call for two pushes: it belongs to the ticket, since the assigned job rings without
    // sending hints.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ type: 'ticket_opened', ticket_id: '5' }]);
  });
});

describe('handleNotificationAction', () => {
  const job = { type: 'job_assigned', booking_id: 'J1' };
  const order = { type: 'new_order', booking_id: 'O1' };
  // Alert ids are derived from the booking, so a test can name an alert without having shown it.
  const alertOf = (b: string) => WorkAlert.idFor(b);

  // A payload has to parse to a JSON object. Anything else is dropped before a handler is called
  // or a notification cancelled.
  it.each([
    ['a missing payload', null],
    ['a payload that is not JSON', '{oops'],
    ['a JSON list', '[1]'],
  ])('ignores %s', async (_name, payload) => {
    const actionId = null;
    const { push, notifier } = await started();
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    await push.handleNotificationAction({ notificationId: 1, payload, actionId });
    expect(handler).not.toHaveBeenCalled();
    expect(notifier.cancelled).toEqual([]);
  });

  // The tapped button's id is added to the push data as `action`, and a tap on the body, which has
  // no id, becomes `open`. In each of these cases the booking's alert is cancelled too.
  it.each([
    ['a body tap on a job', job, null, { ...job, action: 'open' }, true],
    ['a body tap on an order', order, null, { ...order, action: 'open' }, true],
    ['accept', order, 'accept', { ...order, action: 'accept' }, true],
    ['view', order, 'view', { ...order, action: 'view' }, true],
  ])('%s', async (_name, data, actionId, opened, cancels) => {
    const { push, notifier } = await started();
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    await push.handleNotificationAction({
      notificationId: alertOf(data.booking_id),
      payload: JSON.stringify(data),
      actionId,
    });
    expect(handler).toHaveBeenCalledWith(opened);
    expect(notifier.cancelled).toEqual(cancels ? [alertOf(data.booking_id)] : []);
  });

  it('skip stops the alert and hands the job back without opening anything', async () => {
    const { push, notifier, skip } = await started();
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    await push.handleNotificationAction({
      notificationId: alertOf('J1'),
      payload: JSON.stringify(job),
      actionId: 'skip',
    });
    // The job goes back by its booking id alone. The handler stays untouched because a skip needs
    // no screen.
    expect(skip).toHaveBeenCalledWith('J1');
    expect(handler).not.toHaveBeenCalled();
    expect(notifier.cancelled).toEqual([alertOf('J1')]);
  });

  it('a failed skip writes its line', async () => {
    const messaging = new MemoryPushPort();
    const push = new PushService(messaging, new MemoryNotifier(), {
      skip: async () => Promise.reject(new Error('HTTP 409')),
    });
    await push.init();
    // A null notification id must not stop the skip; the booking id comes from the payload.
    await push.handleNotificationAction({
      notificationId: null,
      payload: JSON.stringify(job),
      actionId: 'skip',
    });
    // Waited for, because the failed skip may be logged after the action itself has resolved.
    await vi.waitFor(() => expect(log.lines).toEqual(['Skip from notification failed: HTTP 409']));
  });

  it('a test alert: its buttons only clear it, its body still opens', async () => {
    const { push, notifier } = await started();
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    // The `test` field marks a trial alert. Its accept button must not act on an order, so it
    // clears the alert without reaching the handler, while a tap on the body is handled as usual.
    const test = JSON.stringify({ ...order, test: '1' });
    await push.handleNotificationAction({
      notificationId: alertOf('O1'),
      payload: test,
      actionId: 'accept',
    });
    expect(handler).not.toHaveBeenCalled();
    expect(notifier.cancelled).toEqual([alertOf('O1')]);
    await push.handleNotificationAction({
      notificationId: alertOf('O1'),
      payload: test,
      actionId: null,
    });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a notification without a booking id still opens (a support push, a broadcast)', async () => {
    const { push } = await started();
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    for (const data of [{ type: 'ticket_opened', ticket_id: '9' }, { type: 'broadcast' }]) {
      await push.handleNotificationAction({
        notificationId: 5,
        payload: JSON.stringify(data),
        actionId: null,
      });
    }
    // The data arrives unchanged: without a booking id no `action` is added, unlike for jobs and
    // orders.
    expect(handler.mock.calls).toEqual([
      [{ type: 'ticket_opened', ticket_id: '9' }],
      [{ type: 'broadcast' }],
    ]);
  });

  it('a tap on another notification about the same order leaves its alert ringing', async () => {
    const { push, notifier } = await started();
    setNotificationOpenHandler(vi.fn());
    await push.showJobNotification(order);
    const chat = { type: 'support_message', booking_id: 'O1' };
    // Notification 77 is not the order's alert, though its payload names the same booking.
    // Cancelling by booking alone would silence an order nobody has answered.
    await push.handleNotificationAction({
      notificationId: 77,
      payload: JSON.stringify(chat),
      actionId: null,
    });
    expect(notifier.showing.has(alertOf('O1'))).toBe(true);
  });

  it('an open made before the handler exists is parked and delivered once', async () => {
    const { push } = await started();
    // Taps share the parking place used for the launching notification, and a parked tap keeps its
    // `action`.
    await push.handleNotificationAction({
      notificationId: alertOf('O1'),
      payload: JSON.stringify(order),
      actionId: 'view',
    });
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    setNotificationOpenHandler(handler);
    expect(handler.mock.calls).toEqual([[{ ...order, action: 'view' }]]);
  });

  it('taps reach it from the notifier once started', async () => {
    const { notifier, push } = await started();
    const handler = vi.fn();
    setNotificationOpenHandler(handler);
    await push.showJobNotification(order);
    // Goes through the notifier and not straight to the service, which proves that `init`
    // connected the two.
    notifier.tap(alertOf('O1'), 'accept');
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith({ ...order, action: 'accept' }));
  });
});

describe('the ringer of the interface', () => {
  function ringer(allowed: boolean) {
    // `allowed` decides whether this member is alerted to new orders, `ring` starts the sound in
    // the page and `answered` stops it for one booking.
    return { allowed: () => allowed, ring: vi.fn(), answered: vi.fn() };
  }

  it("rings a data-only new order in the page with the alert's tone, and an answer stops it", async () => {
    const { messaging, push } = await started();
    const r = ringer(true);
    setAlertRinger(r);
    setNotificationOpenHandler(vi.fn());
    const data = { type: 'new_order', booking_id: 'O9' };
    messaging.deliverForeground({ data });
    // The ringer gets the push data together with the tone's name, so the page plays the same tone
    // as the alert's channel.
    await vi.waitFor(() => expect(r.ring).toHaveBeenCalledWith(data, 'classic'));
    await push.handleNotificationAction({
      notificationId: WorkAlert.idFor('O9'),
      payload: JSON.stringify(data),
      actionId: 'view',
    });
    expect(r.answered).toHaveBeenCalledWith('O9');
  });

  it('a member who does not act on new orders is not rung, though the inbox and printing still hear of it', async () => {
    const { messaging, notifier } = await started();
    const r = ringer(false);
    setAlertRinger(r);
    const print = vi.fn();
    printNowHook.current = print;
    messaging.deliverForeground({ data: { type: 'new_order', booking_id: 'O9' } });
    // The print request shows that the push was handled to its end, so the two checks below are
    // not just passing too early.
    await vi.waitFor(() => expect(print).toHaveBeenCalled());
    expect(notifier.shown).toEqual([]);
    expect(r.ring).not.toHaveBeenCalled();
  });
});

/** A deferred push over memory ports, counting its loads. */
function rig(load?: () => Promise<PushService>) {
  const messaging = new MemoryPushPort('device-1');
  // Counts calls of the loader, not of `start`, to tell one shared load from several.
  let loads = 0;
  const push = new DeferredPush(async () => {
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
    // The three calls overlap before the first load has finished, so they must share one pending
    // load and start. The registration also has to wait for that start, or its upload would be
    // missing.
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
    // No start means there is no registration to undo, so signing out does not fetch the push code
    // just to do nothing.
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
    // Three calls were made but one line is logged: the failure is reported once and not again for
    // each caller.
    expect(log.lines).toEqual(['Push disabled — could not load it: Failed to fetch']);
  });
});
