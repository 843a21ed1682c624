/*
 * Drives the ticket list in a browser and checks both what is drawn and what was asked of the back
 * end. The tests sign in under a role, press chips or inject pushes, then compare the visible rows
 * with the GET requests found in the request log. The log is read once per call and does not wait,
 * so a check on the page or a poll comes before it where a load is expected. Filters carry over
 * from step to step within a test, which makes the order of clicks matter.
 */
import type { Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import { allowNotifications, injectPush, pushRegistered } from './push';

// The support desk's ticket list and the shell's tickets button, against the fake back end.

interface Logged {
  method: string;
  path: string;
  query: string;
  status: number;
}

/**
 * The path is compared whole, so a request for a single ticket below it is not counted as a load
 * of the list.
 */
const ticketLoads = async (page: Page) =>
  (await requestLog<Logged>(page)).filter(
    (r) => r.method === 'GET' && r.path === '/staff/tickets/',
  );

const lastQuery = async (page: Page) => {
  const loads = await ticketLoads(page);
  // With no load logged the index is -1 and the lookup gives undefined, so the fallback applies
  // instead of a throw.
  return new URLSearchParams(loads[loads.length - 1]?.query ?? '');
};

const viewChips = (page: Page) => page.getByRole('group', { name: 'View' });
const topicChips = (page: Page) => page.getByRole('group', { name: 'Topic' });
/**
 * This takes the items of every list on the page, so a second list drawn beside the tickets would
 * add to each row count.
 */
const rows = (page: Page) => page.getByRole('list').getByRole('listitem');

test('support: the tickets badge and tooltip, then the list with its chips, Mine and search', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('support');
  const button = page.locator('[data-shell-button="tickets"]');
  // The fake back end's counts: 8 pending tickets, 8 unread tickets, 3 unread chats.
  await expect(
    page.getByRole('button', { name: 'Tickets', exact: true }),
  ).toHaveAccessibleDescription('8 open, 11 unread');
  // The badge counts unread only: 8 tickets + 3 chats = 11. The 8 pending tickets appear in the
  // description alone.
  await expect(button.locator('[data-badge]')).toHaveAttribute('data-badge', '11');

  await button.click();
  await expect(page.getByRole('heading', { name: 'Tickets' })).toBeVisible();
  await expect(rows(page)).toHaveCount(8);
  // Comparing all entries, not one key, also fails on an extra parameter.
  expect([...(await lastQuery(page)).entries()]).toEqual([['status', 'pending']]);
  await page.screenshot({ path: 'artifacts/screenshots/support-tickets-phone-light.png' });

  await viewChips(page).getByRole('button', { name: 'Resolved' }).click();
  await expect(rows(page)).toHaveCount(8);
  expect([...(await lastQuery(page)).entries()]).toEqual([['status', 'resolved,closed']]);
  await expect(rows(page).first()).toContainText(/Resolved|Closed/);

  await viewChips(page).getByRole('button', { name: 'All', exact: true }).click();
  // No status is sent, so both earlier views come together: 8 pending + 8 resolved or closed = 16.
  await expect(rows(page)).toHaveCount(16);
  expect([...(await lastQuery(page)).entries()]).toEqual([]);

  await topicChips(page).getByRole('button', { name: 'Return / exchange' }).click();
  await expect(rows(page)).toHaveCount(4);
  expect([...(await lastQuery(page)).entries()]).toEqual([['topic', 'return']]);
  // Clears the topic, or the count of 16 after Mine is released would not hold.
  await topicChips(page).getByRole('button', { name: 'Every topic' }).click();

  await viewChips(page).getByRole('button', { name: 'Mine' }).click();
  await expect(viewChips(page).getByRole('button', { name: 'Mine' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(rows(page)).toHaveCount(6);
  expect((await lastQuery(page)).get('mine')).toBe('1');
  // Mine is a toggle: the second press releases it and all 16 rows return.
  await viewChips(page).getByRole('button', { name: 'Mine' }).click();
  await expect(rows(page)).toHaveCount(16);

  // Typing alone sends nothing; the search key does, trimmed.
  const before = (await ticketLoads(page)).length;
  await page.getByRole('textbox', { name: 'Search tickets' }).fill('  T-1041 ');
  expect((await ticketLoads(page)).length).toBe(before);
  await page.getByRole('textbox', { name: 'Search tickets' }).press('Enter');
  await expect(rows(page)).toHaveCount(1);
  expect((await lastQuery(page)).get('q')).toBe('T-1041');
  await page.getByRole('textbox', { name: 'Search tickets' }).fill('nobody-like-this');
  await page.getByRole('textbox', { name: 'Search tickets' }).press('Enter');
  await expect(page.getByText('No tickets here.')).toBeVisible();
});

test('dispatcher: a support push reloads the list at once', async ({ page, signedInAs }) => {
  await allowNotifications(page);
  await signedInAs('dispatcher', '/harness/staff.html');
  await pushRegistered(page);
  await page.evaluate(() =>
    (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push(
      '/support/tickets',
    ),
  );
  await expect(rows(page)).toHaveCount(8);
  // Taken once the rows are drawn, so the list's first load is already in the count.
  const before = (await ticketLoads(page)).length;
  await injectPush(page, { data: { type: 'ticket_opened', ticket_id: '101' } });
  await expect.poll(async () => (await ticketLoads(page)).length).toBe(before + 1);
  // Any other push leaves the list alone.
  await injectPush(page, { data: { type: 'new_order', booking_id: 'X' } });
  // An absence cannot be polled for, since the unchanged count would pass at once; the pause gives
  // a stray reload time to show up.
  await page.waitForTimeout(300);
  expect((await ticketLoads(page)).length).toBe(before + 1);
});

test('catalogue cannot open the tickets', async ({ page, signedInAs }) => {
  await signedInAs('catalogue');
  await page.goto('/support/tickets');
  // Waiting for this tab first keeps the zero count below from passing on a page not yet drawn.
  await expect(page.getByRole('tab', { name: 'Catalogue' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tickets' })).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/support\/tickets/);
});

// The const assertion keeps each scheme a literal type, as emulateMedia requires, rather than a
// plain string.
for (const [name, width, height, scheme] of [
  ['tablet-dark', 1024, 768, 'dark'],
  ['phone-dark', 390, 844, 'dark'],
  ['tablet-light', 1024, 768, 'light'],
] as const) {
  test(`the ticket list at ${name}`, async ({ page, signedInAs }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height });
    await signedInAs('support');
    await page.locator('[data-shell-button="tickets"]').click();
    await expect(rows(page)).toHaveCount(8);
    await page.screenshot({ path: `artifacts/screenshots/support-tickets-${name}.png` });
  });
}

test('a ticket opened from the list comes back to the same filters and reloads', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('support');
  await page.locator('[data-shell-button="tickets"]').click();
  await viewChips(page).getByRole('button', { name: 'Resolved' }).click();
  await expect(rows(page)).toHaveCount(8);
  const before = (await ticketLoads(page)).length;
  await rows(page).first().getByRole('button').click();
  await expect(page).toHaveURL(/\/support\/tickets\/\d+$/);
  await page.goBack();
  await expect(viewChips(page).getByRole('button', { name: 'Resolved' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Polls until the return has caused a new load, so that the query read next belongs to it and
  // not to the earlier click on Resolved.
  await expect.poll(async () => (await ticketLoads(page)).length).toBeGreaterThan(before);
  expect((await lastQuery(page)).get('status')).toBe('resolved,closed');
});
