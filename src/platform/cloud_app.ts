// Set-up of the cloud platform (Firebase) app of this execution context. The SDK is loaded on
// first use so that it stays out of the start-up bundle.
import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';

/** The cloud options of one flavour's app. */
export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

export interface CloudApp {
  readonly name: string;
  readonly options: CloudOptions;
}

export interface CloudDatabase {
  readonly app: CloudApp;
  readonly url: string;
}

export interface CloudPlatform {
  /** The apps already set up in this execution context. */
  apps(): Promise<readonly CloudApp[]>;
  /** The default app; fails when there is none. */
  defaultApp(): Promise<CloudApp>;
  /**
   * Sets up the default app. Fails with code "duplicate-app" (the SDK says "app/duplicate-app")
   * when one exists already with other options.
   */
  initializeDefault(options: CloudOptions): Promise<CloudApp>;
  /** The realtime database of `app` at `url`. */
  database(app: CloudApp, url: string): Promise<CloudDatabase>;
}

/** Whether `error` is the cloud platform's "an app of that name exists" failure. */
export function isDuplicateApp(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'duplicate-app' || code === 'app/duplicate-app';
}

const DEFAULT_NAME = '[DEFAULT]';

// The SDK objects behind our handles, for the other cloud ports in this folder.
const nativeApps = new WeakMap<CloudApp, FirebaseApp>();
const nativeDatabases = new WeakMap<CloudDatabase, Database>();

export function nativeFirebaseApp(app: CloudApp): FirebaseApp | null {
  return nativeApps.get(app) ?? null;
}

export function nativeFirebaseDatabase(db: CloudDatabase): Database | null {
  return nativeDatabases.get(db) ?? null;
}

export class BrowserCloudPlatform implements CloudPlatform {
  private readonly handles = new WeakMap<FirebaseApp, CloudApp>();

  async apps(): Promise<readonly CloudApp[]> {
    const { getApps } = await import('firebase/app');
    return getApps().map((a) => this.handle(a));
  }

  async defaultApp(): Promise<CloudApp> {
    const { getApp } = await import('firebase/app');
    return this.handle(getApp());
  }

  async initializeDefault(options: CloudOptions): Promise<CloudApp> {
    const { initializeApp } = await import('firebase/app');
    return this.handle(initializeApp({ ...options }));
  }

  async database(app: CloudApp, url: string): Promise<CloudDatabase> {
    const native = nativeApps.get(app);
    if (!native) throw new Error('That cloud app was not set up here.');
    const { getDatabase } = await import('firebase/database');
    const db: CloudDatabase = { app, url };
    nativeDatabases.set(db, getDatabase(native, url));
    return db;
  }

  private handle(native: FirebaseApp): CloudApp {
    let h = this.handles.get(native);
    if (!h) {
      h = { name: native.name, options: native.options as CloudOptions };
      this.handles.set(native, h);
      nativeApps.set(h, native);
    }
    return h;
  }
}

export class CloudPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/**
 * A cloud platform for tests. Like the SDK it fails a second set-up of the default app with
 * "duplicate-app", and its set-up yields once, so that overlapping callers really overlap.
 */
export class MemoryCloudPlatform implements CloudPlatform {
  private readonly byName = new Map<string, CloudApp>();
  /** Successful set-ups so far. */
  initializations = 0;
  /** When set, the next set-up fails with it. */
  failNext: Error | null = null;

  async apps(): Promise<readonly CloudApp[]> {
    return [...this.byName.values()];
  }

  async defaultApp(): Promise<CloudApp> {
    const app = this.byName.get(DEFAULT_NAME);
    if (!app)
      throw new CloudPlatformError('app/no-app', "No Firebase App '[DEFAULT]' has been created.");
    return app;
  }

  async initializeDefault(options: CloudOptions): Promise<CloudApp> {
    await Promise.resolve();
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    if (this.byName.has(DEFAULT_NAME)) {
      throw new CloudPlatformError(
        'app/duplicate-app',
        "Firebase App named '[DEFAULT]' already exists.",
      );
    }
    const app: CloudApp = { name: DEFAULT_NAME, options };
    this.byName.set(DEFAULT_NAME, app);
    this.initializations += 1;
    return app;
  }

  /** Plays an app set up by someone else in this context (another module, a racing caller). */
  preload(options: CloudOptions): CloudApp {
    const app: CloudApp = { name: DEFAULT_NAME, options };
    this.byName.set(DEFAULT_NAME, app);
    return app;
  }

  async database(app: CloudApp, url: string): Promise<CloudDatabase> {
    return { app, url };
  }
}

let current: CloudPlatform | null = null;

/** The cloud platform of this execution context (the SDK unless a test set another). */
export function cloudPlatform(): CloudPlatform {
  current ??= new BrowserCloudPlatform();
  return current;
}

/** Replaces the cloud platform; returns the previous one. */
export function setCloudPlatform(platform: CloudPlatform | null): CloudPlatform | null {
  const previous = current;
  current = platform;
  return previous;
}
