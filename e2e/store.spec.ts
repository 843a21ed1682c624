/*
 * Exercises the browser-side stores and the HTTP client through functions that
 * "/harness/store.html" puts on `window.harness`. `openHarness` loads that page and waits for its
 * ready state; `call` then runs one named function inside it and brings the result back, typed by
 * `Harness`. The storage tests write, reload and read again from the page and from a worker, so a
 * value held only in page memory would not pass. The last test uses `apiCall` and compares the
 * client's answers with the back end's own log.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The local stores in a real Chromium: "varno.db" on the OPFS pool behind the store worker that
// owns it, and the sealed secure store in IndexedDB.

type Harness = {
  putKv(key: string, list: unknown[]): Promise<void>;
  getKv(key: string): Promise<unknown[] | null>;
  readKvInWorker(key: string): Promise<unknown[] | null>;
  writeKvInWorker(key: string, list: unknown[]): Promise<null>;
  sealedWrite(key: string, value: string): Promise<void>;
  sealedRead(key: string): Promise<string | null>;
  sealedReadInWorker(key: string): Promise<string | null>;
  rawIndexedDb(name: string): Promise<string[]>;
  opfsEntries(): Promise<string[]>;
};

async function openHarness(page: Page) {
  await page.goto('/harness/store.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

/**
 * `K` ties the arguments and the result to the name: `call(page, 'getKv', 'printer')` takes one
 * string and gives a list or null.
 */
function call<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) {
  // The function runs in the page and cannot see variables from here, so name and arguments travel
  // as one serialised tuple.
  return page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as { harness: Record<string, (...x: unknown[]) => unknown> })
        .harness;
      return h[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

test('a key-value row written by the interface survives a reload and is read by a worker', async ({
  page,
}) => {
  await openHarness(page);
  const printers = [{ name: 'Front desk', address: '192.168.1.40', port: 9100 }];
  await call(page, 'putKv', 'printer', printers);

  // The reload throws away the page's memory, so the next read has to come from storage.
  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await call(page, 'getKv', 'printer')).toEqual(printers);
  // The database lives on the OPFS pool file system, not in memory.
  expect(await call(page, 'opfsEntries')).toContain('.opfs-sahpool');

  // A worker handed a connection to the store sees the same rows, and its writes are seen back.
  expect(await call(page, 'readKvInWorker', 'printer')).toEqual(printers);
  await call(page, 'writeKvInWorker', 'printed_unconfirmed', ['VR-1042']);
  expect(await call(page, 'getKv', 'printed_unconfirmed')).toEqual(['VR-1042']);
});

test('a sealed secure-store value is not kept as plain text, and a worker can read it', async ({
  page,
}) => {
  await openHarness(page);
  const token = 'eyJhbGciOiJIUzI1NiJ9.staff-access-token-4242.signature';
  await call(page, 'sealedWrite', 'varno_session_access_token', token);

  const raw = await call(page, 'rawIndexedDb', 'varno-secure');
  // Without this, an empty store would let the loop below pass with nothing checked.
  expect(raw.length).toBeGreaterThan(0);
  for (const value of raw) expect(value).not.toContain('staff-access-token-4242');
  // The sealing key is stored as a CryptoKey that Web Crypto refuses to export, so its bytes
  // cannot be read out by script.
  expect(raw).toContain('CryptoKey extractable=false');

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await call(page, 'sealedRead', 'varno_session_access_token')).toBe(token);
  expect(await call(page, 'sealedReadInWorker', 'varno_session_access_token')).toBe(token);
});

test('the HTTP client in the browser: bearer token, answers from the ETag cache, a slow POST', async ({
  page,
  request,
}) => {
  // One answer below is held back for 11 seconds, which needs more room than a quick test.
  test.setTimeout(45_000);
  // The log check at the end expects exactly two reads of "/staff/me/", so calls from earlier
  // tests must not be in it.
  await request.post('/__fake/reset');
  await openHarness(page);
  const apiCall = (method: 'get' | 'post', path: string, body?: unknown) =>
    page.evaluate(
      ([m, p, b]) =>
        (
          window as unknown as {
            harness: {
              apiCall(m: string, p: string, b?: unknown): Promise<Record<string, unknown>>;
            };
          }
        ).harness.apiCall(m, p, b),
      [method, path, body] as const,
    );
  await page.evaluate(() =>
    (window as unknown as { harness: { signInAs(r: string): Promise<void> } }).harness.signInAs(
      'dispatcher',
    ),
  );

  const first = await apiCall('get', '/staff/me/');
  const second = await apiCall('get', '/staff/me/');
  expect(first).toMatchObject({ status: 200, data: { role: 'dispatcher' } });
  expect(second).toEqual(first);

  // The answer takes longer than the send time-out: once the body is out, only the receive
  // time-out counts.
  await request.post('/__fake/faults', {
    data: { method: 'POST', path: '/staff/auth/login/', delayMs: 11_000 },
  });
  const slow = await apiCall('post', '/staff/auth/login/', {
    email: 'nobody@varno.test',
    password: 'x',
  });
  // A 400 is a real answer from the server: the client waited the 11 seconds out and did not give
  // up.
  expect(slow).toMatchObject({ status: 400 });

  const log = (await (await request.get('/__fake/log')).json()) as Array<Record<string, unknown>>;
  const me = log.filter((l) => l.path === '/staff/me/');
  // The second read got a 304, yet the caller saw the same status 200 and data as before, so the
  // client filled them in from its cache.
  expect(me.map((l) => l.status)).toEqual([200, 304]);
  expect(
    me.every((l) => typeof l.authorization === 'string' && l.authorization.startsWith('Bearer ')),
  ).toBe(true);
});
