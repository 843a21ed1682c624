/*
 * Pins the conversion rules that the model readers build on. Lenient readers turn unusable input
 * into null, an empty text, an empty list or false, while strict ones throw a JsonReadError whose
 * path leads to the bad value. Tables fix the edge cases for numbers, text, times and lists, and
 * nested readers show how the path grows. The last tests run many of the readers over generated
 * JSON to catch a wrong kind of result or an unexpected exception.
 */
import { describe, expect, it } from 'vitest';
import { randomJson, randomObject, seededRandom } from '../test/random_json';
import {
  MAX_TEXT_CHARS,
  asText,
  JsonReadError,
  ZonedTime,
  asAmount,
  asEpochMillis,
  asFlag,
  asLink,
  asObjectList,
  asPhone,
  asRounded,
  asTextForm,
  asTime,
  asWholeRounded,
  asWholeTruncated,
  copyRecord,
  oneOf,
  orNull,
  parseIsoTime,
  parseIsoTimeKeepingZone,
  readBool,
  readInt,
  readLenientList,
  readNested,
  readNumber,
  readObject,
  readStrictList,
  readText,
  readTime,
  readTimeText,
  readTruncated,
  requireInt,
  requireText,
  roundHalfAway,
  trimSpace,
  truncate,
} from './json_read';

// Halves move away from zero on both sides, so -2.5 gives -3 where Math.round would give -2.
describe('number helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4, 1],
    [-1.4, -1],
    [89.5, 90],
    [-0.2, 0],
  ])('roundHalfAway(%s) = %s', (x, want) => {
    // Object.is tells -0 from 0, so -0.2 has to come out as plain zero.
    expect(Object.is(roundHalfAway(x), want)).toBe(true);
  });

  it.each([
    [1.9, 1],
    [-1.9, -1],
    [-0.5, 0],
    [0.5, 0],
  ])('truncate(%s) = %s', (x, want) => {
    // Math.trunc alone would give -0 for -0.5 and fail this check.
    expect(Object.is(truncate(x), want)).toBe(true);
  });

  // The built-in trim leaves U+0085 in place, so it could not replace trimSpace. The space between
  // a and b stays.
  it('trims Unicode white space, U+FEFF and U+0085', () => {
    expect(trimSpace('\uFEFF\u00A0\u0085 a b\u2003\n')).toBe('a b');
  });
});

describe('lenient readers', () => {
  // Only real numbers are rounded. Text must already hold a whole number, so 89.6 gives 90 but
  // '90.5' gives null.
  it.each([
    [89.6, 90],
    [-2.5, -3],
    ['90', 90],
    [' -3 ', -3],
    ['+7', 7],
    ['90.5', null],
    ['', null],
    [true, null],
    [null, null],
    [[1], null],
  ])('whole, rounding: %j → %j', (v, want) => {
    expect(asWholeRounded(v)).toBe(want);
  });

  // Truncating drops the fraction towards zero, again for real numbers only. The text of twenty
  // nines is beyond what a number can hold exactly and gives null rather than a nearby value.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    ['7.9', null],
    ['-3', -3],
    [' 12 ', 12],
    [true, null],
    [null, null],
    ['99999999999999999999', null],
  ])('whole, truncating: %j → %j', (v, want) => {
    expect(asWholeTruncated(v)).toBe(want);
  });

  // An empty text must be tested for separately, because Number('') is 0 and would turn a missing
  // amount into a real one. 'Infinity' also converts to a number but is not a finite amount.
  it.each([
    ['12.50', 12.5],
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', null],
    ['NaN', null],
    ['Infinity', null],
    [true, null],
    [null, null],
    ['', null],
  ])('amount: %j → %j', (v, want) => {
    expect(asAmount(v)).toBe(want);
  });

  // Null and undefined become empty text rather than the words 'null' and 'undefined'; a list
  // becomes its JSON text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [12, '12'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 'a'], '[1,"a"]'],
  ])('text form: %j → %j', (v, want) => {
    expect(asTextForm(v)).toBe(want);
  });

  // asRounded differs from asWholeRounded in refusing text even when it is numeric. asFlag does
  // not use truthiness, so 1 and 'true' are both false.
  it('rounded number does not read text; flag is true only for true', () => {
    expect(asRounded('89.5')).toBeNull();
    expect(asRounded(89.5)).toBe(90);
    expect([true, 1, 'true', null].map(asFlag)).toEqual([true, false, false, false]);
  });

  // Blank links and phones become null, so callers have one value to test for absence. The epoch
  // reader drops the fraction of a millisecond and refuses numeric text.
  it('link, phone and epoch milliseconds', () => {
    expect([asLink(''), asLink('u'), asLink(3)]).toEqual([null, 'u', null]);
    expect([asPhone('  +232 76 '), asPhone('  '), asPhone(76)]).toEqual(['+232 76', null, null]);
    expect(asEpochMillis(1000.9)?.getTime()).toBe(1000);
    expect(asEpochMillis('1000')).toBeNull();
  });

  // The number 5 gives null and is not read as milliseconds; asEpochMillis covers that form.
  it('lenient time reads the text form and never fails', () => {
    expect(asTime('2026-12-21T09:30:00Z')?.toISOString()).toBe('2026-12-21T09:30:00.000Z');
    expect([asTime('nope'), asTime(''), asTime(null), asTime(5)]).toEqual([null, null, null, null]);
  });

  // Elements that are not objects are skipped, but an object whose own field is bad still fails
  // the whole list.
  it('object list keeps objects in order and names the index of a failure', () => {
    const read = (o: { [k: string]: unknown }) => requireInt(o, 'n');
    expect(asObjectList([{ n: 1 }, 3, 'x', { n: 2 }], read)).toEqual([1, 2]);
    expect(asObjectList('no', read)).toEqual([]);
    expect(() => asObjectList([{ n: 1 }, { n: 'x' }], read)).toThrow(/^\[1\]\.n: /);
  });

  // 'as const' keeps the literal types, so the result is typed 'a' or 'b' rather than string.
  it('oneOf parses string-literal unions', () => {
    const values = ['a', 'b'] as const;
    expect([oneOf(values, 'a'), oneOf(values, 'c'), oneOf(values, 1)]).toEqual(['a', null, null]);
  });
});

describe('strict readers', () => {
  // A case holds the reader's label, the reader, the value put under key k, and the expected
  // result or THROWS.
  type Case = [string, (o: { [k: string]: unknown }) => unknown, unknown, unknown];
  // A symbol equals nothing but itself, so this marker cannot be confused with an expected value.
  const THROWS = Symbol('throws');
  // Null or a missing key gives null, except from the required readers. 2 ** 60 is whole but lies
  // above the largest safe integer, so it fails. The two time readers differ on empty text:
  // readTime throws, readTimeText gives null.
  const cases: Case[] = [
    ['int', (o) => readInt(o, 'k'), 2, 2],
    ['int', (o) => readInt(o, 'k'), 2.0, 2],
    ['int', (o) => readInt(o, 'k'), 2.5, THROWS],
    ['int', (o) => readInt(o, 'k'), '2', THROWS],
    ['int', (o) => readInt(o, 'k'), null, null],
    ['int', (o) => readInt(o, 'k'), 2 ** 60, THROWS],
    ['required int', (o) => requireInt(o, 'k'), undefined, THROWS],
    ['number', (o) => readNumber(o, 'k'), 2.5, 2.5],
    ['number', (o) => readNumber(o, 'k'), '2.5', THROWS],
    ['number to whole', (o) => readTruncated(o, 'k'), -12.9, -12],
    ['number to whole', (o) => readTruncated(o, 'k'), true, THROWS],
    ['text', (o) => readText(o, 'k'), 'x', 'x'],
    ['text', (o) => readText(o, 'k'), 1, THROWS],
    ['text', (o) => readText(o, 'k'), undefined, null],
    ['required text', (o) => requireText(o, 'k'), null, THROWS],
    ['bool', (o) => readBool(o, 'k'), false, false],
    ['bool', (o) => readBool(o, 'k'), 1, THROWS],
    ['bool', (o) => readBool(o, 'k'), 'true', THROWS],
    ['object', (o) => readObject(o, 'k'), [], THROWS],
    ['object', (o) => readObject(o, 'k'), null, null],
    ['strict time', (o) => readTime(o, 'k'), '', THROWS],
    ['strict time', (o) => readTime(o, 'k'), 'x', THROWS],
    ['strict time', (o) => readTime(o, 'k'), 5, THROWS],
    ['strict time', (o) => readTime(o, 'k'), null, null],
    ['time text', (o) => readTimeText(o, 'k'), '', null],
    ['time text', (o) => readTimeText(o, 'k'), 5, THROWS],
  ];
  it.each(cases)('%s of %j', (_name, read, value, want) => {
    // An undefined value stands for a missing key, so the object is built without k.
    const o = value === undefined ? {} : { k: value };
    if (want === THROWS) {
      expect(() => read(o)).toThrow(JsonReadError);
      // The error must also count as a TypeError, so code that catches the broader class still
      // sees it.
      expect(() => read(o)).toThrow(TypeError);
      expect(() => read(o)).toThrow(/^k: expected /);
    } else {
      expect(read(o)).toEqual(want);
    }
  });

  // Leniency covers only the kind of an element: 'x' is skipped, leaving 1 and 3. A key that holds
  // something other than a list fails in both readers, while an absent key gives an empty list in
  // the strict one.
  it('lists: strict fails on a non-object element, lenient skips it, both fail on a non-array', () => {
    const read = (o: { [k: string]: unknown }) => requireInt(o, 'quantity');
    const o = { items: [{ quantity: 1 }, 'x', { quantity: 3 }] };
    expect(readLenientList(o, 'items', read)).toEqual([1, 3]);
    expect(readStrictList({}, 'items', read)).toEqual([]);
    expect(() => readStrictList(o, 'items', read)).toThrow(/^items\[1\]: expected an object/);
    expect(() => readLenientList({ items: 'x' }, 'items', read)).toThrow(/^items: /);
    expect(() =>
      readStrictList({ items: [{ quantity: 1 }, { quantity: 1.5 }] }, 'items', read),
    ).toThrow(/^items\[1\]\.quantity: expected an integer, found a decimal number$/);
  });

  // The path is built from the inside out as the error passes each level: email, then owner.email,
  // then store.owner.email.
  it('nested records put their key in front of the path', () => {
    const read = (o: { [k: string]: unknown }) =>
      readNested(o, 'store', (s) => readNested(s, 'owner', (w) => requireText(w, 'email')));
    expect(read({ store: { owner: { email: 'a@b' } } })).toBe('a@b');
    expect(read({})).toBeNull();
    try {
      read({ store: { owner: { email: 3 } } });
      // Without this line the test would pass silently if nothing were thrown. Its own error lands
      // in the catch below and fails the class check there.
      expect.fail('should throw');
    } catch (e) {
      expect(e).toBeInstanceOf(JsonReadError);
      expect((e as JsonReadError).path).toBe('store.owner.email');
    }
    // A store that is not an object throws, and orNull turns that failure into null.
    expect(orNull(() => read({ store: 1 }))).toBeNull();
  });
});

describe('text fields are kept to a cap', () => {
  // The emoji takes two code units and straddles the cap: its first half is the last unit allowed
  // and its second half lies beyond. A plain cut at the cap would keep a lone surrogate, so the
  // expected result is one unit shorter than the cap.
  const long = 'a'.repeat(MAX_TEXT_CHARS - 1) + '😀' + 'b'.repeat(10);
  it.each([
    ['asText', (v: string) => asText(v)],
    ['asTextForm', (v: string) => asTextForm(v)],
    ['readText', (v: string) => readText({ k: v }, 'k')],
    ['requireText', (v: string) => requireText({ k: v }, 'k')],
  ])('%s keeps at most the cap, never half a character', (_name, read) => {
    const kept = read(long)!;
    expect(kept).toBe('a'.repeat(MAX_TEXT_CHARS - 1));
    expect(read('short')).toBe('short');
  });
});

// Text without a zone is local time, so midnight on 21 December is 18:30 UTC the day before. An
// offset is subtracted: 09:30 at -0130 is 11:00 UTC. Digits past the millisecond are cut, and ',5'
// means 500 ms. Year 0099 must stay as written, although the Date constructor maps years 0 to 99
// into the 1900s.
describe('parseIsoTime', () => {
  // The tests run in Asia/Kolkata (UTC+05:30).
  it.each([
    ['2026-12-21', '2026-12-20T18:30:00.000Z'],
    ['2026-12-21T09:30:00Z', '2026-12-21T09:30:00.000Z'],
    ['2026-12-21T09:30:00z', '2026-12-21T09:30:00.000Z'],
    ['2026-12-21T09:30:00+01:00', '2026-12-21T08:30:00.000Z'],
    ['2026-12-21T09:30:00-0130', '2026-12-21T11:00:00.000Z'],
    ['2026-12-21T09:30:00+01', '2026-12-21T08:30:00.000Z'],
    ['2026-12-21T09:30', '2026-12-21T04:00:00.000Z'],
    ['2026-12-21 09:30:15.123456Z', '2026-12-21T09:30:15.123Z'],
    ['2026-12-21T09:30:15,5Z', '2026-12-21T09:30:15.500Z'],
    ['20261221T093000Z', '2026-12-21T09:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s → %s', (text, iso) => {
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  // Date arithmetic would roll 29 February 2026 over to 1 March, so impossible days, hours and
  // minutes have to be refused explicitly. Outer spaces are not trimmed, and a bare year, year and
  // month or run of epoch digits is not enough.
  it.each([
    '',
    ' ',
    'abc',
    '2026',
    '2026-12',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-12-21T24:00:00',
    '2026-12-21T09:60',
    '2026-12-21T09:30:00+25:00',
    ' 2026-12-21',
    '2026-12-21T',
    '1734773400000',
  ])('%j is not a date-time', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  // Only whether a zone was given is kept, not the offset itself: 09:30+01:00 is stored as 08:30
  // UTC and its wall clock shows 8. Without a suffix the wall clock shows the 9 that was written.
  it('keeps the zone: a suffix gives UTC, none gives local wall time', () => {
    const z = parseIsoTimeKeepingZone('2026-12-21T09:30:00+01:00');
    expect(z).toEqual({ instant: new Date('2026-12-21T08:30:00Z'), utc: true });
    expect(ZonedTime.wallClock(z!).getHours()).toBe(8);
    const local = parseIsoTimeKeepingZone('2026-12-21T09:30:00')!;
    expect(local.utc).toBe(false);
    expect(ZonedTime.wallClock(local).getHours()).toBe(9);
    expect(parseIsoTimeKeepingZone('x')).toBeNull();
  });
});

// Null is a real value to set, while undefined counts as left out. A caller can therefore clear a
// field without touching the others, and the source record is not changed.
describe('copyRecord', () => {
  it('keeps fields the patch leaves out or gives as undefined, and sets null', () => {
    const r = { a: 1, b: 'x' as string | null, c: true };
    expect(copyRecord(r, { b: null, c: undefined })).toEqual({ a: 1, b: null, c: true });
    expect(r.b).toBe('x');
  });
});

describe('every reader on random JSON', () => {
  // An invalid Date is still an instance of Date, so its time has to be checked for NaN too.
  const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
  const isWhole = (v: unknown) =>
    typeof v === 'number' && Number.isSafeInteger(v) && !Object.is(v, -0);
  // Widens a check to accept null, the result for absent or unusable input.
  const orNullOk = (p: (v: unknown) => boolean) => (v: unknown) => v === null || p(v);
  // Each row pairs a reader with a check on its result. asTextForm and asFlag have no null
  // allowance, because they give a value for every input.
  const lenient: [string, (v: unknown) => unknown, (r: unknown) => boolean][] = [
    ['asWholeRounded', asWholeRounded, orNullOk((v) => Number.isInteger(v) && !Object.is(v, -0))],
    [
      'asWholeTruncated',
      asWholeTruncated,
      orNullOk((v) => Number.isInteger(v) && !Object.is(v, -0)),
    ],
    ['asAmount', asAmount, orNullOk((v) => typeof v === 'number' && Number.isFinite(v))],
    ['asTextForm', (v) => asTextForm(v), (v) => typeof v === 'string'],
    ['asTime', asTime, orNullOk(isDate)],
    ['asEpochMillis', asEpochMillis, orNullOk(isDate)],
    ['asFlag', asFlag, (v) => typeof v === 'boolean'],
    ['asPhone', asPhone, orNullOk((v) => typeof v === 'string' && v !== '')],
  ];
  // The two list readers fetch an integer from each element as well, so failures inside an element
  // are exercised too.
  const strict: [string, (o: { [k: string]: unknown }) => unknown, (r: unknown) => boolean][] = [
    ['readInt', (o) => readInt(o, 'id'), orNullOk(isWhole)],
    ['readNumber', (o) => readNumber(o, 'id'), orNullOk((v) => typeof v === 'number')],
    ['readTruncated', (o) => readTruncated(o, 'id'), orNullOk((v) => Number.isInteger(v))],
    ['readText', (o) => readText(o, 'id'), orNullOk((v) => typeof v === 'string')],
    ['readBool', (o) => readBool(o, 'id'), orNullOk((v) => typeof v === 'boolean')],
    ['readObject', (o) => readObject(o, 'id'), orNullOk((v) => typeof v === 'object')],
    ['readTime', (o) => readTime(o, 'id'), orNullOk(isDate)],
    ['readTimeText', (o) => readTimeText(o, 'id'), orNullOk(isDate)],
    [
      'readStrictList',
      (o) => readStrictList(o, 'id', (e) => readInt(e, 'id')),
      (v) => Array.isArray(v),
    ],
    [
      'readLenientList',
      (o) => readLenientList(o, 'id', (e) => readInt(e, 'id')),
      (v) => Array.isArray(v),
    ],
  ];
  const keys = ['id'];

  it.each(lenient)('%s never throws and gives its kind', (_n, read, ok) => {
    // Each reader gets a fresh generator with the same seed, so its inputs do not depend on how
    // many values another reader used.
    const rand = seededRandom(7);
    for (let i = 0; i < 3000; i++) {
      const v = randomJson(rand);
      // The second argument is the failure message and shows the value that broke the reader.
      expect(ok(read(v)), JSON.stringify(v)).toBe(true);
    }
  });

  it.each(strict)('%s gives its kind or throws JsonReadError', (_n, read, ok) => {
    const rand = seededRandom(11);
    for (let i = 0; i < 3000; i++) {
      const o = randomObject(rand, { keys });
      try {
        expect(ok(read(o)), JSON.stringify(o)).toBe(true);
      } catch (e) {
        // A failed expectation inside the try also arrives here. Rethrowing everything but
        // JsonReadError keeps it from being swallowed.
        if (!(e instanceof JsonReadError)) throw e;
        // An error from inside a list has a longer path, such as id[0].id, so only the start is
        // compared.
        expect(e.path.startsWith('id')).toBe(true);
      }
    }
  });
});
