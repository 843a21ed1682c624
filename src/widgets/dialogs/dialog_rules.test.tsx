// The rules every hosted dialog and sheet keeps: back closes the topmost one with no answer, and
// one opened by a part of a page closes with none when that part goes away.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { kitHarness, renderKit } from '../../test/kit_test_utils';
import { BrowserSystemBack } from '../../platform/system_back';
import { pickDate } from '../forms/date_time_dialogs';
import { showFilterSheet } from '../lists/filter_sheet';
import { showBottomSheet } from '../surfaces/bottom_sheet';
import { showChoiceSheet } from './choice_sheet';
import { confirmStaff } from './confirm_staff';
import {
  askReason,
  askWholeNumber,
  DialogHost,
  useDialogHost,
  type DialogHostApi,
} from './dialogs';

/**
 * Checks the closing rules against the real `DialogHost`, first for each kind of dialog in a table
 * and then for stacked dialogs and browser history. A small page component exposes its host, a
 * helper opens a dialog through it inside `act`, and the test then presses back or unmounts the
 * page. The promise returned on opening is kept and awaited only after that step, since it stays
 * pending while the dialog is open.
 */
type Ask = (host: DialogHostApi) => Promise<unknown>;

/**
 * Each row holds the test name, the call that opens the dialog, and the value expected when it
 * closes unanswered. That value is false for `confirmStaff`, which turns null into false, and null
 * for the others. The stacked test picks rows 0 and 4 by index, so reordering the table changes
 * what it opens.
 */
const ASKS: readonly [string, Ask, unknown][] = [
  [
    'confirmStaff',
    (h) => confirmStaff(h, { title: 'Stop counting?', body: 'b', action: 'Stop' }),
    false,
  ],
  ['askReason', (h) => askReason(h, 'Cancel the order?', 'Why', 'Cancel order'), null],
  ['askWholeNumber', (h) => askWholeNumber(h, 'Pick-up timer', 'min', 10, 30), null],
  [
    'showChoiceSheet',
    (h) =>
      showChoiceSheet(h, 'Send a rider', [
        { key: 'a', title: 'Foday', subtitle: '', enabled: true, value: 'a' },
      ]),
    null,
  ],
  ['showBottomSheet', (h) => showBottomSheet<string>(h, 'Filter', () => <p>Rows</p>), null],
  ['showFilterSheet', (h) => showFilterSheet(h, 1, 0, () => <p>Filter rows</p>), null],
  [
    'pickDate',
    (h) =>
      pickDate(h, {
        initial: new Date(2026, 2, 10),
        first: new Date(2026, 2, 1),
        last: new Date(2026, 3, 1),
      }),
    null,
  ],
];

/** A page that opens what the test asks through its own host, and can be left. */
function mountPage() {
  const h = kitHarness();
  // Both variables are filled in while the components render, so they can be used only after
  // `renderKit` has run.
  let host!: DialogHostApi;
  let leave!: () => void;
  function Page() {
    host = useDialogHost();
    return null;
  }
  // Leaving swaps out the page alone and keeps `DialogHost` mounted, so the dismissal comes from
  // the cleanup in `useDialogHost`, not from the host's own unmounting.
  function Shell() {
    const [shown, setShown] = useState(true);
    leave = () => setShown(false);
    return shown ? <Page /> : <p>Another page</p>;
  }
  renderKit(
    <DialogHost>
      <Shell />
    </DialogHost>,
    h,
  );
  return { h, host: () => host, leave: () => act(() => leave()) };
}

function ask(run: Ask, host: DialogHostApi): Promise<unknown> {
  let answer!: Promise<unknown>;
  // The callback returns nothing on purpose: handing the pending promise to `act` would make it
  // wait for an answer that comes only later.
  act(() => {
    answer = run(host);
  });
  return answer;
}

afterEach(() => {
  // Clears the state of the current history entry, so that a mark left by one test is not read by
  // `isTrap` in the next.
  window.history.replaceState(null, '', '/');
});

describe.each(ASKS)('%s', (_name, run, none) => {
  it('closes on system back, reading as no answer', async () => {
    const { h, host } = mountPage();
    const answer = ask(run, host());
    await screen.findByRole('dialog');
    act(() => void h.back.press());
    await expect(answer).resolves.toBe(none);
    // The answer can arrive before the closing transition has ended, so the removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing is left intercepting: the next back is the page's own.
    expect(h.back.intercepting).toBe(false);
  });

  it('closes, with no answer, when the page that opened it is left', async () => {
    const { host, leave } = mountPage();
    const answer = ask(run, host());
    await screen.findByRole('dialog');
    leave();
    await expect(answer).resolves.toBe(none);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('stacked dialogs', () => {
  it('back closes the one on top first, even over a page that answers back itself', async () => {
    const { h, host } = mountPage();
    const pageBack: string[] = [];
    const removePage = h.back.intercept(() => pageBack.push('page'));
    const lower = ask(ASKS[4][1], host());
    await screen.findByText('Rows');
    // The page renews its own handler while the sheet is open: the sheet still comes first.
    removePage();
    // This handler is now registered later than the sheet's, so a plain last-in, first-out order
    // would call the page first. `pageBack` has to stay empty until both layers are closed.
    h.back.intercept(() => pageBack.push('page'));
    const upper = ask(ASKS[0][1], host());
    await screen.findByText('Stop counting?');
    act(() => void h.back.press());
    await expect(upper).resolves.toBe(false);
    // The first press may answer only the upper dialog, so the sheet below must still be waiting.
    expect(await peekPending(lower)).toBe(true);
    act(() => void h.back.press());
    await expect(lower).resolves.toBeNull();
    expect(pageBack).toEqual([]);
    act(() => void h.back.press());
    expect(pageBack).toEqual(['page']);
  });
});

/**
 * Gives false if the promise fulfils within 20 ms, otherwise true. An already fulfilled promise
 * wins the race, because its callback runs before the timer's. A rejection is passed on to the
 * caller.
 */
async function peekPending(p: Promise<unknown>): Promise<boolean> {
  return Promise.race([
    p.then(() => false),
    new Promise<boolean>((r) => setTimeout(() => r(true), 20)),
  ]);
}

describe('the history entry of a layer', () => {
  it('is stepped off when the layer is closed by a button, so the next back leaves the page', async () => {
    const port = new BrowserSystemBack(window);
    const h = kitHarness();
    const { systemBackProvider } = await import('../../platform/system_back');
    // Set before rendering, so that the host registers its back handlers with the port that works
    // on the real `window.history`.
    h.store.set(systemBackProvider, port);
    let host!: DialogHostApi;
    function Page() {
      host = useDialogHost();
      return null;
    }
    renderKit(
      <DialogHost>
        <Page />
      </DialogHost>,
      h,
    );
    const before = window.history.length;
    const answer = ask(
      (x) => confirmStaff(x, { title: 'Stop counting?', body: 'b', action: 'Stop' }),
      host,
    );
    await screen.findByRole('dialog');
    expect(isTrap()).toBe(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    // Browsers step through history asynchronously, so the state is polled until the mark is gone.
    await waitFor(() => expect(isTrap()).toBe(false));
    // Stepping back moves the position but keeps the forward entry, so the length need not return
    // to its earlier value.
    expect(window.history.length).toBeGreaterThanOrEqual(before);
  });
});

/**
 * A null history state, as set after each test, reads as false through the optional access.
 */
function isTrap(): boolean {
  return (window.history.state as Record<string, unknown> | null)?.__varnoBackTrap === true;
}
