/*
 * Checks the preset ranges and the picker chip's text against fixed local dates passed as now, so
 * the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dayPresets, pickChipLabel, sameRange } from './date_presets';

const selected = (now: Date, range: { start: Date; end: Date }) =>
  dayPresets(now)
    .filter((p) => sameRange(p.range, range))
    .map((p) => p.label);

describe('day presets', () => {
  it('on the 1st of a month selects both "Today" and "This month"', () => {
    const now = new Date(2026, 2, 1, 15, 30);
    const today = new Date(2026, 2, 1);
    expect(selected(now, { start: today, end: today })).toEqual(['Today', 'This month']);
  });

  it('counts calendar days, so a daylight-saving change inside the range keeps midnight', () => {
    // Europe/London moves its clocks on 29 March 2026; the day count must not drift by an hour.
    const previous = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // Six calendar days before 2 April is 27 March at midnight; six times 24 hours would land on
      // 26 March at 23:00, as the clocks go forward in between.
      const [, week, , quarter] = dayPresets(new Date(2026, 3, 2, 0, 30));
      expect([week.range.start.getDate(), week.range.start.getHours()]).toEqual([27, 0]);
      expect(week.range.start.getMonth()).toBe(2);
      expect(quarter.range.start.getHours()).toBe(0);
    } finally {
      process.env.TZ = previous;
    }
  });

  it.each([
    [null, 'Pick dates'],
    [{ start: new Date(2026, 2, 4), end: new Date(2026, 2, 10) }, 'Pick dates'],
    [{ start: new Date(2026, 2, 1), end: new Date(2026, 2, 5) }, '1 Mar 2026 – 5 Mar 2026'],
  ])('labels the picker chip for %o as %s', (range, label) => {
    // With now on 10 March, 4 to 10 March is "Last 7 days", so the chip keeps its prompt.
    expect(pickChipLabel(range, new Date(2026, 2, 10, 9))).toBe(label);
  });
});
