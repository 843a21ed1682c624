// The cloud platform's authentication and realtime database as the live feed and the rider's
// fleet mirror use them: a custom-token sign-in, a sign-out, a stream of the values of one node,
// and for a writer partial updates, an update the server applies when the connection breaks and
// the server's time stamp. The SDK is loaded on first use so that it stays out of the start-up
// bundle.
import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import {
  nativeFirebaseApp,
  nativeFirebaseDatabase,
  type CloudApp,
  type CloudDatabase,
} from './cloud_app';

/** One node subscription; it ends by itself at its first error. */
export interface LiveWatch {
  cancel(): Promise<void>;
}

/** Written as a value, the database server puts its own time there (epoch milliseconds). */
export const SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({
  '.sv': 'timestamp',
});

export type LiveValues = Readonly<Record<string, unknown>>;

/** The user id a custom token signs in as (its "uid" claim), or null when it carries none. */
export function customTokenUid(token: string): string | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const text = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(text);
    const uid = (claims as { uid?: unknown } | null)?.uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

export interface LiveCloud {
  /** Sets the cloud platform up in this context; fails when it cannot start. */
  start(): Promise<void>;
  /** Fails when the platform refuses the token or cannot be reached. */
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;
  /** The id of the cloud user signed in in this context, or null. */
  currentUid(): Promise<string | null>;
  /** Sets the listed children of the node at `path` and leaves the others as they are. */
  update(path: string, values: LiveValues): Promise<void>;
  /** Registers an update that the database server applies when this connection breaks. */
  onDisconnectUpdate(path: string, values: LiveValues): Promise<void>;
  /**
   * Each value of the node at `path`, first the current one: decoded JSON (objects, arrays,
   * numbers, texts, booleans) or null when the node does not exist.
   */
  watchValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): LiveWatch;
}

/** How the browser implementation reaches the default app and its database. */
export interface LiveCloudSetUp {
  app(): Promise<CloudApp>;
  database(): Promise<CloudDatabase>;
}

/**
 * The origin of a local emulator of the authentication and the realtime database, from the
 * build setting: empty for the platform itself, "self" for the page's own origin (the fake back
 * end), or an http(s) origin.
 */
export function liveEmulatorOrigin(
  setting: string | undefined = import.meta.env.VITE_FIREBASE_EMULATOR_ORIGIN,
): string | null {
  const value = (setting ?? '').trim();
  if (value === '') return null;
  // `location` of the global scope: the feed and the rider's mirror also run in workers.
  if (value === 'self') return globalThis.location.origin;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

// Each SDK instance is pointed at the emulator once, before its first use.
const auths = new WeakMap<FirebaseApp, Auth>();
const emulatedDatabases = new WeakSet<Database>();

function nativeApp(app: CloudApp): FirebaseApp {
  const native = nativeFirebaseApp(app);
  if (!native) throw new Error('The cloud app was not set up in this window.');
  return native;
}

export class BrowserLiveCloud implements LiveCloud {
  private emulatorOrigin: string | null | undefined;

  /** `emulator`: the emulators' origin; by default the build setting's, read on first use. */
  constructor(
    private readonly setUp: LiveCloudSetUp,
    emulator?: string | null,
  ) {
    this.emulatorOrigin = emulator;
  }

  private get emulator(): string | null {
    if (this.emulatorOrigin === undefined) this.emulatorOrigin = liveEmulatorOrigin();
    return this.emulatorOrigin;
  }

  async start(): Promise<void> {
    await this.setUp.app();
  }

  private async auth(): Promise<Auth> {
    const native = nativeApp(await this.setUp.app());
    const held = auths.get(native);
    if (held) return held;
    const sdk = await import('firebase/auth');
    let auth: Auth;
    try {
      // The feed signs in afresh in every window, so its cloud session is kept in memory only:
      // no refresh token is left on the device.
      auth = sdk.initializeAuth(native, { persistence: sdk.inMemoryPersistence });
    } catch {
      auth = sdk.getAuth(native);
    }
    if (this.emulator) sdk.connectAuthEmulator(auth, this.emulator, { disableWarnings: true });
    auths.set(native, auth);
    return auth;
  }

  private async database(): Promise<Database> {
    const handle = await this.setUp.database();
    const db = nativeFirebaseDatabase(handle);
    if (!db) throw new Error('The realtime database was not set up in this window.');
    if (this.emulator && !emulatedDatabases.has(db)) {
      const { connectDatabaseEmulator } = await import('firebase/database');
      const url = new URL(this.emulator);
      const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
      connectDatabaseEmulator(db, url.hostname, port);
      emulatedDatabases.add(db);
    }
    return db;
  }

  async signInWithCustomToken(token: string): Promise<void> {
    const auth = await this.auth();
    const { signInWithCustomToken } = await import('firebase/auth');
    await signInWithCustomToken(auth, token);
  }

  async signOut(): Promise<void> {
    const native = nativeFirebaseApp(await this.setUp.app());
    const auth = native ? auths.get(native) : undefined;
    if (!auth) return;
    const { signOut } = await import('firebase/auth');
    await signOut(auth);
  }

  async currentUid(): Promise<string | null> {
    return (await this.auth()).currentUser?.uid ?? null;
  }

  private async values(values: LiveValues): Promise<Record<string, unknown>> {
    const { serverTimestamp } = await import('firebase/database');
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(values))
      out[k] = v === SERVER_TIMESTAMP ? serverTimestamp() : v;
    return out;
  }

  async update(path: string, values: LiveValues): Promise<void> {
    const db = await this.database();
    const sdk = await import('firebase/database');
    await sdk.update(sdk.ref(db, path), await this.values(values));
  }

  async onDisconnectUpdate(path: string, values: LiveValues): Promise<void> {
    const db = await this.database();
    const sdk = await import('firebase/database');
    await sdk.onDisconnect(sdk.ref(db, path)).update(await this.values(values));
  }

  watchValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): LiveWatch {
    let cancelled = false;
    let off: (() => void) | null = null;
    const ready = (async () => {
      const db = await this.database();
      const sdk = await import('firebase/database');
      if (cancelled) return;
      off = sdk.onValue(
        sdk.ref(db, path),
        (snapshot) => {
          if (!cancelled) onValue(snapshot.val());
        },
        (error) => {
          off = null;
          if (!cancelled) onError(error);
        },
      );
    })().catch((error: unknown) => {
      if (!cancelled) onError(error);
    });
    return {
      cancel: async () => {
        cancelled = true;
        await ready;
        off?.();
        off = null;
      },
    };
  }
}
