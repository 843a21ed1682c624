import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LoopbackPrinter } from '../fake-backend/loopback_printer';
import { MemoryBluetoothPort } from '../src/platform/bluetooth_port';
import { systemClock } from '../src/platform/clock';
import { BridgeTcpConnector, type SocketOfBridge } from '../src/platform/print_bridge_client';
import { TcpError, type TcpConnector } from '../src/platform/tcp_connector';
import { NodeTcpConnector } from '../src/platform/tcp_connector_node';
import { EscPos } from '../src/printing/escpos';
import { PaperSize } from '../src/printing/paper_size';
import { PrintException } from '../src/printing/print_exception';
import { PrinterConfig } from '../src/printing/printer_config';
import { checkPrinter, LanTransport, PrintSentences } from '../src/printing/printer_transport';
import { isLocalAddress, startPrintBridge, tokenHash, type RunningBridge } from './bridge';

const ORIGIN = 'http://127.0.0.1:4173';
const TOKEN = 'k3Jd9-pairing-token-for-tests_0123456789';
const TIMEOUTS = { connectMs: 6_000, flushMs: 6_000 };

/** Counts every dial, so that a refusal can be shown to have opened nothing. */
class CountingConnector implements TcpConnector {
  readonly dials: string[] = [];
  private readonly inner = new NodeTcpConnector();
  send(host: string, port: number, bytes: Uint8Array) {
    this.dials.push(`${host}:${port}`);
    return this.inner.send(host, port, bytes, TIMEOUTS);
  }
  probe(host: string, port: number, ms: number) {
    this.dials.push(`${host}:${port}`);
    return this.inner.probe(host, port, ms);
  }
}

let bridge: RunningBridge;
let printer: LoopbackPrinter;
let dials: CountingConnector;
let log: string[];

beforeEach(async () => {
  printer = await LoopbackPrinter.startOnPrinterPort();
  dials = new CountingConnector();
  log = [];
  bridge = await startPrintBridge({
    origin: ORIGIN,
    tokenHash: tokenHash(TOKEN),
    connector: dials,
    maxJobBytes: 4_096,
    resolve: async (host) => (host === 'printer.example' ? ['93.184.216.34'] : ['10.1.2.3']),
    log: (line) => log.push(line),
  });
});
afterEach(async () => {
  await bridge.close();
  await printer.close();
});

function client(opts: { origin?: string; token?: string | null } = {}) {
  return new BridgeTcpConnector({
    url: bridge.url,
    token: async () => (opts.token === undefined ? TOKEN : opts.token),
    clock: systemClock,
    open: (url) =>
      new WebSocket(url, { origin: opts.origin ?? ORIGIN }) as unknown as SocketOfBridge,
  });
}

async function failureOf(p: Promise<unknown>): Promise<TcpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(TcpError);
    return e as TcpError;
  }
  throw new Error('expected a refusal');
}

const job = new EscPos(PaperSize.roll58).line('SECRET ORDER 4411').line('NLe 125').cut().bytes;

describe('the print bridge', () => {
  it('sends a good job to the loopback printer, and logs its size but never its bytes', async () => {
    await client().send('127.0.0.1', printer.port, job, TIMEOUTS);
    const [got] = await printer.waitForJobs(1);
    expect(got.bytes).toEqual(job);
    expect(got.text).toMatch(/^SECRET ORDER 4411\nNLe 125/);
    expect(log).toEqual([`job of ${job.length} bytes to 127.0.0.1:${printer.port}: sent`]);
    expect(log.join('\n')).not.toMatch(/SECRET|4411|NLe/);
    expect(log.join('\n')).not.toContain(Buffer.from(job).toString('base64'));
  });

  it('refuses another origin, or none, at the handshake', async () => {
    for (const origin of ['http://evil.example', 'http://127.0.0.1:4174', '']) {
      const status = await new Promise<number>((resolve) => {
        const ws = new WebSocket(bridge.url, origin === '' ? {} : { origin });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => resolve(101));
        ws.on('error', () => undefined);
      });
      expect(status).toBe(403);
    }
    expect(
      (
        await failureOf(
          client({ origin: 'http://evil.example' }).send('127.0.0.1', printer.port, job, TIMEOUTS),
        )
      ).failure,
    ).toBe('noBridge');
    expect(dials.dials).toEqual([]);
  });

  it.each([
    ['a missing token', ''],
    ['a wrong token', 'k3Jd9-pairing-token-for-tests_0123456780'],
  ])('refuses %s', async (_, token) => {
    const ws = new WebSocket(bridge.url, { origin: ORIGIN });
    await new Promise((r) => ws.once('open', r));
    const answer = new Promise<string>((r) => ws.once('message', (d) => r(String(d))));
    ws.send(JSON.stringify({ op: 'send', token, host: '127.0.0.1', port: printer.port, size: 3 }));
    expect(JSON.parse(await answer)).toEqual({ verdict: 'unpaired' });
    ws.close();
    expect(dials.dials).toEqual([]);
  });

  it('a console that is not paired does not even ask', async () => {
    expect(
      (await failureOf(client({ token: null }).send('127.0.0.1', printer.port, job, TIMEOUTS)))
        .failure,
    ).toBe('unpaired');
  });

  it.each([
    ['a public address', '8.8.8.8', 9100],
    ['a public IPv6 address', '2001:4860:4860::8888', 9100],
    ['a name of a public address', 'printer.example', 9100],
    ['port 22 on loopback', '127.0.0.1', 22],
    ['a port just past the printer ports', '127.0.0.1', 9110],
  ])('refuses %s before dialling', async (_, host, port) => {
    expect((await failureOf(client().send(host, port, job, TIMEOUTS))).failure).toBe('refused');
    expect(await client().probe(host, port, 3_000)).toBe(false);
    expect(dials.dials).toEqual([]);
  });

  it('refuses a job over its size limit before taking it', async () => {
    expect(
      (await failureOf(client().send('127.0.0.1', printer.port, new Uint8Array(4_097), TIMEOUTS)))
        .failure,
    ).toBe('tooLarge');
    expect(dials.dials).toEqual([]);
    expect(printer.jobs).toEqual([]);
  });

  it('probes a printer for the reachability check', async () => {
    const on = { tcp: client(), bluetooth: new MemoryBluetoothPort(), clock: systemClock };
    expect(
      await checkPrinter(PrinterConfig.create('lan', '127.0.0.1', { port: printer.port }), on),
    ).toBe('connected');
    const closed = printer.port;
    await printer.close();
    printer = await LoopbackPrinter.startOnPrinterPort();
    if (printer.port !== closed)
      expect(
        await checkPrinter(PrinterConfig.create('lan', '127.0.0.1', { port: closed }), on),
      ).toBe('unreachable');
  });

  it('tells local addresses from the rest', () => {
    for (const ip of [
      '127.0.0.1',
      '10.9.8.7',
      '172.16.0.1',
      '172.31.255.255',
      '192.168.1.20',
      '169.254.3.3',
      '::1',
      'fe80::1',
      'fd12::3',
      '::ffff:192.168.0.9',
    ])
      expect(isLocalAddress(ip), ip).toBe(true);
    for (const ip of [
      '8.8.8.8',
      '172.32.0.1',
      '100.64.0.1',
      '2001:db8::1',
      '::ffff:8.8.8.8',
      'localhost',
      '0.0.0.0',
    ])
      expect(isLocalAddress(ip), ip).toBe(false);
  });
});

describe('a slow printer', () => {
  it('gets its verdict however long the dial takes, and a silent console is let go', async () => {
    const slow: TcpConnector = {
      send: () => new Promise((r) => setTimeout(r, 300)),
      probe: async () => true,
    };
    const quick = await startPrintBridge({
      origin: ORIGIN,
      tokenHash: tokenHash(TOKEN),
      connector: slow,
      idleMs: 100,
      log: () => undefined,
    });
    try {
      const tcp = new BridgeTcpConnector({
        url: quick.url,
        token: async () => TOKEN,
        open: (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as SocketOfBridge,
      });
      await tcp.send('127.0.0.1', 9100, job, TIMEOUTS);
      const ws = new WebSocket(quick.url, { origin: ORIGIN });
      await new Promise((r) => ws.once('close', r));
    } finally {
      await quick.close();
    }
  });
});

describe('without a running bridge', () => {
  it('a network print says so in plain words', async () => {
    const port = bridge.port;
    await bridge.close();
    const tcp = new BridgeTcpConnector({
      url: `ws://127.0.0.1:${port}`,
      token: async () => TOKEN,
      open: (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as SocketOfBridge,
    });
    const on = { tcp, bluetooth: new MemoryBluetoothPort(), clock: systemClock };
    const sending = new LanTransport('127.0.0.1', 9100, on).send(job);
    await expect(sending).rejects.toThrow(new PrintException(PrintSentences.noBridge));
    bridge = await startPrintBridge({ origin: ORIGIN, tokenHash: null, log: () => undefined });
  });
});
