/*
 * Checks where pushes and taps are sent, given the console pages that are open. page() makes a
 * window that records its messages, and worker() builds handlers over a fixed list of such windows
 * with a mock in place of the background drawing. Each test then looks at which page was posted
 * to, or whether the background handler or openWindow was called instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationOptions } from '../platform/notifier_port';
import { NOTIFICATION_TAPPED, PUSH_RECEIVED } from '../platform/push_protocol';
import { WorkAlert } from '../services/work_alert';
import { pushHandlers, type BackgroundPush } from './push_handlers';
import type { PushWorkerScope, WorkerWindowClient } from './worker_scope';

function page(visibilityState: string, focused = false) {
  const posted: unknown[] = [];
  const client: WorkerWindowClient & { posted: unknown[] } = {
    url: 'http://127.0.0.1/',
    visibilityState,
    focused,
    posted,
    postMessage: (m) => void posted.push(m),
    focus: vi.fn(async () => undefined),
  };
  return client;
}

function worker(pages: WorkerWindowClient[]) {
  const openWindow = vi.fn(async () => null);
  const scope = {
    registration: {
      scope: 'http://127.0.0.1/',
      showNotification: vi.fn(),
      getNotifications: vi.fn(),
    },
    clients: { claim: async () => undefined, matchAll: async () => pages, openWindow },
  } as unknown as PushWorkerScope;
  // Only records the call, so these tests cover the choice of route and not what gets drawn.
  const background = vi.fn<BackgroundPush>(async () => undefined);
  const handlers = pushHandlers(scope, background).events!;
  const push = (payload: unknown) =>
    handlers.push({ data: { text: () => JSON.stringify(payload) } } as never);
  // Resolves to the close mock once the handler is done, so a test can tell whether the tap
  // removed the notification.
  const click = (data: unknown, action = '') => {
    const close = vi.fn();
    return handlers
      .notificationclick({ notification: { data, close }, action } as never)
      .then(() => close);
  };
  return { push, click, background, openWindow };
}

const alert = WorkAlert.notification({ type: 'new_order', booking_id: 'B1' }, 'order', 'classic');
/**
 * Made by the same function that the notifier module exports for its options, so the clicks carry
 * data in a shape that shownDataOf accepts.
 */
const shownAlert = notificationOptions(alert, 0).data;

describe('push', () => {
  it('goes to every visible console page, and to the background handler when none is', async () => {
    const seen = page('visible');
    const hidden = page('hidden');
    const w = worker([seen, hidden]);
    await w.push({
      fcmMessageId: 'm1',
      data: { type: 'order_update' },
      notification: { title: 'T' },
    });
    // The message is the parsed push, not the raw one: the body left out of the notification
    // arrives as null.
    expect(seen.posted).toEqual([
      {
        type: PUSH_RECEIVED,
        message: {
          messageId: 'm1',
          data: { type: 'order_update' },
          notification: { title: 'T', body: null },
        },
      },
    ]);
    expect(hidden.posted).toEqual([]);
    expect(w.background).not.toHaveBeenCalled();

    // A hidden page alone does not count as a reader, so the push goes to the background handler.
    const alone = worker([hidden]);
    await alone.push({ data: { type: 'new_order', booking_id: 'B1' } });
    expect(alone.background).toHaveBeenCalledTimes(1);
    expect(alone.background.mock.calls[0][0].data).toEqual({ type: 'new_order', booking_id: 'B1' });
  });

  it('ignores bytes that are not a push', async () => {
    const seen = page('visible');
    const w = worker([seen]);
    // push() runs this through JSON.stringify, so the handler receives a quoted string: valid
    // JSON, but not an object, and it is dropped.
    await w.push('just text');
    expect(seen.posted).toEqual([]);
    expect(w.background).not.toHaveBeenCalled();
  });
});

describe('notificationclick', () => {
  it('hands the tap to the focused page only and brings it to the front', async () => {
    // The unfocused page is listed first, so the focused one must win by its focus and not by its
    // place.
    const other = page('visible');
    const focused = page('visible', true);
    const w = worker([other, focused]);
    const close = await w.click(shownAlert, 'accept');
    // Pressing a button closes the notification even when the alert is not one that closes itself.
    expect(close).toHaveBeenCalled();
    expect(other.posted).toEqual([]);
    expect(focused.posted).toEqual([
      {
        type: NOTIFICATION_TAPPED,
        source: 'local',
        response: {
          notificationId: WorkAlert.idFor('B1'),
          payload: alert.payload,
          actionId: 'accept',
        },
        data: null,
      },
    ]);
    expect(focused.focus).toHaveBeenCalled();
  });

  it('a body tap leaves a ringing alert in place; without a page it opens the console', async () => {
    const w = worker([]);
    const close = await w.click(shownAlert);
    // None of the three reasons to close holds: no button was pressed, the alert does not cancel
    // itself, and its source is local, not push.
    expect(close).not.toHaveBeenCalled();
    expect(w.openWindow).toHaveBeenCalledWith('http://127.0.0.1/');
  });
});
