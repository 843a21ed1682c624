// The page's side of the store worker: starts it once and hands out ports to it, for this page
// and for the workers the page starts (they pass the port on to attachStorePort).

import { RemoteSqlDriver, STORE_CONNECT } from './sql_driver';

let worker: Worker | null = null;

function storeWorker(): Worker {
  worker ??= new Worker(new URL('./store_worker.ts', import.meta.url), {
    type: 'module',
    name: 'varno-store',
  });
  return worker;
}

/** A new port to the store worker; transfer it to a worker that needs the database. */
export function connectStore(): MessagePort {
  const channel = new MessageChannel();
  storeWorker().postMessage({ type: STORE_CONNECT }, [channel.port2]);
  return channel.port1;
}

export async function openStoreWorkerDriver(): Promise<RemoteSqlDriver> {
  return new RemoteSqlDriver(connectStore());
}

/** Starts the store worker, which loads the SQLite WASM at once, without opening the database. */
export function warmUpStoreWorker(): void {
  storeWorker();
}
