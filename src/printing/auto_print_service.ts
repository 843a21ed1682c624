// Starting and stopping automatic printing from the interface: the printer controller's
// AutoPrintService seam over a foreground-service host. On the web the host is a dedicated
// module Worker; the service's notification becomes the in-app status line.

import { debugLog, errorMessage } from '../platform/debug_log';
import type { ForegroundServiceHost } from '../platform/foreground_service';
import { WorkerForegroundServiceHost } from '../platform/foreground_service_worker';
import { connectStore } from '../platform/store_worker_client';
import { AUTO_PRINT_TITLE, AUTO_PRINT_WAITING, autoPrintStatus } from './auto_print_status';
import { AUTO_PRINT_REPEAT_MS, PRINT_NOW } from './auto_print_task';
import { PrintException } from './print_exception';
import type { PrinterConfig } from './printer_config';
import { AutoPrintService, type AutoPrintSeam } from './printer_controller';
import { ensureBluetoothReady } from './printer_transport';

export const START_FAILED =
  'Could not start printing in the background. Orders still print while the app is open.';

export interface AutoPrintSeamOptions {
  /** For a Bluetooth main printer, before the start; its PrintException is the answer. */
  readonly ensureBluetooth?: () => Promise<void>;
}

/** The seam over `host`; the host's notification drives the status line. */
export function autoPrintSeam(
  host: ForegroundServiceHost,
  { ensureBluetooth = () => ensureBluetoothReady() }: AutoPrintSeamOptions = {},
): AutoPrintSeam & { dispose(): void } {
  const stopShowing = host.onNotification((n) => {
    if (n === null) autoPrintStatus.stop();
    else autoPrintStatus.show(n.text);
  });
  return {
    async sync(printer: PrinterConfig | null): Promise<string | null> {
      const wanted = printer !== null && printer.autoPrint;
      if (!wanted) {
        if (host.isRunning()) await host.stop();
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
      host.sendData(PRINT_NOW);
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

/** Installs automatic printing in this page, once. */
export function installAutoPrintService(): void {
  if (typeof Worker === 'undefined') return;
  AutoPrintService.install(autoPrintSeam(browserAutoPrintHost()));
}
