import { describe, expect, it } from 'vitest';
import type { ReportPeriod } from '../../../models/reports';
import { staffRigPerTest } from '../../../test/staff_api_test_kit';
import { periodBarView } from './report_kit';
import { describeBar } from './sales_bars';

// This file runs twice: in the suite's own zone east of UTC, and in a zone west of it (see the
// Vitest projects), so that a report day read as an instant shows up as the day before.

const rig = staffRigPerTest({ role: 'admin' });

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe(`the period bar over the back end's answers (${zone})`, () => {
  it('runs in one of the two zones the suite is meant for', () => {
    expect(['Asia/Kolkata', 'Asia/Calcutta', 'America/New_York']).toContain(zone);
  });

  // 6 October 2026, 20:00 on the device: already the 7th in UTC when the device is west of it.
  const day = new Date(2026, 9, 6);
  const now = new Date(2026, 9, 6, 20, 0).getTime();

  it.each<[ReportPeriod, string, Date, Date]>([
    ['day', 'Tuesday 6 October', new Date(2026, 9, 5), new Date(2026, 9, 7)],
    ['week', '5 – 11 October', new Date(2026, 8, 28), new Date(2026, 9, 12)],
    ['month', 'October 2026', new Date(2026, 8, 1), new Date(2026, 10, 1)],
    ['year', '2026', new Date(2025, 0, 1), new Date(2027, 0, 1)],
  ])(
    'the current %s: titled %s, "Later" stopped, the arrows a period either side',
    async (period, title, earlier, later) => {
      const [block] = await rig.api.reports(day, period);
      const bar = periodBarView(period, day, block.start, block.end, now);
      expect(bar).toEqual({ earlier, later, laterBlocked: true, title });
    },
  );

  it('the runs summary of the day names the same day and stops "Later" too', async () => {
    const s = await rig.api.runSummary(day, 'day');
    expect(periodBarView('day', day, s.start, s.end, now)).toMatchObject({
      title: 'Tuesday 6 October',
      laterBlocked: true,
    });
  });

  it('one step back from the current day opens "Later" onto that day', async () => {
    const [block] = await rig.api.reports(new Date(2026, 9, 5), 'day');
    expect(periodBarView('day', day, block.start, block.end, now)).toMatchObject({
      title: 'Monday 5 October',
      later: day,
      laterBlocked: false,
    });
  });

  it('the chart names each bar by its own hour or day: "14:00", "Mon 5 Oct"', async () => {
    const [dayBlock] = await rig.api.reports(day, 'day');
    const hours = dayBlock.series.map((b) => describeBar(b, 'day', 'NLe').split(' · ')[0]);
    expect(hours).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    const [week] = await rig.api.reports(day, 'week');
    expect(week.series.map((b) => describeBar(b, 'week', 'NLe').split(' · ')[0])).toEqual([
      'Mon 5 Oct',
      'Tue 6 Oct',
      'Wed 7 Oct',
      'Thu 8 Oct',
      'Fri 9 Oct',
      'Sat 10 Oct',
      'Sun 11 Oct',
    ]);
  });
});
