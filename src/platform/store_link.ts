// A context's way to the device's store owner through the broker: each connect hands a new port
// to the owner; news of an owner newer than the one that took the port is a hand-over. Owners
// are numbered in order, so a notice that crosses a connect is weighed once the connect is
// answered.

import type { FromBroker } from './sql_protocol';
import type { StoreLink } from './sql_driver_remote';

export function brokerLink(broker: MessagePort): StoreLink {
  const listeners = new Set<() => void>();
  // The owner that took the latest port; null until the broker has passed it on.
  let served: number | null = null;
  let newest = 0;
  const handOver = () => {
    for (const l of [...listeners]) l();
  };
  broker.onmessage = (e: MessageEvent<FromBroker>) => {
    const m = e.data;
    if (m?.type === 'connected') {
      served = m.epoch;
      if (newest > served) handOver();
    } else if (m?.type === 'owner') {
      newest = Math.max(newest, m.epoch);
      if (served !== null && newest > served) handOver();
    }
  };
  broker.start();
  return {
    connect() {
      const channel = new MessageChannel();
      served = null;
      broker.postMessage({ type: 'connect' }, [channel.port2]);
      return channel.port1;
    },
    onHandOver(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
