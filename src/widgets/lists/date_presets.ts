// The "Placed"-style day ranges: the presets and how a range reads on its chip.
import { addDays, format, isSameDay, startOfDay, startOfMonth } from 'date-fns';

/** Two calendar days at local midnight, both included. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DayPreset {
  readonly label: string;
  readonly range: DayRange;
}

/** The first day the pickers offer. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

/**
 * The presets for the day of `now`. Days are counted on the calendar, not in hours, so "Last 7
 * days" starts on the right day when a daylight-saving change falls inside it.
 */
export function dayPresets(now: Date): DayPreset[] {
  const today = startOfDay(now);
  return [
    { label: 'Today', range: { start: today, end: today } },
    { label: 'Last 7 days', range: { start: addDays(today, -6), end: today } },
    { label: 'This month', range: { start: startOfMonth(today), end: today } },
    { label: 'Last 90 days', range: { start: addDays(today, -89), end: today } },
  ];
}

export function sameRange(a: DayRange | null, b: DayRange | null): boolean {
  if (a === null || b === null) return a === b;
  return isSameDay(a.start, b.start) && isSameDay(a.end, b.end);
}

/** "Pick dates" for none or a preset, else "1 Mar 2026 – 5 Mar 2026". */
export function pickChipLabel(range: DayRange | null, now: Date): string {
  if (range === null || dayPresets(now).some((p) => sameRange(p.range, range))) return 'Pick dates';
  return `${format(range.start, 'd MMM yyyy')} – ${format(range.end, 'd MMM yyyy')}`;
}
