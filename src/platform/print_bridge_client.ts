// The browser's way to network printers: the local print bridge dials them on the console's
// behalf. One WebSocket per job or probe, like one socket per job without a bridge.

import { systemClock, type Clock } from './clock';
import {
  DEFAULT_BRIDGE_URL,
  parseBridgeAnswer,
  type BridgeRequest,
  type BridgeVerdict,
} from './print_bridge_protocol';
import { TcpError, type TcpConnector, type TcpTimeouts } from './tcp_connector';

/** The part of the WebSocket API used here; Node's `ws` offers it too. */
export interface SocketOfBridge {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string | Uint8Array): void;
  close(): void;
}

export type BridgeSocketFactory = (url: string) => SocketOfBridge;

export interface BridgeClientOptions {
  readonly url?: string;
  /** The pairing token, or null when this console is not paired. */
  readonly token: () => Promise<string | null>;
  readonly open?: BridgeSocketFactory;
  readonly clock?: Clock;
}

const browserSocket: BridgeSocketFactory = (url) => new WebSocket(url) as unknown as SocketOfBridge;

/** Time for the bridge beyond its own time-outs before the console gives up on it. */
const BRIDGE_SLACK_MS = 4_000;

export function bridgeUrlFromBuild(): string {
  const set = (import.meta.env?.VITE_PRINT_BRIDGE_URL as string | undefined) ?? '';
  return set === '' ? DEFAULT_BRIDGE_URL : set;
}

const FAILURES: Partial<Record<BridgeVerdict, TcpError['failure']>> = {
  unreachable: 'unreachable',
  stalled: 'stalled',
  unpaired: 'unpaired',
  refused: 'refused',
  too_large: 'tooLarge',
};

export class BridgeTcpConnector implements TcpConnector {
  constructor(private readonly opts: BridgeClientOptions) {}

  private get clock(): Clock {
    return this.opts.clock ?? systemClock;
  }

  /**
   * Runs one exchange: the request, then (when the bridge says `ready`) the job; settles with
   * the bridge's last verdict.
   */
  private async exchange(
    request: Omit<BridgeRequest, 'token'>,
    job: Uint8Array | null,
    limitMs: number,
  ): Promise<BridgeVerdict> {
    const token = await this.opts.token();
    if (token === null || token === '') throw new TcpError('unpaired');
    const url = this.opts.url ?? bridgeUrlFromBuild();
    let socket: SocketOfBridge;
    try {
      socket = (this.opts.open ?? browserSocket)(url);
    } catch {
      throw new TcpError('noBridge');
    }
    socket.binaryType = 'arraybuffer';
    return new Promise<BridgeVerdict>((resolve, reject) => {
      let opened = false;
      let done = false;
      const finish = (outcome: BridgeVerdict | TcpError | Error) => {
        if (done) return;
        done = true;
        this.clock.clearTimeout(timer);
        socket.onopen = socket.onmessage = socket.onclose = null;
        // Closing before the handshake ends reports an error too; it has been answered.
        socket.onerror = () => undefined;
        try {
          socket.close();
        } catch {
          // already closed
        }
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      const timer = this.clock.setTimeout(
        () =>
          finish(opened ? new Error('The print bridge did not answer.') : new TcpError('noBridge')),
        limitMs,
      );
      socket.onopen = () => {
        opened = true;
        socket.send(JSON.stringify({ ...request, token } satisfies BridgeRequest));
      };
      socket.onmessage = (ev) => {
        const verdict = typeof ev.data === 'string' ? parseBridgeAnswer(ev.data) : null;
        if (verdict === null)
          return finish(new Error('The print bridge gave an answer it should not.'));
        if (verdict === 'ready' && job !== null) {
          socket.send(job);
          return;
        }
        finish(verdict);
      };
      // A refused handshake (another console's origin) looks the same as no bridge at all.
      socket.onerror = () =>
        finish(
          opened ? new Error('The print bridge closed the connection.') : new TcpError('noBridge'),
        );
      socket.onclose = () =>
        finish(
          opened ? new Error('The print bridge closed the connection.') : new TcpError('noBridge'),
        );
    });
  }

  async send(host: string, port: number, bytes: Uint8Array, t: TcpTimeouts): Promise<void> {
    const verdict = await this.exchange(
      { op: 'send', host, port, size: bytes.length },
      bytes,
      t.connectMs + 2 * t.flushMs + BRIDGE_SLACK_MS,
    );
    if (verdict === 'sent') return;
    const failure = FAILURES[verdict];
    if (failure !== undefined) throw new TcpError(failure);
    throw new Error(`The print bridge answered ${verdict}.`);
  }

  async probe(host: string, port: number, connectMs: number): Promise<boolean> {
    const verdict = await this.exchange(
      { op: 'probe', host, port },
      null,
      connectMs + BRIDGE_SLACK_MS,
    );
    return verdict === 'connected';
  }
}
