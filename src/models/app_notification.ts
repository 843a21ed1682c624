// Entries of a notification inbox and one load of the staff inbox. Their times keep the zone
// their text gives (a "Z" time stays UTC), unlike every other record's.

import { format } from 'date-fns';
import {
  copyRecord,
  isJsonObject,
  orNull,
  readInt,
  readLenientList,
  readText,
  readZonedTimeText,
  requireInt,
  type JsonObject,
  type ZonedTime,
} from './json_read';

/** The text a zone-kept time was read from, near enough to read back the same. */
function zonedText(t: ZonedTime | null): string | null {
  if (t === null) return null;
  return t.utc ? t.instant.toISOString() : format(t.instant, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** One entry of a user's notification inbox; unread while it has no read time. */
export interface AppNotification {
  readonly id: number;
  /** What it is about, as a code (the push type, as "new_order"). */
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  /** The order it concerns; empty when none. */
  readonly bookingId: string;
  readonly createdAt: ZonedTime | null;
  readonly readAt: ZonedTime | null;
}

export const AppNotification = {
  fromJson(o: JsonObject): AppNotification {
    return {
      id: requireInt(o, 'id'),
      kind: readText(o, 'kind') ?? '',
      title: readText(o, 'title') ?? '',
      body: readText(o, 'body') ?? '',
      bookingId: readText(o, 'booking_id') ?? '',
      createdAt: readZonedTimeText(o, 'created_at'),
      readAt: readZonedTimeText(o, 'read_at'),
    };
  },

  tryParse(value: unknown): AppNotification | null {
    return isJsonObject(value) ? orNull(() => AppNotification.fromJson(value)) : null;
  },

  isUnread: (n: AppNotification): boolean => n.readAt === null,

  toJson(n: AppNotification): JsonObject {
    return {
      id: n.id,
      kind: n.kind,
      title: n.title,
      body: n.body,
      booking_id: n.bookingId,
      created_at: zonedText(n.createdAt),
      read_at: zonedText(n.readAt),
    };
  },

  copyWith: (n: AppNotification, patch: Partial<AppNotification>): AppNotification =>
    copyRecord(n, patch),
};

/** One load of the staff inbox. */
export interface NotificationFeed {
  /** The server's count of unread notifications. */
  readonly unread: number | null;
  readonly results: readonly AppNotification[];
}

export const NotificationFeed = {
  /**
   * A notification that does not read (a missing id, a wrong kind of value) is left out, so one
   * bad entry never hides the rest; a "results" that is not a list fails the feed.
   */
  fromJson(o: JsonObject): NotificationFeed {
    const results: AppNotification[] = [];
    for (const n of readLenientList(o, 'results', (n) => AppNotification.tryParse(n))) {
      if (n !== null) results.push(n);
    }
    return { unread: readInt(o, 'unread'), results };
  },

  tryParse(value: unknown): NotificationFeed | null {
    return isJsonObject(value) ? orNull(() => NotificationFeed.fromJson(value)) : null;
  },

  toJson(f: NotificationFeed): JsonObject {
    return { unread: f.unread, results: f.results.map(AppNotification.toJson) };
  },

  copyWith: (f: NotificationFeed, patch: Partial<NotificationFeed>): NotificationFeed =>
    copyRecord(f, patch),
};
