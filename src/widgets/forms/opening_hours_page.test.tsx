/*
 * Drives the opening-hours editor through a real dialog host and checks the answer it gives back.
 * openEditor mounts the host, opens the page on Monday's two slots and returns the pending answer
 * together with the harness's back control. Each test then clicks through the page and awaits that
 * answer.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HoursSlot, TimeOfDay } from '../../models/hours_slot';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { DialogHost, useDialogHost, type DialogHostApi } from '../dialogs/dialogs';
import { OpeningHoursPage } from './opening_hours_page';

afterEach(cleanup);

const monday = [
  HoursSlot.of(0, TimeOfDay.of(8, 0), TimeOfDay.of(12, 0)),
  HoursSlot.of(0, TimeOfDay.of(14, 0), TimeOfDay.of(20, 0)),
];

async function openEditor(uses24Hour = false) {
  const h = kitHarness();
  let host: DialogHostApi | null = null;
  function Grab() {
    host = useDialogHost();
    return null;
  }
  renderKit(
    <DialogHost>
      <Grab />
    </DialogHost>,
    h,
  );
  let answer!: Promise<HoursSlot[] | null>;
  act(() => {
    answer = OpeningHoursPage.edit(host!, monday, { uses24Hour });
  });
  await screen.findByRole('dialog', { name: 'Opening hours' });
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // make the caller's await last until the page closes, before any click could close it.
  return { answer, back: h.back };
}

describe('OpeningHoursPage', () => {
  it('shows times as the device does, and copies a day to all days', async () => {
    const user = userEvent.setup();
    const { answer } = await openEditor();
    expect(screen.getByRole('button', { name: 'Opens 8:00 AM' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Closes 8:00 PM' })).toBeInTheDocument();
    // The match is on the whole text, so the "Closes" buttons do not count; only the six days
    // without slots do.
    expect(screen.getAllByText('Closed')).toHaveLength(6);
    await user.click(screen.getByRole('button', { name: 'Copy to all days' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    const saved = await answer;
    // Monday's 2 slots on 7 days make 14, so slice(12) leaves the pair of weekday 6.
    expect(saved).toHaveLength(14);
    expect(saved!.slice(12).map((s) => [s.weekday, HoursSlot.label(s)])).toEqual([
      [6, '08:00–12:00'],
      [6, '14:00–20:00'],
    ]);
  });

  it('"No set hours" then "Save" gives an empty list; back gives none', async () => {
    const user = userEvent.setup();
    const first = await openEditor(true);
    expect(screen.getByRole('button', { name: 'Opens 08:00' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'No set hours' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await first.answer).toEqual([]);
    cleanup();

    const second = await openEditor();
    await user.click(screen.getAllByRole('button', { name: 'Remove' })[0]);
    act(() => {
      second.back.press();
    });
    expect(await second.answer).toBeNull();
  });
});
