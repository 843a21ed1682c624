// The database of a Node context (tests, benchmarks): the same SQLite WASM build, in memory.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlDriver, SqlExecutor, SqlStatement, SqlValue } from './sql_protocol';
import { SqlEngine } from './sql_driver_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engineModule: Promise<Sqlite3> | null = null;

function sqlite3(): Promise<Sqlite3> {
  // Caches the promise rather than the module, so callers that overlap share one WASM load. A
  // failed load clears the cache, and the next call tries again.
  engineModule ??= sqlite3InitModule().catch((e: unknown) => {
    engineModule = null;
    throw e;
  });
  return engineModule;
}

/** A new, empty in-memory database engine. */
export async function openMemoryEngine(): Promise<SqlEngine> {
  const s = await sqlite3();
  // Each ':memory:' connection is a separate database, so engines share the loaded module but no
  // tables or rows.
  return new SqlEngine(new s.oo1.DB(':memory:', 'c'), 'memory');
}

/** An in-process driver over one engine; a transaction holds back all other work. */
export class LocalSqlDriver implements SqlDriver {
  /**
   * Set while a transaction runs and null otherwise; the methods below wait on it before touching
   * the engine.
   */
  private gate: Promise<void> | null = null;

  constructor(readonly engine: SqlEngine) {}

  private async idle(): Promise<void> {
    while (this.gate) await this.gate;
  }

  async exec(sql: string): Promise<void> {
    // With no gate there is no await, so the statement has already run when the promise is
    // returned.
    if (this.gate) await this.idle();
    this.engine.exec(sql);
  }
  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    if (this.gate) await this.idle();
    return this.engine.run(sql, params);
  }
  async all(sql: string, params?: readonly SqlValue[]) {
    if (this.gate) await this.idle();
    return this.engine.all(sql, params);
  }
  async userVersion(): Promise<number> {
    if (this.gate) await this.idle();
    return this.engine.userVersion();
  }
  async setUserVersion(version: number): Promise<void> {
    if (this.gate) await this.idle();
    this.engine.setUserVersion(version);
  }
  async batch(statements: readonly SqlStatement[]): Promise<void> {
    if (this.gate) await this.idle();
    this.engine.batch(statements);
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    await this.idle();
    let release!: () => void;
    this.gate = new Promise<void>((r) => (release = r));
    const e = this.engine;
    // Calls the engine directly, past the gate. Work that used the driver's own methods here would
    // wait for a gate that opens only once that work has finished.
    const tx: SqlExecutor = {
      exec: async (sql) => e.exec(sql),
      run: async (sql, params) => e.run(sql, params),
      all: async (sql, params) => e.all(sql, params),
      userVersion: async () => e.userVersion(),
      setUserVersion: async (v) => e.setUserVersion(v),
    };
    try {
      // Inside the outer try, so that a failing BEGIN still opens the gate.
      e.begin();
      let value: T;
      try {
        value = await work(tx);
      } catch (err) {
        e.rollback();
        throw err;
      }
      // Needs no rollback here: the engine's commit() rolls back by itself when COMMIT fails, then
      // rethrows.
      e.commit();
      return value;
    } finally {
      // Must be cleared as well as resolved: idle() loops while a gate is set, and a resolved
      // promise left here would keep it looping forever.
      this.gate = null;
      release();
    }
  }
}

export async function openMemorySqlDriver(): Promise<LocalSqlDriver> {
  return new LocalSqlDriver(await openMemoryEngine());
}
