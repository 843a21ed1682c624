// The equipment of the end-to-end tests that print to network printers: the bridge's fixed
// address beside the console, calls into a harness page, and a loopback printer on a printer
// port for each test, closed after it together with the bridge the test started.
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function printRigPerTest(t: TestType<any, any>): PrintRig {
  const rig = { bridge: null } as PrintRig;
  t.beforeEach(async () => {
    rig.printer = await LoopbackPrinter.startOnPrinterPort();
  });
  t.afterEach(async () => {
    await rig.bridge?.close();
    rig.bridge = null;
    await rig.printer.close();
  });
  return rig;
}
