// The handle every flavour's inbox offers, apart from the state built over it, so that an
// inbox can be written without importing that state.
import type { AppNotification } from '../models/app_notification';
import type { Stream } from '../util/stream';

/** The handle every flavour's inbox offers. */
export interface Inbox {
  /** A new stream per call: the current list first, then every new one. */
  readonly watch: () => Stream<readonly AppNotification[]>;
  /** Asks for a fresh list; watchers receive it. */
  readonly refresh: (options?: { force?: boolean }) => Promise<void>;
  /** Marks one notification read (or all of them without an id), then refreshes. */
  readonly markRead: (options?: { id?: number | null }) => Promise<void>;
  /** The application path of the page of that booking a notification opens. */
  readonly routeFor: (bookingId: string) => string;
  /** Whether the latest load failed (true) or gave a list (false); absent where loads cannot fail. */
  readonly watchLoadFailed?: () => Stream<boolean>;
}
