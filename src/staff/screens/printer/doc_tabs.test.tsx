/*
 * Renders the Receipts tab with one main printer that prints by itself, and checks the rows for
 * automatic printing. The status line is fed through the shared autoPrintStatus object, while the
 * problem text comes in through the printer state. Saving is observed on a spy that stands in for
 * the controller.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { autoPrintStatus } from '../../../printing/auto_print_status';
import { PrinterConfig } from '../../../printing/printer_config';
import { PrinterState, type PrinterController } from '../../../printing/printer_controller';
import { renderKit } from '../../../test/kit_test_utils';
import { ReceiptsTab } from './doc_tabs';

const main = PrinterConfig.create('lan', '192.168.1.50', { name: 'Counter', autoPrint: true });

/**
 * A null profile hides the paper, logo and payment rows, which leaves the automatic-printing
 * switch as the one to click. The returned spy records what the tab saves.
 */
function receipts(problem: string | null) {
  const save = vi.fn(async () => undefined);
  renderKit(
    <ReceiptsTab
      state={{ ...PrinterState.initial, loaded: true, config: main, problem }}
      controller={{ save } as unknown as PrinterController}
      profile={null}
      testing={false}
      setPrinting={() => undefined}
      pageSetup={() => undefined}
      testDoc={() => undefined}
    />,
  );
  return save;
}

// The status object outlives a render, so a running status would otherwise leak into the next
// test.
afterEach(() => autoPrintStatus.stop());

describe('the automatic-printing rows of the Receipts tab', () => {
  it('say that every device with it on prints, and follow the status line', () => {
    receipts(null);
    expect(
      screen.getByText(
        'Each order prints once, as soon as it is paid — also while the app is in the background.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Turn this on for one device only: every device that has it on prints each new order.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Printing new orders ·/)).toBeNull();
    // Wrapped in act because the change comes from outside React and has to be rendered before the
    // next check.
    act(() => autoPrintStatus.show('Printed AF-7KQ2 at 19:43'));
    expect(screen.getByText('Printing new orders · Printed AF-7KQ2 at 19:43')).toBeTruthy();
    act(() => autoPrintStatus.stop());
    expect(screen.queryByText(/Printing new orders ·/)).toBeNull();
  });

  it('show the service’s problem in place of the subtitle, and save the switch on the main printer', () => {
    const save = receipts(
      'Allow notifications for Varno so it can keep printing in the background.',
    );
    expect(
      screen.getByText('Allow notifications for Varno so it can keep printing in the background.'),
    ).toBeTruthy();
    act(() => screen.getByRole('switch', { name: 'Print new orders by themselves' }).click());
    // The whole configuration is saved with one field changed, so the address, name and other
    // settings must come through untouched.
    expect(save).toHaveBeenCalledWith({ ...main, autoPrint: false });
  });
});
