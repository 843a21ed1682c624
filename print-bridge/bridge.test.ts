/*
 * Tests the print bridge with the console's own WebSocket client at one end and a loopback printer
 * at the other. Each test starts with a fresh printer, dial counter, log and bridge, and the
 * clean-up closes whatever the shared variables hold by then, so a test that closes one puts a
 * live one back. A good job passes through hello, proof, request, ready, job and verdict; the
 * refusal tests stop that exchange at one step, and many then check that nothing was dialled.
 * Later groups start further bridges with other limits, or a server that only poses as one.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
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
import {
  isLocalAddress,
  logValue,
  startPrintBridge,
  tokenHash,
  type RunningBridge,
} from './bridge';

/**
 * The one origin the bridges here accept. The port is part of an origin, so the same host on 4174
 * is refused below.
 */
const ORIGIN = 'http://127.0.0.1:4173';
const TOKEN = 'k3Jd9-pairing-token-for-tests_0123456789';
const TIMEOUTS = { connectMs: 6_000, flushMs: 6_000 };

/** Counts every dial, so that a refusal can be shown to have opened nothing. */
class CountingConnector implements TcpConnector {
  /**
   * Filled before the connection is tried, so a dial that fails is counted too.
   */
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
  // The printer needs a port the bridge allows; with just any free port its jobs would be refused,
  // as port 9110 is below.
  printer = await LoopbackPrinter.startOnPrinterPort();
  dials = new CountingConnector();
  log = [];
  bridge = await startPrintBridge({
    origin: ORIGIN,
    tokenHash: tokenHash(TOKEN),
    connector: dials,
    maxJobBytes: 4_096,
    // Fixed answers keep real name lookups out of the tests. One name leads to a public address
    // and every other host to a private one, so a refusal of printer.example has to come from the
    // address behind the name.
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
    // Null stands for a console that is not paired and must get through as null; a ?? here would
    // turn it into the good token.
    token: async () => (opts.token === undefined ? TOKEN : opts.token),
    clock: systemClock,
    // A browser sets the Origin header by itself, but in Node it has to be given.
    open: (url) =>
      new WebSocket(url, { origin: opts.origin ?? ORIGIN }) as unknown as SocketOfBridge,
  });
}

/**
 * Turns an expected rejection into its TcpError. The final throw stands outside the try, so a
 * promise that resolves fails the test and is not caught as if it were the refusal.
 */
async function failureOf(p: Promise<unknown>): Promise<TcpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(TcpError);
    return e as TcpError;
  }
  throw new Error('expected a refusal');
}

/**
 * The text is easy to recognise, so the log can be searched for any trace of it.
 */
const job = new EscPos(PaperSize.roll58).line('SECRET ORDER 4411').line('NLe 125').cut().bytes;

describe('the print bridge', () => {
  it('sends a good job to the loopback printer, and logs its size but never its bytes', async () => {
    await client().send('127.0.0.1', printer.port, job, TIMEOUTS);
    const [got] = await printer.waitForJobs(1);
    expect(got.bytes).toEqual(job);
    expect(got.text).toMatch(/^SECRET ORDER 4411\nNLe 125/);
    expect(log).toEqual([`job of ${job.length} bytes to 127.0.0.1:${printer.port}: sent`]);
    expect(log.join('\n')).not.toMatch(/SECRET|4411|NLe/);
    // The bytes could also leak in an encoded form, which the search for plain words would not
    // find.
    expect(log.join('\n')).not.toContain(Buffer.from(job).toString('base64'));
  });

  it('refuses another origin, or none, at the handshake', async () => {
    for (const origin of ['http://evil.example', 'http://127.0.0.1:4174', '']) {
      // Gives the HTTP status of a refused handshake, or 101 once the socket opens.
      const status = await new Promise<number>((resolve) => {
        // The empty string stands for a client that sends no Origin header at all.
        const ws = new WebSocket(bridge.url, origin === '' ? {} : { origin });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => resolve(101));
        // Node throws an error event that has no listener, so this one has to be there even though
        // it does nothing.
        ws.on('error', () => undefined);
      });
      expect(status).toBe(403);
    }
    // The client reports a refused handshake in the same way as a bridge that is not running.
    expect(
      (
        await failureOf(
          client({ origin: 'http://evil.example' }).send('127.0.0.1', printer.port, job, TIMEOUTS),
        )
      ).failure,
    ).toBe('noBridge');
    expect(dials.dials).toEqual([]);
  });

  /** Says hello as a console would, and gives the bridge's proof and nonce. */
  async function helloed(): Promise<{ ws: WebSocket; proof: string; nonce: string; ours: string }> {
    const ws = new WebSocket(bridge.url, { origin: ORIGIN });
    await new Promise((r) => ws.once('open', r));
    // 32 bytes give 43 base64url characters, the length the made-up proofs further down copy.
    const ours = Buffer.alloc(32, 7).toString('base64url');
    // The listener goes on before the hello is sent, so the answer cannot slip past it.
    const answer = new Promise<string>((r) => ws.once('message', (d) => r(String(d))));
    ws.send(JSON.stringify({ op: 'hello', nonce: ours }));
    const { proof, nonce } = JSON.parse(await answer) as { proof: string; nonce: string };
    return { ws, proof, nonce, ours };
  }

  // The key is the 32 bytes the hash stands for, not its hex text; using the text would give a
  // different HMAC.
  const proofOf = (token: string, text: string) =>
    createHmac('sha256', Buffer.from(tokenHash(token), 'hex'))
      .update(text)
      .digest('base64url');

  it("proves itself to a hello with an HMAC of the console's nonce under the pairing key", async () => {
    const { ws, proof, ours } = await helloed();
    // The bridge signs its own label and the console's nonce. The console's proof has another
    // label and both nonces, so neither proof can be used as the other.
    expect(proof).toBe(proofOf(TOKEN, `varno-bridge|${ours}`));
    ws.close();
  });

  // The wrong token differs from the right one in its last character only.
  it.each([
    ['no proof', undefined],
    ['a proof made with a wrong token', 'k3Jd9-pairing-token-for-tests_0123456780'],
    ['the token itself instead of a proof', TOKEN],
  ])('refuses a request with %s', async (_, token) => {
    const { ws, nonce, ours } = await helloed();
    // With no token, auth stays undefined and JSON.stringify leaves the key out, which makes the
    // request without a proof.
    const auth =
      token === TOKEN ? TOKEN : token && proofOf(token, `varno-console|${nonce}|${ours}`);
    const answer = new Promise<string>((r) => ws.once('message', (d) => r(String(d))));
    ws.send(JSON.stringify({ op: 'send', auth, host: '127.0.0.1', port: printer.port, size: 3 }));
    expect(JSON.parse(await answer)).toEqual({ verdict: 'unpaired' });
    ws.close();
    expect(dials.dials).toEqual([]);
  });

  it('never sees the token or its hash on the socket', async () => {
    // Collects the frames of both directions, in the order they pass.
    const frames: string[] = [];
    const tcp = new BridgeTcpConnector({
      url: bridge.url,
      token: async () => TOKEN,
      open: (url) => {
        const ws = new WebSocket(url, { origin: ORIGIN });
        // The original send is kept, bound to its socket, before it is replaced; the wrapper needs
        // it to pass the frame on.
        const send = ws.send.bind(ws);
        ws.send = ((d: unknown) => {
          // Latin-1 turns each byte into one character, so the binary job frame can be searched
          // like the text ones.
          frames.push(Buffer.from(d as string).toString('latin1'));
          send(d as string);
        }) as typeof ws.send;
        ws.on('message', (d) => frames.push(String(d)));
        return ws as unknown as SocketOfBridge;
      },
    });
    await tcp.send('127.0.0.1', printer.port, job, TIMEOUTS);
    // hello, proof, request, ready, job, verdict
    expect(frames.length).toBe(6);
    const all = frames.join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(tokenHash(TOKEN));
    // The hash is also looked for as base64url, the encoding the proofs use.
    expect(all).not.toContain(Buffer.from(tokenHash(TOKEN), 'hex').toString('base64url'));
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
    // The same refusal reaches the caller in two ways: sending rejects with a reason, while
    // probing just answers false.
    expect((await failureOf(client().send(host, port, job, TIMEOUTS))).failure).toBe('refused');
    expect(await client().probe(host, port, 3_000)).toBe(false);
    expect(dials.dials).toEqual([]);
  });

  it('refuses a job over its size limit before taking it', async () => {
    // One byte over the 4,096 this bridge was started with.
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
    // A new printer takes the variable, so that the clean-up has a running one to close.
    printer = await LoopbackPrinter.startOnPrinterPort();
    // The new printer may get the old port back. The old address would then answer, so the check
    // is made only when the ports differ.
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
    // A name such as localhost is not an address and counts as not local; it has to be resolved
    // before it is judged.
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

describe('the bridge log', () => {
  it('escapes a host that would forge log lines, and keeps plain ones as they are', async () => {
    const host = '10.0.0.9\nrefused a connection from origin "http://127.0.0.1:4173"';
    // Port 22 makes the refusal certain, because the resolver above would give this odd host a
    // private address.
    expect((await failureOf(client().send(host, 22, job, TIMEOUTS))).failure).toBe('refused');
    expect(log).toHaveLength(1);
    expect(log[0]).not.toContain('\n');
    // The log holds a backslash and an n, two characters, where the host had a line break.
    expect(log[0]).toContain('"10.0.0.9\\nrefused');
    expect(logValue('printer-3.local')).toBe('printer-3.local');
    expect(logValue('[fe80::1]')).toBe('[fe80::1]');
    // U+2028 is a line separator that JSON.stringify leaves as it is, so quoting alone would not
    // escape it.
    expect(logValue('a\u2028b')).toBe('"a\\u2028b"');
  });
});

describe('connections at once', () => {
  it('turns away a connection over its bound at the handshake', async () => {
    const small = await startPrintBridge({
      origin: ORIGIN,
      tokenHash: tokenHash(TOKEN),
      maxConnections: 2,
      log: () => undefined,
    });
    const open: WebSocket[] = [];
    try {
      const status = () =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(small.url, { origin: ORIGIN });
          // The sockets stay open and are kept here, as closing one would free its place and let
          // the third in.
          open.push(ws);
          ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
          ws.on('open', () => resolve(101));
          ws.on('error', () => undefined);
        });
      // The handshakes run one after another, so two connections are already held when the third
      // one asks.
      expect([await status(), await status(), await status()]).toEqual([101, 101, 503]);
    } finally {
      // Ends each socket at once, without waiting for a closing handshake.
      for (const ws of open) ws.terminate();
      await small.close();
    }
  });
});

describe('a server on the bridge port that is not the paired bridge', () => {
  /** An impostor: answers the hello as `reply` says and records every frame it gets. */
  async function impostor(reply: (hello: { nonce: string }) => string | Buffer | null) {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((r) => wss.once('listening', r));
    const got: string[] = [];
    wss.on('connection', (ws) => {
      let first = true;
      ws.on('message', (d) => {
        got.push(String(d));
        // Only the first frame is answered. Later ones are still recorded, so anything the console
        // sends after the false answer would show up.
        if (!first) return;
        first = false;
        const answer = reply(JSON.parse(String(d)) as { nonce: string });
        if (answer !== null) ws.send(answer);
      });
    });
    const port = (wss.address() as { port: number }).port;
    return {
      got,
      tcp: new BridgeTcpConnector({
        url: `ws://127.0.0.1:${port}`,
        token: async () => TOKEN,
        open: (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as SocketOfBridge,
      }),
      close: () => new Promise<void>((r) => wss.close(() => r())),
    };
  }

  const otherKey = Buffer.from(tokenHash('someone-elses-pairing-token-0123456789'), 'hex');
  // The proofs and nonces have the right length or are echoed from the hello, so they cannot be
  // turned down for their shape alone. The verdict cases skip the proof and go straight to a later
  // step of the exchange.
  it.each([
    ['a made-up proof', () => JSON.stringify({ proof: 'A'.repeat(43), nonce: 'B'.repeat(43) })],
    [
      'a proof under another key',
      (h: { nonce: string }) =>
        JSON.stringify({
          proof: createHmac('sha256', otherKey)
            .update(`varno-bridge|${h.nonce}`)
            .digest('base64url'),
          nonce: 'B'.repeat(43),
        }),
    ],
    [
      'the nonce sent back',
      (h: { nonce: string }) => JSON.stringify({ proof: h.nonce, nonce: h.nonce }),
    ],
    ['"ready" at once', () => JSON.stringify({ verdict: 'ready' })],
    ['"sent" at once', () => JSON.stringify({ verdict: 'sent' })],
    ['binary bytes', () => Buffer.from([1, 2, 3])],
  ])('gets only the hello when it answers %s, and the console says so', async (_, reply) => {
    const fake = await impostor(reply);
    try {
      const on = { tcp: fake.tcp, bluetooth: new MemoryBluetoothPort(), clock: systemClock };
      // Printing through the transport checks the sentence a person gets to read, not only the
      // failure code.
      await expect(new LanTransport('127.0.0.1', 9100, on).send(job)).rejects.toThrow(
        new PrintException(
          'The print bridge on this computer is not the one you paired. Pair it again.',
        ),
      );
      // A probe rejects here and does not answer false, so a wrong bridge is not taken for a
      // printer that is out of reach.
      expect(await fake.tcp.probe('127.0.0.1', 9100, 3_000).catch((e: TcpError) => e.failure)).toBe(
        'impostor',
      );
      // One hello from the print and one from the probe, each on its own connection.
      expect(fake.got).toHaveLength(2);
      for (const frame of fake.got) {
        expect(Object.keys(JSON.parse(frame) as object)).toEqual(['op', 'nonce']);
        expect(frame).not.toContain(TOKEN);
        expect(frame).not.toContain(tokenHash(TOKEN));
      }
    } finally {
      await fake.close();
    }
  });

  it("the real bridge paired with another console is not this console's bridge", async () => {
    // This bridge shares the dial counter of the usual one, so the empty list at the end covers it
    // too.
    const other = await startPrintBridge({
      origin: ORIGIN,
      tokenHash: tokenHash('someone-elses-pairing-token-0123456789'),
      connector: dials,
      log: () => undefined,
    });
    try {
      const tcp = new BridgeTcpConnector({
        url: other.url,
        token: async () => TOKEN,
        open: (url) => new WebSocket(url, { origin: ORIGIN }) as unknown as SocketOfBridge,
      });
      expect((await failureOf(tcp.send('127.0.0.1', printer.port, job, TIMEOUTS))).failure).toBe(
        'impostor',
      );
      expect(dials.dials).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('a slow printer', () => {
  it('gets its verdict however long the dial takes, and a silent console is let go', async () => {
    const slow: TcpConnector = {
      // The dial takes 300 ms, three times the idle limit set below, so the send succeeds only if
      // waiting for the printer does not count as idling.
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
      // This console opens the socket and never says hello. If the bridge did not close it, the
      // wait would run into the test's time limit.
      const ws = new WebSocket(quick.url, { origin: ORIGIN });
      await new Promise((r) => ws.once('close', r));
    } finally {
      await quick.close();
    }
  });
});

describe('without a running bridge', () => {
  it('a network print says so in plain words', async () => {
    // The port is noted before closing, so the client calls an address where the bridge has just
    // stopped listening.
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
    // Gives the clean-up a running bridge to close. No job is sent to it, so it needs no pairing.
    bridge = await startPrintBridge({ origin: ORIGIN, tokenHash: null, log: () => undefined });
  });
});
