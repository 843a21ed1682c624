/*
 * Drives the category sheet through two failing saves to check that starting a save wipes the
 * messages left at the fields. The stub API rejects with the queued errors in turn, so the first
 * save meets a refusal of the name and the second a failure that belongs to no field.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { staffApiProvider, StaffApiException, type StaffApi } from '../../staff_api';
import { CategoryEditor } from './category_editor';

function open(failures: unknown[]) {
  const api = {
    saveCategory: vi.fn(async () => {
      // Takes the next error off the queue, so the list needs one entry for each save the test
      // makes.
      throw failures.shift();
    }),
  };
  const h = kitHarness();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(<CategoryEditor category={null} close={vi.fn()} />, h);
  return api;
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('CategoryEditor', () => {
  it('a save first clears every field message', async () => {
    const api = open([
      new StaffApiException('Refused', 400, new Map([['name', 'That name is taken.']])),
      new Error('offline'),
    ]);
    // A refused add and a server refusal of the name, both at their fields.
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Name the attribute.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Snacks' } });
    save();
    expect(await screen.findByText('That name is taken.')).toBeTruthy();
    // The save cleared the add field's message before its request, and the refusal flags only the
    // name.
    expect(screen.queryByText('Name the attribute.')).toBeNull();
    // The next save fails elsewhere: the name's old message goes.
    save();
    await waitFor(() => expect(api.saveCategory).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('That name is taken.')).toBeNull());
  });
});
