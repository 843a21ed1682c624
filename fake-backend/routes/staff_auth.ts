/*
 * Signs staff in along two paths that end in the same token answer. The password path takes two
 * requests: the first checks email and password and stores a challenge against the member's id,
 * the second trades that challenge and a code for tokens. The phone path also has two steps, but
 * its first one stores nothing, because the code is derived from the number itself. Both finish in
 * signedIn, which records the new tokens in the db before answering.
 */
import type { FakeDb, StaffMember } from '../db';
import { badRequest, json, randomToken, type Answer, type Route } from '../router';

/**
 * A missing key, a value that is not a string and a body that is not an object all come back as
 * '', so callers test for emptiness alone. A code sent as the number 123456 therefore counts as
 * missing.
 */
function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

/** Issues a fresh pair of tokens for a member. */
export function issueStaffTokens(
  db: FakeDb,
  memberId: number,
): { access: string; refresh: string } {
  const access = randomToken('fake-access');
  const refresh = randomToken('fake-refresh');
  // The access entry carries an expired flag beside the member id; the refresh entry is the bare
  // id.
  db.accessTokens.set(access, { memberId, expired: false });
  db.refreshTokens.set(refresh, memberId);
  return { access, refresh };
}

function signedIn(db: FakeDb, m: StaffMember): Answer {
  return json(200, { ...issueStaffTokens(db, m.id), email: m.email, name: m.name, role: m.role });
}

/**
 * Keeps digits and plus signs only, so "+12 34-56" becomes "+123456".
 */
const normalPhone = (p: string) => p.replace(/[^\d+]/g, '');

/** The fixed one-time code texted to a seeded member's phone: the last six digits of the number. */
export function phoneCodeFor(phone: string): string {
  return normalPhone(phone).slice(-6);
}

/** The next scripted code answer laid over the usual one (the last script entry stays). */
function scripted(db: FakeDb, usual: Record<string, unknown>): Record<string, unknown> {
  // With steps A and B the calls answer A, B, B and so on. An empty script yields undefined, which
  // leaves the usual answer as it is.
  const step = db.otpScript.length > 1 ? db.otpScript.shift() : db.otpScript[0];
  if (step === undefined) return usual;
  const answer = { ...usual };
  for (const [key, value] of Object.entries(step)) {
    // A null in a step removes the key from the answer instead of sending null.
    if (value === null) delete answer[key];
    else answer[key] = value;
  }
  return answer;
}

export const staffAuthRoutes: Route[] = [
  {
    method: 'POST',
    path: '/staff/auth/login/',
    handle: ({ db, body }) => {
      const email = field(body, 'email').trim().toLowerCase();
      const password = field(body, 'password');
      const missing: Record<string, string[]> = {};
      if (!email) missing.email = ['This field is required.'];
      if (!password) missing.password = ['This field is required.'];
      if (Object.keys(missing).length > 0) return badRequest(missing);
      // A member whose email is a placeholder is never matched, even with the right password.
      const m = db.staff.find((s) => s.email.toLowerCase() === email && !s.placeholderEmail);
      if (!m || m.password !== password)
        return badRequest('Those details don’t match a staff account.');
      const challenge = randomToken('challenge');
      db.signInChallenges.set(challenge, m.id);
      return json(200, { challenge });
    },
  },
  {
    method: 'POST',
    path: '/staff/auth/login/mfa/',
    handle: ({ db, body }) => {
      const challenge = field(body, 'challenge');
      const code = field(body, 'code').trim().toUpperCase();
      if (!code) return badRequest({ code: ['This field is required.'] });
      const memberId = db.signInChallenges.get(challenge);
      // An unknown challenge and a member no longer in the list both end in the same "expired"
      // answer.
      const m = memberId === undefined ? undefined : db.staff.find((s) => s.id === memberId);
      if (!m) return badRequest('This sign-in has expired. Start again.');
      const recovery = m.recoveryCodes.indexOf(code);
      if (code !== m.totp && recovery < 0)
        return badRequest(
          // Six digits are an authenticator code; anything else was meant as a recovery code.
          /^\d{6}$/.test(code)
            ? 'That code didn’t work. Check your authenticator app.'
            : 'That recovery code didn’t work, or it has been used already.',
        );
      // Recovery codes work once.
      if (recovery >= 0) m.recoveryCodes.splice(recovery, 1);
      // Dropped only once a code is accepted, so a mistyped code can be retried on the same
      // challenge.
      db.signInChallenges.delete(challenge);
      return signedIn(db, m);
    },
  },
  {
    method: 'POST',
    path: '/auth/login/otp/',
    handle: ({ db, body }) => {
      const phone = normalPhone(field(body, 'phone'));
      if (!phone) return badRequest({ phone: ['This field is required.'] });
      if (field(body, 'app') !== 'staff') return badRequest({ app: ['Unknown app.'] });
      const asked = field(body, 'channel');
      // Anything other than 'whatsapp' falls back to sms rather than being refused.
      const channel = asked === 'whatsapp' ? 'whatsapp' : 'sms';
      // Unknown numbers get the same answer, so the endpoint does not tell who has an account.
      return json(
        200,
        scripted(db, {
          sent: true,
          channel,
          expires_in: 300,
          retry_in: { sms: 30, whatsapp: 30 },
          left: { sms: 3, whatsapp: 3 },
          available: { sms: true, whatsapp: true },
        }),
      );
    },
  },
  {
    method: 'POST',
    path: '/auth/login/otp/verify/',
    handle: ({ db, body }) => {
      const phone = normalPhone(field(body, 'phone'));
      const code = field(body, 'code').trim();
      if (field(body, 'app') !== 'staff') return badRequest({ app: ['Unknown app.'] });
      // Both sides are normalised, so spacing in the stored or the typed number does not matter.
      // The null test must come first, as normalPhone needs a string.
      const m = db.staff.find((s) => s.phone !== null && normalPhone(s.phone) === phone);
      if (!m || code !== phoneCodeFor(phone))
        return badRequest({ code: ['That code didn’t work.'] });
      return signedIn(db, m);
    },
  },
];
