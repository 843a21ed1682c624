// The shared equipment of every end-to-end spec: each test gets a fake back end of its own (a
// "world" named by a header and a cookie), a watcher that fails the test on any console error
// or uncaught exception, and `signedInAs(role)` to start signed in without the sign-in pages.
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
} from '@playwright/test';

export { expect };
export type StaffRoleName = 'admin' | 'dispatcher' | 'catalogue' | 'support';

export const WORLD_HEADER = 'x-fake-world';
export const WORLD_COOKIE = 'varno-fake-world';

/** Messages a browser logs for answers that tests provoke on purpose (401s, faults, drops). */
// The cloud SDK falls back to long-polling when its socket to the fake database is slow to open
// (a busy machine); the fake database speaks only the socket, so those scripts are refused.
const EXPECTED_NOISE = [/^Failed to load resource/, /^Refused to execute script from '.*\/\.lp\?/];

export interface ConsoleWatch {
  /** Every error seen so far. */
  readonly errors: string[];
  /** Lets errors matching `pattern` through for this test. */
  allow(pattern: RegExp): void;
}

interface Fixtures {
  world: string;
  consoleErrors: ConsoleWatch;
  /** Starts signed in as the seeded member of `role`, on `at` (the role's home by default). */
  signedInAs(role: StaffRoleName, at?: string): Promise<void>;
}

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  world: async ({}, use, info) => {
    const id = `w${info.workerIndex}-${info.testId}`.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64);
    await use(id);
  },
  extraHTTPHeaders: async ({ world }, use) => {
    await use({ [WORLD_HEADER]: world });
  },
  context: async ({ context, world, baseURL, request }, use) => {
    await context.addCookies([{ name: WORLD_COOKIE, value: world, url: baseURL! }]);
    await use(context);
    await leaveWorld(context, request);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const allowed: RegExp[] = [...EXPECTED_NOISE];
      const note = (text: string) => {
        if (!allowed.some((p) => p.test(text))) errors.push(text);
      };
      page.on('pageerror', (e) => note(`uncaught: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') note(m.text());
      });
      await use({ errors, allow: (p) => void allowed.push(p) });
      expect(errors, 'console errors during the test').toEqual([]);
    },
    { auto: true },
  ],
  signedInAs: async ({ page }, use) => {
    await use(async (role, at = '/') => {
      await page.goto('/harness/session.html');
      await expect(page.locator('#state')).toHaveText('ready');
      await page.evaluate(
        (r) =>
          (
            window as unknown as { harness: { signInAs(r: string): Promise<unknown> } }
          ).harness.signInAs(r),
        role,
      );
      await page.goto(at);
      if (at.startsWith('/harness/')) {
        // A harness page is the console under another address: start it at the role's home.
        await page.waitForFunction(() => 'harness' in window);
        await page.evaluate(() =>
          (window as unknown as { harness: { push(p: string): Promise<void> } }).harness.push('/'),
        );
      }
      // A busy machine takes longer than an assertion's five seconds to start the console.
      await expect(page.locator('[data-nav-mode], [data-message-page]').first()).toBeVisible({
        timeout: 15_000,
      });
    });
  },
});

/**
 * Lets a test's world go, its pages first: a test that ran out of time is torn down while its
 * body still clicks on, and a request after the goodbye would open a fresh, empty world of the
 * same name (where the console's session is unknown, so it ends on "Sign in again.", and which
 * nobody lets go).
 */
export async function leaveWorld(
  context: BrowserContext,
  request: APIRequestContext,
): Promise<void> {
  await context.close();
  await request.delete('/__fake/world');
}

/** The fake back end's request log of this test's world. */
export async function requestLog<T = Record<string, unknown>>(page: Page): Promise<T[]> {
  const res = await page.request.get('/__fake/log');
  return (await res.json()) as T[];
}

/**
 * Waits until the page has started and ended no request for `quietMs`. Playwright's own
 * "networkidle" never comes once the local store's SharedWorker runs: its script's request
 * reports no end.
 */
export async function networkQuiet(page: Page, quietMs = 600, timeoutMs = 20_000): Promise<void> {
  let last = Date.now();
  const touch = () => {
    last = Date.now();
  };
  page.on('request', touch);
  page.on('requestfinished', touch);
  page.on('requestfailed', touch);
  try {
    const until = Date.now() + timeoutMs;
    while (Date.now() - last < quietMs) {
      if (Date.now() > until) throw new Error(`the network did not go quiet in ${timeoutMs} ms`);
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', touch);
    page.off('requestfinished', touch);
    page.off('requestfailed', touch);
  }
}
