// "varno.db": synced records, per-scope sync state and the device's key-value rows. SyncStore is
// a stateless handle; every SyncStore of one execution context shares one connection.

import { TokenKeys } from '../auth/token_keys';
import type { SqlDriver, SqlExecutor, SqlStatement } from '../platform/sql_driver';
import { defaultSecureStore, type SecureStore } from '../platform/secure_store';

export const SCHEMA_VERSION = 2;

const CREATE_RECORDS =
  'CREATE TABLE IF NOT EXISTS records (scope TEXT NOT NULL, collection TEXT NOT NULL, id TEXT NOT NULL, at INTEGER NOT NULL, gen INTEGER NOT NULL DEFAULT 0, payload TEXT NOT NULL, PRIMARY KEY (scope, collection, id))';
const CREATE_RECORDS_INDEX =
  'CREATE INDEX IF NOT EXISTS records_by_collection ON records (scope, collection, at)';
const CREATE_SYNC_STATE =
  'CREATE TABLE IF NOT EXISTS sync_state (scope TEXT PRIMARY KEY, cursor TEXT, last_success_at INTEGER, last_attempt_at INTEGER, last_error TEXT)';
const CREATE_KV = 'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)';

const UPSERT_RECORD =
  'INSERT OR REPLACE INTO records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_CHUNK = 500;
const WIPE: readonly SqlStatement[] = [
  { sql: "DELETE FROM records WHERE scope NOT LIKE 'public:%'" },
  { sql: "DELETE FROM sync_state WHERE scope NOT LIKE 'public:%'" },
  { sql: 'DELETE FROM kv' },
];

/** One stored record as read back. */
export interface StoredRow {
  readonly id: string;
  readonly at: number;
  readonly payload: string;
}

/** The stored state of one sync scope. */
export interface SyncState {
  readonly cursor: string | null;
  readonly lastSuccessAt: Date | null;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
}

export const SyncState = {
  empty: Object.freeze({
    cursor: null,
    lastSuccessAt: null,
    lastAttemptAt: null,
    lastError: null,
  }) as SyncState,
};

function timeOf(v: unknown): Date | null {
  return typeof v === 'number' && Number.isInteger(v) ? new Date(v) : null;
}

function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// ---- the execution context's connection ----

let connection: SqlDriver | null = null;
let opening: Promise<SqlDriver> | null = null;
// The driver loads with the first use of the store, not with the page that merely could use it
// (the sign-in page reaches this module through the token storage).
const openContextSqlDriver = (): Promise<SqlDriver> =>
  import('../platform/sql_driver').then((m) => m.openContextSqlDriver());
let driverSource: () => Promise<SqlDriver> = openContextSqlDriver;

/** The note, kept outside the database, that a sign-out's wipe of the private rows is owed. */
export interface WipeNote {
  owed(): Promise<boolean>;
  settled(): Promise<void>;
}

/** The note in a secure store, where sign-out writes it. */
export function wipeNoteIn(store: SecureStore): WipeNote {
  return {
    owed: async () => (await store.read(TokenKeys.localWipeOwed)) === 'true',
    settled: () => store.delete(TokenKeys.localWipeOwed),
  };
}

let wipeNote: () => WipeNote = () => wipeNoteIn(defaultSecureStore());
// The open itself did the owed wipe, so the sign-out that is opening the store need not again.
let wipedOnOpen = false;

export class SyncStore {
  /** Points this context at another database (tests) and forgets the open connection. */
  static setDriverSource(source: (() => Promise<SqlDriver>) | null): void {
    driverSource = source ?? openContextSqlDriver;
    connection = null;
    opening = null;
    wipedOnOpen = false;
  }

  /** Where this context reads whether a wipe is owed (tests). */
  static setWipeNote(note: WipeNote | null): void {
    wipeNote = note === null ? () => wipeNoteIn(defaultSecureStore()) : () => note;
  }

  /** The same as setDriverSource (older name, still used by some tests). */
  static useDriver(source: (() => Promise<SqlDriver>) | null): void {
    SyncStore.setDriverSource(source);
  }

  /** The context's connection, opened on first use at schema version 2. */
  open(): Promise<SqlDriver> {
    if (connection) return Promise.resolve(connection);
    if (opening) return opening;
    const attempt = (async () => {
      const db = await driverSource();
      await db.transaction(async (tx) => {
        const old = await tx.userVersion();
        if (old === SCHEMA_VERSION) return;
        if (old === 0) await this.createSchema(tx);
        else if (old < SCHEMA_VERSION) await this.upgrade(tx, old, SCHEMA_VERSION);
        else return; // a newer file than this build knows: leave it as it is
        await tx.setUserVersion(SCHEMA_VERSION);
      });
      // A sign-out whose wipe failed is finished before anything is read; until it is, the
      // store does not open.
      const note = wipeNote();
      let owed = false;
      try {
        owed = await note.owed();
      } catch {
        // A secure store that cannot be read tells nothing: the rows are read as they are.
      }
      if (owed) {
        await db.batch(WIPE);
        wipedOnOpen = true;
        await note.settled().catch(() => undefined);
      }
      connection = db;
      return db;
    })();
    opening = attempt;
    // A failed open is tried again by the next operation rather than failing every later one.
    attempt.then(
      () => {
        if (opening === attempt) opening = null;
      },
      () => {
        if (opening === attempt) opening = null;
      },
    );
    return attempt;
  }

  async createSchema(db: SqlExecutor): Promise<void> {
    await db.run(CREATE_RECORDS);
    await db.run(CREATE_RECORDS_INDEX);
    await db.run(CREATE_SYNC_STATE);
    await db.run(CREATE_KV);
  }

  async upgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    await this.createSchema(db);
    if (oldVersion < 2) {
      const found = await db.all(
        "SELECT name FROM sqlite_master WHERE type='table' AND name='cache'",
      );
      if (found.length > 0) {
        await db.run(
          "INSERT OR REPLACE INTO kv (key, value) SELECT cache_key, payload FROM cache WHERE cache_key IN ('printer', 'printed_unconfirmed')",
        );
        await db.run('DROP TABLE cache');
      }
    }
  }

  async putKv(key: string, value: string): Promise<void> {
    const db = await this.open();
    await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value]);
  }

  async kv(key: string): Promise<string | null> {
    const db = await this.open();
    const rows = await db.all('SELECT value FROM kv WHERE key = ? LIMIT 1', [key]);
    return rows.length > 0 ? textOf(rows[0].value) : null;
  }

  async upsert(
    scope: string,
    collection: string,
    items: readonly Record<string, unknown>[],
    { gen = 0 }: { gen?: number } = {},
  ): Promise<void> {
    if (items.length === 0) return;
    // Rows are built before anything is written, so a bad item writes none of them.
    const statements: SqlStatement[] = items.map((item) => {
      const rawId = item.id;
      const id = typeof rawId === 'string' ? rawId : String(rawId ?? null);
      const rawAt = item.at;
      let at = 0;
      if (rawAt !== undefined && rawAt !== null) {
        if (typeof rawAt !== 'number' || !Number.isFinite(rawAt)) {
          throw new TypeError(`Record ${id}: "at" is not a number`);
        }
        at = Math.trunc(rawAt);
      }
      const payload = JSON.stringify(item.data) ?? 'null';
      return { sql: UPSERT_RECORD, params: [scope, collection, id, at, gen, payload] };
    });
    const db = await this.open();
    await db.batch(statements);
  }

  async delete(scope: string, collection: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.open();
    for (let i = 0; i < ids.length; i += DELETE_CHUNK) {
      const chunk = ids.slice(i, i + DELETE_CHUNK);
      await db.run(
        `DELETE FROM records WHERE scope = ? AND collection = ? AND id IN (${chunk.map(() => '?').join(',')})`,
        [scope, collection, ...chunk],
      );
    }
  }

  async retain(scope: string, collection: string, ids: readonly string[]): Promise<void> {
    const keep = new Set(ids);
    const stored = await this.ids(scope, collection);
    await this.delete(
      scope,
      collection,
      stored.filter((id) => !keep.has(id)),
    );
  }

  async sweep(scope: string, collection: string, gen: number): Promise<void> {
    const db = await this.open();
    await db.run('DELETE FROM records WHERE scope = ? AND collection = ? AND gen != ?', [
      scope,
      collection,
      gen,
    ]);
  }

  async ids(scope: string, collection: string): Promise<string[]> {
    const db = await this.open();
    const rows = await db.all('SELECT id FROM records WHERE scope = ? AND collection = ?', [
      scope,
      collection,
    ]);
    return rows.map((r) => String(r.id));
  }

  async rows(scope: string, collection: string): Promise<StoredRow[]> {
    const db = await this.open();
    const rows = await db.all(
      'SELECT id, at, payload FROM records WHERE scope = ? AND collection = ?',
      [scope, collection],
    );
    return rows.map((r) => ({ id: String(r.id), at: Number(r.at), payload: String(r.payload) }));
  }

  async state(scope: string): Promise<SyncState> {
    const db = await this.open();
    const rows = await db.all(
      'SELECT cursor, last_success_at, last_attempt_at, last_error FROM sync_state WHERE scope = ? LIMIT 1',
      [scope],
    );
    if (rows.length === 0) return SyncState.empty;
    const r = rows[0];
    return {
      cursor: textOf(r.cursor),
      lastSuccessAt: timeOf(r.last_success_at),
      lastAttemptAt: timeOf(r.last_attempt_at),
      lastError: textOf(r.last_error),
    };
  }

  async saveState(scope: string, state: SyncState): Promise<void> {
    const db = await this.open();
    await db.run(
      'INSERT OR REPLACE INTO sync_state (scope, cursor, last_success_at, last_attempt_at, last_error) VALUES (?, ?, ?, ?, ?)',
      [
        scope,
        state.cursor,
        state.lastSuccessAt ? state.lastSuccessAt.getTime() : null,
        state.lastAttemptAt ? state.lastAttemptAt.getTime() : null,
        state.lastError,
      ],
    );
  }

  /** Deletes the private local data; the public scopes' records and cursors stay. */
  async wipe(): Promise<void> {
    const fresh = connection === null;
    const db = await this.open();
    const done = fresh && wipedOnOpen;
    wipedOnOpen = false;
    if (done) return;
    // One transaction, so that a failure cannot leave half of a member's data behind.
    await db.batch(WIPE);
  }
}

/** The key-value layer: each value is a JSON list. */
export class LocalDb {
  constructor(readonly store: SyncStore = new SyncStore()) {}

  async put(key: string, list: readonly unknown[]): Promise<void> {
    await this.store.putKv(key, JSON.stringify(list));
  }

  async get(key: string): Promise<unknown[] | null> {
    const text = await this.store.kv(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value : null;
    } catch {
      return null;
    }
  }

  clearAll(): Promise<void> {
    return this.store.wipe();
  }
}
