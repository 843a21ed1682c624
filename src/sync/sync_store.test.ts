/*
 * Runs SyncStore and LocalDb against a real in-memory SQL database, covering opening and
 * upgrading, record writes and deletes, sync state and the wipe. Before each test a new database
 * is wrapped in a recorder and installed as the driver source, which also drops the shared
 * connection, so the store opens it lazily at its first operation. Tests then act through the
 * store or the key-value layer and check the result through store reads, direct SQL on the wrapped
 * driver, or the recorded statement texts. Tests that count statements empty the record first,
 * because opening and setup write to it too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDriver, SqlExecutor, SqlStatement, SqlValue } from '../platform/sql_driver';
import type { LocalSqlDriver } from '../platform/sql_driver_memory';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { LocalDb, SyncState, SyncStore } from './sync_store';

/** Wraps a driver and records every statement that reaches it. */
class Recording implements SqlDriver {
  readonly statements: string[] = [];
  /**
   * How many of the next transaction calls are rejected. Opening the store runs its schema step in
   * a transaction, so 1 makes exactly one open fail.
   */
  failOpen = 0;
  constructor(readonly inner: LocalSqlDriver) {}
  exec(sql: string) {
    this.statements.push(sql);
    return this.inner.exec(sql);
  }
  run(sql: string, params?: readonly SqlValue[]) {
    this.statements.push(sql);
    return this.inner.run(sql, params);
  }
  all(sql: string, params?: readonly SqlValue[]) {
    this.statements.push(sql);
    return this.inner.all(sql, params);
  }
  userVersion() {
    return this.inner.userVersion();
  }
  setUserVersion(v: number) {
    return this.inner.setUserVersion(v);
  }
  /**
   * Logs one entry per statement, so a batch looks the same in the log as separate runs; atomicity
   * has to be tested by making a statement fail.
   */
  batch(statements: readonly SqlStatement[]) {
    this.statements.push(...statements.map((s) => s.sql));
    return this.inner.batch(statements);
  }
  /**
   * The executor handed to `work` is wrapped too, otherwise the schema and upgrade statements
   * would miss the log. The spread copies only own enumerable members, so the version methods that
   * open calls on `tx` must be own properties of it.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>) {
    if (this.failOpen > 0) {
      this.failOpen -= 1;
      return Promise.reject(new Error('disk unavailable'));
    }
    return this.inner.transaction((tx) =>
      work({
        ...tx,
        exec: (sql) => (this.statements.push(sql), tx.exec(sql)),
        run: (sql, params) => (this.statements.push(sql), tx.run(sql, params)),
        all: (sql, params) => (this.statements.push(sql), tx.all(sql, params)),
      }),
    );
  }
}

let driver: Recording;
let store: SyncStore;
let kv: LocalDb;

// The source reads the `driver` variable when the store opens, not when it is installed.
beforeEach(async () => {
  driver = new Recording(await openMemorySqlDriver());
  SyncStore.setDriverSource(async () => driver);
  store = new SyncStore();
  kv = new LocalDb(store);
});

afterEach(() => SyncStore.setDriverSource(null));

/**
 * Goes to the inner driver, so it neither adds to the log nor opens the store; tables exist here
 * only after some store operation has run.
 */
const raw = (sql: string, params: SqlValue[] = []) => driver.inner.all(sql, params);

describe('opening', () => {
  it('creates schema version 2 with the three tables and the index', async () => {
    await store.open();
    expect(await driver.inner.userVersion()).toBe(2);
    // SQLite also lists the automatic indexes behind text primary keys, hence arrayContaining
    // rather than an exact list.
    const names = (
      await raw("SELECT name FROM sqlite_master WHERE type IN ('table','index') ORDER BY name")
    ).map((r) => r.name);
    expect(names).toEqual(
      expect.arrayContaining(['kv', 'records', 'records_by_collection', 'sync_state']),
    );
  });

  it('shares one open between concurrent first callers and between handles', async () => {
    let opened = 0;
    const inner = driver;
    SyncStore.setDriverSource(async () => {
      opened += 1;
      return inner;
    });
    // The first call sets the module's `opening` promise before it yields, so the other two join
    // it; the later read of 'd' finds the finished connection instead.
    await Promise.all([new SyncStore().kv('a'), new SyncStore().kv('b'), new LocalDb().get('c')]);
    await new SyncStore().kv('d');
    expect(opened).toBe(1);
  });

  // A rejected open leaves `connection` null and clears `opening`, so the put starts a second
  // attempt, which succeeds because failOpen has dropped to 0.
  it('tries a failed open again on the next operation', async () => {
    driver.failOpen = 1;
    await expect(kv.get('printer')).rejects.toThrow('disk unavailable');
    await kv.put('printer', [1]);
    expect(await kv.get('printer')).toEqual([1]);
  });

  it('upgrades a version 1 file: the printer rows move from cache to kv and cache goes', async () => {
    const inner = driver.inner;
    await inner.exec('CREATE TABLE cache (cache_key TEXT PRIMARY KEY, payload TEXT NOT NULL)');
    await inner.run('INSERT INTO cache VALUES (?, ?), (?, ?), (?, ?)', [
      'printer',
      '[{"name":"Front desk"}]',
      'printed_unconfirmed',
      '["VR-1"]',
      'orders',
      '[1,2,3]',
    ]);
    // Version 1 sends the open into the upgrade. At version 0 it would only create the schema, and
    // the cache table would stay.
    await inner.setUserVersion(1);

    expect(await kv.get('printer')).toEqual([{ name: 'Front desk' }]);
    expect(await kv.get('printed_unconfirmed')).toEqual(['VR-1']);
    expect(await kv.get('orders')).toBeNull();
    expect(await raw("SELECT name FROM sqlite_master WHERE name = 'cache'")).toEqual([]);
    expect(await inner.userVersion()).toBe(2);
    expect(driver.statements).toEqual(
      expect.arrayContaining([
        "INSERT OR REPLACE INTO kv (key, value) SELECT cache_key, payload FROM cache WHERE cache_key IN ('printer', 'printed_unconfirmed')",
        'DROP TABLE cache',
      ]),
    );
  });

  it('upgrades a version 1 file without a cache table by creating the new tables', async () => {
    await driver.inner.setUserVersion(1);
    await kv.put('printer', []);
    expect(await kv.get('printer')).toEqual([]);
    expect(driver.statements).not.toContain('DROP TABLE cache');
  });
});

describe('LocalDb', () => {
  // Rows go in through putKv as raw text, since put could only produce lists. Valid JSON that is
  // not a list reads as null, just like text that does not parse.
  it.each([
    ['{}', null],
    ['[]', []],
    ['not json', null],
    ['"text"', null],
    ['[{"a":1},2]', [{ a: 1 }, 2]],
  ])('get of a row holding %s', async (text, expected) => {
    await store.putKv('k', text);
    expect(await kv.get('k')).toEqual(expected);
  });

  it('get of a missing key is absent; put replaces and keeps one row per key', async () => {
    expect(await kv.get('printer')).toBeNull();
    await kv.put('printer', [1]);
    await kv.put('printer', [2, 3]);
    expect(await kv.get('printer')).toEqual([2, 3]);
    expect(await raw("SELECT count(*) AS n FROM kv WHERE key = 'printer'")).toEqual([{ n: 1 }]);
  });
});

describe('records', () => {
  // A missing id becomes the text 'null', a missing `at` becomes 0, and missing data becomes the
  // JSON text null. 12.7 is cut to 12, not rounded to 13.
  it('upsert stores ids as text, truncates at, encodes data and replaces by key', async () => {
    await store.upsert('agent:7', 'jobs', [
      { id: 42, at: 12.7, data: { a: 1 } },
      { id: 'x', data: [1] },
      { at: 3 },
    ]);
    const rows = await raw('SELECT id, at, gen, payload FROM records ORDER BY id');
    expect(rows).toEqual([
      { id: '42', at: 12, gen: 0, payload: '{"a":1}' },
      { id: 'null', at: 3, gen: 0, payload: 'null' },
      { id: 'x', at: 0, gen: 0, payload: '[1]' },
    ]);

    // The text '42' hits the row first written with the number 42, so the collection still has
    // three rows.
    await store.upsert('agent:7', 'jobs', [{ id: '42', at: 99, data: 'new' }], { gen: 5 });
    expect(await raw("SELECT at, gen, payload FROM records WHERE id = '42'")).toEqual([
      { at: 99, gen: 5, payload: '"new"' },
    ]);
    expect(await store.rows('agent:7', 'jobs')).toHaveLength(3);
  });

  it('upsert of an empty list does not even open the database', async () => {
    const opened: string[] = [];
    SyncStore.setDriverSource(async () => {
      opened.push('open');
      return driver;
    });
    await new SyncStore().upsert('s', 'c', []);
    expect(opened).toEqual([]);
  });

  // All rows are converted before the store opens, so the string '5' in the second item throws
  // before the valid first one is written.
  it('upsert with a non-numeric at writes none of the batch', async () => {
    await expect(
      store.upsert('s', 'c', [
        { id: 1, at: 1 },
        { id: 2, at: '5' },
      ]),
    ).rejects.toThrow(TypeError);
    expect(await store.ids('s', 'c')).toEqual([]);
  });

  it('upsert writes all rows in one transaction: a failing row leaves none behind', async () => {
    // The records table must exist before a trigger can be attached to it.
    await store.open();
    await driver.inner.exec(
      "CREATE TRIGGER no_bad BEFORE INSERT ON records WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // RAISE(ABORT) undoes only the failing insert; that 'ok' is gone as well shows the batch
    // rolled back as a whole.
    await expect(store.upsert('s', 'c', [{ id: 'ok' }, { id: 'bad' }])).rejects.toThrow('refused');
    expect(await store.ids('s', 'c')).toEqual([]);
  });

  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [1001, [500, 500, 1]],
  ])('delete of %i ids runs statements of %j ids', async (n, chunks) => {
    const ids = Array.from({ length: n }, (_, i) => `id${i}`);
    await store.upsert(
      's',
      'c',
      ids.map((id) => ({ id })),
    );
    await store.upsert('s', 'other', [{ id: 'id0' }]);
    driver.statements.length = 0;
    await store.delete('s', 'c', ids);
    const deletes = driver.statements.filter((s) => s.startsWith('DELETE'));
    // Two placeholders belong to scope and collection. For 1001 ids the statements hold 502, 502
    // and 3 question marks, giving 500, 500 and 1.
    expect(deletes.map((s) => (s.match(/\?/g) ?? []).length - 2)).toEqual(chunks);
    expect(await store.ids('s', 'c')).toEqual([]);
    expect(await store.ids('s', 'other')).toEqual(['id0']);
  });

  it('retain keeps the listed ids only, and an empty list empties the collection', async () => {
    await store.upsert('s', 'c', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    await store.upsert('s', 'd', [{ id: 'a' }]);
    // 'zzz' is not stored and is ignored: retain deletes stored ids missing from the list and
    // never adds any.
    await store.retain('s', 'c', ['b', 'zzz']);
    expect(await store.ids('s', 'c')).toEqual(['b']);
    await store.retain('s', 'c', []);
    expect(await store.ids('s', 'c')).toEqual([]);
    expect(await store.ids('s', 'd')).toEqual(['a']);
  });

  // Each neighbour differs from the swept rows in collection or scope alone and carries the stale
  // generation 6, so a missing filter in the delete would remove it.
  it('sweep leaves only the given generation and touches nothing else', async () => {
    await store.upsert('s', 'c', [{ id: 'old' }], { gen: 6 });
    await store.upsert('s', 'c', [{ id: 'new' }], { gen: 7 });
    await store.upsert('s', 'd', [{ id: 'other' }], { gen: 6 });
    await store.upsert('t', 'c', [{ id: 'scope' }], { gen: 6 });
    await store.sweep('s', 'c', 7);
    expect(await store.ids('s', 'c')).toEqual(['new']);
    expect(await store.ids('s', 'd')).toEqual(['other']);
    expect(await store.ids('t', 'c')).toEqual(['scope']);
  });
});

describe('sync state and wipe', () => {
  it('state of an unsaved scope is empty; a saved state reads back with times as dates', async () => {
    expect(await store.state('public:anon')).toEqual(SyncState.empty);
    const saved: SyncState = {
      cursor: null,
      lastSuccessAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
      lastAttemptAt: null,
      lastError: 'HTTP 502',
    };
    await store.saveState('public:anon', saved);
    expect(await store.state('public:anon')).toEqual(saved);
  });

  it('a stored time that is not an integer reads as absent', async () => {
    await store.open();
    // Values are positional: scope, cursor, last success, last attempt, error. SQLite's INTEGER
    // affinity keeps 'soon' as text and 12.5 as a real, and both fail the integer check while the
    // cursor survives.
    await driver.inner.run("INSERT INTO sync_state VALUES ('s', 'c1', 'soon', 12.5, NULL)");
    expect(await store.state('s')).toEqual({ ...SyncState.empty, cursor: 'c1' });
  });

  it('wipe keeps the public scopes, removes private ones and empties kv, in one transaction', async () => {
    for (const scope of ['public:anon', 'customer:+23276000001', 'agent:9']) {
      await store.upsert(scope, 'c', [{ id: 1 }]);
      await store.saveState(scope, { ...SyncState.empty, cursor: scope });
    }
    await kv.put('printer', [{}]);
    await kv.put('printed_unconfirmed', ['A']);
    // The setup has already opened the connection, so the wipe runs its own batch rather than
    // relying on one done during open.
    driver.statements.length = 0;

    await kv.clearAll();

    expect(await raw('SELECT scope FROM records')).toEqual([{ scope: 'public:anon' }]);
    expect(await raw('SELECT scope FROM sync_state')).toEqual([{ scope: 'public:anon' }]);
    expect(await raw('SELECT count(*) AS n FROM kv')).toEqual([{ n: 0 }]);
    expect(driver.statements).toEqual([
      "DELETE FROM records WHERE scope NOT LIKE 'public:%'",
      "DELETE FROM sync_state WHERE scope NOT LIKE 'public:%'",
      'DELETE FROM kv',
    ]);
  });

  it('a failing wipe leaves everything as it was', async () => {
    await store.upsert('agent:9', 'c', [{ id: 1 }]);
    // The trigger fires per deleted row, so kv needs a row for the wipe to fail. kv is cleared
    // last, so the record delete has already run and must be rolled back.
    await kv.put('printer', [1]);
    await driver.inner.exec(
      "CREATE TRIGGER keep_kv BEFORE DELETE ON kv BEGIN SELECT RAISE(ABORT, 'kv is locked'); END",
    );
    await expect(kv.clearAll()).rejects.toThrow('kv is locked');
    expect(await store.ids('agent:9', 'c')).toEqual(['1']);
  });
});
