import { expect, test } from './fixtures';

// A start whose profile call comes back 401 (the access token ran out overnight) while the
// device's store fails one read, the one the token refresh needs: the stored session is no
// verdict of the server's, so it is not wiped, and the next start is signed in.

test('a store read that fails during the token refresh at start-up leaves the session stored', async ({
  page,
  signedInAs,
}) => {
  await signedInAs('admin');
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
  await page.request.post('/__fake/expire-tokens');
  // Armed when the profile call goes out: the next read of the sealed entries fails.
  await page.addInitScript(() => {
    let armed = false;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      if (String(args[1]).endsWith('/staff/me/') && !sessionStorage.getItem('failed-once')) {
        armed = true;
      }
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
    const fetchOf = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/staff/me/') && !sessionStorage.getItem('failed-once')) armed = true;
      return fetchOf(input, init);
    };
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (armed && this.name === 'entries') {
        armed = false;
        sessionStorage.setItem('failed-once', '1');
        throw new DOMException('The store is locked', 'UnknownError');
      }
      return get.call(this, key);
    };
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('failed-once'))).toBe('1');
  // Signed out as for a store that cannot be read: the sign-in page, without "Sign in again.".
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'Staff email' })).toBeVisible();
  await expect(page.getByText('Sign in again.')).toHaveCount(0);
  // The session is still stored: the next start (its store reads well) is signed in.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible({ timeout: 15_000 });
});
