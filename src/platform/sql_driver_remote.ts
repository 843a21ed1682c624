// A driver whose database lives behind a MessagePort: the store worker that owns the device's
// database. When the owner goes (its tab closed or reloaded) and another takes over, the calls
// still out are sent once more to the new owner; the owner knows a write it has already applied
// by its key, so nothing is lost and nothing is applied twice.

import {
  SqlError,
  type SqlDriver,
  type SqlExecutor,
  type SqlReply,
  type SqlRequest,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_protocol';

/** Where a driver's port comes from, and the news that another owner serves the database. */
export interface StoreLink {
  /** A new port to the owner (or to the owner that will be). */
  connect(): MessagePort;
  /** Calls `listener` whenever another owner took over; returns the unsubscribe function. */
  onHandOver(listener: () => void): () => void;
}

type Body = SqlRequest extends infer R ? (R extends SqlRequest ? Omit<R, 'id'> : never) : never;

const WRITES: ReadonlySet<string> = new Set(['exec', 'run', 'batch', 'setUserVersion', 'commit']);

interface Pending {
  readonly body: Body;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
  sent: number;
}

/** A call that was cut off by a hand-over and cannot be sent again by itself (inside a transaction). */
export class StoreHandOverError extends SqlError {
  constructor() {
    super('The store changed hands during the call.', null, 'StoreHandOverError');
  }
}

let contexts = 0;
function contextKey(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${random}-${(contexts += 1)}`;
}

export class RemoteSqlDriver implements SqlDriver {
  private seq = 0;
  private txSeq = 0;
  private readonly pending = new Map<number, Pending>();
  private gate: Promise<void> | null = null;
  private port: MessagePort;
  private readonly link: StoreLink;
  private readonly keyPrefix = contextKey();
  /** Counts the hand-overs this driver has seen. */
  private handOvers = 0;

  constructor(target: MessagePort | StoreLink) {
    this.link =
      'connect' in target ? target : { connect: () => target, onHandOver: () => () => undefined };
    this.port = this.listen(this.link.connect());
    this.link.onHandOver(() => this.handOver());
  }

  private listen(port: MessagePort): MessagePort {
    port.onmessage = (e: MessageEvent<SqlReply>) => {
      const reply = e.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SqlError(reply.error.message, reply.error.code, reply.error.name));
    };
    port.start();
    return port;
  }

  private post(id: number, p: Pending, retry: boolean): void {
    try {
      this.port.postMessage(retry ? { ...p.body, id, retry } : { ...p.body, id });
      p.sent += 1;
    } catch (e) {
      this.pending.delete(id);
      p.reject(e);
    }
  }

  private handOver(): void {
    this.handOvers += 1;
    this.port.close();
    this.port = this.listen(this.link.connect());
    for (const [id, p] of [...this.pending]) {
      // A transaction's own calls die with the old owner's transaction; a commit may have been
      // applied, so it is asked again like a write.
      const inTransaction = p.body.tx !== undefined && p.body.op !== 'commit';
      if (inTransaction || p.sent >= 2) {
        this.pending.delete(id);
        p.reject(new StoreHandOverError());
      } else {
        this.post(id, p, true);
      }
    }
  }

  private send<T>(body: Body): Promise<T> {
    const id = ++this.seq;
    const keyed = WRITES.has(body.op)
      ? ({ ...body, key: `${this.keyPrefix}:${id}` } as Body)
      : body;
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { body: keyed, resolve: resolve as (v: unknown) => void, reject, sent: 0 };
      this.pending.set(id, p);
      this.post(id, p, false);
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

  private async once<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const tx = ++this.txSeq;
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
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    while (this.gate) await this.gate;
    let release!: () => void;
    this.gate = new Promise<void>((r) => (release = r));
    try {
      const seen = this.handOvers;
      try {
        return await this.once(work);
      } catch (e) {
        // The owner went mid-transaction and took it with it (an applied commit would have been
        // answered): run it once more on the new owner.
        if (this.handOvers === seen) throw e;
        return await this.once(work);
      }
    } finally {
      this.gate = null;
      release();
    }
  }
}
