/*
 * Each test starts from a reset fake back end, and those that sign in do so through the pages
 * themselves. Two helpers split that journey where the code page appears: enterPassword ends there
 * and typeCode carries on, in the same page load, since the code page opened directly has no
 * challenge to answer. The back end's log then shows what was really sent, and it is cleared
 * midway when only later requests should count. Other tests plant a fault or a stored row first,
 * to see how a session ends and what remains of it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Signing in to the console and out again, as a member of each role would, against the fake
// back end. The sign-out journey runs on the harness page (harness/staff.html): the same console
// with a device push token, so that push registration and its removal reach the server.

const PASSWORD = 'varno-demo-2026';

/**
 * The home and forbidden locations depend on the role. forbidden is null for the admin, for whom
 * that step is skipped.
 */
const MEMBERS = [
  {
    role: 'admin',
    email: 'aminata@varno.test',
    name: 'Aminata Kamara',
    code: '111111',
    recovery: 'ADMI-1001',
    home: '/dashboard',
    homeTitle: 'Dashboard',
    forbidden: null,
  },
  {
    role: 'dispatcher',
    email: 'ibrahim@varno.test',
    name: 'Ibrahim Sesay',
    code: '222222',
    recovery: 'DISP-2001',
    home: '/dashboard',
    homeTitle: 'Dashboard',
    forbidden: '/shops',
  },
  {
    role: 'catalogue',
    email: 'fatmata@varno.test',
    name: 'Fatmata Conteh',
    code: '333333',
    recovery: 'CATA-3001',
    home: '/catalogue',
    homeTitle: "Varno's catalogue",
    forbidden: '/orders/VR-1001',
  },
  {
    role: 'support',
    email: 'mohamed@varno.test',
    name: 'Mohamed Bangura',
    code: '444444',
    recovery: 'SUPP-4001',
    home: '/orders',
    homeTitle: 'Orders',
    forbidden: '/dashboard',
  },
] as const;

/**
 * One request as the fake back end recorded it. The body has no fixed shape, so tests compare it
 * whole or in part instead of reading typed fields.
 */
interface Logged {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/**
 * Gives the log as it stands at the moment of the call, without retrying. Callers therefore wait
 * for a visible result first, or poll.
 */
async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/**
 * Waits for /login before filling, so the caller may have opened another address and been
 * redirected. It returns only once the code page is shown, so typeCode can follow at once. It
 * suits accepted passwords only; the test of a refused one fills the form itself.
 */
async function enterPassword(page: Page, email: string, password = PASSWORD) {
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Staff email').fill(email);
  // The exact match keeps out other controls whose label merely contains the word.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Enter the code from your authenticator')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/code$/);
}

async function typeCode(page: Page, code: string) {
  // Sends the digits key by key, as typing does, where fill would set the value in one go. Callers
  // press no button afterwards: a complete code is submitted by itself.
  await page.getByLabel('Authenticator code').pressSequentially(code);
}

const pageTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

test.beforeEach(async ({ request }) => {
  // Clears what an earlier test may have left behind. A recovery code already used, for one, would
  // make the recovery test fail at its first sign-in.
  await request.post('/__fake/reset');
});

for (const m of MEMBERS) {
  test(`the ${m.role} signs in by e-mail, password and code and lands on the home tab`, async ({
    page,
    request,
  }) => {
    await page.goto('/');
    // The spaces around the address are deliberate: the logged request below must hold it without
    // them.
    await enterPassword(page, `  ${m.email}  `);
    // The challenge travels in memory only.
    const state = await page.evaluate(() => JSON.stringify(window.history.state));
    // The browser keeps history.state across a reload, so a challenge placed there would outlast
    // the page's memory.
    expect(state).not.toContain('challenge-');
    await typeCode(page, m.code);

    await expect(page).toHaveURL(new RegExp(`${m.home}$`));
    await expect(pageTitle(page, m.homeTitle)).toBeVisible();
    const requests = await log(request);
    const login = requests.find((r) => r.path === '/staff/auth/login/')!;
    // toEqual refuses extra fields, so the first step sends the e-mail and password and nothing
    // more.
    expect(login.body).toEqual({ email: m.email, password: PASSWORD });
    expect(requests.some((r) => r.path === '/staff/auth/login/mfa/' && r.status === 200)).toBe(
      true,
    );

    // A location the role may not open lands on the role's home.
    if (m.forbidden !== null) {
      // goto loads the console anew, so the session has to be restored before the role is judged.
      // For support, /dashboard ends at /orders.
      await page.goto(m.forbidden);
      await expect(page).toHaveURL(new RegExp(`${m.home}$`));
      await expect(pageTitle(page, m.homeTitle)).toBeVisible();
    }
    // The automatic-printing start location is the printer page, for the roles that print.
    await page.goto('/agency/printer');
    // The admin and the dispatcher arrive at /printer; the catalogue role is sent to /catalogue
    // and support to /orders.
    await expect(page).toHaveURL(
      m.role === 'admin' || m.role === 'dispatcher' ? /\/printer$/ : new RegExp(`${m.home}$`),
    );
  });
}

test('a wrong code shows the server’s sentence and empties the boxes; the right one then signs in', async ({
  page,
}) => {
  await page.goto('/login');
  await enterPassword(page, 'ibrahim@varno.test');
  await typeCode(page, '999999');
  await expect(page.getByRole('alert')).toHaveText(
    'That code didn’t work. Check your authenticator app.',
  );
  await expect(page.getByLabel('Authenticator code')).toHaveValue('');
  // All six boxes show the error although the refused digits have been removed, so the error state
  // must not depend on there being a value.
  await expect(page.locator('[data-testid="otp-box"][data-state="error"]')).toHaveCount(6);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'artifacts/screenshots/signin-code-error-narrow.png' });

  // The second code is typed without giving the password again, so the challenge has to survive a
  // refused attempt.
  await typeCode(page, '222222');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a wrong password and an e-mail without "@" are answered on the page', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await page.getByLabel('Staff email').fill('aminata.varno.test');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Enter your staff email.')).toBeVisible();
  // Read after the message has appeared, when the press has been handled: an address without "@"
  // must be stopped in the page, before any login request.
  expect((await log(request)).some((r) => r.path === '/staff/auth/login/')).toBe(false);

  await page.getByLabel('Staff email').fill('aminata@varno.test');
  await page.getByLabel('Password', { exact: true }).fill('not-it');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Those details don’t match a staff account.');
  // Both fields keep what was typed, so that the member can correct it instead of starting over.
  await expect(page.getByLabel('Staff email')).toHaveValue('aminata@varno.test');
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-it');
});

test('a recovery code signs in once and is refused the second time', async ({ page, context }) => {
  await page.goto('/login');
  await enterPassword(page, 'fatmata@varno.test');
  await page.getByRole('button', { name: 'Lost your phone? Use a recovery code' }).click();
  await expect(page.getByText('Enter a recovery code')).toBeVisible();
  await page.getByLabel('Recovery code').fill('CATA-3001');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/catalogue$/);

  // A fresh browser (nothing stored) signs in again with the same recovery code.
  const other = await context.browser()!.newContext({ baseURL: test.info().project.use.baseURL });
  const second = await other.newPage();
  // The new context shares the back end, which remembers the used code, but none of the first
  // one's cookies or storage. The short address resolves against the baseURL the context was
  // given.
  await second.goto('/login');
  await enterPassword(second, 'fatmata@varno.test');
  await second.getByRole('button', { name: 'Lost your phone? Use a recovery code' }).click();
  await second.getByLabel('Recovery code').fill('CATA-3001');
  await second.getByRole('button', { name: 'Sign in' }).click();
  await expect(second.getByRole('alert')).toHaveText(
    'That recovery code didn’t work, or it has been used already.',
  );
  // The recovery text stays for another try; back to the authenticator clears the error.
  await expect(second.getByLabel('Recovery code')).toHaveValue('CATA-3001');
  // Going back to the authenticator also shows that a refused recovery code does not end the
  // attempt.
  await second.getByRole('button', { name: 'Use the authenticator instead' }).click();
  await expect(second.getByRole('alert')).toHaveCount(0);
  // The test opened this context by hand, so it also closes it.
  await other.close();
});

test('a reload keeps the member signed in through "/staff/me/"', async ({ page, request }) => {
  await page.goto('/login');
  await enterPassword(page, 'mohamed@varno.test');
  // Listening starts before the code is typed, because waitForResponse sees only responses that
  // come after the call. Awaiting it here would hang, since nothing has asked for the profile yet.
  const profiled = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/staff/me/'));
  await typeCode(page, '444444');
  await expect(page).toHaveURL(/\/orders$/);
  // The home opens on the sign-in's answer; the profile it asks for may still be on its way.
  await profiled;
  // Must come after the awaited profile response. Otherwise the request made by the sign-in could
  // still be counted with the one made by the reload.
  await request.delete('/__fake/log');

  await page.reload();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(pageTitle(page, 'Orders')).toBeVisible();
  const me = (await log(request)).filter((r) => r.path === '/staff/me/');
  // Exactly one profile request, answered with 200: a second one, or a refusal, would make the
  // list differ from [200].
  expect(me.map((r) => r.status)).toEqual([200]);

  // A sign-in code page opened by address has no challenge: back to the e-mail page, and on
  // from there to the home of a signed-in member.
  await page.goto('/login/code');
  await expect(page).toHaveURL(/\/orders$/);
});

test('a 403 from "/staff/me/" at start shows "Sign in again." on the sign-in page', async ({
  page,
  request,
}) => {
  await page.goto('/login');
  await enterPassword(page, 'aminata@varno.test');
  await typeCode(page, '111111');
  await expect(page).toHaveURL(/\/dashboard$/);

  // Planted only once the member is in, so the stored session is a good one until the next start
  // asks for the profile and is refused.
  await request.post('/__fake/faults', {
    data: { method: 'GET', path: '/staff/me/', status: 403, body: { detail: 'Account disabled.' } },
  });
  // A full load makes the console start again and meet the 403. The address it was asked for,
  // query included, must give way to a plain /login.
  await page.goto('/orders?state=late');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alert')).toHaveText('Sign in again.');

  // Nothing is left of the dead session; signing in again works.
  await request.delete('/__fake/faults');
  // The fault has to be gone by now, or the profile request that follows a sign-in would be
  // refused as well.
  await enterPassword(page, 'aminata@varno.test');
  await typeCode(page, '111111');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a signed-out visitor asking for a tab lands on "/login", and "/login/code" without a challenge too', async ({
  page,
}) => {
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  // A different reason for the same result: here the page itself is for signed-out visitors, but
  // there is no challenge for a code to answer.
  await page.goto('/login/code');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Staff email')).toBeVisible();
});

test('signing out from the profile page returns to "/login", signs the device out of push and wipes the rows', async ({
  page,
  request,
}) => {
  // The device registers for push once the member allows notifications.
  await page.context().grantPermissions(['notifications']);
  await page.goto('/harness/staff.html');
  await enterPassword(page, 'ibrahim@varno.test');
  await typeCode(page, '222222');
  await expect(page).toHaveURL(/\/dashboard$/);
  // Registration runs on its own and may be logged after the dashboard shows, hence the poll. It
  // must settle at one POST before the test goes on to sign out.
  await expect
    .poll(
      async () =>
        (await log(request)).filter((r) => r.method === 'POST' && r.path === '/staff/fcm-token/')
          .length,
    )
    .toBe(1);
  // Stores a row for the sign-out to wipe. Without it, the null read at the end would prove
  // nothing, as the key might have been empty all along.
  await page.evaluate(() =>
    (
      window as unknown as { harness: { putKv(k: string, v: unknown[]): Promise<void> } }
    ).harness.putKv('printer', [{ name: 'Front desk' }]),
  );

  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Ibrahim Sesay')).toBeVisible();
  await expect(page.getByText('Dispatcher', { exact: true })).toBeVisible();
  await expect(page.getByText('Printer', { exact: true })).toBeVisible();

  // "Stay" keeps the member signed in and on the page.
  await page.getByRole('button', { name: 'Sign out' }).click();
  // Declining comes first, while there is still a session to keep: the dialog must close and the
  // address stay.
  await page.getByRole('dialog').getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  // Starts the log afresh, so that the DELETE counted below belongs to the confirmed sign-out.
  await request.delete('/__fake/log');
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Staff alerts stop reaching this phone.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Staff email')).toBeVisible();

  // Read once, without polling: by the time the sign-in page is shown, the removal of the device
  // must already have reached the server.
  const deletes = (await log(request)).filter(
    (r) => r.method === 'DELETE' && r.path === '/staff/fcm-token/',
  );
  expect(deletes).toHaveLength(1);
  // toMatchObject allows further fields in the body; what matters is that the token is the one
  // this device registered with.
  expect(deletes[0].body).toMatchObject({ token: 'e2e-device-token' });
  // Relies on window.harness still being there on /login, which holds as long as signing out
  // changes the address without loading a new document. The full load further down therefore has
  // to come after this read.
  const kv = await page.evaluate(() =>
    (
      window as unknown as { harness: { getKv(k: string): Promise<unknown[] | null> } }
    ).harness.getKv('printer'),
  );
  expect(kv).toBeNull();
  // Nothing stored: a fresh start of the console lands on the sign-in page.
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login$/);
});

// "as const" keeps each pair a tuple, so size is typed as a string and viewport as an object, not
// each as a mixture of both.
for (const [size, viewport] of [
  ['narrow', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`screenshots of the sign-in and profile pages, ${size}`, async ({ page }) => {
    // Set before the first page opens, so that each picture shows a page laid out for this size
    // from the start.
    await page.setViewportSize(viewport);
    await page.goto('/login');
    await expect(page.getByLabel('Staff email')).toBeVisible();
    await page.screenshot({ path: `artifacts/screenshots/signin-email-${size}.png` });
    await enterPassword(page, 'ibrahim@varno.test');
    await page.screenshot({ path: `artifacts/screenshots/signin-code-${size}.png` });
    await typeCode(page, '222222');
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('button', { name: 'Profile' }).click();
    // The name is awaited so that the picture is taken with the member's details in place, not
    // while the page is still filling.
    await expect(page.getByText('Ibrahim Sesay')).toBeVisible();
    await page.screenshot({ path: `artifacts/screenshots/signin-profile-${size}.png` });
  });
}
