/*
 * Checks how inbox entries and the staff feed are read from JSON, written back and judged unread.
 * Cases pass plain objects to `fromJson` and compare the record; for failures `readFailure`
 * supplies the error, whose path must name the offending key. Strictness differs by level: an
 * entry fails on one mistyped key, while the feed drops that entry and fails when its own keys are
 * mistyped.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { AppNotification, NotificationFeed } from './app_notification';
import { ZonedTime } from './json_read';
import { readFailure } from '../test/read_failure';

describe('AppNotification', () => {
  it('a notification with only "id" is empty and unread', () => {
    const n = AppNotification.fromJson({ id: 5 });
    expect(n).toEqual({
      id: 5,
      kind: '',
      title: '',
      body: '',
      bookingId: '',
      createdAt: null,
      readAt: null,
    });
    expect(AppNotification.isUnread(n)).toBe(true);
  });

  // Text that holds no time reads as none, whereas a number or boolean under a time key fails the
  // entry, as the failure table below shows.
  it.each([[''], ['not yet'], [null]])('"read_at" of %j is none: unread', (v) => {
    expect(AppNotification.fromJson({ id: 1, read_at: v }).readAt).toBeNull();
  });

  it('a "Z" time stays in UTC and is shown as 08:00, not converted to local time', () => {
    const n = AppNotification.fromJson({ id: 1, read_at: '2024-05-01T08:00:00Z' });
    expect(n.readAt).toEqual({ instant: new Date(Date.UTC(2024, 4, 1, 8)), utc: true });
    expect(format(ZonedTime.wallClock(n.readAt!), 'HH:mm')).toBe('08:00');
    expect(AppNotification.isUnread(n)).toBe(false);
  });

  it('a time without a zone is local wall time', () => {
    const n = AppNotification.fromJson({ id: 1, created_at: '2024-05-01T08:00:00' });
    expect(n.createdAt?.utc).toBe(false);
    expect(format(ZonedTime.wallClock(n.createdAt!), 'HH:mm')).toBe('08:00');
    // Built from local parts (month 4 is May), so the expectation holds in whatever zone the tests
    // run.
    expect(n.createdAt?.instant).toEqual(new Date(2024, 4, 1, 8));
  });

  it.each([
    [{}, 'id'],
    [{ id: 1.5 }, 'id'],
    [{ id: '1' }, 'id'],
    [{ id: 1, kind: 3 }, 'kind'],
    [{ id: 1, booking_id: 12 }, 'booking_id'],
    [{ id: 1, created_at: 1714550400 }, 'created_at'],
    [{ id: 1, read_at: true }, 'read_at'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => AppNotification.fromJson(o)).path).toBe(path);
  });

  // Both ways of writing a time keep milliseconds, so the .250 survives the round trip.
  it('reads back what it writes, zones kept', () => {
    const n = AppNotification.fromJson({
      id: 2,
      kind: 'no_rider',
      title: 'No rider',
      body: 'VR-1 waits',
      booking_id: 'VR-1',
      created_at: '2024-05-01T08:00:00+01:00',
      read_at: '2024-05-01T09:15:30.250',
    });
    expect(AppNotification.fromJson(AppNotification.toJson(n))).toEqual(n);
  });
});

describe('NotificationFeed', () => {
  it('a feed without "results" has no notifications', () => {
    expect(NotificationFeed.fromJson({ unread: 3 })).toEqual({ unread: 3, results: [] });
  });

  it('skips a notification that does not read and keeps the rest', () => {
    const feed = NotificationFeed.fromJson({
      results: [{ id: 1 }, 'hello', { id: '2' }, { id: 3, kind: 7 }, { id: 4 }],
    });
    // The entries with id '2' and kind 7 fail in `fromJson`; `tryParse` turns each failure into
    // null, which the feed leaves out.
    expect(feed.results.map((n) => n.id)).toEqual([1, 4]);
  });

  it.each([
    [{ results: { id: 1 } }, 'results'],
    [{ unread: '3' }, 'unread'],
    [{ unread: 2.5 }, 'unread'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => NotificationFeed.fromJson(o)).path).toBe(path);
  });

  it('tryParse gives none where fromJson fails', () => {
    expect(NotificationFeed.tryParse({ results: 'x' })).toBeNull();
    expect(NotificationFeed.tryParse({ results: [{ id: 1 }] })?.results).toHaveLength(1);
  });
});
