/*
 * Runs the automatic-print task through its public entry point and checks what comes out: jobs on
 * the printers, requests at the server, the log row and the notification text. Each test queues
 * orders and stores printers first, then calls startService and start, because the task reads its
 * configuration from the database at the beginning of a pass. The tests and the task share the
 * secure store, the database source, the clock and the failSend hook, which beforeEach renews. The
 * last two groups leave the service out and call PrintedLog and autoPrintRoads directly, the
 * latter with stub APIs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackPrinter } from '../../fake-backend/loopback_printer';
import { fakeControl } from '../../fake-backend/ops_test_client';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import type { AgencyApi } from '../api/agency_api';
import { MerchantApiException, type MerchantApi } from '../api/merchant_api';
import { TokenStorage, TokenKeys } from '../auth/token_storage';
import { MemoryBluetoothPort } from '../platform/bluetooth_port';
import { ManualClock, systemClock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog } from '../platform/debug_log';
import { InProcessForegroundService } from '../platform/foreground_service';
import { nodeLabelSurface } from '../platform/label_canvas_node';
import { MemorySecureStore } from '../platform/secure_store';
import { MemorySessionHub } from '../platform/session_signal';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { NodeTcpConnector } from '../platform/tcp_connector_node';
import { LocalDb } from '../services/local_db';
import type { StaffApi } from '../staff/staff_api';
import { SyncStore } from '../sync/sync_store';
import { AUTO_PRINT_TITLE, AUTO_PRINT_WAITING } from './auto_print_status';
import {
  AUTO_PRINT_REPEAT_MS,
  PRINTED_UNCONFIRMED,
  PrintedLog,
  TSPL_ON_ROLL,
  _SignedOut,
  autoPrintRoads,
  startAutoPrintTask,
  type AutoPrintEnvironment,
  type AutoPrintTaskHandler,
} from './auto_print_task';
import { readEscPos } from './escpos_reader';
import { PaperSize } from './paper_size';
import { PrintException } from './print_exception';
import { PrintSettings } from './print_settings';
import { PrinterConfig } from './printer_config';
import { PrinterStore, type PrinterChoices } from './printer_store';
import { LanTransport, type PrinterPlatform } from './printer_transport';

// The task against the fake back end and loopback printers, with the service's repeat event on
// a hand-driven clock. 08:35 UTC is 14:05 in the tests' zone (Asia/Kolkata).

let backend: RunningFakeBackend;
const printers = new Map<string, LoopbackPrinter>();
/**
 * Connections are real TCP on loopback, so this platform has the system clock; the hand-driven
 * clock goes only to the task and its service.
 */
const platform: PrinterPlatform = {
  tcp: new NodeTcpConnector(),
  bluetooth: new MemoryBluetoothPort(),
  clock: systemClock,
};

beforeAll(async () => {
  backend = await startFakeBackend();
  // Printers are told apart by address, so each test printer has a name of its own that the
  // transport below dials on loopback.
  for (const name of ['front.test', 'labels.test'])
    printers.set(name, await LoopbackPrinter.start());
});
afterAll(async () => {
  await backend.close();
  for (const p of printers.values()) await p.close();
});

let clock: ManualClock;
let secure: MemorySecureStore;
let debug: MemoryDebugLog;
let restoreLog: () => void;
/**
 * Asked before each send with its running number, from 1; an Error it returns is thrown in place
 * of the send.
 */
let failSend: (n: number) => Error | null;

beforeEach(async () => {
  backend.backend.reset();
  // Printers live for the whole suite, so their jobs are cleared here. Emptying the array in place
  // keeps it the one that the printer holds.
  for (const p of printers.values()) p.jobs.length = 0;
  // Installed before any LocalDb of the test is used. storePrinters, row and the task each build
  // their own LocalDb, yet must see the same rows, and those rows must not outlive the test.
  SyncStore.setDriverSource(openMemorySqlDriver);
  // Months count from 0, so 11 is December. The time starts on a full minute: one repeat of 45 s
  // still formats as 14:05, a second one reaches 14:06:30.
  clock = new ManualClock(Date.UTC(2026, 11, 21, 8, 35, 0));
  secure = new MemorySecureStore();
  debug = new MemoryDebugLog();
  const previous = setDebugLog(debug);
  restoreLog = () => setDebugLog(previous);
  failSend = () => null;
  // Comes last because it needs the reset back end and the new secure store.
  await signIn('dispatcher');
});
afterEach(() => {
  restoreLog();
  SyncStore.setDriverSource(null);
});

const control = (method: string, path: string, body?: unknown) =>
  fakeControl(backend, method, path, body);

/**
 * Puts a session straight into the secure store that the task will read, without a login. With it
 * the task takes the staff road, which is why the tests look for /staff/ paths.
 */
async function signIn(role: string): Promise<void> {
  const s = (await control('POST', '/session', { role })) as { access: string; refresh: string };
  await new TokenStorage({ secureStore: secure }).write(s.access, s.refresh);
}

/** Leaves `count` orders waiting to print; answers their booking ids in queue order. */
async function queue(count: number): Promise<string[]> {
  return ((await control('PUT', '/print-queue', { count })) as { waiting: string[] }).waiting;
}

const fault = (f: Record<string, unknown>) => control('POST', '/faults', f);

/**
 * Control calls such as queue() and fault() are not in this log: a test below queues an order and
 * still expects an empty list.
 */
function requests(): { method: string; path: string; status: number }[] {
  return backend.backend.log.map(({ method, path, status }) => ({ method, path, status }));
}

/**
 * `init` is spread last, so a test can replace even the 58 mm roll set here.
 */
const lan = (address: string, init: Partial<PrinterConfig> = {}) =>
  PrinterConfig.create('lan', address, { paper: PaperSize.roll58, ...init });

async function storePrinters(
  main: PrinterConfig,
  others: PrinterConfig[] = [],
  printerFor: PrinterChoices = {},
) {
  const store = new PrinterStore(new LocalDb());
  await store.write(main);
  await store.writeOthers(others);
  await store.writePrinterFor(printerFor);
}

/**
 * Null means the row was never written, while [] means that a pass wrote it and nothing is left to
 * confirm. The tests rely on the difference.
 */
const row = () => new LocalDb().get(PRINTED_UNCONFIRMED);
const jobsOf = (name: string) => printers.get(name)!.jobs;

let sends = 0;
function startService(env: Partial<AutoPrintEnvironment> = {}) {
  sends = 0;
  const service = new InProcessForegroundService(
    (s) =>
      startAutoPrintTask(s, {
        secureStore: secure,
        baseUrl: `${backend.origin}/api/v1`,
        clock,
        surface: nodeLabelSurface,
        // Turns the printer's made-up address into the loopback port of the test printer with that
        // name; an address without one falls back to port 9.
        transportFor: (p) => {
          const port = printers.get(p.address)?.port ?? 9;
          const lanTransport = new LanTransport('127.0.0.1', port, platform);
          return {
            send: async (bytes) => {
              // Counts across all printers, and before the failure is thrown, so a failed send
              // uses up a number too. No bytes reach the printer in that case and no job appears.
              const failure = failSend(++sends);
              if (failure) throw failure;
              await lanTransport.send(bytes);
            },
          };
        },
        ...env,
      }),
    clock,
  );
  // Looked up at each call, since the handler exists only once the service has started and may be
  // gone after it stops.
  const handler = () => service.taskHandler as AutoPrintTaskHandler | null;
  return {
    service,
    handler,
    text: () => service.notification?.text ?? null,
    // Awaiting this covers the first pass as well, because onStart awaits its tick; tests can
    // check results right after it.
    start: () =>
      service.start({
        repeatMs: AUTO_PRINT_REPEAT_MS,
        notification: { title: AUTO_PRINT_TITLE, text: AUTO_PRINT_WAITING },
      }),
    /** The next repeat event's pass. */
    async pass() {
      clock.advance(AUTO_PRINT_REPEAT_MS);
      // Relies on _tick setting `busy` before its first await: the repeat event has already marked
      // the pass as running when this first looks. No handler counts as idle.
      await vi.waitFor(() => expect(handler()?.busy ?? false).toBe(false));
    },
  };
}

describe('a pass', () => {
  it('prints and confirms in order; a failed confirmation is confirmed, not printed, next time', async () => {
    const [a, b, c] = await queue(3);
    await storePrinters(lan('front.test', { autoPrint: true }));
    // Fails once only, so the same confirmation succeeds in the next pass.
    await fault({ method: 'POST', path: `/staff/orders/${b}/printed/`, status: 500, times: 1 });
    const s = startService();
    await s.start();

    // A printed and confirmed, B printed and kept in the log, C not printed.
    expect(jobsOf('front.test').map((j) => j.text.includes(a))).toEqual([true, false]);
    expect(jobsOf('front.test')[1].text).toContain(b);
    expect(await row()).toEqual([b]);
    // The text is the server's own sentence: the pass shows the message of an API exception and
    // keeps NO_CONNECTION for errors of other kinds.
    expect(s.text()).toBe('Injected 500');

    // Start and first pass share one log; clearing it makes the slice below begin with the second
    // pass.
    backend.backend.log.length = 0;
    await s.pass();
    // B is confirmed before the queue is read, so it does not print again.
    expect(requests().slice(0, 2)).toEqual([
      { method: 'POST', path: `/staff/orders/${b}/printed/`, status: 200 },
      { method: 'GET', path: '/staff/print-queue/', status: 200 },
    ]);
    // The count covers both passes: A and B from the first, C from the second. A reprint of B
    // would make it four.
    expect(jobsOf('front.test')).toHaveLength(3);
    expect(jobsOf('front.test')[2].text).toContain(c);
    expect(await row()).toEqual([]);
    expect(s.text()).toBe(`Printed ${c} at 14:05`);

    // A quiet pass keeps the printed text; a problem and then a quiet pass shows waiting.
    await s.pass();
    // The clock now stands at 14:06:30, so the unchanged 14:05 shows that the quiet pass did not
    // write the text anew.
    expect(s.text()).toBe(`Printed ${c} at 14:05`);
    await fault({ method: 'GET', path: '/staff/print-queue/', status: 403, times: 1 });
    await s.pass();
    expect(s.text()).toBe('Injected 403');
    await s.pass();
    // Waiting replaces the text only when the last one does not begin with "Printed"; the 403
    // sentence in between made that so.
    expect(s.text()).toBe(AUTO_PRINT_WAITING);
    expect(s.service.shown.every((n) => n.title === AUTO_PRINT_TITLE)).toBe(true);
  });

  it.each([
    // A confirmation that fails for now keeps the id and stops the pass; one the server
    // refuses for good is dropped instead of stopping automatic printing until sign-out.
    { status: 500, left: ['B'], printsQueue: false },
    { status: 404, left: [], printsQueue: true },
    { status: 410, left: [], printsQueue: true },
  ])('a logged ["A","B"] whose B confirmation answers $status leaves $left', async (t) => {
    const [a, b] = await queue(2);
    // Empties the queue but keeps the two ids known, so a job on the printer could only come from
    // the log, which must never print.
    await control('PUT', '/print-queue', { bookings: [] });
    await storePrinters(lan('front.test', { autoPrint: true }));
    await new PrintedLog(new LocalDb()).write(new Set([a, b]));
    await fault({ method: 'POST', path: `/staff/orders/${b}/printed/`, status: t.status });
    const s = startService();
    await s.start();
    // Real ids exist only at run time, so the table's 'B' is swapped for the real one. A is gone
    // in every case: the row is rewritten after each confirmation, before B is tried.
    expect(await row()).toEqual(t.left.map((id) => (id === 'B' ? b : id)));
    // Logged ids are confirmed before the queue is fetched. The 500 is thrown on and ends the pass
    // first, while 404 and 410 are swallowed and the fetch follows.
    expect(requests().some((r) => r.path === '/staff/print-queue/')).toBe(t.printsQueue);
    expect(jobsOf('front.test')).toEqual([]);
    if (t.status !== 500) expect(debug.lines.join('\n')).toContain(`refused ${b} for good`);
  });

  it('makes one job of three receipts and the parcel label without document choices', async () => {
    const [a] = await queue(1);
    await storePrinters(lan('front.test', { autoPrint: true, copies: 3, parcelLabel: true }));
    const s = startService();
    await s.start();
    const jobs = jobsOf('front.test');
    // With one printer for both documents, receipts and label are joined into a single send, so
    // nothing can come between them.
    expect(jobs).toHaveLength(1);
    const kinds = readEscPos(jobs[0].bytes)
      .filter((e) => e.type === 'cut' || e.type === 'picture')
      .map((e) => e.type);
    // Three receipts, each ending in a cut, then the label: its picture and its cut.
    expect(kinds).toEqual(['cut', 'cut', 'cut', 'picture', 'cut']);
    // Splitting on the id gives one piece more than it occurs: three occurrences give four pieces.
    // It is a lower bound, as a receipt may name the id more than once.
    expect(jobs[0].text.split(a).length - 1).toBeGreaterThanOrEqual(3);
    expect(s.text()).toBe(`Printed ${a} at 14:05`);
  });

  it.each([
    ['its own paper', null, 'SIZE 50 mm,'],
    // A choice naming a template that no longer exists falls back to the printer's paper.
    ['its own paper, the chosen template gone', 't:99', 'SIZE 50 mm,'],
    ['the chosen size', 'label40x30', 'SIZE 40 mm,'],
  ])(
    'sends receipts in ESC/POS and the parcel label as TSPL on %s to a TSPL label printer',
    async (_name, choice, size) => {
      const [a] = await queue(1);
      await storePrinters(
        lan('front.test', { autoPrint: true, parcelLabel: true }),
        [
          lan('labels.test', {
            language: 'tspl',
            paper: PaperSize.builtIn.find((p) => p.key === 'label50x30')!,
          }),
        ],
        { deliveryLabel: 'labels.test' },
      );
      // Without a choice no settings are written and the defaults apply. Both 't:99' and a missing
      // choice find no size by key, which leaves the label printer's own 50 x 30 paper.
      if (choice !== null)
        await new PrinterStore(new LocalDb()).writeSettings({
          ...PrintSettings.defaults,
          papers: { deliveryLabel: choice },
        });
      const s = startService();
      await s.start();
      const [receipt] = jobsOf('front.test');
      // `printed` holds the job read as ESC/POS and is null for a TSPL job, so it tells which
      // language arrived.
      expect(receipt.printed).not.toBeNull();
      expect(receipt.text).toContain(a);
      // The receipt alone: the label went to its own printer.
      expect(receipt.printed!.filter((e) => e.type === 'cut')).toHaveLength(1);
      const [label] = jobsOf('labels.test');
      expect(label.printed).toBeNull();
      expect(label.text).toContain(size);
      expect(label.text).toContain('PRINT 1');
    },
  );

  it('prints the label on the main printer when the chosen printer is no saved one', async () => {
    await queue(1);
    await storePrinters(lan('front.test', { autoPrint: true, parcelLabel: true }), [], {
      deliveryLabel: 'gone.test',
    });
    const s = startService();
    await s.start();
    const [job] = jobsOf('front.test');
    // 'gone.test' matches no saved address, so the label falls back to the main printer. Both
    // documents then share one address and one job: a cut for the receipt and one for the label.
    expect(job.printed!.filter((e) => e.type === 'cut')).toHaveLength(2);
    expect(jobsOf('labels.test')).toEqual([]);
  });

  it.each([
    ['a label paper: the whole job converted', 'label50x30', true],
    ['a roll: the pass stops with a sentence, never raw ESC/POS', 'roll58', false],
  ])('a TSPL main printer on the one-printer path, %s', async (_name, key, prints) => {
    await queue(1);
    const paper = [...PaperSize.builtIn].find((p) => p.key === key)!;
    await storePrinters(
      lan('front.test', { autoPrint: true, parcelLabel: true, language: 'tspl', paper }),
    );
    const s = startService();
    await s.start();
    const jobs = jobsOf('front.test');
    if (prints) {
      expect(jobs).toHaveLength(1);
      expect(jobs[0].printed).toBeNull();
      // Each part is converted apart for its own paper: one receipt and one label make two PRINT
      // commands in the one job.
      expect(jobs[0].text.match(/PRINT 1/g)?.length).toBe(2);
    } else {
      // A roll has no height, and that is checked before anything is sent, so the order stays
      // unprinted and unlogged.
      expect(jobs).toEqual([]);
      expect(s.text()).toBe(TSPL_ON_ROLL);
    }
  });

  it('a printer failing on the third order shows its sentence; the two before are confirmed', async () => {
    const [, , c] = await queue(3);
    await storePrinters(lan('front.test', { autoPrint: true }));
    const sentence = 'Could not reach the printer at front.test.';
    // Each order is one send here, so send 3 is the third order.
    failSend = (n) => (n === 3 ? new PrintException(sentence) : null);
    const s = startService();
    await s.start();
    expect(s.text()).toBe(sentence);
    // An id enters the log only after its send succeeded. The third order never got there, so the
    // next pass takes it from the queue and prints it.
    expect(await row()).toEqual([]);
    expect(requests().filter((r) => r.method === 'POST')).toHaveLength(2);
    failSend = () => null;
    await s.pass();
    expect(jobsOf('front.test').map((j) => j.text.includes(c))).toEqual([false, false, true]);
    expect(s.text()).toBe(`Printed ${c} at 14:05`);
  });
});

describe('the service', () => {
  it('loses a tick that comes during a pass', async () => {
    await queue(1);
    await storePrinters(lan('front.test', { autoPrint: true }));
    // Holds the first pass inside its queue request, long enough for the two ticks below to arrive
    // while it is busy.
    await fault({ method: 'GET', path: '/staff/print-queue/', delayMs: 300, times: 1 });
    const s = startService();
    const started = s.start();
    await vi.waitFor(() => expect(s.handler()?.busy).toBe(true));
    s.service.sendData('print-now');
    // The repeat event itself (moving the clock would also run out the request's timers).
    s.handler()!.onRepeatEvent();
    await started;
    expect(requests().filter((r) => r.path === '/staff/print-queue/')).toHaveLength(1);
    // "print-now" after the pass makes the next one.
    s.service.sendData('print-now');
    s.service.sendData('something else');
    // sendData does not wait for the pass it sets off, so the second request is polled for.
    await vi.waitFor(() =>
      expect(requests().filter((r) => r.path === '/staff/print-queue/')).toHaveLength(2),
    );
  });

  it.each([
    ['no main printer', null],
    ['automatic printing off', lan('front.test', { autoPrint: false })],
  ])('stops itself with %s, writing nothing', async (_name, main) => {
    await queue(1);
    if (main) await storePrinters(main);
    const s = startService();
    await s.start();
    expect(s.service.isRunning()).toBe(false);
    // The main printer is read first, and a disabled result returns before the log or the queue is
    // touched.
    expect(requests()).toEqual([]);
    expect(await row()).toBeNull();
  });

  it.each([
    ['no stored session', async () => secure.deleteAll()],
    [
      'a session of another role without a merchant token',
      async () => {
        // Only the role changes; the staff tokens stay. Any role but 'staff' takes the shop road,
        // which finds no merchant token and ends as signed out before a request is made.
        await secure.write(TokenKeys.role, 'portal');
      },
    ],
  ])('stops itself when signed out (%s), leaving the text as it was', async (_name, arrange) => {
    await queue(1);
    await storePrinters(lan('front.test', { autoPrint: true }));
    await arrange();
    const s = startService();
    await s.start();
    expect(s.service.isRunning()).toBe(false);
    // The one entry is the notification given at start: a signed-out pass stops the service
    // without showing a text.
    expect(s.service.shown.map((n) => n.text)).toEqual([AUTO_PRINT_WAITING]);
    expect(jobsOf('front.test')).toEqual([]);
  });

  it('a refused renewal tells the console’s tabs and stops the service', async () => {
    await queue(1);
    await storePrinters(lan('front.test', { autoPrint: true }));
    // The stored access token stops working, so the queue request leads to a renewal, which the
    // fault below refuses.
    await control('POST', '/expire-tokens');
    await fault({ method: 'POST', path: '/staff/auth/token/refresh/', status: 401 });
    const hub = new MemorySessionHub();
    const tab = hub.tab();
    const heard = vi.fn();
    tab.onSignOut(heard);
    // The task gets a signal of its own from the same hub, so the listening tab hears it as it
    // would hear another tab's sign-out.
    const s = startService({ sessionSignal: hub.tab() });
    await s.start();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(s.service.isRunning()).toBe(false);
    // The session is wiped by the client, and the staff road depends on that: a 401 with no stored
    // session left counts as signed out, not as a problem to show.
    expect(await secure.read(TokenKeys.access)).toBeNull();
  });
});

describe('PrintedLog.read', () => {
  it.each([
    ['an absent row', null, []],
    ['a value that is not a list', '{"a":1}', []],
    ['non-texts skipped, a repeat counted once', '["A",1,null,"B","A"]', ['A', 'B']],
  ])('%s', async (_name, raw, want) => {
    const db = new LocalDb();
    // Written as raw text, since PrintedLog.write could not produce these malformed rows.
    if (raw !== null) await db.store.putKv(PRINTED_UNCONFIRMED, raw);
    // A Set keeps the order of first insertion: the second "A" adds nothing, which leaves A, B.
    expect([...(await new PrintedLog(db).read())]).toEqual(want);
  });
});

describe('the shop road', () => {
  const refused = new MerchantApiException('Session expired', 401);
  it.each([
    [
      'a renewed merchant token: stored, and the call made once more',
      'm-new',
      'r1',
      'queue',
      'm-new',
    ],
    ['no renewal', null, 'r1', 'signed out', 'm-old'],
    ['an empty renewal', '', 'r1', 'signed out', 'm-old'],
    ['no merchant refresh token', 'm-new', null, 'signed out', 'm-old'],
  ])('a 401 with %s', async (_name, renewed, refresh, outcome, stored) => {
    // Removes the staff session from beforeEach, so just the tokens set below are stored.
    await secure.deleteAll();
    await secure.write(TokenKeys.role, 'portal');
    await secure.write(TokenKeys.access, 'portal-access');
    await secure.write(TokenKeys.merchantAccess, 'm-old');
    if (refresh !== null) await secure.write(TokenKeys.merchantRefresh, refresh);
    const tokens = new TokenStorage({ secureStore: secure, clock });
    const calls: string[] = [];
    const merchant = {
      // Refuses only the old token, so a retry succeeds exactly when it carries the renewed one.
      printQueue: async (token: string) => {
        calls.push(token);
        if (token === 'm-old') throw refused;
        return [];
      },
    } as unknown as MerchantApi;
    const agency = { refreshMerchantAccess: async () => renewed } as unknown as AgencyApi;
    // The empty staff API has no methods: a call that strayed onto the staff road would fail and
    // show up as another outcome.
    const roads = autoPrintRoads(tokens, {} as StaffApi, merchant, agency);
    const got = await roads.fetchQueue().then(
      () => 'queue',
      (e: unknown) => (e instanceof _SignedOut ? 'signed out' : String(e)),
    );
    expect(got).toBe(outcome);
    // The old token is tried once in every case. Only a usable renewal brings a second call, and
    // there is no third.
    expect(calls).toEqual(outcome === 'queue' ? ['m-old', 'm-new'] : ['m-old']);
    expect(await secure.read(TokenKeys.merchantAccess)).toBe(stored);
  });

  it('passes any other failure on unchanged, without a renewal', async () => {
    await secure.write(TokenKeys.role, 'portal');
    await secure.write(TokenKeys.merchantAccess, 'm-old');
    const failure = new MerchantApiException('Could not record the print', 500);
    const renew = vi.fn();
    const roads = autoPrintRoads(
      new TokenStorage({ secureStore: secure, clock }),
      {} as StaffApi,
      { markPrinted: async () => Promise.reject(failure) } as unknown as MerchantApi,
      { refreshMerchantAccess: renew } as unknown as AgencyApi,
    );
    // Compares by identity: the very same exception must come through, not a wrapped copy. Its
    // status is 500, and only a 401 leads to a renewal.
    await expect(roads.confirm('VR-1')).rejects.toBe(failure);
    expect(renew).not.toHaveBeenCalled();
  });
});
