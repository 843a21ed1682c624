/*
 * Runs the print actions against a real printer controller over an in-memory database, with a
 * transport that records jobs instead of sending them. Each test builds a rig through setUp, which
 * also renders a screen, then calls an action with that screen's print context and checks the
 * sheet, the snack bar or the recorded jobs. A pick that has to ask stays pending until the sheet
 * closes, so such tests hold the promise, act on the dialog and then await the answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routerProvider, type AppRouter } from '../router';
import { StaffApiException } from '../staff/staff_api';
import { SyncStore } from '../sync/sync_store';
import { snackBarProvider } from '../widgets/feedback/snack_bar';
import { pickPrinter, printWithFeedback, printerRoute, requirePrinter } from './print_actions';
import { PrintException } from './print_exception';
import type { PrinterConfig } from './printer_config';
import {
  lanPrinter,
  printRig,
  renderPrintScreen,
  snackText,
  type PrintRig,
} from './print_test_kit';

// The rig installs its driver through a static setter, so without this reset one test's database
// would stay in place for the next.
afterEach(() => SyncStore.setDriverSource(null));

const main = lanPrinter('10.0.0.5');
/**
 * The empty name makes the row title fall back to the address, and the port 9101 appears in the
 * row's second line, whereas main shows no port.
 */
const second = lanPrinter('10.0.0.6', { port: 9101, name: '' });
const third: PrinterConfig = {
  ...lanPrinter('AA:BB:CC:DD:EE:FF'),
  kind: 'bluetooth',
  name: 'Counter',
};

/**
 * `pinned` maps a document kind to a printer's address. `ctx` is a function, because the context
 * exists only once the screen has rendered.
 */
async function setUp(printers: PrinterConfig[], pinned: Record<string, string> = {}) {
  const rig = await printRig(printers, pinned);
  const navigate = vi.fn(async () => undefined);
  // The print actions use nothing of the router but `navigate`, so a stub with that one method is
  // enough.
  rig.h.store.set(routerProvider, { navigate } as unknown as AppRouter);
  const ctx = renderPrintScreen(rig);
  return { rig, ctx, navigate };
}

/**
 * Queries without throwing, so a test can also assert that no sheet is open.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Print on which printer?' });

describe('pickPrinter', () => {
  it('without printers shows the lasting no-printer snack bar whose "Set up" opens the printer page', async () => {
    const { rig, ctx, navigate } = await setUp([]);
    // A value other than '/printer-setup' shows that the harness runs in the staff flavor, where
    // the "Set up" button also depends on the member's role.
    expect(printerRoute(rig.h.store)).toBe('/printer');
    await expect(pickPrinter(ctx(), rig.h.store, 'receipt')).resolves.toBeNull();
    const snack = rig.h.store.get(snackBarProvider).getSnapshot();
    expect(snack).toMatchObject({ text: 'No printer is set up yet.', durationMs: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Set up' }));
    expect(navigate).toHaveBeenCalledWith('/printer');
    expect(snackText(rig)).toBeNull();
  });

  it('with one printer answers it without asking', async () => {
    const { rig, ctx } = await setUp([main]);
    await expect(pickPrinter(ctx(), rig.h.store, 'deliveryLabel')).resolves.toEqual(main);
    await expect(requirePrinter(ctx(), rig.h.store)).resolves.toEqual(main);
    expect(sheet()).toBeNull();
  });

  it('answers the kind’s own printer without asking, and asks again once it is removed', async () => {
    // The kind's own printer is looked up before the printers are counted, so even three of them
    // open no sheet.
    const { rig, ctx } = await setUp([main, second, third], { deliveryLabel: second.address });
    await expect(pickPrinter(ctx(), rig.h.store, 'deliveryLabel')).resolves.toEqual(second);
    expect(sheet()).toBeNull();
    // Removing the pinned printer leaves main and third. Two is the smallest number that makes
    // pickPrinter ask.
    await act(() => rig.controller.removeOther(second.address));
    const answer = pickPrinter(ctx(), rig.h.store, 'deliveryLabel');
    expect(await screen.findByRole('dialog', { name: 'Print on which printer?' })).toBeTruthy();
    fireEvent.click(screen.getByText('Counter'));
    await expect(answer).resolves.toEqual(third);
  });

  it('lists every printer with where it is and its paper, the main one first; dismissing answers none', async () => {
    const { rig, ctx } = await setUp([main, second, third]);
    const answer = pickPrinter(ctx(), rig.h.store, 'receipt');
    const dialog = await screen.findByRole('dialog', { name: 'Print on which printer?' });
    const rows = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(rows).toEqual([
      'Printer 10.0.0.510.0.0.5 · 58 mm · main printer',
      '10.0.0.610.0.0.6:9101 · 58 mm',
      'CounterBluetooth · 58 mm',
    ]);
    expect(within(dialog).getByRole('checkbox').textContent).toBe(
      'Always use it for receiptsChange this in Printer settings.',
    );
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await expect(answer).resolves.toBeNull();
  });

  it('"Always use it" keeps the choice for the kind, so the next label goes there unasked', async () => {
    const { rig, ctx } = await setUp([main, second]);
    const answer = pickPrinter(ctx(), rig.h.store, 'deliveryLabel');
    const dialog = await screen.findByRole('dialog', { name: 'Print on which printer?' });
    const box = within(dialog).getByRole('checkbox', { name: /Always use it for delivery labels/ });
    // The box has to be ticked before a printer is chosen, since clicking a printer closes the
    // sheet with the tick as it stands then.
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(dialog).getByText('10.0.0.6'));
    await expect(answer).resolves.toEqual(second);
    await waitFor(async () =>
      expect(await rig.printerStore.readPrinterFor()).toEqual({ deliveryLabel: '10.0.0.6' }),
    );
    // The old sheet must be gone first, or the check after the next pick would find it and fail.
    await waitFor(() => expect(sheet()).toBeNull());
    await expect(pickPrinter(ctx(), rig.h.store, 'deliveryLabel')).resolves.toEqual(second);
    expect(sheet()).toBeNull();
    // Only that kind: receipts still ask.
    void pickPrinter(ctx(), rig.h.store, 'receipt');
    expect(await screen.findByRole('dialog', { name: 'Print on which printer?' })).toBeTruthy();
  });
});

describe('printWithFeedback', () => {
  const job = Uint8Array.of(0x41, 0x0a);
  // Passing `on: main` skips pickPrinter, so the failure tests cannot stop at a sheet.
  const run = async (
    rig: PrintRig,
    ctx: ReturnType<typeof renderPrintScreen>,
    body: () => Promise<void>,
  ) => printWithFeedback(ctx(), rig.h.store, body, { on: main });

  it('prints on the given printer, taps, and says the success text', async () => {
    const { rig, ctx } = await setUp([main, second]);
    const ok = await printWithFeedback(ctx(), rig.h.store, (s) => s.print(job), {
      on: second,
      doc: 'deliveryLabel',
      done: 'Label sent to the printer.',
    });
    expect(ok).toBe(true);
    // One job, sent to second and not to main, shows that `on` overrides the main printer.
    expect(rig.sent.map((s) => s.address)).toEqual(['10.0.0.6']);
    expect(rig.h.haptics.kinds).toEqual(['mediumImpact']);
    expect(snackText(rig)).toBe('Label sent to the printer.');
  });

  it.each([
    [
      'a print failure’s own sentence',
      new PrintException('The printer is out of paper.'),
      'The printer is out of paper.',
    ],
    [
      'a server refusal’s message',
      new StaffApiException('Could not load that order', 404),
      'Could not load that order',
    ],
    [
      'anything else as the plain sentence',
      new TypeError('x is undefined'),
      'Could not print. Try again.',
    ],
  ])('reports %s and answers false', async (_, error, text) => {
    const { rig, ctx } = await setUp([main]);
    // The body rejects without using its scope, so the failure comes from the body and not from
    // the transport.
    await expect(run(rig, ctx, () => Promise.reject(error))).resolves.toBe(false);
    expect(snackText(rig)).toBe(text);
    // The tap comes after the print has succeeded; a failure returns before it.
    expect(rig.h.haptics.kinds).toEqual([]);
  });

  it('without a main printer runs nothing and shows the no-printer snack bar', async () => {
    const { rig, ctx } = await setUp([]);
    const body = vi.fn(async () => undefined);
    // The missing main printer is noticed before any pick or print starts, so the body is not
    // called.
    await expect(printWithFeedback(ctx(), rig.h.store, body)).resolves.toBe(false);
    expect(body).not.toHaveBeenCalled();
    expect(snackText(rig)).toBe('No printer is set up yet.');
  });
});
