// Test equipment: a push from the platform to the console, delivered to the console's Service
// Worker the way the browser's push service would (DevTools' ServiceWorker.deliverPushMessage),
// and the notifications the worker has drawn, read and tapped inside the worker.
import type { Page, Worker } from '@playwright/test';

export interface PushSpec {
  readonly data: Record<string, string>;
  readonly notification?: { title?: string; body?: string };
  /** false: the platform files no inbox entry for it. */
  readonly inbox?: boolean;
}

/**
 * Sends a push through the fake back end. It reaches this browser only when the console has
 * registered a device token; the answer says which tokens it went to.
 */
export async function injectPush(
  page: Page,
  push: PushSpec,
  { origin: given }: { origin?: string } = {},
): Promise<{ tokens: string[] }> {
  const res = await page.request.post('/__fake/push', { data: push });
  if (!res.ok()) throw new Error(`push refused: ${res.status()} ${await res.text()}`);
  const { tokens, payload } = (await res.json()) as { tokens: string[]; payload: string };
  if (tokens.length === 0) return { tokens };
  // With an origin given, the page may be anywhere (no console page open at all).
  const origin = given ?? new URL(page.url()).origin;
  if (given === undefined) {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  const cdp = await page.context().newCDPSession(page);
  try {
    const registration = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no Service Worker registration')), 5_000);
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
        const reg = e.registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
        if (reg) {
          clearTimeout(timer);
          resolve(reg.registrationId);
        }
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: payload });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  return { tokens };
}

function serviceWorker(page: Page): Worker {
  const [sw] = page.context().serviceWorkers();
  if (!sw) throw new Error('no Service Worker is running');
  return sw;
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly actions: string[];
}

/** The notifications the worker's registration is showing now. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return serviceWorker(page).evaluate(async () => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: ((n as unknown as { actions?: { action: string }[] }).actions ?? []).map(
        (a) => a.action,
      ),
    }));
  });
}

/** Taps a shown notification (its body, or the button `action`), as the user would. */
export async function tapNotification(page: Page, title: string, action = ''): Promise<void> {
  await serviceWorker(page).evaluate(
    async ({ title, action }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
      };
      const n = (await scope.registration.getNotifications()).find((x) => x.title === title);
      if (!n) throw new Error(`no notification "${title}"`);
      const Click = (self as unknown as { NotificationEvent: new (t: string, i: object) => Event })
        .NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification: n, action }));
    },
    { title, action },
  );
}

/** Lets the console receive pushes (the permission a person would give) before it starts. */
export async function allowNotifications(page: Page): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await noteDrawn(page);
}

// Chromium's getNotifications() drops a notification it reads while that one is still being
// drawn (already stored, not yet on screen, so taken for closed), and the notification never
// shows. A test reads the list only once the console's page has finished drawing what it waits
// for; the pages note each title whose drawing has finished.
async function noteDrawn(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const w = window as unknown as { __drawn?: string[] };
    if (w.__drawn || typeof ServiceWorkerRegistration === 'undefined') return;
    const drawn: string[] = (w.__drawn = []);
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = async function (this: ServiceWorkerRegistration, title, options) {
      await show.call(this, title, options);
      drawn.push(title);
    };
  });
}

/** Waits until the console's page has finished drawing a notification titled `title`. */
export async function drawnByPage(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => ((window as unknown as { __drawn?: string[] }).__drawn ?? []).includes(t),
    title,
  );
}

/**
 * Has the running Service Worker note each title whose drawing has finished, as the pages do
 * (see noteDrawn), so that a test reads the list only after the worker's drawing is done.
 */
export async function noteDrawnByWorker(page: Page): Promise<void> {
  await serviceWorker(page).evaluate(() => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      __drawn?: string[];
    };
    if (scope.__drawn) return;
    const drawn: string[] = (scope.__drawn = []);
    const reg = scope.registration;
    const show = Object.getPrototypeOf(reg).showNotification as typeof reg.showNotification;
    reg.showNotification = async function (this: ServiceWorkerRegistration, title, options) {
      await show.call(this, title, options);
      drawn.push(title);
    };
  });
}

/** Waits until the Service Worker has finished drawing a notification titled `title`. */
export async function drawnByWorker(page: Page, title: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const done = await serviceWorker(page).evaluate(
      (t) => ((self as unknown as { __drawn?: string[] }).__drawn ?? []).includes(t),
      title,
    );
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the Service Worker drew no "${title}"`);
}

/** Waits until the console has registered a device token with the fake back end. */
export async function pushRegistered(page: Page): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const res = await page.request.get('/__fake/fcm-tokens');
    if (((await res.json()) as unknown[]).length > 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the console registered no push token');
}
