// The fake back end's whole state. Every family of routes keeps its slice here so that
// one reset rebuilds a consistent, deterministic world.

import { seedCommerce, type CommerceWorld } from './seed/commerce';
import { seedOpsDay } from './seed/ops_day';
import type { OpsDay } from './seed/ops_types';
import { seedReportHistory, type ReportWorld } from './seed/report_history';

export type StaffRoleName = 'admin' | 'dispatcher' | 'catalogue' | 'support';

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRoleName;
  password: string;
  phone: string | null;
  /** The authenticator code that this member's device shows. */
  totp: string;
  recoveryCodes: string[];
  placeholderEmail: boolean;
}

export interface IssuedToken {
  memberId: number;
  /** Access tokens can be expired on demand through the control path. */
  expired: boolean;
}

export interface FakeDb {
  /** Public app configuration as GET /public/app-config/ answers it. */
  appConfig: {
    support_whatsapp: string;
    live: { fresh_min: number; still_min: number; lost_min: number };
  };
  dialCodes: Array<Record<string, unknown>>;
  staff: StaffMember[];
  accessTokens: Map<string, IssuedToken>;
  refreshTokens: Map<string, number>;
  tokenCounter: number;
  /** Open e-mail and password sign-ins waiting for their authenticator step: challenge → member id. */
  signInChallenges: Map<string, number>;
  /** Push tokens registered through POST /staff/fcm-token/, in order of registration. */
  fcmTokens: FcmRegistration[];
  /** The day of operations: shops, riders, orders, approvals and the staff inbox. */
  ops: OpsDay;
  /** Catalogue, shops and products, coverage and fleet capacity, over the same day. */
  commerce: CommerceWorld;
  /** Earlier orders, more shops, runs and stock history, which the reports are computed from. */
  reports: ReportWorld;
  /**
   * Answers a test scripted for POST /auth/login/otp/, used one per request in order (the last
   * one stays). Each is laid over the usual answer; a null value removes that key.
   */
  otpScript: Array<Record<string, unknown>>;
  /** The live feed: whether it is switched on, and how a staff member's custom token is made. */
  live: {
    on: boolean;
    mint: ((member: StaffMember) => string) | null;
    /** A rider's custom token, which lets it write its own fleet record and orders' positions. */
    mintRider: ((riderId: number) => string) | null;
    /** Riders whose own duty task reports their position; the fleet simulator leaves them be. */
    selfReporting: Set<number>;
  };
}

export interface FcmRegistration {
  memberId: number;
  token: string;
  platform: string;
  app: string;
}

/** The password of every seeded staff member (demo data only). */
export const SEED_STAFF_PASSWORD = 'varno-demo-2026';

/** Staff of all four roles; codes are fixed so that tests and demos can sign in. */
export function seedStaff(): StaffMember[] {
  const member = (
    id: number,
    role: StaffRoleName,
    name: string,
    email: string,
    phone: string | null,
    totp: string,
    placeholderEmail = false,
  ): StaffMember => ({
    id,
    email,
    name,
    role,
    password: SEED_STAFF_PASSWORD,
    phone,
    totp,
    recoveryCodes: [
      `${role.slice(0, 4).toUpperCase()}-${id}001`,
      `${role.slice(0, 4).toUpperCase()}-${id}002`,
    ],
    placeholderEmail,
  });
  return [
    member(1, 'admin', 'Aminata Kamara', 'aminata@varno.test', '+23276100001', '111111'),
    member(2, 'dispatcher', 'Ibrahim Sesay', 'ibrahim@varno.test', '+23276100002', '222222'),
    member(3, 'catalogue', 'Fatmata Conteh', 'fatmata@varno.test', '+23276100003', '333333'),
    member(4, 'support', 'Mohamed Bangura', 'mohamed@varno.test', '+23276100004', '444444'),
    // Signed up by phone: the e-mail address is only a placeholder.
    member(
      5,
      'dispatcher',
      'Kadiatu Jalloh',
      '23276100005@phone.varno.test',
      '+23276100005',
      '555555',
      true,
    ),
  ];
}

export function seedDb(): FakeDb {
  const ops = seedOpsDay(Date.now());
  let commerce: CommerceWorld | undefined;
  let reports: ReportWorld | undefined;
  return {
    appConfig: {
      support_whatsapp: '+23276123456',
      live: { fresh_min: 1, still_min: 5, lost_min: 15 },
    },
    dialCodes: [
      {
        iso2: 'SL',
        name: 'Sierra Leone',
        dial_code: '+232',
        emoji: '🇸🇱',
        local_digits: 8,
        example: '+232 76 555 010',
      },
      {
        iso2: 'NG',
        name: 'Nigeria',
        dial_code: '+234',
        emoji: '🇳🇬',
        local_digits: 10,
        example: '+234 802 123 4567',
      },
      {
        iso2: 'GH',
        name: 'Ghana',
        dial_code: '+233',
        emoji: '🇬🇭',
        local_digits: 9,
        example: '+233 24 123 4567',
      },
      {
        iso2: 'LR',
        name: 'Liberia',
        dial_code: '+231',
        emoji: '🇱🇷',
        local_digits: 0,
        example: '+231 77 012 3456',
      },
      {
        iso2: 'IN',
        name: 'India',
        dial_code: '+91',
        emoji: '🇮🇳',
        local_digits: 10,
        example: '+91 98765 43210',
      },
    ],
    staff: seedStaff(),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    tokenCounter: 0,
    signInChallenges: new Map(),
    fcmTokens: [],
    ops,
    get commerce() {
      return (commerce ??= seedCommerce(ops));
    },
    // Built on first use: most requests never look at a report.
    get reports() {
      return (reports ??= seedReportHistory(ops));
    },
    otpScript: [],
    live: { on: false, mint: null, mintRider: null, selfReporting: new Set() },
  };
}
