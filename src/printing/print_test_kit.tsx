// Test equipment for the print actions: a printer controller over an in-memory database with
// the given printers, a transport that records every job, and a screen with a dialog host and
// the snack bar, from which a test takes the print context.
import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ManualClock } from '../platform/clock';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { LocalDb, SyncStore } from '../sync/sync_store';
import { kitHarness, renderKit, type KitHarness } from '../test/kit_test_utils';
import { DialogHost } from '../widgets/dialogs/dialogs';
import { SnackBarHost, snackBarProvider } from '../widgets/feedback/snack_bar';
import { usePrintContext, type PrintContext } from './print_actions';
import type { PrintDoc } from './print_doc';
import { PrinterConfig } from './printer_config';
import { PrinterController, printerProvider } from './printer_controller';
import { PrinterStore } from './printer_store';

export interface PrintRig {
  readonly h: KitHarness;
  readonly controller: PrinterController;
  readonly printerStore: PrinterStore;
  /** Every job sent, with the printer's address. */
  readonly sent: { address: string; bytes: Uint8Array }[];
  /** Failures for the next sends, one per attempt. */
  readonly script: (Error | null)[];
  readonly clock: ManualClock;
}

export const lanPrinter = (
  address: string,
  init: Parameters<typeof PrinterConfig.create>[2] = {},
) => PrinterConfig.create('lan', address, { name: `Printer ${address}`, ...init });

/** A controller holding `printers` (the first is the main one) and the kinds' own printers. */
export async function printRig(
  printers: readonly PrinterConfig[],
  printerFor: Partial<Record<PrintDoc, string>> = {},
): Promise<PrintRig> {
  const driver = await openMemorySqlDriver();
  SyncStore.setDriverSource(async () => driver);
  const printerStore = new PrinterStore(new LocalDb());
  if (printers.length > 0) {
    await printerStore.write(printers[0]);
    await printerStore.writeOthers(printers.slice(1));
  }
  await printerStore.writePrinterFor(printerFor);
  const sent: { address: string; bytes: Uint8Array }[] = [];
  const script: (Error | null)[] = [];
  const clock = new ManualClock();
  const controller = new PrinterController(printerStore, {
    clock,
    sync: async () => null,
    transportFor: (p) => ({
      send: async (bytes) => {
        const failure = script.shift() ?? null;
        if (failure) throw failure;
        sent.push({ address: p.address, bytes });
      },
    }),
  });
  await waitFor(() => {
    if (!controller.state.loaded) throw new Error('not loaded');
    if (controller.state.others.length !== Math.max(0, printers.length - 1))
      throw new Error('others not loaded');
  });
  const h = kitHarness();
  h.store.set(printerProvider.notifier, controller);
  return { h, controller, printerStore, sent, script, clock };
}

/** Renders `ui` (or nothing) with a dialog host and the snack bar; answers the print context. */
export function renderPrintScreen(rig: PrintRig, ui: ReactNode = null): () => PrintContext {
  let ctx: PrintContext | null = null;
  function Grab() {
    ctx = usePrintContext();
    return null;
  }
  renderKit(
    <DialogHost>
      <Grab />
      {ui}
      <SnackBarHost />
    </DialogHost>,
    rig.h,
  );
  return () => ctx!;
}

/** The text of the snack bar showing now, or null. */
export const snackText = (rig: PrintRig): string | null =>
  rig.h.store.get(snackBarProvider).getSnapshot()?.text ?? null;
