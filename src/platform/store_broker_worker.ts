// The store broker's SharedWorker: one per device (per browser profile), alive while any console
// tab is open.

import { StoreBroker, type BrokerConnection } from './store_broker';

const broker = new StoreBroker();

(self as unknown as { onconnect: ((e: MessageEvent) => void) | null }).onconnect = (e) => {
  if (e.ports[0]) broker.attach(e.ports[0] as unknown as BrokerConnection);
};
