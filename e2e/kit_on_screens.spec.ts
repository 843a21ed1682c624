// The shared pieces of the kit as a person meets them on the screens: text roles on lines of their
// own, chips that stay readable when on, snack bars clear of every button, dialogs under back,
// the photo crop page over the item editor, and pull-to-refresh on the pages that reload by it.
import type { Locator, Page } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import { shots } from './screenshots';

/**
 * The part of a request log entry that the tests here filter on, by method and exact path.
 */
type Logged = { method: string; path: string; status: number };

const log = (page: Page) => requestLog<Logged>(page);
/**
 * Counts the GETs logged so far for exactly this path. The count grows as the page loads, so tests
 * take it once as a baseline and compare later, as in `before + 1`.
 */
const gets = async (page: Page, path: string) =>
  (await log(page)).filter((r) => r.method === 'GET' && r.path === path).length;

/** Waits for the element's transitions (a hover's fill, a focus ring) to end. */
async function settled(el: Locator): Promise<void> {
  // Only the element's own animations are awaited, not those of its children. With none running
  // the list is empty and the wait ends at once.
  await el.evaluate((e) => Promise.all(e.getAnimations().map((a) => a.finished)));
}

/** The contrast of the element's text colour on its own fill, from the computed colours. */
async function contrastOf(el: Locator): Promise<number> {
  return el.evaluate((e) => {
    // Keeps the first three numbers, so "rgb(255, 237, 213)" becomes [255, 237, 213]. An alpha
    // value is dropped, which means the ratio holds for opaque colours.
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
    // linear before it is weighted.
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // In a chip the text colour is read from its label, while the fill is read from the chip
    // itself. An element without a label serves for both.
    const label = e.querySelector('.MuiChip-label') ?? e;
    const fg = lum(parse(getComputedStyle(label).color));
    const bg = lum(parse(getComputedStyle(e).backgroundColor));
    // The lighter colour goes on top, so the ratio is at least 1 whichever way round the colours
    // are. White on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = fg > bg ? [fg, bg] : [bg, fg];
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** Buttons a person can see and press, whose box meets the snack bar's. */
async function buttonsUnderSnack(
  page: Page,
  text: string,
  among = 'button, [role="button"], a[href], [role="tab"]',
): Promise<string[]> {
  const snack = page.locator('.MuiSnackbarContent-root', { hasText: text });
  await expect(snack).toBeVisible();
  // The bar is measured only after its own animations end, since a box read halfway through one
  // may not be where it comes to rest.
  await settled(snack);
  return snack.evaluate((bar, selector) => {
    // Taken before the bar is hidden. Hiding by visibility keeps the layout, so this box still
    // holds in the loop below.
    const s = bar.getBoundingClientRect();
    const out: string[] = [];
    // Out of the way of the hit tests, which ask what a person could press there without it.
    const root = bar.parentElement as HTMLElement;
    root.style.visibility = 'hidden';
    for (const b of document.querySelectorAll(selector)) {
      // The snack bar's own action or close button lies inside its box and would otherwise be
      // reported on every run.
      if (bar.contains(b)) continue;
      const r = b.getBoundingClientRect();
      // Buttons that take no room, such as those in a part that is not displayed, cannot be
      // covered.
      if (r.width === 0 || r.height === 0) continue;
      // Only the middle of the button is tried. A point outside the viewport gives null, so
      // buttons scrolled out of sight are left out.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit may be an icon inside the button or an element wrapped around it. Anything else
      // lies on top of the button, such as a dialog's backdrop, so a person could not press it
      // there anyway.
      if (hit === null || !(b.contains(hit) || hit.contains(b))) continue;
      // The comparisons are strict, so boxes that only touch do not count: a button ending at 700
      // px and a bar starting at 700 px are clear of each other.
      if (r.left < s.right && r.right > s.left && r.top < s.bottom && r.bottom > s.top) {
        // The button's name is collected rather than a count, so a failed `toEqual([])` says which
        // button was covered.
        out.push(b.getAttribute('aria-label') ?? b.textContent ?? '?');
      }
    }
    // Shown again before returning, because callers take screenshots of the bar and hover it
    // afterwards.
    root.style.visibility = '';
    return out;
  }, among);
}

test.describe('text roles', () => {
  test('the order page reads a title and its line as two lines', async ({ page, signedInAs }) => {
    await signedInAs('dispatcher', '/orders/VR-WY2R');
    const title = page.getByText('Delivered away from the pin', { exact: true });
    await expect(title).toBeVisible();
    const row = title.locator('xpath=..');
    // innerText follows the layout and puts line breaks between blocks, which textContent would
    // not. One or more breaks are accepted, as paragraphs give two.
    expect(await row.innerText()).toMatch(
      /^Delivered away from the pin\n+Customer met me at the main road$/,
    );
    const line = page.getByText('Customer met me at the main road', { exact: true });
    const [a, b] = [(await title.boundingBox())!, (await line.boundingBox())!];
    // One pixel of slack allows for fractional positions: with a title at y 100 and 20 high, the
    // second line must start at 119 or lower.
    expect(b.y).toBeGreaterThanOrEqual(a.y + a.height - 1);
    await shots(page, 'kit-order-two-lines', () => title.scrollIntoViewIfNeeded());
  });
});

test('the waiting-on-staff cards and the photo viewer: white title and icons on black, light and dark', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('support', '/orders/VR-Y7H3?focus=approvals');
  const card = page.locator('[data-aftercare="501"]');
  await expect(card).toBeVisible();
  await shots(page, 'kit-waiting-cards', () => card.scrollIntoViewIfNeeded());
  await card
    .getByRole('button', { name: /photo, open/ })
    .first()
    .click();
  const viewer = page.getByRole('dialog', { name: /photo/ });
  // The scheme changes while the viewer stays open, so the same dialog has to keep its white in
  // both.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const [title, icon] = await viewer.evaluate((v) => [
      getComputedStyle(v.querySelector('h2')!).color,
      getComputedStyle(v.querySelector('button svg')!).color,
    ]);
    // The scheme is put on both sides of the comparison only so that a failure names the scheme it
    // happened in.
    expect([scheme, title, icon]).toEqual([scheme, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  }
  await shots(page, 'kit-photo-viewer', () => expect(viewer).toBeVisible());
  // Back closes the viewer and stays on the order.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/orders\/VR-Y7H3/);
});

test.describe('chips', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: a view chip that is on keeps 4.5:1 at rest, on hover and on keyboard focus`, async ({
      page,
      signedInAs,
    }) => {
      // Set before signing in, so the page is drawn in this scheme from the start and no change of
      // scheme is in progress while colours are read.
      await page.emulateMedia({ colorScheme: scheme });
      await signedInAs('dispatcher', '/orders');
      const strip = page.getByRole('group', { name: 'Views' });
      const on = strip.locator('[aria-pressed="true"]');
      // Exactly one chip may be on. The reads below also need this, as a locator that matches two
      // elements makes evaluate throw.
      await expect(on).toHaveCount(1);
      await settled(on);
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(await contrastOf(on)).toBeGreaterThanOrEqual(4.5);
      await on.hover();
      // Without this wait the colour could be read partway through the change to the hover fill.
      await settled(on);
      expect(await contrastOf(on)).toBeGreaterThanOrEqual(4.5);
      // Keyboard focus: from the chip before it (or after it), one Tab.
      await page.mouse.move(0, 0);
      const chips = strip.getByRole('button');
      // The place among the parent's children is used below as a place among the strip's buttons,
      // so the two agree only while the chips are the parent's only children.
      const at = await on.evaluate((e) => [...e.parentElement!.children].indexOf(e));
      // Focus is set on a neighbour and then moved by a real key press, so that the browser treats
      // it as keyboard focus. A chip at 0 is reached from chip 1 with Shift+Tab, a chip at 2 from
      // chip 1 with Tab.
      await chips.nth(at === 0 ? 1 : at - 1).focus();
      await page.keyboard.press(at === 0 ? 'Shift+Tab' : 'Tab');
      await expect(on).toBeFocused();
      // Proves that the keyboard focus style is in force, so the contrast read next is not that of
      // the chip at rest.
      await expect(on).toHaveClass(/Mui-focusVisible/);
      await settled(on);
      expect(await contrastOf(on)).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('a strip opened on a chip beyond its first screenful shows that chip', async ({
    page,
    signedInAs,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signedInAs('support', '/orders');
    const strip = page.getByRole('group', { name: 'Views' });
    const last = strip.getByRole('button').last();
    await last.click();
    // The choice must have taken effect before the reload, or the page could come back on the
    // earlier chip.
    await expect(last).toHaveAttribute('aria-pressed', 'true');
    // Leave and come back: the page is drawn again on that chip.
    await page.reload();
    // Found by its pressed state and not by its place, so the test also needs the choice to
    // outlive the reload.
    const on = page.getByRole('group', { name: 'Views' }).locator('[aria-pressed="true"]');
    await expect(on).toBeVisible();
    // A chip scrolled out of its strip still counts as visible to toBeVisible. Ratio 1 asks for
    // the whole chip inside the viewport, not just an edge of it.
    await expect(on).toBeInViewport({ ratio: 1 });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the "Internal note" chip, once on, is plainly visible and says so`, async ({
      page,
      signedInAs,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await signedInAs('support');
      await page.locator('[data-shell-button="tickets"]').click();
      await page.locator('[data-ticket="100"]').click();
      const chip = page.getByRole('button', { name: 'Internal note' });
      await expect(chip).toHaveAttribute('aria-pressed', 'false');
      // The outline of the icon's path identifies the icon. It is read afresh on each call, so it
      // can be polled.
      const icon = () => chip.locator('.MuiChip-icon path').getAttribute('d');
      const lock = await icon();
      await chip.click();
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      // On, the check mark of a chip that is on stands in place of the lock.
      await expect.poll(icon).not.toBe(lock);
      // The click left the mouse on the chip. Moving it away lets the chip be measured without its
      // hover fill.
      await page.mouse.move(0, 0);
      await settled(chip);
      expect(await contrastOf(chip)).toBeGreaterThanOrEqual(4.5);
      // Its fill stands apart from the composer's background.
      const [fill, page_] = await chip.evaluate((e) => [
        getComputedStyle(e).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]);
      expect(fill).not.toBe(page_);
      // White is ruled out by itself as well, since the body's colour need not be white.
      expect(fill).not.toBe('rgb(255, 255, 255)');
      if (scheme === 'light')
        await shots(page, 'kit-internal-note', () => chip.scrollIntoViewIfNeeded());
    });
  }
});

test.describe('snack bars', () => {
  test('a failed selfie decision: the snack stands above "Reject" and "Approve", never over a button', async ({
    page,
    request,
    signedInAs,
  }) => {
    for (const [w, h] of [
      [390, 844],
      [1024, 768],
    ] as const) {
      await page.setViewportSize({ width: w, height: h });
      // The fault is used up by one request, so each pass of the loop sets its own before it
      // presses "Approve".
      await request.post('/__fake/faults', {
        data: {
          method: 'POST',
          path: '/staff/face-checks/*',
          status: 500,
          body: { detail: 'Decisions are down.' },
          times: 1,
        },
      });
      await signedInAs('admin', '/approvals');
      const faces = page.getByRole('region', { name: 'Rider face checks' });
      await faces.getByRole('button').first().click();
      const sheet = page.getByRole('dialog', { name: /^Face check of / });
      await sheet.getByRole('button', { name: 'Approve' }).click();
      // The decision failed, so the sheet is still open. Its buttons are the ones that can be
      // pressed, and those behind it drop out at the hit test.
      expect(await buttonsUnderSnack(page, 'Decisions are down.')).toEqual([]);
      await page.screenshot({ path: `artifacts/screenshots/kit-snack-sheet-${w}.png` });
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next pass signs in again at the other size.
      await expect(sheet).toHaveCount(0);
    }
  });

  test('over the tab bar: a snack on a tab page covers no tab; hover pauses it only while the mouse stays', async ({
    page,
    signedInAs,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signedInAs('admin', '/approvals');
    const faces = page.getByRole('region', { name: 'Rider face checks' });
    await faces.getByRole('button').first().click();
    const sheet = page.getByRole('dialog', { name: /^Face check of / });
    await sheet.getByRole('button', { name: 'Approve' }).click();
    // No fault is set here, so the approval goes through and the sheet closes by itself, which
    // leaves the snack over the tab page.
    await expect(sheet).toHaveCount(0);
    // The message starts with words that depend on the rider, so only its fixed ending is matched.
    const text = / can start their shift\.$/;
    const snack = page.locator('.MuiSnackbarContent-root', { hasText: text });
    await expect(snack).toBeVisible();
    // The helper takes plain text and not a pattern, so the message found on the screen is read
    // out and passed on whole.
    const words = (await snack.textContent()) ?? '';
    // Only the tabs and the floating button are checked. Other buttons on the page may pass
    // beneath the bar as the list scrolls.
    expect(await buttonsUnderSnack(page, words, '[data-nav="bar"] button, .MuiFab-root')).toEqual(
      [],
    );
    await page.screenshot({ path: 'artifacts/screenshots/kit-snack-tabs-phone.png' });
    // The mouse rests on it past its four seconds: it stays; the mouse leaves: it goes.
    await snack.hover();
    // Half a second more than the four seconds, so a timer that kept running under the mouse would
    // have closed the bar by now.
    await page.waitForTimeout(4500);
    await expect(snack).toBeVisible();
    await page.mouse.move(5, 5);
    // Up to six seconds, which leaves room for a full four seconds to run again after the mouse
    // leaves, and for the closing animation.
    await expect(snack).toHaveCount(0, { timeout: 6000 });
  });
});

test.describe('search fields', () => {
  test('the order list: one clear button, and "Order, phone or name" whole at 360 px and up', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('dispatcher', '/orders');
    const field = page.getByRole('searchbox', { name: 'Order, phone or name' });
    for (const width of [360, 390, 1024]) {
      await page.setViewportSize({ width, height: 800 });
      await expect(field).toBeVisible();
      // Compares the room inside the field with the width its placeholder needs. clientWidth
      // includes the padding, so that is taken off: 200 px with 8 px on each side leaves 184.
      const [room, needed] = await field.evaluate((input: HTMLInputElement) => {
        const s = getComputedStyle(input, '::placeholder');
        // A canvas that is never added to the page measures the text in the placeholder's own
        // weight, size and family, which can differ from those of typed text.
        const c = document.createElement('canvas').getContext('2d')!;
        c.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const box = getComputedStyle(input);
        const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
        return [room, c.measureText(input.placeholder).width];
      });
      expect(needed, `at ${width} px`).toBeLessThanOrEqual(room);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await field.pressSequentially('VR');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
    // Chromium computes no style for its own clear button; the page's rule that hides it must
    // be there and match this field.
    const hidden = await field.evaluate((input) =>
      [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .some(
          (rule) =>
            rule instanceof CSSStyleRule &&
            rule.selectorText.includes('::-webkit-search-cancel-button') &&
            rule.style.display === 'none' &&
            input.matches(rule.selectorText.split('::')[0]),
        ),
    );
    // The rule counts only if the part of its selector before "::" matches this field, so a rule
    // written for some other input would not do.
    expect(hidden).toBe(true);
    await shots(page, 'kit-order-search');
  });
});

/** The first product whose stock is counted, through the list's own filter. */
async function countedProduct(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  await sheet.getByRole('button', { name: 'In stock' }).click();
  await sheet.getByRole('button', { name: 'Show results' }).click();
  // Waits until the filter shows as on. Before that, the first row could still belong to the
  // unfiltered list.
  await expect(page.getByRole('button', { name: 'Filter, 1 on' })).toBeVisible();
  // A locator is looked up anew at each use, so it means the first row at that moment and finds
  // nothing of the kind once the list is left.
  return page.locator('[data-product]').first();
}

test.describe('dialogs under back', () => {
  test('"Stop counting" then back: the dialog closes, the page stays, nothing is sent', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/shop-products');
    const row = await countedProduct(page);
    // Read before the click, while the row is still on the page. The id is then used for the
    // address and for the stock request's path.
    const id = await row.getAttribute('data-product');
    await row.click();
    await expect(page).toHaveURL(new RegExp(`/products/${id}$`));
    await page.getByRole('button', { name: 'Stop counting' }).click();
    const dialog = page.getByRole('dialog', { name: 'Stop counting this product?' });
    await expect(dialog).toBeVisible();
    // The open dialog has a history entry of its own, so this back uses up that entry and not the
    // product page's.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/products/${id}$`));
    // The next back leaves the page at once (no dead entry in between).
    await page.goBack();
    await expect(page).toHaveURL(/\/shop-products$/);
    // The log is read last, after the dialog and the page have both been left, so a request sent
    // on either step would be in it.
    const stock = (await log(page)).filter(
      (r) => r.method === 'POST' && r.path === `/staff/products/${id}/stock/`,
    );
    expect(stock).toHaveLength(0);
  });

  test('a sheet closed by its button leaves no dead back', async ({ page, signedInAs }) => {
    await signedInAs('catalogue', '/shop-products');
    const row = await countedProduct(page);
    await row.click();
    await expect(page).toHaveURL(/\/products\//);
    await page.getByRole('button', { name: 'Stop counting' }).click();
    // Closing by the button must take the dialog's history entry away too. If it stayed, the
    // single back below would end on the product page and not on the list.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/shop-products$/);
  });

  test('the profile: back with "Sign out?" open closes it and stays; a sign-out elsewhere closes it', async ({
    page,
    context,
    signedInAs,
  }) => {
    await signedInAs('dispatcher');
    await page.goto('/profile');
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    await expect(dialog).toBeVisible();
    await shots(page, 'kit-profile-sign-out', () => expect(dialog).toBeVisible());
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

    // Another tab signs out while this one asks.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(dialog).toBeVisible();
    // A second page in the same context shares storage and cookies with the first, as two tabs of
    // one browser do.
    const other = await context.newPage();
    await other.goto('/profile');
    await other.getByRole('button', { name: 'Sign out' }).click();
    await other
      .getByRole('dialog', { name: 'Sign out?' })
      .getByRole('button', { name: 'Sign out' })
      .click();
    await expect(other).toHaveURL(/\/login$/);
    // The first tab was not touched after its dialog opened, so it gets here only by noticing the
    // sign-out in the other tab.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('the photo crop page', () => {
  test('over the item editor: reached by keyboard, Escape closes it alone, the editor keeps what was typed', async ({
    page,
    signedInAs,
  }) => {
    await signedInAs('catalogue', '/catalogue');
    await page.getByRole('searchbox', { name: 'Search name or barcode' }).fill('Tomatoes 1 kg');
    const row = page
      .getByRole('list', { name: 'Catalogue items' })
      .getByRole('listitem')
      .filter({ hasText: 'Tomatoes 1 kg' })
      .first();
    await row.getByRole('button').click();
    const editor = page.getByRole('dialog', { name: 'Tomatoes 1 kg' });
    await expect(editor.getByRole('heading', { name: 'Tomatoes 1 kg' })).toBeVisible();
    const description = editor.getByRole('textbox', { name: 'Description' });
    await description.fill('Typed before the photo');

    // The picture, a plain 600 by 400 rectangle, is drawn in the browser and handed over as base64
    // text, because evaluate returns serialised values and not raw bytes.
    const png = Buffer.from(
      await page.evaluate(async () => {
        const c = new OffscreenCanvas(600, 400);
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a7a3a';
        g.fillRect(0, 0, 600, 400);
        const bytes = new Uint8Array(await (await c.convertToBlob()).arrayBuffer());
        let s = '';
        // One character for each byte, which is the form btoa accepts: it fails on characters
        // above 255.
        for (const b of bytes) s += String.fromCharCode(b);
        return btoa(s);
      }),
      'base64',
    );
    const pick = async () => {
      // The button's name depends on whether the item has a photo yet, so both are accepted and
      // pick can be called again.
      await editor.getByRole('button', { name: /^(Add a photo|Change the photo)$/ }).click();
      // The wait starts before the click that opens the chooser, or the event could be missed. It
      // is awaited only after the click, since awaiting it here would block the click itself.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from the gallery' }).click();
      await (await chooser).setFiles({ name: 'veg.png', mimeType: 'image/png', buffer: png });
      await expect(page.getByRole('heading', { name: 'Frame the photo' })).toBeVisible();
    };

    await pick();
    await page.screenshot({ path: 'artifacts/screenshots/kit-crop-over-editor-phone-light.png' });
    const use = page.getByRole('button', { name: 'Use this photo' });
    await expect(use).toBeEnabled();
    // The crop page holds the focus: Tab reaches "Use this photo" without leaving it.
    let reached = false;
    // Stops as soon as the button has the focus and gives up after six Tabs, so focus that never
    // arrives fails the test and does not loop on.
    for (let i = 0; i < 6 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await use.evaluate((b) => b === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
    await expect(editor).toBeVisible();
    await expect(description).toHaveValue('Typed before the photo');

    // Back closes it alone too; then Enter on "Use this photo" takes the photo.
    await pick();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
    await expect(description).toHaveValue('Typed before the photo');
    await pick();
    // Focused directly this time, since the way there by Tab was shown above; what matters here is
    // that Enter works.
    await use.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Frame the photo' })).toHaveCount(0);
    await expect(editor.getByRole('button', { name: 'Change the photo' })).toBeVisible();
    await expect(description).toHaveValue('Typed before the photo');
  });
});

test.describe('pull-to-refresh', () => {
  // Gives the browser context touch support for this group only.
  test.use({ hasTouch: true });

  /** A finger pull from the top of the list, as Chromium's touch emulation sends it. */
  async function pullDown(page: Page, list: Locator): Promise<void> {
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // Starts 20 px inside the list, so the finger lands on the list and not on its edge.
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points at touchEnd, so the distance passed with it is
    // not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Fourteen moves of 10 px each, so the page sees a finger being dragged and not one jump of
    // 140 px.
    for (let dy = 10; dy <= 140; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', 140);
    await cdp.detach();
  }

  // Each entry holds the test's name, the role to sign in as, the address to open, and the GET
  // path whose count shows that a reload took place.
  const PAGES = [
    ['the order page', 'support', '/orders/VR-Y7H3', '/staff/orders/VR-Y7H3/'],
    ['closed areas', 'admin', '/areas', '/staff/area-closures/'],
    ['roaming stock', 'admin', '/riders/roaming', '/staff/roaming/riders/'],
    // The vehicles page has no location: it opens over roaming from "Weight and size".
    ['vehicles and pick-ups', 'admin', '/riders/roaming', '/staff/roaming/capacities/'],
    ['the ticket list', 'support', '/support/tickets', '/staff/tickets/'],
  ] as const;

  for (const [name, role, at, path] of PAGES) {
    test(`${name}: a pull reloads, with the spinner while the reload runs`, async ({
      page,
      request,
      signedInAs,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // The closed areas and the tickets are pages outside the tabs: signed in first, then there.
      const outside = at === '/areas' || at === '/support/tickets';
      await signedInAs(role, outside ? '/' : at);
      if (outside) await page.goto(at);
      if (name === 'vehicles and pick-ups') {
        await page.getByRole('button', { name: 'Weight and size' }).click();
        await expect(page.getByRole('heading', { name: 'Vehicles and pick-ups' })).toBeVisible();
      }
      // A page opened over another may leave two such lists in the document. The last visible one
      // is taken as the page on top.
      const list = page.locator('[data-pull-to-refresh]:visible').last();
      await expect(list).toBeVisible();
      await expect.poll(() => gets(page, path)).toBeGreaterThan(0);
      // Loading must be over before the baseline is taken, or a late first request would be
      // counted as the reload.
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      const before = await gets(page, path);
      // The reload is held back a moment, so the spinner can be seen while it runs.
      await request.post('/__fake/faults', {
        data: { method: 'GET', path, delayMs: 1500, times: 1 },
      });
      await pullDown(page, list);
      await expect(list.locator('[data-refresh-indicator="running"]')).toBeVisible();
      await expect(list.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
      await page.screenshot({
        path: `artifacts/screenshots/kit-pull-${at.split('/')[1]}-${at.split('/').length}.png`,
      });
      await expect(list.locator('[data-refresh-indicator]')).toHaveCount(0);
      // Exactly one more: a pull must not reload twice. The indicator has gone by now, so the
      // count is read without polling.
      expect(await gets(page, path)).toBe(before + 1);
      if (name === 'the order page') {
        // Then the waiting-on-staff panel's own load.
        const cases = (await log(page)).filter(
          (r) => r.method === 'GET' && r.path === '/staff/aftercare/',
        ).length;
        // One load when the page opened and at least one from the pull.
        expect(cases).toBeGreaterThanOrEqual(2);
      }
    });
  }
});

test('on a computer: the wheel turned further up at the top of a list reloads it; a scroll up that stops at the top does not', async ({
  page,
  signedInAs,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signedInAs('admin', '/riders/roaming');
  const list = page.locator('[data-pull-to-refresh]:visible').last();
  await expect(list).toBeVisible();
  const path = '/staff/roaming/riders/';
  await expect.poll(() => gets(page, path)).toBeGreaterThan(0);
  // Taken before the first scroll, so both of the gestures below are counted from the same number.
  const before = await gets(page, path);
  const box = (await list.boundingBox())!;
  // The wheel acts on whatever is under the mouse, so it has to be over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  // A scroll down and back up to the top: no reload.
  await page.mouse.wheel(0, 60);
  // Undoes the 60 px exactly, so the list stops at its top with no turn left over.
  await page.mouse.wheel(0, -60);
  // The pause keeps this scroll apart from the turns that follow, so they are not taken as one
  // movement.
  await page.waitForTimeout(400);
  // At the top, two notches further up: one reload.
  await page.mouse.wheel(0, -100);
  await page.mouse.wheel(0, -100);
  await expect.poll(() => gets(page, path)).toBe(before + 1);
});
