// SyncStore.upsert of 10,000 records against a raw prepared-statement loop in one transaction,
// both on the same SQLite WASM build, each on its own in-memory database.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { LocalSqlDriver } from '../src/platform/sql_driver_memory';
import { SqlEngine } from '../src/platform/sql_driver_engine';
import { SyncStore } from '../src/sync/sync_store';
import { compare, type Comparison } from './util';

const COUNT = 10_000;

export async function run(): Promise<Comparison[]> {
  const sqlite3 = await sqlite3InitModule();
  const items = Array.from({ length: COUNT }, (_, i) => ({
    id: i,
    at: 1_767_000_000_000 + i,
    data: { name: `Item ${i}`, qty: i % 7, shop: 'Lumley Mart' },
  }));

  const ourDriver = new LocalSqlDriver(
    new SqlEngine(new sqlite3.oo1.DB(':memory:', 'c'), 'memory'),
  );
  // The driver source is static, so it has to be set before the store opens and is cleared at the
  // end, or it would outlast this run.
  SyncStore.setDriverSource(async () => ourDriver);
  const store = new SyncStore();
  await store.open();

  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  // Gives the raw database the store's own schema through a minimal driver. Statements go straight
  // to raw, while the version reads as 0 and queries return no rows, as on a new database. This
  // must come before prepare, which needs the records table to exist.
  await store.createSchema({
    exec: async (sql) => void raw.exec(sql),
    run: async (sql) => (raw.exec(sql), 0),
    all: async () => [],
    userVersion: async () => 0,
    setUserVersion: async () => undefined,
  });
  const stmt = raw.prepare(
    'INSERT OR REPLACE INTO records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction around all the rows; without it SQLite would commit every insert separately.
  // Converting the id, truncating the time and serialising the data stay inside the loop, so they
  // count towards the baseline.
  const rawLoop = () => {
    raw.exec('BEGIN');
    for (const item of items) {
      stmt
        .bind([
          'agent:1',
          'items',
          String(item.id),
          Math.trunc(item.at),
          0,
          JSON.stringify(item.data),
        ])
        .stepReset();
    }
    raw.exec('COMMIT');
  };

  const result = await compare(
    `SQLite upsert of ${COUNT.toLocaleString('en-US')} records vs a raw prepared-statement loop`,
    1.3,
    11,
    () => store.upsert('agent:1', 'items', items),
    rawLoop,
  );
  // Frees the prepared statement, which the WASM build does not leave to garbage collection.
  stmt.finalize();
  SyncStore.setDriverSource(null);
  return [result];
}
