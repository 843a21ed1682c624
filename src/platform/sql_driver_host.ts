// The owning store worker's side of the SQLite port: serves any number of MessagePorts from one
// connection. Requests run one at a time in arrival order; while a port holds a transaction only
// that transaction's requests run, the others wait their turn. A write sent again after a
// hand-over is answered from the call log when it was applied already; every applied write
// tells `announce` the tables it changed.

import { TRANSACTION_OVER, tablesWritten, type SqlReply, type SqlRequest } from './sql_protocol';
import type { SqlEngine } from './sql_driver_engine';

interface Queued {
  port: MessagePort;
  req: SqlRequest;
}

export interface SqlHostOptions {
  /** A transaction that sends nothing for this long is rolled back, so that a context that went
   * away mid-transaction cannot lock the others out. */
  idleTransactionMs?: number;
  /** Told the tables each applied write (or committed transaction) changed. */
  announce?: (tables: readonly string[]) => void;
}

function written(req: SqlRequest): string[] {
  switch (req.op) {
    case 'exec':
    case 'run':
      return tablesWritten(req.sql);
    case 'batch':
      return req.statements.flatMap((s) => tablesWritten(s.sql));
    default:
      return [];
  }
}

export class SqlHost {
  private readonly queue: Queued[] = [];
  private holder: {
    port: MessagePort;
    tx: number;
    timer: ReturnType<typeof setTimeout> | null;
    tables: Set<string>;
  } | null = null;
  private engine: Promise<SqlEngine> | null = null;
  private pumping = false;
  private readonly idleMs: number;
  private readonly announce: (tables: readonly string[]) => void;

  constructor(
    private readonly openEngine: () => Promise<SqlEngine>,
    options: SqlHostOptions = {},
  ) {
    this.idleMs = options.idleTransactionMs ?? 15_000;
    this.announce = options.announce ?? (() => undefined);
  }

  attach(port: MessagePort): void {
    port.onmessage = (e: MessageEvent<SqlRequest>) => {
      this.queue.push({ port, req: e.data });
      void this.pump();
    };
    port.start();
  }

  /** The open connection; a failed open is tried again by the next request. */
  private connection(): Promise<SqlEngine> {
    this.engine ??= this.openEngine().catch((e: unknown) => {
      this.engine = null;
      throw e;
    });
    return this.engine;
  }

  private next(): Queued | undefined {
    const h = this.holder;
    const i = h ? this.queue.findIndex((q) => q.port === h.port && q.req.tx === h.tx) : 0;
    return i < 0 || i >= this.queue.length ? undefined : this.queue.splice(i, 1)[0];
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let item = this.next(); item; item = this.next()) {
        const { port, req } = item;
        let reply: SqlReply;
        try {
          const engine = await this.connection();
          reply = { id: req.id, ok: true, value: this.handle(engine, port, req) };
        } catch (e) {
          const err = e as { name?: unknown; message?: unknown; resultCode?: unknown };
          reply = {
            id: req.id,
            ok: false,
            error: {
              name: typeof err?.name === 'string' ? err.name : 'Error',
              message: typeof err?.message === 'string' ? err.message : String(e),
              code: typeof err?.resultCode === 'number' ? err.resultCode : null,
            },
          };
        }
        port.postMessage(reply);
      }
    } finally {
      this.pumping = false;
    }
  }

  private handle(engine: SqlEngine, port: MessagePort, req: SqlRequest): unknown {
    // A write that comes again after a hand-over may have been applied before the old owner went.
    if (req.retry && req.key !== undefined) {
      const done = engine.recall(req.key);
      if (done) return done.value;
      if (req.op === 'commit') throw new Error(TRANSACTION_OVER);
    }
    if (req.tx !== undefined) {
      if (req.op === 'begin') {
        engine.begin();
        this.holder = { port, tx: req.tx, timer: null, tables: new Set() };
      } else if (!this.holder || this.holder.port !== port || this.holder.tx !== req.tx) {
        throw new Error(TRANSACTION_OVER);
      }
      const h = this.holder;
      this.armWatchdog(engine);
      if (req.op === 'commit' || req.op === 'rollback') {
        this.release();
        if (req.op === 'commit') {
          if (req.key !== undefined) engine.remember(req.key, null);
          engine.commit();
          if (h.tables.size > 0) this.announce([...h.tables]);
        } else {
          engine.rollback();
        }
        return null;
      }
      if (req.op === 'begin') return null;
      const value = this.apply(engine, req);
      for (const t of written(req)) h.tables.add(t);
      return value;
    }
    const value =
      req.key === undefined
        ? this.apply(engine, req)
        : engine.applyOnce(req.key, () => this.apply(engine, req));
    const tables = written(req);
    if (tables.length > 0) this.announce(tables);
    return value;
  }

  private apply(engine: SqlEngine, req: SqlRequest): unknown {
    switch (req.op) {
      case 'exec':
        engine.exec(req.sql);
        return null;
      case 'run':
        return engine.run(req.sql, req.params);
      case 'all':
        return engine.all(req.sql, req.params);
      case 'batch':
        engine.batch(req.statements);
        return null;
      case 'userVersion':
        return engine.userVersion();
      case 'setUserVersion':
        engine.setUserVersion(req.version);
        return null;
      default:
        throw new Error(`Unknown store request ${(req as { op: string }).op}`);
    }
  }

  private armWatchdog(engine: SqlEngine): void {
    const h = this.holder;
    if (!h) return;
    if (h.timer !== null) clearTimeout(h.timer);
    h.timer = setTimeout(() => {
      if (this.holder !== h) return;
      this.release();
      engine.rollback();
      void this.pump();
    }, this.idleMs);
  }

  private release(): void {
    if (this.holder?.timer != null) clearTimeout(this.holder.timer);
    this.holder = null;
  }
}
