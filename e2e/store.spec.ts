import { expect, test, type Page } from '@playwright/test';

// The local stores in a real Chromium: "varno.db" on the OPFS pool behind the store worker,
// and the sealed secure store in IndexedDB.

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

function call<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) {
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
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHarness(page);
  const printers = [{ name: 'Front desk', address: '192.168.1.40', port: 9100 }];
  await call(page, 'putKv', 'printer', printers);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await call(page, 'getKv', 'printer')).toEqual(printers);
  // The database lives on the OPFS pool file system, not in memory.
  expect(await call(page, 'opfsEntries')).toContain('.opfs-sahpool');

  // A worker handed a port to the store worker sees the same rows, and its writes are seen back.
  expect(await call(page, 'readKvInWorker', 'printer')).toEqual(printers);
  await call(page, 'writeKvInWorker', 'printed_unconfirmed', ['VR-1042']);
  expect(await call(page, 'getKv', 'printed_unconfirmed')).toEqual(['VR-1042']);
  expect(errors).toEqual([]);
});

test('a sealed secure-store value is not kept as plain text, and a worker can read it', async ({
  page,
}) => {
  await openHarness(page);
  const token = 'eyJhbGciOiJIUzI1NiJ9.staff-access-token-4242.signature';
  await call(page, 'sealedWrite', 'varno_session_access_token', token);

  const raw = await call(page, 'rawIndexedDb', 'varno-secure');
  expect(raw.length).toBeGreaterThan(0);
  for (const value of raw) expect(value).not.toContain('staff-access-token-4242');
  expect(raw).toContain('CryptoKey extractable=false');

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await call(page, 'sealedRead', 'varno_session_access_token')).toBe(token);
  expect(await call(page, 'sealedReadInWorker', 'varno_session_access_token')).toBe(token);
});
