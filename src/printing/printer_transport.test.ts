/*
 * Checks how print jobs and printer checks behave over Bluetooth and the network, with in-memory
 * ports in place of devices and a clock that moves only when told to. The Bluetooth port stamps
 * its calls with milliseconds since T0, so a test can compare the exact moments of connecting,
 * writing and disconnecting. Waits inside the transport end only while settle() advances the
 * clock; a promise that needs no time can be awaited directly. The time of the last Bluetooth
 * close is static state shared by all transports, which is why it is set back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBluetoothPort } from '../platform/bluetooth_port';
import { ManualClock } from '../platform/clock';
import { MemoryTcpConnector, TcpError } from '../platform/tcp_connector';
import { PrintException } from './print_exception';
import { PrinterConfig } from './printer_config';
import {
  BluetoothTransport,
  checkPrinter,
  drainTime,
  LanTransport,
  PrintSentences,
  transportFor,
  type PrinterPlatform,
} from './printer_transport';

const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const MAC = '66:22:B3:01:4F:10';
/**
 * setImmediate fires after the queued promise callbacks have run, so one tick lets all work that
 * needs no clock time move on.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

let clock: ManualClock;
let bt: MemoryBluetoothPort;
let tcp: MemoryTcpConnector;
let on: PrinterPlatform;

beforeEach(() => {
  clock = new ManualClock(T0);
  bt = new MemoryBluetoothPort(() => clock.now() - T0);
  bt.devices = [{ address: MAC, name: 'Shop printer' }];
  tcp = new MemoryTcpConnector();
  on = { tcp, bluetooth: bt, clock };
  // A close decades before T0 lies far outside the 700 ms gap, so the first job of each test
  // starts at once whatever the test before it left behind.
  BluetoothTransport._lastClosed = new Date(2000, 0, 1).getTime();
});

/** Runs the clock in 10 ms steps until `p` settles (or `limit` ms have passed). */
async function settle<T>(p: Promise<T>, limit = 60_000): Promise<T> {
  let done = false;
  // Handling both outcomes here also keeps an early rejection from being reported as unhandled
  // while the clock is still being stepped.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t <= limit && !done; t += 10) {
    // Pending callbacks run before each step, so that timers they set are registered before time
    // moves, and the clock stops once the promise has settled. Recorded times are therefore exact
    // to the 10 ms step.
    await tick();
    if (!done) clock.advance(10);
  }
  await tick();
  // Returning the promise itself hands its value or its error to the caller. If the limit ran out
  // first it is still pending, and the test ends by the runner's own timeout.
  return p;
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await settle(p);
  } catch (e) {
    expect(e).toBeInstanceOf(PrintException);
    return (e as Error).message;
  }
  // Stands outside the try, so that the catch above cannot take this error for the failure being
  // tested.
  throw new Error('expected a PrintException');
}

/**
 * Time of the nth call of one kind, counted from 0, in ms since T0. It is undefined when there was
 * no such call, which the tests use to show that a step never happened.
 */
const at = (op: string, nth = 0) => bt.calls.filter((c) => c.op === op)[nth]?.at;
const send = (bytes = new Uint8Array(2_000)) => new BluetoothTransport(MAC, on).send(bytes);

describe('what the user reads', () => {
  it.each([
    [
      PrintSentences.noPermission,
      'Varno Merchant is not allowed to use Bluetooth. Allow "Nearby devices" for it in the phone\'s settings.',
    ],
    [PrintSentences.bluetoothOff, 'Bluetooth is switched off on this phone.'],
    [
      PrintSentences.noConnect,
      'Could not connect to the printer. Check it is switched on and close by.',
    ],
    [
      PrintSentences.dropped,
      'The printer dropped the connection part-way. Check it has paper and is close by, then try again.',
    ],
    [
      PrintSentences.unreachable('10.0.0.5'),
      'Could not reach the printer at 10.0.0.5. Check it is switched on and on the same Wi-Fi as this phone.',
    ],
    [
      PrintSentences.stalled('10.0.0.5'),
      'The printer at 10.0.0.5 stopped answering. Check it has paper and is not showing an error light.',
    ],
  ])('%s', (got, want) => expect(got).toBe(want));

  // The expected values fit 600 ms plus a quarter of a millisecond per byte, capped at 15 s: 2,000
  // bytes give 600 + 500 = 1,100, and 57,600 bytes give 600 + 14,400, exactly the cap.
  it.each([
    [0, 600],
    [2_000, 1_100],
    [57_600, 15_000],
    [200_000, 15_000],
  ])('drain time of %i bytes is %i ms', (n, ms) => expect(drainTime(n)).toBe(ms));
});

describe('Bluetooth send', () => {
  it('the first job never waits; it writes, drains and disconnects, then stamps the close', async () => {
    await settle(send());
    expect(at('connect')).toBe(0);
    // 1,100 ms is the drain time of the 2,000 bytes that send() uses by default, counted from the
    // end of the write.
    expect(at('disconnect')).toBe(at('written')! + 1_100);
    expect(BluetoothTransport._lastClosed).toBe(T0 + at('disconnect')!);
    expect(bt.written[0]).toHaveLength(2_000);
  });

  it('keeps 700 ms after the last close: 200 ms later waits 500 ms, 2 s later goes at once', async () => {
    // Of the 700 ms gap 200 have passed, so 500 remain. In the second half 2,000 ms have passed,
    // and the connect must fall on the very moment the job starts.
    BluetoothTransport._lastClosed = T0 - 200;
    await settle(send());
    expect(at('connect')).toBe(500);
    BluetoothTransport._lastClosed = clock.now() - 2_000;
    const start = clock.now() - T0;
    await settle(send());
    expect(at('connect', 1)).toBe(start);
  });

  it.each([
    [
      'permission is missing',
      (): void => void (bt.permission = false),
      PrintSentences.noPermission,
    ],
    ['Bluetooth is off', (): void => void (bt.enabled = false), PrintSentences.bluetoothOff],
  ])('when %s it fails before connecting and leaves the last close alone', async (_, set, text) => {
    set();
    // Nothing was opened, so nothing may be stamped as closed; a new stamp would make the next job
    // wait for no reason.
    const before = BluetoothTransport._lastClosed;
    expect(await failure(send())).toBe(text);
    expect(at('connect')).toBeUndefined();
    expect(at('disconnect')).toBeUndefined();
    expect(BluetoothTransport._lastClosed).toBe(before);
    // The check has one answer for both cases: missing permission is reported as bluetoothOff too,
    // whereas a send tells them apart.
    expect(await settle(checkPrinter(PrinterConfig.create('bluetooth', MAC), on))).toBe(
      'bluetoothOff',
    );
  });

  it('a failed connect still disconnects, and the next job waits its 700 ms after that', async () => {
    bt.connectAnswer = async () => false;
    expect(await failure(send())).toBe(PrintSentences.noConnect);
    const closedAt = at('disconnect')!;
    bt.connectAnswer = async () => true;
    await settle(send());
    // The gap counts from the close of the failed attempt, so a failure has to stamp its close
    // just as a finished job does.
    expect(at('connect', 1)).toBe(closedAt + 700);
  });

  it('a connect that never answers gives up after 6 s, so the next job is not held for ever', async () => {
    bt.connectAnswer = () => new Promise(() => undefined);
    expect(await failure(send())).toBe(PrintSentences.noConnect);
    // The connect promise stays pending for good, so only the 6 s limit can lead to this
    // disconnect and free the queue behind it.
    expect(at('disconnect')).toBe(6_000);
    expect(BluetoothTransport._lastClosed).toBe(T0 + 6_000);
  });

  it('a connect that fails because Bluetooth went off says so, where the platform can tell', async () => {
    bt.connectAnswer = async () => {
      // Bluetooth goes off during the connect, after the check made beforehand has passed, so the
      // sentence can only come from looking again once the connect has failed.
      bt.enabled = false;
      return false;
    };
    expect(await failure(send())).toBe(PrintSentences.bluetoothOff);
    expect(at('disconnect')).toBeDefined();
  });

  it('a write that is refused drops the connection part-way, and still disconnects', async () => {
    bt.writeAnswer = async () => false;
    expect(await failure(send())).toBe(PrintSentences.dropped);
    expect(at('disconnect')).toBeDefined();
  });

  it('a large job is disconnected only after its write has finished and drained', async () => {
    // 200 kB take 40 s to go out; the drain time alone would close at 15 s.
    bt.writeAnswer = () => new Promise((r) => clock.setTimeout(() => r(true), 40_000));
    await settle(send(new Uint8Array(200_000)), 120_000);
    expect(at('written')).toBe(40_000);
    // The write ends at 40,000 ms and the capped drain of 15,000 ms follows it, which gives
    // 55,000.
    expect(at('disconnect')).toBe(55_000);
  });
});

describe('checkPrinter', () => {
  it('a Bluetooth printer that is not paired answers notPaired without connecting, and still closes', async () => {
    bt.devices = [];
    expect(await settle(checkPrinter(PrinterConfig.create('bluetooth', MAC), on))).toBe(
      'notPaired',
    );
    expect(at('connect')).toBeUndefined();
    // The check stamps its close as well, so a job sent right after it keeps the same gap.
    expect(BluetoothTransport._lastClosed).toBe(T0 + at('disconnect')!);
  });

  it('hands the saved port description to the platform, which may find the printer by it', async () => {
    // With no paired devices listed, the answer "connected" can come only from identify.
    bt.devices = [];
    const seen: string[] = [];
    bt.identify = async (address: string, info: string) => {
      seen.push(`${address} ${info}`);
      return true;
    };
    const printer = PrinterConfig.create('bluetooth', 'serial:0badf00d', {
      portInfo: 'usb:0416:5011',
    });
    expect(await settle(checkPrinter(printer, on))).toBe('connected');
    expect(seen).toEqual(['serial:0badf00d usb:0416:5011']);
  });

  it('a paired Bluetooth printer connects within 6 s or is unreachable', async () => {
    const printer = PrinterConfig.create('bluetooth', MAC);
    expect(await settle(checkPrinter(printer, on))).toBe('connected');
    bt.connectAnswer = () => new Promise(() => undefined);
    expect(await settle(checkPrinter(printer, on))).toBe('unreachable');
  });

  it('a network printer is probed for 3 s', async () => {
    const printer = PrinterConfig.create('lan', '10.0.0.5', { port: 9101 });
    // Awaited without settle(), since the in-memory connector answers without any clock time. Port
    // 9101 shows that the configured port reaches the probe.
    expect(await checkPrinter(printer, on)).toBe('connected');
    tcp.reachable = false;
    expect(await checkPrinter(printer, on)).toBe('unreachable');
    expect(tcp.probes).toEqual([
      { host: '10.0.0.5', port: 9101 },
      { host: '10.0.0.5', port: 9101 },
    ]);
  });

  it('never runs against a printer while a job is being sent to it', async () => {
    let finishWrite!: (ok: boolean) => void;
    bt.writeAnswer = () => new Promise((r) => (finishWrite = r));
    // The job is started first and then held inside its write, so the check has to queue behind
    // it.
    const job = send();
    const check = checkPrinter(PrinterConfig.create('bluetooth', MAC), on);
    // Twenty ticks give the check ample chance to reach the port if it did not wait, and bring the
    // job to its write, without which finishWrite would not be set yet.
    for (let i = 0; i < 20; i++) await tick();
    expect(bt.calls.filter((c) => c.op === 'paired')).toHaveLength(0);
    finishWrite(true);
    await settle(job);
    expect(await settle(check)).toBe('connected');
    const ops = bt.calls.map((c) => c.op);
    // The check may begin only after the job has disconnected, not merely after its write has
    // ended.
    expect(ops.indexOf('paired')).toBeGreaterThan(ops.indexOf('disconnect'));

    // The same for a network printer.
    let release!: () => void;
    tcp.send = () => new Promise<void>((r) => (release = r));
    const lan = PrinterConfig.create('lan', '10.0.0.5');
    const sending = transportFor(lan, on).send(new Uint8Array([1]));
    const probing = checkPrinter(lan, on);
    for (let i = 0; i < 20; i++) await tick();
    expect(tcp.probes).toHaveLength(0);
    release();
    await sending;
    expect(await probing).toBe('connected');
  });
});

describe('network send', () => {
  it.each([
    ['unreachable', PrintSentences.unreachable('10.0.0.5')],
    ['stalled', PrintSentences.stalled('10.0.0.5')],
    ['noBridge', PrintSentences.noBridge],
    ['unpaired', PrintSentences.unpaired],
    ['refused', PrintSentences.refused],
    ['tooLarge', PrintSentences.tooLarge],
  ] as const)('%s reads as a sentence', async (kind, text) => {
    tcp.failures = [new TcpError(kind)];
    expect(await failure(new LanTransport('10.0.0.5', 9100, on).send(new Uint8Array([1])))).toBe(
      text,
    );
  });

  it('passes any other error through unchanged', async () => {
    // The very same object must come out. PrinterController sends a job again only after a
    // PrintException, so wrapping an unknown error in one would cause a second attempt.
    const odd = new RangeError('odd');
    tcp.failures = [odd];
    await expect(new LanTransport('10.0.0.5', 9100, on).send(new Uint8Array([1]))).rejects.toBe(
      odd,
    );
  });

  it('without a running bridge says so in plain words', () => {
    expect(PrintSentences.noBridge).toBe(
      'The print bridge is not running on this computer, so network printers cannot be reached. Start it (npm run print-bridge) and try again.',
    );
  });
});
