/*
 * Drives the print bar as staff would, by tapping its buttons, with a fake staff API behind it and
 * a print rig that keeps the bytes sent. The bytes are parsed back into paper text, so the tests
 * check what would be on the receipt and not which functions ran. What the user is told is read
 * from the rig's snack message.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffApiException, staffApiProvider, type StaffApi } from '../staff/staff_api';
import { SyncStore } from '../sync/sync_store';
import { printedPaper, readEscPos } from './escpos_reader';
import { OrderPrintBar } from './order_print_bar';
import { PrintTicket } from './print_ticket';
import { lanPrinter, printRig, renderPrintScreen, snackText } from './print_test_kit';
import { shortTicketJson } from './ticket_fixtures';

afterEach(() => SyncStore.setDriverSource(null));

/**
 * Takes a function rather than a ticket, so each test decides when and how the load settles. Only
 * the two calls the receipt needs exist; the cast hides that from the type checker.
 */
function fakeApi(ticket: () => Promise<PrintTicket>) {
  const markPrinted = vi.fn(async () => undefined);
  return { api: { ticket: vi.fn(ticket), markPrinted } as unknown as StaffApi, markPrinted };
}

/**
 * The fake goes into the store before the bar is rendered, since the bar reads the API from there.
 */
async function setUp(ticket: () => Promise<PrintTicket>) {
  const rig = await printRig([lanPrinter('10.0.0.5')]);
  const fake = fakeApi(ticket);
  rig.h.store.set(staffApiProvider, fake.api);
  renderPrintScreen(rig, <OrderPrintBar bookingId="VRN-1042" />);
  return { rig, ...fake };
}

const buttons = () =>
  ['Print ticket', 'Parcel label', 'Item stickers'].map((name) =>
    screen.getByRole('button', { name }),
  );

describe('OrderPrintBar', () => {
  it('a double tap on "Print ticket" prints once; every button waits until it has printed', async () => {
    // Holding the load open keeps the action under way for as long as the test needs.
    let release!: (t: PrintTicket) => void;
    const { rig, markPrinted } = await setUp(() => new Promise<PrintTicket>((r) => (release = r)));
    const [ticket] = buttons();
    fireEvent.click(ticket);
    // This tap comes before the bar has turned its buttons off, so the underWay ref must stop it,
    // not the disabled state.
    fireEvent.click(ticket);
    await waitFor(() =>
      expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true),
    );
    // The parcel label button is disabled by now; the single job counted below shows that this tap
    // started nothing.
    fireEvent.click(buttons()[1]);
    await act(async () => release(PrintTicket.fromJson(shortTicketJson)));
    await waitFor(() => expect(snackText(rig)).toBe('Sent to the printer.'));
    expect(rig.sent).toHaveLength(1);
    expect(markPrinted).toHaveBeenCalledTimes(1);
    expect(printedPaper(readEscPos(rig.sent[0].bytes)).text).not.toContain('** COPY **');
    await waitFor(() =>
      expect(buttons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true),
    );
  });

  it('a ticket printed before says "** COPY **"; a failed mark still counts as printed', async () => {
    const { rig, markPrinted } = await setUp(async () =>
      PrintTicket.fromJson({ ...shortTicketJson, printed_at: '2026-03-05T09:00:00Z' }),
    );
    // The mark fails after the receipt has been sent, so the user must still see the success
    // message.
    markPrinted.mockRejectedValueOnce(new StaffApiException('Could not mark it printed', 500));
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(snackText(rig)).toBe('Sent to the printer.'));
    expect(printedPaper(readEscPos(rig.sent[0].bytes)).text).toContain('** COPY **');
  });

  it('a ticket that cannot be loaded: the refusal’s message for the receipt and stickers, the plain one otherwise', async () => {
    let failure: Error = new StaffApiException('Could not load that order', 404);
    const { rig } = await setUp(() => Promise.reject(failure));
    fireEvent.click(buttons()[0]);
    await waitFor(() => expect(snackText(rig)).toBe('Could not load that order'));
    // The bar takes one action at a time: the next tap counts once the first has ended.
    await waitFor(() => expect(buttons()[0]).toHaveAttribute('aria-busy', 'false'));
    // setUp's function reads this variable at each call, so the second load fails with an error
    // that carries no message meant for staff.
    failure = new TypeError('offline?');
    fireEvent.click(buttons()[2]);
    await waitFor(() => expect(snackText(rig)).toBe('Could not load that order.'));
    expect(rig.sent).toHaveLength(0);
  });
});
