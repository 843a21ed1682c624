/*
 * Browser tests that share one sign-in helper and reset the fake back end before each test. Most
 * open a page, sign in through the real forms and then check what the console shows or where it
 * ended up. The policy watcher has to be installed before the first navigation, and the reader it
 * returns is called once the page has been through its whole journey. The last test uses no page:
 * it starts a preview server of its own and questions it with Node's fetch.
 */
import { spawn } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The console under its security headers, several tabs of it, links that try to lead elsewhere,
// and the sign-in pages' touch targets and highlighting, in Chromium against the fake back end.

const PASSWORD = 'varno-demo-2026';

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept on the Node side, so it outlives navigations; the list inside the page starts afresh with
  // each document.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  // Runs in every new document before the page's own scripts, so violations during start-up are
  // heard too.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return async () => {
    // A page without the list, or one that cannot be evaluated just then, counts as empty and
    // leaves only the console messages. One violation may show up in both lists, which does no
    // harm where the result is compared with an empty one.
    const inPage = await page
      .evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])
      .catch(() => []);
    return [...seen, ...inPage];
  };
}

/**
 * The page must already be on its way to /login, and the member must land on /dashboard, or the
 * URL checks fail.
 */
async function signIn(page: Page, email = 'ibrahim@varno.test', code = '222222') {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Staff email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  // Typed key by key with no button pressed afterwards: the page has to submit by itself once the
  // code is complete.
  await page.getByLabel('Authenticator code').pressSequentially(code);
  await expect(page).toHaveURL(/\/dashboard$/);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('the console runs under its security headers with no policy violation through sign-in, reload, profile and sign-out', async ({
  page,
}) => {
  // Has to come before `goto`, since an init script only reaches documents opened after it was
  // added.
  const violations = await watchPolicy(page);
  const first = await page.goto('/');
  const headers = first!.headers();
  expect(headers['content-security-policy']).toContain("default-src 'none'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("worker-src 'self'");
  expect(headers['content-security-policy']).toContain("manifest-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');

  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible();
  // The reload shows that the session outlives the document, and runs the start-up once more under
  // the policy.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Ibrahim Sesay')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  // The dialog's button bears the same name as the one that opened it, so the search is confined
  // to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Staff email')).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('signing out in one tab shows the sign-in page in every other open tab at once', async ({
  context,
}) => {
  const one = await context.newPage();
  await one.goto('/login');
  await signIn(one);
  const two = await context.newPage();
  // This tab never signs in. Its dashboard proves that it shares the session; without that, the
  // sign-in page expected below would prove nothing.
  await two.goto('/dashboard');
  await expect(two.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible();

  await one.getByRole('button', { name: 'Profile' }).click();
  await one.getByRole('button', { name: 'Sign out' }).click();
  await one.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
  await expect(one.getByLabel('Staff email')).toBeVisible();
  // Well inside the 30 s the other tab's read cache would otherwise keep the session.
  await expect(two.getByLabel('Staff email')).toBeVisible({ timeout: 3000 });
  await expect(two).toHaveURL(/\/login$/);
});

// Browsers read a backslash in a web address as a slash, so both spellings, resolved as relative
// links, lead to other.host.
for (const link of ['//other.host/x', '/\\other.host/x']) {
  test(`a link spelt ${JSON.stringify(link)} opened at launch stays on the console`, async ({
    page,
    baseURL,
  }) => {
    await page.goto('/login');
    await signIn(page);
    // Joined as text on purpose: `goto(link)` alone would be resolved against the base URL and
    // leave for other.host before the console saw it.
    await page.goto(`${baseURL}${link}`);
    await expect(page.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible();
    expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
  });
}

test('sign-in pages: one autofill name on the e-mail, a frame that clears the labels, 48-pixel app bar buttons', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  const email = page.getByLabel('Staff email');
  // The browser drops a value it cannot read, so the property tells what it understood.
  await expect(email).toHaveJSProperty('autocomplete', 'email');

  // Pressed with both fields still empty, which is what makes the page flag the e-mail.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Enter your staff email.')).toBeVisible();
  const glow = page.locator('[data-attention-glow][data-lit="true"]').first();
  await expect(glow).toBeVisible();
  const frame = (await glow.locator('[data-glow-frame]').boundingBox())!;
  const label = (await glow.locator('label').boundingBox())!;
  // y grows downwards, so a smaller y means that the frame's top edge lies above the label's.
  expect(frame.y).toBeLessThan(label.y);
  await page.screenshot({ path: 'artifacts/screenshots/signin-email-flagged-narrow.png' });

  await page.getByLabel('Staff email').fill('ibrahim@varno.test');
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Enter the code from your authenticator')).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  const box = (await back.boundingBox())!;
  // Measured in the page's own pixels; a slide-in transform may still shave a fraction off.
  expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(48);

  // Back from the code page replaces it: the browser's back never reopens the old challenge.
  await back.click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByText('Enter the code from your authenticator')).toHaveCount(0);
});

test('a production build served without the explicit setting has no fake control path', async () => {
  // Not 1000 above: the printing tests' bridge listens there, maybe at this very moment.
  const port = Number(process.env.E2E_PORT ?? 4179) + 2000;
  // A copy, so that the deletion below does not reach the environment of the test process itself.
  const env = { ...process.env };
  delete env.VARNO_FAKE_CONTROL;
  const preview = spawn(
    'node_modules/.bin/vite',
    [
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--outDir',
      process.env.E2E_OUT ?? `dist-e2e-${process.env.E2E_PORT ?? 4179}`,
    ],
    { env, stdio: 'ignore' },
  );
  try {
    const origin = `http://127.0.0.1:${port}`;
    // A refused connection counts as status 0, so polling goes on while the server starts. The 200
    // also gives the 404s below their meaning: the server is up and does not know those paths.
    await expect
      .poll(async () => (await fetch(`${origin}/`).catch(() => null))?.status ?? 0, {
        timeout: 20_000,
      })
      .toBe(200);
    const session = await fetch(`${origin}/__fake/session`, {
      method: 'POST',
      body: '{"role":"admin"}',
    });
    expect(session.status).toBe(404);
    expect((await fetch(`${origin}/__fake/log`)).status).toBe(404);
    // The console itself still answers against the fake back end.
    expect((await fetch(`${origin}/api/v1/public/app-config/`)).status).toBe(200);
  } finally {
    // In `finally`, so a failed expectation does not leave the server holding the port.
    preview.kill();
  }
});
