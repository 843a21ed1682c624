/*
 * Pins the wording and tone of the stock pill and what a rider's stock row shows. The pill cases
 * and the unit line are checked as plain return values, without rendering. The row test does
 * render, and builds its row with RiderStockRow.fromJson, so it also covers how quantities left
 * out of the JSON come out on screen.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RiderStockRow } from '../../models/rider_stock';
import { renderKit } from '../../test/kit_test_utils';
import { StockRowTile, stockPillLook, unitLine } from './stock_views';

afterEach(cleanup);

describe('StockPill', () => {
  // 5 and 6 sit on either side of the low limit, and -2 must read like 0. The uncounted rows carry
  // 9, which must not reach the text.
  it.each([
    [true, 6, false, { text: '6 in stock', tone: 'neutral' }],
    [true, 5, false, { text: '5 left', tone: 'warn' }],
    [true, 1, false, { text: '1 left', tone: 'warn' }],
    [true, 0, false, { text: 'Out of stock', tone: 'bad' }],
    [true, -2, false, { text: 'Out of stock', tone: 'bad' }],
    [false, 9, true, { text: 'Not counted', tone: 'neutral' }],
    [false, 9, false, null],
  ])('counted %s, %i left, uncounted shown %s', (trackStock, stockQty, show, look) => {
    expect(stockPillLook({ trackStock, stockQty }, show)).toEqual(look);
  });
});

describe('StockRowTile', () => {
  it('marks units whose state begins with EMPTY', () => {
    // The match is a case-sensitive prefix: EMPTY_COLLECTED is marked, lower-case empty is not.
    const units = [
      { code: 'U-1', state: 'LOADED' },
      { code: 'U-2', state: 'EMPTY' },
      { code: 'U-3', state: 'EMPTY_COLLECTED' },
      { code: 'U-4', state: 'empty' },
    ];
    expect(unitLine(units)).toBe('U-1 · U-2 (empty) · U-3 (empty) · U-4');
  });

  it('shows only the quantities above 0, and no unit line without units', () => {
    const row = (o: Record<string, unknown>) =>
      RiderStockRow.fromJson({ product_name: 'Cooking gas 6 kg', store_name: '', ...o });
    renderKit(<StockRowTile row={row({ full_qty: 2, reserved_qty: 0, empty_qty: 1 })} />);
    expect(screen.getByText('2 full')).toBeInTheDocument();
    expect(screen.getByText('1 empty')).toBeInTheDocument();
    expect(screen.queryByText(/for an order/)).toBeNull();
    cleanup();
    const { container } = renderKit(<StockRowTile row={row({})} />);
    expect(container.querySelectorAll('[data-tone]')).toHaveLength(0);
    // The name being the whole text shows that an empty store name and missing units draw nothing.
    expect(container.textContent).toBe('Cooking gas 6 kg');
  });
});
