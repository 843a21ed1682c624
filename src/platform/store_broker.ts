// The device's store broker: hands every context's store port to the store worker that owns the
// database (the holder of the owner lock), and tells every context when another owner took over.
// A port that comes while no owner has registered waits for the first one.

import type { FromBroker, ToBroker } from './sql_protocol';

/** What the broker needs of a connection: a MessagePort, or a stand-in in tests. */
export interface BrokerConnection {
  postMessage(message: FromBroker, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<ToBroker>) => void) | null;
  start(): void;
}

export class StoreBroker {
  private owner: BrokerConnection | null = null;
  private epoch = 0;
  private readonly waiting: [BrokerConnection, MessagePort][] = [];
  // A connection cannot be seen to close; a dead one only costs a message per hand-over.
  private readonly connections = new Set<BrokerConnection>();

  attach(connection: BrokerConnection): void {
    this.connections.add(connection);
    connection.onmessage = (e) => {
      if (e.data?.type === 'own') this.own(connection);
      else if (e.data?.type === 'connect' && e.ports[0]) this.connect(connection, e.ports[0]);
    };
    connection.start();
  }

  private own(connection: BrokerConnection): void {
    this.owner = connection;
    this.epoch += 1;
    for (const [from, port] of this.waiting.splice(0)) this.forward(from, port);
    const notice: FromBroker = { type: 'owner', epoch: this.epoch };
    for (const c of this.connections) if (c !== connection) c.postMessage(notice);
  }

  private connect(from: BrokerConnection, port: MessagePort): void {
    if (this.owner === null) this.waiting.push([from, port]);
    else this.forward(from, port);
  }

  private forward(from: BrokerConnection, port: MessagePort): void {
    this.owner!.postMessage({ type: 'connect' }, [port]);
    from.postMessage({ type: 'connected', epoch: this.epoch });
  }
}
