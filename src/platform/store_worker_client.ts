// The page's side of the device's store: starts this tab's store worker once (it stands for
// owner of the database) and hands out connections to the store broker, which passes each
// context's port on to whichever store worker owns the database: for this page and for the
// workers the page starts (they pass the port on to attachStorePort). A browser without
// SharedWorker gets a broker in the page, so the store is this tab's alone.

import { STORE_ELECT } from './sql_protocol';
import { RemoteSqlDriver } from './sql_driver_remote';
import { StoreBroker, type BrokerConnection } from './store_broker';
import { brokerLink } from './store_link';

let worker: Worker | null = null;
let pageBroker: StoreBroker | null = null;

/** A new connection to the store broker. */
function brokerPort(): MessagePort {
  if (typeof SharedWorker === 'function') {
    return new SharedWorker(new URL('./store_broker_worker.ts', import.meta.url), {
      type: 'module',
      name: 'varno-store-broker',
    }).port;
  }
  pageBroker ??= new StoreBroker();
  const channel = new MessageChannel();
  pageBroker.attach(channel.port2 as unknown as BrokerConnection);
  return channel.port1;
}

function storeWorker(): Worker {
  if (worker === null) {
    worker = new Worker(new URL('./store_worker.ts', import.meta.url), {
      type: 'module',
      name: 'varno-store',
    });
    const broker = brokerPort();
    // A broker of this page alone: the worker serves at once rather than wait for another
    // tab's worker to let go of the store, which would hold this tab's calls for good.
    worker.postMessage({ type: STORE_ELECT, device: pageBroker === null }, [broker]);
  }
  return worker;
}

/** A connection to the store broker; transfer it to a worker that needs the database. */
export function connectStore(): MessagePort {
  // This tab's worker stands for owner, so that the store outlives every other tab.
  storeWorker();
  return brokerPort();
}

export async function openStoreWorkerDriver(): Promise<RemoteSqlDriver> {
  return new RemoteSqlDriver(brokerLink(connectStore()));
}

/** Starts the store worker, which loads the SQLite WASM at once, without opening the database. */
export function warmUpStoreWorker(): void {
  storeWorker();
}
