// Shared by the end-to-end tests that print: the console's print bridge on its port (taken in
// turn when two tests want it), and printers saved on the device through the staff harness.
import { closeSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { LoopbackPrinter } from '../fake-backend/loopback_printer';
import { startPrintBridge, tokenHash, type RunningBridge } from '../print-bridge/bridge';
import { PrinterConfig } from '../src/printing/printer_config';

const consolePort = Number(process.env.E2E_PORT ?? 4179);
const bridgePort = consolePort + 1000;
const origin = `http://127.0.0.1:${consolePort}`;

const lockPath = join(tmpdir(), `varno-e2e-print-bridge-${bridgePort}.lock`);
const STALE_LOCK_MS = 120_000;

/**
 * Takes the bridge port for one test, across the run's worker processes: a test that runs a
 * bridge, or that expects none to be running, holds it until the returned release is called.
 */
export async function lockBridgePort(): Promise<() => void> {
  for (;;) {
    try {
      const fd = openSync(lockPath, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lockPath, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // A lock left behind by a worker that died is taken over.
      try {
        if (Date.now() - statSync(lockPath).mtimeMs > STALE_LOCK_MS)
          rmSync(lockPath, { force: true });
      } catch {
        // gone meanwhile
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls a function of the page's test harness. */
export const callHarness = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { harness: Harness }).harness[n as string](...(a as unknown[])),
    [name, args] as const,
  );

/**
 * The bridge for `token`, waiting while another test's bridge still holds the port. Host names
 * in `hosts` stand for 127.0.0.1, so that several loopback printers have addresses of their own.
 */
export async function startBridge(
  token: string,
  hosts: readonly string[] = [],
): Promise<RunningBridge> {
  for (let i = 0; ; i++) {
    try {
      return await startPrintBridge({
        origin,
        tokenHash: tokenHash(token),
        port: bridgePort,
        log: () => undefined,
        resolve: async (host) => (hosts.includes(host) ? ['127.0.0.1'] : []),
      });
    } catch (e) {
      if (i >= 60) throw e;
      await new Promise((r) => setTimeout(r, 500));
    }
  }
}

/**
 * On the staff harness page (signed in): pairs the console with a new bridge, saves `printers`
 * on the device (the first is the main one) and reopens the console at `at`, so that the
 * printer controller starts from those rows.
 */
export async function withPrinters(
  page: Page,
  printers: readonly PrinterConfig[],
  at: string,
  hosts: readonly string[] = [],
): Promise<RunningBridge> {
  const token = (await callHarness(page, 'pairBridge')) as string;
  await callHarness(page, 'putKv', 'printer', printers.slice(0, 1).map(PrinterConfig.toJson));
  await callHarness(page, 'putKv', 'printers_other', printers.slice(1).map(PrinterConfig.toJson));
  const bridge = await startBridge(token, hosts);
  await page.goto('/harness/staff.html');
  await page.waitForFunction(() => 'harness' in window);
  await callHarness(page, 'push', at);
  return bridge;
}

/** A loopback printer for each test, and the bridge a test starts, closed after it. */
export interface PrinterRig {
  readonly printer: LoopbackPrinter;
  /** The bridge the test started, if any. */
  bridge: RunningBridge | null;
  /** Takes the bridge port until the test ends (done before each test with `lockEachTest`). */
  lock(): Promise<void>;
}

/**
 * Installs the hooks of the current file or describe block: a loopback printer on a printer
 * port before each test; after it, the bridge closed, the port released, the printer closed.
 */
export function printerRigPerTest(options: { lockEachTest?: boolean; timeout?: number } = {}) {
  let printer: LoopbackPrinter | null = null;
  let release: (() => void) | null = null;
  const rig: PrinterRig = {
    get printer() {
      if (printer === null) throw new Error('No loopback printer outside a test.');
      return printer;
    },
    bridge: null,
    async lock() {
      release ??= await lockBridgePort();
    },
  };
  test.beforeEach(async () => {
    // The bridge port is shared with other printing tests, which take it in turn.
    if (options.timeout !== undefined) test.setTimeout(options.timeout);
    if (options.lockEachTest) await rig.lock();
    printer = await LoopbackPrinter.startOnPrinterPort();
  });
  test.afterEach(async () => {
    await rig.bridge?.close();
    rig.bridge = null;
    release?.();
    release = null;
    await printer?.close();
    printer = null;
  });
  return rig;
}
