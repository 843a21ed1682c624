// The rider's navigation notification on the web: one notification of the Service Worker,
// replaced in place by its tag and never sounding. Nothing is shown without the permission.

import type { NavNotifier } from '../services/duty_task';

const NAV_TAG = 'varno-nav-2602';

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

/** Shows (or replaces in place) the navigation notification; `image` is its picture or null. */
export async function showNavNotification(
  image: string | null,
  title: string,
  body: string,
): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const reg = await registration();
  await reg?.showNotification(title, {
    body,
    tag: NAV_TAG,
    silent: true,
    ...(image ? { icon: image } : {}),
  });
}

/** Takes the navigation notification down; every failure is swallowed. */
export async function hideNavNotification(): Promise<void> {
  try {
    const reg = await registration();
    for (const n of (await reg?.getNotifications({ tag: NAV_TAG })) ?? []) n.close();
  } catch {
    // Nothing shown, or nothing to take down.
  }
}

export const browserNavNotifier: NavNotifier = {
  show: showNavNotification,
  hide: hideNavNotification,
};
