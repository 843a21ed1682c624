import type { Page, Route } from '@playwright/test';
import { expect, requestLog, test } from './fixtures';
import { shots } from './screenshots';

// The sign-in page is drawn from the first chunk alone: the HTTP client's library comes after it,
// a request made before it arrived waits for it, and a failed load reads as no connection.

// The precache would fetch the chunk on its own, around the routes of the page.
test.use({ serviceWorkers: 'block' });

const PIPELINE = /\/assets\/http_pipeline-[\w-]+\.js$/;

/** Holds the HTTP client's chunk until `release` is called. */
async function holdPipeline(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked = 0;
  await page.route(PIPELINE, async (route: Route) => {
    asked += 1;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

async function continueAsAdmin(page: Page) {
  await page.getByLabel('Staff email').fill('aminata@varno.test');
  await page.getByLabel('Password', { exact: true }).fill('varno-demo-2026');
  await page.getByRole('button', { name: 'Continue' }).click();
}

test('the sign-in page is drawn while the HTTP client is still on its way, and a sign-in made meanwhile waits for it', async ({
  page,
}) => {
  const held = await holdPipeline(page);
  await page.goto('/login');
  await expect(page.getByLabel('Staff email')).toBeVisible();
  await continueAsAdmin(page);
  // Nothing has gone out yet.
  await page.waitForTimeout(300);
  expect(held.asked()).toBeGreaterThan(0);
  expect((await requestLog<{ path: string }>(page)).map((r) => r.path)).not.toContain(
    '/staff/auth/login/',
  );

  held.release();
  await expect(page.getByLabel('Authenticator code')).toBeVisible();
  const logins = (await requestLog<{ path: string }>(page)).filter(
    (r) => r.path === '/staff/auth/login/',
  );
  expect(logins).toHaveLength(1);
});

test('a failed load of the HTTP client reads as no connection, and the next tap loads it again', async ({
  page,
  consoleErrors,
}) => {
  let failing = true;
  await page.route(PIPELINE, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  // The browser reports the module it could not fetch; the page itself throws nothing.
  consoleErrors.allow(/http_pipeline/);
  await page.goto('/login');
  await continueAsAdmin(page);
  await expect(page.getByRole('alert')).toHaveText("You're offline — this needs a connection.");
  expect((await requestLog<{ path: string }>(page)).map((r) => r.path)).not.toContain(
    '/staff/auth/login/',
  );

  failing = false;
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByLabel('Authenticator code')).toBeVisible();
});

test("the console's pages that could not be fetched say so, and \"Try again\" fetches them", async ({
  page,
  signedInAs,
  consoleErrors,
}) => {
  let failing = true;
  await page.route(/\/assets\/console_routes-[\w-]+\.js$/, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  consoleErrors.allow(/console_routes/);
  await signedInAs('admin');
  await expect(
    page.getByText('Could not load the console. Check your connection and try again.'),
  ).toBeVisible();
  await shots(page, 'console-not-fetched');

  failing = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-nav-mode]')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
});
