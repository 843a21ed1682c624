/*
 * Checks the staff shop list against a fake api whose requests stay open until the test answers
 * them by hand. That control lets the first test settle two requests in the wrong order and see
 * which one is drawn. The second test mounts the page twice on one harness store, with a session
 * change in between, and compares the controls and the request of both mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { Notifier } from '../../../util/notifier';
import { staffShop } from '../../../test/commerce_fixtures';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import type { StaffShop } from '../../records/shops';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import type { Paged } from '../../staff_api_core';
import {
  staffSessionProvider,
  type StaffSession,
  type StaffSessionState,
} from '../../staff_session';
import { shopListKeptProvider } from './shop_list_model';
import { StaffShopsScreen } from './staff_shops_screen';

/**
 * Makes the notifier's setState reachable through go, so a test can move the session between
 * states with no real sign-in.
 */
class FakeSession extends Notifier<StaffSessionState> {
  constructor() {
    super({ status: 'signedIn', me: null, message: null });
  }
  go(state: StaffSessionState) {
    this.setState(state);
  }
}

const shop = (id: number, name: string): StaffShop => staffShop({ id, name, code: `S${id}` });

interface Call {
  q: string;
  state: string;
  ordering: string;
  answer: (p: Paged<StaffShop>) => void;
}

/**
 * Gives each test its own store and an empty call log. A request is logged with its promise's
 * resolve function as answer, so calls[0] and calls[1] can be settled in whichever order the test
 * needs.
 */
function setUp() {
  const calls: Call[] = [];
  const api = {
    shops: (q: string, { state = '', ordering = '' } = {}) =>
      new Promise<Paged<StaffShop>>((resolve) =>
        calls.push({ q, state, ordering, answer: resolve }),
      ),
  };
  const h = kitHarness();
  const session = new FakeSession();
  h.store.set(staffSessionProvider.notifier, session as unknown as StaffSession);
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  return { calls, h, session };
}

/**
 * With no count given the page is complete: one row gives count 1 and hasNext false. One row with
 * count 120 gives hasNext true.
 */
const page = (rows: StaffShop[], count = rows.length): Paged<StaffShop> => ({
  results: rows,
  count,
  hasNext: count > rows.length,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StaffShopsScreen', () => {
  it('shows the newest answer: an older one arriving later is ignored', async () => {
    const { calls, h } = setUp();
    renderKit(
      <DialogHost>
        <StaffShopsScreen />
      </DialogHost>,
      h,
    );
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search shops' }), {
      target: { value: ' kissy ' },
    });
    // After 400 ms of fake time the typed text must have gone out as a second request, with its
    // outer spaces removed: ' kissy ' is logged as 'kissy'.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(calls.map((c) => [c.q, c.ordering])).toEqual([
      ['', 'name'],
      ['kissy', 'name'],
    ]);
    // The second request is answered first and the first one last, so a page that draws whatever
    // arrives latest would end up showing the bakery.
    await act(async () => calls[1].answer(page([shop(2, 'Kissy Mini Mart')], 120)));
    await act(async () => calls[0].answer(page([shop(1, 'Aberdeen Bakery')])));
    expect(screen.getByText('Kissy Mini Mart')).toBeTruthy();
    expect(screen.queryByText('Aberdeen Bakery')).toBeNull();
    // The heading gives the server's total, not the rows shown.
    expect(screen.getByRole('heading', { name: '120 shops' })).toBeTruthy();
  });

  it('keeps its search, filter and sort for a new page, also after a sign-out', async () => {
    const { calls, h, session } = setUp();
    h.store.set(shopListKeptProvider, { query: 'bo', state: 'closed', sort: 'products' });
    const first = renderKit(
      <DialogHost>
        <StaffShopsScreen />
      </DialogHost>,
      h,
    );
    expect(screen.getByRole('searchbox', { name: 'Search shops' })).toHaveValue('bo');
    expect(screen.getByRole('button', { name: 'Filter, 1 on' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sort: Most products' })).toBeTruthy();
    expect(calls.map((c) => [c.q, c.state, c.ordering])).toEqual([['bo', 'closed', '-products']]);
    first.unmount();

    act(() => session.go({ status: 'signedOut', me: null, message: null }));
    act(() => session.go({ status: 'signedIn', me: null, message: null }));
    renderKit(
      <DialogHost>
        <StaffShopsScreen />
      </DialogHost>,
      h,
    );
    expect(screen.getByRole('searchbox', { name: 'Search shops' })).toHaveValue('bo');
    expect(screen.getByRole('button', { name: 'Filter, 1 on' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sort: Most products' })).toBeTruthy();
    // slice(1) leaves out the first mount's request. What remains must be exactly one request with
    // the same three values.
    expect(calls.slice(1).map((c) => [c.q, c.state, c.ordering])).toEqual([
      ['bo', 'closed', '-products'],
    ]);
  });
});
