// The fake back end's whole state. Every family of routes keeps its slice here so that
// one reset rebuilds a consistent, deterministic world.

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
}

export function seedDb(): FakeDb {
  return {
    appConfig: {
      support_whatsapp: '+23276123456',
      live: { fresh_min: 1, still_min: 5, lost_min: 15 },
    },
    dialCodes: [
      { iso2: 'SL', name: 'Sierra Leone', dial_code: '+232', emoji: '🇸🇱', local_digits: 8, example: '+232 76 555 010' },
      { iso2: 'NG', name: 'Nigeria', dial_code: '+234', emoji: '🇳🇬', local_digits: 10, example: '+234 802 123 4567' },
      { iso2: 'GH', name: 'Ghana', dial_code: '+233', emoji: '🇬🇭', local_digits: 9, example: '+233 24 123 4567' },
      { iso2: 'LR', name: 'Liberia', dial_code: '+231', emoji: '🇱🇷', local_digits: 0, example: '+231 77 012 3456' },
      { iso2: 'IN', name: 'India', dial_code: '+91', emoji: '🇮🇳', local_digits: 10, example: '+91 98765 43210' },
    ],
    staff: [],
    accessTokens: new Map(),
    refreshTokens: new Map(),
    tokenCounter: 0,
  };
}
