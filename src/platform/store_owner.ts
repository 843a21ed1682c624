// A store worker's bid for the device's database: it waits for the owner lock, then registers with
// the broker and serves every port the broker hands it. The lock is held for the worker's life; a
// closed or reloaded tab lets it go, and the next waiting worker takes over.

import { STORE_OWNER_LOCK, type FromBroker } from './sql_protocol';
import type { SqlHost } from './sql_driver_host';

export interface OwnerLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

export function standForOwner(
  locks: OwnerLocks,
  broker: MessagePort,
  host: Pick<SqlHost, 'attach'>,
  onOwner: () => void = () => undefined,
): Promise<unknown> {
  return locks.request(STORE_OWNER_LOCK, () => {
    broker.onmessage = (e: MessageEvent<FromBroker>) => {
      if (e.data?.type === 'connect' && e.ports[0]) host.attach(e.ports[0]);
    };
    broker.start();
    broker.postMessage({ type: 'own' });
    onOwner();
    return new Promise<void>(() => undefined);
  });
}
