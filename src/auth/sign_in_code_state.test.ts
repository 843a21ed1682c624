/*
 * Pins down how the server's answer to a code request becomes a SignInCodeState and what the code
 * screen derives from it. Answers go through `fromJson` with a clock fixed at T0, so expected
 * times can be written as exact offsets with `at`. The derived functions are then given a chosen
 * `now`, which lets the tests step to the millisecond where an answer changes. The remaining
 * groups cover merging two states, the countdown text and the value passed between the pages.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock';
import {
  SentCode,
  SignInCodeState,
  formatCountdown,
  readCodeNumber,
  type SignInChannel,
} from './sign_in_code_state';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const at = (seconds: number) => new Date(T0 + seconds * 1000);
/**
 * A new clock for each call, standing at T0: `expires_in: 240` therefore gives exactly `at(240)`.
 */
const read = (body: unknown, requested: SignInChannel = 'auto') =>
  SignInCodeState.fromJson(body, requested, new ManualClock(T0));

// Numbers and texts follow different rules: the number -5 clamps to 0, the text '-5' stays -5.
// Clamping comes before rounding, so -2.5 gives 0, while 2.5 rounds away from zero to 3. The list
// [3] is refused by its type, although JavaScript would convert it to 3.
describe('readCodeNumber', () => {
  it.each([
    [120, 120],
    [0, 0],
    [-5, 0],
    [59.5, 60],
    [59.4, 59],
    [0.5, 1],
    [2.5, 3],
    [-2.5, 0],
    ['120', 120],
    [' 45 ', 45],
    ['+7', 7],
    ['-5', -5],
    ['12.5', null],
    ['', null],
    ['abc', null],
    ['99999999999999999999', null],
    [true, null],
    [null, null],
    [[3], null],
    [{}, null],
    [Number.NaN, null],
  ])('%j reads as %j', (input, expected) => {
    // `toBe` tells 0 from -0, so a clamped negative has to come back as plain 0.
    expect(readCodeNumber(input)).toBe(expected);
  });
});

describe('SignInCodeState.fromJson', () => {
  it('reads a full answer, every time from the same now', () => {
    const s = read({
      sent: true,
      channel: 'whatsapp',
      expires_in: 240,
      retry_in: { sms: 60, whatsapp: 30 },
      left: { sms: 2, whatsapp: 1 },
      available: { sms: false, whatsapp: true },
    });
    expect(s).toEqual({
      channel: 'whatsapp',
      sent: true,
      expiresAt: at(240),
      retryAt: { sms: at(60), whatsapp: at(30) },
      left: { sms: 2, whatsapp: 1 },
      available: { sms: false, whatsapp: true },
    });
  });

  it('fills the defaults when only the channel is given', () => {
    // Having "channel" alone is enough to avoid the legacy reading. The difference shows in
    // `left.sms`: null here, meaning no limit, but 0 in the legacy state.
    expect(read({ channel: 'sms' })).toEqual({
      channel: 'sms',
      sent: true,
      expiresAt: at(300),
      retryAt: { sms: at(0), whatsapp: at(0) },
      left: { sms: null, whatsapp: null },
      available: { sms: true, whatsapp: true },
    });
  });

  // Two rows reach the 300 s default by different routes: '12.5' is no usable number, while 1e300
  // is a finite number that passes the number rule and is dropped only because the resulting time
  // is beyond what a Date can hold.
  it.each([
    ['the text "120"', '120', at(120)],
    ['the decimal 59.5', 59.5, at(60)],
    ['the decimal 59.49', 59.49, at(59)],
    ['-5 (clamped, expired at once)', -5, at(0)],
    ['the text "-5" (stays negative)', '-5', at(-5)],
    ['missing', undefined, at(300)],
    ['a flag', true, at(300)],
    ['a decimal text', '12.5', at(300)],
    ['beyond any date', 1e300, at(300)],
  ])('"expires_in" as %s', (_label, value, expected) => {
    // In the "missing" row the key is present with the value undefined, which reads the same as an
    // absent key.
    const s = read({ sent: true, channel: 'sms', expires_in: value });
    expect(s.expiresAt).toEqual(expected);
  });

  it('reads waits, counts and availability by the same number rule', () => {
    const s = read({
      sent: true,
      channel: 'sms',
      retry_in: { sms: '-3', whatsapp: 10.5 },
      left: { sms: -2, whatsapp: '4' },
      available: { sms: 0, whatsapp: 'false' },
    });
    // A wait of '-3' lies in the past, so it simply means the channel may send now; 10.5 rounds up
    // to 11.
    expect(s.retryAt).toEqual({ sms: at(-3), whatsapp: at(11) });
    // -2 clamps to 0, and 0 is the value that marks a channel as used up, unlike null.
    expect(s.left).toEqual({ sms: 0, whatsapp: 4 });
    // Only an exact false closes a channel.
    expect(s.available).toEqual({ sms: true, whatsapp: true });
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 7],
    ['a text', 'soon'],
  ])('a "retry_in", "left" or "available" that is %s counts as empty', (_label, value) => {
    // A value that is no JSON object is replaced by an empty one, so each channel falls back
    // separately: wait over, no limit, open.
    const s = read({ sent: true, channel: 'sms', retry_in: value, left: value, available: value });
    expect(s.retryAt).toEqual({ sms: at(0), whatsapp: at(0) });
    expect(s.left).toEqual({ sms: null, whatsapp: null });
    expect(s.available).toEqual({ sms: true, whatsapp: true });
  });

  it.each([
    [{ sent: false }, false],
    [{ sent: true }, true],
    [{ sent: 0 }, true],
    [{ sent: 'false' }, true],
    [{ sent: null }, true],
  ])('"sent" in %j reads %s', (body, expected) => {
    // The key counts as given even when its value is null, so these bodies take the normal path.
    // Only an exact false means the code did not go out.
    expect(read(body).sent).toBe(expected);
  });

  // A usable channel from the server wins over the requested one, as in the last row. 'auto' is a
  // known name but not a channel a code can go out on, so it falls back to the request like an
  // unknown name, and a request on 'auto' ends as 'sms'.
  it.each<[unknown, SignInChannel, string]>([
    [undefined, 'auto', 'sms'],
    [undefined, 'sms', 'sms'],
    [undefined, 'whatsapp', 'whatsapp'],
    ['telegram', 'auto', 'sms'],
    ['WHATSAPP', 'whatsapp', 'whatsapp'],
    ['auto', 'auto', 'sms'],
    ['whatsapp', 'sms', 'whatsapp'],
  ])('channel %j asked on %s reads %s', (channel, requested, expected) => {
    expect(read({ sent: true, channel }, requested).channel).toBe(expected);
  });

  it.each([
    ['a detail only', { detail: 'Code sent.' }],
    ['an empty object', {}],
    ['a list', [{ sent: true }]],
    ['no body', null],
    ['a text', 'ok'],
  ])('an answer that is %s reads as the legacy state', (_label, body) => {
    // The list holds "sent" only inside its element, so at the top level it has neither key and
    // counts as an empty answer.
    expect(read(body)).toEqual(SignInCodeState.legacy(T0));
  });
});

describe('legacy', () => {
  const s = SignInCodeState.legacy(T0);

  it('is a WhatsApp code that may go again on WhatsApp after 30 s and never by SMS', () => {
    expect(s.channel).toBe('whatsapp');
    expect(s.sent).toBe(true);
    expect(SignInCodeState.expiresIn(s, T0)).toBe(300);
    expect(SignInCodeState.retryIn(s, 'whatsapp', T0)).toBe(30);
    expect(SignInCodeState.retryIn(s, 'sms', T0)).toBe(0);
    expect(SignInCodeState.usedUp(s, 'sms')).toBe(true);
    expect(SignInCodeState.canResendOn(s, 'sms')).toBe(false);
    // True although 30 s of waiting remain, because `canResendOn` ignores the countdown; a caller
    // has to check `retryIn` as well.
    expect(SignInCodeState.canResendOn(s, 'whatsapp')).toBe(true);
    expect(SignInCodeState.leftFor(s, 'whatsapp')).toBeNull();
    // SMS is ruled out by its count of 0, not by availability: `available` is empty, and a channel
    // missing there is open.
    expect(SignInCodeState.isOpen(s, 'sms')).toBe(true);
  });
});

describe('derived values', () => {
  // Remaining time is rounded up: after 1 ms, 299,999 ms are left and show as 300; after 299,001
  // ms, 999 ms are left and show as 1. Zero therefore appears only at the expiry itself, and stays
  // there afterwards.
  it.each([
    [0, 300],
    [1, 300],
    [1000, 299],
    [1001, 299],
    [299_999, 1],
    [299_001, 1],
    [300_000, 0],
    [400_000, 0],
  ])('expiresIn %i ms after sending is %i s', (elapsedMs, expected) => {
    const s = read({ sent: true, channel: 'sms' });
    expect(SignInCodeState.expiresIn(s, T0 + elapsedMs)).toBe(expected);
    // The moment is passed as a Date here and as a number above, since both forms are accepted.
    expect(SignInCodeState.isExpired(s, new Date(T0 + elapsedMs))).toBe(expected === 0);
  });

  it('retryIn is 0 for a channel without a time', () => {
    const s = { ...SignInCodeState.legacy(T0), retryAt: {} };
    expect(SignInCodeState.retryIn(s, 'whatsapp', T0)).toBe(0);
  });

  it('a failed WhatsApp send that may go again now "could not send"', () => {
    const s = read({ sent: false, channel: 'whatsapp', retry_in: { whatsapp: 0 } });
    expect(SignInCodeState.couldNotSendOn(s, 'whatsapp', T0)).toBe(true);
  });

  it('a failed send with a wait "could not send" only once the wait is over', () => {
    const clock = new ManualClock(T0);
    const s = SignInCodeState.fromJson(
      { sent: false, channel: 'whatsapp', retry_in: { whatsapp: 20 } },
      'whatsapp',
      clock,
    );
    expect(SignInCodeState.couldNotSendOn(s, 'whatsapp', clock.now())).toBe(false);
    // One millisecond of the 20 s wait is left. It rounds up to 1 s, so the channel still counts
    // as waiting until the next step.
    clock.advance(19_999);
    expect(SignInCodeState.couldNotSendOn(s, 'whatsapp', clock.now())).toBe(false);
    clock.advance(1);
    expect(SignInCodeState.couldNotSendOn(s, 'whatsapp', clock.now())).toBe(true);
  });

  it('a used-up or successful channel never "could not send"', () => {
    // Without "retry_in" the wait is already over and the send failed, so the used-up count is the
    // only thing that makes the answer false. In the second case it is `sent` alone.
    const usedUp = read({ sent: false, channel: 'sms', left: { sms: 0 } });
    expect(SignInCodeState.couldNotSendOn(usedUp, 'sms', T0)).toBe(false);
    const sent = read({ sent: true, channel: 'sms' });
    expect(SignInCodeState.couldNotSendOn(sent, 'sms', T0)).toBe(false);
  });

  it('"left" 0 is used up whatever the countdown; null is no limit', () => {
    const s = read({ sent: true, channel: 'sms', left: { sms: 0, whatsapp: null } });
    expect(SignInCodeState.retryIn(s, 'sms', T0 + 60_000)).toBe(0);
    expect(SignInCodeState.usedUp(s, 'sms')).toBe(true);
    expect(SignInCodeState.canResendOn(s, 'sms')).toBe(false);
    expect(SignInCodeState.usedUp(s, 'whatsapp')).toBe(false);
    expect(SignInCodeState.leftFor(s, 'whatsapp')).toBeNull();
  });

  it('a closed channel cannot be resent on, even with sends left', () => {
    // With 3 sends left the channel is not used up, so availability alone decides.
    const s = read({
      sent: true,
      channel: 'sms',
      left: { whatsapp: 3 },
      available: { whatsapp: false },
    });
    expect(SignInCodeState.isOpen(s, 'whatsapp')).toBe(false);
    expect(SignInCodeState.canResendOn(s, 'whatsapp')).toBe(false);
  });
});

describe('update', () => {
  const current = read({ sent: true, channel: 'whatsapp', left: { whatsapp: 2 } });

  it('keeps the channel when the next code did not go out, and takes everything else', () => {
    const next = SignInCodeState.fromJson(
      { sent: false, channel: 'sms', expires_in: 100, retry_in: { sms: 45 }, left: { sms: 1 } },
      'sms',
      new ManualClock(T0 + 10_000),
    );
    // Nothing but the channel survives from the old state. The times count from the later clock,
    // so the expiry is at(110), and the old WhatsApp count of 2 becomes null because the new
    // answer gives none.
    expect(SignInCodeState.update(current, next)).toEqual({ ...next, channel: 'whatsapp' });
  });

  it('moves to the channel of a code that went out', () => {
    const next = read({ sent: true, channel: 'sms' }, 'sms');
    expect(SignInCodeState.update(current, next)).toEqual(next);
  });
});

describe('formatCountdown', () => {
  // Minutes are neither padded nor turned into hours: 65 is 1 minute and 5 seconds, 6000 is 100
  // full minutes.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [6000, '100:00'],
    [-3, '0:00'],
  ])('%i s reads %s', (seconds, expected) => {
    expect(formatCountdown(seconds)).toBe(expected);
  });
});

describe('SentCode.of', () => {
  it('keeps a SentCode, takes a text as the phone, and empties anything else', () => {
    const sent: SentCode = { phone: '+23276555010', state: SignInCodeState.legacy(T0) };
    // The same object must come back, not a copy. An object whose phone is no text fails the shape
    // check and ends in the empty result, as 42 does below.
    expect(SentCode.of(sent)).toBe(sent);
    expect(SentCode.of('+23276555010')).toEqual({ phone: '+23276555010', state: null });
    expect(SentCode.of(null)).toEqual({ phone: '', state: null });
    expect(SentCode.of(undefined)).toEqual({ phone: '', state: null });
    expect(SentCode.of({ phone: 42 })).toEqual({ phone: '', state: null });
  });
});
