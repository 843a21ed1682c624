/*
 * Checks the sales report from its bars to its paper form, plus the figures of the returns and
 * stock reports. Reports are built from JSON through ShopReport.fromJson, so parsing is exercised
 * along with the code that words and draws the figures. Chart and body tests read the rendered
 * page, while the print test sends a summary to a printer rig and decodes the bytes it received
 * back into lines.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShopReport, type ReportPeriod } from '../../../models/reports';
import type { JsonObject } from '../../../models/json_read';
import { printedPaper, readEscPos } from '../../../printing/escpos_reader';
import {
  lanPrinter,
  printRig,
  renderPrintScreen,
  snackText,
} from '../../../printing/print_test_kit';
import { SyncStore } from '../../../sync/sync_store';
import { renderKit } from '../../../test/kit_test_utils';
import { periodFigures, stockFigures } from './returns_report';
import { changeText, emptyBlockText, printSalesSummary, SalesBody } from './sales_report';
import { labelled, salesBarsModel, SalesBars } from './sales_bars';

afterEach(() => SyncStore.setDriverSource(null));

/**
 * The overrides are spread last and one level deep: passing totals replaces the whole totals
 * object, so block({ totals: { orders: 0, refunds_nle: '20' } }) carries no sales or items from
 * the defaults. Amounts mix strings and numbers, and the parser has to take both.
 */
const block = (o: JsonObject = {}) =>
  ShopReport.fromJson({
    period: 'day',
    start: '2026-03-05T00:00:00+05:30',
    end: '2026-03-05T23:59:59+05:30',
    currency: 'SLE',
    currency_symbol: 'NLe',
    shops: 2,
    totals: { orders: 3, items: 7, sales_nle: '150.00', net_nle: '140', refunds_nle: 0 },
    previous: { sales_nle: '150' },
    status: { delivered: 2, cancelled: 1 },
    ...o,
  });
const bars = (sales: number[]) =>
  sales.map((s, i) => ({
    start: new Date(2026, 2, i + 1),
    label: String(i),
    weekday: 'Mon',
    orders: 1,
    sales: s,
  }));

describe('SalesBars', () => {
  // The labels are bar indexes from zero. In a month, index 0 is the 1st and 4, 9, 14 up to 29 are
  // the 5th, 10th, 15th up to the 30th; a day is labelled every third hour and a year every second
  // month.
  it.each<[ReportPeriod, number, number[]]>([
    ['day', 24, [0, 3, 6, 9, 12, 15, 18, 21]],
    ['week', 7, [0, 1, 2, 3, 4, 5, 6]],
    ['month', 31, [0, 4, 9, 14, 19, 24, 29]],
    ['year', 12, [0, 2, 4, 6, 8, 10]],
  ])('a %s chart of %i bars labels bars %j', (period, n, labels) => {
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => labelled(period, i))).toEqual(
      labels,
    );
  });

  it('sizes bars against the best one, which is the first of equals; all-zero bars stand 2.4 high', () => {
    // The best bar, 100, is drawn 120 high, so 50 becomes 60. A sale of 1 would come to 1.2 and is
    // raised to the 2.4 minimum. Of the two bars at 100 the earlier one, index 1, is the best.
    const m = salesBarsModel(bars([50, 100, 100, 1]), 'month', 'NLe', null);
    expect(m.heights).toEqual([60, 120, 120, 2.4]);
    expect([m.best, m.highlighted, m.inset]).toEqual([1, 1, 3]);
    expect(m.caption).toBe('Best: Mon 2 Mar · NLe 100 · 1 order');
    const zero = salesBarsModel(bars([0, 0, 0]), 'day', 'NLe', null);
    expect(zero.heights).toEqual([2.4, 2.4, 2.4]);
    expect([zero.best, zero.caption]).toEqual([null, '']);
    // Thirteen bars get an inset of 1 where four bars in the same period got 3.
    expect(salesBarsModel(bars(Array(13).fill(1)), 'month', '', null).inset).toBe(1);
  });

  it('a tap selects a bar, described without "Best: "; a new answer clears it', () => {
    function Chart() {
      // Reload hands over a new array with the same sales, so it is the new list, not a changed
      // figure, that has to clear the selection.
      const [list, setList] = useState(() => bars([5, 9, 14]));
      return (
        <>
          <SalesBars bars={list} period="day" symbol="NLe" />
          <button onClick={() => setList(bars([5, 9, 14]))}>Reload</button>
        </>
      );
    }
    renderKit(<Chart />);
    const caption = () => document.querySelector('[data-bars-caption]')!.textContent;
    expect(caption()).toBe('Best: 2:00 · NLe 14 · 1 order');
    fireEvent.click(screen.getByRole('button', { name: '0:00 · NLe 5 · 1 order' }));
    expect(caption()).toBe('0:00 · NLe 5 · 1 order');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(caption()).toBe('Best: 2:00 · NLe 14 · 1 order');
  });
});

describe('SalesBody', () => {
  it.each([
    ['equal sales read Up 0%', { previous: { sales_nle: '150' } }, 'Up 0% on the day before'],
    ['a fall reads Down', { previous: { sales_nle: '200' } }, 'Down 25% on the day before'],
    ['nothing sold before: no pill', { previous: { sales_nle: '0' } }, null],
  ])('%s', (_, o, text) => {
    expect(changeText(block(o))).toBe(text);
  });

  it('says what an empty period held; one with refunds only is not empty', () => {
    expect(emptyBlockText(block({ status: { cancelled: 1 } }))).toBe(
      '1 order was placed and cancelled.',
    );
    expect(emptyBlockText(block({ status: { cancelled: 3 } }))).toBe(
      '3 orders were placed and cancelled.',
    );
    // These totals hold no orders but a refund of 20, so the body must draw its figures and print
    // button instead of the empty state. The sign in the expected text is a true minus, not a
    // hyphen.
    renderKit(
      <SalesBody block={block({ totals: { orders: 0, refunds_nle: '20' } })} onPrint={() => {}} />,
    );
    expect(screen.getByText('− NLe 20')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Print this summary' })).toBeEnabled();
  });
});

describe('the printed summary', () => {
  const products = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      product_id: i + 1,
      name: `Item ${i + 1}`,
      units: 2,
      sales_nle: '10',
    }));

  it('prints the figures and the first 30 of 45 products, and no product part without products', async () => {
    const rig = await printRig([lanPrinter('10.0.0.5')]);
    const ctx = renderPrintScreen(rig);
    await printSalesSummary(ctx(), rig.h.store, block({ products: products(45) }));
    await waitFor(() => expect(snackText(rig)).toBe('Report sent to the printer.'));
    const lines = printedPaper(readEscPos(rig.sent[0].bytes)).lines.map((l) => l.text);
    // The middle dot folds to a hyphen on paper.
    expect(lines).toContain('Thursday 5 March - 2 shops');
    expect(lines.some((l) => /^Sales +NLe 150$/.test(l))).toBe(true);
    const at = lines.indexOf('BY PRODUCT');
    const productLines = lines.filter((l) => /^2 x Item \d+ +NLe 10$/.test(l));
    // indexOf gives -1 for a missing heading, so this fails both without the heading and with it
    // on the first line.
    expect(at).toBeGreaterThan(0);
    expect(productLines).toHaveLength(30);
    expect(productLines.at(-1)).toMatch(/^2 x Item 30 /);

    await printSalesSummary(ctx(), rig.h.store, block());
    await waitFor(() => expect(rig.sent).toHaveLength(2));
    expect(printedPaper(readEscPos(rig.sent[1].bytes)).text).not.toContain('BY PRODUCT');
  });
});

describe('the returns figures', () => {
  // By default 10 items came back, 6 went to stock and 3 were discarded, which leaves 10 - 6 - 3 =
  // 1 not sorted.
  const returns = (o: JsonObject) =>
    block({ returns: { items: 10, back_to_stock: 6, discarded: 3, ...o } });
  const rows = (b: ShopReport) => periodFigures(b).map((f) => [f.label, f.value, f.tone ?? null]);

  it('shows what is not sorted yet, kinds by their labels, and credit only when given', () => {
    expect(rows(returns({ received: 4, by_kind: { RETURN: 3, SWAP: 1 }, refunds_nle: 0 }))).toEqual(
      [
        ['Returns received', '4', null],
        ['  For a refund', '3', null],
        ['  SWAP', '1', null],
        ['Refunded', 'NLe 0', null],
        ['Not sorted yet', '1', 'warn'],
      ],
    );
    // With 4 discarded, 6 + 4 accounts for the 10 items and the unsorted row goes away; the credit
    // row appears because credit_nle is given.
    expect(rows(returns({ discarded: 4, credit_nle: '5' })).map((r) => r[0])).toEqual([
      'Returns received',
      'Refunded',
      'Given as credit',
    ]);
  });

  it('shows the stock card only for tracked stock, its rider rows only when riders carried any', () => {
    expect(stockFigures(block({ stock: { tracked: 0, sold: 5 } }))).toBeNull();
    // unloaded and short alone don't bring up the rider rows; on_riders is what adds them in the
    // case below.
    const plain = stockFigures(block({ stock: { tracked: 3, unloaded: 2, short: 1 } }))!;
    expect(plain.map((f) => [f.label, f.tone ?? null])).toEqual([
      ['Received', null],
      ['Sold', null],
      ['Back to stock from returns', null],
      ['Discarded', null],
      ['Running low now', null],
      ['Out of stock now', null],
    ]);
    const riders = stockFigures(block({ stock: { tracked: 3, on_riders: 2, short: 1, out: 1 } }))!;
    expect(riders.find((f) => f.label === 'Not handed back')?.tone).toBe('bad');
    expect(riders.find((f) => f.label === 'Out of stock now')?.tone).toBe('bad');
  });
});
