/*
 * Pins the wording of the code page and its resend sheet, row by row, for states built from
 * server-style JSON at one fixed instant. The functions under test are pure, so a state, a time
 * and a channel settle each sentence and no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { SignInCodeState, type SignInChannel } from '../../auth/sign_in_code_state';
import {
  channelLine,
  couldNotSendMessage,
  maskPhone,
  resendFooterPart,
  soonest,
} from './code_texts';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
/**
 * The same NOW serves as the state's clock and as the time passed to the functions, so `retry_in:
 * { sms: 40 }` reads as exactly 40 seconds.
 */
const state = (body: Record<string, unknown>, asked: SignInChannel = 'auto') =>
  SignInCodeState.fromJson(body, asked, { now: () => NOW });

describe('maskPhone', () => {
  // '+23212345678' matches the dial code +232, which leaves 12345678: the first two digits and the
  // last three stay, and 345 turns into bullets. '+2321234' leaves four digits, one short of the
  // five needed for masking.
  it.each([
    ['+23212345678', '+232 12 ••• 678'],
    ['+2348021234567', '+234 80 ••• 567'],
    ['+919876543210', '+91 98 ••• 210'],
    // No built-in dial code: 13 characters keep their first 5 as the prefix.
    ['+447700900123', '+4477 00 ••• 123'],
    // Fewer than 10 characters and no dial code: an empty prefix, so it begins with the space.
    ['123456789', ' 12 ••• 789'],
    // Too little after the dial code to hide anything.
    ['+2321234', '+2321234'],
    ['', ''],
  ])('%j reads %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('couldNotSendMessage', () => {
  const openBoth = state({ sent: false, channel: 'whatsapp' });
  const smsUsedUp = state({ sent: false, channel: 'whatsapp', left: { sms: 0 } });
  const smsClosed = state({ sent: false, channel: 'sms', available: { whatsapp: false } });
  const onSms = state({ sent: true, channel: 'sms' });
  // The state's channel says where the code is. When it differs from the channel asked about, the
  // text points there; when it is the same, the other channel is suggested if it can still send,
  // as `openBoth` allows and `smsUsedUp` does not.
  it.each([
    ['whatsapp', onSms, "WhatsApp isn't going through right now. Your code was texted to you."],
    ['whatsapp', openBoth, "Couldn't send on WhatsApp. Try a text."],
    ['whatsapp', smsUsedUp, "Couldn't send on WhatsApp. Try again in a minute."],
    ['sms', openBoth, "Texts aren't going through right now. Your code is on WhatsApp."],
    ['sms', onSms, "Couldn't send a text. Try WhatsApp."],
    ['sms', smsClosed, "Couldn't send a text. Try again in a minute."],
    // Anything but WhatsApp is judged as texts.
    ['auto', onSms, "Couldn't send a text. Try WhatsApp."],
  ] as const)('%s on %j', (channel, s, text) => {
    expect(couldNotSendMessage(channel, s)).toBe(text);
  });
});

describe('the resend footer and sheet texts', () => {
  it.each([
    ['the legacy state waits 30 s on WhatsApp', SignInCodeState.legacy(NOW), 0, 30],
    [
      'the smaller wait wins',
      state({ channel: 'sms', retry_in: { sms: 40, whatsapp: 75 } }),
      0,
      40,
    ],
    [
      'a wait that has run out',
      state({ channel: 'sms', retry_in: { sms: 40, whatsapp: 75 } }),
      80_000,
      0,
    ],
    [
      'closed and used-up channels do not count',
      state({ channel: 'sms', retry_in: { sms: 5, whatsapp: 50 }, left: { sms: 0 } }),
      0,
      50,
    ],
    [
      'no channel can send',
      state({ channel: 'sms', left: { sms: 0 }, available: { whatsapp: false } }),
      0,
      null,
    ],
  ])('soonest: %s', (_, s, after, expected) => {
    // `after` is in milliseconds and the result in seconds: 80_000 is past both the 40 and the 75
    // second waits, and the answer stops at 0 instead of going negative.
    expect(soonest(s, NOW + after)).toBe(expected);
  });

  // A countdown leaves the footer enabled, since it still opens the sheet; a running resend is
  // what disables it.
  it.each([
    [false, SignInCodeState.legacy(NOW), 'Resend in 0:30', false],
    [false, state({ channel: 'sms', retry_in: { sms: 0 } }), 'Send again', true],
    [false, state({ channel: 'sms', left: { sms: 0, whatsapp: 0 } }), 'Get help', true],
    [true, state({ channel: 'sms' }), 'Sending…', false],
  ])('footer while resending=%s', (resending, s, text, strong) => {
    const part = resendFooterPart(s, NOW, resending);
    expect([part.text, part.strong, part.enabled]).toEqual([text, strong, !resending]);
  });

  // The wait is looked at before the sends left, so 65 seconds give 1:05. A null count means there
  // is no number to tell, which is not the same as 0.
  it.each([
    [{ retry_in: { sms: 65 } }, 'Available in 1:05'],
    [{ left: { sms: 1 } }, '1 send left'],
    [{ left: { sms: 3 } }, '3 sends left'],
    [{ left: { sms: null } }, 'The same code again'],
  ])('channel line of %j', (extra, line) => {
    expect(channelLine(state({ channel: 'sms', ...extra }), 'sms', NOW)).toBe(line);
  });
});
