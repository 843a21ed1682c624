/*
 * Checks that a failed first load of the riders screen shows the error and the empty state
 * together, in that order.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { signInRole } from '../../../test/session_test_kit';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffRidersScreen } from './staff_riders_screen';

describe('StaffRidersScreen', () => {
  it('a failed first load shows the banner above "Nobody is on duty."', async () => {
    const h = kitHarness();
    signInRole(h.store, 'dispatcher');
    h.store.set(staffApiProvider, {
      ridersOnDuty: () => Promise.reject(new Error('down')),
    } as unknown as StaffApi);
    await act(async () => void renderKit(<StaffRidersScreen />, h));
    const banner = screen.getByText("Can't load riders.");
    const empty = screen.getByText('Nobody is on duty.');
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out; it is set
    // when the empty text comes after the banner.
    expect(banner.compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
