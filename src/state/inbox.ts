// The notification inbox of the running flavour, as the shell's bell, the alerts screen and the
// root view's push and resume hooks read it, and the lists and unread count derived from it.

import { atom, type Atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { AppNotification } from '../models/app_notification';
import { staffInboxProvider } from '../staff/staff_inbox';
import type { Inbox } from './inbox_port';

export type { Inbox } from './inbox_port';

/** In this build the staff inbox: none while no one is signed in. Tests may set their own. */
export const inboxProvider = atomWithDefault<Inbox | null>((get) => get(staffInboxProvider));

/** The badge and the alerts screen look at this many of the newest notifications. */
export const INBOX_ITEMS_LIMIT = 100;

const createdMs = (n: AppNotification): number => n.createdAt?.instant.getTime() ?? -Infinity;

/** Newest first (undated ones after every dated one), cut to the limit. */
export function inboxItems(list: readonly AppNotification[]): readonly AppNotification[] {
  return [...list].sort((a, b) => createdMs(b) - createdMs(a) || 0).slice(0, INBOX_ITEMS_LIMIT);
}

// One list holder per inbox; it follows the inbox's watch stream while something watches it.
const listsOf = new WeakMap<Inbox, Atom<readonly AppNotification[] | null>>();

function listsFor(inbox: Inbox): Atom<readonly AppNotification[] | null> {
  let lists = listsOf.get(inbox);
  if (!lists) {
    const latest = atom<readonly AppNotification[] | null>(null);
    latest.onMount = (set) => {
      const sub = inbox.watch().subscribe((list) => set(inboxItems(list)));
      return () => sub.unsubscribe();
    };
    lists = latest;
    listsOf.set(inbox, lists);
  }
  return lists;
}

const NO_ITEMS: readonly AppNotification[] = [];

/**
 * The inbox's latest list, newest first and cut to 100 (a list once received stays while the
 * next one loads or after a failed load); the empty list without an inbox; null while the
 * inbox has not given its first list.
 */
export const inboxItemsProvider: Atom<readonly AppNotification[] | null> = atom((get) => {
  const inbox = get(inboxProvider);
  return inbox === null ? NO_ITEMS : get(listsFor(inbox));
});

/** Notifications without a read time among those items; 0 before any list has arrived. */
export const unreadCountProvider: Atom<number> = atom(
  (get) => get(inboxItemsProvider)?.filter((n) => n.readAt === null).length ?? 0,
);
