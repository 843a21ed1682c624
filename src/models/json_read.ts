// Reading decoded JSON into records.
//
// Every record reads the server's answers through these small readers; no record touches a
// JSON value by hand. The server's answers differ key by key in how forgiving a reading is,
// so each reader is named by its behaviour and a record picks, per key, the one its rules
// describe:
//
// - `as…(value)` readers never fail: they turn any value into the field's value or `null`.
// - `read…(object, key)` readers look at `object[key]` and throw `JsonReadError` (a
//   `TypeError`) naming the key when the value has the wrong JSON kind; they give `null` for
//   a missing key. `require…(object, key)` readers also fail on a missing key.
// - "Missing" always means absent or JSON null.
// - Numbers: JavaScript cannot tell 2.0 from 2, so an integral number counts as an integer.
//   Rounding that the server's rules call "halves away from zero" goes through
//   `roundHalfAway`, never `Math.round` (which rounds −2.5 to −2).
// - Times: `parseIsoTime` is the one ISO-8601 reader (a date alone is local midnight); never
//   `Date.parse` or `new Date(text)` on server text. Times are `Date`s; times that keep the
//   zone their text gives are `ZonedTime`s.
// - Nested records and list elements are read inside `within(segment, …)` (the list readers
//   do it for you), so an error names its whole key path, as `items[2].quantity`.
//
// Record conventions: a record is an `interface` of readonly fields, every field always
// present (`null` for none), plus a same-named companion object holding `fromJson(object)`
// (throws `JsonReadError` where the rules say a reading fails), `tryParse(value)` (`null` for
// a non-object or a failed reading, unless the record's rules say otherwise), `toJson` where a
// record is written back, and `copyWith(record, patch)` (see `copyRecord`). An enumeration is
// a union of string literals with a companion holding `values` in order, `parse` and its
// per-member tables; see `oneOf`.

/** A decoded JSON object (text keys, JSON values). */
export type JsonObject = { readonly [key: string]: unknown };

/** The failure of a reading: names the key path and the JSON kind that was found. */
export class JsonReadError extends TypeError {
  override readonly name = 'JsonReadError';

  constructor(
    /** Key path of the offending value, as `items[2].quantity`; empty for the value itself. */
    readonly path: string,
    /** What the rule wanted, as "an integer". */
    readonly expected: string,
    /** The JSON kind found, as "text". */
    readonly found: string,
  ) {
    super(`${path === '' ? 'value' : path}: expected ${expected}, found ${found}`);
  }

  /** The same failure seen from one level further out. */
  under(segment: string | number): JsonReadError {
    return new JsonReadError(joinPath(segment, this.path), this.expected, this.found);
  }
}

function joinPath(segment: string | number, rest: string): string {
  const head = typeof segment === 'number' ? `[${segment}]` : segment;
  if (rest === '') return head;
  return rest.startsWith('[') ? head + rest : `${head}.${rest}`;
}

/** Runs a nested reading; a `JsonReadError` from it gets `segment` put in front of its path. */
export function within<T>(segment: string | number, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw e.under(segment);
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------
// Kinds

export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, for messages. */
export function jsonKind(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a decimal number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(key, expected, jsonKind(value));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// ---------------------------------------------------------------------------------------------
// Number helpers

/** Rounds to the nearest whole number, halves away from zero (−2.5 → −3). */
export function roundHalfAway(x: number): number {
  return noNegativeZero(Math.sign(x) * Math.round(Math.abs(x)));
}

/** Truncates toward zero (1.9 → 1, −1.9 → −1). */
export function truncate(x: number): number {
  return noNegativeZero(Math.trunc(x));
}

function noNegativeZero(x: number): number {
  return x === 0 ? 0 : x;
}

// Text trimming everywhere means Unicode white space plus U+FEFF (String#trim misses U+0085).
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** Removes white space (Unicode white space and U+FEFF) from both ends. */
export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

const WHOLE_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A whole decimal number with an optional sign, blanks around it allowed; else `null`. */
export function parseWholeText(text: string): number | null {
  const t = trimSpace(text);
  if (!WHOLE_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? noNegativeZero(n) : null;
}

/** A decimal number (as 12.50, -3, 1e3), blanks around it allowed; else `null`. */
export function parseDecimalText(text: string): number | null {
  const t = trimSpace(text);
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------
// Lenient readers of one value: never fail

/** The value when it is a JSON number, else `null`. */
export function asNumber(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

/** A JSON number rounded (halves away from zero), else `null`; text is not read. */
export function asRounded(value: unknown): number | null {
  return isFiniteNumber(value) ? roundHalfAway(value) : null;
}

/** A JSON number truncated toward zero, else `null`; text is not read. */
export function asTruncated(value: unknown): number | null {
  return isFiniteNumber(value) ? truncate(value) : null;
}

/**
 * Whole number, rounding: a JSON number rounded (halves away from zero); a text holding a
 * whole decimal number (sign and surrounding blanks allowed); anything else `null`.
 */
export function asWholeRounded(value: unknown): number | null {
  if (isFiniteNumber(value)) return roundHalfAway(value);
  if (typeof value === 'string') return parseWholeText(value);
  return null;
}

/**
 * Whole number, truncating: a JSON number truncated toward zero; any other value's text form
 * read as a whole decimal number (sign and surrounding blanks allowed); else `null`.
 */
export function asWholeTruncated(value: unknown): number | null {
  if (isFiniteNumber(value)) return truncate(value);
  if (isMissing(value)) return null;
  return parseWholeText(asTextForm(value));
}

/**
 * Decimal amount: a JSON number as it is; any other value's text form read as a decimal
 * number (surrounding blanks allowed); missing or unreadable gives `null` (callers pick their
 * default, usually `?? 0`).
 */
export function asAmount(value: unknown): number | null {
  if (isFiniteNumber(value)) return value;
  if (isMissing(value)) return null;
  return parseDecimalText(asTextForm(value));
}

/** The most a record keeps of one text field; the server has no text anywhere near as long. */
export const MAX_TEXT_CHARS = 20_000;

/** At most MAX_TEXT_CHARS of a text, never ending in half a surrogate pair. */
export function keepText(text: string): string {
  if (text.length <= MAX_TEXT_CHARS) return text;
  const cut = text.charCodeAt(MAX_TEXT_CHARS - 1);
  return text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? MAX_TEXT_CHARS - 1 : MAX_TEXT_CHARS);
}

/** The value when it is text, else `null`. */
export function asText(value: unknown): string | null {
  return typeof value === 'string' ? keepText(value) : null;
}

/** The value when it is text, else the empty text. */
export function asTextOrEmpty(value: unknown): string {
  return typeof value === 'string' ? keepText(value) : '';
}

/**
 * Text form: missing gives `fallback`; text stays; any other value becomes its text form
 * (12 → "12", true → "true", arrays and objects as JSON).
 */
export function asTextForm(value: unknown, fallback = ''): string {
  if (isMissing(value)) return fallback;
  if (typeof value === 'string') return keepText(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return keepText(JSON.stringify(value) ?? fallback);
  } catch {
    return fallback;
  }
}

/** Link: a text that is not empty, else `null`. */
export function asLink(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Phone: text with surrounding blanks removed; empty or not text gives `null`. */
export function asPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = trimSpace(value);
  return t === '' ? null : t;
}

/** Lenient flag: true only for JSON true. */
export function asFlag(value: unknown): boolean {
  return value === true;
}

/**
 * Loose flag: a boolean as it is; a number is true unless it is 0; the text "true" or "1" is
 * true and "false" or "0" false (any letter case); anything else `null`.
 */
export function asLooseFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (isFiniteNumber(value)) return value !== 0;
  if (typeof value !== 'string') return null;
  const t = value.toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/** The value when it is a JSON object, else `null`. */
export function asObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The value when it is a JSON object, else an empty object. */
export function asObjectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The value when it is a JSON array, else an empty list. */
export function asArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Object list: the JSON objects of an array, in order, each read by `read`; anything but an
 * array gives an empty list. A failure inside `read` still fails, with the element's index.
 */
export function asObjectList<T>(
  value: unknown,
  read: (element: JsonObject, index: number) => T,
): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  value.forEach((el, i) => {
    if (isJsonObject(el)) out.push(within(i, () => read(el, i)));
  });
  return out;
}

/** The elements of an array read by `read`, leaving out those that give `null`; else []. */
export function asListOf<T>(value: unknown, read: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const el of value) {
    const r = read(el);
    if (r !== null) out.push(r);
  }
  return out;
}

/** Epoch milliseconds (a fraction truncated) as a time; anything but a number gives `null`. */
export function asEpochMillis(value: unknown): Date | null {
  if (!isFiniteNumber(value)) return null;
  const d = new Date(truncate(value));
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Lenient local time: the value's text form read as an ISO-8601 date-time; missing,
 * unreadable text and the empty text give `null`.
 */
export function asTime(value: unknown): Date | null {
  if (isMissing(value)) return null;
  return parseIsoTime(asTextForm(value));
}

/** A text read as an ISO-8601 date-time; anything else (or unreadable text) gives `null`. */
export function asTimeIfText(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/** As `asTimeIfText`, keeping the zone the text gives. */
export function asZonedTimeIfText(value: unknown): ZonedTime | null {
  return typeof value === 'string' ? parseIsoTimeKeepingZone(value) : null;
}

/** One of the given texts, or `null`: the parse of a string-literal enumeration. */
export function oneOf<T extends string>(values: readonly T[], value: unknown): T | null {
  return typeof value === 'string' && (values as readonly string[]).includes(value)
    ? (value as T)
    : null;
}

// ---------------------------------------------------------------------------------------------
// Strict readers of one key: fail on the wrong kind, `null` when missing

/** An integer JSON number, or missing; a decimal, text or other kind fails. */
export function readInt(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (isMissing(v)) return null;
  return isInteger(v) ? noNegativeZero(v) : fail(key, 'an integer', v);
}

/** An integer JSON number; missing or another kind fails. */
export function requireInt(o: JsonObject, key: string): number {
  const v = o[key];
  return isInteger(v) ? noNegativeZero(v) : fail(key, 'an integer', v);
}

/** Any JSON number, or missing; text or another kind fails. */
export function readNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (isMissing(v)) return null;
  return isFiniteNumber(v) ? v : fail(key, 'a number', v);
}

/** Any JSON number; missing or another kind fails. */
export function requireNumber(o: JsonObject, key: string): number {
  const v = o[key];
  return isFiniteNumber(v) ? v : fail(key, 'a number', v);
}

/** Any JSON number truncated toward zero, or missing; text or another kind fails. */
export function readTruncated(o: JsonObject, key: string): number | null {
  const n = readNumber(o, key);
  return n === null ? null : truncate(n);
}

/** Any JSON number truncated toward zero; missing or another kind fails. */
export function requireTruncated(o: JsonObject, key: string): number {
  return truncate(requireNumber(o, key));
}

/** Text, or missing; another kind fails. */
export function readText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (isMissing(v)) return null;
  return typeof v === 'string' ? keepText(v) : fail(key, 'text', v);
}

/** Text; missing or another kind fails. */
export function requireText(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? keepText(v) : fail(key, 'text', v);
}

/** JSON true or false, or missing; any other kind (1, "true") fails. */
export function readBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (isMissing(v)) return null;
  return typeof v === 'boolean' ? v : fail(key, 'true or false', v);
}

/** A JSON object, or missing; another kind fails. */
export function readObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (isMissing(v)) return null;
  return isJsonObject(v) ? v : fail(key, 'an object', v);
}

/** A JSON array, or missing (an empty list); another kind fails. */
export function readArray(o: JsonObject, key: string): readonly unknown[] {
  const v = o[key];
  if (isMissing(v)) return [];
  return Array.isArray(v) ? v : fail(key, 'an array', v);
}

/**
 * Every entry of an object as a number truncated toward zero, in the object's order, null
 * giving 0; a value of another kind fails, named by its key.
 */
export function truncatedEntries(o: JsonObject): Map<string, number> {
  const out = new Map<string, number>();
  for (const key of Object.keys(o)) out.set(key, readTruncated(o, key) ?? 0);
  return out;
}

/** Strict list: an array (missing is empty) whose every element is an object read by `read`. */
export function readStrictList<T>(
  o: JsonObject,
  key: string,
  read: (element: JsonObject, index: number) => T,
): T[] {
  return readArray(o, key).map((el, i) =>
    within(key, () =>
      within(i, () => (isJsonObject(el) ? read(el, i) : fail('', 'an object', el))),
    ),
  );
}

/** Lenient list: an array (missing is empty); elements that are not objects are skipped. */
export function readLenientList<T>(
  o: JsonObject,
  key: string,
  read: (element: JsonObject, index: number) => T,
): T[] {
  const out: T[] = [];
  readArray(o, key).forEach((el, i) => {
    if (isJsonObject(el)) out.push(within(key, () => within(i, () => read(el, i))));
  });
  return out;
}

/** A nested record: an object (missing gives `null`) read by `read`, errors under `key`. */
export function readNested<T>(
  o: JsonObject,
  key: string,
  read: (object: JsonObject) => T,
): T | null {
  const obj = readObject(o, key);
  return obj === null ? null : within(key, () => read(obj));
}

/**
 * Strict time: missing gives `null`; text must read as an ISO-8601 date-time; unreadable text
 * (the empty text included) and any other kind fail.
 */
export function readTime(o: JsonObject, key: string): Date | null {
  const v = o[key];
  if (isMissing(v)) return null;
  if (typeof v !== 'string') return fail(key, 'an ISO-8601 date-time', v);
  const t = parseIsoTime(v);
  if (t === null) throw new JsonReadError(key, 'an ISO-8601 date-time', 'unreadable text');
  return t;
}

/**
 * Time that must be text: missing gives `null`; another kind fails; text that does not read
 * as an ISO-8601 date-time (the empty text included) gives `null`.
 */
export function readTimeText(o: JsonObject, key: string): Date | null {
  const v = readText(o, key);
  return v === null ? null : parseIsoTime(v);
}

/** As `readTimeText`, keeping the zone the text gives. */
export function readZonedTimeText(o: JsonObject, key: string): ZonedTime | null {
  const v = readText(o, key);
  return v === null ? null : parseIsoTimeKeepingZone(v);
}

// ---------------------------------------------------------------------------------------------
// ISO-8601 times

/**
 * A moment that keeps the zone its text gave: `utc` is true when the text carried a zone
 * suffix (Z or an offset; the moment is then shown in UTC), false for a local wall time.
 */
export interface ZonedTime {
  readonly instant: Date;
  readonly utc: boolean;
}

export const ZonedTime = {
  /**
   * A `Date` whose local fields show the wall time of `t` in its own zone, for formatting with
   * date-fns (which formats in local time).
   */
  wallClock(t: ZonedTime): Date {
    if (!t.utc) return t.instant;
    const u = t.instant;
    const d = new Date(2000, 0, 1);
    d.setFullYear(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate());
    d.setHours(u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
    return d;
  },
};

// Year (4 to 6 digits, optional sign), month and day with or without hyphens, then optionally
// a time after T or a blank: hours, minutes, seconds, a fraction, and a zone (Z or ±hh[:mm]).
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

interface IsoParts {
  readonly instant: Date;
  readonly zoned: boolean;
}

function parseIsoParts(text: string): IsoParts | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let ms: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, milli);
    ms = d.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const oh = Number(digits.slice(1, 3));
      const om = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, milli);
    ms = d.getTime() - offsetMinutes * 60_000;
  }
  if (!Number.isFinite(ms)) return null;
  const instant = new Date(ms);
  if (Number.isNaN(instant.getTime())) return null;
  return { instant, zoned: zone !== undefined };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO-8601 date-time (as 2026-12-21T09:30:00Z, 2026-12-21 09:30, 20261221T0930+0100,
 * 2026-12-21). A zone suffix is honoured; without one the wall time is local; a date alone is
 * local midnight. Gives `null` for anything else, the empty text included.
 */
export function parseIsoTime(text: string): Date | null {
  return parseIsoParts(text)?.instant ?? null;
}

/** As `parseIsoTime`, keeping whether the text named a zone (then the time is UTC). */
export function parseIsoTimeKeepingZone(text: string): ZonedTime | null {
  const p = parseIsoParts(text);
  return p === null ? null : { instant: p.instant, utc: p.zoned };
}

// ---------------------------------------------------------------------------------------------
// Records

/**
 * The `copyWith` of every record: a copy that keeps each field unless `patch` gives it
 * (a key given as `undefined` counts as not given; `null` sets the field to none).
 */
export function copyRecord<T extends object>(
  record: T,
  patch: { readonly [K in keyof T]?: T[K] },
): T {
  const out = { ...record };
  for (const k of Object.keys(patch) as (keyof T)[]) {
    const v = patch[k];
    if (v !== undefined) out[k] = v as T[keyof T];
  }
  return out;
}

/** Runs a reading and gives `null` instead of its `JsonReadError`: the usual `tryParse`. */
export function orNull<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) return null;
    throw e;
  }
}
