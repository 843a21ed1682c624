// Synchronous access to one SQLite WASM connection, shared by the in-memory driver (Node) and the
// store worker's host. Prepared statements are kept, since the same few statements repeat.

import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sql_protocol';

const KEPT_STATEMENTS = 64;
/** How long the owner remembers the writes it applied: far longer than any hand-over takes. */
const CALL_MEMORY_MS = 10 * 60_000;
const PRUNE_EVERY = 256;

export class SqlEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private inTransaction = false;
  private logReady = false;
  private logged = 0;

  constructor(
    private readonly db: Database,
    /** Name of the file system layer the file lives on ("opfs-sahpool", "memory"). */
    readonly vfs: string,
  ) {}

  private prepared(sql: string): PreparedStatement {
    let stmt = this.statements.get(sql);
    if (stmt) return stmt;
    stmt = this.db.prepare(sql);
    if (this.statements.size >= KEPT_STATEMENTS) {
      const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldest);
      old.finalize();
    }
    this.statements.set(sql, stmt);
    return stmt;
  }

  private step(sql: string, params: readonly SqlValue[] | undefined, rows: SqlRow[] | null): void {
    const stmt = this.prepared(sql);
    try {
      if (params && params.length > 0) stmt.bind(params);
      if (rows) {
        while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      } else {
        stmt.step();
      }
    } finally {
      stmt.reset(true);
    }
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  run(sql: string, params?: readonly SqlValue[]): number {
    this.step(sql, params, null);
    return Number(this.db.changes());
  }

  all(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    this.step(sql, params, rows);
    return rows;
  }

  /** All statements or none; nests inside an open transaction through a savepoint. */
  batch(statements: readonly SqlStatement[]): void {
    this.db.exec('SAVEPOINT varno_batch');
    try {
      for (const s of statements) this.step(s.sql, s.params, null);
    } catch (e) {
      this.db.exec('ROLLBACK TO varno_batch; RELEASE varno_batch');
      throw e;
    }
    this.db.exec('RELEASE varno_batch');
  }

  userVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version') ?? 0);
  }

  setUserVersion(version: number): void {
    if (!Number.isInteger(version) || version < 0)
      throw new RangeError(`Bad schema version ${version}`);
    this.db.exec(`PRAGMA user_version = ${version}`);
  }

  // ---- the writes this database has applied, by key, for calls sent again after a hand-over ----

  private callLog(): void {
    if (!this.logReady) {
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS varno_calls (key TEXT PRIMARY KEY, value TEXT, at INTEGER NOT NULL)',
      );
      this.logReady = true;
      this.logged = PRUNE_EVERY;
    }
    if (this.logged++ >= PRUNE_EVERY) {
      this.logged = 0;
      this.step('DELETE FROM varno_calls WHERE at < ?', [Date.now() - CALL_MEMORY_MS], null);
    }
  }

  /** The answer of the write `key` when this database has applied it; undefined when not. */
  recall(key: string): { value: unknown } | undefined {
    this.callLog();
    const rows: SqlRow[] = [];
    this.step('SELECT value FROM varno_calls WHERE key = ?', [key], rows);
    if (rows.length === 0) return undefined;
    const text = rows[0].value;
    return { value: typeof text === 'string' ? (JSON.parse(text) as unknown) : null };
  }

  /** Notes the write `key` as applied, in the transaction that applies it. */
  remember(key: string, value: unknown): void {
    this.callLog();
    this.step(
      'INSERT OR REPLACE INTO varno_calls (key, value, at) VALUES (?, ?, ?)',
      [key, JSON.stringify(value ?? null), Date.now()],
      null,
    );
  }

  /** Runs the write `work` and notes it under `key`, both or neither. */
  applyOnce(key: string, work: () => unknown): unknown {
    this.callLog();
    this.db.exec('SAVEPOINT varno_call');
    let value: unknown;
    try {
      value = work();
      this.remember(key, value);
    } catch (e) {
      this.db.exec('ROLLBACK TO varno_call; RELEASE varno_call');
      throw e;
    }
    this.db.exec('RELEASE varno_call');
    return value;
  }

  begin(): void {
    this.db.exec('BEGIN IMMEDIATE');
    this.inTransaction = true;
  }

  commit(): void {
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      this.rollback();
      throw e;
    }
    this.inTransaction = false;
  }

  rollback(): void {
    if (!this.inTransaction) return;
    this.inTransaction = false;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own after the failure.
    }
  }
}
