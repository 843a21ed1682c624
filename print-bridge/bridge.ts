// The local print bridge: a small WebSocket server on 127.0.0.1 that sends print jobs to
// network printers for the console, which a browser page cannot do itself. It serves one
// console origin, only with that console's pairing token, and dials only printers on the local
// network; it never logs what a job says. Before the console sends anything the bridge proves
// it holds the pairing key, and the console proves the same in its request (see the protocol).

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { BlockList, isIP, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import {
  MAX_JOB_BYTES,
  NONCE_BYTES,
  PRINTER_PORTS,
  bridgeProofText,
  consoleProofText,
  type BridgeProof,
  type BridgeVerdict,
} from '../src/platform/print_bridge_protocol';
import { TcpError, type TcpConnector } from '../src/platform/tcp_connector';
import { NodeTcpConnector } from '../src/platform/tcp_connector_node';

const TIMEOUTS = { connectMs: 6_000, flushMs: 6_000 };
const PROBE_MS = 3_000;
/** Time the console has to send the job after `ready`, and a silent connection's lifetime. */
const IDLE_MS = 10_000;
/** Open connections at once; more are turned away at the handshake. */
export const MAX_CONNECTIONS = 32;

/** The SHA-256 of a pairing token, in hex: all the bridge keeps of it. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const privateRanges = new BlockList();
for (const [net, bits] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const)
  privateRanges.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::1', 128],
  ['fe80::', 10],
  ['fc00::', 7],
] as const)
  privateRanges.addSubnet(net, bits, 'ipv6');

/** A loopback, private or link-local address (IPv4, IPv6, or IPv4 inside IPv6). */
export function isLocalAddress(ip: string): boolean {
  const family = isIP(ip);
  if (family === 4) return privateRanges.check(ip, 'ipv4');
  if (family !== 6) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return privateRanges.check(mapped[1], 'ipv4');
  return privateRanges.check(ip, 'ipv6');
}

export function isPrinterPort(port: unknown): port is number {
  return (
    typeof port === 'number' &&
    Number.isInteger(port) &&
    port >= PRINTER_PORTS.first &&
    port <= PRINTER_PORTS.last
  );
}

/** Host names resolve to every address they have; all of them must be local. */
export type Resolver = (host: string) => Promise<string[]>;

const dnsResolver: Resolver = async (host) =>
  (await lookup(host, { all: true })).map((a) => a.address);

export interface BridgeOptions {
  /** The console's origin, e.g. "http://127.0.0.1:5173"; every other origin is refused. */
  readonly origin: string;
  /**
   * `tokenHash` of the pairing token, which is also the key of both sides' proofs; null until
   * paired (every request is then refused).
   */
  readonly tokenHash: string | null;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly connector?: TcpConnector;
  readonly resolve?: Resolver;
  readonly maxJobBytes?: number;
  /** How long the bridge waits for the request, and then for the job. */
  readonly idleMs?: number;
  /** One line per request; never the job's bytes. */
  readonly log?: (line: string) => void;
  /** Open connections at once (MAX_CONNECTIONS). */
  readonly maxConnections?: number;
}

export interface RunningBridge {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const B64URL = /^[A-Za-z0-9_-]{16,128}$/;

function hmac(keyHex: string, text: string): Buffer {
  return createHmac('sha256', Buffer.from(keyHex, 'hex')).update(text, 'utf8').digest();
}

/** Whether `auth` is the console's proof for these nonces, compared in constant time. */
function consoleProven(keyHex: string, auth: unknown, bridgeNonce: string, ours: string): boolean {
  if (typeof auth !== 'string' || !B64URL.test(auth)) return false;
  const given = Buffer.from(auth, 'base64url');
  const expected = hmac(keyHex, consoleProofText(bridgeNonce, ours));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A value for the log: a plain host or port as it is, anything else quoted and escaped. */
export function logValue(v: unknown): string {
  const text = String(v);
  if (/^[A-Za-z0-9.:[\]-]{1,260}$/.test(text)) return text;
  return JSON.stringify(text.slice(0, 260)).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function normalOrigin(o: string): string {
  return o.replace(/\/+$/, '');
}

interface Request {
  op: 'send' | 'probe';
  host: string;
  port: number;
  size: number;
}

function readHello(text: string): string | null {
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o !== 'object' || o === null) return null;
    const { op, nonce } = o as Record<string, unknown>;
    return op === 'hello' && typeof nonce === 'string' && B64URL.test(nonce) ? nonce : null;
  } catch {
    return null;
  }
}

function readRequest(text: string): (Request & { auth: unknown }) | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof o !== 'object' || o === null) return null;
  const r = o as Record<string, unknown>;
  if ((r.op !== 'send' && r.op !== 'probe') || typeof r.host !== 'string') return null;
  if (typeof r.port !== 'number') return null;
  const size = r.op === 'send' ? r.size : 0;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return null;
  return { op: r.op, host: r.host, port: r.port, size, auth: r.auth };
}

export function startPrintBridge(opts: BridgeOptions): Promise<RunningBridge> {
  const connector = opts.connector ?? new NodeTcpConnector();
  const resolve = opts.resolve ?? dnsResolver;
  const cap = opts.maxJobBytes ?? MAX_JOB_BYTES;
  const log = opts.log ?? ((line: string) => console.log(line));
  const origin = normalOrigin(opts.origin);
  // A frame a little over the cap still reaches us, so that it gets a clear answer.
  const wss = new WebSocketServer({ noServer: true, maxPayload: cap + 64 * 1024 });

  const server: Server = createServer((_req, res) => {
    res
      .writeHead(426, { 'content-type': 'text/plain' })
      .end('The Varno print bridge speaks WebSocket only.\n');
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const from = req.headers.origin;
    if (typeof from !== 'string' || normalOrigin(from) !== origin) {
      log(`refused a connection from origin ${logValue(from ?? '')}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (wss.clients.size >= (opts.maxConnections ?? MAX_CONNECTIONS)) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  });

  /** The address to dial: the literal, or the single checked address a name resolves to. */
  async function target(host: string): Promise<string | null> {
    const literal = host.replace(/^\[(.*)\]$/, '$1');
    if (isIP(literal) !== 0) return isLocalAddress(literal) ? literal : null;
    if (!/^[A-Za-z0-9.-]{1,253}$/.test(host)) return null;
    const addresses = await resolve(host).catch(() => [] as string[]);
    if (addresses.length === 0 || !addresses.every(isLocalAddress)) return null;
    return addresses[0];
  }

  function serve(ws: WebSocket): void {
    // The console's nonce and ours, once the console has said hello and been sent our proof.
    let hello: { theirs: string; ours: string } | null = null;
    let request: Request | null = null;
    let dialling = false;
    // A console that goes quiet before its request or its job is let go; a dial has its own
    // time-outs and is never cut short.
    let idle: ReturnType<typeof setTimeout> | undefined;
    const waitFor = () => {
      clearTimeout(idle);
      idle = setTimeout(() => ws.close(), opts.idleMs ?? IDLE_MS);
    };
    waitFor();
    const answer = (verdict: BridgeVerdict, close = true) => {
      if (ws.readyState !== ws.OPEN) return;
      ws.send(JSON.stringify({ verdict }));
      if (close) {
        clearTimeout(idle);
        ws.close();
      } else waitFor();
    };
    const where = (r: Request) => `${logValue(r.host)}:${logValue(r.port)}`;
    ws.on('error', () => ws.terminate());
    ws.on('close', () => clearTimeout(idle));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (dialling) return;
      if (hello === null) {
        const theirs = isBinary ? null : readHello(data.toString());
        if (theirs === null) return answer('bad_request');
        if (opts.tokenHash === null) {
          log(`refused a request: not paired yet`);
          return answer('unpaired');
        }
        hello = { theirs, ours: randomBytes(NONCE_BYTES).toString('base64url') };
        const proof = hmac(opts.tokenHash, bridgeProofText(theirs)).toString('base64url');
        ws.send(JSON.stringify({ proof, nonce: hello.ours } satisfies BridgeProof));
        waitFor();
        return;
      }
      if (request === null) {
        if (isBinary) return answer('bad_request');
        const r = readRequest(data.toString());
        if (r === null) return answer('bad_request');
        if (!consoleProven(opts.tokenHash!, r.auth, hello.ours, hello.theirs)) {
          log(`refused a request without this console's pairing token`);
          return answer('unpaired');
        }
        if (!isPrinterPort(r.port)) {
          log(`refused ${where(r)}: not a printer port`);
          return answer('refused');
        }
        if (r.op === 'send' && r.size > cap) {
          log(`refused a job of ${r.size} bytes for ${where(r)}: over ${cap}`);
          return answer('too_large');
        }
        request = r;
        void begin(r);
        return;
      }
      // The job itself.
      if (!isBinary || request.op !== 'send' || addressOf === null) return answer('bad_request');
      const bytes = toBytes(data);
      if (bytes.length !== request.size) return answer('bad_request');
      void dial(request, addressOf, bytes);
    });

    let addressOf: string | null = null;

    async function begin(r: Request): Promise<void> {
      const address = await target(r.host);
      if (address === null) {
        log(`refused ${where(r)}: not on the local network`);
        return answer('refused');
      }
      addressOf = address;
      if (r.op === 'probe') {
        dialling = true;
        clearTimeout(idle);
        const up = await connector.probe(address, r.port, PROBE_MS).catch(() => false);
        log(`checked ${where(r)}: ${up ? 'connected' : 'unreachable'}`);
        return answer(up ? 'connected' : 'unreachable');
      }
      answer('ready', false);
    }

    async function dial(r: Request, address: string, bytes: Uint8Array): Promise<void> {
      dialling = true;
      clearTimeout(idle);
      let verdict: BridgeVerdict;
      try {
        await connector.send(address, r.port, bytes, TIMEOUTS);
        verdict = 'sent';
      } catch (e) {
        verdict =
          e instanceof TcpError && (e.failure === 'unreachable' || e.failure === 'stalled')
            ? e.failure
            : 'error';
      }
      log(`job of ${bytes.length} bytes to ${where(r)}: ${verdict}`);
      answer(verdict);
    }
  }

  return new Promise((resolveStart, rejectStart) => {
    server.once('error', rejectStart);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', rejectStart);
      const port = (server.address() as AddressInfo).port;
      resolveStart({
        port,
        url: `ws://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const c of wss.clients) c.terminate();
            wss.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
