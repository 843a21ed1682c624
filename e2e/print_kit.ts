// The equipment of the end-to-end tests that print to network printers: the bridge's fixed
// address beside the console, calls into a harness page, and a loopback printer on a printer
// port for each test, closed after it together with the bridge the test started. Tests that use
// it hold the bridge's port for their whole run, so that parallel workers never meet another
// test's bridge (or its absence) there.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, TestType } from '@playwright/test';
import { LoopbackPrinter } from '../fake-backend/loopback_printer';
import type { RunningBridge } from '../print-bridge/bridge';

export const consolePort = Number(process.env.E2E_PORT ?? 4179);
export const bridgePort = consolePort + 1000;
export const consoleOrigin = `http://127.0.0.1:${consolePort}`;

type Harness = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls `window.harness[name](...args)` on the page. */
export const harnessCall = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { harness: Harness }).harness[n as string](...(a as unknown[])),
    [name, args] as const,
  );

export interface PrintRig {
  printer: LoopbackPrinter;
  /** The bridge a test started; closed after it. */
  bridge: RunningBridge | null;
}

const portLock = join(tmpdir(), `varno-print-bridge-${bridgePort}.lock`);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Holds the bridge's port across Playwright's worker processes (a lock directory). */
async function holdBridgePort(): Promise<void> {
  for (;;) {
    try {
      await mkdir(portLock);
      await writeFile(join(portLock, 'pid'), String(process.pid));
      return;
    } catch {
      // Held: by a live worker, wait; by one that died, take it over.
      const pid = Number(await readFile(join(portLock, 'pid'), 'utf8').catch(() => ''));
      if (pid > 0 && !alive(pid)) await rm(portLock, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 200));
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function printRigPerTest(t: TestType<any, any>): PrintRig {
  const rig = { bridge: null } as PrintRig;
  t.beforeEach(async () => {
    await holdBridgePort();
    rig.printer = await LoopbackPrinter.startOnPrinterPort();
  });
  t.afterEach(async () => {
    try {
      await rig.bridge?.close();
      rig.bridge = null;
      await rig.printer?.close();
    } finally {
      await rm(portLock, { recursive: true, force: true });
    }
  });
  return rig;
}
