/*
 * Drives the number and reason dialogs through a mounted host with typing, clicks and keys, then
 * checks what the returned promise gives. `open` starts the question, waits for the dialog and
 * hands back the promise still pending, so each test can act on the dialog before looking at the
 * answer. `peek` tells an unanswered promise from a settled one without hanging the test. The last
 * test unmounts the host while a question is open.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { mountDialogHost } from '../../test/dialog_test_kit';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  askReason,
  askWholeNumber,
  type DialogHostApi,
} from './dialogs';

// Role queries such as `getByRole('dialog')` search the whole document and throw on more than one
// match, so a dialog left by an earlier test would break the next.
afterEach(cleanup);

function mountHost(): { host: () => DialogHostApi } {
  return { host: mountDialogHost() };
}

// The answer comes back wrapped: an async function would otherwise wait for it.
async function open<T>(ask: (host: DialogHostApi) => Promise<T>): Promise<{ answer: Promise<T> }> {
  const { host } = mountHost();
  // `act` runs its synchronous callback before it returns, so `answer` is set by the time it is
  // handed back.
  let answer!: Promise<T>;
  act(() => {
    answer = ask(host());
  });
  // The tests look up fields with the synchronous `getBy` queries straight after this, so the
  // dialog has to be in the document first.
  await screen.findByRole('dialog');
  return { answer };
}

/** Settles to the answer, or to "pending" when the dialog has not answered. */
async function peek<T>(answer: Promise<T>): Promise<T | 'pending'> {
  // A settled answer wins the race, since promise reactions run before a 20 ms timer fires.
  // Without the timer, peeking at an open dialog would wait for ever.
  return Promise.race([answer, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))]);
}

describe('askWholeNumber', () => {
  const ask = (host: DialogHostApi) => askWholeNumber(host, 'Pick-up timer', 'min', 10, 30);

  it('starts with the current value, focused, with the range and the unit', async () => {
    await open(ask);
    // The title is also the field's `aria-label`, so one text finds both this textbox and the
    // heading below.
    const field = screen.getByRole('textbox', { name: 'Pick-up timer' });
    expect(field).toHaveValue('10');
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('1 to 30')).toBeInTheDocument();
    expect(screen.getByText('min')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pick-up timer' })).toBeInTheDocument();
  });

  // Each value fails for its own reason: 0 is under the minimum, 31 is one past the maximum, and
  // the empty text does not match the digits pattern, so it becomes NaN instead of 0.
  it.each([
    ['zero', '0'],
    ['above the maximum', '31'],
    ['empty', ''],
  ])('refuses %s with the range message and stays open', async (_label, typed) => {
    const user = userEvent.setup();
    const { answer } = await open(ask);
    const field = screen.getByRole('textbox', { name: 'Pick-up timer' });
    await user.clear(field);
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Between 1 and 30.')).toBeInTheDocument();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // A refusal must not settle the promise: the caller goes on waiting, and a later valid save
    // can still answer it.
    expect(await peek(answer)).toBe('pending');

    // The next edit clears the flag.
    await user.type(field, '5');
    // The text is now '05', '315' or '5'. Any change clears the message, valid or not: 315 is
    // still above 30, yet the range hint returns until the next save.
    expect(screen.queryByText('Between 1 and 30.')).toBeNull();
    expect(screen.getByText('1 to 30')).toBeInTheDocument();
  });

  // Both ends of the range are accepted. '07' passes the digits check and `Number` drops its
  // leading zero, so the answer is 7.
  it.each([
    ['30', 30],
    ['1', 1],
    ['07', 7],
  ])('closes with %s as %i', async (typed, expected) => {
    const user = userEvent.setup();
    const { answer } = await open(ask);
    const field = screen.getByRole('textbox', { name: 'Pick-up timer' });
    await user.clear(field);
    await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toBe(expected);
    // The answer arrives as soon as the slot closes, while the dialog may stay mounted for its
    // closing transition, so its removal is polled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('saves on the keyboard submit key', async () => {
    const user = userEvent.setup();
    const { answer } = await open(ask);
    const field = screen.getByRole('textbox', { name: 'Pick-up timer' });
    await user.clear(field);
    await user.type(field, '12{Enter}');
    await expect(answer).resolves.toBe(12);
  });

  it('takes no letters or spaces', async () => {
    const user = userEvent.setup();
    await open(ask);
    const field = screen.getByRole('textbox', { name: 'Pick-up timer' });
    await user.clear(field);
    // The field is filtered on each change: '1' stays, the space and 'a' change nothing, '2' is
    // appended, and '-' and 'b' are dropped.
    await user.type(field, '1 a2-b');
    expect(field).toHaveValue('12');
  });

  it('closes with none on "Cancel" and on Escape', async () => {
    const user = userEvent.setup();
    const { answer } = await open(ask);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Null, not the starting value 10, tells the caller that no number was chosen.
    await expect(answer).resolves.toBeNull();
    // `open` mounts a new host each time, so the first one is taken down before the second
    // question.
    cleanup();

    const { answer: second } = await open(ask);
    await user.keyboard('{Escape}');
    await expect(second).resolves.toBeNull();
  });
});

describe('askReason', () => {
  // Gives its own `tooShort` text but no `keep`, so the back button carries the default 'Keep it'.
  const askCancel = (host: DialogHostApi) =>
    askReason(host, 'Cancel VN-1042?', 'Why — the customer is told', 'Cancel order', {
      tooShort: 'Say why — the customer is told.',
    });

  it('opens focused on the reason field, with the destructive action in the error colour', async () => {
    await open(askCancel);
    const field = screen.getByRole('textbox', { name: 'Why — the customer is told' });
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('autocapitalize', 'sentences');
    expect(screen.getByRole('heading', { name: 'Cancel VN-1042?' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel order' })).toHaveClass(
      'MuiButton-contained',
      'MuiButton-colorError',
    );
    expect(screen.getByRole('button', { name: 'Keep it' })).toBeInTheDocument();
  });

  // The length is taken after trimming: '  a  ' is five characters typed but one counted, so it
  // falls short of three just as 'ab' does.
  it.each([
    ['two letters', 'ab'],
    ['one letter in spaces', '  a  '],
    ['nothing', ''],
  ])('refuses %s with the too-short message', async (_label, typed) => {
    const user = userEvent.setup();
    const { answer } = await open(askCancel);
    const field = screen.getByRole('textbox', { name: 'Why — the customer is told' });
    if (typed !== '') await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Cancel order' }));
    expect(await screen.findByText('Say why — the customer is told.')).toBeInTheDocument();
    expect(await peek(answer)).toBe('pending');
    await user.type(field, 'x');
    // After the empty case the text is only 'x', still too short. The message goes because the
    // text changed, not because it became valid.
    expect(screen.queryByText('Say why — the customer is told.')).toBeNull();
  });

  it.each([
    ['three letters as typed', 'abc', 'abc'],
    ['a reason without its surrounding spaces', '  Customer left  ', 'Customer left'],
  ])('returns %s', async (_label, typed, expected) => {
    const user = userEvent.setup();
    const { answer } = await open(askCancel);
    await user.type(screen.getByRole('textbox', { name: 'Why — the customer is told' }), typed);
    await user.click(screen.getByRole('button', { name: 'Cancel order' }));
    await expect(answer).resolves.toBe(expected);
  });

  it('confirms on the keyboard submit key', async () => {
    const user = userEvent.setup();
    const { answer } = await open(askCancel);
    await user.type(
      screen.getByRole('textbox', { name: 'Why — the customer is told' }),
      'Shop closed{Enter}',
    );
    await expect(answer).resolves.toBe('Shop closed');
  });

  it('holds at most 150 characters and counts them', async () => {
    const user = userEvent.setup();
    const { answer } = await open(askCancel);
    const field = screen.getByRole('textbox', { name: 'Why — the customer is told' });
    expect(screen.getByTestId('reason-counter')).toHaveTextContent('0/150');
    await user.click(field);
    // Ten characters over the limit in one edit: the surplus at the end is dropped, and the
    // remaining 150 make a valid reason.
    await user.paste('x'.repeat(160));
    expect(field).toHaveValue('x'.repeat(150));
    expect(screen.getByTestId('reason-counter')).toHaveTextContent('150/150');
    await user.click(screen.getByRole('button', { name: 'Cancel order' }));
    await expect(answer).resolves.toBe('x'.repeat(150));
  });

  it('backs out with none, under the default or the given label', async () => {
    const user = userEvent.setup();
    const { answer } = await open(askCancel);
    await user.click(screen.getByRole('button', { name: 'Keep it' }));
    await expect(answer).resolves.toBeNull();
    cleanup();

    // Only `keep` is given here, so the refusal shows the default 'Say why.'
    const { answer: barcode } = await open((host) =>
      askReason(host, "Don't approve Rice 5 kg?", 'Why — the shop is told', "Don't approve", {
        keep: 'Back',
      }),
    );
    await user.click(screen.getByRole('button', { name: "Don't approve" }));
    expect(await screen.findByText('Say why.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await expect(barcode).resolves.toBeNull();
  });
});

describe('DialogHost', () => {
  it('answers an open dialog with none when it goes away', async () => {
    const { answer } = await open((host) => askReason(host, 'Why?', 'Reason', 'Go'));
    // The question is still unanswered when the host unmounts. Its promise has to settle with
    // null, or the awaiting caller would hang.
    cleanup();
    await expect(answer).resolves.toBeNull();
  });
});
