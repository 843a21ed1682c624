/*
 * Injects pushes into a signed-in console, waits for the notification each one draws, taps it and
 * checks the address it leads to. The push tests start with `console_`, because a push needs a
 * registered device token to go to; the bell and screen tests only sign in. What the console sent
 * is read from the request log, and what the user sees from the browser's list of shown
 * notifications. The ringing tests share `ORDER` and read the print count and the saved alarm
 * through `harness`, which works only while the harness page is open.
 */
import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import {
  allowNotifications,
  drawnByPage,
  drawnByWorker,
  injectPush,
  noteDrawnByWorker,
  pushRegistered,
  shownNotifications,
  tapNotification,
} from './push';

// Pushes reaching the console through its Service Worker, the notifications they draw and where
// a tap on one leads, the bell and the notifications screen, against the fake back end.

interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

/**
 * Anchored at the start only, so it finds the bell with or without a count, as in "Notifications,
 * 3 unread".
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

/** The console on the harness page (the browser's push with a fixed device token), registered. */
async function console_(page: Page, signedInAs: (r: 'admin', at?: string) => Promise<void>) {
  // Permission comes first because the console registers its token as it starts. Waiting for the
  // registration last keeps a test from injecting a push that has no token to reach.
  await allowNotifications(page);
  await signedInAs('admin', '/harness/staff.html');
  await pushRegistered(page);
}

test('the device registers its web push token at start and a foreground push refreshes the bell and draws a notification whose tap opens the order', async ({
  page,
  signedInAs,
}) => {
  await console_(page, signedInAs);
  const posts = (await requestLog<Logged>(page)).filter(
    (r) => r.method === 'POST' && r.path === '/staff/fcm-token/',
  );
  // Comparing the whole list also shows that the token was posted once.
  expect(posts.map((p) => p.body)).toEqual([
    { token: 'e2e-device-token', platform: 'web', app: 'staff' },
  ]);

  // A label without an unread count gives 0. With "Notifications, 3 unread" this is 3, and the
  // bell must read 4 after the push, whatever number the back end starts with.
  const before = Number(
    (await bell(page).getAttribute('aria-label'))?.match(/(\d+) unread/)?.[1] ?? 0,
  );
  const sent = await injectPush(page, {
    data: { type: 'order_update', booking_id: 'VR-8KU9' },
    notification: { title: 'VR-8KU9 changed', body: 'The shop added a line.' },
  });
  expect(sent.tokens).toEqual(['e2e-device-token']);
  await expect(bell(page)).toHaveAccessibleName(`Notifications, ${before + 1} unread`);
  await drawnByPage(page, 'VR-8KU9 changed');
  // The full list is compared, so a second copy of the same notification would fail the test.
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.body]))
    .toEqual([['VR-8KU9 changed', 'The shop added a line.']]);

  await tapNotification(page, 'VR-8KU9 changed');
  await expect(page).toHaveURL(/\/orders\/VR-8KU9$/);
  await expect(page.getByRole('heading', { name: 'VR-8KU9' }).first()).toBeVisible();
});

test('taps lead where the open handler says: approvals for a refund, the ticket for a support push, the inbox without a booking', async ({
  page,
  signedInAs,
}) => {
  await console_(page, signedInAs);
  // Each case holds the push data, the title and the address its tap must reach. The cases run in
  // one page, each starting where the last tap ended; the addresses differ, so an old one cannot
  // satisfy the next case.
  const cases: [Record<string, string>, string, RegExp][] = [
    [
      { type: 'refund_due', booking_id: 'VR-8KU9' },
      'Refund due',
      /\/orders\/VR-8KU9\?focus=approvals$/,
    ],
    [{ type: 'ticket_opened', ticket_id: '101' }, 'A new ticket', /\/support\/tickets\/101$/],
    [{ type: 'broadcast' }, 'Rain in the west end', /\/notifications$/],
  ];
  for (const [data, title, url] of cases) {
    await injectPush(page, { data, notification: { title, body: '' } });
    await drawnByPage(page, title);
    // Looks for the title among those shown, so a notification left from an earlier case does no
    // harm.
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.title))
      .toContain(title);
    await tapNotification(page, title);
    await expect(page).toHaveURL(url);
  }
});

test('the bell counts what the notifications screen shows unread; opening one marks it read', async ({
  page,
  signedInAs,
}) => {
  // The alert opens as a dialog at phone width; the tablet layout shows it in a detail area, which
  // the steps below do not look for.
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  // Waits for the count to appear, since the next line reads the label only once and its `!` needs
  // a match.
  await expect(bell(page)).toHaveAccessibleName(/Notifications, \d+ unread/);
  const count = Number((await bell(page).getAttribute('aria-label'))!.match(/(\d+) unread/)![1]);
  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = page.getByRole('list', { name: 'Notifications' });
  await expect(list.locator('[data-unread]')).toHaveCount(count);

  // The first entry has to be unread in the fake data, or the count below would not drop by one.
  await list.getByRole('button').first().click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Back' }).click();
  await expect(alert).toHaveCount(0);
  await expect(list.locator('[data-unread]')).toHaveCount(count - 1);
  // Read before "Mark all read" is tapped, so the single request found belongs to the opened
  // alert.
  const marks = (await requestLog<Logged>(page)).filter(
    (r) => r.method === 'POST' && r.path === '/staff/notifications/',
  );
  expect(marks).toHaveLength(1);
  expect(typeof marks[0].body?.id).toBe('number');

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(list.locator('[data-unread]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
});

// Two sizes by two colour schemes make four tests, each with its own screenshot names, such as
// `notifications-phone-light.png`.
for (const [name, size] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the notifications screen at ${name}-${scheme}`, async ({ page, signedInAs }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme: scheme });
      await signedInAs('admin');
      await bell(page).click();
      const list = page.getByRole('list', { name: 'Notifications' });
      await expect(list.getByRole('button').first()).toBeVisible();
      // On the tablet the prompt stands until an entry is picked, so the shared screenshot below
      // shows an open alert. On the phone that shot shows the list alone, and the alert gets a
      // second one.
      if (name === 'tablet') {
        await expect(page.getByText('Pick one to read it in full.')).toBeVisible();
        await list.getByRole('button').nth(1).click();
        await expect(page.locator('[data-alert-detail]')).toBeVisible();
      }
      await page.screenshot({ path: `artifacts/notifications-${name}-${scheme}.png` });
      if (name === 'phone') {
        await list.getByRole('button').first().click();
        await expect(page.getByRole('dialog', { name: 'Alert' })).toBeVisible();
        await page.screenshot({ path: `artifacts/notifications-alert-${name}-${scheme}.png` });
      }
    });
  }
}

// ---- the ringing order alert ----

const ORDER = { type: 'new_order', booking_id: 'VR-8KU9', items_count: '2', total: 'NLe 145.00' };

/** Another console page on the harness, at the role's home. */
async function openHarness(p: Page): Promise<void> {
  // Does not sign in: it relies on the session already held by the page's browser context.
  await p.goto('/harness/staff.html');
  // The page's script sets `harness`; calling `push` before that would throw.
  await expect.poll(() => p.evaluate(() => 'harness' in window)).toBe(true);
  await p.evaluate(() =>
    (window as unknown as { harness: { push(to: string): Promise<void> } }).harness.push('/'),
  );
  await expect(p.locator('[data-nav-mode]').first()).toBeVisible();
}

type Harness = { printNowCalls(): number; readRingingAlarm(): Promise<string | null> };
/**
 * Needs the harness page open. `alarm` is JSON text, or null when there is none.
 */
const harness = (page: Page) =>
  page.evaluate(async () => {
    const h = (window as unknown as { harness: Harness }).harness;
    return { printNow: h.printNowCalls(), alarm: await h.readRingingAlarm() };
  });

test('a data-only new order in front rings the overlay and its notification, and asks for a print at once', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await console_(page, signedInAs);
  await injectPush(page, { data: ORDER, inbox: false });
  const overlay = page.getByRole('alertdialog', { name: 'New order' });
  await expect(overlay).toBeVisible();
  // `ORDER` carries no title or body, so this line is built from its fields: `booking_id`, then
  // `items_count` of 2 as "2 items", then `total`.
  await expect(overlay.getByText('VR-8KU9 · 2 items · NLe 145.00')).toBeVisible();
  await drawnByPage(page, 'New order');
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.actions]))
    .toEqual([['New order', ['accept', 'view']]]);
  await expect.poll(async () => (await harness(page)).printNow).toBe(1);
  await page.screenshot({ path: 'artifacts/ringing-phone-light.png' });
  // The overlay is still ringing, so the same alert is captured in the other layout and scheme.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Past the theme's fade.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'artifacts/ringing-tablet-dark.png' });

  await overlay.getByRole('button', { name: 'View' }).click();
  await expect(overlay).toHaveCount(0);
  await expect(page).toHaveURL(/\/orders\/VR-8KU9$/);
  // Answering in the overlay must also clear the notification.
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
});

test('answering stops the ring on both of two open tabs', async ({ page, context, signedInAs }) => {
  await console_(page, signedInAs);
  const second = await context.newPage();
  // The second tab must be up before the push, or it would have nothing to ring. It shares the
  // first tab's context, and with it the sign-in.
  await openHarness(second);
  await injectPush(page, { data: ORDER, inbox: false });
  const ringing = (p: Page) => p.getByRole('alertdialog', { name: 'New order' });
  // Both tabs must be seen ringing before the answer; otherwise the checks for no overlay could
  // pass on a tab that never rang.
  await expect(ringing(page)).toBeVisible();
  await expect(ringing(second)).toBeVisible();
  await ringing(second).getByRole('button', { name: 'Accept' }).click();
  await expect(second).toHaveURL(/\/orders\/VR-8KU9$/);
  await expect(ringing(second)).toHaveCount(0);
  await expect(ringing(page)).toHaveCount(0);
  // Only the tab that answered moves to the order; the other just falls silent.
  await expect(page).not.toHaveURL(/\/orders\//);
});

test('with no console in view the worker draws the alert with its buttons and saves it; its tap opens the order', async ({
  page,
  signedInAs,
  baseURL,
}) => {
  await console_(page, signedInAs);
  await noteDrawnByWorker(page);
  // Leaving the console takes its only window away, so the worker has to draw the alert itself.
  await page.goto('about:blank');
  // `about:blank` has no address to tell which site the push is for, so the origin is passed in.
  await injectPush(page, { data: ORDER, inbox: false }, { origin: new URL(baseURL!).origin });
  await drawnByWorker(page, 'New order');
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => [n.title, n.body, n.actions]))
    .toEqual([['New order', 'VR-8KU9 · 2 items · NLe 145.00', ['accept', 'view']]]);

  await openHarness(page);
  // The saved alarm must hold the push data field for field. Were it null, `JSON.parse` would
  // return null and the comparison would fail.
  expect(JSON.parse((await harness(page)).alarm!)).toEqual(ORDER);
  // The console that comes up later does not ring for the alert the worker drew.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await tapNotification(page, 'New order');
  await expect(page).toHaveURL(/\/orders\/VR-8KU9$/);
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
});
