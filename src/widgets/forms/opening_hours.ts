// The texts of opening hours and of a temporary closing, and the editor's list operations. The
// editor and the close-until sheet draw these; the shop page prints `describeHours`.
import { addDays, addHours, format, isSameDay, startOfDay } from 'date-fns';
import { HoursSlot, TimeOfDay } from '../../models/hours_slot';

export const DAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const DAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

/** The lines under a shop's hours: one line for no hours, else seven, Monday first. */
export function describeHours(slots: readonly HoursSlot[]): string[] {
  if (slots.length === 0) return ['Open whenever switched on'];
  return DAY_SHORT.map((day, d) => {
    const labels = slots.filter((s) => s.weekday === d).map(HoursSlot.label);
    return `${day}  ${labels.length === 0 ? 'Closed' : labels.join(', ')}`;
  });
}

/** When a closed shop opens again, told from `now`. */
export function reopensText(at: Date | null, now: Date = new Date()): string {
  if (at === null) return 'Closed for now';
  const time = format(at, 'HH:mm');
  if (isSameDay(at, now)) return `Re-opens today ${time}`;
  if (isSameDay(at, addDays(startOfDay(now), 1))) return `Re-opens tomorrow ${time}`;
  return `Re-opens ${format(at, 'EEE d MMM')} ${time}`;
}

/** A time of day as the device shows it: "8:05 AM", or "08:05" on a 24-hour device. */
export function timeOfDayText(t: TimeOfDay, uses24Hour: boolean): string {
  if (uses24Hour) return TimeOfDay.format(t);
  const h = ((t.hour % 24) + 24) % 24;
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  return `${hour12}:${String(t.minute).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

// ---- the close-until choices ----

/** "For 1 hour": an hour after `now`. */
export const forOneHour = (now: Date): Date => addHours(now, 1);

/** "Until tomorrow 08:00": 08:00 local time on the calendar day after `now`'s. */
export function tomorrowMorning(now: Date): Date {
  const d = addDays(startOfDay(now), 1);
  d.setHours(8, 0, 0, 0);
  return d;
}

/** The days the date picker offers: today to 60 days ahead. */
export function pickableDays(now: Date): { first: Date; last: Date; initial: Date } {
  const first = startOfDay(now);
  return { first, last: addDays(first, 60), initial: addDays(first, 1) };
}

/** The picked day at the picked time, local time. */
export function atTimeOn(day: Date, t: TimeOfDay): Date {
  const d = startOfDay(day);
  d.setHours(t.hour, t.minute, 0, 0);
  return d;
}

export const PAST_CLOSING_TEXT = 'That time has already passed. Pick a later time.';

/** Why a picked end is refused, or null: a closing can't end before it starts. */
export function closingEndProblem(until: Date, now: Date): string | null {
  return until.getTime() <= now.getTime() ? PAST_CLOSING_TEXT : null;
}

// ---- the editor's list operations ----

const DEFAULT_OPENS = TimeOfDay.of(8, 0);
const DEFAULT_CLOSES = TimeOfDay.of(20, 0);

/** "Open this day" / "Add another time": 08:00 to 20:00 at the end of the list. */
export const addSlot = (slots: readonly HoursSlot[], weekday: number): HoursSlot[] => [
  ...slots,
  HoursSlot.of(weekday, DEFAULT_OPENS, DEFAULT_CLOSES),
];

/** Every day gets day `weekday`'s slots, in order, the list ordered by day. */
export function copyToAllDays(slots: readonly HoursSlot[], weekday: number): HoursSlot[] {
  const day = slots.filter((s) => s.weekday === weekday);
  return DAY_NAMES.flatMap((_, d) => day.map((s) => HoursSlot.copyWith(s, { weekday: d })));
}

export const replaceSlot = (
  slots: readonly HoursSlot[],
  index: number,
  slot: HoursSlot,
): HoursSlot[] => slots.map((s, i) => (i === index ? slot : s));

export const removeSlot = (slots: readonly HoursSlot[], index: number): HoursSlot[] =>
  slots.filter((_, i) => i !== index);
