/*
 * Runs the browser's Bluetooth printer port against a scripted Web Serial, mainly to pin down how
 * a saved address finds its port again. The port taken for an address is tried first, then the
 * port listed under it, then a unique match by what the port tells. Taken and listed ports live in
 * the WebSerialBluetoothPort instance, so a new instance plays a fresh page. The tests read
 * `opened` to prove which port was really reached, not just that connect answered true.
 */
import { describe, expect, it } from 'vitest';
import { SERIAL_PORT_PROFILE, WebSerialBluetoothPort, portInfoOf } from './bluetooth_port';

/** Granted ports that record their opens; `choose` is what the browser's chooser hands over. */
function scriptedSerial() {
  const opened: string[] = [];
  const port = (
    name: string,
    info: Record<string, unknown> = { bluetoothServiceClassId: SERIAL_PORT_PROFILE },
  ) => ({
    name,
    getInfo: () => info,
    writable: null,
    // The name goes in as soon as open is called, so repeated opens of one port show up as
    // repeats, in order.
    open: async () => void opened.push(name),
    close: async () => undefined,
  });
  type Port = ReturnType<typeof port>;
  const granted: Port[] = [];
  let next: Port | null = null;
  const serial = {
    // A copy, so a list already handed out does not change when a test grants or forgets a port.
    getPorts: async () => [...granted],
    requestPort: async () => {
      // Rejects as a dismissed chooser does, which the port class turns into null.
      if (next === null) throw new DOMException('No port selected by the user.', 'NotFoundError');
      // Choosing a port granted earlier must not list it twice, or one port would count as two
      // fits.
      if (!granted.includes(next)) granted.push(next);
      return next;
    },
  };
  return {
    opened,
    port,
    granted,
    choose: (p: Port | null) => (next = p),
    forget: (p: Port) => granted.splice(granted.indexOf(p), 1),
    serial,
  };
}

const SPP = `bluetooth:${SERIAL_PORT_PROFILE}`;

describe('a browser’s Bluetooth printers', () => {
  it('tell what their port is: a Bluetooth class, or a USB vendor and product', () => {
    expect(
      portInfoOf({
        getInfo: () => ({ bluetoothServiceClassId: SERIAL_PORT_PROFILE.toUpperCase() }),
      }),
    ).toBe(SPP);
    // 0x0416 is "416" in hex, so the padding to four digits is what puts the leading zero back.
    expect(portInfoOf({ getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }) })).toBe(
      'usb:0416:5011',
    );
    expect(portInfoOf({ getInfo: () => ({}) })).toBe('');
  });

  it('a saved printer whose port was forgotten never prints to a port granted since', async () => {
    const s = scriptedSerial();
    const bt = new WebSerialBluetoothPort(() => s.serial);
    const a = s.port('a');
    s.choose(a);
    const saved = (await bt.addPrinter())!;
    expect(saved).toMatchObject({ name: 'Bluetooth printer 1', info: SPP });
    expect(saved.address).toMatch(/^serial:[0-9a-f]{8}$/);
    expect(await bt.connect(saved.address, saved.info)).toBe(true);
    s.forget(a);
    s.granted.push(s.port('b'));
    // The address still holds port a, which is no longer granted, so the search ends there and b
    // is not tried although its info fits.
    expect(await bt.identify(saved.address, SPP)).toBe(false);
    expect(await bt.connect(saved.address, SPP)).toBe(false);
    expect(s.opened).toEqual(['a']);
  });

  it('on a new page, finds a saved printer by what its port tells, only where one port fits', async () => {
    const s = scriptedSerial();
    const usb = s.port('usb', { usbVendorId: 0x0416, usbProductId: 0x5011 });
    s.granted.push(s.port('a'), usb);
    // Each call starts with nothing taken or listed, so only the port's info can lead to a match.
    const page = () => new WebSerialBluetoothPort(() => s.serial);
    // A printer saved on an earlier page, and one saved before ports told anything.
    expect(await page().connect('serial:0badf00d', SPP)).toBe(true);
    // Empty info is read as the serial port class; the USB port was filtered out before matching,
    // which leaves one fit.
    expect(await page().connect('serial:1', '')).toBe(true);
    expect(s.opened).toEqual(['a', 'a']);
    // Two ports alike: which one is the printer's can't be told.
    s.granted.push(s.port('b'));
    const again = page();
    expect(await again.identify('serial:0badf00d', SPP)).toBe(false);
    expect(await again.connect('serial:0badf00d', SPP)).toBe(false);
    expect(s.opened).toEqual(['a', 'a']);
    // Chosen again, it is that port for the page's life; the other one is free for another.
    const b = s.granted[2];
    s.choose(b);
    expect(await again.choosePortAgain('serial:0badf00d')).toMatchObject({
      address: 'serial:0badf00d',
      info: SPP,
    });
    expect(await again.connect('serial:0badf00d', SPP)).toBe(true);
    // With b taken, a is the only free port that fits, so this unknown address gets it.
    expect(await again.connect('serial:other', SPP)).toBe(true);
    expect(s.opened).toEqual(['a', 'a', 'b', 'a']);
  });

  it('lists each port under one address for the page’s life, a saved one under its own', async () => {
    const s = scriptedSerial();
    const bt = new WebSerialBluetoothPort(() => s.serial);
    const a = s.port('a');
    s.granted.push(a, s.port('b'));
    const first = await bt.pairedDevices();
    expect(first.map((d) => d.name)).toEqual(['Bluetooth printer 1', 'Bluetooth printer 2']);
    expect(await bt.pairedDevices()).toEqual(first);
    // Choosing a listed device saves it under the address it was listed by.
    expect(await bt.connect(first[1].address, SPP)).toBe(true);
    // Both ports tell the same, so matching by info would find two fits and fail; the listed
    // address settles it first.
    expect(s.opened).toEqual(['b']);
    s.choose(a);
    expect((await bt.addPrinter())!.address).toBe(first[0].address);
  });

  it.each<[string, unknown, boolean]>([
    ['a browser that cannot tell', undefined, true],
    ['Bluetooth on', { getAvailability: async () => true }, true],
    ['Bluetooth off', { getAvailability: async () => false }, false],
    ['a check that fails', { getAvailability: async () => Promise.reject(new Error('x')) }, true],
  ])('is switched on for %s: %s', async (_, bluetooth, on) => {
    const s = scriptedSerial();
    const bt = new WebSerialBluetoothPort(
      () => s.serial,
      () => (bluetooth ?? null) as never,
    );
    expect(await bt.isEnabled()).toBe(on);
  });

  it('is not allowed only when the page is refused the ports', async () => {
    const refused = {
      // The error's name decides: a failure with another name would still count as allowed.
      getPorts: async () => Promise.reject(new DOMException('Blocked by policy.', 'SecurityError')),
      requestPort: async () => Promise.reject(new Error('no')),
    };
    expect(await new WebSerialBluetoothPort(() => refused).isPermissionGranted()).toBe(false);
    expect(
      await new WebSerialBluetoothPort(() => scriptedSerial().serial).isPermissionGranted(),
    ).toBe(true);
    expect(await new WebSerialBluetoothPort(() => null).isPermissionGranted()).toBe(false);
  });
});
