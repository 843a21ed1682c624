// The signed-in session's tokens and role, the cached staff profile and four device preferences,
// all in the secure store. Session reads are cached for 30 seconds per execution context.

import { systemClock, type Clock } from '../platform/clock';
import { defaultSecureStore, type SecureStore } from '../platform/secure_store';
import type { LocalDb } from '../sync/sync_store';
import { TokenKeys } from './token_keys';

export type UserRole = 'agent' | 'portal' | 'staff';

export const UserRole = {
  values: ['agent', 'portal', 'staff'] as readonly UserRole[],
  /** "portal" or "agency" is a portal session, "staff" a staff one, anything else a rider's. */
  parse(text: string): UserRole {
    if (text === 'portal' || text === 'agency') return 'portal';
    if (text === 'staff') return 'staff';
    return 'agent';
  },
};

export interface StoredSession {
  readonly role: UserRole;
  readonly access: string;
  readonly refresh: string | null;
  /** Equal to `access` when one token serves both. */
  readonly merchantAccess: string | null;
  readonly merchantRefresh: string | null;
}

export { TokenKeys };

const READ_CACHE_MS = 30_000;

interface CacheEntry {
  at: number;
  session: StoredSession | null;
}

// Every TokenStorage of a context works on the same secure store, so keying the cache by store
// makes it one cache per context (and one per store in tests).
const readCaches = new WeakMap<SecureStore, CacheEntry>();
// A read still under way, which a second reader joins rather than reading the store again (a
// launch starts one before the session asks for it).
const pendingReads = new WeakMap<SecureStore, Promise<StoredSession | null>>();
// The cached profile as last read, with when, kept as long as the session's read cache.
const profileReads = new WeakMap<SecureStore, [number, Promise<Record<string, unknown> | null>]>();
// Counts the sessions this context has stored or dropped, per store: a token refresh stores its
// answer only while the session it renewed is still the stored one.
const generations = new WeakMap<SecureStore, number>();

/** `clear()` did what it could, but at least one step failed. */
export class ClearFailedError extends Error {
  constructor(readonly failures: readonly unknown[]) {
    super(
      `Signing out left something behind (${failures.length} step${failures.length === 1 ? '' : 's'} failed)`,
    );
    this.name = 'ClearFailedError';
  }
}

/** What sign-out needs of the device's local rows. */
export type LocalRows = Pick<LocalDb, 'clearAll'>;

/** The device's own rows; their code loads with the first clearing, not with the first page. */
const deviceRows: LocalRows = {
  clearAll: async () => new (await import('../sync/sync_store')).LocalDb().clearAll(),
};

export interface TokenStorageOptions {
  secureStore?: SecureStore;
  localDb?: LocalRows;
  clock?: Clock;
}

export class TokenStorage {
  readonly secureStore: SecureStore;
  readonly localDb: LocalRows;
  private readonly clock: Clock;

  constructor(options: TokenStorageOptions = {}) {
    this.secureStore = options.secureStore ?? defaultSecureStore();
    this.localDb = options.localDb ?? deviceRows;
    this.clock = options.clock ?? systemClock;
  }

  private dropCache(): void {
    readCaches.delete(this.secureStore);
    pendingReads.delete(this.secureStore);
    profileReads.delete(this.secureStore);
  }

  private nextGeneration(): void {
    generations.set(this.secureStore, this.generation() + 1);
  }

  /** Changes whenever a session is stored or dropped in this context. */
  generation(): number {
    return generations.get(this.secureStore) ?? 0;
  }

  /**
   * The session was signed out elsewhere (another tab): forget the cached one at once, and let
   * no refresh that is still out store its answer.
   */
  forgetSession(): void {
    this.nextGeneration();
    this.dropCache();
  }

  /**
   * Stores the access token a refresh of `renewed` brought, only while `renewed` is still the
   * stored session and none was stored or dropped since `generation`. True when it was stored.
   */
  async storeRenewedAccess(
    renewed: StoredSession,
    generation: number,
    access: string,
  ): Promise<boolean> {
    if (this.generation() !== generation) return false;
    const stored = await this.read({ fresh: true });
    if (
      this.generation() !== generation ||
      stored === null ||
      stored.role !== renewed.role ||
      stored.access !== renewed.access ||
      stored.refresh !== renewed.refresh
    )
      return false;
    await this.writeAccessToken(access);
    if (renewed.merchantAccess === renewed.access) await this.writeMerchantToken(access);
    return true;
  }

  /** The session in this context's read cache while it is fresh; undefined when a read is due. */
  cachedSession(): StoredSession | null | undefined {
    const cached = readCaches.get(this.secureStore);
    return cached && this.clock.now() - cached.at < READ_CACHE_MS ? cached.session : undefined;
  }

  async read({ fresh = false }: { fresh?: boolean } = {}): Promise<StoredSession | null> {
    const cached = readCaches.get(this.secureStore);
    if (!fresh && cached && this.clock.now() - cached.at < READ_CACHE_MS) return cached.session;
    if (fresh) return this.readStore();
    let reading = pendingReads.get(this.secureStore);
    if (!reading) {
      const mine = this.readStore(() => pendingReads.get(this.secureStore) === mine);
      const end = () => {
        if (pendingReads.get(this.secureStore) === mine) pendingReads.delete(this.secureStore);
      };
      mine.then(end, end);
      pendingReads.set(this.secureStore, (reading = mine));
    }
    return reading;
  }

  /** Reads the session from the store; it goes into the cache unless `current` says a write came since. */
  private async readStore(current: () => boolean = () => true): Promise<StoredSession | null> {
    const s = this.secureStore;
    // All five side by side: a launch waits for one round of the store, not two.
    const [role, access, refresh, merchantAccess, merchantRefresh] = await Promise.all([
      s.read(TokenKeys.role),
      s.read(TokenKeys.access),
      s.read(TokenKeys.refresh),
      s.read(TokenKeys.merchantAccess),
      s.read(TokenKeys.merchantRefresh),
    ]);
    let session: StoredSession | null = null;
    if (role !== null && access !== null) {
      session = { role: UserRole.parse(role), access, refresh, merchantAccess, merchantRefresh };
    }
    if (current()) readCaches.set(this.secureStore, { at: this.clock.now(), session });
    return session;
  }

  /** Stores a staff session. */
  async write(access: string, refresh: string): Promise<void> {
    this.nextGeneration();
    this.dropCache();
    const s = this.secureStore;
    // Side by side: the sign-in waits for all of them, not for each in turn.
    await Promise.all([
      s.write(TokenKeys.role, 'staff'),
      s.write(TokenKeys.access, access),
      s.write(TokenKeys.refresh, refresh),
      s.delete(TokenKeys.merchantAccess),
      s.delete(TokenKeys.merchantRefresh),
    ]);
  }

  async writeAccessToken(access: string): Promise<void> {
    this.dropCache();
    await this.secureStore.write(TokenKeys.access, access);
  }

  async writeMerchantToken(token: string | null | undefined): Promise<void> {
    this.dropCache();
    if (token) await this.secureStore.write(TokenKeys.merchantAccess, token);
    else await this.secureStore.delete(TokenKeys.merchantAccess);
  }

  /**
   * Signs the device out: everything in the secure store but the scanner's camera choice and the
   * alert tone, and the local database's private data. Every step is tried even when an earlier
   * one fails; the caller then gets a ClearFailedError. A wipe of the local rows that failed is
   * left owed in the secure store, and the store finishes it when it next opens.
   */
  async clear(): Promise<void> {
    const failures: unknown[] = [];
    const attempt = async <T>(step: () => Promise<T>): Promise<T | null> => {
      try {
        return await step();
      } catch (e) {
        failures.push(e);
        return null;
      }
    };
    this.nextGeneration();
    this.dropCache();
    const frontCamera = await attempt(() => this.readScannerFrontCamera());
    const tone = await attempt(() => this.readAlertTone());
    await attempt(() => this.secureStore.deleteAll());
    if (frontCamera === true)
      await attempt(() => this.secureStore.write(TokenKeys.scannerFrontCamera, 'true'));
    if (tone !== null) await attempt(() => this.secureStore.write(TokenKeys.alertTone, tone));
    // The wipe is owed until it is done: one that fails (or is cut off) is finished when the
    // store next opens, before anything is read from it.
    await attempt(() => this.secureStore.write(TokenKeys.localWipeOwed, 'true'));
    let wiped = false;
    await attempt(async () => {
      await this.localDb.clearAll();
      wiped = true;
    });
    if (wiped) await attempt(() => this.secureStore.delete(TokenKeys.localWipeOwed));
    // A read that overlapped the clearing must not keep the old session alive in the cache.
    this.dropCache();
    if (failures.length > 0) throw new ClearFailedError(failures);
  }

  async writeProfile(profile: Record<string, unknown>): Promise<void> {
    profileReads.delete(this.secureStore);
    await this.secureStore.write(TokenKeys.profile, JSON.stringify(profile));
    profileReads.delete(this.secureStore);
  }

  /** The cached profile; a second reader within the read cache's time shares the first read. */
  readProfile(): Promise<Record<string, unknown> | null> {
    const kept = profileReads.get(this.secureStore);
    if (kept && this.clock.now() - kept[0] < READ_CACHE_MS) return kept[1];
    const profile = this.readStoredProfile();
    const entry: [number, Promise<Record<string, unknown> | null>] = [this.clock.now(), profile];
    profileReads.set(this.secureStore, entry);
    // A failed read is not kept; one begun since (after a write) is left alone.
    profile.catch(() => {
      if (profileReads.get(this.secureStore) === entry) profileReads.delete(this.secureStore);
    });
    return profile;
  }

  private async readStoredProfile(): Promise<Record<string, unknown> | null> {
    const text = await this.secureStore.read(TokenKeys.profile);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  readAlertTone(): Promise<string | null> {
    return this.secureStore.read(TokenKeys.alertTone);
  }

  async writeAlertTone(name: string): Promise<void> {
    await this.secureStore.write(TokenKeys.alertTone, name);
  }

  async readScannerFrontCamera(): Promise<boolean> {
    return (await this.secureStore.read(TokenKeys.scannerFrontCamera)) === 'true';
  }

  async writeScannerFrontCamera(on: boolean): Promise<void> {
    await this.secureStore.write(TokenKeys.scannerFrontCamera, on ? 'true' : 'false');
  }

  async writeRingingAlarm(payload: string): Promise<void> {
    await this.secureStore.write(TokenKeys.ringingAlarm, payload);
  }

  async readOnDuty(): Promise<boolean> {
    return (await this.secureStore.read(TokenKeys.riderOnDuty)) === 'true';
  }
}
