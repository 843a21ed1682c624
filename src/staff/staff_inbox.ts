// The staff console's notification inbox, straight over the staff notifications endpoint. One
// inbox lives per signed-in period: signing in again starts a new one with an empty list.

import { atom, type Atom } from 'jotai';
import type { AppNotification } from '../models/app_notification';
import type { Inbox } from '../state/inbox_port';
import { Broadcast, streamOf, type Stream } from '../util/stream';
import type { StaffApi } from './staff_api';
import { staffOrderPath } from './staff_paths';
import { staffSessionProvider } from './staff_session';

type InboxApi = Pick<StaffApi, 'notifications' | 'markNotificationsRead'>;

/** Order pushes whose order page opens on its approvals. */
export const APPROVAL_NOTIFICATION_KINDS: ReadonlySet<string> = new Set([
  'aftercare_requested',
  'refund_due',
  'no_rider',
  'reschedule_requested',
  'order_unassigned',
]);

export class StaffInbox implements Inbox {
  private readonly lists = new Broadcast<readonly AppNotification[]>();
  private readonly failures = new Broadcast<boolean>();
  private last: readonly AppNotification[] = [];
  private failed = false;

  constructor(private readonly api: InboxApi) {}

  get closed(): boolean {
    return this.lists.closed;
  }

  /** Each watcher gets the last list at once, starts a load and then sees every load. */
  readonly watch = (): Stream<readonly AppNotification[]> =>
    streamOf((observer) => {
      observer.next?.(this.last);
      const sub = this.lists.listen(observer);
      if (!this.lists.closed) void this.load();
      return sub;
    });

  /** Every load goes to the server, so `force` changes nothing. */
  readonly refresh = (options: { force?: boolean } = {}): Promise<void> => {
    void options;
    return this.load();
  };

  /** A failed mark reaches the caller and loads nothing. */
  readonly markRead = async ({ id = null }: { id?: number | null } = {}): Promise<void> => {
    await this.api.markNotificationsRead(id);
    await this.load();
  };

  /** The order's page, on its approvals, whatever the notification's kind. */
  readonly routeFor = (bookingId: string): string => staffOrderPath(bookingId, { focus: true });

  /** The latest load's outcome first (false before any failure), then every change. */
  readonly watchLoadFailed = (): Stream<boolean> =>
    streamOf((observer) => {
      observer.next?.(this.failed);
      return this.failures.listen(observer);
    });

  /** Ends every watcher's stream; the inbox is done. */
  close(): void {
    this.lists.close();
    this.failures.close();
  }

  // Loads may overlap; whichever finishes last sets the list. A failed or unreadable load
  // keeps the last list, and says so to whoever watches the failures.
  private async load(): Promise<void> {
    let list: readonly AppNotification[];
    try {
      list = (await this.api.notifications()).results;
    } catch {
      this.setFailed(true);
      return;
    }
    this.last = list;
    this.setFailed(false);
    this.lists.emit(list);
  }

  private setFailed(failed: boolean): void {
    if (failed === this.failed) return;
    this.failed = failed;
    this.failures.emit(failed);
  }
}

const signedInProvider = atom((get) => get(staffSessionProvider).status === 'signedIn');

/**
 * The store's full gateway, once its code has come: the inbox is there from the first page, but
 * the gateway's groups load with the signed-in console.
 */
const consoleApiProvider = atom(async (get): Promise<StaffApi> => {
  const { staffApiProvider } = await import('./staff_api');
  return get(staffApiProvider);
});

/** The inbox's two calls, each waiting for the gateway first. */
function laterInboxApi(api: Promise<StaffApi>): InboxApi {
  return {
    notifications: () => api.then((a) => a.notifications()),
    markNotificationsRead: (id) => api.then((a) => a.markNotificationsRead(id)),
  };
}

// Holds the store's current inbox so that the one it replaces can be closed.
const currentInboxProvider = atom(() => ({ inbox: null as StaffInbox | null }));

/**
 * The staff inbox while someone is signed in, else none. Rebuilt (the old one closed) whenever
 * the signed-in flag flips or the gateway is replaced.
 */
export const staffInboxProvider: Atom<StaffInbox | null> = atom((get) => {
  const signedIn = get(signedInProvider);
  const api = get(consoleApiProvider);
  const current = get(currentInboxProvider);
  current.inbox?.close();
  current.inbox = signedIn ? new StaffInbox(laterInboxApi(api)) : null;
  return current.inbox;
});
