// The printer controller of the interface: the one place through which anything is printed.
// It holds the device's printers, which printer prints which document kind and the local print
// settings with the logo; keeps them in the key-value rows; sends jobs one after another
// (converting label jobs for TSPL printers) with one retry; and tells automatic printing
// whenever the main printer changes.

import { printNowHook } from './print_now_hook';
import { atomWithDefault } from 'jotai/utils';
import { plainGetBytes } from '../api/plain_get';
import { flavorProvider } from '../flavor';
import { systemClock, type Clock } from '../platform/clock';
import type { ImageDecoder } from '../platform/image_decoder';
import { storeChanges } from '../platform/store_changes';
import { LocalDb } from '../services/local_db';
import { staffSessionProvider } from '../staff/staff_session';
import { SyncStore } from '../sync/sync_store';
import { Notifier, notifierProvider } from '../util/notifier';
import { monoFromImage } from './mono_from_image';
import type { MonoImage } from './mono_image';
import { PaperSize } from './paper_size';
import type { PrintDoc } from './print_doc';
import { PrintException } from './print_exception';
import { PrintSettings } from './print_settings';
import { PrinterConfig } from './printer_config';
import { PrinterStore, type PrinterChoices } from './printer_store';
import { transportFor, type PrinterTransport } from './printer_transport';
import { printingProfileFeed, type PrintingProfile } from './printing_source';
import { tsplFromEscPos } from './tspl';

export const NO_PRINTER = 'No printer is set up yet.';
const RETRY_AFTER_MS = 600;
export const WORDMARK_SOURCE = 'asset:assets/logo/varno-wordmark.png';
const WORDMARK_PATH = 'assets/logo/varno-wordmark.png';

export interface PrinterState {
  /** Document kind → address of its own printer; a kind without one prints on the main printer. */
  readonly printerFor: PrinterChoices;
  readonly settings: PrintSettings;
  /** The main printer. */
  readonly config: PrinterConfig | null;
  /** Never one with the main printer's address. */
  readonly others: readonly PrinterConfig[];
  /** Why automatic printing is not running, for the user; none when all is well. */
  readonly problem: string | null;
  readonly loaded: boolean;
  /** A job is being sent. */
  readonly busy: boolean;
}

const INITIAL: PrinterState = {
  printerFor: {},
  settings: PrintSettings.defaults,
  config: null,
  others: [],
  problem: null,
  loaded: false,
  busy: false,
};

function all(s: PrinterState): PrinterConfig[] {
  return s.config === null ? [...s.others] : [s.config, ...s.others];
}

function printerOf(s: PrinterState, doc: PrintDoc): PrinterConfig | null {
  const address = s.printerFor[doc];
  return (address === undefined ? null : all(s).find((p) => p.address === address)) ?? s.config;
}

export const PrinterState = {
  initial: INITIAL,
  all,
  printerOf,
  paperFor(s: PrinterState, doc: PrintDoc, on: PrinterConfig | null = null): PaperSize {
    const printer = on ?? printerOf(s, doc);
    const paper = PrintSettings.paperFor(s.settings, doc, printer?.paper ?? PaperSize.roll58);
    return printer === null ? paper : PrinterConfig.paperOn(printer, paper);
  },
  hasOwnPrinter(s: PrinterState, doc: PrintDoc): boolean {
    const address = s.printerFor[doc];
    return address !== undefined && all(s).some((p) => p.address === address);
  },
};

/** Starts or stops the automatic-printing service; its own issue fills this in. */
export interface AutoPrintSeam {
  /** A problem sentence, or none. */
  sync(printer: PrinterConfig | null): Promise<string | null>;
  printNow(): void;
}

let autoPrint: AutoPrintSeam = { sync: async () => null, printNow: () => undefined };

export const AutoPrintService = {
  sync: (printer: PrinterConfig | null): Promise<string | null> => autoPrint.sync(printer),
  printNow: (): void => autoPrint.printNow(),
  install(seam: AutoPrintSeam | null): void {
    autoPrint = seam ?? { sync: async () => null, printNow: () => undefined };
  },
};

/** The slot through which a "new_order" push asks the running service for a pass. */
export { printNowHook };

export interface PrintOptions {
  readonly on?: PrinterConfig | null;
  readonly paper?: PaperSize | null;
}

/** What a print body sees: its own printer and paper, shared with no other print. */
export interface PrintScope {
  readonly current: PrinterConfig | null;
  readonly paper: PaperSize;
  print(bytes: Uint8Array, options?: PrintOptions): Promise<void>;
}

export interface PrinterControllerOptions {
  readonly sync?: (printer: PrinterConfig | null) => Promise<string | null>;
  readonly transportFor?: (printer: PrinterConfig) => PrinterTransport;
  readonly clock?: Clock;
  /** A plain GET of bytes (logos, the wordmark asset). */
  readonly getBytes?: (url: string) => Promise<Uint8Array>;
  readonly decoder?: ImageDecoder;
  /** Where the application's own assets are served from. */
  readonly assetBase?: string;
}

export class PrinterController extends Notifier<PrinterState> implements PrintScope {
  private chain: Promise<void> = Promise.resolve();
  private disposed = false;
  /** Bumped by every setSettings, so that a load started before it does not undo it. */
  private settingsStamp = 0;
  /** Bumped by every change of the printers, for the same reason. */
  private printersStamp = 0;
  private followSeq = 0;
  private readonly cleanups: (() => void)[] = [];
  private rowsRead: Promise<void> = Promise.resolve();

  constructor(
    readonly store: PrinterStore,
    private readonly opts: PrinterControllerOptions = {},
  ) {
    super(INITIAL);
    void this.load();
  }

  private get clock(): Clock {
    return this.opts.clock ?? systemClock;
  }

  private patch(p: Partial<PrinterState>): void {
    if (!this.disposed) this.setState({ ...this.state, ...p });
  }

  /** Runs `cleanup` on dispose. */
  onDispose(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    this.disposed = true;
    for (const c of this.cleanups.splice(0)) c();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The main printer (a print body has its own in its scope). */
  get current(): PrinterConfig | null {
    return this.state.config;
  }

  get paper(): PaperSize {
    return PrinterState.paperFor(this.state, 'receipt', this.current);
  }

  // ---- loading ----

  /** Resolves once the rows of the latest load (main printer, others, choices) are read. */
  whenLoaded(): Promise<void> {
    return this.rowsRead;
  }

  async load(): Promise<void> {
    let rowsDone!: () => void;
    this.rowsRead = new Promise<void>((r) => (rowsDone = r));
    const stamp = this.settingsStamp;
    const printers = this.printersStamp;
    let main: PrinterConfig | null;
    try {
      main = await this.store.read();
    } catch {
      main = null;
    }
    if (this.disposed) {
      rowsDone();
      return;
    }
    // A printer saved while the row was read is newer than the row.
    const saved = this.printersStamp !== printers;
    if (saved) main = this.state.config;
    this.setState({
      ...INITIAL,
      config: main,
      others: saved ? this.state.others : [],
      loaded: true,
      // Settings given while the main printer was read are newer than any row.
      settings: this.settingsStamp === stamp ? PrintSettings.defaults : this.state.settings,
    });
    void Promise.all([
      main !== null && !saved ? this.loadOthers(main) : null,
      this.loadChoices(),
    ]).then(rowsDone, rowsDone);
    await this.tellBackground();
  }

  /**
   * Reads the rows again after another context changed them (another tab, say), and takes what
   * differs from what this controller holds, without passing through an empty state.
   */
  async refresh(): Promise<void> {
    const settingsStamp = this.settingsStamp;
    const printersStamp = this.printersStamp;
    let rows: [PrinterConfig | null, PrinterConfig[], PrinterChoices, PrintSettings];
    try {
      const main = await this.store.read();
      rows = [
        main,
        main === null ? [] : await this.store.readOthers(),
        await this.store.readPrinterFor(),
        await this.store.readSettings(),
      ];
    } catch {
      return;
    }
    // A change made here meanwhile is newer than the rows.
    if (
      this.disposed ||
      settingsStamp !== this.settingsStamp ||
      printersStamp !== this.printersStamp
    )
      return;
    const [main, stored, printerFor, settings] = rows;
    const others = main === null ? [] : stored.filter((p) => p.address !== main.address);
    const json = (p: PrinterConfig | null) => (p === null ? null : PrinterConfig.toJson(p));
    const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
    const s = this.state;
    const next: { -readonly [K in keyof PrinterState]?: PrinterState[K] } = {};
    const mainChanged = !same(json(s.config), json(main));
    if (mainChanged) next.config = main;
    if (!same(s.others.map(json), others.map(json))) next.others = others;
    if (!same(s.printerFor, printerFor)) next.printerFor = printerFor;
    if (!same(PrintSettings.toJson(s.settings), PrintSettings.toJson(settings)))
      next.settings = settings;
    if (Object.keys(next).length === 0) return;
    this.patch({ ...next, loaded: true });
    if (mainChanged) await this.tellBackground();
  }

  private async loadOthers(main: PrinterConfig): Promise<void> {
    const printers = this.printersStamp;
    try {
      const list = await this.store.readOthers();
      if (this.disposed || this.state.config !== main || list.length === 0) return;
      if (this.printersStamp !== printers) return;
      this.patch({ others: list.filter((p) => p.address !== main.address) });
    } catch {
      // nothing stored
    }
  }

  private async loadChoices(): Promise<void> {
    const stamp = this.settingsStamp;
    try {
      const printerFor = await this.store.readPrinterFor();
      const settings = await this.store.readSettings();
      // A setSettings made while the rows were read is newer than what they hold.
      this.patch(this.settingsStamp === stamp ? { printerFor, settings } : { printerFor });
    } catch {
      // nothing stored
    }
  }

  private async tellBackground(): Promise<void> {
    const main = this.state.config;
    let problem: string | null;
    try {
      problem = await (this.opts.sync ?? AutoPrintService.sync)(main);
    } catch {
      problem = null;
    }
    if (!this.disposed && this.state.config === main) this.patch({ problem });
  }

  // ---- printing ----

  /** Queues one job; completes when that job has printed, fails with that job's error. */
  print(bytes: Uint8Array, options: PrintOptions = {}): Promise<void> {
    return this.enqueue(bytes, options.on ?? this.current, options.paper ?? null);
  }

  private enqueue(
    bytes: Uint8Array,
    printer: PrinterConfig | null,
    paper: PaperSize | null,
  ): Promise<void> {
    if (printer === null) return Promise.reject(new PrintException(NO_PRINTER));
    let job: Uint8Array;
    try {
      job =
        printer.language === 'tspl' && paper !== null && paper.heightMm !== null
          ? tsplFromEscPos(bytes, paper)
          : bytes;
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const run = this.chain.then(() => this.send(printer, job));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async send(printer: PrinterConfig, job: Uint8Array): Promise<void> {
    const transport = this.opts.transportFor ?? ((p: PrinterConfig) => transportFor(p));
    this.patch({ busy: true });
    try {
      try {
        await transport(printer).send(job);
      } catch (e) {
        if (!(e instanceof PrintException)) throw e;
        await new Promise<void>((r) => this.clock.setTimeout(r, RETRY_AFTER_MS));
        await transport(printer).send(job);
      }
    } finally {
      this.patch({ busy: false });
    }
  }

  /**
   * Runs `body` with `printer` (the main printer when none) and `doc` as its printer and
   * document kind. Each body gets its own scope, so overlapping prints never share them.
   */
  printOn<T>(
    printer: PrinterConfig | null,
    body: (scope: PrintScope) => Promise<T>,
    doc: PrintDoc,
  ): Promise<T> {
    const on = printer ?? this.current;
    const paperOf = () => PrinterState.paperFor(this.state, doc, on);
    const scope: PrintScope = {
      current: on,
      get paper() {
        return paperOf();
      },
      print: (bytes, o = {}) => this.enqueue(bytes, o.on ?? on, o.paper ?? paperOf()),
    };
    return body(scope);
  }

  // ---- the printers ----

  async save(printer: PrinterConfig | null): Promise<void> {
    const before = this.state.others;
    let main: PrinterConfig | null;
    let others: readonly PrinterConfig[];
    if (printer === null && before.length > 0) {
      main = before[0];
      others = before.slice(1);
    } else {
      main = printer;
      others = printer === null ? before : before.filter((p) => p.address !== printer.address);
    }
    this.printersStamp += 1;
    this.patch({ config: main, others, problem: null });
    await this.store.write(main);
    if (others.length !== before.length)
      await this.store.writeOthers(others).catch(() => undefined);
    await this.tellBackground();
  }

  async saveOther(printer: PrinterConfig): Promise<void> {
    const main = this.state.config;
    if (main === null) return this.save(printer);
    if (printer.address === main.address) return;
    const others = [...this.state.others.filter((p) => p.address !== printer.address), printer];
    this.printersStamp += 1;
    this.patch({ others });
    await this.store.writeOthers(others).catch(() => undefined);
  }

  async removeOther(address: string): Promise<void> {
    const others = this.state.others.filter((p) => p.address !== address);
    this.printersStamp += 1;
    this.patch({ others });
    await this.store.writeOthers(others).catch(() => undefined);
  }

  async makeMain(address: string): Promise<void> {
    const old = this.state.config;
    const other = this.state.others.find((p) => p.address === address);
    if (old === null || other === undefined) return;
    const main = PrinterConfig.copyWith(other, {
      autoPrint: old.autoPrint,
      copies: old.copies,
      parcelLabel: old.parcelLabel,
    });
    const others = [
      ...this.state.others.filter((p) => p.address !== address),
      PrinterConfig.copyWith(old, { autoPrint: false, copies: 1, parcelLabel: false }),
    ];
    this.printersStamp += 1;
    this.patch({ config: main, others, problem: null });
    await this.store.write(main);
    await this.store.writeOthers(others).catch(() => undefined);
    await this.tellBackground();
  }

  async setPrinterFor(doc: PrintDoc, address: string | null): Promise<void> {
    const printerFor: Partial<Record<PrintDoc, string>> = { ...this.state.printerFor };
    if (address === null) delete printerFor[doc];
    else printerFor[doc] = address;
    this.patch({ printerFor });
    await this.store.writePrinterFor(printerFor).catch(() => undefined);
  }

  async setSettings(settings: PrintSettings): Promise<void> {
    this.settingsStamp += 1;
    this.patch({ settings });
    await this.store.writeSettings(settings).catch(() => undefined);
  }

  // ---- following the printing profile ----

  async follow(profile: PrintingProfile | null): Promise<void> {
    if (profile === null) return;
    const seq = ++this.followSeq;
    const source = profile.logoUrl === '' ? WORDMARK_SOURCE : profile.logoUrl;
    const held = this.state.settings;
    let image: MonoImage | null;
    if (held.logoImage !== null && held.logoSource === source) {
      image = held.logoImage;
    } else {
      try {
        const get = this.opts.getBytes ?? plainGetBytes;
        const url =
          profile.logoUrl === ''
            ? `${this.opts.assetBase ?? import.meta.env?.BASE_URL ?? '/'}${WORDMARK_PATH}`
            : profile.logoUrl;
        image = await monoFromImage(await get(url), this.opts.decoder);
      } catch {
        image = null;
      }
    }
    // A newer profile has come meanwhile: it sets the settings.
    if (this.disposed || seq !== this.followSeq) return;
    await this.setSettings(
      PrintSettings.withLogo(profile.settings, image, image === null ? '' : source),
    );
  }
}

/** One store of the printer rows over the context's local database. */
export const printerStoreProvider = atomWithDefault<PrinterStore>(
  () => new PrinterStore(new LocalDb(new SyncStore())),
);

/**
 * The interface's printer controller, built on first use and kept for the life of the
 * process. It follows the printing profile, and in the staff console reloads whenever the
 * session's status changes (sign-out wipes its rows).
 */
export const printerProvider = notifierProvider<PrinterController, PrinterState>((get) => {
  const controller = new PrinterController(get(printerStoreProvider));
  printNowHook.current = AutoPrintService.printNow;
  controller.onDispose(() => {
    if (printNowHook.current === AutoPrintService.printNow) printNowHook.current = null;
  });
  // Another tab (or the automatic-printing worker) wrote the key-value rows.
  controller.onDispose(
    storeChanges.subscribe((tables) => {
      if (tables.has('kv')) void controller.refresh();
    }),
  );
  const feed = printingProfileFeed(get);
  let followed = feed.current();
  void controller.follow(followed);
  controller.onDispose(
    feed.subscribe(() => {
      const next = feed.current();
      if (next === followed) return;
      followed = next;
      void controller.follow(next);
    }),
  );
  if (get(flavorProvider) === 'staff') {
    const session = get(staffSessionProvider.notifier);
    let status = session.state.status;
    controller.onDispose(
      session.subscribe(() => {
        if (session.state.status === status) return;
        status = session.state.status;
        void controller.load();
      }),
    );
  }
  return controller;
});
