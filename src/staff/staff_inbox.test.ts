/*
 * Checks the staff inbox twice over: first as a bare object on the test kit's gateway, then as the
 * atom that a jotai store rebuilds when the session changes. The recorder collects what a watcher
 * receives, and tests wait on a number of values rather than on time. A stream's first value comes
 * during the subscription itself and a load's value later, so the expected counts include that
 * first one. The rig and the debug log are shared by both groups, while the second group also
 * makes its own session and store before each test.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppNotification } from '../models/app_notification';
import { MemoryPushPort } from '../platform/push_port';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import { PushService, resetPushModuleForTests } from '../services/push_service';
import { inboxProvider, unreadCountProvider } from '../state/inbox';
import type { Stream } from '../util/stream';
import { StaffApiException, staffApiProvider, type StaffApi } from './staff_api';
import { fault, requests, storeSession, staffRigPerTest } from '../test/staff_api_test_kit';
import { StaffInbox } from './staff_inbox';
import { StaffSession, staffSessionProvider } from './staff_session';

const rig = staffRigPerTest();
let previousLog: DebugLog;

beforeEach(() => {
  // setDebugLog hands back the log it replaces; keeping that one lets the hook below restore it,
  // so the memory log does not outlast its test.
  previousLog = setDebugLog(new MemoryDebugLog());
});
afterEach(() => {
  setDebugLog(previousLog);
});

type List = readonly AppNotification[];

/** Records what a stream gives; `until(n)` resolves once n values have come. */
function record(stream: Stream<List>) {
  const values: List[] = [];
  let completed = false;
  let waiters: (() => void)[] = [];
  const sub = stream.subscribe({
    next: (v) => {
      values.push(v);
      // The array is swapped before the calls because a check that is still short of its count
      // pushes itself again. Emptying it afterwards would drop that waiter, and its promise would
      // stay pending.
      const ready = waiters;
      waiters = [];
      ready.forEach((w) => w());
    },
    complete: () => {
      completed = true;
    },
  });
  // Counts from the start of the recording, not from this call: until(2) resolves at once when two
  // values are already there. If the count is not reached, the test ends by its timeout.
  const until = (n: number): Promise<void> =>
    new Promise((resolve) => {
      const check = () => (values.length >= n ? resolve() : waiters.push(check));
      check();
    });
  return {
    values,
    until,
    unsubscribe: () => sub.unsubscribe(),
    get completed() {
      return completed;
    },
  };
}

/** The gateway with every notifications load kept, so a test can wait for all of them. */
function trackedApi(api: StaffApi) {
  const loads: Promise<unknown>[] = [];
  return {
    loads,
    settled: async () => {
      // Takes the loads begun up to this call, whether they succeed or fail; one begun later needs
      // another call. The extra turn below leaves room for what the inbox does after a load has
      // settled.
      await Promise.allSettled(loads);
      await Promise.resolve();
    },
    api: {
      notifications: () => {
        const p = api.notifications();
        // The same promise is kept and returned, so the test waits on the very outcome the inbox
        // sees.
        loads.push(p);
        return p;
      },
      markNotificationsRead: (id?: number | null) => api.markNotificationsRead(id),
    },
  };
}

const ids = (list: List) => list.map((n) => n.id);
const seeded = async () => (await rig.api.notifications()).results;

describe('the staff inbox', () => {
  beforeEach(async () => {
    await storeSession(rig, { role: 'dispatcher' });
  });

  it('gives the first watcher the empty list, then the load', async () => {
    const expected = await seeded();
    const inbox = new StaffInbox(rig.api);
    const first = record(inbox.watch());
    // Checked with no await in between: the empty list is given while subscribing, before the load
    // can answer.
    expect(first.values).toEqual([[]]);
    await first.until(2);
    expect(ids(first.values[1])).toEqual(ids(expected));
    expect(expected.length).toBeGreaterThan(0);
  });

  it('gives a second watcher the cached list at once, and every watcher its fresh load', async () => {
    const inbox = new StaffInbox(rig.api);
    const first = record(inbox.watch());
    await first.until(2);
    const cached = first.values[1];

    // Marked through the gateway, not the inbox, whose own markRead would reload and replace the
    // cached list before the second watcher arrives.
    await rig.api.markNotificationsRead(cached[0].id);
    const second = record(inbox.watch());
    expect(second.values).toEqual([cached]);
    await second.until(2);
    // The second watcher's load reaches both: the first then holds the empty list, the cached one
    // and the fresh one, the second only the last two.
    await first.until(3);
    const fresh = second.values[1];
    expect(fresh.find((n) => n.id === cached[0].id)!.readAt).not.toBeNull();
    expect(first.values[2]).toEqual(fresh);
  });

  it('keeps the last list when loads fail, and refresh still completes', async () => {
    const tracked = trackedApi(rig.api);
    const inbox = new StaffInbox(tracked.api);
    const failures: boolean[] = [];
    inbox.watchLoadFailed().subscribe({ next: (f) => failures.push(f) });
    const first = record(inbox.watch());
    await first.until(2);
    const loaded = first.values[1];

    fault(rig, { method: 'GET', path: '/staff/notifications/', status: 500 });
    const second = record(inbox.watch());
    await expect(inbox.refresh({ force: true })).resolves.toBeUndefined();
    // The refresh above waits for its own load only. The one started by the second watcher must
    // settle too, or a list it gave late would be missed by the checks below.
    await tracked.settled();
    expect(first.values).toEqual([[], loaded]);
    expect(second.values).toEqual([loaded]);

    // An answer that does not read as a feed is a failed load too.
    rig.fb.backend.faults = [];
    fault(rig, {
      method: 'GET',
      path: '/staff/notifications/',
      status: 200,
      body: { results: 'none' },
    });
    await inbox.refresh();
    expect(second.values).toEqual([loaded]);
    const third = record(inbox.watch());
    await tracked.settled();
    expect(third.values).toEqual([loaded]);
    // The screen hears of the failure, and of the recovery.
    rig.fb.backend.faults = [];
    await inbox.refresh();
    // Four loads fail in a row here, two from watching and two from refreshing, yet true appears
    // once, since the inbox emits only when the outcome changes. The leading false is the state
    // given on subscribing.
    expect(failures).toEqual([false, true, false]);
  });

  it('marks one read with its id, or all without, then reloads', async () => {
    const inbox = new StaffInbox(rig.api);
    const watcher = record(inbox.watch());
    await watcher.until(2);
    const unread = watcher.values[1].filter((n) => n.readAt === null);
    expect(unread.length).toBeGreaterThan(1);

    // Emptied so that the requests checked below are those of this mark alone, without the
    // watcher's first load.
    rig.fb.backend.log = [];
    await inbox.markRead({ id: unread[0].id });
    expect(requests(rig).map((r) => [r.method, r.body])).toEqual([
      ['POST', { id: unread[0].id }],
      ['GET', null],
    ]);
    // markRead resolves after its reload, so the newest recorded list already shows the change and
    // needs no further wait.
    const afterOne = watcher.values[watcher.values.length - 1];
    expect(afterOne.find((n) => n.id === unread[0].id)!.readAt).not.toBeNull();

    rig.fb.backend.log = [];
    await inbox.markRead();
    expect(requests(rig).map((r) => [r.method, r.body])).toEqual([
      ['POST', {}],
      ['GET', null],
    ]);
    expect(watcher.values[watcher.values.length - 1].every((n) => n.readAt !== null)).toBe(true);
  });

  it('passes a failed mark to the caller and loads nothing', async () => {
    const inbox = new StaffInbox(rig.api);
    fault(rig, { method: 'POST', path: '/staff/notifications/', status: 500, body: {} });
    await expect(inbox.markRead({ id: 7 })).rejects.toThrow(
      new StaffApiException('Could not update notifications (HTTP 500)', 500),
    );
    // The reload comes after the awaited POST, so a rejected mark leaves before any GET is sent.
    expect(requests(rig).map((r) => r.method)).toEqual(['POST']);
  });

  it.each([['BK12'], ['VR-DJHG']])('routes a notification of %s to its approvals', (id) => {
    expect(new StaffInbox(rig.api).routeFor(id)).toBe(`/orders/${id}?focus=approvals`);
  });

  it('once closed, ends every watcher and gives a new one only the last list', async () => {
    const inbox = new StaffInbox(rig.api);
    const watcher = record(inbox.watch());
    await watcher.until(2);
    inbox.close();
    expect(watcher.completed).toBe(true);
    // Watching a closed inbox still gives the last list, then completes, and starts no load.
    const late = record(inbox.watch());
    expect(late.values).toEqual([watcher.values[1]]);
    expect(late.completed).toBe(true);
  });

  it('stops giving lists to a watcher that unsubscribed', async () => {
    const inbox = new StaffInbox(rig.api);
    const watcher = record(inbox.watch());
    await watcher.until(2);
    watcher.unsubscribe();
    await inbox.refresh();
    // The refresh still loads, but this recorder stays at the empty list and the first load.
    expect(watcher.values).toHaveLength(2);
  });
});

describe('inboxProvider and the session', () => {
  let session: StaffSession;
  let store: ReturnType<typeof createStore>;

  beforeEach(async () => {
    resetPushModuleForTests();
    const push = new PushService(new MemoryPushPort('device-1'));
    await push.init();
    session = new StaffSession(rig.api, rig.storage, push);
    store = createStore();
    // The inbox's gateway atom reads staffApiProvider from the store, so the rig's gateway has to
    // be set before a sign-in builds an inbox.
    store.set(staffApiProvider, rig.api);
    store.set(staffSessionProvider.notifier, session);
  });
  afterEach(() => session.dispose());

  // Signs in by storing a session and letting bootstrap restore it. Without a stored one,
  // bootstrap leaves the console without an inbox, as the first test below relies on.
  const signIn = async () => {
    await storeSession(rig, { role: 'admin' });
    await session.bootstrap();
    expect(session.state.status).toBe('signedIn');
  };

  it('gives none until signed in, a new inbox on every sign-in, and closes the old one', async () => {
    // The listener does nothing; subscribing keeps the atom mounted, so it follows the session
    // between the reads.
    const stop = store.sub(inboxProvider, () => undefined);
    expect(store.get(inboxProvider)).toBeNull();
    await session.bootstrap();
    expect(store.get(inboxProvider)).toBeNull();

    await signIn();
    const first = store.get(inboxProvider)!;
    expect(first).not.toBeNull();
    const watcher = record(first.watch());
    await watcher.until(2);
    expect(watcher.values[1].length).toBeGreaterThan(0);

    // Staying signed in keeps the inbox.
    await session.bootstrap();
    // The signed-in flag is still true after the second bootstrap, and jotai does not recompute
    // dependents of an unchanged value.
    expect(store.get(inboxProvider)).toBe(first);

    await session.signOut();
    expect(store.get(inboxProvider)).toBeNull();
    expect(watcher.completed).toBe(true);

    await signIn();
    const second = store.get(inboxProvider)!;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    const fresh = record(second.watch());
    // The new inbox starts from its own empty list, so nothing of the earlier sign-in is shown.
    expect(fresh.values).toEqual([[]]);
    await fresh.until(2);
    stop();
  });

  it('is right for a plain read (the root view’s hooks) while the session is watched', async () => {
    // Only the session is subscribed to here; the inbox atom is left unmounted and must come out
    // right from store.get alone.
    const stop = store.sub(staffSessionProvider, () => undefined);
    await signIn();
    const inbox = store.get(inboxProvider);
    expect(inbox).not.toBeNull();
    // Two reads must give one instance: a rebuild closes the inbox before it, so rebuilding on a
    // read would end the streams of the one just handed out.
    expect(store.get(inboxProvider)).toBe(inbox);
    await session.signOut();
    expect(store.get(inboxProvider)).toBeNull();
    stop();
  });

  it('counts the unread: 0 before the first list, then the load, then none after marking all', async () => {
    const counts: number[] = [];
    const stop = store.sub(unreadCountProvider, () => counts.push(store.get(unreadCountProvider)));
    expect(store.get(unreadCountProvider)).toBe(0);
    const unread = rig.fb.backend.db.ops.notifications.filter((n) => n.readAt === null).length;
    expect(unread).toBeGreaterThan(0);

    await signIn();
    const inbox = store.get(inboxProvider)!;
    await new Promise<void>((resolve) => {
      // The load may have arrived already, and a subscription reports later changes only, so the
      // count is compared before listening.
      if (store.get(unreadCountProvider) === unread) return resolve();
      const off = store.sub(unreadCountProvider, () => {
        if (store.get(unreadCountProvider) !== unread) return;
        off();
        resolve();
      });
    });
    await inbox.markRead();
    expect(store.get(unreadCountProvider)).toBe(0);
    // The listener hears changes, not the starting value: the 0 before sign-in and the 0 of the
    // new inbox's empty list add no entry.
    expect(counts).toEqual([unread, 0]);

    await session.signOut();
    expect(store.get(unreadCountProvider)).toBe(0);
    stop();
  });
});
