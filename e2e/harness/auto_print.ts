// Test equipment for the end-to-end tests of automatic printing: the printer controller with
// the console's own automatic-printing service, on a page without the screens (the printer
// screen has its own tests). Only built with E2E_HARNESS set.
import { autoPrintStatus } from '../../src/printing/auto_print_status';
import { installAutoPrintService } from '../../src/printing/auto_print_service';
import { PaperSize } from '../../src/printing/paper_size';
import { bridgePairing } from '../../src/printing/print_bridge_pairing';
import {
  AutoPrintService,
  PrinterController,
  printNowHook,
} from '../../src/printing/printer_controller';
import { PrinterConfig } from '../../src/printing/printer_config';
import { PrinterStore } from '../../src/printing/printer_store';
import { LocalDb } from '../../src/services/local_db';

installAutoPrintService();
// As the interface's printer provider does; a stored printer with automatic printing on
// starts the service as the controller loads. "?bare" leaves the controller out, for a tab that
// only passes pushes on or starts a service of its own.
const controller = location.search.includes('bare')
  ? null
  : new PrinterController(new PrinterStore());
printNowHook.current = AutoPrintService.printNow;

const status = document.getElementById('status')!;
autoPrintStatus.subscribe(() => {
  const s = autoPrintStatus.state;
  status.textContent = s.running ? s.text : 'stopped';
});

const printer = (host: string, port: number, parcelLabel = false) =>
  PrinterConfig.create('lan', host, {
    port,
    name: 'Loopback printer',
    paper: PaperSize.roll58,
    autoPrint: true,
    parcelLabel,
  });

Object.assign(window, {
  harness: {
    pair: () => bridgePairing().pair(),
    /** Automatic printing switched on for a network printer, as the printer screen will. */
    turnOn: async (host: string, port: number, parcelLabel = false) => {
      await controller!.save(printer(host, port, parcelLabel));
      return controller!.state.problem;
    },
    /** The service started for a printer without reading the store (a second tab's store waits). */
    startFor: (host: string, port: number) => AutoPrintService.sync(printer(host, port)),
    /** What a push of type "new_order" does. */
    newOrderPush: () => printNowHook.current?.(),
    kv: (key: string) => new LocalDb().get(key),
  },
});
document.getElementById('state')!.textContent = 'ready';
