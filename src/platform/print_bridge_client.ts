// The browser's way to network printers: the local print bridge dials them on the console's
// behalf. One WebSocket per job or probe, like one socket per job without a bridge. Whatever
// listens on the bridge's port must first prove it holds this console's pairing key; nothing
// of the console's (its proof, the printer, the job) goes to one that cannot.

import { systemClock, type Clock } from './clock';
import {
  DEFAULT_BRIDGE_URL,
  NONCE_BYTES,
  bridgeProofText,
  consoleProofText,
  parseBridgeAnswer,
  parseBridgeProof,
  type BridgeHello,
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

function base64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The pairing key both sides hold: the SHA-256 of the pairing token (all the bridge keeps). */
async function pairingKey(token: string): Promise<CryptoKey> {
  const digest = await crypto.subtle.digest('SHA-256', utf8(token));
  return crypto.subtle.importKey('raw', digest, { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
    'verify',
  ]);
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
    request: Omit<BridgeRequest, 'auth'>,
    job: Uint8Array | null,
    limitMs: number,
  ): Promise<BridgeVerdict> {
    const token = await this.opts.token();
    if (token === null || token === '') throw new TcpError('unpaired');
    const key = await pairingKey(token);
    const nonce = new Uint8Array(NONCE_BYTES);
    crypto.getRandomValues(nonce);
    const ours = base64url(nonce);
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
      let proven = false;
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
      const checkProof = async (text: string) => {
        const answer = parseBridgeProof(text);
        const proof = answer && fromBase64url(answer.proof);
        const good =
          answer !== null &&
          proof !== null &&
          // A constant-time comparison inside the platform's own HMAC.
          (await crypto.subtle.verify('HMAC', key, proof, utf8(bridgeProofText(ours))));
        if (done) return;
        if (!good) return finish(new TcpError('impostor'));
        proven = true;
        const auth = new Uint8Array(
          await crypto.subtle.sign('HMAC', key, utf8(consoleProofText(answer.nonce, ours))),
        );
        if (done) return;
        socket.send(JSON.stringify({ ...request, auth: base64url(auth) } satisfies BridgeRequest));
      };
      socket.onopen = () => {
        opened = true;
        socket.send(JSON.stringify({ op: 'hello', nonce: ours } satisfies BridgeHello));
      };
      socket.onmessage = (ev) => {
        const text = typeof ev.data === 'string' ? ev.data : null;
        if (!proven) {
          // An unpaired bridge says so; anything else that is not the proof is not our bridge.
          if (text !== null && parseBridgeAnswer(text) === 'unpaired') return finish('unpaired');
          if (text === null) return finish(new TcpError('impostor'));
          void checkProof(text).catch(() => finish(new TcpError('impostor')));
          return;
        }
        const verdict = text !== null ? parseBridgeAnswer(text) : null;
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
