/*
 * Drives the customer search through its text field, with fake timers in place of the typing pause
 * and an API stub whose requests stay open until a test answers them. This gives each test control
 * over both when a search starts and in what order the answers arrive. The last block checks the
 * order count wording by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitHarness, renderKit } from '../../../test/kit_test_utils';
import type { StaffCustomer } from '../../records/customers';
import { staffApiProvider, type StaffApi } from '../../staff_api';
import { orderCountText, StaffCustomersScreen } from './staff_customers_screen';

/**
 * A recorded request: the text that was sent and the resolver of its promise, so a test can answer
 * requests in any order.
 */
interface Call {
  q: string;
  answer: (rows: StaffCustomer[]) => void;
}

function setUp() {
  const calls: Call[] = [];
  const api = {
    customers: (q: string) =>
      new Promise<StaffCustomer[]>((resolve) => calls.push({ q, answer: resolve })),
  };
  const h = kitHarness();
  h.store.set(staffApiProvider, api as unknown as StaffApi);
  renderKit(<StaffCustomersScreen />, h);
  const field = screen.getByRole('textbox', { name: 'Phone or name' });
  // Replaces the whole field value in one change event, so each call restarts the typing pause
  // once.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { calls, type };
}

const row = (name: string, phone: string, orderCount: number): StaffCustomer => ({
  name,
  phone,
  orderCount,
});

// Installed before the screen is rendered, so that its setTimeout is the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StaffCustomersScreen', () => {
  it('sends nothing for two characters, even padded, and one request 400 ms after three', async () => {
    const { calls, type } = setUp();
    // Four characters as typed but two once trimmed, which is under the minimum of three.
    type(' ab ');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(calls).toEqual([]);
    type('  abc ');
    // Stops one millisecond short of the 400 ms pause; the single millisecond that follows reaches
    // it.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.map((c) => c.q)).toEqual(['abc']);
  });

  it('shows the newest answer only and clears the rows under three characters', async () => {
    const { calls, type } = setUp();
    type('mar');
    await act(() => vi.advanceTimersByTimeAsync(400));
    type('mari');
    await act(() => vi.advanceTimersByTimeAsync(400));
    await act(async () => calls[1].answer([row('Mariama', '+23276551201', 1)]));
    // The older search answers late: it must not replace the newer rows.
    await act(async () => calls[0].answer([row('Marco', '+23277000000', 0)]));
    expect(screen.getByText('Mariama')).toBeTruthy();
    expect(screen.getByText('+23276551201 · 1 order')).toBeTruthy();
    expect(screen.queryByText('Marco')).toBeNull();
    type('ma');
    // Clearing waits for the pause too, because short text goes through the same timer as a real
    // search.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('Mariama')).toBeNull();
  });

  it('titles a nameless customer by phone', async () => {
    const { calls, type } = setUp();
    type('232');
    await act(() => vi.advanceTimersByTimeAsync(400));
    await act(async () => calls[0].answer([row('', '+23278000001', 0)]));
    expect(screen.getByText('+23278000001 · 0 orders')).toBeTruthy();
    // A partial match finds the number twice: as the title standing in for the empty name, and at
    // the start of the line below it.
    expect(screen.getAllByText('+23278000001', { exact: false })).toHaveLength(2);
  });
});

describe('orderCountText', () => {
  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
  ])('%i reads %j', (n, text) => expect(orderCountText(n)).toBe(text));
});
