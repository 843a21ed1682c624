import type { BrowserContext, Page } from '@playwright/test';
import { expect, networkQuiet, test } from './fixtures';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

// The console on a bad network: the Service Worker's offline shell, a new build taken at the next
// launch, the offline line, and a sign-out that downloads nothing.

const ADMIN = { email: 'aminata@varno.test', password: 'varno-demo-2026', code: '111111' };
const OFFLINE = "You're offline";
const STORE_FILES = /\/assets\/(store_(broker_)?worker[^/]*\.js|sqlite3[^/]*)$/;

const line = (page: Page) => page.getByRole('status').getByText(OFFLINE, { exact: true });

/** Waits until the offline shell controls the page (its cache is full by then). */
async function shellInControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
}

async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByLabel('Staff email').pressSequentially(ADMIN.email);
  await page.getByLabel('Password', { exact: true }).pressSequentially(ADMIN.password);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Authenticator code').pressSequentially(ADMIN.code);
  await expect(page.locator('[data-nav-mode]')).toBeVisible();
}

test('a reload without a network opens the console from the offline shell, and the line says so', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  await expect(page.getByLabel('Staff email')).toBeVisible();
  await expect(line(page)).toHaveCount(0);
  await shellInControl(page);

  await context.setOffline(true);
  await expect(line(page)).toBeVisible();
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByLabel('Staff email')).toBeVisible();
  await expect(line(page)).toBeVisible();
  // A deep link opens the console too (the router then sends it to the sign-in page).
  await page.goto('/orders');
  await expect(page.getByLabel('Staff email')).toBeVisible();
  await page.screenshot({ path: 'artifacts/screenshots/offline-sign-in-phone-light.png' });

  await context.setOffline(false);
  await expect(line(page)).toHaveCount(0);
});

test('the first launch compiles the code it fetched once more from the offline shell, in a worker that ends', async ({
  page,
}) => {
  const scripts: { url: string; fromShell: boolean }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) scripts.push({ url: r.url(), fromShell: r.fromServiceWorker() });
  });
  const isPrimer = (url: string) => /\/assets\/code_prime_worker-[^/]+\.js$/.test(url);
  const primer = page.waitForEvent('worker', {
    predicate: (w) => isPrimer(w.url()),
    timeout: 30_000,
  });
  await page.goto('/login');
  await expect(page.getByLabel('Staff email')).toBeVisible();
  const entry = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
  );
  await shellInControl(page);
  const worker = await primer;
  await worker.waitForEvent('close', { timeout: 30_000 });
  // The page's copy came from the network; the worker's from the shell.
  expect(scripts.filter((r) => r.url === entry).map((r) => r.fromShell)).toEqual([false, true]);

  // A launch the shell controls from the start runs its code from the shell already (the primer
  // would have started before the store's worker).
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.reload();
  await expect(page.getByLabel('Staff email')).toBeVisible();
  await expect
    .poll(() => workers.some((u) => /store_worker-/.test(u)), { timeout: 20_000 })
    .toBe(true);
  expect(workers.filter(isPrimer)).toEqual([]);
});

test('a request that cannot connect turns the line on until a request is answered', async ({
  page,
}) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(
      scheme === 'light' ? { width: 390, height: 844 } : { width: 1024, height: 768 },
    );
    await page.goto('/login');
    await page.getByLabel('Staff email').fill(ADMIN.email);
    await page.getByLabel('Password', { exact: true }).fill(ADMIN.password);
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(line(page)).toBeVisible();
    // The page's own sentence for the failed action stays as it is.
    await expect(page.getByText("You're offline — this needs a connection.")).toBeVisible();
    await page.screenshot({
      path: `artifacts/screenshots/offline-line-${scheme === 'light' ? 'phone-light' : 'tablet-dark'}.png`,
    });
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByLabel('Authenticator code')).toBeVisible();
    await expect(line(page)).toHaveCount(0);
  }
});

test('on the signed-in console the line floats above the tab bar and goes when the network returns', async ({
  page,
  context,
  consoleErrors,
}) => {
  // The dashboard's live feed tries its socket again while offline; the browser logs each try.
  consoleErrors.allow(/WebSocket connection to .* failed/);
  for (const [scheme, size] of [
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 1024, height: 768 }],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize(size);
    if (scheme === 'light') {
      await signIn(page);
      // The home page's map and the local store load after the first paint; the network goes
      // only once they are in, since this test is about the line, not a load cut short.
      await expect(page.getByTestId('map-box')).toBeVisible();
      await networkQuiet(page);
    }
    await context.setOffline(true);
    await expect(line(page)).toBeVisible();
    const pill = (await line(page).boundingBox())!;
    const nav = (await page.getByRole('navigation', { name: 'Tabs' }).boundingBox())!;
    // Never over the tabs: above the bottom bar, or beside the rail.
    if (size.width < 600) expect(pill.y + pill.height).toBeLessThan(nav.y);
    else expect(pill.x).toBeGreaterThan(nav.x + nav.width);
    await page.screenshot({
      path: `artifacts/screenshots/offline-home-${scheme === 'light' ? 'phone-light' : 'tablet-dark'}.png`,
    });
    await context.setOffline(false);
    await expect(line(page)).toHaveCount(0);
  }
});

// A signed-in reload without a connection opens the home on the stored member at once, with
// no walk of the profile's retries; the profile is fetched when the connection is back.
for (const how of ['the device is offline', 'the first try cannot connect'] as const) {
  test(`a signed-in reload when ${how} opens the home at once and fetches the profile later`, async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allow(/WebSocket connection to .* failed/);
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await shellInControl(page);
    await networkQuiet(page);
    const profileCalls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/staff/me/')) profileCalls.push(r.url());
    });
    if (how === 'the device is offline') {
      await context.setOffline(true);
    } else {
      // The device reports a network, but nothing gets through to the server.
      await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    }
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Today$/ })).toBeVisible();
    // Not one retry: none at all while the device says offline, the one failed try otherwise.
    expect(profileCalls).toHaveLength(how === 'the device is offline' ? 0 : 1);
    if (how === 'the device is offline') await context.setOffline(false);
    else await page.unroute('**/api/v1/**');
    // The connection back (the online event, or the home's next answered request), the profile.
    if (how !== 'the device is offline') {
      await page
        .getByRole('navigation', { name: 'Tabs' })
        .getByRole('tab', { name: /Orders$/ })
        .click();
    }
    await expect.poll(() => profileCalls.length).toBe(how === 'the device is offline' ? 1 : 2);
  });
}

test.describe('without a Service Worker', () => {
  // The store's files must come at start-up from the network itself, not from a cache.
  test.use({ serviceWorkers: 'block' });

  test('sign-out on a slow network asks for neither the store worker nor the WASM', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (STORE_FILES.test(path)) asked.push(path);
    });
    await signIn(page);
    // Loaded in the background at start-up.
    await expect.poll(() => asked.some((p) => p.endsWith('.wasm')), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => asked.some((p) => /store_worker-/.test(p))).toBe(true);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 20 * 1024,
    });
    asked.length = 0;
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Staff email')).toBeVisible({ timeout: 15_000 });
    expect(asked).toEqual([]);
  });
});

// ---- a server whose build can be swapped, for the next-launch test ----

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `root` on 127.0.0.1 with the console's fallback page; the back end is the preview's. */
function serveBuild(
  root: () => string,
  backend: string,
): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/__fake/')) {
      const target = new URL(url.pathname + url.search, backend);
      const upstream = httpRequest(target, { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root(), rel);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(root(), 'index.html');
      body = readFileSync(file);
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ server, base: `http://127.0.0.1:${port}` });
    }),
  );
}

const buildMark = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="varno-build"]')?.getAttribute('content') ?? 'first',
  );

/** Resolves once the context's newest Service Worker is the active one. */
async function newWorkerActive(context: BrowserContext) {
  await expect
    .poll(
      async () => {
        const workers = context.serviceWorkers();
        const newest = workers[workers.length - 1];
        if (!newest) return false;
        return newest
          .evaluate(() => {
            const scope = self as unknown as {
              serviceWorker?: { state: string };
              registration: { waiting: unknown };
            };
            return (
              scope.serviceWorker?.state === 'activated' && scope.registration.waiting === null
            );
          })
          .catch(() => false);
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

test('a new build is taken at the next launch, never in the page that is open', async ({
  context,
  baseURL,
}) => {
  const out = process.env.E2E_OUT ?? 'dist';
  const dir = mkdtempSync(join(tmpdir(), 'varno-builds-'));
  const first = join(dir, 'first');
  const next = join(dir, 'next');
  cpSync(out, first, { recursive: true });
  cpSync(out, next, { recursive: true });
  // The next build: a changed page, and so a changed list of files in its worker.
  const html = readFileSync(join(next, 'index.html'), 'utf8');
  writeFileSync(
    join(next, 'index.html'),
    html.replace('<head>', '<head><meta name="varno-build" content="next">'),
  );
  const sw = readFileSync(join(next, 'sw.js'), 'utf8');
  const changed = sw.replace(/("revision":")([0-9a-f]+)(","url":"index\.html")/, '$1next$2$3');
  expect(changed).not.toBe(sw);
  writeFileSync(join(next, 'sw.js'), changed);

  let served = first;
  const { server, base } = await serveBuild(() => served, baseURL!);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/login`);
    await expect(page.getByLabel('Staff email')).toBeVisible();
    await shellInControl(page);
    expect(await buildMark(page)).toBe('first');

    served = next;
    // A reload in the open page keeps the version it runs; the new worker installs and waits.
    await page.reload();
    await expect(page.getByLabel('Staff email')).toBeVisible();
    expect(await buildMark(page)).toBe('first');
    await expect
      .poll(
        () =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    await page.waitForTimeout(500);
    expect(await buildMark(page)).toBe('first');

    // Closing the console and opening it again is the next launch.
    await page.close();
    await newWorkerActive(context);
    const again = await context.newPage();
    const opened = await again.goto(`${base}/login`);
    expect(opened?.fromServiceWorker()).toBe(true);
    await expect(again.getByLabel('Staff email')).toBeVisible();
    expect(await buildMark(again)).toBe('next');
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
