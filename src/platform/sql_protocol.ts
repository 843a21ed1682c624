// The SQLite port's types and the messages its contexts exchange. Every module of the store
// (drivers, engine, host, owner, broker) builds on this one and on nothing else of the store.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  /** Runs one or more statements that take no parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query; resolves to its rows as column-name maps. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

export interface SqlDriver extends SqlExecutor {
  /** Runs the statements in order in one transaction: all of them are written or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` in one transaction. Other work on the database (from this context or any
   * other) waits until it commits or rolls back; a rejection of `work` rolls back.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** A database failure that crossed a MessagePort; keeps SQLite's message and result code. */
export class SqlError extends Error {
  readonly code: number | null;
  constructor(message: string, code: number | null = null, name = 'SqlError') {
    super(message);
    this.name = name;
    this.code = code;
  }
}

// ---- between a RemoteSqlDriver and the SqlHost of the owning store worker ----

/**
 * `key` names a write, so that the owner can tell a call it has already applied when the call
 * comes again after a hand-over (`retry`).
 */
interface Call {
  id: number;
  tx?: number;
  key?: string;
  retry?: boolean;
}

export type SqlRequest = Call &
  (
    | { op: 'exec'; sql: string }
    | { op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
    | { op: 'batch'; statements: readonly SqlStatement[] }
    | { op: 'userVersion' }
    | { op: 'setUserVersion'; version: number }
    | { op: 'begin' | 'commit' | 'rollback'; tx: number }
  );

export type SqlReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code: number | null } };

export const TRANSACTION_OVER =
  'The transaction is over (it was idle too long and was rolled back).';

// ---- the device's one owner, and the broker that hands out ports to it ----

/** Held by the store worker that has the database open; a closed tab lets it go. */
export const STORE_OWNER_LOCK = 'varno-store-owner';
/** The owner tells every context of the device which tables a write changed. */
export const STORE_CHANGES_CHANNEL = 'varno-store-changes';

/** Page → its store worker: a port to the broker, to stand for owner with. */
export const STORE_ELECT = 'varno-store-elect';

/** What a context or a store worker tells the broker. */
export type ToBroker = { type: 'own' } | { type: 'connect' };
/**
 * What the broker tells: a store port goes to the owner ("connect"); a context learns which
 * owner took its port ("connected") and every change of owner ("owner").
 */
export type FromBroker =
  { type: 'connect' } | { type: 'connected'; epoch: number } | { type: 'owner'; epoch: number };

export interface StoreChange {
  readonly tables: readonly string[];
}

const WRITE =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|DROP\s+TABLE(?:\s+IF\s+EXISTS)?|CREATE\s+TABLE(?:\s+IF\s+NOT\s+EXISTS)?|ALTER\s+TABLE)\s+["`[]?(\w+)/gi;

/** The tables a statement writes, as far as its text tells. */
export function tablesWritten(sql: string): string[] {
  const out = new Set<string>();
  for (const m of sql.matchAll(WRITE)) out.add(m[1].toLowerCase());
  return [...out];
}
