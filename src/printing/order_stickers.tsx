// Item stickers for an order: one small label per physical item with the booking id and a QR
// Code that leads back to the order. The sheet chooses how many each line gets and shows the
// first sticker as it will print; all of them print as one job.
import Add from '@mui/icons-material/Add';
import PrintIcon from '@mui/icons-material/Print';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { systemClock, type Clock } from '../platform/clock';
import type { LabelSurface } from '../platform/label_canvas';
import type { DialogSlot } from '../widgets/dialogs/dialogs';
import { useRoles } from '../widgets/kit_env';
import { BottomSheet } from '../widgets/lists/bottom_sheet';
import { joined } from './documents';
import { drawOrderItemLabel } from './label_designs';
import { PaperPreview, PREVIEW_MAX_WIDTH } from './paper_preview';
import { PaperSize } from './paper_size';
import { pickPrinter, printWithFeedback, type PrintContext, type StateRef } from './print_actions';
import type { PrintTicket, TicketLine } from './print_ticket';
import { PrinterState, printerProvider } from './printer_controller';
import { weightText } from './ticket_texts';

/**
 * A press on the print button during the first 600 ms after the sheet mounts does nothing, because
 * the button stays disabled until this delay has run out.
 */
export const ARMING_MS = 600;
const MAX_COUNT = 99;

/**
 * Holds just what differs between lines. The booking id, store name and paper are the same for the
 * whole order, so the draw function takes them from its closure instead.
 */
export interface StickerItem {
  readonly batch: string;
  readonly name: string;
}

/**
 * Only null means "counted by quantity"; a weight of 0 still makes the line a weighed one.
 */
const isWeighed = (l: TicketLine): boolean => l.weightKg !== null;

/** What one sticker of the line names: the name, or the weight and the name. */
export function stickerItem(l: TicketLine): StickerItem {
  return {
    batch: l.batch,
    name: l.weightKg === null ? l.name : `${weightText(l.weightKg)} kg ${l.name}`,
  };
}

/** The count a ticked line gets: 1 for a weighed line, else its quantity within 1..99. */
export function fullCount(l: TicketLine): number {
  if (isWeighed(l)) return 1;
  // The fraction is dropped before the limits apply: 2.7 gives 2, 0.4 gives 0 and is raised to 1,
  // and 150 is lowered to 99.
  return Math.min(MAX_COUNT, Math.max(1, Math.trunc(l.quantity)));
}

/** The line as its row reads: "3 × Rice" or "1.25 kg Beef". */
export function stickerLineText(l: TicketLine): string {
  // Shows the quantity as it stands on the ticket, not the limited count, so a line of 150 reads
  // "150 ×" while its count starts at 99.
  return l.weightKg === null
    ? `${l.quantity} × ${l.name}`
    : `${weightText(l.weightKg)} kg ${l.name}`;
}

/** Each line's item repeated by its count, in line order. */
export function orderStickerItems(
  lines: readonly TicketLine[],
  counts: readonly number[],
): StickerItem[] {
  const out: StickerItem[] = [];
  // The shorter list sets the end, so neither index runs out of range. With lines A, B, C and
  // counts 2, 0, 1 the result is A, A, C.
  const n = Math.min(lines.length, counts.length);
  for (let i = 0; i < n; i++) {
    const item = stickerItem(lines[i]);
    for (let k = 0; k < counts[i]; k++) out.push(item);
  }
  return out;
}

export const stickersSentText = (n: number): string =>
  `${n} item sticker${n === 1 ? '' : 's'} sent — one on each item.`;

/**
 * Keeps one count per ticket line, matched by index, and redraws the preview whenever the counts
 * change. It prints nothing itself: the button closes the slot with a copy of the counts, and the
 * caller turns them into a job.
 */
export function OrderStickerSheet({
  slot,
  ticket,
  paper,
  preview,
  armingMs = ARMING_MS,
  clock = systemClock,
}: {
  slot: DialogSlot<number[]>;
  ticket: PrintTicket;
  paper: PaperSize;
  /** The job of the first sticker of these items. */
  preview: (items: readonly StickerItem[]) => Promise<Uint8Array>;
  armingMs?: number;
  clock?: Clock;
}) {
  const r = useRoles();
  const lines = ticket.lines;
  // Never set again after the first render, so ticking a row restores its starting count and not
  // the last one. A line of 3 lowered to 1, unticked and ticked again goes back to 3.
  const [full] = useState(() => lines.map(fullCount));
  const [counts, setCounts] = useState<number[]>(() => [...full]);
  const [job, setJob] = useState<Uint8Array | null>(null);
  const [armed, setArmed] = useState(false);
  // A ref and not state, because raising the number must not cause a render and pending promises
  // must read its current value.
  const redraws = useRef(0);
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup below clears it. Without this line, a second run of
    // the effect (Strict Mode, or a new clock or delay) would leave the button disabled and drop
    // every later preview.
    open.current = true;
    const timer = clock.setTimeout(() => {
      if (open.current) setArmed(true);
    }, armingMs);
    return () => {
      open.current = false;
      clock.clearTimeout(timer);
    };
  }, [clock, armingMs]);

  // The preview follows the counts; only the latest redraw may land.
  useEffect(() => {
    const items = orderStickerItems(lines, counts);
    // Taken before the empty check on purpose: unticking the last row must also outdate a drawing
    // still in progress, or its bytes would bring back a preview for zero stickers.
    const mine = ++redraws.current;
    if (items.length === 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setJob(null);
      return;
    }
    preview(items).then(
      (bytes) => {
        // If drawing 2 starts while drawing 1 is pending, the ref holds 2, so the result of 1 is
        // ignored even when it arrives last.
        if (open.current && mine === redraws.current) setJob(bytes);
      },
      () => {
        // A failed drawing leaves the previous preview.
      },
    );
  }, [lines, counts, preview]);

  const total = counts.reduce((a, b) => a + b, 0);
  // Every change after the first render passes through here, which keeps counts within 0..99. It
  // builds a new array because React and the preview effect notice a change by reference.
  const setCount = (i: number, n: number) =>
    setCounts((c) => c.map((v, k) => (k === i ? Math.min(MAX_COUNT, Math.max(0, n)) : v)));
  const title = `Item stickers · ${ticket.bookingId}`;
  const printText =
    total === 0 ? 'Choose items' : `Print ${total} sticker${total === 1 ? '' : 's'}`;

  return (
    <BottomSheet slot={slot} label={title}>
      <Box sx={{ px: '24px', pt: '8px', flex: 'none' }}>
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: r.onSurfaceVariant, mt: '4px' }}>
          Optional: tag the items going out. Each sticker has the order on it; the parcel label is
          separate.
        </Typography>
      </Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', px: '16px', pt: '8px' }}>
        {lines.map((l, i) => {
          const text = stickerLineText(l);
          // The checkbox has no state of its own: it is ticked while this count is at least 1, so
          // pressing "Fewer" at 1 also unticks the row.
          const n = counts[i];
          return (
            <Box
              key={i}
              data-sticker-line={i}
              sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 48 }}
            >
              <Checkbox
                checked={n >= 1}
                onChange={(e) => setCount(i, e.target.checked ? full[i] : 0)}
                slotProps={{ input: { 'aria-label': text } }}
              />
              <Typography
                variant="bodyMedium"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {text}
              </Typography>
              <IconButton
                aria-label={`Fewer: ${text}`}
                title="Fewer"
                disabled={n < 1}
                onClick={() => setCount(i, n - 1)}
              >
                <Remove />
              </IconButton>
              <Typography
                variant="titleMedium"
                aria-live="polite"
                data-sticker-count={i}
                sx={{ minWidth: 28, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
              >
                {n}
              </Typography>
              <IconButton
                aria-label={`More: ${text}`}
                title="More"
                disabled={n > MAX_COUNT - 1}
                onClick={() => setCount(i, n + 1)}
              >
                <Add />
              </IconButton>
            </Box>
          );
        })}
        {job !== null && (
          <Box
            data-sticker-preview=""
            sx={{ mt: '8px', borderRadius: '12px', bgcolor: r.surfaceContainer, p: '16px' }}
          >
            <PaperPreview job={job} paper={paper} maxWidth={PREVIEW_MAX_WIDTH} />
          </Box>
        )}
      </Box>
      <Box sx={{ px: '24px', pb: '24px', pt: '8px', flex: 'none' }}>
        <Typography
          variant="bodySmall"
          sx={{ textAlign: 'center', color: r.onSurfaceVariant }}
          data-sticker-hint=""
        >
          {total === 0
            ? 'Tick an item to tag.'
            : `The first of ${total}, on ${PaperSize.label(paper)} paper.`}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PrintIcon />}
          disabled={total === 0 || !armed}
          onClick={() => slot.close([...counts])}
          sx={{ mt: '12px' }}
        >
          {printText}
        </Button>
      </Box>
    </BottomSheet>
  );
}

export interface StickerOptions {
  /** Where stickers are drawn; the browser's canvas unless told. */
  readonly surface?: LabelSurface;
  /**
   * Left undefined, it lets the sheet's default parameter supply the system clock.
   */
  readonly clock?: Clock;
}

/** Picks the label printer, asks for the counts and prints every sticker as one job. */
export async function printOrderItemStickers(
  ctx: PrintContext,
  ref: StateRef,
  ticket: PrintTicket,
  { surface, clock }: StickerOptions = {},
): Promise<void> {
  if (ticket.lines.length === 0) return;
  const printer = await pickPrinter(ctx, ref, 'inventoryLabel');
  // Checked again after the wait, since the context may have ended while the printer was being
  // picked.
  if (printer === null || !ctx.alive.current) return;
  // Resolved once the printer is known, because the paper depends on it. The same value serves the
  // preview, the drawing and the print call, so the sheet shows the size that will be used.
  const paper = PrinterState.paperFor(
    ref.get(printerProvider.notifier).state,
    'inventoryLabel',
    printer,
  );
  // `i` counts from 1 and `n` is the total across all lines, not within one line.
  const draw = (item: StickerItem, i: number, n: number) =>
    drawOrderItemLabel(item.batch, ticket.bookingId, item.name, i, n, paper, ticket.storeName, {
      surface,
    });
  // Needs at least one item; the sheet calls it only for a non-empty list. Being created once per
  // call, outside the render callback, it keeps its identity and does not trigger extra redraws.
  const preview = (items: readonly StickerItem[]) => draw(items[0], 1, items.length);
  const counts = await ctx.host.show<number[]>((slot) => (
    <OrderStickerSheet slot={slot} ticket={ticket} paper={paper} preview={preview} clock={clock} />
  ));
  // A null result means the sheet was closed without printing.
  if (counts === null) return;
  const items = orderStickerItems(ticket.lines, counts);
  if (items.length === 0) return;
  await printWithFeedback(
    ctx,
    ref,
    async (scope) => {
      // Drawings are awaited one by one, which keeps line order. Nothing is sent until all are
      // ready, so a drawing that fails leaves no half-printed set.
      const jobs: Uint8Array[] = [];
      for (let i = 0; i < items.length; i++) jobs.push(await draw(items[i], i + 1, items.length));
      await scope.print(joined(jobs), { paper });
    },
    { on: printer, doc: 'inventoryLabel', done: stickersSentText(items.length) },
  );
}
