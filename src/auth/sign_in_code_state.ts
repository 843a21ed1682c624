// The server's word on a one-time sign-in code, and what the code screen derives from it.
// Plain data and pure functions: every time-dependent answer takes `now` from the caller.

import { isJsonObject, oneOf, parseWholeText, roundHalfAway } from '../models/json_read';
import { systemClock, type Clock } from '../platform/clock';

export type SignInChannel = 'auto' | 'sms' | 'whatsapp';

/** A channel a code can actually go out on. */
export type CodeChannel = Exclude<SignInChannel, 'auto'>;

export const SignInChannel = {
  values: ['auto', 'sms', 'whatsapp'] as readonly SignInChannel[],
  /** The channel of a wire name, or null for anything else. */
  parse(value: unknown): SignInChannel | null {
    return oneOf(SignInChannel.values, value);
  },
};

const CODE_CHANNELS: readonly CodeChannel[] = ['sms', 'whatsapp'];

export interface SignInCodeState {
  readonly channel: CodeChannel;
  readonly sent: boolean;
  readonly expiresAt: Date;
  /** From when each channel may send again; a missing channel may send now. */
  readonly retryAt: Readonly<Partial<Record<CodeChannel, Date>>>;
  /** Sends left per channel; null means the server gave no limit. */
  readonly left: Readonly<Partial<Record<CodeChannel, number | null>>>;
  /** A missing channel is open. */
  readonly available: Readonly<Partial<Record<CodeChannel, boolean>>>;
}

/** A moment as epoch milliseconds. */
export type Instant = Date | number;

const DEFAULT_EXPIRY_S = 300;
const LEGACY_WHATSAPP_WAIT_S = 30;
// Beyond this a Date is invalid; such a wait is treated as not given.
const MAX_TIME_MS = 8.64e15;

function ms(t: Instant): number {
  return typeof t === 'number' ? t : t.getTime();
}

function has(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

// The number rule of code answers is their own (negative numbers clamp, negative text
// stays), so it lives here on top of the kit's rounding and whole-text parsing.
/**
 * Seconds and counts of a code answer: a JSON number is rounded half away from zero and a
 * negative one clamps to 0; a text holding a whole decimal number is taken as it stands, a
 * negative one included; anything else is unusable (null).
 */
export function readCodeNumber(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return v <= 0 ? 0 : roundHalfAway(v);
  }
  return typeof v === 'string' ? parseWholeText(v) : null;
}

/** now + seconds, or null when the sum is no valid time. */
function after(nowMs: number, seconds: number): Date | null {
  const t = nowMs + seconds * 1000;
  return Math.abs(t) <= MAX_TIME_MS ? new Date(t) : null;
}

/** Whole seconds from now until the target: rounded up, 0 once the target is reached. */
function remainingSeconds(target: Date | undefined, now: Instant): number {
  if (target === undefined) return 0;
  const diff = Math.trunc(target.getTime() - ms(now));
  return diff > 0 ? Math.ceil(diff / 1000) : 0;
}

export const SignInCodeState = {
  /**
   * Reads the answer of a code request made on `requestedChannel`. An answer with neither
   * "sent" nor "channel" comes from an older server and reads as the legacy state.
   */
  fromJson(
    body: unknown,
    requestedChannel: SignInChannel,
    clock: Pick<Clock, 'now'> = systemClock,
  ): SignInCodeState {
    const now = clock.now();
    const o = isJsonObject(body) ? body : {};
    if (!has(o, 'sent') && !has(o, 'channel')) return SignInCodeState.legacy(now);

    const parsed = SignInChannel.parse(o.channel);
    const channel: CodeChannel =
      parsed === 'sms' || parsed === 'whatsapp'
        ? parsed
        : requestedChannel === 'whatsapp'
          ? 'whatsapp'
          : 'sms';

    const expirySeconds = readCodeNumber(o.expires_in);
    const expiresAt =
      (expirySeconds === null ? null : after(now, expirySeconds)) ??
      (after(now, DEFAULT_EXPIRY_S) as Date);

    const retryIn = isJsonObject(o.retry_in) ? o.retry_in : {};
    const left = isJsonObject(o.left) ? o.left : {};
    const available = isJsonObject(o.available) ? o.available : {};
    const retryAt: Partial<Record<CodeChannel, Date>> = {};
    const leftBy: Partial<Record<CodeChannel, number | null>> = {};
    const availableBy: Partial<Record<CodeChannel, boolean>> = {};
    for (const c of CODE_CHANNELS) {
      const wait = readCodeNumber(retryIn[c]);
      retryAt[c] = (wait === null ? null : after(now, wait)) ?? new Date(now);
      leftBy[c] = readCodeNumber(left[c]);
      availableBy[c] = available[c] !== false;
    }

    return {
      channel,
      sent: o.sent !== false,
      expiresAt,
      retryAt,
      left: leftBy,
      available: availableBy,
    };
  },

  /** What an older server's answer means: sent by WhatsApp, WhatsApp again in 30 s, never SMS. */
  legacy(now: Instant): SignInCodeState {
    const t = ms(now);
    return {
      channel: 'whatsapp',
      sent: true,
      expiresAt: new Date(t + DEFAULT_EXPIRY_S * 1000),
      retryAt: { sms: new Date(t), whatsapp: new Date(t + LEGACY_WHATSAPP_WAIT_S * 1000) },
      left: { sms: 0, whatsapp: null },
      available: {},
    };
  },

  expiresIn(s: SignInCodeState, now: Instant): number {
    return remainingSeconds(s.expiresAt, now);
  },

  isExpired(s: SignInCodeState, now: Instant): boolean {
    return SignInCodeState.expiresIn(s, now) === 0;
  },

  retryIn(s: SignInCodeState, channel: CodeChannel, now: Instant): number {
    return remainingSeconds(s.retryAt[channel], now);
  },

  leftFor(s: SignInCodeState, channel: CodeChannel): number | null {
    return s.left[channel] ?? null;
  },

  usedUp(s: SignInCodeState, channel: CodeChannel): boolean {
    return s.left[channel] === 0;
  },

  isOpen(s: SignInCodeState, channel: CodeChannel): boolean {
    return s.available[channel] ?? true;
  },

  /** Open and not used up; the countdown is not considered. */
  canResendOn(s: SignInCodeState, channel: CodeChannel): boolean {
    return SignInCodeState.isOpen(s, channel) && !SignInCodeState.usedUp(s, channel);
  },

  /** The server tried and failed on a channel that could be used again right now. */
  couldNotSendOn(s: SignInCodeState, channel: CodeChannel, now: Instant): boolean {
    return (
      !s.sent &&
      SignInCodeState.retryIn(s, channel, now) === 0 &&
      !SignInCodeState.usedUp(s, channel)
    );
  },

  /** The state after another code request: the channel moves only when that code went out. */
  update(s: SignInCodeState, next: SignInCodeState): SignInCodeState {
    return { ...next, channel: next.sent ? next.channel : s.channel };
  },
};

/** m:ss with unpadded, unlimited minutes; a negative count shows 0:00. */
export function formatCountdown(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** What the phone page hands to the code page. */
export interface SentCode {
  /** The full international number. */
  readonly phone: string;
  readonly state: SignInCodeState | null;
}

function isSentCode(v: unknown): v is SentCode {
  return (
    isJsonObject(v) && typeof v.phone === 'string' && (v.state === null || isJsonObject(v.state))
  );
}

export const SentCode = {
  /** Reads a navigation extra: a SentCode as it is, a text as the phone, else an empty phone. */
  of(extra: unknown): SentCode {
    if (isSentCode(extra)) return extra;
    if (typeof extra === 'string') return { phone: extra, state: null };
    return { phone: '', state: null };
  },
};
