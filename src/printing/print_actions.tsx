// The road of every print that staff start by hand: which printer the document goes to (asking
// when that is not settled), printing through the controller with that printer and kind, and
// one snack bar that says what happened, with a way to the printer setup when there is none.
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { useStore } from 'jotai';
import { useMemo, useState, type RefObject } from 'react';
import { ApiException } from '../api/api_errors';
import { flavorProvider } from '../flavor';
import { hapticsProvider } from '../platform/haptics';
import { routerProvider } from '../router';
import { sessionRole } from '../staff/session_role';
import { StaffPaths } from '../staff/staff_paths';
import { StaffRole } from '../staff/staff_role';
import { staffSessionProvider } from '../staff/staff_session';
import { useStillShown } from '../widgets/single_run';
import { useDialogHost, type DialogHostApi, type DialogSlot } from '../widgets/dialogs/dialogs';
import { useSnackBar, type SnackBarMessenger } from '../widgets/feedback/snack_bar';
import { BottomSheet } from '../widgets/lists/bottom_sheet';
import { PaperSize } from './paper_size';
import { PrintDoc } from './print_doc';
import { PrintException } from './print_exception';
import { PrinterConfig } from './printer_config';
import {
  NO_PRINTER,
  PrinterState,
  printerProvider,
  type PrinterController,
  type PrintScope,
} from './printer_controller';
import { showLabelPreview } from './paper_preview';

/** The state container a print action reads (the console's Jotai store). */
export type StateRef = ReturnType<typeof useStore>;

/** Where a print action shows its sheets and snack bars, and whether its screen is still shown. */
export interface PrintContext {
  readonly host: DialogHostApi;
  readonly snack: SnackBarMessenger;
  readonly alive: RefObject<boolean>;
}

/** The print context of the calling screen. */
export function usePrintContext(): PrintContext {
  const host = useDialogHost();
  const snack = useSnackBar();
  const alive = useStillShown();
  return useMemo(() => ({ host, snack, alive }), [host, snack, alive]);
}

export const PRINT_FAILED = 'Could not print. Try again.';
export const SENT = 'Sent to the printer.';

export function printerRoute(ref: StateRef): string {
  return ref.get(flavorProvider) === 'staff' ? StaffPaths.printer : '/printer-setup';
}

/** The controller once it has read its rows, so that a tap right after opening finds them. */
async function loadedController(ref: StateRef): Promise<PrinterController> {
  const controller = ref.get(printerProvider.notifier);
  await controller.whenLoaded();
  return controller;
}

/** Whether this member may open the printer setup (staff roles that print). */
function mayOpenPrinterSetup(ref: StateRef): boolean {
  if (ref.get(flavorProvider) !== 'staff') return true;
  return StaffRole.canOpen(sessionRole(ref.get(staffSessionProvider)), printerRoute(ref));
}

function showNoPrinter(ctx: PrintContext, ref: StateRef): void {
  ctx.snack.hide();
  const route = printerRoute(ref);
  ctx.snack.show(NO_PRINTER, {
    durationMs: null,
    key: 'no-printer',
    // Offered only to a member the printer setup would not turn away.
    action: mayOpenPrinterSetup(ref)
      ? { label: 'Set up', onPress: () => void ref.get(routerProvider).navigate(route) }
      : undefined,
  });
}

/** A short snack bar in place of whatever shows. */
export function tellUser(
  ctx: PrintContext,
  text: string,
  options: { durationMs?: number } = {},
): void {
  ctx.snack.hide();
  ctx.snack.show(text, options);
}

/** The main printer, or none after the no-printer snack bar. */
export async function requirePrinter(
  ctx: PrintContext,
  ref: StateRef,
): Promise<PrinterConfig | null> {
  const controller = await loadedController(ref);
  const printer = controller.state.config;
  if (printer === null) showNoPrinter(ctx, ref);
  return printer;
}

/** The second line of a printer's row: where it is and the paper the kind would use on it. */
export function printerRowSubtitle(
  state: PrinterState,
  printer: PrinterConfig,
  doc: PrintDoc,
  main: boolean,
): string {
  const paper = PaperSize.label(PrinterState.paperFor(state, doc, printer));
  return `${PrinterConfig.where(printer)} · ${paper}${main ? ' · main printer' : ''}`;
}

interface PickAnswer {
  readonly printer: PrinterConfig;
  readonly always: boolean;
}

function PrinterChoiceSheet({
  slot,
  state,
  doc,
}: {
  slot: DialogSlot<PickAnswer>;
  state: PrinterState;
  doc: PrintDoc;
}) {
  const [always, setAlways] = useState(false);
  const printers = PrinterState.all(state);
  const title = 'Print on which printer?';
  return (
    <BottomSheet slot={slot} label={title}>
      <Typography variant="titleMedium" component="h2" sx={{ px: '24px', pt: '12px', pb: '4px' }}>
        {title}
      </Typography>
      <List sx={{ overflowY: 'auto' }}>
        {printers.map((p, i) => (
          <ListItemButton key={p.address} onClick={() => slot.close({ printer: p, always })}>
            <ListItemIcon>
              <PrintIcon />
            </ListItemIcon>
            <ListItemText
              primary={PrinterConfig.title(p)}
              secondary={printerRowSubtitle(state, p, doc, i === 0)}
            />
          </ListItemButton>
        ))}
        <ListItemButton
          role="checkbox"
          aria-checked={always}
          onClick={() => setAlways((v) => !v)}
          sx={{ mt: '4px' }}
        >
          <ListItemIcon>
            <Checkbox
              edge="start"
              checked={always}
              tabIndex={-1}
              disableRipple
              slotProps={{ input: { 'aria-hidden': true } }}
            />
          </ListItemIcon>
          <ListItemText
            primary={`Always use it for ${PrintDoc.title(doc).toLowerCase()}`}
            secondary="Change this in Printer settings."
          />
        </ListItemButton>
      </List>
      <Box sx={{ height: '8px', flex: 'none' }} />
    </BottomSheet>
  );
}

/** The printer to use for `doc`: its own, the only one, or the one the operator picks. */
export async function pickPrinter(
  ctx: PrintContext,
  ref: StateRef,
  doc: PrintDoc,
): Promise<PrinterConfig | null> {
  const controller = await loadedController(ref);
  const state = controller.state;
  if (PrinterState.hasOwnPrinter(state, doc)) return PrinterState.printerOf(state, doc);
  if (PrinterState.all(state).length < 2) return requirePrinter(ctx, ref);
  const answer = await ctx.host.show<PickAnswer>((slot) => (
    <PrinterChoiceSheet slot={slot} state={state} doc={doc} />
  ));
  if (answer === null) return null;
  if (answer.always) await controller.setPrinterFor(doc, answer.printer.address);
  return answer.printer;
}

export interface PrintWithFeedbackOptions {
  readonly doc?: PrintDoc;
  readonly done?: string;
  readonly on?: PrinterConfig | null;
}

/** The sentence for a failed print: the failure's own where it has one for the user. */
export function printFailureText(error: unknown): string {
  if (error instanceof PrintException || error instanceof ApiException) return error.message;
  return PRINT_FAILED;
}

/** Prints through `body`; true when it finished. */
export async function printWithFeedback(
  ctx: PrintContext,
  ref: StateRef,
  body: (scope: PrintScope) => Promise<void>,
  { doc = 'receipt', done = SENT, on = null }: PrintWithFeedbackOptions = {},
): Promise<boolean> {
  const controller = await loadedController(ref);
  if (controller.state.config === null) {
    showNoPrinter(ctx, ref);
    return false;
  }
  const printer = on ?? (await pickPrinter(ctx, ref, doc));
  if (printer === null) return false;
  try {
    await controller.printOn(printer, body, doc);
  } catch (e) {
    if (ctx.alive.current) tellUser(ctx, printFailureText(e));
    return false;
  }
  ref.get(hapticsProvider).impact('mediumImpact');
  if (ctx.alive.current) tellUser(ctx, done);
  return true;
}

/** The preview sheet of a finished job: the job when the operator pressed `action`. */
export async function previewLabel(
  ctx: PrintContext,
  job: Uint8Array,
  paper: PaperSize,
  subtitle: string,
  title: string,
  { action = 'Print label' }: { action?: string } = {},
): Promise<{ count: number; job: Uint8Array } | null> {
  const count = await showLabelPreview(ctx.host, action, job, paper, subtitle, title);
  return count === null ? null : { count, job };
}
