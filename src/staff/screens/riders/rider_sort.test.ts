/*
 * Checks the three rider orders and the wording of the last-seen text. Names are compared instead
 * of whole riders, so a failure shows the order directly.
 */
import { describe, expect, it } from 'vitest';
import { OnDutyRider } from '../../records/live_map';
import { RiderSort, seenText } from './rider_sort';

const rider = (name: string, seen: number | null, carrying = '') =>
  OnDutyRider.fromJson({
    id: name.length,
    name,
    phone: '+23276000000',
    seen_minutes_ago: seen,
    carrying,
  });

const riders = [
  rider('bob', 5, 'B-1'),
  rider('Alice', 0),
  rider('carl', null, 'B-2'),
  rider('Bea', 12),
];
const names = (sort: RiderSort) => RiderSort.apply(riders, sort).map((r) => r.name);

describe('RiderSort', () => {
  it('puts free riders first, keeping the server order otherwise', () => {
    expect(names('free')).toEqual(['Alice', 'Bea', 'bob', 'carl']);
  });

  // The four shared riders would come out the same with a case-sensitive compare. The pair shows
  // the difference: capitals sort before small letters, so "Bo" would then precede "al".
  it('sorts by name ignoring case', () => {
    expect(names('name')).toEqual(['Alice', 'Bea', 'bob', 'carl']);
    expect(RiderSort.apply([rider('Bo', 1), rider('al', 1)], 'name').map((r) => r.name)).toEqual([
      'al',
      'Bo',
    ]);
  });

  it('sorts by seen time with never-seen riders last', () => {
    expect(
      RiderSort.apply([rider('five', 5), rider('none', null), rider('zero', 0)], 'seen').map(
        (r) => r.name,
      ),
    ).toEqual(['zero', 'five', 'none']);
  });

  // Zero and below share one wording, so a negative count never shows as "-2 min".
  it.each([
    [null, 'not seen yet'],
    [0, 'seen just now'],
    [-2, 'seen just now'],
    [7, 'seen 7 min ago'],
  ])('seen %j reads %j', (m, text) => {
    expect(seenText(m)).toBe(text);
  });
});
