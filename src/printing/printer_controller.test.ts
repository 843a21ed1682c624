/*
 * Drives the printer controller over a real store on an in-memory database, with a hand-moved
 * clock and a scripted transport in place of a printer. Each print takes its answer from the
 * script and leaves its bytes in a list, so order, retries and target printer can be read off
 * afterwards. Other tests change the stored rows and compare them with the controller's state,
 * including when a load and a save overlap. The last ones mount the provider and check what makes
 * it reload: the session, the printing profile and changes announced by the store. Since loading
 * and printing go on in the background, the tests let pending work run before they look.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flavorProvider } from '../flavor';
import type { StaffApi } from '../staff/staff_api';
import {
  staffSessionProvider,
  type StaffSession,
  type StaffSessionState,
} from '../staff/staff_session';
import { Notifier } from '../util/notifier';
import { StaffPrintingController, staffPrintingProvider } from './printing_source';
import { ManualClock } from '../platform/clock';
import { MemoryImageDecoder } from '../platform/image_decoder';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { storeChanges } from '../platform/store_changes';
import { LocalDb, SyncStore } from '../sync/sync_store';
import { EscPos } from './escpos';
import { PaperSize } from './paper_size';
import { PrintException } from './print_exception';
import { PrintSettings } from './print_settings';
import {
  AutoPrintService,
  NO_PRINTER,
  PrinterController,
  printerProvider,
  PrinterState,
  printerStoreProvider,
  printNowHook,
  WORDMARK_SOURCE,
} from './printer_controller';
import { PrinterConfig } from './printer_config';
import { PrinterKeys, PrinterStore } from './printer_store';
import type { PrinterTransport } from './printer_transport';

/**
 * setImmediate fires after the promise callbacks already waiting, so one tick lets a chain of them
 * run until it needs a timer or further outside work.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));
const lan = (address: string, init: Parameters<typeof PrinterConfig.create>[2] = {}) =>
  PrinterConfig.create('lan', address, init);

let db: LocalDb;
let store: PrinterStore;
let clock: ManualClock;
/** What each transport was asked to send, by printer address; the script answers per attempt. */
let sent: { address: string; bytes: Uint8Array }[];
/**
 * One entry per attempt, not per job: an Error makes that attempt fail, and null or an empty list
 * lets it succeed.
 */
let script: (Error | null)[];
/**
 * The main printer as handed to the sync callback each time, null when there is none.
 */
let synced: (PrinterConfig | null)[];

beforeEach(async () => {
  const driver = await openMemorySqlDriver();
  // Each LocalDb made in a test gets this same driver, which is how a second store can later play
  // another browser tab on the same rows.
  SyncStore.setDriverSource(async () => driver);
  db = new LocalDb();
  store = new PrinterStore(db);
  clock = new ManualClock();
  sent = [];
  script = [];
  synced = [];
});
// Takes the driver away again so that no later test works on this one's rows.
afterEach(() => SyncStore.setDriverSource(null));

function controller(): PrinterController {
  return new PrinterController(store, {
    clock,
    sync: async (p) => {
      synced.push(p);
      return null;
    },
    transportFor: (p): PrinterTransport => ({
      send: async (bytes) => {
        const failure = script.shift() ?? null;
        // Recorded before the failure is thrown, so the list counts failed attempts as well as
        // successful ones.
        sent.push({ address: p.address, bytes });
        if (failure) throw failure;
      },
    }),
  });
}

/**
 * The constructor starts the first load by itself; the ticks let it finish, and the check stops a
 * test from going on with a half-loaded controller.
 */
async function loaded(): Promise<PrinterController> {
  const c = controller();
  for (let i = 0; i < 10; i++) await tick();
  expect(c.state.loaded).toBe(true);
  return c;
}

/** Moves the clock on while letting the jobs run. */
async function run(ms: number): Promise<void> {
  // The tick comes before each step of the clock so that a job which has just failed can set its
  // retry timer first. One big jump could pass before that timer exists, and the job would then
  // wait for good.
  for (let t = 0; t < ms; t += 100) {
    await tick();
    clock.advance(100);
  }
  await tick();
}

/**
 * The same text gives equal bytes, so a test can build a job again to recognise it among the sent
 * ones.
 */
const job = (text: string) => new EscPos(PaperSize.roll58).line(text).bytes;

describe('the job chain', () => {
  it('with no printer fails at once and queues nothing', async () => {
    const c = await loaded();
    // The refusal comes from the missing printer, not from a failed attempt: no transport is asked
    // to send.
    await expect(c.print(job('x'))).rejects.toThrow(new PrintException(NO_PRINTER));
    expect(sent).toEqual([]);
  });

  it('prints in order; a first job failing twice does not stop the second, and only its caller sees it', async () => {
    const c = await loaded();
    await c.save(lan('10.0.0.5'));
    // Both failures go to the first job, its attempt and its one retry. The script is then empty,
    // so the other two succeed.
    script = [new PrintException('down'), new PrintException('still down')];
    const outcomes: string[] = [];
    // Both outcomes are handled as soon as each job is queued, so the first job's rejection never
    // goes unhandled while the clock is being moved.
    const jobs = ['one', 'two', 'three'].map((t) =>
      c.print(job(t)).then(
        () => outcomes.push(`${t} printed`),
        (e: Error) => outcomes.push(`${t}: ${e.message}`),
      ),
    );
    // Queuing alone does not set busy; no job has begun at this point.
    expect(c.state.busy).toBe(false);
    // Long enough for the 600 ms wait before the retry.
    await run(1_000);
    await Promise.all(jobs);
    expect(outcomes).toEqual(['one: still down', 'two printed', 'three printed']);
    // 'one' stands twice in a row: the retry keeps its place at the head, and the second job waits
    // until the first has finally failed.
    expect(sent.map((s) => s.bytes)).toEqual([job('one'), job('one'), job('two'), job('three')]);
    expect(c.state.busy).toBe(false);
  });

  it('retries a PrintException once, 600 ms later; any other error is not retried', async () => {
    const c = await loaded();
    await c.save(lan('10.0.0.5'));
    script = [new PrintException('paper out')];
    let done = false;
    const p = c.print(job('a')).then(() => (done = true));
    await tick();
    expect(sent).toHaveLength(1);
    expect(c.state.busy).toBe(true);
    // Checks the wait from both sides: nothing new is sent at 599 ms, and the second attempt goes
    // out at 600.
    clock.advance(599);
    await tick();
    expect(sent).toHaveLength(1);
    clock.advance(1);
    await p;
    expect(done).toBe(true);
    expect(sent).toHaveLength(2);

    const odd = new TypeError('odd');
    script = [odd];
    // The caller gets the same error object, not a wrapped one.
    await expect(c.print(job('b'))).rejects.toBe(odd);
    // Two attempts for the first job and one for this; a retry would have made it four.
    expect(sent).toHaveLength(3);
  });

  it('converts to TSPL only for a TSPL printer on label paper', async () => {
    const c = await loaded();
    const tspl = lan('10.0.0.7', { language: 'tspl', paper: PaperSize.parse('label50x30') });
    await c.save(tspl);
    const label = PaperSize.parse('label50x30');
    const receipt = job('receipt');
    // No paper is named here, so the bytes go out as ESC/POS unchanged, although the printer
    // speaks TSPL and has label paper set.
    await c.print(receipt);
    expect(sent[0].bytes).toEqual(receipt);
    await c.print(new EscPos(label).line('label').cut().bytes, { paper: label });
    expect(new TextDecoder().decode(sent[1].bytes)).toMatch(/^SIZE 50 mm,/);
    // Inside printOn the scope already knows the printer's label paper, so the job is converted
    // without naming a paper.
    await c.printOn(
      tspl,
      (scope) => scope.print(new EscPos(label).line('shelf').cut().bytes),
      'inventoryLabel',
    );
    expect(new TextDecoder().decode(sent[2].bytes)).toMatch(/SIZE/);
  });

  it('gives each print its own printer and paper: overlapping prints never share them', async () => {
    const c = await loaded();
    const main = lan('10.0.0.5');
    const other = lan('10.0.0.6', { paper: PaperSize.parse('roll80') });
    await c.save(main);
    await c.saveOther(other);
    let releaseFirst!: () => void;
    const first = c.printOn(
      other,
      async (scope) => {
        // Holds the first print open inside its callback, before it has sent anything, so the
        // second can run from start to end in between.
        await new Promise<void>((r) => (releaseFirst = r));
        // Compared by identity: the scope must still hold the printer it was given, not the one
        // used by the print that ran meanwhile.
        expect(scope.current).toBe(other);
        expect(scope.paper.key).toBe('roll80');
        await scope.print(job('on the other'));
      },
      'receipt',
    );
    // A second print starts and ends while the first is still getting ready.
    await c.printOn(main, (scope) => scope.print(job('on the main')), 'receipt');
    // By now the first callback has run and set releaseFirst; calling it earlier would fail.
    releaseFirst();
    await first;
    // The main printer comes first although its print was started second, because the first was
    // still held when it sent.
    expect(sent.map((s) => s.address)).toEqual(['10.0.0.5', '10.0.0.6']);
    expect(c.current).toBe(c.state.config);
  });
});

describe('the printers over the key-value rows', () => {
  it('save(none) promotes the first other printer; with no others it clears the main printer', async () => {
    const c = await loaded();
    await c.save(lan('10.0.0.5'));
    await c.saveOther(lan('10.0.0.6'));
    await c.saveOther(lan('10.0.0.7'));
    await c.save(null);
    expect(c.state.config?.address).toBe('10.0.0.6');
    expect(c.state.others.map((p) => p.address)).toEqual(['10.0.0.7']);
    // A row holds a list, with the printer as its first element.
    expect((await db.get(PrinterKeys.printer))?.[0]).toMatchObject({ address: '10.0.0.6' });
    expect(await db.get(PrinterKeys.others)).toHaveLength(1);
    await c.save(null);
    await c.save(null);
    expect(c.state.config).toBeNull();
    expect(await db.get(PrinterKeys.printer)).toEqual([]);
    expect(synced.at(-1)).toBeNull();
  });

  it('makeMain swaps and carries the automatic-printing settings over; a reload reads the same', async () => {
    const c = await loaded();
    await c.save(lan('10.0.0.5', { autoPrint: true, copies: 3, parcelLabel: true }));
    await c.saveOther(lan('10.0.0.6'));
    await c.makeMain('10.0.0.6');
    expect(c.state.config).toMatchObject({
      address: '10.0.0.6',
      autoPrint: true,
      copies: 3,
      parcelLabel: true,
    });
    // The settings are moved, not copied: the old main printer is back to no automatic printing,
    // one copy and no parcel label, as a plain new printer has.
    expect(c.state.others).toEqual([lan('10.0.0.5')]);
    expect(synced.at(-1)?.address).toBe('10.0.0.6');
    // A second controller on the same store shows that the swap was written and not just held in
    // memory.
    const again = await loaded();
    expect(again.state.config).toEqual(c.state.config);
    expect(again.state.others).toEqual(c.state.others);
  });

  it('saveOther with the main printer address changes nothing; a changed printer moves to the end', async () => {
    const c = await loaded();
    await c.save(lan('10.0.0.5'));
    await c.saveOther(lan('10.0.0.5', { name: 'Same' }));
    expect(c.state.others).toEqual([]);
    await c.saveOther(lan('10.0.0.6'));
    await c.saveOther(lan('10.0.0.7'));
    await c.saveOther(lan('10.0.0.6', { name: 'Back' }));
    expect(c.state.others.map((p) => p.name || p.address)).toEqual(['10.0.0.7', 'Back']);
  });

  it('a removed printer of a document kind falls back to the main printer', async () => {
    const c = await loaded();
    await c.save(lan('10.0.0.5'));
    await c.saveOther(lan('10.0.0.6'));
    await c.setPrinterFor('deliveryLabel', '10.0.0.6');
    expect(PrinterState.hasOwnPrinter(c.state, 'deliveryLabel')).toBe(true);
    await c.removeOther('10.0.0.6');
    // The lookup answers with the main printer, while hasOwnPrinter tells that this is only the
    // fallback.
    expect(PrinterState.printerOf(c.state, 'deliveryLabel')?.address).toBe('10.0.0.5');
    expect(PrinterState.hasOwnPrinter(c.state, 'deliveryLabel')).toBe(false);
  });

  it('reads rows of the wrong kind as nothing stored, and ignores odd "printer_for" entries', async () => {
    await db.put(PrinterKeys.printer, ['not a map']);
    // One good entry, one whose address is a number and one for an unknown kind.
    await db.put(PrinterKeys.printerFor, [{ receipt: '10.0.0.5', delivery_label: 7, other: 'x' }]);
    await db.put(PrinterKeys.settings, [42]);
    const c = await loaded();
    expect(c.state.config).toBeNull();
    // While the settings row holds a number, even the good receipt entry is not taken. Once that
    // row is an empty list, the next load picks the entry up and still drops the other two.
    expect(c.state.printerFor).toEqual({});
    await db.put(PrinterKeys.settings, []);
    await c.load();
    for (let i = 0; i < 5; i++) await tick();
    expect(c.state.printerFor).toEqual({ receipt: '10.0.0.5' });
    expect(c.state.settings).toEqual(PrintSettings.defaults);
  });

  it('a printer saved before the first load has finished is not undone by it', async () => {
    await store.write(lan('10.0.0.1'));
    await store.writeOthers([lan('10.0.0.2')]);
    const c = controller();
    // No tick has passed since the controller was made, so the save overtakes the first load. The
    // older rows read by that load must not replace the new printer, neither in the state nor in
    // the store.
    await c.save(lan('10.0.0.5'));
    for (let i = 0; i < 10; i++) await tick();
    expect(c.state.config?.address).toBe('10.0.0.5');
    expect(c.state.loaded).toBe(true);
    expect((await store.read())?.address).toBe('10.0.0.5');
  });

  it('load() never overwrites a newer setSettings with the older row', async () => {
    await store.writeSettings({ ...PrintSettings.defaults, printLogo: true });
    const c = await loaded();
    // The settings row is read, and its old value is on its way back, when new settings come.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the original reading, bound to the store, so that the replacement can call it and the
    // last check can look at the row without the gate.
    const read = store.readSettings.bind(store);
    store.readSettings = async () => {
      const old = await read();
      await gate;
      return old;
    };
    // Not awaited: the load has to hang at the gate, old value in hand, while the new settings are
    // saved.
    const reading = c.load();
    for (let i = 0; i < 10; i++) await tick();
    const newer = { ...PrintSettings.defaults, printLogo: false, papers: { receipt: 'roll80' } };
    await c.setSettings(newer);
    release();
    await reading;
    for (let i = 0; i < 10; i++) await tick();
    expect(c.state.settings).toEqual(newer);
    expect(await read()).toEqual(newer);
  });
});

describe('following the printing profile', () => {
  it('makes the logo once per source, from the wordmark or the shop logo, and keeps the settings', async () => {
    const png = new Uint8Array([1, 2, 3]);
    const shopLogo = new Uint8Array([4, 5, 6]);
    // A 4 by 4 picture at four bytes a pixel, 64 in all: each fourth byte is the alpha at 255 and
    // the rest are 0, which gives opaque black.
    const black = new Uint8ClampedArray(4 * 4 * 4).fill(0).map((_, i) => (i % 4 === 3 ? 255 : 0));
    // The decoder is told which picture belongs to which bytes, so three arbitrary bytes can stand
    // for an image file.
    const decoder = new MemoryImageDecoder().add(png, 4, 4, black).add(shopLogo, 4, 4, black);
    const fetched: string[] = [];
    const c = new PrinterController(store, {
      clock,
      sync: async () => null,
      decoder,
      assetBase: '/',
      getBytes: async (url) => {
        // Noted before answering, so a fetch that fails is counted too.
        fetched.push(url);
        if (url === '/assets/logo/varno-wordmark.png') return png;
        if (url === 'https://cdn.example/shop.png') return shopLogo;
        throw new Error('404');
      },
    });
    for (let i = 0; i < 10; i++) await tick();
    const settings = { ...PrintSettings.defaults, papers: { receipt: 'roll80' } };
    await c.follow({ name: 'Varno Africa', settings, logoUrl: '', platform: true });
    expect(c.state.settings.papers).toEqual({ receipt: 'roll80' });
    expect(c.state.settings.logoSource).toBe(WORDMARK_SOURCE);
    expect(c.state.settings.logoImage?.width).toBeGreaterThan(0);
    await c.follow({
      name: 'Varno Africa',
      settings: { ...settings, printLogo: false },
      logoUrl: '',
      platform: true,
    });
    // The second profile has the same logo source, so nothing is fetched again, yet its changed
    // printLogo is still taken over.
    expect(fetched).toEqual(['/assets/logo/varno-wordmark.png']);
    expect(c.state.settings.printLogo).toBe(false);
    // A logo that cannot be fetched gives none, and an empty source so the next profile tries again.
    await c.follow({
      name: 'Shop',
      settings,
      logoUrl: 'https://cdn.example/gone.png',
      platform: false,
    });
    expect(c.state.settings.logoImage).toBeNull();
    expect(c.state.settings.logoSource).toBe('');
    expect((await store.readSettings()).logoSource).toBe('');
  });
});

/**
 * Lets a test set the session status directly, with no sign-in behind it.
 */
class ScriptedSession extends Notifier<StaffSessionState> {
  set(status: StaffSessionState['status']): void {
    this.setState({ status, me: null, message: null });
  }
}

describe('printerProvider', () => {
  it('follows the printing profile, holds the print-now hook, and reloads on every session status change', async () => {
    const s = createStore();
    s.set(flavorProvider, 'staff');
    s.set(printerStoreProvider, store);
    const api = {
      printing: async () => ({ print_papers: { receipt: 'roll80' } }),
    } as unknown as StaffApi;
    const printing = new StaffPrintingController(api);
    s.set(staffPrintingProvider.notifier, printing);
    const session = new ScriptedSession({ status: 'unknown', me: null, message: null });
    s.set(staffSessionProvider.notifier, session as unknown as StaffSession);

    // The subscription mounts the provider and keeps it alive; without it nothing would be
    // following the profile or the session.
    const stop = s.sub(printerProvider, () => undefined);
    const c = s.get(printerProvider.notifier);
    expect(printNowHook.current).toBe(AutoPrintService.printNow);
    await printing.ensureLoaded();
    for (let i = 0; i < 20; i++) await tick();
    expect(s.get(printerProvider).settings.papers).toEqual({ receipt: 'roll80' });

    // Written straight to the store, past the controller, so only a reload can bring this printer
    // into its state.
    await store.write(lan('10.0.0.9'));
    session.set('signedIn');
    for (let i = 0; i < 10; i++) await tick();
    expect(c.state.config?.address).toBe('10.0.0.9');
    // Sign-out wipes the rows; the reload finds no printer.
    await db.clearAll();
    session.set('signedOut');
    for (let i = 0; i < 10; i++) await tick();
    expect(c.state.config).toBeNull();
    stop();
    c.dispose();
    // Disposing must empty the hook, or it would outlive the controller that it serves.
    expect(printNowHook.current).toBeNull();
  });

  it('takes the rows another tab wrote when the store announces a change of them, and only then', async () => {
    const s = createStore();
    s.set(flavorProvider, 'staff');
    s.set(printerStoreProvider, store);
    const session = new ScriptedSession({ status: 'signedIn', me: null, message: null });
    s.set(staffSessionProvider.notifier, session as unknown as StaffSession);
    const stop = s.sub(printerProvider, () => undefined);
    const c = s.get(printerProvider.notifier);
    // Waits for the first load, so that it cannot be mistaken for a reload caused by an
    // announcement.
    await c.whenLoaded();
    const seen: PrinterState[] = [];
    const off = c.subscribe(() => seen.push(c.state));

    // Another tab adds a main printer, then a second one, and chooses it for labels.
    const other = new PrinterStore(new LocalDb());
    await other.write(lan('10.0.0.9', { autoPrint: true }));
    for (let i = 0; i < 10; i++) await tick();
    // The row has changed but nothing was announced, so the controller still shows no printer.
    expect(c.state.config).toBeNull();
    storeChanges.announce(['kv']);
    await expect.poll(() => c.state.config?.address).toBe('10.0.0.9');
    await other.writeOthers([lan('10.0.0.7')]);
    await other.writePrinterFor({ deliveryLabel: '10.0.0.7' });
    // The printer rows count as 'kv'; an announcement of other rows must not cause a reload, even
    // with new printers waiting there.
    storeChanges.announce(['records']);
    for (let i = 0; i < 10; i++) await tick();
    expect(c.state.others).toEqual([]);
    storeChanges.announce(['kv']);
    await expect.poll(() => c.state.others.map((p) => p.address)).toEqual(['10.0.0.7']);
    expect(c.state.printerFor).toEqual({ deliveryLabel: '10.0.0.7' });
    // Never through an empty state on the way.
    expect(seen.every((st) => st.config?.address === '10.0.0.9')).toBe(true);
    // An announcement of rows that hold what the controller holds changes nothing.
    const before = seen.length;
    // The reload finds equal rows, and subscribers must not be called for that.
    storeChanges.announce(['kv']);
    for (let i = 0; i < 10; i++) await tick();
    expect(seen).toHaveLength(before);

    off();
    stop();
    c.dispose();
    // A disposed controller no longer listens.
    await other.write(null);
    storeChanges.announce(['kv']);
    for (let i = 0; i < 10; i++) await tick();
    // The row is empty by now, so the old address proves that the announcement no longer reached
    // the controller.
    expect(c.state.config?.address).toBe('10.0.0.9');
  });
});
