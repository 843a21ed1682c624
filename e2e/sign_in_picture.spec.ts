/*
 * Compares the sign-in markup in `#boot-picture` with the page that the scripts later draw in
 * `#root`. Holding the script requests keeps the early state on screen long enough to measure,
 * fill and tap it; calling `release` then lets the live page take over its layout, values, pending
 * tap and focus. `holdEntry` has to run before `goto`, since a route catches only requests made
 * after it is registered. The last test aborts the scripts instead and shows that a `localStorage`
 * key decides between the launch screen and the picture.
 */
import type { Page, Route } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';

// Where no member was signed in, index.html draws the sign-in page before any script has
// arrived; the console's page takes its place with what was typed and tapped meanwhile.

test.use({ serviceWorkers: 'block' });

// The entry's name differs between builds: hold every script.
const SCRIPTS = /\/assets\/[\w-]+\.js$/;

/** Holds the console's scripts until `release` is called. */
async function holdEntry(page: Page) {
  // The `!` is sound because a promise runs its executor at once, so `release` is assigned before
  // the function returns it.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  // The held requests all wait on the same promise: one `release` frees them together, and a
  // script asked for later passes straight through.
  await page.route(SCRIPTS, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

const picture = (page: Page) => page.locator('#boot-picture');

/** Every element's box under `root`, from the app bar down, as text. */
async function boxes(page: Page, root: string): Promise<string[]> {
  return page.evaluate((sel) => {
    // Style elements are left out because they may stand in one tree and not in the other, which
    // would shift the rest of the list.
    const all = [...document.querySelector(sel)!.querySelectorAll('*')].filter(
      (e) => !(e instanceof HTMLStyleElement),
    );
    // Wrappers that come before the app bar differ between the two roots, so the list starts at
    // the HEADER. Both roots must contain one.
    const from = all.findIndex((e) => e.tagName === 'HEADER');
    return all.slice(from).map((e) => {
      const r = e.getBoundingClientRect();
      // One decimal hides tiny rounding differences: an input at x 16, y 80.04, 358 wide and 56
      // high becomes "INPUT 16.0,80.0 358.0×56.0".
      return `${e.tagName} ${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}×${r.height.toFixed(1)}`;
    });
  }, root);
}

const windows = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

// Two sizes by two colour schemes give four tests, each with its own screenshot names.
for (const size of windows) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the picture is the page, box for box, before its code arrives (${size.name}, ${colorScheme})`, async ({
      page,
    }) => {
      // Scheme and size are set before the page opens, so the first drawing already uses them.
      await page.emulateMedia({ colorScheme });
      await page.setViewportSize(size);
      const release = await holdEntry(page);
      // The default `goto` waits for the load event, which the held scripts would keep back;
      // "commit" returns as soon as the navigation has taken place.
      await page.goto('/login', { waitUntil: 'commit' });
      await expect(picture(page).getByLabel('Staff email')).toBeFocused();
      await expect(picture(page).getByRole('button', { name: 'Contact support' })).toBeVisible();
      await page.screenshot({
        path: `artifacts/screenshots/sign-in-picture-${size.name}-${colorScheme}.png`,
      });
      const drawn = await boxes(page, '#boot-picture');

      release();
      await expect(page.locator('#root').getByLabel('Staff email')).toBeVisible();
      // The live boxes may be measured only after the picture has gone, when the hand-over is
      // finished.
      await expect(picture(page)).toHaveCount(0);
      await page.screenshot({
        path: `artifacts/screenshots/sign-in-page-${size.name}-${colorScheme}.png`,
      });
      // The whole page, its footer's support link too: nothing is added or moved. (After the page
      // in the root comes the console's own, empty offline line.)
      const live = await boxes(page, '#root');
      // With 40 boxes drawn, the first 40 live ones must match in order and size. Further ones
      // after them are allowed, but a shorter live list fails.
      expect(live.slice(0, drawn.length)).toEqual(drawn);
    });
  }
}

test('what is typed and tapped on the picture is carried over to the page', async ({ page }) => {
  const release = await holdEntry(page);
  await page.goto('/login', { waitUntil: 'commit' });
  const early = picture(page);
  await early.getByLabel('Staff email').fill('aminata@varno.test');
  await early.getByLabel('Password', { exact: true }).fill('varno-demo-2026');
  await early.getByRole('button', { name: 'Show password' }).click();
  await early.getByRole('button', { name: 'Continue' }).click();
  // A request that must not happen cannot be awaited, so a short pause gives a wrongly sent login
  // time to show up in the log.
  await page.waitForTimeout(200);
  expect((await requestLog<{ path: string }>(page)).map((r) => r.path)).not.toContain(
    '/staff/auth/login/',
  );

  release();
  // The tap on "Continue" is made again once the page holds the e-mail and the password.
  await expect(page.getByLabel('Authenticator code')).toBeVisible();
  const logins = (await requestLog<{ path: string; body?: unknown }>(page)).filter(
    (r) => r.path === '/staff/auth/login/',
  );
  // Exactly one: none would mean the early tap was lost, two that it was sent twice.
  expect(logins).toHaveLength(1);
});

test('each field of the picture looks focused only while it has the focus, and a filled one keeps its label up', async ({
  page,
}) => {
  // The returned `release` is dropped on purpose: the picture has to stay for the whole test.
  await holdEntry(page);
  await page.goto('/login', { waitUntil: 'commit' });
  const early = picture(page);
  const email = early.getByLabel('Staff email');
  const password = early.getByLabel('Password', { exact: true });
  await expect(email).toBeFocused();
  // Reads the state from the DOM: the focus class on the input's parent, the label's
  // `data-shrink`, and the computed visibility, which would reveal a label that is present but
  // hidden.
  const look = (name: 'email' | 'password') =>
    early.locator(`input[name="${name}"]`).evaluate((input) => {
      const field = input.closest('.MuiFormControl-root')!;
      const label = field.querySelector('label')!;
      return {
        focused: input.parentElement!.classList.contains('Mui-focused'),
        labelUp: label.dataset.shrink === 'true',
        labelShown: getComputedStyle(label).visibility === 'visible',
      };
    });
  expect(await look('email')).toEqual({ focused: true, labelUp: true, labelShown: true });
  expect(await look('password')).toEqual({ focused: false, labelUp: false, labelShown: true });
  await password.click();
  // The e-mail is still empty, so its label comes down again once the focus has left.
  expect(await look('email')).toEqual({ focused: false, labelUp: false, labelShown: true });
  // Keys go to whatever holds the focus, so this also proves that the click moved it to the
  // password.
  await page.keyboard.type('varno');
  expect(await look('password')).toEqual({ focused: true, labelUp: true, labelShown: true });
  await email.click();
  // Unlike the empty e-mail field before, the password now holds "varno" and keeps its label up
  // without the focus.
  expect(await look('password')).toEqual({ focused: false, labelUp: true, labelShown: true });
  expect(await look('email')).toEqual({ focused: true, labelUp: true, labelShown: true });
  await page.screenshot({ path: 'artifacts/screenshots/sign-in-picture-filled-phone-light.png' });
});

test('typing goes on in the field that had the focus', async ({ page }) => {
  const release = await holdEntry(page);
  await page.goto('/login', { waitUntil: 'commit' });
  await picture(page).getByLabel('Staff email').fill('aminata@');
  release();
  await expect(picture(page)).toHaveCount(0);
  const email = page.locator('#root').getByLabel('Staff email');
  await expect(email).toBeFocused();
  // Typed without naming a field, so both focus and caret matter: with the caret at the start the
  // value would read "varno.testaminata@".
  await page.keyboard.type('varno.test');
  await expect(email).toHaveValue('aminata@varno.test');
});

test('a device with a member signed in gets the launch screen first; one without gets the picture', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('admin');
  // Signing in leaves this key behind, and the launch screen depends on it.
  expect(await page.evaluate(() => localStorage.getItem('varno-staff-member'))).toBe('1');
  // With the scripts aborted, what stays on screen is what the HTML draws by itself.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/login');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('boot-screen')).toBeVisible();
  await expect(picture(page)).toHaveCount(0);

  // Removing the key alone turns the same browser into one without a member; the route above still
  // blocks the scripts.
  await page.evaluate(() => localStorage.removeItem('varno-staff-member'));
  await page.goto('/', { waitUntil: 'commit' });
  await expect(picture(page).getByLabel('Staff email')).toBeVisible();
});
