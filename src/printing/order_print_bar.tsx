// The print bar under an order: the receipt, the parcel label (previewed first) and the item
// stickers. One action at a time; each loads the order's ticket afresh.
import LocalOffer from '@mui/icons-material/LocalOffer';
import QrCode2 from '@mui/icons-material/QrCode2';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../api/api_errors';
import { staffApiProvider } from '../staff/staff_api';
import { BusyLabel } from '../widgets/feedback/busy_label';
import { orderTicket } from './documents';
import {
  pickPrinter,
  previewLabel,
  printWithFeedback,
  tellUser,
  usePrintContext,
  type PrintContext,
} from './print_actions';
import { PrintSettings } from './print_settings';
import type { PrinterConfig } from './printer_config';
import { PrinterState, printerProvider } from './printer_controller';

export type PrintBarAction = 'ticket' | 'label' | 'stickers';

export const LOAD_FAILED = 'Could not load that order.';
export const LABEL_SENT = 'Label sent to the printer.';

/**
 * Tells the user why a label or sticker action stopped. An ApiException carries a message fit to
 * show; any other error gets the general text for 4 seconds. Nothing is shown once the screen has
 * gone.
 */
function loadFailed(ctx: PrintContext, e: unknown): void {
  if (!ctx.alive.current) return;
  if (e instanceof ApiException) tellUser(ctx, e.message);
  else tellUser(ctx, LOAD_FAILED, { durationMs: 4000 });
}

/**
 * Each button's handler goes through run, which keeps two guards: the underWay ref turns away a
 * second action at once, and the running state drives the look of the buttons.
 */
export function OrderPrintBar({ bookingId }: { bookingId: string }) {
  const api = useAtomValue(staffApiProvider);
  const ref = useStore();
  const ctx = usePrintContext();
  const [running, setRunning] = useState<PrintBarAction | null>(null);
  // Set at once, before the bar has redrawn, so that a second quick tap finds it taken.
  const underWay = useRef(false);

  /** Runs one action; `before` (a printer choice) runs first, without the busy look. */
  const run = async (
    action: PrintBarAction,
    work: () => Promise<void>,
    before: () => Promise<boolean> = async () => true,
  ) => {
    if (underWay.current) return;
    underWay.current = true;
    try {
      // A refused choice, or a screen that closed while the choice was open, ends here; the
      // finally block still frees the bar for the next tap.
      if (!(await before()) || !ctx.alive.current) return;
      setRunning(action);
      await work();
    } finally {
      // Freed on failure too, otherwise one thrown error would leave every button dead until the
      // bar is mounted again.
      underWay.current = false;
      if (ctx.alive.current) setRunning(null);
    }
  };

  const printTicket = () =>
    run('ticket', async () => {
      // The ticket is loaded inside the callback, so a failed load is reported by
      // printWithFeedback and does not pass through loadFailed.
      await printWithFeedback(ctx, ref, async (scope) => {
        const paper = scope.paper;
        const ticket = await api.ticket(bookingId);
        // Read after the load, so a setting changed while the ticket was on its way still counts.
        const settings = ref.get(printerProvider.notifier).state.settings;
        // Whether this is a copy follows from printedAt as loaded, before markPrinted below. A
        // first print therefore has no copy mark, and printing again after a successful mark has
        // one.
        await scope.print(
          orderTicket(
            ticket,
            paper,
            PrintSettings.logoFor(settings, 'receipt', paper),
            PrintSettings.showsPayment(settings, 'receipt'),
            { reprint: ticket.printedAt !== null },
          ),
        );
        // The receipt is out whatever the server says to the mark.
        await api.markPrinted(bookingId).catch(() => undefined);
      });
    });

  // The printer is chosen first because its paper decides how the label is drawn. pick leaves its
  // choice in the shared variable.
  const parcelLabel = () => {
    let printer: PrinterConfig | null = null;
    const pick = async () => {
      printer = await pickPrinter(ctx, ref, 'deliveryLabel');
      return printer !== null;
    };
    // The assertion holds because run starts the work only after pick has returned true, which
    // means printer is set.
    return run('label', () => labelOn(printer!), pick);
  };

  // Loads, draws, previews and then prints one label on the printer already chosen. Drawing and
  // printing must use the same paper, so it is worked out once and passed to both.
  const labelOn = async (printer: PrinterConfig) => {
    // One snapshot serves paper, logo and payment choice, so a change of settings during the load
    // cannot mix old and new values in one label.
    const state = ref.get(printerProvider.notifier).state;
    const paper = PrinterState.paperFor(state, 'deliveryLabel', printer);
    let picked: { job: Uint8Array } | null;
    try {
      const ticket = await api.ticket(bookingId);
      if (!ctx.alive.current) return;
      // Label drawing (fonts, QR Codes) loads with the first label, not with the order page.
      const { drawParcelLabel } = await import('./label_designs');
      const job = await drawParcelLabel(
        ticket,
        paper,
        PrintSettings.logoFor(state.settings, 'deliveryLabel', paper),
        PrintSettings.showsPayment(state.settings, 'deliveryLabel'),
      );
      picked = await previewLabel(ctx, job, paper, bookingId, 'Parcel label', {
        action: 'Print label',
      });
    } catch (e) {
      // This covers the load, the import, the drawing and the preview, so a failure in any of them
      // gives the load message. Printing stays outside the block and reports through
      // printWithFeedback.
      loadFailed(ctx, e);
      return;
    }
    // A null answer from the preview means there is nothing to print.
    if (picked === null || !ctx.alive.current) return;
    const job = picked.job;
    // The job that came back from the preview is sent, not the one drawn above. Passing the
    // printer in "on" keeps to the choice made at the start.
    await printWithFeedback(ctx, ref, (scope) => scope.print(job, { paper }), {
      on: printer,
      doc: 'deliveryLabel',
      done: LABEL_SENT,
    });
  };

  // The load has its own catch, so loadFailed speaks for the ticket alone. The sheet and its
  // printing are awaited, which keeps the bar busy until both have ended.
  const stickers = () =>
    run('stickers', async () => {
      let ticket;
      try {
        ticket = await api.ticket(bookingId);
      } catch (e) {
        loadFailed(ctx, e);
        return;
      }
      // Without this check the sticker sheet could open over another screen after a slow load.
      if (!ctx.alive.current) return;
      const { printOrderItemStickers } = await import('./order_stickers');
      await printOrderItemStickers(ctx, ref, ticket);
    });

  // One running action disables all three buttons, but only its own button shows as busy.
  const busy = running !== null;
  return (
    <Box data-print-bar={bookingId} sx={{ display: 'grid', gap: '8px', py: '8px' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        <BarButton
          label="Print ticket"
          icon={<ReceiptLong fontSize="small" />}
          running={running === 'ticket'}
          disabled={busy}
          onClick={() => void printTicket()}
        />
        <BarButton
          label="Parcel label"
          icon={<LocalOffer fontSize="small" />}
          running={running === 'label'}
          disabled={busy}
          onClick={() => void parcelLabel()}
        />
      </Box>
      <BarButton
        label="Item stickers"
        icon={<QrCode2 fontSize="small" />}
        running={running === 'stickers'}
        disabled={busy}
        onClick={() => void stickers()}
      />
    </Box>
  );
}

/**
 * The fixed aria-label keeps the button's accessible name the same while BusyLabel changes what is
 * inside. The icon gives way while the action runs.
 */
function BarButton({
  label,
  icon,
  running,
  disabled,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  running: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      startIcon={running ? undefined : icon}
      disabled={disabled}
      aria-label={label}
      aria-busy={running}
      onClick={onClick}
      sx={{ minHeight: 40 }}
    >
      <BusyLabel busy={running} label={label} tone="primary" />
    </Button>
  );
}
