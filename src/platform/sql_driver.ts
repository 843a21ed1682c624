// The SQLite port. One engine everywhere (SQLite WASM): in the browser it lives in the store
// worker and every context talks to it over a MessagePort; in Node it runs in memory in-process.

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

// ---- wire protocol between a RemoteSqlDriver and the SqlHost of the store worker ----

export type SqlRequest =
  | { id: number; tx?: number; op: 'exec'; sql: string }
  | { id: number; tx?: number; op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { id: number; tx?: number; op: 'batch'; statements: readonly SqlStatement[] }
  | { id: number; tx?: number; op: 'userVersion' }
  | { id: number; tx?: number; op: 'setUserVersion'; version: number }
  | { id: number; tx: number; op: 'begin' | 'commit' | 'rollback' };

export type SqlReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code: number | null } };

/** The message that hands a new port to the store worker. */
export const STORE_CONNECT = 'varno-store-connect';

type Body = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

/** A driver whose database lives behind a MessagePort (the store worker). */
export class RemoteSqlDriver implements SqlDriver {
  private seq = 0;
  private txSeq = 0;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void }
  >();
  private gate: Promise<void> | null = null;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (e: MessageEvent<SqlReply>) => {
      const reply = e.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SqlError(reply.error.message, reply.error.code, reply.error.name));
    };
    port.start();
  }

  private send<T>(body: Body): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.port.postMessage({ ...body, id });
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  // Work outside a transaction waits while this context holds one, as on a single connection.
  private async outside<T>(body: Body): Promise<T> {
    while (this.gate) await this.gate;
    return this.send<T>(body);
  }

  private executor(tx?: number): SqlExecutor {
    const call = <T>(body: Body): Promise<T> =>
      tx === undefined ? this.outside<T>(body) : this.send<T>({ ...body, tx } as Body);
    return {
      exec: (sql) => call<void>({ op: 'exec', sql }),
      run: (sql, params = []) => call<number>({ op: 'run', sql, params }),
      all: (sql, params = []) => call<SqlRow[]>({ op: 'all', sql, params }),
      userVersion: () => call<number>({ op: 'userVersion' }),
      setUserVersion: (version) => call<void>({ op: 'setUserVersion', version }),
    };
  }

  exec(sql: string) {
    return this.executor().exec(sql);
  }
  run(sql: string, params?: readonly SqlValue[]) {
    return this.executor().run(sql, params);
  }
  all(sql: string, params?: readonly SqlValue[]) {
    return this.executor().all(sql, params);
  }
  userVersion() {
    return this.executor().userVersion();
  }
  setUserVersion(version: number) {
    return this.executor().setUserVersion(version);
  }
  batch(statements: readonly SqlStatement[]) {
    return this.outside<void>({ op: 'batch', statements });
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((r) => (release = r));
    const tx = ++this.txSeq;
    try {
      await this.send({ op: 'begin', tx });
      let value: T;
      try {
        value = await work(this.executor(tx));
      } catch (e) {
        await this.send({ op: 'rollback', tx }).catch(() => undefined);
        throw e;
      }
      await this.send({ op: 'commit', tx });
      return value;
    } finally {
      this.gate = null;
      release();
    }
  }
}

// ---- the driver of this execution context ----

let source: (() => Promise<SqlDriver>) | null = null;

/** Sets where this context's database comes from (tests; a worker handed a store port). */
export function setSqlDriverSource(next: (() => Promise<SqlDriver>) | null): void {
  source = next;
}

/** A worker that was given a port to the store worker reaches the database through it. */
export function attachStorePort(port: MessagePort): void {
  const driver = new RemoteSqlDriver(port);
  setSqlDriverSource(async () => driver);
}

const isNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

/**
 * Loads the store worker and its WASM in the background, in a page (nothing elsewhere), so that
 * the first use of the database does not wait for the network.
 */
export async function warmUpContextStore(): Promise<void> {
  if (source || typeof window === 'undefined' || typeof Worker === 'undefined') return;
  const { warmUpStoreWorker } = await import('./store_worker_client');
  warmUpStoreWorker();
}

/** Opens this context's database: the store worker in a page, memory in Node. */
export async function openContextSqlDriver(): Promise<SqlDriver> {
  if (source) return source();
  if (typeof window !== 'undefined' && typeof Worker !== 'undefined') {
    const { openStoreWorkerDriver } = await import('./store_worker_client');
    return openStoreWorkerDriver();
  }
  // Node (unit tests, benchmarks, component tests in jsdom): the same engine, in memory.
  if (!import.meta.env.PROD && isNode) {
    const { openMemorySqlDriver } = await import('./sql_driver_memory');
    return openMemorySqlDriver();
  }
  throw new SqlError('This context has no database: hand it a port to the store worker first.');
}
