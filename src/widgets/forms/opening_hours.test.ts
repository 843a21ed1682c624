/*
 * Checks the wording of opening hours, the ends offered for a temporary closing, and the copying
 * of one day's slots over the week. Functions that depend on the current moment are handed a fixed
 * one, so the results don't change with the day the tests run. Weekdays count from 0 for Monday.
 */
import { describe, expect, it } from 'vitest';
import { HoursSlot, TimeOfDay } from '../../models/hours_slot';
import {
  PAST_CLOSING_TEXT,
  atTimeOn,
  closingEndProblem,
  copyToAllDays,
  describeHours,
  forOneHour,
  pickableDays,
  reopensText,
  timeOfDayText,
  tomorrowMorning,
} from './opening_hours';

// Local times are Asia/Kolkata (the test config's zone).
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('opening-hours texts', () => {
  it('reads slots leniently and writes two-digit times', () => {
    const wed = HoursSlot.fromJson({ weekday: 2 });
    expect(describeHours([wed])[2]).toBe('Wed  08:00–20:00');
    expect(HoursSlot.fromJson({})).toEqual(
      HoursSlot.of(0, TimeOfDay.of(8, 0), TimeOfDay.of(20, 0)),
    );
    // A time that is present but unreadable becomes 00:00, whereas a missing one takes the default
    // of 08:00 or 20:00.
    const odd = HoursSlot.fromJson({ opens: '9:5', closes: 'ab' });
    expect(HoursSlot.toJson(odd)).toEqual({ weekday: 0, opens: '09:05', closes: '00:00' });
  });

  it('describes no hours in one line and a week in seven', () => {
    expect(describeHours([])).toEqual(['Open whenever switched on']);
    const sat = describeHours([HoursSlot.of(5, TimeOfDay.of(9, 0), TimeOfDay.of(13, 0))]);
    expect(sat).toHaveLength(7);
    expect(sat[5]).toBe('Sat  09:00–13:00');
    expect(sat.filter((l) => l.endsWith('Closed'))).toHaveLength(6);
    // Weekday 9 matches none of the days 0 to 6, so its slot is left out of the lines without an
    // error. Monday's two slots are joined in list order.
    const mon = describeHours([
      HoursSlot.of(0, TimeOfDay.of(8, 0), TimeOfDay.of(12, 0)),
      HoursSlot.of(0, TimeOfDay.of(14, 0), TimeOfDay.of(20, 0)),
      HoursSlot.of(9, TimeOfDay.of(1, 0), TimeOfDay.of(2, 0)),
    ]);
    expect(mon[0]).toBe('Mon  08:00–12:00, 14:00–20:00');
    expect(mon.join('\n')).not.toContain('01:00');
  });

  // Days are compared by calendar date, not by hours: 07:00 on 1 February is 21 hours away and
  // still "tomorrow". A moment on the day before has no wording of its own and gets the full date.
  it.each([
    [local(2027, 1, 31, 21, 30), 'Re-opens today 21:30'],
    [local(2027, 2, 1, 7, 0), 'Re-opens tomorrow 07:00'],
    [local(2027, 2, 3, 9, 15), 'Re-opens Wed 3 Feb 09:15'],
    [local(2027, 1, 30, 9, 15), 'Re-opens Sat 30 Jan 09:15'],
    [null, 'Closed for now'],
  ])('reopensText(%s) at 10:00 on 31 Jan is %s', (at, text) => {
    expect(reopensText(at, local(2027, 1, 31, 10, 0))).toBe(text);
  });

  // Hours 0 and 12 both leave 0 when divided by 12 and are written as 12; being below 12 or not
  // decides between AM and PM.
  it.each([
    [TimeOfDay.of(8, 5), false, '8:05 AM'],
    [TimeOfDay.of(0, 0), false, '12:00 AM'],
    [TimeOfDay.of(12, 30), false, '12:30 PM'],
    [TimeOfDay.of(20, 0), false, '8:00 PM'],
    [TimeOfDay.of(8, 5), true, '08:05'],
  ])('shows %o as the device does (24-hour %s): %s', (t, h24, text) => {
    expect(timeOfDayText(t, h24)).toBe(text);
  });
});

describe('close-until choices', () => {
  // Ten minutes before midnight at a month's end, so an hour later and the next morning both fall
  // in February.
  const lateNight = local(2027, 1, 31, 23, 50);

  it('"Until tomorrow 08:00" at 23:50 on 31 January is 08:00 on 1 February', () => {
    expect(tomorrowMorning(lateNight)).toEqual(local(2027, 2, 1, 8, 0));
    expect(forOneHour(lateNight)).toEqual(local(2027, 2, 1, 0, 50));
  });

  it('offers today to 60 days ahead, tomorrow first', () => {
    const days = pickableDays(lateNight);
    expect(days.first).toEqual(local(2027, 1, 31));
    // From 31 January, 28 days reach the end of February and 31 more the end of March, so day 60
    // is 1 April.
    expect(days.last).toEqual(local(2027, 4, 1));
    expect(days.initial).toEqual(local(2027, 2, 1));
  });

  it('refuses a picked end that has already passed', () => {
    const noon = local(2027, 1, 31, 12, 0);
    // An end equal to the current moment counts as passed, so at 12:00 the first minute accepted
    // is 12:01.
    expect(closingEndProblem(atTimeOn(noon, TimeOfDay.of(8, 0)), noon)).toBe(PAST_CLOSING_TEXT);
    expect(closingEndProblem(atTimeOn(noon, TimeOfDay.of(12, 0)), noon)).toBe(PAST_CLOSING_TEXT);
    expect(closingEndProblem(atTimeOn(noon, TimeOfDay.of(12, 1)), noon)).toBeNull();
  });
});

describe('the hours editor', () => {
  it('"Copy to all days" from a two-slot day gives 14 slots, ordered by day', () => {
    const slots = [
      HoursSlot.of(3, TimeOfDay.of(8, 0), TimeOfDay.of(12, 0)),
      HoursSlot.of(1, TimeOfDay.of(10, 0), TimeOfDay.of(11, 0)),
      HoursSlot.of(3, TimeOfDay.of(14, 0), TimeOfDay.of(20, 0)),
      HoursSlot.of(8, TimeOfDay.of(1, 0), TimeOfDay.of(2, 0)),
    ];
    // Only day 3's two slots are the source, giving 2 × 7 = 14. Tuesday's own slot is replaced,
    // and the one with weekday 8 disappears.
    const copied = copyToAllDays(slots, 3);
    expect(copied).toHaveLength(14);
    expect(copied.map((s) => s.weekday)).toEqual([0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6]);
    expect(copied.slice(0, 2).map(HoursSlot.label)).toEqual(['08:00–12:00', '14:00–20:00']);
  });
});
