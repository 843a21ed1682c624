// The five flavours of the platform's application, one build each, and the running flavour.
import { atomWithDefault } from 'jotai/utils';

export type AppFlavor = 'agent' | 'merchant' | 'fleet' | 'customer' | 'staff';

const VALUES: readonly AppFlavor[] = ['agent', 'merchant', 'fleet', 'customer', 'staff'];

const DISPLAY_NAME: Record<AppFlavor, string> = {
  agent: 'Varno Agent',
  merchant: 'Varno Merchant',
  fleet: 'Varno Fleet',
  customer: 'Varno Africa',
  staff: 'Varno Staff',
};

const CODE: Record<AppFlavor, string | null> = {
  agent: 'AGENT',
  merchant: 'MERCHANT',
  fleet: 'FLEET',
  customer: null,
  staff: 'STAFF',
};

const SIGN_IN_PATH: Record<AppFlavor, string> = {
  agent: '/login',
  merchant: '/agency/login',
  fleet: '/agency/login',
  customer: '/sign-in',
  staff: '/login',
};

// The flavour of this entry point (src/main_staff.tsx).
const ENTRY_FLAVOR: AppFlavor = 'staff';
const ENTRY_FILE = 'src/main_staff.tsx';
// Used when the build names no base identifier; the identifier is not a secret.
const DEFAULT_APPLICATION_ID_BASE = 'africa.varno.app';

/** The build's flavour name (`VITE_FLAVOR`); this console is the "staff" build unless told. */
function buildFlavorName(): string {
  const name = import.meta.env.VITE_FLAVOR;
  return name === undefined ? ENTRY_FLAVOR : name;
}

export const AppFlavor = {
  agent: 'agent',
  merchant: 'merchant',
  fleet: 'fleet',
  customer: 'customer',
  staff: 'staff',
  values: VALUES,

  /** The member with that name, or null. */
  parse(name: string): AppFlavor | null {
    return (VALUES as readonly string[]).includes(name) ? (name as AppFlavor) : null;
  },

  /** The member's position in `values`, which switches on the flavour may use. */
  index: (f: AppFlavor): number => VALUES.indexOf(f),
  displayName: (f: AppFlavor): string => DISPLAY_NAME[f],
  /** The role badge beside the wordmark; the customer flavour has none. */
  code: (f: AppFlavor): string | null => CODE[f],
  signInPath: (f: AppFlavor): string => SIGN_IN_PATH[f],

  applicationId(f: AppFlavor): string {
    const base = import.meta.env.VITE_APPLICATION_ID_BASE || DEFAULT_APPLICATION_ID_BASE;
    return f === 'customer' ? base : `${base}.${f}`;
  },

  /** The wordmark image, relative to the site root. */
  wordmarkAsset: (f: AppFlavor): string =>
    f === 'customer' ? 'assets/logo/varno-wordmark.png' : `assets/logo/${f}/varno-wordmark.png`,

  /** The flavour the build was made for; null when it names none or an unknown one. */
  get compiled(): AppFlavor | null {
    return AppFlavor.parse(buildFlavorName());
  },

  /** Stops the start-up when this build was made for another flavour than its entry point. */
  verifyEntryPoint(): void {
    const compiled = AppFlavor.compiled;
    if (compiled === null || compiled === ENTRY_FLAVOR) return;
    throw new EntryPointError(
      `${ENTRY_FILE} was built with --flavor ${compiled}. ` +
        `Build with: VITE_FLAVOR=${ENTRY_FLAVOR} npm run build (entry ${ENTRY_FILE})`,
    );
  },
} as const;

/** The build and the entry point disagree on the flavour. */
export class EntryPointError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EntryPointError';
  }
}

/** The running flavour. The staff entry point sets it to `staff`. */
export const flavorProvider = atomWithDefault<AppFlavor>(() => AppFlavor.compiled ?? 'agent');
