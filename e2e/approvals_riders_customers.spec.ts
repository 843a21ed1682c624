/*
 * Drives the approvals, riders and customers pages as staff of different roles and checks both the
 * screen and the requests behind it. Tests sign in through the fixture, act on elements found by
 * role and name, then read the request log to see what was or was not sent. Faults for failing
 * lists are planted before sign-in, because the page asks for its data as soon as it opens. Names,
 * counts and booking codes are mostly read from the screen first and then used to build the
 * expected dialog, message or address.
 */
import type { Page } from '@playwright/test';
import { expect, requestLog, test, type StaffRoleName } from './fixtures';
import { shots } from './screenshots';

/**
 * Holds the fields these tests share; the decision test reads the body of an entry through a cast.
 */
interface Logged {
  method: string;
  path: string;
  query: string;
}

const log = (page: Page) => requestLog<Logged>(page);

/**
 * A region is found by its accessible name, the same aria-label that the sections test reads back.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title });

test.describe('approvals', () => {
  // The expected labels in the order they stand on the page, since the arrays are compared
  // position by position. Support has neither the face checks nor the reschedules.
  const SECTIONS = {
    admin: [
      'Rider face checks',
      'Waiting for a decision',
      'Rider asks to reschedule',
      'No rider to collect',
      'Refunds to send',
    ],
    dispatcher: [
      'Rider face checks',
      'Waiting for a decision',
      'Rider asks to reschedule',
      'No rider to collect',
      'Refunds to send',
    ],
    support: ['Waiting for a decision', 'No rider to collect', 'Refunds to send'],
  } as const;
  for (const role of ['admin', 'dispatcher', 'support'] as const) {
    test(`${role}: the role's sections, only their lists asked for, and the badge equal to the heading`, async ({
      page,
      signedInAs,
    }) => {
      await signedInAs(role, '/approvals');
      const heading = page.getByRole('heading', { level: 2 });
      // The pattern fits both the counted heading and the one for nothing waiting, so it waits for
      // either before the text is read once.
      await expect(heading).toHaveText(/waiting on you/);
      const text = (await heading.textContent()) ?? '';
      // A heading that begins with 7 gives 7 and the empty wording gives 0, so a badge is expected
      // to carry "0" and not to be missing.
      const n = text === 'Nothing waiting on you.' ? 0 : Number(text.split(' ')[0]);
      await expect(
        page.getByRole('tab', { name: 'Approvals' }).locator('[data-nav-badge]'),
      ).toHaveAttribute('data-nav-badge', String(n));
      const regions = page.getByRole('region');
      // The count is retried until the sections are there; the labels after it are read a single
      // time and need that wait.
      await expect(regions).toHaveCount(SECTIONS[role].length);
      expect(await regions.evaluateAll((r) => r.map((e) => e.getAttribute('aria-label')))).toEqual(
        SECTIONS[role],
      );
      const paths = (await log(page)).map((r) => `${r.path}${r.query}`);
      // The comparison works both ways: admin and dispatcher must have asked for these two lists,
      // and support must not have.
      const dispatchSide = role !== 'support';
      expect(paths.some((p) => p.startsWith('/staff/face-checks/'))).toBe(dispatchSide);
      expect(paths.some((p) => p.startsWith('/staff/reschedules/'))).toBe(dispatchSide);
      expect(paths).toContain('/staff/orders/?refund_state=DUE&page_size=50');
      expect(paths).toContain('/staff/aftercare/');
      // The admin's pictures are taken in the selfie test below.
      if (role !== 'admin') {
        await shots(page, `approvals-${role}`, () => expect(heading).toBeVisible());
      }
    });
  }

  test('admin approves a selfie check: the snack, one decision sent, the list reloads', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('admin', '/approvals');
    const faces = section(page, 'Rider face checks');
    // count() returns at once, so this waits for the first rows; a count taken before the list
    // arrived would be 0.
    await expect(faces.getByRole('button')).not.toHaveCount(0);
    const before = await faces.getByRole('button').count();
    await shots(page, 'approvals-admin', () => expect(faces).toBeVisible());
    await page.emulateMedia({ colorScheme: 'light' });

    const first = faces.getByRole('button').first();
    // The part before the first separator is the rider's name, which the sheet's title and the
    // closing message repeat.
    const rider = ((await first.locator('.MuiListItemText-primary').textContent()) ?? '').split(
      ' · ',
    )[0];
    await first.click();
    const sheet = page.getByRole('dialog', { name: `Face check of ${rider}` });
    await expect(sheet.getByText('Selfie', { exact: true })).toBeVisible();
    await shots(page, 'face-check-sheet', () => expect(sheet).toBeVisible());
    // A note of nothing but spaces is expected to go out as an empty string, as the body check
    // below shows.
    await sheet.getByLabel('A note for the rider (optional)').fill('   ');
    // Taken just before the decision, so the difference afterwards counts the reload and not the
    // page's first load.
    const loadsBefore = (await log(page)).filter((r) => r.path === '/staff/face-checks/').length;
    // Two quick presses stand for an impatient tap; the log must still hold a single decision.
    await sheet.getByRole('button', { name: 'Approve' }).dblclick();
    await expect(page.getByText(`${rider} can start their shift.`)).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // The shorter list shows that the reload has come back, so the log read next already contains
    // it.
    await expect(faces.getByRole('button')).toHaveCount(before - 1);

    const entries = await log(page);
    const decisions = entries.filter((r) => r.method === 'POST' && r.path.endsWith('/decide/'));
    expect(decisions).toHaveLength(1);
    expect((decisions[0] as unknown as { body: unknown }).body).toEqual({
      approved: true,
      note: '',
    });
    expect(entries.filter((r) => r.path === '/staff/face-checks/').length).toBe(loadsBefore + 1);
  });

  test('a failed selfie list alone reads "Every selfie matched"', async ({
    page,
    request,
    signedInAs,
  }) => {
    // Planted before sign-in so that the first load of the face checks meets it.
    await request.post('/__fake/faults', {
      data: { method: 'GET', path: '/staff/face-checks/', status: 500, body: {} },
    });
    await signedInAs('dispatcher', '/approvals');
    const faces = section(page, 'Rider face checks');
    // The failed list reads like an empty one, with a 0 and no alert, and the other sections still
    // appear.
    await expect(faces.getByText('Every selfie matched')).toBeVisible();
    await expect(faces.getByText('0', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(section(page, 'Refunds to send')).toBeVisible();
  });

  test('a row opens its order on the approvals', async ({ page, signedInAs }) => {
    await signedInAs('dispatcher', '/approvals');
    const row = section(page, 'Refunds to send').getByRole('button').first();
    const title = (await row.locator('.MuiListItemText-primary').textContent()) ?? '';
    await row.click();
    // Removing the prefix leaves the booking, which is escaped for the address as the page is
    // expected to do.
    const booking = title.replace('Refund · ', '');
    await expect(page).toHaveURL(
      new RegExp(`/orders/${encodeURIComponent(booking)}\\?focus=approvals$`),
    );
  });
});

test.describe('riders', () => {
  for (const role of ['admin', 'dispatcher'] as StaffRoleName[]) {
    test(`${role}: the sort survives leaving the tab`, async ({ page, signedInAs }) => {
      await signedInAs(role, '/riders');
      await expect(page.getByRole('heading', { name: /on duty · \d+ free/ })).toBeVisible();
      await shots(page, `riders-${role}`, () =>
        expect(page.getByRole('list', { name: 'Riders on duty' })).toBeVisible(),
      );
      await page.getByRole('button', { name: 'Sort: Free first' }).click();
      await page.getByRole('menuitem', { name: 'Name' }).click();
      // A function, because the list is read twice: after sorting and after coming back to the
      // tab.
      const names = () =>
        page
          .getByRole('list', { name: 'Riders on duty' })
          .locator('.MuiListItemText-primary')
          .allTextContents();
      const byName = await names();
      // The list is compared with a sorted copy of itself, so no rider names are fixed here.
      // Without the copy, sort would reorder byName in place and the check would always pass.
      expect(byName).toEqual(
        [...byName].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())),
      );

      await page.getByRole('tab', { name: 'Orders' }).click();
      await expect(page).toHaveURL(/\/orders/);
      await page.getByRole('tab', { name: 'Riders' }).click();
      await expect(page.getByRole('button', { name: 'Sort: Name' })).toBeVisible();
      expect(await names()).toEqual(byName);
    });
  }

  test('a failed first load shows the banner above "Nobody is on duty."', async ({
    page,
    request,
    signedInAs,
  }) => {
    await request.post('/__fake/faults', {
      data: { method: 'GET', path: '/staff/riders/on-duty/', status: 500, body: {} },
    });
    await signedInAs('dispatcher', '/riders');
    const banner = page.getByRole('alert');
    await expect(banner).toContainText('Could not load riders');
    await expect(page.getByText('Nobody is on duty.')).toBeVisible();
    const [b, e] = await Promise.all([
      banner.boundingBox(),
      page.getByText('Nobody is on duty.').boundingBox(),
    ]);
    // The banner's bottom edge may not pass the text's top: a banner at 100 with a height of 48
    // needs the text at 148 or lower.
    expect(b!.y + b!.height).toBeLessThanOrEqual(e!.y);
    await shots(page, 'riders-failed', () => expect(banner).toBeVisible());
  });

  test('a carrying rider opens the order; a free rider does nothing', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('dispatcher', '/riders');
    const list = page.getByRole('list', { name: 'Riders on duty' });
    await expect(list.getByText('Free').first()).toBeVisible();
    // The tap lands on the name of a free rider, and the address must stay on the list.
    await list
      .getByRole('listitem')
      .filter({ hasText: 'Free' })
      .first()
      .locator('.MuiListItemText-primary')
      .click();
    await expect(page).toHaveURL(/\/riders$/);
    const pill = list.locator('[data-tone="brand"]').first();
    // The pill's text is the booking it leads to, read before the tap because the list is left
    // afterwards.
    const booking = (await pill.textContent()) ?? '';
    await pill.click();
    await expect(page).toHaveURL(new RegExp(`/orders/${encodeURIComponent(booking)}$`));
  });
});

test.describe('customers', () => {
  test('support finds a customer and lands on the order list for that phone', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('support', '/support/customers');
    const field = page.getByRole('textbox', { name: 'Phone or name' });
    await expect(field).toBeFocused();
    await field.fill('Ma');
    // Leaves time for a delayed search to go out; two letters must not cause one.
    await page.waitForTimeout(600);
    expect((await log(page)).filter((r) => r.path === '/staff/customers/')).toHaveLength(0);
    await field.fill('Mariama');
    const results = page.getByRole('list', { name: 'Customers' });
    await expect(results.getByText('Mariama Conteh')).toBeVisible();
    const searches = (await log(page)).filter((r) => r.path === '/staff/customers/');
    // Comparing the whole list of queries proves two things: the two-letter term was never sent,
    // and the full one was sent once.
    expect(searches.map((r) => r.query)).toEqual(['?q=Mariama&page_size=30']);
    await shots(page, 'customers-support', () => expect(results).toBeVisible());

    await results.getByText('Mariama Conteh').click();
    // The plus sign of the phone has to arrive as %2B, since a bare plus in a query is commonly
    // read as a space.
    await expect(page).toHaveURL(/\/orders\?q=%2B23276551201$/);
  });

  test('admin opens the customers page outside the tabs', async ({ page, signedInAs }) => {
    await signedInAs('admin');
    await page.goto('/customers');
    // Searches by digits, where the support test above typed a name.
    await page.getByRole('textbox', { name: 'Phone or name' }).fill('551203');
    await expect(
      page.getByRole('list', { name: 'Customers' }).getByText('Isatu Jalloh'),
    ).toBeVisible();
    await shots(page, 'customers-admin', () =>
      expect(page.getByText('Isatu Jalloh')).toBeVisible(),
    );
  });
});
