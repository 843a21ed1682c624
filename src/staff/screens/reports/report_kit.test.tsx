/*
 * Tests the period titles, the day arithmetic behind the arrows, and the period bar, loader and
 * frame working together as on a real page. The page tests render a small component over a
 * hand-driven fetch: a click records a call, and the test then resolves or rejects it in whatever
 * order it wants. A manual clock fixes "today", so the anchor day and the limit of "Later" are
 * known.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { shiftReportDay, type ReportPeriod } from '../../../models/reports';
import { ManualClock } from '../../../platform/clock';
import { renderKit } from '../../../test/kit_test_utils';
import { StaffApiException } from '../../staff_api';
import {
  PeriodBar,
  periodTitle,
  ReportFrame,
  usePeriodLoader,
  type PeriodLoader,
} from './report_kit';

/**
 * Takes the month from 1 and gives local midnight: d(2026, 3, 5) is 5 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('periodTitle', () => {
  // A week inside one month names it once, at the end; across months both ends carry a short month
  // name. The year is left out of weeks even when they span two.
  it.each<[string, ReportPeriod, Date, Date, string]>([
    ['a day', 'day', d(2026, 3, 5), d(2026, 3, 5), 'Thursday 5 March'],
    ['a week inside one month', 'week', d(2026, 3, 3), d(2026, 3, 9), '3 – 9 March'],
    ['a week across two months', 'week', d(2026, 3, 30), d(2026, 4, 5), '30 Mar – 5 Apr'],
    ['a week across two years', 'week', d(2025, 12, 29), d(2026, 1, 4), '29 Dec – 4 Jan'],
    ['a month', 'month', d(2026, 2, 1), d(2026, 2, 28), 'February 2026'],
    ['a year', 'year', d(2026, 1, 1), d(2026, 12, 31), '2026'],
  ])('%s', (_, period, start, end, title) => {
    expect(periodTitle(period, start, end)).toBe(title);
  });
});

describe('shiftReportDay', () => {
  // Month and year steps land on the first day of the target period, so 31 January plus one month
  // is 1 February and can't overflow into March. Days and weeks move by plain calendar days.
  it.each<[ReportPeriod, Date, number, Date]>([
    ['day', d(2026, 3, 1), -1, d(2026, 2, 28)],
    ['week', d(2026, 1, 2), -1, d(2025, 12, 26)],
    ['month', d(2026, 1, 31), 1, d(2026, 2, 1)],
    ['month', d(2026, 1, 15), -1, d(2025, 12, 1)],
    ['year', d(2026, 6, 15), 1, d(2027, 1, 1)],
  ])('%s from %s by %i', (period, day, n, expected) => {
    expect(shiftReportDay(period, day, n)).toEqual(expected);
  });
});

/** A page's period state over a fetch whose answers the test releases one by one. */
function loaderPage(clock: ManualClock) {
  // In order of asking: calls[0] is the load made when the page opens, and later entries follow
  // the clicks.
  const calls: {
    period: ReportPeriod;
    day: Date;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise's executor runs at once, and load reaches the fetch before its first await, so the
  // call is recorded by the time a click returns.
  const fetch = (period: ReportPeriod, day: Date) =>
    new Promise<string>((resolve, reject) => calls.push({ period, day, resolve, reject }));
  // Reassigned on each render and handed out through a function, so a test reads the latest state
  // and not that of the first render.
  let loader!: PeriodLoader<string>;
  function Page() {
    loader = usePeriodLoader(fetch, 'week', clock);
    // The bar gets fixed dates, 2 to 8 March, once there is data and null before that, whatever
    // period was asked for.
    return (
      <ReportFrame
        bar={
          <PeriodBar
            period={loader.period}
            day={loader.day}
            start={loader.data === null ? null : d(2026, 3, 2)}
            end={loader.data === null ? null : d(2026, 3, 8)}
            periods={['day', 'week', 'month', 'year']}
            onChanged={loader.show}
            clock={clock}
          />
        }
        loading={loader.loading}
        error={loader.error}
        hasData={loader.data !== null}
        onRefresh={() => void loader.load()}
        body={() => <p>Report {loader.data}</p>}
      />
    );
  }
  renderKit(<Page />);
  return { calls, loader: () => loader };
}

const later = () => screen.getByRole('button', { name: 'Later' });
const earlier = () => screen.getByRole('button', { name: 'Earlier' });

describe('the period bar and loader', () => {
  it('stops "Later" at the current period; one step back opens it', async () => {
    // At 10:00 on 5 March the next week would start on 9 March, which is after now, so "Later" is
    // blocked.
    const clock = new ManualClock(d(2026, 3, 5).getTime() + 10 * 3600_000);
    const { calls } = loaderPage(clock);
    await act(async () => calls[0].resolve('this week'));
    expect(screen.getByText('2 – 8 March')).toBeInTheDocument();
    expect(later()).toBeDisabled();
    expect(earlier()).toBeEnabled();
    fireEvent.click(earlier());
    // Seven days before the start the answer gave, whatever the anchor was.
    expect(calls[1]).toMatchObject({ period: 'week', day: d(2026, 2, 23) });
    // The step back cleared the data, so the bar now counts from the requested 23 February; one
    // week later is 2 March, which is not after now.
    expect(later()).toBeEnabled();
  });

  it('three quick "Earlier" taps show only the third answer; the skeleton holds until it lands', async () => {
    const clock = new ManualClock(d(2026, 3, 5).getTime());
    const { calls } = loaderPage(clock);
    await act(async () => calls[0].resolve('first'));
    // The first tap counts from the shown start; the next two find no data and count from the day
    // last asked for, giving 23, 16 and 9 February.
    fireEvent.click(earlier());
    fireEvent.click(earlier());
    fireEvent.click(earlier());
    expect(calls).toHaveLength(4);
    // Both older answers arrive out of order and are dropped, because each load keeps its
    // generation number and only the newest may write. Their finally step is guarded too, or it
    // would end the loading state early.
    await act(async () => calls[2].resolve('second'));
    await act(async () => calls[1].resolve('older'));
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText(/^Report/)).toBeNull();
    await act(async () => calls[3].resolve('third'));
    expect(screen.getByText('Report third')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
  });

  it('choosing Month goes back to the month that holds today', async () => {
    const clock = new ManualClock(d(2026, 3, 5).getTime());
    const { calls } = loaderPage(clock);
    await act(async () => calls[0].resolve('x'));
    fireEvent.click(earlier());
    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    // The toggle asks for the clock's day, not the day of the week browsed to.
    expect(calls[2]).toMatchObject({ period: 'month', day: d(2026, 3, 5) });
  });

  it.each<[string, unknown]>([
    ['a refusal', new StaffApiException('You may not read this shop.', 403)],
    ['a missing report', new StaffApiException('Not found.', 404)],
    ['no connection', new TypeError('offline')],
  ])(
    'after %s, a first load shows only "Could not load the report." and "Try again"',
    async (_, failure) => {
      const clock = new ManualClock(d(2026, 3, 5).getTime());
      const { calls } = loaderPage(clock);
      await act(async () => calls[0].reject(failure));
      expect(screen.getByRole('alert')).toHaveTextContent('Could not load the report.');
      // The failure's own message must not reach the page; only the one fixed sentence does.
      expect(screen.queryByText(String((failure as Error).message))).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => calls[1].resolve('shown'));
      expect(screen.getByText('Report shown')).toBeInTheDocument();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('a failed reload over shown figures keeps them and says nothing; another period still fails aloud', async () => {
    const clock = new ManualClock(d(2026, 3, 5).getTime());
    const { calls, loader } = loaderPage(clock);
    await act(async () => calls[0].resolve('shown'));
    // The callback returns nothing, so act doesn't wait for the load, which stays pending until
    // the test rejects it.
    void act(() => void loader().load());
    await act(async () =>
      calls[1].reject(new StaffApiException('You may not read this shop.', 403)),
    );
    // A reload through load keeps the old data, and the frame shows an error only when there is
    // none.
    expect(screen.getByText('Report shown')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Could not load|out of date/)).toBeNull();
    // Changing the period goes through show, which clears the data first, so this failure has no
    // figures to hide behind.
    fireEvent.click(earlier());
    await act(async () => calls[2].reject(new TypeError('offline')));
    expect(screen.queryByText(/^Report/)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load the report.');
  });
});
