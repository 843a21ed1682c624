/*
 * Runs network sends first against a loopback printer on real sockets, then against a scripted
 * socket that stays silent unless a test makes it speak. Two kinds of time are at work: socket
 * events need real turns of the event loop, while the time-outs of most failure cases run on a
 * ManualClock. Such a test therefore lets the sockets settle before it advances the clock. Sends
 * go through LanTransport and are judged by the PrintException message that comes out, whereas the
 * probe is asked of the connector directly.
 */
import { EventEmitter } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LoopbackPrinter } from '../../fake-backend/loopback_printer';
import { EscPos } from '../printing/escpos';
import { PaperSize } from '../printing/paper_size';
import { PrintException } from '../printing/print_exception';
import { LanTransport, type PrinterPlatform } from '../printing/printer_transport';
import { MemoryBluetoothPort } from './bluetooth_port';
import { ManualClock, systemClock, type Clock } from './clock';
import { NodeTcpConnector, type SocketLike } from './tcp_connector_node';

/**
 * Real time, not the manual clock: 15 ms for socket events and promise callbacks to run.
 */
const realTick = () => new Promise<void>((r) => setTimeout(r, 15));

/**
 * The default connector shares the given clock. A caller passing its own `tcp` must build it with
 * the same clock, or advancing that clock would not reach the connector's time-outs.
 */
function platform(
  clock: Clock = systemClock,
  tcp = new NodeTcpConnector({ clock }),
): PrinterPlatform {
  return { tcp, bluetooth: new MemoryBluetoothPort(), clock };
}

async function failureOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(PrintException);
    return (e as Error).message;
  }
  // Outside the try, so that a send which wrongly succeeds is not caught by the check above.
  throw new Error('expected the send to fail');
}

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. It has to be read before the close, because a closed
  // server has no address.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

let printer: LoopbackPrinter | null = null;
afterEach(async () => {
  await printer?.close();
  printer = null;
});

describe('network send over node:net on 127.0.0.1', () => {
  it('hands the printer exactly the bytes of the job, which read back as written', async () => {
    printer = await LoopbackPrinter.start();
    const job = new EscPos(PaperSize.roll58)
      .line('Varno test page')
      .line('Receipt printer OK')
      .cut().bytes;
    await new LanTransport('127.0.0.1', printer.port, platform()).send(job);
    const [got] = await printer.waitForJobs(1);
    expect(got.bytes).toEqual(job);
    expect(got.text.split('\n').slice(0, 2)).toEqual(['Varno test page', 'Receipt printer OK']);
  });

  it('a closed port cannot be reached', async () => {
    const port = await closedPort();
    expect(
      await failureOf(
        new LanTransport('127.0.0.1', port, platform()).send(new Uint8Array([27, 64])),
      ),
    ).toBe(
      'Could not reach the printer at 127.0.0.1. Check it is switched on and on the same Wi-Fi as this phone.',
    );
  });

  it('a printer that stops reading has stopped answering 6 s after the close began', async () => {
    printer = await LoopbackPrinter.start({ stalled: true });
    const clock = new ManualClock();
    let settled = false;
    const sending = new LanTransport('127.0.0.1', printer.port, platform(clock))
      .send(new Uint8Array(64).fill(0x41))
      .finally(() => {
        settled = true;
      });
    // Marks the rejection as handled, since it may come during the ticks below, before `failureOf`
    // awaits it. `sending` itself still rejects.
    sending.catch(() => undefined);
    // The connection must be accepted, and the write and the end of stream be under way, before
    // the clock moves; otherwise the advance would count against the connect or flush limit.
    while (printer.connections === 0) await realTick();
    await realTick();
    clock.advance(5_999);
    await realTick();
    expect(settled).toBe(false);
    // With the close wait running since clock 0, the first round takes it from 5,999 to 11,999 ms,
    // past the limit. Further rounds serve a wait that began only after an earlier advance.
    for (let i = 0; i < 3 && !settled; i++) {
      clock.advance(6_000);
      await realTick();
    }
    expect(await failureOf(sending)).toBe(
      'The printer at 127.0.0.1 stopped answering. Check it has paper and is not showing an error light.',
    );
  });
});

/**
 * Accepts a write at once but emits no event by itself: without a test's `emit`, neither the
 * connect nor the close ever completes. `destroyed` counts the calls, so a double destroy would
 * show.
 */
class SilentSocket extends EventEmitter implements SocketLike {
  destroyed = 0;
  write(_d: Uint8Array, cb: (e?: Error | null) => void) {
    cb();
    return true;
  }
  end() {
    return this;
  }
  destroy() {
    this.destroyed += 1;
    return this;
  }
}

describe('connect time-outs', () => {
  it('a connect that never completes fails after 6 s as unreachable, and the socket is destroyed', async () => {
    const clock = new ManualClock();
    const socket = new SilentSocket();
    // The opener ignores host and port, so nothing is dialled and the address matters only for the
    // message.
    const tcp = new NodeTcpConnector({ clock, open: () => socket });
    let settled = false;
    const sending = new LanTransport('192.0.2.7', 9100, platform(clock, tcp))
      .send(new Uint8Array([1]))
      .finally(() => {
        settled = true;
      });
    sending.catch(() => undefined);
    await Promise.resolve();
    clock.advance(5_999);
    await realTick();
    expect(settled).toBe(false);
    // 5,999 + 1 reaches the 6,000 ms limit exactly.
    clock.advance(1);
    expect(await failureOf(sending)).toMatch(/^Could not reach the printer at 192\.0\.2\.7\./);
    expect(socket.destroyed).toBe(1);
  });

  it('a probe gives up after its own time-out and destroys the socket', async () => {
    const clock = new ManualClock();
    const socket = new SilentSocket();
    const probing = new NodeTcpConnector({ clock, open: () => socket }).probe(
      '192.0.2.7',
      9100,
      3_000,
    );
    await Promise.resolve();
    clock.advance(3_000);
    // The time-out error stays inside `probe`, which answers false instead of rejecting.
    expect(await probing).toBe(false);
    expect(socket.destroyed).toBe(1);
  });

  it('a socket error after connecting is a failure to reach the printer', async () => {
    const socket = new SilentSocket();
    // The callback is never called, so the flush stays pending and only the error event can end
    // the send. That gives the "could not reach" message rather than the "stopped answering" one.
    socket.write = () => {
      socket.emit('error', new Error('ECONNRESET'));
      return false;
    };
    const tcp = new NodeTcpConnector({ open: () => socket });
    const sending = new LanTransport('10.0.0.9', 9100, platform(systemClock, tcp)).send(
      new Uint8Array([1]),
    );
    // The connect listener must be in place first, as an emitter does not repeat an event for late
    // listeners.
    await realTick();
    socket.emit('connect');
    expect(await failureOf(sending)).toMatch(/^Could not reach the printer at 10\.0\.0\.9\./);
    expect(socket.destroyed).toBe(1);
  });
});
