// What the code page and its resend sheet say, as pure functions of the code's state.
import {
  formatCountdown,
  SignInCodeState,
  type CodeChannel,
  type Instant,
  type SignInChannel,
} from '../../auth/sign_in_code_state';
import { builtInDialCodes } from '../../models/dial_code';

/** The number as the code page shows it: the dial code, two digits, bullets, the last three. */
export function maskPhone(phone: string): string {
  let prefix: string | null = null;
  for (const d of builtInDialCodes) {
    if (phone.startsWith(d.dialCode) && (prefix === null || d.dialCode.length > prefix.length)) {
      prefix = d.dialCode;
    }
  }
  // Count in characters, not UTF-16 units, so that a stray emoji is not cut in half.
  const chars = [...phone];
  if (prefix === null) prefix = chars.length >= 10 ? chars.slice(0, chars.length - 8).join('') : '';
  const rest = chars.slice([...prefix].length);
  if (rest.length < 5) return phone;
  return `${prefix} ${rest.slice(0, 2).join('')} \u2022\u2022\u2022 ${rest.slice(-3).join('')}`;
}

/** The sentence that tells the user a channel is not getting through. */
export function couldNotSendMessage(channel: SignInChannel, state: SignInCodeState): string {
  const whatsapp = channel === 'whatsapp';
  const judged: CodeChannel = whatsapp ? 'whatsapp' : 'sms';
  const other: CodeChannel = whatsapp ? 'sms' : 'whatsapp';
  if (state.channel !== judged) {
    return whatsapp
      ? "WhatsApp isn't going through right now. Your code was texted to you."
      : "Texts aren't going through right now. Your code is on WhatsApp.";
  }
  if (SignInCodeState.canResendOn(state, other)) {
    return whatsapp
      ? "Couldn't send on WhatsApp. Try a text."
      : "Couldn't send a text. Try WhatsApp.";
  }
  return whatsapp
    ? "Couldn't send on WhatsApp. Try again in a minute."
    : "Couldn't send a text. Try again in a minute.";
}

/**
 * Seconds until the first open, not used-up channel may send again (WhatsApp first); null when
 * no channel can send at all.
 */
export function soonest(state: SignInCodeState, now: Instant): number | null {
  let best: number | null = null;
  for (const c of ['whatsapp', 'sms'] as const) {
    if (!SignInCodeState.isOpen(state, c) || SignInCodeState.usedUp(state, c)) continue;
    const wait = SignInCodeState.retryIn(state, c, now);
    if (best === null || wait < best) best = wait;
  }
  return best;
}

/** "by text" or "on WhatsApp". */
export function channelText(state: SignInCodeState): string {
  return state.channel === 'sms' ? 'by text' : 'on WhatsApp';
}

/** The second line of a channel row of the resend sheet. */
export function channelLine(state: SignInCodeState, channel: CodeChannel, now: Instant): string {
  const wait = SignInCodeState.retryIn(state, channel, now);
  if (wait >= 1) return `Available in ${formatCountdown(wait)}`;
  const left = SignInCodeState.leftFor(state, channel);
  if (left === null) return 'The same code again';
  return `${left} ${left === 1 ? 'send' : 'sends'} left`;
}

export type FooterPart = {
  readonly text: string;
  readonly strong: boolean;
  readonly enabled: boolean;
};

/** The part of "Didn't get it? …" after the question. */
export function resendFooterPart(
  state: SignInCodeState,
  now: Instant,
  resending: boolean,
): FooterPart {
  if (resending) return { text: 'Sending…', strong: false, enabled: false };
  const wait = soonest(state, now);
  if (wait === null) return { text: 'Get help', strong: true, enabled: true };
  if (wait === 0) return { text: 'Send again', strong: true, enabled: true };
  return { text: `Resend in ${formatCountdown(wait)}`, strong: false, enabled: true };
}
