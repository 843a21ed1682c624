import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The keyboard alone: Tab reaches every action of a page in the order the page shows them, each
// with a visible focus ring, and Enter or Space does what a tap does.

interface Stop {
  name: string;
  top: number;
  left: number;
  ring: boolean;
}

/** Where the focus is now: the element's name, place and whether its focus can be seen. */
async function stop(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body)
      return { name: '(page)', top: 0, left: 0, ring: false };
    const r = el.getBoundingClientRect();
    // Places in the page, not on the screen: the page scrolls as the focus moves down it.
    let scrolled = 0;
    for (let p = el.parentElement; p !== null; p = p.parentElement) scrolled += p.scrollTop;
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // The kit's rings: an outline, the button's focus ripple, or a field's focused border.
    const ring =
      outline ||
      el.classList.contains('Mui-focusVisible') ||
      el.closest('.Mui-focused') !== null ||
      el.querySelector('.MuiTouchRipple-ripplePulsate') !== null;
    const name =
      el.getAttribute('aria-label') ||
      (el.textContent ?? '').trim().slice(0, 40) ||
      el.tagName.toLowerCase();
    return { name, top: Math.round(r.top + scrolled), left: Math.round(r.left), ring };
  });
}

/** Tabs through the page until the focus comes back round, or `max` stops. */
async function tabRound(page: Page, max = 60): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const s = await stop(page);
    // Round: back at the first stop, or out of the page into the browser's own controls.
    if (s.name === '(page)') break;
    if (stops.length > 0 && s.name === stops[0].name && s.top === stops[0].top) break;
    stops.push(s);
  }
  return stops;
}

/** Tabs forward until the focused element's name matches. */
async function tabTo(page: Page, name: RegExp, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (name.test((await stop(page)).name)) return;
  }
  throw new Error(`no stop named ${name}`);
}

/** Every stop shows its focus, and the stops of `region` run top to bottom, left to right. */
function expectPageOrder(stops: readonly Stop[], from: number, to: number) {
  expect(
    stops.filter((s) => !s.ring).map((s) => s.name),
    'stops without a visible focus ring',
  ).toEqual([]);
  const body = stops.filter((s) => s.top >= from && s.top < to);
  for (let i = 1; i < body.length; i++) {
    const [a, b] = [body[i - 1], body[i]];
    const sameRow = Math.abs(a.top - b.top) < 12;
    expect(
      sameRow ? b.left >= a.left - 1 : b.top > a.top,
      `"${b.name}" comes after "${a.name}" in the page`,
    ).toBe(true);
  }
}

test('the order page by keyboard: every action in page order, assigning a rider', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher', '/orders/VR-8KU9');
  await expect(page.getByRole('button', { name: 'Assign a rider' })).toBeVisible();
  const stops = await tabRound(page);
  expect(stops.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Profile', 'Assign a rider', 'Cancel order']),
  );
  // The page's body, under the app bar and above the tab bar.
  expectPageOrder(stops, 60, 844 - 80);

  await page.getByRole('button', { name: 'Profile' }).focus();
  await tabTo(page, /^Assign a rider$/);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Who takes VR-8KU9?' });
  await expect(sheet).toBeVisible();
  await tabTo(page, /Hawa Mansaray/);
  expect((await stop(page)).ring).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Hawa Mansaray has it.', { exact: true })).toBeVisible();
});

test('the filter sheet by keyboard: open it, choose, show the results', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher', '/orders');
  const filter = page.getByRole('button', { name: 'Filter', exact: true });
  await expect(filter).toBeVisible();
  await filter.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await expect(sheet).toBeVisible();
  const stops = await tabRound(page, 30);
  expect(stops.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Last 7 days', 'App or web', 'Show results']),
  );
  expectPageOrder(stops, 0, 844);
  // Focus stays in the sheet while it is open.
  for (const s of stops) expect(await sheet.getByText(s.name).count()).toBeGreaterThan(0);

  await sheet.getByRole('button', { name: 'Last 7 days' }).focus();
  await page.keyboard.press('Space');
  await tabTo(page, /^App or web$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Show results$/);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Filter, 2 on' })).toBeVisible();
});

test('the printer page by keyboard: its tabs by arrow keys, every action with a ring', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('admin', '/harness/staff.html');
  await page.evaluate(() =>
    (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push('/printer'),
  );
  const first = page.getByRole('tab').first();
  await expect(page.getByLabel('Print logo')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).focus();
  await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
  const stops = await tabRound(page);
  // The tab list is one stop; then the shown tab's settings.
  expect(stops.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Receipts', 'Print logo', 'Show prices and payment']),
  );
  expectPageOrder(stops, 60, 844);

  await first.focus();
  await page.keyboard.press('ArrowRight');
  const second = page.getByRole('tab').nth(1);
  await expect(second).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(second).toHaveAttribute('aria-selected', 'true');
  // The next tab's actions, the same way.
  await page.getByRole('button', { name: 'Back' }).focus();
  expectPageOrder(await tabRound(page), 60, 844);
});

test('the tab bar is one stop; the arrow keys move along it and Enter opens a tab', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInAs('dispatcher');
  const tabs = page.getByRole('tablist', { name: 'Tabs' });
  const today = tabs.getByRole('tab', { name: 'Today' });
  await expect(today).toHaveAttribute('aria-selected', 'true');
  // Each tab controls the one panel, which is labelled by the selected tab.
  const panel = page.getByRole('tabpanel', { name: 'Today' });
  await expect(panel).toBeVisible();
  await expect(today).toHaveAttribute('aria-controls', (await panel.getAttribute('id'))!);
  await expect(tabs.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);

  await today.focus();
  await page.keyboard.press('ArrowRight');
  const orders = tabs.getByRole('tab', { name: 'Orders' });
  await expect(orders).toBeFocused();
  expect((await stop(page)).ring).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tabs.getByRole('tab', { name: 'Riders' })).toBeFocused();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/orders$/);
  await expect(orders).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Orders' })).toBeVisible();
});
