// The SQLite port. One engine everywhere (SQLite WASM): in the browser it lives in the store
// worker that owns the device's database, and every context talks to it over a MessagePort; in
// Node it runs in memory in-process.

import { SqlError, type SqlDriver } from './sql_protocol';
import { RemoteSqlDriver } from './sql_driver_remote';
import { brokerLink } from './store_link';

export {
  SqlError,
  type SqlDriver,
  type SqlExecutor,
  type SqlReply,
  type SqlRequest,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sql_protocol';
export { RemoteSqlDriver, type StoreLink } from './sql_driver_remote';

// ---- the driver of this execution context ----

let source: (() => Promise<SqlDriver>) | null = null;

/** Sets where this context's database comes from (tests; a worker handed a store port). */
export function setSqlDriverSource(next: (() => Promise<SqlDriver>) | null): void {
  source = next;
}

/** A worker that was given a connection to the store broker reaches the database through it. */
export function attachStorePort(port: MessagePort): void {
  const driver = new RemoteSqlDriver(brokerLink(port));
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
