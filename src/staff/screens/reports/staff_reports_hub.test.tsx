/*
 * Checks which report cards a role is offered, how the scope chip and block headings read, and
 * when the no-printer message carries a "Set up" action. For the role tests, the signed-in role is
 * put into the store first, then the page is rendered with that store or a print is tried with it.
 * Results are read from the DOM or, for the message, from the snack bar's own snapshot.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printRig, renderPrintScreen } from '../../../printing/print_test_kit';
import { printWithFeedback } from '../../../printing/print_actions';
import { ReportScope } from '../../../router_transitions';
import { SyncStore } from '../../../sync/sync_store';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { snackBarProvider } from '../../../widgets/feedback/snack_bar';
import { signInRole } from '../../../test/session_test_kit';
import type { StaffRole } from '../../staff_role';
import { BlockHeading } from './report_kit';
import { StaffReportsHub } from './staff_reports_hub';

afterEach(() => SyncStore.setDriverSource(null));

/**
 * The role has to be in the store before rendering, since the hub picks its cards from the session
 * role.
 */
const asRole = (role: StaffRole) => {
  const h = kitHarness();
  signInRole(h.store, role);
  return h;
};

/**
 * Reads the keys in document order, so comparing with toEqual checks the order of the cards as
 * well as their number.
 */
const cards = () =>
  Array.from(document.querySelectorAll('[data-hub-card]')).map((c) =>
    c.getAttribute('data-hub-card'),
  );

describe('StaffReportsHub', () => {
  it.each<[StaffRole, string[]]>([
    ['admin', ['sales', 'products', 'stock', 'returns', 'runs']],
    ['dispatcher', ['sales', 'products', 'stock', 'returns', 'runs']],
    ['catalogue', ['sales', 'products', 'stock', 'returns']],
  ])('offers %s only the reports the role can open', (role, keys) => {
    renderKit(
      <DialogHost>
        <StaffReportsHub scope={ReportScope.all} />
      </DialogHost>,
      asRole(role),
    );
    expect(cards()).toEqual(keys);
  });

  it('a store that is not a number is all shops, without a delete mark', () => {
    renderKit(
      <DialogHost>
        <StaffReportsHub scope={ReportScope.of('store=abc&name=X')} />
      </DialogHost>,
      asRole('admin'),
    );
    // The name X is in the link too, but without a numeric store it must not reach the chip.
    const chip = document.querySelector('[data-scope-chip]')!;
    expect(chip).toHaveTextContent('All shops');
    expect(chip.querySelector('.MuiChip-deleteIcon')).toBeNull();
  });
});

describe('BlockHeading', () => {
  it.each([
    [{ currency: 'SLE', currencySymbol: 'NLe', shops: 3 }, 'SLE · 3 shops'],
    [{ currency: '', currencySymbol: 'GH₵', shops: 1 }, 'GH₵ · 1 shop'],
  ])('%j reads %s', (block, text) => {
    renderKit(<BlockHeading block={block} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('the no-printer snack bar', () => {
  it('offers "Set up" only to a member the printer page would let in', async () => {
    for (const [role, setUp] of [
      ['dispatcher', true],
      ['catalogue', false],
    ] as const) {
      // Each role gets a rig of its own with an empty printer list, so the print attempt ends in
      // the no-printer message.
      const rig = await printRig([]);
      signInRole(rig.h.store, role);
      const ctx = renderPrintScreen(rig);
      const body = vi.fn(async () => undefined);
      await printWithFeedback(ctx(), rig.h.store, body);
      const snack = rig.h.store.get(snackBarProvider).getSnapshot();
      expect(snack?.text).toBe('No printer is set up yet.');
      expect(snack?.action?.label ?? null).toBe(setUp ? 'Set up' : null);
      fireEvent.keyDown(document.body, { key: 'Escape' });
    }
  });
});
