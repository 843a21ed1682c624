// Test equipment for the end-to-end tests of the printer controller and its transports in
// Chromium (the print bridge, Web Serial): only built with E2E_HARNESS set.
import { WebSerialBluetoothPort, type PairedDevice } from '../../src/platform/bluetooth_port';
import { systemClock } from '../../src/platform/clock';
import { BridgeTcpConnector } from '../../src/platform/print_bridge_client';
import { EscPos } from '../../src/printing/escpos';
import { PaperSize } from '../../src/printing/paper_size';
import { bridgePairing } from '../../src/printing/print_bridge_pairing';
import { PrinterConfig } from '../../src/printing/printer_config';
import { PrinterController } from '../../src/printing/printer_controller';
import { PrinterStore } from '../../src/printing/printer_store';
import { setPrinterPlatform } from '../../src/printing/printer_transport';

/**
 * One instance serves both the transport and the button below, so a printer added there belongs to
 * the port that prints.
 */
const bluetooth = new WebSerialBluetoothPort();
// The token is passed as a function, so a pairing made after this line can still be picked up.
setPrinterPlatform({
  tcp: new BridgeTcpConnector({ token: () => bridgePairing().token() }),
  bluetooth,
  clock: systemClock,
});
const controller = new PrinterController(new PrinterStore());

function testPage(printer: PrinterConfig): Uint8Array {
  return new EscPos(printer.paper)
    .line('Varno test page', { bold: true })
    .line(`Printer: ${PrinterConfig.title(printer)}`)
    .line('If you can read this, it works.')
    .cut().bytes;
}

/**
 * Saving comes first because `print` is given only bytes: the printer is the one the controller
 * holds. A failure comes back as its message, so a test compares plain text either way.
 */
async function printOn(printer: PrinterConfig): Promise<string> {
  try {
    await controller.save(printer);
    await controller.print(testPage(printer));
    return 'printed';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

let added: PairedDevice | null = null;
// A real button, because the browser opens its serial port chooser only upon a user's gesture.
document.getElementById('add-bluetooth')!.addEventListener('click', () => {
  void bluetooth.addPrinter().then((d) => {
    // Closing the chooser without a choice also forgets a printer added earlier.
    added = d;
    document.getElementById('added')!.textContent =
      d === null ? 'none' : `${d.name} (${d.address})`;
  });
});

Object.assign(window, {
  harness: {
    /** The token, as the printer screen shows it once. */
    pair: () => bridgePairing().pair(),
    printNetwork: (host: string, port: number) =>
      printOn(
        PrinterConfig.create('lan', host, {
          port,
          name: 'Loopback printer',
          paper: PaperSize.roll58,
        }),
      ),
    printBluetooth: () =>
      added === null
        ? Promise.resolve('no printer added')
        : printOn(PrinterConfig.create('bluetooth', added.address, { name: added.name })),
    // Read at each call, so a test can watch it while a print is under way.
    busy: () => controller.state.busy,
  },
});
// Comes last: whoever waits for this text finds the harness and the button's listener in place.
document.getElementById('state')!.textContent = 'ready';
