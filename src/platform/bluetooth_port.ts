// Bluetooth thermal printers. In the browser: Web Serial over Bluetooth RFCOMM (the serial
// port profile), where the "paired" printers are the ports this site was granted. A browser
// tells neither a printer's MAC address nor its name: a port tells only what kind it is
// (`getInfo()`: its Bluetooth service class, or a USB vendor and product). A saved printer is
// matched to its port by that, and only where exactly one granted port fits; the port chosen
// for it is kept for the page's life, so a forgotten port is never swapped for another.

export interface PairedDevice {
  /** The MAC address on a phone; "serial:<id>" for a granted port in a browser. */
  readonly address: string;
  readonly name: string;
  /** What the port tells of itself, saved with the printer to find its port again; "" on a phone. */
  readonly info?: string;
}

export interface BluetoothPort {
  /** The platform offers Bluetooth printing at all (a browser with Web Serial). */
  readonly available: boolean;
  isPermissionGranted(): Promise<boolean>;
  /** False only when the platform can tell that Bluetooth is off; true when it cannot tell. */
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  /**
   * Whether a saved printer that is not among the paired devices by address can still be told
   * apart by what its port tells (`info`); a phone answers by address alone.
   */
  identify(address: string, info: string): Promise<boolean>;
  /** True once connected. */
  connect(address: string, info?: string): Promise<boolean>;
  /** True once every byte has been written out to the printer (not merely queued). */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  /** Opens the browser's chooser (needs a user gesture); the new printer, or null. */
  addPrinter(): Promise<PairedDevice | null>;
  /** Opens the chooser for a saved printer whose port can't be told (null: not offered). */
  readonly choosePortAgain: ((address: string) => Promise<PairedDevice | null>) | null;
}

/** The serial port profile's service class: what a Bluetooth printer's RFCOMM channel offers. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

// The slice of Web Serial used here (the DOM library has no types for it yet).
interface SerialPortLike {
  getInfo(): {
    bluetoothServiceClassId?: string | number;
    usbVendorId?: number;
    usbProductId?: number;
  };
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

interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
}

interface NavigatorLike {
  serial?: SerialLike;
  bluetooth?: BluetoothLike;
}

const navigatorOf = (): NavigatorLike | null =>
  (globalThis as { navigator?: NavigatorLike }).navigator ?? null;

function serialOf(): SerialLike | null {
  return navigatorOf()?.serial ?? null;
}

function isBluetooth(p: SerialPortLike): boolean {
  const id = p.getInfo().bluetoothServiceClassId;
  return id !== undefined && String(id).toLowerCase() === SERIAL_PORT_PROFILE;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');

/** What a port tells of itself, as saved with a printer: "bluetooth:<class>" or "usb:<vid>:<pid>". */
export function portInfoOf(p: Pick<SerialPortLike, 'getInfo'>): string {
  const i = p.getInfo();
  if (i.bluetoothServiceClassId !== undefined)
    return `bluetooth:${String(i.bluetoothServiceClassId).toLowerCase()}`;
  if (i.usbVendorId !== undefined) return `usb:${hex4(i.usbVendorId)}:${hex4(i.usbProductId ?? 0)}`;
  return '';
}

/** Printers saved before the port's own words were kept were all serial-port-profile ports. */
const LEGACY_INFO = `bluetooth:${SERIAL_PORT_PROFILE}`;

function freshAddress(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return `serial:${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export class WebSerialBluetoothPort implements BluetoothPort {
  private open: SerialPortLike | null = null;
  /** Bumped by every disconnect, so that an open that ends after it is closed again. */
  private generation = 0;
  /** Each saved printer's port, once known on this page: by choice, or by a unique match. */
  private readonly taken = new Map<string, SerialPortLike>();
  /** The address a port not taken yet is listed under on this page. */
  private readonly listed = new WeakMap<SerialPortLike, string>();

  constructor(
    private readonly serial: () => SerialLike | null = serialOf,
    private readonly bluetooth: () => BluetoothLike | null = () => navigatorOf()?.bluetooth ?? null,
  ) {}

  get available(): boolean {
    return this.serial() !== null;
  }

  // Web Serial asks no permission up front; a page whose policy forbids it is refused its ports.
  async isPermissionGranted(): Promise<boolean> {
    const serial = this.serial();
    if (serial === null) return false;
    try {
      await serial.getPorts();
      return true;
    } catch (e) {
      return !(e instanceof Error && e.name === 'SecurityError');
    }
  }

  // Only a browser with the Web Bluetooth availability check can tell that Bluetooth is off.
  async isEnabled(): Promise<boolean> {
    const check = this.bluetooth()?.getAvailability;
    if (typeof check !== 'function') return true;
    try {
      return (await check.call(this.bluetooth())) !== false;
    } catch {
      return true;
    }
  }

  private async ports(): Promise<SerialPortLike[]> {
    const serial = this.serial();
    if (serial === null) return [];
    return (await serial.getPorts()).filter(isBluetooth);
  }

  private takenAddress(port: SerialPortLike): string | null {
    for (const [address, p] of this.taken) if (p === port) return address;
    return null;
  }

  private addressOf(port: SerialPortLike): string {
    const taken = this.takenAddress(port);
    if (taken !== null) return taken;
    let address = this.listed.get(port);
    if (address === undefined) {
      address = freshAddress();
      this.listed.set(port, address);
    }
    return address;
  }

  private take(address: string, port: SerialPortLike): void {
    const before = this.takenAddress(port);
    if (before !== null) this.taken.delete(before);
    this.taken.set(address, port);
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return (await this.ports()).map((p, i) => ({
      address: this.addressOf(p),
      name: `Bluetooth printer ${i + 1}`,
      info: portInfoOf(p),
    }));
  }

  /**
   * The port of a saved printer: the one taken for it on this page while it is still granted
   * (a forgotten one is gone, never replaced), else the one listed under its address, else the
   * only granted port that is not taken and tells what the printer's port told.
   */
  private async portFor(address: string, info: string): Promise<SerialPortLike | null> {
    const ports = await this.ports();
    const mine = this.taken.get(address);
    if (mine !== undefined) return ports.includes(mine) ? mine : null;
    const listed = ports.find((p) => this.listed.get(p) === address);
    if (listed !== undefined && this.takenAddress(listed) === null) {
      this.take(address, listed);
      return listed;
    }
    const want = info === '' ? LEGACY_INFO : info;
    const fits = ports.filter((p) => this.takenAddress(p) === null && portInfoOf(p) === want);
    if (fits.length !== 1) return null;
    this.take(address, fits[0]);
    return fits[0];
  }

  async identify(address: string, info: string): Promise<boolean> {
    return (await this.portFor(address, info)) !== null;
  }

  private async choose(): Promise<SerialPortLike | null> {
    const serial = this.serial();
    if (serial === null) return null;
    try {
      return await serial.requestPort({
        allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
        filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
      });
    } catch {
      return null; // the chooser was dismissed
    }
  }

  private async deviceOf(port: SerialPortLike, address: string): Promise<PairedDevice | null> {
    const i = (await this.ports()).indexOf(port);
    if (i < 0) return null;
    this.take(address, port);
    return { address, name: `Bluetooth printer ${i + 1}`, info: portInfoOf(port) };
  }

  async addPrinter(): Promise<PairedDevice | null> {
    const chosen = await this.choose();
    if (chosen === null) return null;
    // A port that already belongs to a saved printer is that printer; a listed one keeps its name.
    return this.deviceOf(chosen, this.addressOf(chosen));
  }

  readonly choosePortAgain = async (address: string): Promise<PairedDevice | null> => {
    const chosen = await this.choose();
    return chosen === null ? null : this.deviceOf(chosen, address);
  };

  async connect(address: string, info = ''): Promise<boolean> {
    const port = await this.portFor(address, info);
    if (port === null) return false;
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
  /** A phone finds its printers by address alone. */
  identify: (address: string, info: string) => Promise<boolean> = async () => false;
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
  readonly choosePortAgain = null;
}
