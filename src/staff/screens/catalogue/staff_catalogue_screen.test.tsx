/*
 * Tests the catalogue screen's search timing, late answers, failures and long lists against an API
 * whose answers are released by hand. Requests are recorded in order, each with its search text
 * and the two functions that settle its promise, so a test decides which one finishes first.
 * Timers are faked, so the typing delay passes only when a test advances the clock, and act lets
 * React apply the result before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MasterItem } from '../../../models/catalogue';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import { DialogHost } from '../../../widgets/dialogs/dialogs';
import { StaffApiException, staffApiProvider, type StaffApi } from '../../staff_api';
import { StaffCatalogueScreen } from './staff_catalogue_screen';

interface Call {
  q: string;
  answer: (items: MasterItem[]) => void;
  fail: (e: unknown) => void;
}

function setUp() {
  const calls: Call[] = [];
  const api = {
    catalogue: (q: string) =>
      new Promise<MasterItem[]>((answer, fail) => calls.push({ q, answer, fail })),
  };
  const h = kitHarness();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(
    <DialogHost>
      <StaffCatalogueScreen />
    </DialogHost>,
    h,
  );
  const type = (text: string) =>
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search name or barcode' }), {
      target: { value: text },
    });
  return { calls, type };
}

/**
 * Takes the raw JSON keys, such as sold_by_shops; an item without that one reads as sold by 0
 * shops.
 */
const item = (id: number, name: string, o: Record<string, unknown> = {}) =>
  MasterItem.fromJson({ id, name, ...o });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StaffCatalogueScreen', () => {
  it('asks for the whole catalogue first, then once 300 ms after the last keystroke', async () => {
    const { calls, type } = setUp();
    // The first request goes out on mount, without waiting for the timer.
    expect(calls.map((c) => c.q)).toEqual(['']);
    type('r');
    await act(() => vi.advanceTimersByTimeAsync(200));
    type('ri');
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Each keystroke restarts the wait. This one comes at 400 ms, so the request is due at 700:
    // nothing at 699, then one search, with its spaces trimmed.
    type(' ric ');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(calls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.map((c) => c.q)).toEqual(['', 'ric']);
  });

  it('an older search answering late never replaces the newer one', async () => {
    const { calls, type } = setUp();
    type('rice');
    await act(() => vi.advanceTimersByTimeAsync(300));
    // The search is answered while the first load, calls[0], is still pending.
    await act(async () => calls[1].answer([item(2, 'Rice 5 kg', { sold_by_shops: 1 })]));
    await act(async () => calls[0].answer([item(1, 'Everything')]));
    expect(screen.getByText('Rice 5 kg')).toBeTruthy();
    expect(screen.getByText('sold by 1 shop')).toBeTruthy();
    expect(screen.queryByText('Everything')).toBeNull();
  });

  it('a failed first load shows the field and the banner, no spinner; a later failure keeps the rows', async () => {
    const { calls, type } = setUp();
    await act(async () =>
      calls[0].fail(new StaffApiException('Could not load the catalogue', 500)),
    );
    expect(screen.getByRole('alert').textContent).toContain('Could not load the catalogue');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The retry is a new request, so it is calls[1]; the failed one stays at 0.
    await act(async () => calls[1].answer([item(3, 'Gari', { category_name: 'Grains' })]));
    expect(screen.queryByRole('alert')).toBeNull();
    type('g');
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(async () =>
      calls[2].fail(new StaffApiException('Could not load the catalogue', 502)),
    );
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('Gari')).toBeTruthy();
    expect(screen.getByText('Grains · sold by 0 shops')).toBeTruthy();
  });

  it('draws only the rows in view of a long list', async () => {
    const { calls } = setUp();
    // A starting height of 800 fits about 11 slots of 78, and the overscan of 6 adds a few more,
    // so 40 leaves ample room while still ruling out a full draw.
    const many = Array.from({ length: 5000 }, (_, i) => item(i + 1, `Item ${i + 1}`));
    await act(async () => calls[0].answer(many));
    const drawn = screen.getAllByRole('listitem').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });
});
