/*
 * Covers the item stickers at three levels: the list made from ticket lines and counts, the sheet
 * where staff set those counts, and the whole path from an open sheet to the printed job. Time
 * comes from a manual clock, so the delay before the print button works can be stepped through
 * exactly. Printed stickers are checked by reading the QR Code off each raster, as a scanner
 * would.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/clock';
import { nodeLabelSurface } from '../platform/label_canvas_node';
import { SyncStore } from '../sync/sync_store';
import { mountDialogHost } from '../test/dialog_test_kit';
import { kitHarness } from '../test/kit_test_utils';
import { EscPos } from './escpos';
import { readEscPos } from './escpos_reader';
import { rasterQrText } from './label_test_kit';
import {
  orderStickerItems,
  OrderStickerSheet,
  printOrderItemStickers,
  type StickerItem,
} from './order_stickers';
import { PaperSize } from './paper_size';
import { PrintTicket } from './print_ticket';
import { lanPrinter, printRig, renderPrintScreen, snackText } from './print_test_kit';

// The driver source is set on the class and not on one store, so it would otherwise carry over
// into the next test.
afterEach(() => SyncStore.setDriverSource(null));

const ticketOf = (items: object[]) =>
  PrintTicket.fromJson({
    booking_id: 'VRN-7001',
    items,
    store: { name: 'Aberdeen Mart' },
  });
const rice = { name_snapshot: 'Rice', quantity: 3, batch: 'B-1' };
/**
 * Weighed goods count as one sticker whatever the weight; the weight goes into the name, as "1.25
 * kg Beef".
 */
const beef = { name_snapshot: 'Beef', quantity: 1, weighed_kg: 1.25 };
const label = PaperSize.builtIn.find((p) => p.key === 'label50x30')!;
/**
 * A small real print job whose text the preview repeats in its accessible name, so a test can tell
 * which job is on show.
 */
const tinyJob = (text: string) => new EscPos(label).line(text).cut().bytes;

/**
 * Opens the sheet in a dialog host and hands back its clock and the promise of its answer. That
 * promise is returned inside an object because an async return would wait for the sheet to close.
 */
function openSheet(
  items: object[],
  preview: (items: readonly StickerItem[]) => Promise<Uint8Array>,
) {
  const clock = new ManualClock();
  const host = mountDialogHost(kitHarness());
  let answer!: Promise<number[] | null>;
  act(() => {
    answer = host().show<number[]>((slot) => (
      <OrderStickerSheet
        slot={slot}
        ticket={ticketOf(items)}
        paper={label}
        preview={preview}
        clock={clock}
      />
    ));
  });
  return { clock, answer };
}

/**
 * Matches the button in each of its states: singular, plural, and with nothing chosen.
 */
const printButton = () =>
  screen.getByRole('button', { name: /^(Print \d+ stickers?|Choose items)$/ });

describe('orderStickerItems', () => {
  it('repeats each line by its count, a weighed line named by its weight', () => {
    // Rice has quantity 3 but a count of 2, so the count decides. Salt has no count at all and
    // gives no sticker.
    const t = ticketOf([rice, beef, { name_snapshot: 'Salt', quantity: 2 }]);
    expect(orderStickerItems(t.lines, [2, 1])).toEqual([
      { batch: 'B-1', name: 'Rice' },
      { batch: 'B-1', name: 'Rice' },
      { batch: '', name: '1.25 kg Beef' },
    ]);
  });
});

describe('OrderStickerSheet', () => {
  it('starts every line at its full count, and prints only once armed', async () => {
    const { clock, answer } = openSheet([rice, beef], async () => tinyJob('first'));
    expect(screen.getByText('Item stickers · VRN-7001')).toBeInTheDocument();
    expect(screen.getByText('3 × Rice')).toBeInTheDocument();
    expect(screen.getByText('1.25 kg Beef')).toBeInTheDocument();
    // The total is 3 for the rice and 1 for the beef.
    expect(screen.getByText('The first of 4, on 50 × 30 mm paper.')).toBeInTheDocument();
    expect(printButton()).toHaveTextContent('Print 4 stickers');
    // Within the first 600 ms a tap does nothing.
    expect(printButton()).toBeDisabled();
    act(() => clock.advance(599));
    // At 599 ms this tap must be lost. Had it counted, the sheet would have answered [3, 1] and
    // not the [2, 1] expected at the end.
    fireEvent.click(printButton());
    act(() => clock.advance(1));
    expect(printButton()).toBeEnabled();
    expect(await screen.findByRole('img', { name: 'Preview: first' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fewer: 3 × Rice' }));
    expect(printButton()).toHaveTextContent('Print 3 stickers');
    fireEvent.click(printButton());
    // The answer holds one count for each ticket line, in line order.
    await expect(answer).resolves.toEqual([2, 1]);
  });

  it('holds a count between 0 and 99: 250 starts at 99 with "More" disabled; unticking all asks to choose', async () => {
    openSheet(
      [
        { name_snapshot: 'Water', quantity: 250 },
        { name_snapshot: 'Gum', quantity: 0 },
      ],
      async () => tinyJob('w'),
    );
    expect(screen.getByRole('button', { name: 'More: 250 × Water' })).toBeDisabled();
    // Water is cut from 250 to 99 and Gum is raised from 0 to 1, which makes 100. The names still
    // show the quantities of the ticket.
    expect(printButton()).toHaveTextContent('Print 100 stickers');
    fireEvent.click(screen.getByRole('checkbox', { name: '250 × Water' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '0 × Gum' }));
    expect(printButton()).toHaveTextContent('Choose items');
    expect(printButton()).toBeDisabled();
    expect(screen.getByText('Tick an item to tag.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('img', { name: /^Preview/ })).toBeNull());
    // An unticked line stands at 0, the lower end, so it cannot go further down.
    expect(screen.getByRole('button', { name: 'Fewer: 250 × Water' })).toBeDisabled();
    // Ticking the line again brings back its starting count of 1, although its quantity is 0.
    fireEvent.click(screen.getByRole('checkbox', { name: '0 × Gum' }));
    expect(printButton()).toHaveTextContent('Print 1 sticker');
  });

  it('never lets an older preview replace a newer one', async () => {
    // Each preview request is kept open with its number of stickers, so the test can answer them
    // in any order it likes.
    const pending: { n: number; resolve: (b: Uint8Array) => void }[] = [];
    const preview = vi.fn(
      (items: readonly StickerItem[]) =>
        new Promise<Uint8Array>((resolve) => pending.push({ n: items.length, resolve })),
    );
    openSheet([rice], preview);
    const more = screen.getByRole('button', { name: 'Fewer: 3 × Rice' });
    // The sheet opened with 3 stickers; these two taps ask for previews of 2 and then of 1.
    fireEvent.click(more);
    fireEvent.click(more);
    // Takes the latest request of that size, in case the sheet asked more than once for the same
    // count.
    const byCount = (n: number) => pending.filter((p) => p.n === n).at(-1)!;
    // The latest redraw (1 sticker) lands first, the one before it (2) after.
    await act(async () => byCount(1).resolve(tinyJob('newest')));
    // Answers for 2 and 3 stickers arrive late and must be dropped, or the picture would no longer
    // match the counts on the sheet.
    await act(async () => byCount(2).resolve(tinyJob('older')));
    await act(async () => byCount(3).resolve(tinyJob('oldest')));
    expect(screen.getByRole('img', { name: /^Preview/ })).toHaveAccessibleName('Preview: newest');
  });
});

describe('printOrderItemStickers', () => {
  it('prints 4 stickers numbered 1 of 4 to 4 of 4 in line order, as one job', async () => {
    // The printer is set up with the 50 × 30 mm paper, so the job is made for label stock.
    const rig = await printRig([lanPrinter('10.0.0.5', { paper: label })]);
    const ctx = renderPrintScreen(rig);
    // The sheet shares the rig's clock, which lets the test pass the 600 ms delay by hand. The
    // Node surface draws the labels without a browser canvas.
    const done = printOrderItemStickers(ctx(), rig.h.store, ticketOf([rice, beef]), {
      surface: nodeLabelSurface,
      clock: rig.clock,
    });
    const button = await screen.findByRole('button', { name: 'Print 4 stickers' });
    act(() => rig.clock.advance(600));
    fireEvent.click(button);
    await done;
    expect(snackText(rig)).toBe('4 item stickers sent — one on each item.');
    expect(rig.sent).toHaveLength(1);
    // One job holds all the stickers, each as a picture of its own among the other commands.
    const stickers = readEscPos(rig.sent[0].bytes).filter((e) => e.type === 'picture');
    // The second line of the QR text carries the name and number. Numbers run over the whole
    // order, so the beef is 4 of 4 and not 1 of 1.
    expect(stickers.map((s) => rasterQrText(s)?.split('\n')[1])).toEqual([
      'Rice · 1 of 4',
      'Rice · 2 of 4',
      'Rice · 3 of 4',
      '1.25 kg Beef · 4 of 4',
    ]);
  });

  it('one sticker reports it in the singular; a dismissed sheet prints nothing', async () => {
    const rig = await printRig([lanPrinter('10.0.0.5', { paper: label })]);
    const ctx = renderPrintScreen(rig);
    const one = ticketOf([{ name_snapshot: 'Salt', quantity: 1 }]);
    const opts = { surface: nodeLabelSurface, clock: rig.clock };
    // The call is not awaited yet, since it settles only after the sheet has been answered or
    // dismissed.
    let done = printOrderItemStickers(ctx(), rig.h.store, one, opts);
    fireEvent.keyDown(await screen.findByRole('dialog', { name: /Item stickers/ }), {
      key: 'Escape',
    });
    await done;
    expect(rig.sent).toHaveLength(0);
    // The first dialog must be gone before the second opens, or the search below could find the
    // old button.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    done = printOrderItemStickers(ctx(), rig.h.store, one, opts);
    const button = await screen.findByRole('button', { name: 'Print 1 sticker' });
    act(() => rig.clock.advance(600));
    fireEvent.click(button);
    await done;
    expect(snackText(rig)).toBe('1 item sticker sent — one on each item.');
  });
});
