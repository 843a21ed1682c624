// The rider's navigation notification: one notification of the notifier port under a fixed id,
// replaced in place, never sounding, with the leg's picture as its icon.

import type { NavNotifier } from '../services/duty_task';
import { browserNotifier, type NotifierPort } from './notifier_port';

export const NAV_NOTIFICATION_ID = 2602;

/** Shows (or replaces in place) the navigation notification; `image` is its picture or null. */
export function showNavNotification(
  notifier: NotifierPort,
  image: string | null,
  title: string,
  body: string,
): Promise<void> {
  return notifier.show({
    id: NAV_NOTIFICATION_ID,
    channelId: 'navigation',
    title,
    body,
    payload: null,
    buttons: [],
    autoCancel: false,
    ongoing: true,
    alertOnce: true,
    timeoutMs: null,
    vibrate: null,
    silent: true,
    showTime: false,
    largeIcon: image,
  });
}

/** Takes the navigation notification down; every failure is swallowed. */
export async function hideNavNotification(notifier: NotifierPort): Promise<void> {
  try {
    await notifier.cancel(NAV_NOTIFICATION_ID);
  } catch {
    // Nothing shown, or nothing to take down.
  }
}

/** The duty task's navigation notification over a notifier (the page's by default). */
export function navNotifierOver(notifier: NotifierPort = browserNotifier()): NavNotifier {
  return {
    // A device that shows no notifications simply has none.
    show: (image, title, body) =>
      showNavNotification(notifier, image, title, body).catch(() => undefined),
    hide: () => hideNavNotification(notifier),
  };
}
