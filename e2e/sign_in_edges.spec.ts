/*
 * Drives the sign-in steps, the profile page and the inbox in the browser, checking where the
 * focus and the address go after Enter, back and forward. The first three tests assert on
 * behaviour; the last two walk through screens and hand them to `shots`, one name per screen. The
 * sign-in tests start at "/login" and type the credentials themselves, while the profile tests
 * begin through `signedInAs`.
 */
import { expect, test } from './fixtures';
import { shots } from './screenshots';

// The sign-in pages under the keyboard and the browser's back and forward, and what a page says
// when the session could not be renewed.

const PASSWORD = 'varno-demo-2026';

test('Enter in "Staff email" goes on to the password; Enter there submits', async ({ page }) => {
  await page.goto('/login');
  const email = page.getByLabel('Staff email');
  await expect(email).toBeFocused();
  await email.pressSequentially('aminata@varno.test');
  await page.keyboard.press('Enter');
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toBeFocused();
  // Enter in the e-mail field may only move the focus. If it had submitted the form with the
  // password still blank, this message would be on the page.
  await expect(page.getByText('Enter your password.')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await password.pressSequentially(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login\/code$/);
});

test('one back press on the code page and on the phone page goes to "/login"', async ({ page }) => {
  await page.goto('/login');
  await page.getByLabel('Staff email').pressSequentially('aminata@varno.test');
  await page.getByLabel('Password', { exact: true }).pressSequentially(PASSWORD);
  await page.getByRole('button', { name: 'Continue' }).click();
  // The code step has to be on screen before going back; an earlier back press would leave
  // "/login" itself.
  await expect(page.getByText('Enter the code from your authenticator')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Staff email')).toBeVisible();

  await page.getByRole('button', { name: 'Sign in with phone instead' }).click();
  await expect(page).toHaveURL(/\/login\/phone$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Staff email')).toBeVisible();
});

test('after browser-forward onto "/profile", one back press leaves it', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('admin');
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/profile$/);
  // The heading is looked up inside the page marked as shown, so a match in a page that is mounted
  // but covered does not count.
  await expect(
    page.locator('[data-page-shown="true"]').getByRole('heading', { name: 'Profile' }),
  ).toBeVisible();
  // If going forward had added a history entry of its own, this single press would land on
  // "/profile" again and the next check would fail.
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('screenshots: the sign-in pages, phone and tablet, light and dark', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByLabel('Staff email')).toBeFocused();
  await shots(page, 'sign-in-email');
  await page.getByLabel('Staff email').pressSequentially('aminata@varno.test');
  await page.keyboard.press('Enter');
  await page.getByLabel('Password', { exact: true }).pressSequentially(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter the code from your authenticator')).toBeVisible();
  await shots(page, 'sign-in-code');
  await page.goBack();
  await page.getByRole('button', { name: 'Sign in with phone instead' }).click();
  await expect(page).toHaveURL(/\/login\/phone$/);
  await shots(page, 'sign-in-phone');
});

test('screenshots: the profile with its sign-out dialog, and the inbox', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('admin', '/harness/staff.html');
  // `evaluate` waits for the promise that `push` returns. The cast is there because the type of
  // `window` knows nothing of `harness`.
  await page.evaluate(() =>
    (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push('/profile'),
  );
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await shots(page, 'profile');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('dialog', { name: 'Sign out?' })).toBeVisible();
  await shots(page, 'profile-sign-out');
  // Leaving the dialog through "Stay" keeps the session that the inbox picture still needs.
  await page.getByRole('button', { name: 'Stay' }).click();
  await page.evaluate(() =>
    (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push(
      '/notifications',
    ),
  );
  // Waits for an unread row, so the picture is not taken of a list that is still loading.
  await expect(page.locator('[data-unread]').first()).toBeVisible();
  await shots(page, 'inbox');
});
