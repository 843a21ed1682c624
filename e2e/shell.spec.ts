/*
 * Runs browser checks on the console's navigation, finding elements by accessible role and by the
 * data attributes the console puts on its bars and pages. One table of roles drives a generated
 * test per role; the remaining tests sign in as the admin. Tests that need a page inside a tab
 * start on the harness page, because the push helper calls an object that page puts on the window.
 * Whether a page was kept or rebuilt is told by writing a mark on its heading before navigating
 * and reading it afterwards. Animations are counted by wrapping the browser's animate method
 * before the page loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The signed-in console's frame, as each role sees it: the tabs, the shell's buttons, the rail
// and the bottom bar, each tab keeping its pages, re-tapping a tab, back, and reduced motion.
// Pages inside a tab are opened through the harness page (harness/staff.html), which is the
// console itself with a way to make an in-app push, as a link on a page would.

const ROLES = [
  {
    role: 'admin',
    email: 'aminata@varno.test',
    code: '111111',
    tabs: ['Today', 'Orders', 'Approvals', 'Riders', 'Shops'],
    tickets: true,
    reports: true,
  },
  {
    role: 'dispatcher',
    email: 'ibrahim@varno.test',
    code: '222222',
    tabs: ['Today', 'Orders', 'Approvals', 'Riders'],
    tickets: true,
    reports: true,
  },
  {
    role: 'catalogue',
    email: 'fatmata@varno.test',
    code: '333333',
    tabs: ['Catalogue', 'Products'],
    tickets: false,
    reports: true,
  },
  {
    role: 'support',
    email: 'mohamed@varno.test',
    code: '444444',
    tabs: ['Orders', 'Approvals', 'Customers'],
    tickets: true,
    reports: false,
  },
] as const;

/**
 * Picked by position, so reordering ROLES changes who the later tests sign in as. They need the
 * Today, Orders and Riders tabs and both shell buttons.
 */
const ADMIN = ROLES[0];

/** A tab's text: its label, after the badge's count when it shows one. */
const tabLabel = (label: string) => new RegExp(`^\\d*${label}$`);
/**
 * Found by accessible name, so the same locator serves the bottom bar and the rail.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * A string name matches as a substring, so a tab is still found when a badge's count is part of
 * its name.
 */
const tab = (page: Page, label: string) => nav(page).getByRole('tab', { name: label });
/**
 * Only the page marked as shown is searched: pages kept by other tabs, or lying under this one,
 * may still be in the DOM with headings of their own.
 */
const heading = (page: Page, title: string) =>
  page.locator('[data-page-shown="true"]').getByRole('heading', { name: title, exact: true });

/**
 * Needs a page that defines window.harness; elsewhere the call throws.
 */
async function push(page: Page, to: string) {
  // The function runs in the browser and cannot see the variable "to", so the path goes in as an
  // argument. The promise it returns is awaited before evaluate resolves.
  await page.evaluate(
    (path) =>
      (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push(path),
    to,
  );
}

/** Marks the DOM node of the heading on screen, to tell later whether it is the same node. */
async function mark(page: Page, title: string) {
  // dataset.e2eMark is written as the attribute data-e2e-mark. It lives on this one node, so a
  // heading rendered anew, or a reloaded document, would lack it.
  await heading(page, title).evaluate((el) => {
    (el as HTMLElement).dataset.e2eMark = 'kept';
  });
}

for (const m of ROLES) {
  test(`${m.role}: the role's tabs in order and the shell's buttons, narrow and wide`, async ({
    page,
    signedInAs,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signedInAs(m.role);
    await expect(page.locator('[data-nav="bar"]')).toBeVisible();
    // Given an array, toHaveText checks the number and order of the tabs as well as each text, so
    // an extra tab fails too. A text of "3Approvals" passes against /^\d*Approvals$/.
    await expect(nav(page).getByRole('tab')).toHaveText(m.tabs.map(tabLabel));
    await expect(tab(page, m.tabs[0])).toHaveAttribute('aria-selected', 'true');
    // A count of 0 asks for the button to be absent from the DOM, not merely hidden: the catalogue
    // role has no tickets button and support has no reports button.
    await expect(page.locator('[data-shell-button="tickets"]')).toHaveCount(m.tickets ? 1 : 0);
    await expect(page.getByRole('button', { name: 'Reports' })).toHaveCount(m.reports ? 1 : 0);
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    if (m.tickets) {
      // The fake back end's support counts, once they have come.
      await expect(
        page.getByRole('button', { name: 'Tickets', exact: true }),
      ).toHaveAccessibleDescription('8 open, 11 unread');
    }
    await page.screenshot({ path: `artifacts/screenshots/shell-${m.role}-narrow.png` });

    // The window grows without a reload, so the running console itself has to change the bar for
    // the rail and keep the tabs in order.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('[data-nav="rail"]')).toBeVisible();
    await expect(nav(page).getByRole('tab')).toHaveText(m.tabs.map(tabLabel));
    await page.screenshot({ path: `artifacts/screenshots/shell-${m.role}-wide.png` });
  });
}

test('the tabs are a bottom bar at 599 pixels wide and a rail at 600', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 599, height: 800 });
  await signedInAs(ADMIN.role);
  await expect(page.locator('[data-nav="bar"]')).toBeVisible();
  await expect(page.locator('[data-nav="rail"]')).toHaveCount(0);
  // The test sits on both sides of the boundary, one pixel apart, and each time the other form
  // must be gone from the DOM. A breakpoint off by one would fail one of the halves.
  await page.setViewportSize({ width: 600, height: 800 });
  await expect(page.locator('[data-nav="rail"]')).toBeVisible();
  await expect(page.locator('[data-nav="bar"]')).toHaveCount(0);
});

test('the tickets and reports buttons open their pages over the shell, which keeps its tabs', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs(ADMIN.role, '/harness/staff.html');
  await tab(page, 'Orders').click();
  await push(page, '/orders/VR-8KU9');
  // Marked before the shell is covered, so that a page rebuilt on return can be told from one that
  // was kept.
  await mark(page, 'VR-8KU9');

  await page.getByRole('button', { name: 'Reports' }).click();
  await expect(page).toHaveURL(/\/reports$/);
  // The covered shell keeps the order page's back arrow; the reports page's comes after it.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page).toHaveURL(/\/orders\/VR-8KU9$/);
  await expect(heading(page, 'VR-8KU9')).toHaveAttribute('data-e2e-mark', 'kept');

  await page.locator('[data-shell-button="tickets"]').click();
  await expect(page).toHaveURL(/\/support\/tickets$/);
  // This time the way out is the browser's back instead of the page's arrow; both must uncover the
  // same order page.
  await page.goBack();
  await expect(page).toHaveURL(/\/orders\/VR-8KU9$/);
  await expect(heading(page, 'VR-8KU9')).toHaveAttribute('data-e2e-mark', 'kept');
});

test('each tab keeps its pages across switches; re-tapping the shown tab returns to its top', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs(ADMIN.role, '/harness/staff.html');
  await tab(page, 'Orders').click();
  await expect(page).toHaveURL(/\/orders$/);
  await mark(page, 'Orders');
  await push(page, '/orders/VR-8KU9');
  await expect(heading(page, 'VR-8KU9')).toBeVisible();
  await mark(page, 'VR-8KU9');

  await tab(page, 'Riders').click();
  await expect(page).toHaveURL(/\/riders$/);
  // Riders gets a second page as well, so that each tab has a stack of its own to keep: the list
  // and an order in Orders, the list and the roaming stock in Riders.
  await push(page, '/riders/roaming');
  await expect(heading(page, 'Roaming stock')).toBeVisible();

  await tab(page, 'Orders').click();
  await expect(page).toHaveURL(/\/orders\/VR-8KU9$/);
  // The very same page, not a new one.
  await expect(heading(page, 'VR-8KU9')).toHaveAttribute('data-e2e-mark', 'kept');
  await expect(tab(page, 'Orders')).toHaveAttribute('aria-selected', 'true');

  // Back within the tab goes to the list under the order, still the same list.
  await page.goBack();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(heading(page, 'Orders')).toHaveAttribute('data-e2e-mark', 'kept');

  // The first tap only switches tabs and brings back /riders/roaming. The second, on the tab
  // already shown, drops to /riders.
  await tab(page, 'Riders').click();
  await expect(page).toHaveURL(/\/riders\/roaming$/);
  await tab(page, 'Riders').click();
  await expect(page).toHaveURL(/\/riders$/);
  await expect(heading(page, 'Riders')).toBeVisible();
});

test('back at the top of another tab goes home; at home it asks for a second press', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs(ADMIN.role);
  await tab(page, 'Riders').click();
  await expect(page).toHaveURL(/\/riders$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(tab(page, 'Today')).toHaveAttribute('aria-selected', 'true');
  await expect(heading(page, 'Dashboard')).toBeVisible();
  // The first press at home: the message must appear and the address must stay, where the press
  // before it moved from Riders to the dashboard.
  await page.goBack();
  await expect(page.getByText('Press back again to exit')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});

/**
 * Counts the page slides and branch fades started from now on: sampling the running ones can miss
 * a 200 ms fade on a busy machine.
 */
async function countAnimations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in documents loaded from now on, so this
  // helper has to be called before signedInAs opens the console. Each new document starts counting
  // from 0 again.
  await page.addInitScript(() => {
    const w = window as unknown as { __startedAnimations: number };
    w.__startedAnimations = 0;
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, so that "this" is the animated element. The original method
    // is applied to it with the same arguments and its Animation is returned, so callers notice no
    // difference.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      // closest also tests the element itself, so an animation counts whether it runs on a sliding
      // page or on something inside one.
      if (this.closest('[data-slide-page], [data-branches]')) w.__startedAnimations++;
      return animate.apply(this, args);
    };
  });
}

const animationsStarted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __startedAnimations: number }).__startedAnimations);

/** Page slides and branch fades running now (not the components' own CSS transitions). */
async function animationsNow(page: Page): Promise<number> {
  // CSSTransition and CSSAnimation are kinds of Animation, so they are filtered out by type, which
  // leaves those started from script. An animation with no effect or no target gives undefined in
  // the optional chain and is not counted.
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            !(a instanceof CSSTransition) &&
            !(a instanceof CSSAnimation) &&
            (a.effect as KeyframeEffect | null)?.target?.closest(
              '[data-slide-page], [data-branches]',
            ),
        ).length,
  );
}

test('a pushed page slides in and a tab switch fades, unless motion is reduced', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await countAnimations(page);
  await signedInAs(ADMIN.role, '/harness/staff.html');
  await tab(page, 'Orders').click();
  // Lets the fade of this tab switch start and end, so that it is already in "before" and cannot
  // pass for the slide of the push.
  await page.waitForTimeout(400);

  let before = await animationsStarted(page);
  await push(page, '/orders/VR-8KU9');
  // The animation may start a moment after the push resolves, hence the poll. The count only grows
  // within a document, so a slide that has already ended still shows: from 2 to 3, say.
  await expect.poll(() => animationsStarted(page)).toBeGreaterThan(before);
  await page.waitForTimeout(400);
  before = await animationsStarted(page);
  await tab(page, 'Riders').click();
  await expect.poll(() => animationsStarted(page)).toBeGreaterThan(before);
  await page.waitForTimeout(400);

  // The setting changes in the running page, without a reload, so the Orders tab still holds the
  // order pushed earlier and shows its heading first.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await tab(page, 'Orders').click();
  await expect(heading(page, 'VR-8KU9')).toBeVisible();
  expect(await animationsNow(page)).toBe(0);
  await page.goBack();
  await expect(heading(page, 'Orders')).toBeVisible();
  expect(await animationsNow(page)).toBe(0);
  await push(page, '/orders/VR-CYVV');
  await expect(heading(page, 'VR-CYVV')).toBeVisible();
  expect(await animationsNow(page)).toBe(0);
  // Besides standing still, the pushed page must have arrived: fully opaque and with no transform
  // left over from a slide.
  const look = await page.locator('[data-page-shown="true"] [data-slide-page]').evaluate((el) => ({
    opacity: getComputedStyle(el).opacity,
    transform: getComputedStyle(el).transform,
  }));
  expect(look).toEqual({ opacity: '1', transform: 'none' });
});

test('in a short window the rail keeps the Approvals badge off the Orders label', async ({
  page,
  signedInAs,
}) => {
  // 844 pixels is wide enough for the rail, which starts at 600, while 390 leaves its tabs little
  // height.
  await page.setViewportSize({ width: 844, height: 390 });
  await signedInAs('admin');
  const rail = page.locator('[data-nav="rail"]');
  const badge = rail.locator('[data-nav-badge] .MuiBadge-badge');
  await expect(badge).toBeVisible();
  const label = rail.getByRole('tab', { name: 'Orders' }).getByText('Orders', { exact: true });
  const b = (await badge.boundingBox())!;
  const l = (await label.boundingBox())!;
  // y grows downwards, so the badge's top edge must be at or below the label's bottom edge. With a
  // label at y 100 and 16 high, a badge at 116 passes and one at 115 fails.
  expect(b.y).toBeGreaterThanOrEqual(l.y + l.height);
  await page.screenshot({ path: 'artifacts/screenshots/shell-rail-short.png' });
});
