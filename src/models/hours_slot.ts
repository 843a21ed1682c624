// A shop's weekly opening hours: slots of one opening and one closing time on one day. This is
// the one JSON form of opening hours everywhere ("hours" of shops and shop profiles, and the
// shop update). Slots are kept as they come: overlaps, a closing before the opening and
// weekdays outside 0..6 are the editor's business, not the reader's.

import {
  JsonReadError,
  isJsonObject,
  isMissing,
  jsonKind,
  parseWholeText,
  readInt,
  readText,
  within,
  type JsonObject,
} from './json_read';

/** A time of day, hour and minute; no range is enforced. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const TimeOfDay = {
  of: (hour: number, minute: number): TimeOfDay => ({ hour, minute }),

  /** "9:5" → 09:05; a piece that is not a whole number reads as 0. */
  parse(text: string): TimeOfDay {
    const [h = '', m = ''] = text.split(':');
    return { hour: wholeOrZero(h), minute: wholeOrZero(m) };
  },

  /** "HH:mm", each padded to at least two digits. */
  format(t: TimeOfDay): string {
    return `${pad(t.hour)}:${pad(t.minute)}`;
  },
};

const wholeOrZero = (piece: string): number => parseWholeText(piece) ?? 0;
const pad = (n: number): string => String(n).padStart(2, '0');

export interface HoursSlot {
  /** 0 Monday … 6 Sunday. */
  readonly weekday: number;
  readonly opens: TimeOfDay;
  readonly closes: TimeOfDay;
}

const time = (o: JsonObject, key: string, fallback: string): TimeOfDay =>
  TimeOfDay.parse(readText(o, key) ?? fallback);

export const HoursSlot = {
  of(weekday: number, opens: TimeOfDay, closes: TimeOfDay): HoursSlot {
    return { weekday, opens, closes };
  },

  /** Fails on a "weekday" that is not an integer or a time that is not text. */
  fromJson(o: JsonObject): HoursSlot {
    return {
      weekday: readInt(o, 'weekday') ?? 0,
      opens: time(o, 'opens', '08:00'),
      closes: time(o, 'closes', '20:00'),
    };
  },

  toJson(s: HoursSlot): JsonObject {
    return {
      weekday: s.weekday,
      opens: TimeOfDay.format(s.opens),
      closes: TimeOfDay.format(s.closes),
    };
  },

  /** The slots of an array in order; null or absent is no hours; anything else fails. */
  listFrom(value: unknown): HoursSlot[] {
    if (isMissing(value)) return [];
    if (!Array.isArray(value)) throw new JsonReadError('', 'an array', jsonKind(value));
    return value.map((el, i) =>
      within(i, () => {
        if (!isJsonObject(el)) throw new JsonReadError('', 'an object', jsonKind(el));
        return HoursSlot.fromJson(el);
      }),
    );
  },

  copyWith(
    s: HoursSlot,
    patch: { readonly weekday?: number; readonly opens?: TimeOfDay; readonly closes?: TimeOfDay },
  ): HoursSlot {
    return {
      weekday: patch.weekday ?? s.weekday,
      opens: patch.opens ?? s.opens,
      closes: patch.closes ?? s.closes,
    };
  },

  /** "08:00–20:00" (an en dash, no spaces). */
  label(s: HoursSlot): string {
    return `${TimeOfDay.format(s.opens)}–${TimeOfDay.format(s.closes)}`;
  },
};
