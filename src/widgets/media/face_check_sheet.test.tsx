/*
 * Drives the face check sheet inside a dialog host and a snack bar host: it reads the labels,
 * writes a note, lets one decision fail and then approves. `open` mounts the hosts and shows the
 * sheet, and the test's `onDecide` records what is sent and throws while `fail` is true.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_errors';
import { FaceCheck } from '../../models/face_check';
import { renderKit } from '../../test/kit_test_utils';
import { DialogHost, useDialogHost, type DialogHostApi } from '../dialogs/dialogs';
import { SnackBarHost } from '../feedback/snack_bar';
import { showFaceCheckSheet, type FaceDecision } from './face_check_sheet';

const check = FaceCheck.fromJson({
  id: 72,
  rider_name: 'Kadie Bangura',
  agency_name: '',
  status: 'PENDING',
  reason: 'no_reference',
  reference_source: 'profile_photo',
  selfie_url: null,
  reference_url: null,
  created_at: '2026-03-02T10:05:00Z',
});

function open(onDecide: FaceDecision) {
  // `useDialogHost` is a hook, so `Grab` calls it during render and leaves the host here for the
  // plain function call below.
  let host: DialogHostApi | null = null;
  const Grab = () => {
    host = useDialogHost();
    return null;
  };
  renderKit(
    <DialogHost>
      <Grab />
      <SnackBarHost />
    </DialogHost>,
  );
  let answer: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    answer = showFaceCheckSheet(host!, check, onDecide);
  });
  // The promise stays pending until the sheet is answered, so a test has to press a button before
  // it awaits this.
  return () => answer;
}

describe('showFaceCheckSheet', () => {
  it('names an in-house rider, shows empty cells and keeps the note after a failure', async () => {
    const sent: Array<[boolean, string]> = [];
    let fail = true;
    const answer = open(async (approved, note) => {
      sent.push([approved, note]);
      if (fail) throw new ApiException('Could not save that', 400);
    });
    // 15:35 in Kolkata.
    expect(screen.getByText('In-house · Mar 2, 15:35')).toBeTruthy();
    expect(screen.getByText('Waiting for a look · No face on file to compare with')).toBeTruthy();
    // Both photo addresses in the check are null, so both cells draw the empty box.
    expect(screen.getAllByText('Nothing on file')).toHaveLength(2);
    expect(screen.getByText('On file')).toBeTruthy();

    const note = screen.getByLabelText('A note for the rider (optional)');
    fireEvent.change(note, { target: { value: '  looks fine  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject' })));
    expect(screen.getByText('Could not save that')).toBeTruthy();
    // Only the copy that is sent gets trimmed; the field keeps the text as typed, ready for the
    // next try.
    expect((note as HTMLInputElement).value).toBe('  looks fine  ');
    expect(screen.getByRole('button', { name: 'Reject' })).not.toHaveProperty('disabled', true);

    fail = false;
    const approve = screen.getByRole('button', { name: 'Approve' });
    // The second press finds the first one still being sent and is dropped, so `sent` gains one
    // entry, not two.
    await act(async () => {
      fireEvent.click(approve);
      fireEvent.click(approve);
    });
    expect(sent).toEqual([
      [false, 'looks fine'],
      [true, 'looks fine'],
    ]);
    expect(screen.getByText('Kadie Bangura can start their shift.')).toBeTruthy();
    await expect(answer()).resolves.toBe(true);
  });
});
