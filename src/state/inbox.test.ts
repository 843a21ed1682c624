/*
 * Checks how the inbox list is ordered and cut, and how the item list and unread count follow an
 * inbox in a jotai store. The provider tests put a hand-driven inbox into a fresh store and
 * subscribe to the unread count, which mounts the list holder beneath it and so opens the watch
 * stream. Lists emitted by hand then pass through both providers, and the watcher count shows when
 * the stream is opened and closed.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../models/app_notification';
import { Broadcast, streamOf } from '../util/stream';
import {
  inboxItems,
  inboxItemsProvider,
  inboxProvider,
  unreadCountProvider,
  type Inbox,
} from './inbox';

const note = (id: number, created: string | null, read: string | null = null): AppNotification =>
  AppNotification.fromJson({ id, created_at: created, read_at: read });

/** An inbox whose lists the test hands out by hand. */
function manualInbox() {
  const lists = new Broadcast<readonly AppNotification[]>();
  let watchers = 0;
  const inbox: Inbox = {
    watch: () =>
      streamOf((observer) => {
        // Counted up on subscribing and down on unsubscribing, so a return to 0 proves the list
        // holder released its stream.
        watchers += 1;
        const sub = lists.listen(observer);
        return {
          unsubscribe: () => {
            watchers -= 1;
            sub.unsubscribe();
          },
        };
      }),
    refresh: async () => undefined,
    markRead: async () => undefined,
    routeFor: (id) => `/orders/${id}`,
  };
  return {
    inbox,
    emit: (l: readonly AppNotification[]) => lists.emit(l),
    watchers: () => watchers,
  };
}

describe('inboxItems', () => {
  it('puts the newest first and the undated last, in their order', () => {
    const list = [
      note(1, '2026-12-21T08:00:00Z'),
      note(2, null),
      note(3, '2026-12-21T10:00:00Z'),
      note(4, '2026-12-21T11:00:00+02:00'),
      note(5, null),
    ];
    // Note 4 is 09:00 in UTC, so it falls between 10:00 and 08:00 although its text reads latest;
    // 2 and 5 tie as undated and keep their input order.
    expect(inboxItems(list).map((n) => n.id)).toEqual([3, 4, 1, 2, 5]);
    // The sort works on a copy, so the caller's list keeps its order.
    expect(list.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps only the 100 newest', () => {
    // Each id is one minute newer than the one before, so of 130 the cut keeps ids 130 down to 31.
    const list = Array.from({ length: 130 }, (_, i) =>
      note(i + 1, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()),
    );
    const items = inboxItems(list);
    expect(items).toHaveLength(100);
    expect([items[0].id, items[99].id]).toEqual([130, 31]);
  });
});

describe('inboxItemsProvider and unreadCountProvider', () => {
  it('give the empty list and 0 without an inbox', () => {
    const store = createStore();
    // Overrides the default, which would otherwise read the staff inbox.
    store.set(inboxProvider, null);
    expect(store.get(inboxItemsProvider)).toEqual([]);
    expect(store.get(unreadCountProvider)).toBe(0);
  });

  it('follow the inbox while watched: 0 before the first list, then the unread of the 100 newest', () => {
    const store = createStore();
    const { inbox, emit, watchers } = manualInbox();
    store.set(inboxProvider, inbox);
    // Only a subscription mounts the atoms; a plain get would leave the watch stream unopened.
    const stop = store.sub(unreadCountProvider, () => undefined);
    expect(watchers()).toBe(1);
    expect(store.get(inboxItemsProvider)).toBeNull();
    expect(store.get(unreadCountProvider)).toBe(0);

    emit([
      note(1, '2026-12-21T08:00:00Z'),
      note(2, '2026-12-21T09:00:00Z', '2026-12-21T09:05:00Z'),
      note(3, null),
    ]);
    expect(store.get(inboxItemsProvider)!.map((n) => n.id)).toEqual([2, 1, 3]);
    expect(store.get(unreadCountProvider)).toBe(2);

    // 120 read notifications, newer than 30 unread ones: the badge sees none of the unread.
    const read = Array.from({ length: 120 }, (_, i) =>
      note(100 + i, '2026-12-21T12:00:00Z', '2026-12-21T12:01:00Z'),
    );
    const old = Array.from({ length: 30 }, (_, i) => note(300 + i, '2026-12-20T12:00:00Z'));
    // The cut comes before the count: the 120 read notes fill all 100 places, so the 30 older
    // unread ones count for nothing.
    emit([...old, ...read]);
    expect(store.get(unreadCountProvider)).toBe(0);

    stop();
    expect(watchers()).toBe(0);
  });

  it('start again at nothing for a new inbox', () => {
    const store = createStore();
    const a = manualInbox();
    const b = manualInbox();
    store.set(inboxProvider, a.inbox);
    const stop = store.sub(unreadCountProvider, () => undefined);
    a.emit([note(1, null)]);
    expect(store.get(unreadCountProvider)).toBe(1);
    store.set(inboxProvider, b.inbox);
    // List holders are kept per inbox, so switching unmounts the first one's stream and starts the
    // second at null instead of showing the old list.
    expect([a.watchers(), b.watchers()]).toEqual([0, 1]);
    expect(store.get(inboxItemsProvider)).toBeNull();
    expect(store.get(unreadCountProvider)).toBe(0);
    stop();
  });
});
