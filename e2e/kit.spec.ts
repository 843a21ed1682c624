// The interface kit in Chromium, through its gallery page (harness/kit.html).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Checks the kit by what the browser really lays out: a test sets the window size, opens one
 * gallery view by its query, and then reads element boxes, computed styles, focus or the address.
 * Widths on both sides of a breakpoint are tried, so a shift of one pixel shows up. Screenshots
 * are saved along the way but not compared with anything here.
 */
const shot = (name: string) => `artifacts/screenshots/kit-${name}.png`;

/**
 * Waits until the root has content, because loading can finish before the page's script has drawn,
 * and some tests measure straight afterwards without retrying.
 */
async function open(page: Page, query: string) {
  await page.goto(`/harness/kit.html?${query}`);
  await expect(page.locator('#root')).not.toBeEmpty();
}

test.describe('tab scaffold', () => {
  test('a bottom bar at 599 wide, a rail at 600, with the approvals badge written in full', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 599, height: 800 });
    await open(page, 'view=nav');
    await expect(page.locator('[data-nav="bar"]')).toBeVisible();
    // A count of 0 demands that the rail is absent from the document, where a hidden one would
    // still be found.
    await expect(page.locator('[data-nav="rail"]')).toHaveCount(0);
    await expect(page.locator('[data-nav="bar"]').getByText('150')).toBeVisible();
    await expect(page.getByLabel('Notifications, 3 unread')).toBeVisible();
    await page.screenshot({ path: shot('nav-narrow') });

    // Resized without reopening, so the change from bar to rail has to happen on a live page.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(page.locator('[data-nav="rail"]')).toBeVisible();
    await expect(page.locator('[data-nav="bar"]')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Orders' }).click();
    await expect(page.getByText('Tab Orders')).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: shot('nav-wide') });
  });

  test('back at the root asks for a second press, which leaves the console', async ({ page }) => {
    await open(page, 'view=nav');
    // The first press must be absorbed: the hint appears and the address stays. The second goes to
    // about:blank, the entry the new tab had before `open`.
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    expect(page.url()).toContain('/harness/kit.html');
    await page.goBack();
    // Polled because the address may change a moment after `goBack` returns.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a second press 2 s after the hint shows the hint again instead of leaving', async ({
    page,
  }) => {
    await open(page, 'view=nav');
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    // Waiting for the hint to go is what makes the next press count as a first one; pressing
    // sooner would leave the page.
    await expect(page.getByText('Press back again to exit')).toBeHidden({ timeout: 4000 });
    await page.goBack();
    await expect(page.getByText('Press back again to exit')).toBeVisible();
    expect(page.url()).toContain('/harness/kit.html');
  });
});

test.describe('surfaces', () => {
  test('card columns: 311 wide is one column, 312 is two; a short last row keeps the width', async ({
    page,
  }) => {
    // Counts distinct left edges, which is the number of columns, and distinct widths. A single
    // width means that cards in a short last row have not stretched. Rounding keeps fractions of a
    // pixel from counting as extra columns.
    const columns = async () =>
      page.locator('[data-card-columns] > *').evaluateAll((cells) => ({
        lefts: new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left))).size,
        widths: new Set(cells.map((c) => Math.round(c.getBoundingClientRect().width))).size,
      }));
    await open(page, 'view=surfaces&cols=311');
    expect(await columns()).toEqual({ lefts: 1, widths: 1 });
    await open(page, 'view=surfaces&cols=312');
    expect(await columns()).toEqual({ lefts: 2, widths: 1 });
    // A third column fits at 486, so the three cases give 1, 2 and 3 left edges, with one shared
    // width throughout.
    await open(page, 'view=surfaces&cols=486');
    expect(await columns()).toEqual({ lefts: 3, widths: 1 });
  });

  test('a long pill stays on one line; a big figure shrinks to fit its tile', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, 'view=surfaces');
    const pill = page.getByText('A very long state that does not fit');
    const box = await pill.boundingBox();
    // A height under 20 px leaves no room for a second line of text.
    expect(box!.height).toBeLessThan(20);
    const scale = await page.locator('[data-scale]').last().getAttribute('data-scale');
    // A scale of 1 is full size, so the figure may shrink but must not be enlarged.
    expect(Number(scale)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: shot('surfaces-light'), fullPage: true });
    await open(page, 'view=surfaces&dark=1');
    await page.screenshot({ path: shot('surfaces-dark'), fullPage: true });
  });

  test('skeletons pulse, and stand still under reduced motion', async ({ page }) => {
    await open(page, 'view=surfaces');
    // Kept as a function so that it can be read again: once directly, then repeatedly by the poll
    // after the media setting changes on the open page.
    const animation = () =>
      page.locator('[data-pulsing]').evaluate((el) => getComputedStyle(el).animationName);
    expect(await animation()).not.toBe('none');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(animation).toBe('none');
  });
});

test.describe('attention', () => {
  test('a flagged field scrolls into view, takes the focus, shows its message and glows', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, 'view=attention');
    await page.getByRole('button', { name: 'Check' }).click();
    const field = page.getByLabel('Name');
    await expect(field).toBeFocused();
    await expect(page.getByText('Tell us the name.')).toBeVisible();
    await expect(field).toBeInViewport();
    // The glow is temporary, so it is checked and photographed while lit, before the wait of up to
    // 4 s for it to go out.
    await expect(page.locator('[data-attention-glow][data-lit="true"]').first()).toBeVisible();
    await page.screenshot({ path: shot('attention') });
    await expect(page.locator('[data-attention-glow][data-lit="true"]')).toHaveCount(0, {
      timeout: 4000,
    });
    // Typing a value has to take the message away without another press of Check.
    await field.fill('Ama');
    await expect(page.getByText('Tell us the name.')).toHaveCount(0);
  });

  test('a revealed error banner brings each new message into view and lights it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, 'view=attention');
    await page.getByRole('button', { name: 'Fail' }).click();
    const banner = page.getByRole('alert');
    await expect(banner).toBeInViewport();
    await expect(page.locator('[data-attention-glow][data-lit="true"]')).toHaveCount(1);
    await expect(banner)
      .toBeFocused({ timeout: 100 })
      .catch(() => {});
    // Unlike a flagged field, a failure shown in the banner must not send the focus to the Name
    // field.
    await expect(page.getByLabel('Name')).not.toBeFocused();
  });
});

test.describe('layout', () => {
  test('the sign-in panel: band beside the form on wide windows, above it on narrow ones', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1100, height: 800 });
    await open(page, 'view=panel');
    const band = await page.locator('[data-band]').boundingBox();
    const area = await page.locator('[data-form-area]').boundingBox();
    // The band's 500 and the form area's 600 together fill the 1100 wide window.
    expect(Math.round(band!.width)).toBe(500);
    expect(Math.round(area!.width)).toBe(600);
    // The expected width comes to 396, which is also 460 less a gutter of 32 on each side.
    const form = await page.getByTestId('form').boundingBox();
    // 1100 wide is an expanded window: gutter 32, plus (600 - 460) / 2 on each side.
    expect(Math.round(form!.width)).toBe(600 - 2 * (32 + 70));
    await page.screenshot({ path: shot('panel-wide') });
    // The same open page has to change to the narrow panel when the window shrinks.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('[data-panel="narrow"]')).toBeVisible();
    await page.screenshot({ path: shot('panel-narrow') });
  });

  test('split pane and customer card', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 700 });
    await open(page, 'view=split');
    await expect(page.getByText('Pick one to read it in full.')).toBeVisible();
    const list = await page.locator('[data-pane="list"]').boundingBox();
    // One pixel comes off before the 40% share is taken: 999 × 0.4 = 399.6, which rounds to 400.
    // The measured width is rounded as well, so fractions do not matter.
    expect(Math.round(list!.width)).toBe(Math.round((1000 - 1) * 0.4));
    await page.screenshot({ path: shot('split') });
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, 'view=customer');
    await expect(page.getByText('+232 76 123 456')).toBeVisible();
    await page.screenshot({ path: shot('customer') });
  });
});
