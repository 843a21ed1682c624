// Synchronous access to one SQLite WASM connection, shared by the in-memory driver (Node) and the
// store worker's host. Prepared statements are kept, since the same few statements repeat.

import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './sql_driver';

const KEPT_STATEMENTS = 64;

export class SqlEngine {
  private readonly statements = new Map<string, PreparedStatement>();
  private inTransaction = false;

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
