// Automatic printing: the task that the foreground service runs in a context of its own. Every
// pass fetches the print queue, prints each order on the stored printers and confirms it to
// the server. A log row of printed-but-unconfirmed orders makes a failed confirmation get
// confirmed again rather than printed again: an order prints at least once and is never lost.

import { format } from 'date-fns';
import { AgencyApi } from '../api/agency_api';
import { ApiClient } from '../api/api_client';
import { MerchantApi, MerchantApiException } from '../api/merchant_api';
import { TokenStorage } from '../auth/token_storage';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorMessage } from '../platform/debug_log';
import type { ForegroundTaskHandler, ForegroundTaskService } from '../platform/foreground_service';
import type { LabelSurface } from '../platform/label_canvas';
import { defaultSecureStore, type SecureStore } from '../platform/secure_store';
import { MemorySessionSignal, type SessionSignal } from '../platform/session_signal';
import { LocalDb } from '../services/local_db';
import { StaffApi, StaffApiException } from '../staff/staff_api';
import { SyncStore } from '../sync/sync_store';
import { AUTO_PRINT_TITLE, AUTO_PRINT_WAITING } from './auto_print_status';
import { joined, orderTicket, repeated } from './documents';
import { drawParcelLabel } from './label_designs';
import { PaperSize } from './paper_size';
import { PrintException } from './print_exception';
import { PRINT_NOW } from '../platform/print_now_channel';
import { PrintSettings } from './print_settings';
import type { PrintTicket } from './print_ticket';
import { PrinterConfig } from './printer_config';
import { PrinterStore } from './printer_store';
import { transportFor, type PrinterTransport } from './printer_transport';
import { tsplFromEscPos } from './tspl';

export const PRINTED_UNCONFIRMED = 'printed_unconfirmed';
export const AUTO_PRINT_REPEAT_MS = 45_000;
export { PRINT_NOW };
export const NO_CONNECTION = 'No connection. New orders will print when it is back.';
export const TSPL_ON_ROLL =
  'The printer speaks TSPL, which prints only on labels. Choose a label size for it in the page setup.';

export interface AutoPrintOutcome {
  /** False when the pass found no main printer with automatic printing on. */
  readonly enabled: boolean;
  /** The booking ids printed in this pass, in print order. */
  readonly printed: readonly string[];
  /** Why the pass stopped, for the user; none when it went through. */
  readonly problem: string | null;
}

export const AutoPrintOutcome = {
  disabled: { enabled: false, printed: [], problem: null } as AutoPrintOutcome,
};

/** No merchant token can be had on the shop road: the device is signed out. */
export class _SignedOut extends Error {
  override readonly name = '_SignedOut';
  constructor() {
    super('Signed out');
  }
}

/** The booking ids printed but not yet confirmed to the server, in the order they were added. */
export class PrintedLog {
  constructor(readonly db: LocalDb = new LocalDb()) {}

  async read(): Promise<Set<string>> {
    const list = await this.db.get(PRINTED_UNCONFIRMED);
    const ids = new Set<string>();
    for (const v of list ?? []) if (typeof v === 'string') ids.add(v);
    return ids;
  }

  /** Only the pass writes the row, always as the whole current set. */
  write(ids: ReadonlySet<string>): Promise<void> {
    return this.db.put(PRINTED_UNCONFIRMED, [...ids]);
  }
}

/** One part of a job and the paper it was laid out for (a TSPL printer converts each apart). */
interface JobPart {
  readonly bytes: Uint8Array;
  readonly paper: PaperSize;
}

export interface LabelOptions {
  /** Where labels are drawn; the context's own canvas when absent. */
  readonly surface?: LabelSurface;
}

/** The parcel label of one ticket on `paper`. */
export function _label(
  ticket: PrintTicket,
  paper: PaperSize,
  settings: PrintSettings,
  { surface }: LabelOptions = {},
): Promise<Uint8Array> {
  return drawParcelLabel(
    ticket,
    paper,
    PrintSettings.logoFor(settings, 'deliveryLabel', paper),
    PrintSettings.showsPayment(settings, 'deliveryLabel'),
    { surface },
  );
}

async function jobParts(
  ticket: PrintTicket,
  main: PrinterConfig,
  printer: PrinterConfig,
  settings: PrintSettings,
  options: LabelOptions,
): Promise<JobPart[]> {
  const receiptPaper = PrinterConfig.paperOn(
    printer,
    PrintSettings.paperFor(settings, 'receipt', printer.paper),
  );
  const receipt = orderTicket(
    ticket,
    receiptPaper,
    PrintSettings.logoFor(settings, 'receipt', receiptPaper),
    PrintSettings.showsPayment(settings, 'receipt'),
  );
  const parts: JobPart[] = [{ bytes: repeated(receipt, main.copies), paper: receiptPaper }];
  if (main.parcelLabel) {
    const labelPaper = PrinterConfig.paperOn(
      printer,
      PrintSettings.paperFor(settings, 'deliveryLabel', printer.paper),
    );
    parts.push({ bytes: await _label(ticket, labelPaper, settings, options), paper: labelPaper });
  }
  return parts;
}

/**
 * The receipt job of one ticket for `printer`: `main.copies` receipts, then the parcel label
 * when `main.parcelLabel` is on, laid out on `printer`'s papers.
 */
export async function jobFor(
  ticket: PrintTicket,
  main: PrinterConfig,
  printer: PrinterConfig,
  settings: PrintSettings,
  options: LabelOptions = {},
): Promise<Uint8Array> {
  return joined((await jobParts(ticket, main, printer, settings, options)).map((p) => p.bytes));
}

/** The bytes to send: ESC/POS as written, or each part converted for a TSPL printer. */
function bytesFor(printer: PrinterConfig, parts: readonly JobPart[]): Uint8Array {
  if (printer.language !== 'tspl') return joined(parts.map((p) => p.bytes));
  // A TSPL printer cannot read ESC/POS: sending it raw would print pages of garbage.
  if (parts.some((p) => p.paper.heightMm === null)) throw new PrintException(TSPL_ON_ROLL);
  return joined(parts.map((p) => tsplFromEscPos(p.bytes, p.paper)));
}

export interface AutoPrintRunDeps {
  readonly store: PrinterStore;
  readonly log: PrintedLog;
  readonly fetchQueue: () => Promise<PrintTicket[]>;
  readonly confirm: (bookingId: string) => Promise<void>;
  readonly transportFor: (printer: PrinterConfig) => PrinterTransport;
  readonly surface?: LabelSurface;
}

/** The server no longer has the order, for good: confirming it again can never succeed. */
function isGone(e: unknown): boolean {
  return (
    (e instanceof StaffApiException || e instanceof MerchantApiException) &&
    (e.statusCode === 404 || e.statusCode === 410)
  );
}

/** One start's state: its store objects, log, roads and transports. */
export class AutoPrintRun {
  constructor(readonly deps: AutoPrintRunDeps) {}

  /** One pass. */
  async run(): Promise<AutoPrintOutcome> {
    const { store, log } = this.deps;
    const main = await store.read();
    if (main === null || !main.autoPrint) return AutoPrintOutcome.disabled;

    let settings = PrintSettings.defaults;
    let receiptPrinter = main;
    let labelPrinter = main;
    try {
      settings = await store.readSettings();
      const all = [main, ...(await store.readOthers())];
      const choices = await store.readPrinterFor();
      const pick = (address: string | undefined) =>
        (address === undefined ? undefined : all.find((p) => p.address === address)) ?? main;
      receiptPrinter = pick(choices.receipt);
      labelPrinter = pick(choices.deliveryLabel);
    } catch {
      // What was read stays; every printer not chosen yet is the main printer.
    }

    const pending = await log.read();
    const printed: string[] = [];
    try {
      for (const id of [...pending]) {
        await this.confirmOrDrop(id);
        pending.delete(id);
        await log.write(pending);
      }
      const queue = await this.deps.fetchQueue();
      for (const ticket of queue) {
        await this.print(ticket, main, receiptPrinter, labelPrinter, settings);
        // The window between the last send and this write is the only one in which a crash
        // prints an order twice; nothing before it is awaited.
        printed.push(ticket.bookingId);
        pending.add(ticket.bookingId);
        await log.write(pending);
        await this.confirmOrDrop(ticket.bookingId);
        pending.delete(ticket.bookingId);
        await log.write(pending);
      }
      return { enabled: true, printed, problem: null };
    } catch (e) {
      if (e instanceof _SignedOut) throw e;
      let problem = NO_CONNECTION;
      if (e instanceof PrintException) problem = e.message;
      else if (e instanceof StaffApiException || e instanceof MerchantApiException)
        problem = e.message;
      return { enabled: true, printed, problem };
    }
  }

  /**
   * Confirms one order. One the server refuses for good (404, 410) is dropped from the log
   * with a debug line: kept, it would stop automatic printing until the next sign-out.
   */
  private async confirmOrDrop(id: string): Promise<void> {
    try {
      await this.deps.confirm(id);
    } catch (e) {
      if (!isGone(e)) throw e;
      debugLog(`Auto-print: the server refused ${id} for good (${errorMessage(e)}); dropped`);
    }
  }

  private async print(
    ticket: PrintTicket,
    main: PrinterConfig,
    receiptPrinter: PrinterConfig,
    labelPrinter: PrinterConfig,
    settings: PrintSettings,
  ): Promise<void> {
    const options = { surface: this.deps.surface };
    const send = (printer: PrinterConfig, bytes: Uint8Array) =>
      this.deps.transportFor(printer).send(bytes);
    if (labelPrinter.address === receiptPrinter.address) {
      const parts = await jobParts(ticket, main, receiptPrinter, settings, options);
      await send(receiptPrinter, bytesFor(receiptPrinter, parts));
      return;
    }
    const receiptOnly = PrinterConfig.copyWith(main, { parcelLabel: false });
    const parts = await jobParts(ticket, receiptOnly, receiptPrinter, settings, options);
    await send(receiptPrinter, bytesFor(receiptPrinter, parts));
    if (!main.parcelLabel) return;
    const key = settings.papers.deliveryLabel;
    let paper =
      (key === undefined ? undefined : PrintSettings.sizes(settings).find((p) => p.key === key)) ??
      labelPrinter.paper;
    if (labelPrinter.language === 'escpos') {
      paper = PaperSize.withBackFeed(
        PaperSize.withSensor(
          PaperSize.withCutter(paper, labelPrinter.cutterMm),
          labelPrinter.gapSensor,
        ),
        labelPrinter.backFeed,
      );
    }
    const job = await _label(ticket, paper, settings, options);
    await send(
      labelPrinter,
      labelPrinter.language === 'tspl' && paper.heightMm !== null
        ? tsplFromEscPos(job, paper)
        : job,
    );
  }
}

// ---- the task handler ----

/** What the task's context builds its objects from; a browser worker needs none of it. */
export interface AutoPrintEnvironment {
  /** Sets up this context's platform pieces (database port, printer platform). */
  readonly registerPlatform?: () => void | Promise<void>;
  readonly secureStore?: SecureStore;
  /** "<API origin>/api/v1" unless given. */
  readonly baseUrl?: string;
  readonly clock?: Clock;
  readonly surface?: LabelSurface;
  /** Tells the console's tabs of a refused session renewal, as a sign-out does. */
  readonly sessionSignal?: SessionSignal;
  readonly transportFor?: (printer: PrinterConfig) => PrinterTransport;
}

/** The two roads to the server: the staff session's, or a shop's merchant token. */
export function autoPrintRoads(
  tokens: TokenStorage,
  staff: StaffApi,
  merchant: MerchantApi,
  agency: AgencyApi,
): Pick<AutoPrintRunDeps, 'fetchQueue' | 'confirm'> {
  const isStaff = async () => (await tokens.read())?.role === 'staff';

  const asShop = async <T>(call: (token: string) => Promise<T>): Promise<T> => {
    const token = (await tokens.read())?.merchantAccess ?? '';
    if (token === '') throw new _SignedOut();
    try {
      return await call(token);
    } catch (e) {
      if (!(e instanceof MerchantApiException) || e.statusCode !== 401) throw e;
    }
    const refresh = (await tokens.read())?.merchantRefresh ?? '';
    if (refresh === '') throw new _SignedOut();
    const renewed = await agency.refreshMerchantAccess(refresh);
    if (renewed === null || renewed === '') throw new _SignedOut();
    await tokens.writeMerchantToken(renewed);
    return call(renewed);
  };

  // A 401 after which the stored session is gone: the refresh was refused and the client has
  // signed the device out; the pass ends as signed out, not with the server's sentence.
  const asStaff = async <T>(call: () => Promise<T>): Promise<T> => {
    try {
      return await call();
    } catch (e) {
      if (
        e instanceof StaffApiException &&
        e.statusCode === 401 &&
        !e.refreshOffline &&
        (await tokens.read({ fresh: true }).catch(() => null)) === null
      )
        throw new _SignedOut();
      throw e;
    }
  };

  return {
    fetchQueue: async () =>
      (await isStaff())
        ? asStaff(() => staff.printQueue())
        : asShop((token) => merchant.printQueue(token)),
    confirm: async (id) =>
      (await isStaff())
        ? asStaff(() => staff.markPrinted(id))
        : asShop((token) => merchant.markPrinted(token, id)),
  };
}

export class AutoPrintTaskHandler implements ForegroundTaskHandler {
  run: AutoPrintRun | null = null;
  busy = false;
  lastText = '';
  private timeFormat: ((at: Date) => string) | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly service: ForegroundTaskService,
    private readonly env: AutoPrintEnvironment = {},
  ) {}

  private get clock(): Clock {
    return this.env.clock ?? systemClock;
  }

  async onStart(): Promise<void> {
    const env = this.env;
    await env.registerPlatform?.();
    const tokens = new TokenStorage({
      secureStore: env.secureStore ?? defaultSecureStore(),
      localDb: new LocalDb(new SyncStore()),
      clock: env.clock,
    });
    const client = new ApiClient({ tokenStorage: tokens, baseUrl: env.baseUrl, clock: env.clock });
    const merchant = new MerchantApi(client);
    const agency = new AgencyApi(client);
    const staff = new StaffApi(client);
    const signal = env.sessionSignal ?? new MemorySessionSignal();
    // The client has wiped the session; the console's tabs must leave it too.
    this.stopWatching = staff.onSessionRefused(() => signal.announceSignOut());
    this.run = new AutoPrintRun({
      store: new PrinterStore(new LocalDb()),
      log: new PrintedLog(new LocalDb()),
      transportFor: env.transportFor ?? ((p) => transportFor(p)),
      surface: env.surface,
      ...autoPrintRoads(tokens, staff, merchant, agency),
    });
    await this._tick();
  }

  onRepeatEvent(): void {
    void this._tick();
  }

  onReceiveData(data: unknown): void {
    if (data === PRINT_NOW) void this._tick();
  }

  onDestroy(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  async _tick(): Promise<void> {
    const run = this.run;
    // A tick during a pass is lost, not queued: the next repeat event is soon.
    if (run === null || this.busy) return;
    this.busy = true;
    try {
      const outcome = await run.run();
      if (!outcome.enabled) {
        this.service.stopService();
      } else if (outcome.problem !== null) {
        this._show(outcome.problem);
      } else if (outcome.printed.length > 0) {
        const last = outcome.printed[outcome.printed.length - 1];
        this._show(`Printed ${last} at ${this.hhmm(new Date(this.clock.now()))}`);
      } else if (!this.lastText.startsWith('Printed')) {
        this._show(AUTO_PRINT_WAITING);
      }
    } catch (e) {
      if (e instanceof _SignedOut) this.service.stopService();
      else debugLog(`Auto-print pass failed: ${errorMessage(e)}`);
    } finally {
      this.busy = false;
    }
  }

  private hhmm(at: Date): string {
    this.timeFormat ??= (d) => format(d, 'HH:mm');
    return this.timeFormat(at);
  }

  _show(text: string): void {
    if (text === this.lastText) return;
    this.lastText = text;
    this.service.updateService({ title: AUTO_PRINT_TITLE, text });
  }
}

/** The entry point the service runs in its new context. */
export function startAutoPrintTask(
  service: ForegroundTaskService,
  env: AutoPrintEnvironment = {},
): void {
  service.setTaskHandler(new AutoPrintTaskHandler(service, env));
}
