// TCP to printers from Node, for the tests and for the print bridge. Never bundled into the
// console: the browser reaches printers through the bridge (print_bridge_client.ts).

import { Socket } from 'node:net';
import { systemClock, type Clock } from './clock';
import { TcpError, type TcpConnector, type TcpTimeouts } from './tcp_connector';

/** The part of a `net.Socket` that a send needs; tests hand in their own. */
export interface SocketLike {
  once(event: 'connect' | 'close', listener: () => void): unknown;
  once(event: 'error', listener: (e: Error) => void): unknown;
  on(event: 'error', listener: (e: Error) => void): unknown;
  write(data: Uint8Array, cb: (e?: Error | null) => void): unknown;
  end(): unknown;
  destroy(): unknown;
}

export type SocketOpener = (host: string, port: number) => SocketLike;

const openSocket: SocketOpener = (host, port) => {
  const s = new Socket();
  s.connect({ host, port });
  return s;
};

export class NodeTcpConnector implements TcpConnector {
  constructor(
    private readonly opts: { readonly clock?: Clock; readonly open?: SocketOpener } = {},
  ) {}

  private get clock(): Clock {
    return this.opts.clock ?? systemClock;
  }

  /** Settles with `work`, or fails with `onTimeout` once `ms` have passed. */
  private within<T>(ms: number, work: Promise<T>, onTimeout: () => Error): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(onTimeout()), ms);
      work.then(
        (v) => {
          this.clock.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this.clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async send(host: string, port: number, bytes: Uint8Array, t: TcpTimeouts): Promise<void> {
    const socket = (this.opts.open ?? openSocket)(host, port);
    // Any socket error, before or after the connect, means the printer could not be reached.
    let failed: ((e: TcpError) => void) | null = null;
    const broken = new Promise<never>((_, reject) => {
      failed = reject;
    });
    broken.catch(() => undefined);
    socket.on('error', (e) => failed?.(new TcpError('unreachable', e.message)));
    const stalled = () => new TcpError('stalled');
    try {
      await this.within(
        t.connectMs,
        Promise.race([new Promise<void>((r) => socket.once('connect', r)), broken]),
        () => new TcpError('unreachable', 'connect timed out'),
      );
      const flushed = new Promise<void>((resolve, reject) => {
        socket.write(bytes, (e) =>
          e ? reject(new TcpError('unreachable', e.message)) : resolve(),
        );
      });
      await this.within(t.flushMs, Promise.race([flushed, broken]), stalled);
      // The printer closes its side once it has read everything up to our end of stream.
      const closed = new Promise<void>((r) => socket.once('close', r));
      socket.end();
      await this.within(t.flushMs, Promise.race([closed, broken]), stalled);
    } finally {
      socket.destroy();
    }
  }

  async probe(host: string, port: number, connectMs: number): Promise<boolean> {
    const socket = (this.opts.open ?? openSocket)(host, port);
    try {
      await this.within(
        connectMs,
        new Promise<void>((resolve, reject) => {
          socket.once('connect', resolve);
          socket.on('error', reject);
        }),
        () => new TcpError('unreachable'),
      );
      return true;
    } catch {
      return false;
    } finally {
      socket.destroy();
    }
  }
}
