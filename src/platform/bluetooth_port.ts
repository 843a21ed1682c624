// Bluetooth thermal printers. In the browser: Web Serial over Bluetooth RFCOMM (the serial
// port profile), where the "paired" printers are the ports this site was granted. A browser
// tells us neither a printer's MAC address nor its name, nor whether Bluetooth is switched off,
// so granted ports are told apart by the order in which they were added.

export interface PairedDevice {
  /** The MAC address on a phone; "serial:<n>" for the n-th granted port in a browser. */
  readonly address: string;
  readonly name: string;
}

export interface BluetoothPort {
  /** The platform offers Bluetooth printing at all (a browser with Web Serial). */
  readonly available: boolean;
  isPermissionGranted(): Promise<boolean>;
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  /** True once connected. */
  connect(address: string): Promise<boolean>;
  /** True once every byte has been written out to the printer (not merely queued). */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Opens the browser's chooser (needs a user gesture); the new printer, or null. */
  addPrinter(): Promise<PairedDevice | null>;
}

/** The serial port profile's service class: what a Bluetooth printer's RFCOMM channel offers. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

// The slice of Web Serial used here (the DOM library has no types for it yet).
interface SerialPortLike {
  getInfo(): { bluetoothServiceClassId?: string | number; usbVendorId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: {
    allowedBluetoothServiceClassIds?: string[];
    filters?: unknown[];
  }): Promise<SerialPortLike>;
}

function serialOf(): SerialLike | null {
  const nav = (globalThis as { navigator?: { serial?: SerialLike } }).navigator;
  return nav?.serial ?? null;
}

function isBluetooth(p: SerialPortLike): boolean {
  const id = p.getInfo().bluetoothServiceClassId;
  return id !== undefined && String(id).toLowerCase() === SERIAL_PORT_PROFILE;
}

export class WebSerialBluetoothPort implements BluetoothPort {
  private open: SerialPortLike | null = null;
  /** Bumped by every disconnect, so that an open that ends after it is closed again. */
  private generation = 0;

  constructor(private readonly serial: () => SerialLike | null = serialOf) {}

  get available(): boolean {
    return this.serial() !== null;
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.available;
  }

  // A page cannot see whether Bluetooth is switched on; a connect to a printer then fails.
  async isEnabled(): Promise<boolean> {
    return true;
  }

  private async ports(): Promise<SerialPortLike[]> {
    const serial = this.serial();
    if (serial === null) return [];
    return (await serial.getPorts()).filter(isBluetooth);
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return (await this.ports()).map((_, i) => ({
      address: `serial:${i + 1}`,
      name: `Bluetooth printer ${i + 1}`,
    }));
  }

  async addPrinter(): Promise<PairedDevice | null> {
    const serial = this.serial();
    if (serial === null) return null;
    let chosen: SerialPortLike;
    try {
      chosen = await serial.requestPort({
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
      });
    } catch {
      return null; // the chooser was dismissed
    }
    const ports = await this.ports();
    const i = ports.indexOf(chosen);
    return i < 0 ? null : { address: `serial:${i + 1}`, name: `Bluetooth printer ${i + 1}` };
  }

  async connect(address: string): Promise<boolean> {
    const m = /^serial:(\d+)$/.exec(address);
    if (m === null) return false;
    const port = (await this.ports())[Number(m[1]) - 1];
    if (port === undefined) return false;
    const generation = this.generation;
    try {
      // RFCOMM ignores the rate, but Web Serial wants one.
      await port.open({ baudRate: 9600 });
    } catch {
      return false;
    }
    if (generation !== this.generation) {
      await port.close().catch(() => undefined);
      return false;
    }
    this.open = port;
    return true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const writable = this.open?.writable ?? null;
    if (writable === null) return false;
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
      // Closing the writer waits until everything has gone out to the printer.
      await writer.close();
      return true;
    } catch {
      return false;
    } finally {
      writer.releaseLock();
    }
  }

  async disconnect(): Promise<void> {
    this.generation += 1;
    const port = this.open;
    this.open = null;
    if (port !== null) await port.close().catch(() => undefined);
  }
}

/** A scripted printer for tests: every call is recorded with the time it was made. */
export class MemoryBluetoothPort implements BluetoothPort {
  available = true;
  permission = true;
  enabled = true;
  devices: PairedDevice[] = [];
  /** The answer of connect; a promise lets a test hold it open. */
  connectAnswer: () => Promise<boolean> = async () => true;
  writeAnswer: (bytes: Uint8Array) => Promise<boolean> = async () => true;
  readonly calls: { op: string; at: number; detail?: string }[] = [];
  readonly written: Uint8Array[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  private note(op: string, detail?: string): void {
    this.calls.push({ op, at: this.now(), ...(detail === undefined ? {} : { detail }) });
  }

  async isPermissionGranted() {
    this.note('permission');
    return this.permission;
  }
  async isEnabled() {
    this.note('enabled');
    return this.enabled;
  }
  async pairedDevices() {
    this.note('paired');
    return [...this.devices];
  }
  async connect(address: string) {
    this.note('connect', address);
    return this.connectAnswer();
  }
  async write(bytes: Uint8Array) {
    this.note('write', String(bytes.length));
    const ok = await this.writeAnswer(bytes);
    if (ok) this.written.push(bytes.slice());
    this.note('written');
    return ok;
  }
  async disconnect() {
    this.note('disconnect');
  }
  async addPrinter() {
    return null;
  }
}
