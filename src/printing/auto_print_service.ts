// Starting and stopping automatic printing from the interface: the printer controller's
// AutoPrintService seam over a foreground-service host. On the web the host is a dedicated
// module Worker; the service's notification becomes the in-app status line.

import { debugLog, errorMessage } from '../platform/debug_log';
import type { ForegroundServiceHost } from '../platform/foreground_service';
import type { createStore } from 'jotai';
import {
  WorkerForegroundServiceHost,
  afterOtherHolder,
} from '../platform/foreground_service_worker';
import { broadcastPrintNow } from '../platform/print_now_channel';
import { connectStore } from '../platform/store_worker_client';
import { AUTO_PRINT_TITLE, AUTO_PRINT_WAITING, autoPrintStatus } from './auto_print_status';
import { AUTO_PRINT_REPEAT_MS, PRINT_NOW } from './auto_print_task';
import { PrintException } from './print_exception';
import type { PrinterConfig } from './printer_config';
import {
  AutoPrintService,
  printNowHook,
  printerProvider,
  type AutoPrintSeam,
} from './printer_controller';
import { ensureBluetoothReady } from './printer_transport';

type JotaiStore = ReturnType<typeof createStore>;

export const START_FAILED =
  'Could not start printing in the background. Orders still print while the app is open.';

export interface AutoPrintSeamOptions {
  /** For a Bluetooth main printer, before the start; its PrintException is the answer. */
  readonly ensureBluetooth?: () => Promise<void>;
  /**
   * Waits while another tab's service prints for the device; true once it has stopped, and this
   * tab reads the printers again then.
   */
  readonly afterOtherTab?: () => Promise<boolean>;
  /** Reads the stored printers again (the printer controller's load), when there is one. */
  readonly reload?: () => void;
  /**
   * Sends "print-now" to the worker that prints for the device, whichever tab it runs in; false
   * when it cannot, and this tab's own service is told instead.
   */
  readonly broadcast?: (data: string) => boolean;
}

// A page that can start the service's worker has the device-wide channel.
const pageBroadcast = (data: string): boolean =>
  typeof Worker === 'function' && broadcastPrintNow(data);

/** The seam over `host`; the host's notification drives the status line. */
export function autoPrintSeam(
  host: ForegroundServiceHost,
  {
    ensureBluetooth = () => ensureBluetoothReady(),
    afterOtherTab,
    reload,
    broadcast = pageBroadcast,
  }: AutoPrintSeamOptions = {},
): AutoPrintSeam & { dispose(): void } {
  const stopShowing = host.onNotification((n) => {
    if (n === null) autoPrintStatus.stop();
    else autoPrintStatus.show(n.text);
  });
  let watching = false;
  const watchOtherTab = () => {
    if (watching || afterOtherTab === undefined) return;
    watching = true;
    afterOtherTab().then(
      (gone) => {
        watching = false;
        if (gone) reload?.();
      },
      () => {
        watching = false;
      },
    );
  };
  return {
    async sync(printer: PrinterConfig | null): Promise<string | null> {
      const wanted = printer !== null && printer.autoPrint;
      if (!wanted) {
        if (host.isRunning()) await host.stop();
        else watchOtherTab();
        return null;
      }
      // A running service keeps the options it was started with.
      if (host.isRunning()) return null;
      // The web has no notification to allow: the status line is in the console itself.
      if (printer.kind === 'bluetooth') {
        try {
          await ensureBluetooth();
        } catch (e) {
          if (e instanceof PrintException) return e.message;
          throw e;
        }
      }
      try {
        await host.start({
          repeatMs: AUTO_PRINT_REPEAT_MS,
          notification: { title: AUTO_PRINT_TITLE, text: AUTO_PRINT_WAITING },
        });
      } catch (e) {
        if (!host.isRunning()) {
          debugLog(`Auto-print service failed to start: ${errorMessage(e)}`);
          return START_FAILED;
        }
      }
      return null;
    },
    printNow(): void {
      if (!broadcast(PRINT_NOW)) host.sendData(PRINT_NOW);
    },
    dispose: stopShowing,
  };
}

/** The browser's host: a dedicated module Worker with a port to the one store worker. */
export function browserAutoPrintHost(): ForegroundServiceHost {
  return new WorkerForegroundServiceHost(
    () =>
      new Worker(new URL('./auto_print_worker.ts', import.meta.url), {
        type: 'module',
        name: 'varno-auto-print',
      }),
    () => [connectStore()],
  );
}

/**
 * Installs automatic printing in this page, once. With the page's store, a printer controller
 * that told the no-op seam about its printer before this ran reads its printers again.
 */
export function installAutoPrintService(store?: JotaiStore): void {
  if (typeof Worker === 'undefined') return;
  // The slot holds the service's sender exactly while the printer controller exists.
  const reload =
    store === undefined
      ? undefined
      : () => {
          if (printNowHook.current !== null) void store.get(printerProvider.notifier).load();
        };
  AutoPrintService.install(
    autoPrintSeam(browserAutoPrintHost(), { afterOtherTab: () => afterOtherHolder(), reload }),
  );
  reload?.();
}
