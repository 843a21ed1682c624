// The rider's navigation notification on the web: one notification of the Service Worker,
// replaced in place by its tag and never sounding. Nothing is shown without the permission.

import type { NavNotifier } from '../services/duty_task';

const NAV_TAG = 'varno-nav-2602';

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  return (await navigator.serviceWorker.getRegistration()) ?? null;
}

export const browserNavNotifier: NavNotifier = {
  async show(image, title, body) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const reg = await registration();
    await reg?.showNotification(title, {
      body,
      tag: NAV_TAG,
      silent: true,
      ...(image ? { icon: image } : {}),
    });
  },
  async hide() {
    try {
      const reg = await registration();
      for (const n of (await reg?.getNotifications({ tag: NAV_TAG })) ?? []) n.close();
    } catch {
      // Nothing shown, or nothing to take down.
    }
  },
};
