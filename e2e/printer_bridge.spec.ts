/*
 * Checks what the console reports and what really leaves it on both ways of printing. The first
 * network test moves through its states in order: not paired, paired with no bridge running, then
 * paired with a bridge started from the same token. The second puts a different server on the
 * bridge port and inspects the frames it receives. The Bluetooth test replaces navigator.serial
 * before the page's scripts run, prints, and reads back the recorded calls and bytes.
 */
import { expect, test } from '@playwright/test';
import { WebSocketServer } from 'ws';
import { startPrintBridge, tokenHash } from '../print-bridge/bridge';
import { callHarness, printerRigPerTest } from './print_kit';

// The console's network printing through the running print bridge to a loopback printer, and
// its Bluetooth printing through Web Serial against a scripted navigator.serial.

const consolePort = Number(process.env.E2E_PORT ?? 4179);
/**
 * Derived as in print_kit, whose lock file is named after this port: 4179 gives 5179. If the two
 * differed, the lock would no longer cover the port bound here.
 */
const bridgePort = consolePort + 1000;
const origin = `http://127.0.0.1:${consolePort}`;

const call = callHarness;

test.describe('printing through the print bridge', () => {
  // Both tests bind the bridge port themselves, so each holds the lock throughout. The wait for it
  // counts towards the 90 seconds.
  const rig = printerRigPerTest({ lockEachTest: true, timeout: 90_000 });

  test('a test page reaches the loopback printer, and without the bridge the console says so', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before the page loads, so errors thrown while loading are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/harness/printer.html');
    await expect(page.locator('#state')).toHaveText('ready');

    expect(await call(page, 'printNetwork', '127.0.0.1', rig.printer.port)).toBe(
      'This console is not paired with the print bridge yet. Pair it in the printer settings, then try again.',
    );
    const token = (await call(page, 'pair')) as string;
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect(await call(page, 'printNetwork', '127.0.0.1', rig.printer.port)).toBe(
      'The print bridge is not running on this computer, so network printers cannot be reached. Start it (npm run print-bridge) and try again.',
    );

    const log: string[] = [];
    // Kept on the rig, so the hook closes the bridge even when an assertion below fails.
    rig.bridge = await startPrintBridge({
      origin,
      tokenHash: tokenHash(token),
      port: bridgePort,
      log: (l) => log.push(l),
    });
    expect(await call(page, 'printNetwork', '127.0.0.1', rig.printer.port)).toBe('printed');
    const [job] = await rig.printer.waitForJobs(1);
    expect(job.text.split('\n').slice(0, 3)).toEqual([
      'Varno test page',
      'Printer: Loopback printer',
      'If you can read this, it works.',
    ]);
    // The bridge may log that it printed, but not the content of the job.
    expect(log.join('\n')).not.toContain('Varno test page');

    // A printer that is not on a printer port is refused by the bridge, in words.
    expect(await call(page, 'printNetwork', '127.0.0.1', 22)).toBe(
      'The print bridge only sends to printers on the local network, on ports 9100 to 9109.',
    );
    expect(errors).toEqual([]);
  });

  test('an impostor on the bridge port gets no token and no job, and the console says so', async ({
    page,
  }) => {
    await page.goto('/harness/printer.html');
    await expect(page.locator('#state')).toHaveText('ready');
    const token = (await call(page, 'pair')) as string;

    // Whatever binds the port first: it accepts every console and claims every job was sent.
    const got: string[] = [];
    const impostor = new WebSocketServer({ host: '127.0.0.1', port: bridgePort });
    // Printing before the port is open would find no server and give the "not running" message
    // instead.
    await new Promise((r) => impostor.once('listening', r));
    impostor.on('connection', (ws) =>
      ws.on('message', (d) => {
        // latin1 turns each byte into one character, so binary frames could be searched for the
        // token and the job text too.
        got.push(Buffer.from(d as Buffer).toString('latin1'));
        ws.send(JSON.stringify({ verdict: 'ready' }));
        ws.send(JSON.stringify({ verdict: 'sent' }));
      }),
    );
    try {
      expect(await call(page, 'printNetwork', '127.0.0.1', rig.printer.port)).toBe(
        'The print bridge on this computer is not the one you paired. Pair it again.',
      );
    } finally {
      // Closing the server does not disconnect its clients, and the close would wait for them.
      for (const c of impostor.clients) c.terminate();
      await new Promise((r) => impostor.close(r));
    }
    // Only hellos (the controller may try again): no request, no token, no job.
    expect(got.length).toBeGreaterThan(0);
    // The whole list of keys is compared, so one extra field in any frame fails the test.
    for (const frame of got)
      expect(Object.keys(JSON.parse(frame) as object)).toEqual(['op', 'nonce']);
    expect(got.join('\n')).not.toContain(token);
    expect(got.join('\n')).not.toContain(tokenHash(token));
    expect(got.join('\n')).not.toContain('Varno test page');
    expect(rig.printer.jobs).toEqual([]);
  });
});

test('a Bluetooth printer added through the browser chooser prints over Web Serial', async ({
  page,
}) => {
  // This function is sent to the page as source text, so it can use only what it defines itself.
  await page.addInitScript(() => {
    const spp = '00001101-0000-1000-8000-00805f9b34fb';
    const log: string[] = [];
    const written: number[] = [];
    const granted: unknown[] = [];
    const port = {
      opened: false,
      getInfo: () => ({ bluetoothServiceClassId: spp }),
      open: async () => {
        log.push('open');
        port.opened = true;
        port.writable = new WritableStream<Uint8Array>({
          write: async (chunk) => {
            // The delay keeps the write pending for a while, so a port closed too early would show
            // in the order of the log.
            await new Promise((r) => setTimeout(r, 50));
            written.push(...chunk);
            log.push(`write ${chunk.length}`);
          },
          close: () => void log.push('flushed'),
        });
      },
      close: async () => {
        log.push('close');
        port.opened = false;
        port.writable = null;
      },
      writable: null as WritableStream<Uint8Array> | null,
    };
    // A granted port without a Bluetooth class id. The console has to pass it over and still
    // answer "no printer added".
    const usb = { getInfo: () => ({ usbVendorId: 1234 }) };
    Object.defineProperty(navigator, 'serial', {
      value: {
        getPorts: async () => [usb, ...granted],
        requestPort: async (options: { allowedBluetoothServiceClassIds?: string[] }) => {
          log.push(`chooser ${options.allowedBluetoothServiceClassIds?.join(',') ?? ''}`);
          if (!granted.includes(port)) granted.push(port);
          return port;
        },
      },
    });
    // Bluetooth is on (this machine may have no adapter for the browser to ask).
    Object.defineProperty(navigator, 'bluetooth', { value: { getAvailability: async () => true } });
    // The test cannot reach this function's variables, so the same arrays are put on window for it
    // to read later.
    Object.assign(window, { serialLog: log, serialWritten: written });
  });
  await page.goto('/harness/printer.html');
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await call(page, 'printBluetooth')).toBe('no printer added');
  await page.getByRole('button', { name: 'Add a Bluetooth printer' }).click();
  await expect(page.locator('#added')).toHaveText(/^Bluetooth printer 1 \(serial:[0-9a-f]{8}\)$/);
  expect(await call(page, 'printBluetooth')).toBe('printed');
  const { log, written } = await page.evaluate(() => {
    const w = window as unknown as { serialLog: string[]; serialWritten: number[] };
    return { log: w.serialLog, written: w.serialWritten };
  });
  // The port closes only after the write has gone out.
  expect(log).toEqual([
    'chooser 00001101-0000-1000-8000-00805f9b34fb',
    'open',
    `write ${written.length}`,
    'flushed',
    'close',
  ]);
  // The job holds printer commands as well as text; latin1 decodes any byte, so the text can be
  // searched among them.
  const text = new TextDecoder('latin1').decode(new Uint8Array(written));
  expect(text).toContain('Varno test page');
  expect(text).toContain('Printer: Bluetooth printer 1');
});
