/*
 * Checks the flavour tables, the entry point guard, the flavour atom and the Firebase options
 * chosen from them. The tests steer the code by stubbing build settings, which the code under test
 * reads at call time, so one test can switch flavour several times without importing the modules
 * again.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';
import { AppFlavor, EntryPointError, flavorProvider } from './flavor';

// Stubbed settings outlive the test that set them; without this a `VITE_FLAVOR` from one test
// would decide the flavour in the next.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AppFlavor tables', () => {
  // Each row pins one flavour across four lookups. `as const` keeps the names as literal types,
  // which the `AppFlavor` parameters require.
  it.each([
    ['agent', 'Varno Agent', 'AGENT', '/login', 'assets/logo/agent/varno-wordmark.png'],
    [
      'merchant',
      'Varno Merchant',
      'MERCHANT',
      '/agency/login',
      'assets/logo/merchant/varno-wordmark.png',
    ],
    ['fleet', 'Varno Fleet', 'FLEET', '/agency/login', 'assets/logo/fleet/varno-wordmark.png'],
    ['customer', 'Varno Africa', null, '/sign-in', 'assets/logo/varno-wordmark.png'],
    ['staff', 'Varno Staff', 'STAFF', '/login', 'assets/logo/staff/varno-wordmark.png'],
  ] as const)('%s: %s, code %s, sign-in %s, wordmark %s', (f, name, code, signIn, wordmark) => {
    expect(AppFlavor.displayName(f)).toBe(name);
    expect(AppFlavor.code(f)).toBe(code);
    expect(AppFlavor.signInPath(f)).toBe(signIn);
    expect(AppFlavor.wordmarkAsset(f)).toBe(wordmark);
  });

  it('keeps the members in index order and derives application ids from the base setting', () => {
    expect(AppFlavor.values).toEqual(['agent', 'merchant', 'fleet', 'customer', 'staff']);
    expect(AppFlavor.index('staff')).toBe(4);
    vi.stubEnv('VITE_APPLICATION_ID_BASE', 'com.example.varno');
    expect(AppFlavor.applicationId('customer')).toBe('com.example.varno');
    // The customer flavour uses the base unchanged, while the others append their own name to it.
    expect(AppFlavor.applicationId('merchant')).toBe('com.example.varno.merchant');
  });
});

describe('AppFlavor.verifyEntryPoint', () => {
  // A name that parses to no flavour passes just as `staff` does; the guard stops only a known
  // flavour other than the entry point's.
  it.each(['staff', '', 'nonsense'])('passes for a build flavour of %j', (name) => {
    vi.stubEnv('VITE_FLAVOR', name);
    expect(() => AppFlavor.verifyEntryPoint()).not.toThrow();
  });

  it('stops a build made for another flavour with the build command to use', () => {
    vi.stubEnv('VITE_FLAVOR', 'merchant');
    expect(() => AppFlavor.verifyEntryPoint()).toThrow(EntryPointError);
    // A string given to `toThrow` need only be contained in the message, so the class is checked
    // by a call of its own.
    expect(() => AppFlavor.verifyEntryPoint()).toThrow(
      'src/main_staff.tsx was built with --flavor merchant. ' +
        'Build with: VITE_FLAVOR=staff npm run build (entry src/main_staff.tsx)',
    );
  });

  it('reads the compiled flavour, none for an empty or unknown name', () => {
    vi.stubEnv('VITE_FLAVOR', 'fleet');
    expect(AppFlavor.compiled).toBe('fleet');
    vi.stubEnv('VITE_FLAVOR', '');
    expect(AppFlavor.compiled).toBeNull();
    // Names match by exact case, so `Staff` is unknown although `staff` is a member.
    vi.stubEnv('VITE_FLAVOR', 'Staff');
    expect(AppFlavor.compiled).toBeNull();
  });
});

describe('flavorProvider', () => {
  it('gives the compiled flavour, agent without one, and the staff override wins', () => {
    vi.stubEnv('VITE_FLAVOR', 'merchant');
    expect(createStore().get(flavorProvider)).toBe('merchant');
    vi.stubEnv('VITE_FLAVOR', '');
    // A jotai store keeps the default it has computed, and a changed setting does not invalidate
    // it, so the new flavour needs a new store.
    const store = createStore();
    expect(store.get(flavorProvider)).toBe('agent');
    // Setting the atom replaces its computed default, which is how the staff entry point fixes its
    // flavour.
    store.set(flavorProvider, AppFlavor.staff);
    expect(store.get(flavorProvider)).toBe('staff');
  });
});

describe('DefaultFirebaseOptions', () => {
  // Only agent and staff have an app id here; the other settings are shared by all flavours.
  const cloudEnv = {
    VITE_FIREBASE_API_KEY: 'test-key',
    VITE_FIREBASE_APP_ID_AGENT: '1:100:web:agent',
    VITE_FIREBASE_APP_ID_STAFF: '1:100:web:staff',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '100',
    VITE_FIREBASE_PROJECT_ID: 'varno-test',
    VITE_FIREBASE_DATABASE_URL: 'https://varno-test.example',
    VITE_FIREBASE_STORAGE_BUCKET: 'varno-test.bucket',
  };
  const stubCloud = () => {
    for (const [k, v] of Object.entries(cloudEnv)) vi.stubEnv(k, v);
  };

  it('gives the compiled flavour’s options from the settings', () => {
    stubCloud();
    vi.stubEnv('VITE_FLAVOR', 'staff');
    expect(DefaultFirebaseOptions.currentPlatform).toEqual({
      apiKey: 'test-key',
      appId: '1:100:web:staff',
      messagingSenderId: '100',
      projectId: 'varno-test',
      databaseURL: 'https://varno-test.example',
      storageBucket: 'varno-test.bucket',
    });
  });

  it('falls back to the agent app when the build names no flavour', () => {
    stubCloud();
    vi.stubEnv('VITE_FLAVOR', '');
    // No flavour compiles to null, and the options then fall back to `agent`, whose id ends in
    // `:agent`.
    expect(DefaultFirebaseOptions.currentPlatform.appId).toBe('1:100:web:agent');
  });

  it('refuses a flavour without an app id, naming it and saying push is off', () => {
    stubCloud();
    vi.stubEnv('VITE_FLAVOR', 'fleet');
    // Stubbed explicitly, so that an id set in the surrounding environment cannot change the
    // outcome.
    vi.stubEnv('VITE_FIREBASE_APP_ID_FLEET', '');
    // `currentPlatform` is a getter that throws when read, so the read has to sit inside the arrow
    // function for `expect` to catch it.
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(UnsupportedError);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(/Varno Fleet.*push is off/);
  });
});
