import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import {
  allowNotifications,
  injectPush,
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

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

/** The console on the harness page (the browser's push with a fixed device token), registered. */
async function console_(page: Page, signedInAs: (r: 'admin', at?: string) => Promise<void>) {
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
  expect(posts.map((p) => p.body)).toEqual([
    { token: 'e2e-device-token', platform: 'web', app: 'staff' },
  ]);

  const before = Number(
    (await bell(page).getAttribute('aria-label'))?.match(/(\d+) unread/)?.[1] ?? 0,
  );
  const sent = await injectPush(page, {
    data: { type: 'order_update', booking_id: 'VR-8KU9' },
    notification: { title: 'VR-8KU9 changed', body: 'The shop added a line.' },
  });
  expect(sent.tokens).toEqual(['e2e-device-token']);
  await expect(bell(page)).toHaveAccessibleName(`Notifications, ${before + 1} unread`);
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
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin');
  await expect(bell(page)).toHaveAccessibleName(/Notifications, \d+ unread/);
  const count = Number((await bell(page).getAttribute('aria-label'))!.match(/(\d+) unread/)![1]);
  await bell(page).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = page.getByRole('list', { name: 'Notifications' });
  await expect(list.locator('[data-unread]')).toHaveCount(count);

  await list.getByRole('button').first().click();
  const alert = page.getByRole('dialog', { name: 'Alert' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Back' }).click();
  await expect(alert).toHaveCount(0);
  await expect(list.locator('[data-unread]')).toHaveCount(count - 1);
  const marks = (await requestLog<Logged>(page)).filter(
    (r) => r.method === 'POST' && r.path === '/staff/notifications/',
  );
  expect(marks).toHaveLength(1);
  expect(typeof marks[0].body?.id).toBe('number');

  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(list.locator('[data-unread]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark all read' })).toHaveCount(0);
});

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
