/*
 * Runs RemoteSqlDriver clients against a SqlHost in one process, joined by real message channels
 * and backed by an in-memory SQLite engine. A call travels from driver to port, waits in the
 * host's queue, runs on the engine and comes back as a reply matched by id. The tests cover
 * sharing, transaction isolation, error passing, reopening after a failed open, and the idle
 * timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteSqlDriver, SqlError } from './sql_driver';
import { SqlHost } from './sql_driver_host';
import { openMemoryEngine } from './sql_driver_memory';

const ports: MessagePort[] = [];

/**
 * Stands for one browser context: the driver keeps one end of the channel and the host serves the
 * other. Both ends are recorded for closing, since a listening port can keep Node's event loop
 * alive.
 */
function connect(host: SqlHost): RemoteSqlDriver {
  const channel = new MessageChannel();
  host.attach(channel.port2);
  ports.push(channel.port1, channel.port2);
  return new RemoteSqlDriver(channel.port1);
}

afterEach(() => {
  // splice(0) empties the list while handing over its ports, so the next test starts with none.
  for (const p of ports.splice(0)) p.close();
  vi.useRealTimers();
});

describe('the store host over message ports', () => {
  it('lets two contexts share one database, each seeing the other’s writes', async () => {
    const engine = await openMemoryEngine();
    const host = new SqlHost(async () => engine);
    const ui = connect(host);
    const printing = connect(host);
    await ui.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await ui.run('INSERT INTO kv VALUES (?, ?)', ['printer', '[1]']);
    expect(await printing.all('SELECT value FROM kv WHERE key = ?', ['printer'])).toEqual([
      { value: '[1]' },
    ]);
    expect(await printing.run('UPDATE kv SET value = ?', ['[2]'])).toBe(1);
    expect(await ui.all('SELECT value FROM kv')).toEqual([{ value: '[2]' }]);
  });

  it('holds other contexts back while one runs a transaction, and rolls back on failure', async () => {
    const engine = await openMemoryEngine();
    const host = new SqlHost(async () => engine);
    const a = connect(host);
    const b = connect(host);
    await a.exec('CREATE TABLE t (n INTEGER)');

    let seenInside: unknown;
    const tx = a.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      // b's write is queued behind the transaction, so the count here is ours alone.
      void b.run('INSERT INTO t VALUES (2)');
      // Leaves time for b's message to reach the host's queue before the count is requested;
      // otherwise the count could be 1 merely because the write had not arrived.
      await new Promise((r) => setTimeout(r, 5));
      seenInside = (await t.all('SELECT count(*) AS n FROM t'))[0].n;
    });
    await tx;
    expect(seenInside).toBe(1);
    // b's insert was never awaited, so the test polls until it has run after the commit.
    await expect.poll(async () => (await a.all('SELECT count(*) AS n FROM t'))[0].n).toBe(2);

    await expect(
      a.transaction(async (t) => {
        await t.run('INSERT INTO t VALUES (3)');
        // The driver sends a rollback first and then rethrows this same error, so row 3 is gone
        // and the caller sees the original message.
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await b.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('passes database errors back with their message, and a failed batch writes nothing', async () => {
    const engine = await openMemoryEngine();
    const db = connect(new SqlHost(async () => engine));
    await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    const e = await db.run('INSERT INTO nowhere VALUES (1)').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SqlError);
    expect((e as SqlError).message).toMatch(/no such table: nowhere/);
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The first insert of 1 succeeded and the second broke the primary key; rolling back to the
    // savepoint removes both, leaving no rows.
    expect(await db.all('SELECT n FROM t')).toEqual([]);
  });

  it('tries a failed open again on the next request', async () => {
    let tries = 0;
    const engine = await openMemoryEngine();
    const db = connect(
      new SqlHost(async () => {
        tries += 1;
        // The first request rejects and the host drops its cached promise, so the second request
        // calls this opener again and gets the engine.
        if (tries === 1) throw new Error('pool is busy');
        return engine;
      }),
    );
    await expect(db.userVersion()).rejects.toThrow('pool is busy');
    expect(await db.userVersion()).toBe(0);
  });

  it('rolls back a transaction whose context went quiet, so the others are not locked out', async () => {
    // Fakes just the timers the idle watchdog uses, leaving message delivery to run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const engine = await openMemoryEngine();
    const host = new SqlHost(async () => engine, { idleTransactionMs: 1000 });
    const gone = connect(host);
    const other = connect(host);
    await other.exec('CREATE TABLE t (n INTEGER)');
    let resume!: () => void;
    const stuck = gone.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      // Parks the transaction with no request under way, so the watchdog armed by the first insert
      // is left to run out.
      await new Promise<void>((r) => (resume = r));
      await t.run('INSERT INTO t VALUES (2)');
    });
    await vi.waitFor(() => expect(resume).toBeTypeOf('function'));
    const waiting = other.all('SELECT n FROM t');
    // At 1000 ms of silence the host rolls back the insert, frees the transaction and runs the
    // queued SELECT, which finds an empty table.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waiting).toEqual([]);
    resume();
    // The second insert names a transaction the host no longer holds, so it is refused. No
    // hand-over happened, so the driver does not run the work again.
    await expect(stuck).rejects.toThrow(/transaction is over/);
  });
});
