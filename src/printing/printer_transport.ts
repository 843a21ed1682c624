// Carries one finished job to one printer, over the network or Bluetooth, and turns every
// failure a user can act on into a PrintException with a sentence for them. Knows nothing of
// documents, queues or retries: the printer controller has those.

import {
  WebSerialBluetoothPort,
  type BluetoothPort,
  type PairedDevice,
} from '../platform/bluetooth_port';
import { systemClock, type Clock } from '../platform/clock';
import { BridgeTcpConnector } from '../platform/print_bridge_client';
import { PRINTER_PORTS } from '../platform/print_bridge_protocol';
import { TcpError, type TcpConnector } from '../platform/tcp_connector';
import { bridgePairing } from './print_bridge_pairing';
import { PrintException } from './print_exception';
import type { PrinterConfig, PrinterReach } from './printer_config';

export const PrintSentences = {
  noPermission:
    'Varno Merchant is not allowed to use Bluetooth. Allow "Nearby devices" for it in the phone\'s settings.',
  bluetoothOff: 'Bluetooth is switched off on this phone.',
  noConnect: 'Could not connect to the printer. Check it is switched on and close by.',
  dropped:
    'The printer dropped the connection part-way. Check it has paper and is close by, then try again.',
  unreachable: (address: string) =>
    `Could not reach the printer at ${address}. Check it is switched on and on the same Wi-Fi as this phone.`,
  stalled: (address: string) =>
    `The printer at ${address} stopped answering. Check it has paper and is not showing an error light.`,
  // What only a browser meets: the print bridge and Web Serial.
  noBridge:
    'The print bridge is not running on this computer, so network printers cannot be reached. Start it (npm run print-bridge) and try again.',
  unpaired:
    'This console is not paired with the print bridge yet. Pair it in the printer settings, then try again.',
  refused: `The print bridge only sends to printers on the local network, on ports ${PRINTER_PORTS.first} to ${PRINTER_PORTS.last}.`,
  tooLarge: 'This print job is too large to send to a network printer.',
  impostor: 'The print bridge on this computer is not the one you paired. Pair it again.',
  noBluetooth:
    'This browser cannot reach Bluetooth printers. Open Varno in Chrome to print over Bluetooth.',
} as const;

const LAN_TIMEOUT_MS = 6_000;
const PROBE_TIMEOUT_MS = 3_000;
const BLUETOOTH_CONNECT_MS = 6_000;
const BLUETOOTH_GAP_MS = 700;

/** What the transports of this execution context run on. */
export interface PrinterPlatform {
  readonly tcp: TcpConnector;
  readonly bluetooth: BluetoothPort;
  readonly clock: Clock;
}

let platform: PrinterPlatform | null = null;

function browserPlatform(): PrinterPlatform {
  return {
    tcp: new BridgeTcpConnector({ token: () => bridgePairing().token() }),
    bluetooth: new WebSerialBluetoothPort(),
    clock: systemClock,
  };
}

export function printerPlatform(): PrinterPlatform {
  platform ??= browserPlatform();
  return platform;
}

/** Points this context's transports elsewhere (Node, tests); null goes back to the browser's. */
export function setPrinterPlatform(p: PrinterPlatform | null): void {
  platform = p;
}

// One connection per printer at a time: a reachability check waits for a job being sent to
// the same printer, and the other way round. Bluetooth has one link for all its printers.
const tails = new Map<string, Promise<unknown>>();

function exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(work, work);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

function lockOf(config: Pick<PrinterConfig, 'kind' | 'address' | 'port'>): string {
  return config.kind === 'lan' ? `lan:${config.address}:${config.port}` : 'bluetooth';
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((r) => clock.setTimeout(r, ms));
}

/** Settles like `work`, or with `fallback` once `ms` have passed. */
function orAfter<T>(clock: Clock, ms: number, work: Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface PrinterTransport {
  /** Completes when the job has been handed over and the connection is closed. */
  send(bytes: Uint8Array): Promise<void>;
}

export function drainTime(byteCount: number): number {
  return Math.min(Math.floor(byteCount / 4) + 600, 15_000);
}

export class LanTransport implements PrinterTransport {
  readonly timeoutMs = LAN_TIMEOUT_MS;

  constructor(
    readonly address: string,
    readonly port: number,
    private readonly on: PrinterPlatform = printerPlatform(),
  ) {}

  send(bytes: Uint8Array): Promise<void> {
    return exclusive(lockOf({ kind: 'lan', address: this.address, port: this.port }), async () => {
      try {
        await this.on.tcp.send(this.address, this.port, bytes, {
          connectMs: this.timeoutMs,
          flushMs: this.timeoutMs,
        });
      } catch (e) {
        throw lanFailure(e, this.address);
      }
    });
  }
}

function lanFailure(e: unknown, address: string): unknown {
  if (!(e instanceof TcpError)) return e;
  switch (e.failure) {
    case 'unreachable':
      return new PrintException(PrintSentences.unreachable(address));
    case 'stalled':
      return new PrintException(PrintSentences.stalled(address));
    case 'noBridge':
      return new PrintException(PrintSentences.noBridge);
    case 'unpaired':
      return new PrintException(PrintSentences.unpaired);
    case 'refused':
      return new PrintException(PrintSentences.refused);
    case 'tooLarge':
      return new PrintException(PrintSentences.tooLarge);
    case 'impostor':
      return new PrintException(PrintSentences.impostor);
  }
}

export async function ensureBluetoothReady(on: PrinterPlatform = printerPlatform()): Promise<void> {
  const bt = on.bluetooth;
  if (!bt.available) throw new PrintException(PrintSentences.noBluetooth);
  if (!(await bt.isPermissionGranted())) throw new PrintException(PrintSentences.noPermission);
  if (!(await bt.isEnabled())) throw new PrintException(PrintSentences.bluetoothOff);
}

export class BluetoothTransport implements PrinterTransport {
  /** When this context last closed a Bluetooth connection; the first one never waits. */
  static _lastClosed: number = new Date(2000, 0, 1).getTime();

  constructor(
    readonly address: string,
    private readonly on: PrinterPlatform = printerPlatform(),
    /** What the printer's port told of itself in a browser ("" elsewhere). */
    readonly portInfo = '',
  ) {}

  /** Waits until the gap after the last close has passed. */
  static async afterGap(on: PrinterPlatform): Promise<void> {
    await sleep(on.clock, BluetoothTransport._lastClosed + BLUETOOTH_GAP_MS - on.clock.now());
  }

  /** A connect that has not answered in 6 s counts as refused, so it cannot hold the queue. */
  static connect(on: PrinterPlatform, address: string, portInfo = ''): Promise<boolean> {
    return orAfter(on.clock, BLUETOOTH_CONNECT_MS, on.bluetooth.connect(address, portInfo), false);
  }

  static async close(on: PrinterPlatform): Promise<void> {
    try {
      await on.bluetooth.disconnect();
    } finally {
      BluetoothTransport._lastClosed = on.clock.now();
    }
  }

  send(bytes: Uint8Array): Promise<void> {
    const on = this.on;
    return exclusive('bluetooth', async () => {
      await ensureBluetoothReady(on);
      await BluetoothTransport.afterGap(on);
      try {
        if ((await BluetoothTransport.connect(on, this.address, this.portInfo)) !== true) {
          // A connect that failed because Bluetooth went off says so, where the platform can tell.
          const off = !(await on.bluetooth.isEnabled().catch(() => true));
          throw new PrintException(off ? PrintSentences.bluetoothOff : PrintSentences.noConnect);
        }
        // The port answers once every byte is out, however long the job; then the printer
        // gets time to print what it holds before the link goes.
        if ((await on.bluetooth.write(Uint8Array.from(bytes))) !== true) {
          throw new PrintException(PrintSentences.dropped);
        }
        await sleep(on.clock, drainTime(bytes.length));
      } finally {
        await BluetoothTransport.close(on);
      }
    });
  }
}

/** A new transport for every job and every retry; none keeps a connection. */
export function transportFor(
  config: PrinterConfig,
  on: PrinterPlatform = printerPlatform(),
): PrinterTransport {
  return config.kind === 'lan'
    ? new LanTransport(config.address, config.port, on)
    : new BluetoothTransport(config.address, on, config.portInfo);
}

export async function pairedPrinters(
  on: PrinterPlatform = printerPlatform(),
): Promise<PairedDevice[]> {
  await ensureBluetoothReady(on);
  return on.bluetooth.pairedDevices();
}

export function checkPrinter(
  config: PrinterConfig,
  on: PrinterPlatform = printerPlatform(),
): Promise<PrinterReach> {
  if (config.kind === 'lan') {
    return exclusive(lockOf(config), async () => {
      try {
        return (await on.tcp.probe(config.address, config.port, PROBE_TIMEOUT_MS))
          ? 'connected'
          : 'unreachable';
      } catch {
        return 'unreachable';
      }
    });
  }
  return exclusive('bluetooth', async (): Promise<PrinterReach> => {
    try {
      await ensureBluetoothReady(on);
    } catch (e) {
      if (e instanceof PrintException) return 'bluetoothOff';
      throw e;
    }
    let reach: PrinterReach;
    try {
      const paired = await on.bluetooth.pairedDevices();
      if (
        !paired.some((d) => d.address === config.address) &&
        !(await on.bluetooth.identify(config.address, config.portInfo))
      ) {
        reach = 'notPaired';
      } else {
        await BluetoothTransport.afterGap(on);
        reach =
          (await BluetoothTransport.connect(on, config.address, config.portInfo)) === true
            ? 'connected'
            : 'unreachable';
      }
    } catch {
      reach = 'unreachable';
    }
    await BluetoothTransport.close(on).catch(() => undefined);
    return reach;
  });
}
