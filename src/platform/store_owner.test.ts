/*
 * Checks that store calls survive the closing of the tab that serves them, and that a repeated
 * write lands once. A call goes from a tab's RemoteSqlDriver over a brokered port to the SqlHost
 * of the tab that holds the fake lock, and from there to the engine the hosts share. The order in
 * which a test builds its tabs decides ownership: the first gets the lock at once, later ones
 * queue behind it. Closing the owner passes the lock on within the same call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteSqlDriver } from './sql_driver_remote';
import type { SqlEngine } from './sql_driver_engine';
import { SqlHost } from './sql_driver_host';
import { openMemoryEngine } from './sql_driver_memory';
import { StoreBroker, type BrokerConnection } from './store_broker';
import { brokerLink } from './store_link';
import { standForOwner, type OwnerLocks } from './store_owner';

// The device's one store across tabs, with fake tabs in one thread: one database file (a memory
// engine), one broker, a lock manager, and per tab a store worker that stands for owner and a
// page that reaches the owner through the broker.

const open: MessagePort[] = [];
// Ports left open can keep Node's event loop alive. Taking them out with splice leaves the list
// empty for the next test.
afterEach(() => {
  for (const p of open.splice(0)) p.close();
});

function channel(): [MessagePort, MessagePort] {
  const c = new MessageChannel();
  open.push(c.port1, c.port2);
  return [c.port1, c.port2];
}

/** Web Locks for one name: granted in request order; a tab that dies lets its lock go. */
class FakeLocks {
  private holder: object | null = null;
  private waiting: { who: object; grant: () => void }[] = [];

  for(who: object): OwnerLocks {
    return {
      // The outer promise never settles, like a real request whose callback never ends:
      // standForOwner holds its lock for the worker's life.
      request: (_name, callback) =>
        new Promise(() => {
          const grant = () => {
            this.holder = who;
            void callback();
          };
          // A free lock is granted synchronously, so the first tab has already posted "own" to the
          // broker before its constructor goes on.
          if (this.holder === null) grant();
          else this.waiting.push({ who, grant });
        }),
    };
  }

  /**
   * A closed tab leaves the queue first, so it can never be granted the lock later. With a, b and
   * c built in that order, a's death makes b the holder before die() returns, and b's death then
   * makes c the holder.
   */
  die(who: object): void {
    this.waiting = this.waiting.filter((w) => w.who !== who);
    if (this.holder !== who) return;
    // With nobody waiting, the holder stays null and the next request is granted at once.
    this.holder = null;
    this.waiting.shift()?.grant();
  }
}

interface Device {
  /**
   * One engine for all tabs, as one file on disk would be: rows written under one owner are there
   * for the next.
   */
  readonly file: SqlEngine;
  readonly broker: StoreBroker;
  readonly locks: FakeLocks;
  /** What the owners announced, in order. */
  readonly announced: string[][];
}

async function device(): Promise<Device> {
  return {
    file: await openMemoryEngine(),
    broker: new StoreBroker(),
    locks: new FakeLocks(),
    announced: [],
  };
}

class Tab {
  /**
   * Owner-side ends of the ports the broker handed to this tab; empty until it holds the lock.
   */
  private readonly served: MessagePort[] = [];
  /** Drops the owner's answers, as a worker that ends before it answers. */
  silent = false;
  readonly db: RemoteSqlDriver;

  constructor(readonly device: Device) {
    const host = new SqlHost(async () => device.file, {
      announce: (tables) => device.announced.push([...tables]),
    });
    // The worker and the page get separate broker connections. The broker skips the new owner's
    // own connection in its notice, so that tab's page still hears of the hand-over on its own.
    const [mine, theirs] = channel();
    device.broker.attach(theirs as unknown as BrokerConnection);
    void standForOwner(device.locks.for(this), mine, {
      attach: (port) => {
        this.served.push(port);
        open.push(port);
        // The wrapper goes on before the host sees the port, so the host's answers pass through
        // it. It reads `silent` at each post: a test can flip the flag midway, and requests still
        // run while their answers vanish.
        const post = port.postMessage.bind(port);
        port.postMessage = (m: unknown) => {
          if (!this.silent) post(m);
        };
        host.attach(port);
      },
    });
    this.db = new RemoteSqlDriver(brokerLink(this.brokerPort()));
  }

  brokerPort(): MessagePort {
    const [mine, theirs] = channel();
    this.device.broker.attach(theirs as unknown as BrokerConnection);
    return mine;
  }

  /** The tab closes: its ports go, SQLite rolls back what it left open, its lock is free. */
  close(): void {
    // All three steps run in one turn. The next owner is granted the lock inside die(), but its
    // ports arrive as later messages, so its first request finds the rollback done.
    for (const p of this.served.splice(0)) p.close();
    this.device.file.rollback();
    this.device.locks.die(this);
  }
}

const count = async (db: RemoteSqlDriver) => (await db.all('SELECT count(*) AS n FROM t'))[0].n;

describe('one store for every tab of the device', () => {
  it('serves every tab from the owner, the owner’s own page included', async () => {
    const d = await device();
    const [a, b, c] = [new Tab(d), new Tab(d), new Tab(d)];
    // Tab a owns the store here, so its own page takes the same brokered route as b and c.
    await a.db.exec('CREATE TABLE t (n INTEGER)');
    expect(await b.db.run('INSERT INTO t VALUES (1)')).toBe(1);
    await c.db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [2] }]);
    expect(await a.db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
    expect(
      await c.db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (3)');
        return (await tx.all('SELECT count(*) AS n FROM t'))[0].n;
      }),
    ).toBe(3);
    expect(await b.db.all('SELECT max(n) AS n FROM t')).toEqual([{ n: 3 }]);
  });

  it.each([
    ['applied, but the answer was lost', true],
    ['never reached the owner', false],
  ])(
    'sends a write cut off by a hand-over once more to the new owner, applied once (%s)',
    async (_, applied) => {
      const d = await device();
      const [a, b, c] = [new Tab(d), new Tab(d), new Tab(d)];
      await c.db.exec('CREATE TABLE t (n INTEGER)');
      let write: Promise<number>;
      if (applied) {
        a.silent = true;
        write = c.db.run('INSERT INTO t VALUES (7)');
        // Reads the engine directly, since no answer will come from a: the row is in the file
        // before the owner goes.
        await expect.poll(() => d.file.all('SELECT count(*) AS n FROM t')[0].n).toBe(1);
        a.close();
      } else {
        // The lock is already b's when the write is issued, but c cannot have heard of it yet, as
        // the broker's notice is a message still to be delivered.
        a.close();
        write = c.db.run('INSERT INTO t VALUES (7)');
      }
      expect(await write).toBe(1);
      // A retry applied on top of the first write would make this 2.
      expect(await count(c.db)).toBe(1);
      expect(await count(b.db)).toBe(1);
    },
  );

  it('runs a transaction cut off by a hand-over once more on the new owner, and only once', async () => {
    const d = await device();
    const [a, b] = [new Tab(d), new Tab(d)];
    await b.db.exec('CREATE TABLE t (n INTEGER)');
    let runs = 0;
    const done = b.db.transaction(async (tx) => {
      runs += 1;
      await tx.run('INSERT INTO t VALUES (1)');
      // Closing rolls back the first insert, so the second run starts from an empty table and ends
      // with 1 and 2 once each. Only the first run may close: another close would roll back the
      // new owner's transaction on the shared engine.
      if (runs === 1) a.close();
      await tx.run('INSERT INTO t VALUES (2)');
      return runs;
    });
    expect(await done).toBe(2);
    expect(await b.db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('answers a commit whose answer was lost from the new owner, without running it again', async () => {
    const d = await device();
    const [a, b] = [new Tab(d), new Tab(d)];
    await b.db.exec('CREATE TABLE t (n INTEGER)');
    let runs = 0;
    const done = b.db.transaction(async (tx) => {
      runs += 1;
      await tx.run('INSERT INTO t VALUES (1)');
      // Set after the insert was answered, so the missing answer is the commit's.
      a.silent = true;
    });
    // This row shows on the shared engine even before the commit, so the second poll is the one
    // that waits for the commit.
    await expect.poll(() => d.file.all('SELECT count(*) AS n FROM t')[0].n).toBe(1);
    // The commit was applied; only its answer is missing when the owner goes.
    await expect.poll(() => d.file.all('SELECT count(*) AS n FROM varno_calls')[0].n).toBe(2);
    a.close();
    await done;
    expect(runs).toBe(1);
    expect(await count(b.db)).toBe(1);
  });

  it('keeps a tab’s store working after every other tab, the owners, has closed', async () => {
    const d = await device();
    const [a, b, c] = [new Tab(d), new Tab(d), new Tab(d)];
    await a.db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await b.db.run('INSERT INTO kv VALUES (?, ?)', ['printer', '[1]']);
    a.close();
    await c.db.run('INSERT INTO kv VALUES (?, ?)', ['printers_other', '[2]']);
    b.close();
    // c's own store worker is the owner now.
    expect(await c.db.all('SELECT key FROM kv ORDER BY key')).toEqual([
      { key: 'printer' },
      { key: 'printers_other' },
    ]);
    // A tab opened later reaches c's worker.
    const late = new Tab(d);
    expect(await late.db.all('SELECT count(*) AS n FROM kv')).toEqual([{ n: 2 }]);
  });

  it('announces the tables each applied write changed; a rolled-back transaction announces nothing', async () => {
    const d = await device();
    const [a, b] = [new Tab(d), new Tab(d)];
    await a.db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await a.db.exec('CREATE TABLE records (id TEXT)');
    // Drops what creating the tables announced; emptied in place because the hosts push to this
    // same array.
    d.announced.length = 0;
    await b.db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', ['printer', '[]']);
    await b.db.all('SELECT * FROM kv');
    await a.db.batch([
      { sql: "DELETE FROM records WHERE id NOT LIKE 'public:%'" },
      { sql: 'DELETE FROM kv' },
    ]);
    await expect(
      b.db.transaction(async (tx) => {
        await tx.run('UPDATE kv SET value = ?', ['[1]']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await b.db.transaction(async (tx) => {
      await tx.run('INSERT INTO records VALUES (?)', ['x']);
    });
    // The batch makes one entry with its tables in statement order; the read and the rolled-back
    // update add none.
    expect(d.announced).toEqual([['kv'], ['records', 'kv'], ['records']]);
  });
});
