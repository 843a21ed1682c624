// What the scanner page decides from what the camera reads, apart from the page itself.
import { codeFromScan } from '../../models/item_codes';
import type { DetectedCode, ScannerController } from '../../platform/scanner';

export type ScanVerdict = 'ignore' | 'take' | 'choose';

/** The text of one detected code; a multi-line one is read as its first line, in capitals. */
export function scannedValue(code: DetectedCode): string {
  const raw = code.rawValue ?? '';
  return raw.includes('\n') ? codeFromScan(raw) : raw;
}

export function scanVerdict(texts: Iterable<string>, dismissed: ReadonlySet<string>): ScanVerdict {
  const distinct = new Set([...texts].filter((t) => t !== ''));
  if (distinct.size === 0) return 'ignore';
  if (distinct.size === 1) return 'take';
  return [...distinct].some((t) => !dismissed.has(t)) ? 'choose' : 'ignore';
}

/** One code per text, in the order seen, empty texts left out. */
export function codesByText(codes: readonly DetectedCode[]): Map<string, DetectedCode> {
  const map = new Map<string, DetectedCode>();
  for (const c of codes) {
    const t = scannedValue(c);
    if (t !== '' && !map.has(t)) map.set(t, c);
  }
  return map;
}

/** Waits for `future` at most `ceilingMs`; its failure or a time-out is not waited for further. */
export function waitForRelease(
  future: Promise<unknown>,
  {
    ceilingMs = 2000,
    setTimer = setTimeout,
  }: { ceilingMs?: number; setTimer?: typeof setTimeout } = {},
): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimer(resolve, ceilingMs);
    future.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

const FORMAT_NAMES: Record<string, string> = {
  qr_code: 'QR code',
  ean_13: 'EAN-13 barcode',
  ean_8: 'EAN-8 barcode',
  upc_a: 'UPC-A barcode',
  upc_e: 'UPC-E barcode',
  code_128: 'Code 128 barcode',
  code_39: 'Code 39 barcode',
  code_93: 'Code 93 barcode',
  data_matrix: 'Data Matrix',
  itf: 'ITF-14 barcode',
};

export const formatName = (format: string): string => FORMAT_NAMES[format] ?? 'Barcode';

/** The camera errors that no restart mends. */
export const LASTING_ERRORS = new Set(['permissionDenied', 'unsupported', 'controllerDisposed']);

export const RESTART_DELAY_MS = 700;
export const MAX_RESTARTS = 2;

/** A one-shot timer as the page starts it. */
export type StartTimer = (run: () => void, ms: number) => unknown;

// The browser's own setTimeout refuses to run as a method of another object ("Illegal
// invocation"), so it is never kept as a field and called through `this`.
const browserTimer: StartTimer = (run, ms) => setTimeout(run, ms);

/**
 * Restarts the camera by itself after a passing failure, twice at most for one page. `check` runs
 * on every change of the controller's state.
 */
export class RestartWatcher {
  restarts = 0;
  restarting = false;

  constructor(
    private readonly controller: ScannerController,
    private readonly page: { shown(): boolean; finishing(): boolean; redraw(): void },
    private readonly startTimer: StartTimer = browserTimer,
  ) {}

  check = (): void => {
    const error = this.controller.state.error;
    if (error === null || this.restarting || this.page.finishing()) return;
    if (this.restarts >= MAX_RESTARTS || LASTING_ERRORS.has(error)) return;
    this.restarts++;
    this.restarting = true;
    this.page.redraw();
    const later = this.startTimer;
    later(() => {
      if (!this.page.shown() || this.page.finishing()) return;
      void this.controller
        .start()
        .catch(() => {})
        .then(() => {
          if (!this.page.shown()) return;
          this.restarting = false;
          this.page.redraw();
          // A start that failed again is looked at now that the restart is over.
          this.check();
        });
    }, RESTART_DELAY_MS);
  };

  /** "Try again": a restart by hand, not counted. */
  async tryAgain(): Promise<void> {
    this.restarting = true;
    this.page.redraw();
    await this.controller.start().catch(() => {});
    if (!this.page.shown()) return;
    this.restarting = false;
    this.page.redraw();
  }

  /** Whether the error view shows "Starting the camera…". */
  starting(): boolean {
    const error = this.controller.state.error;
    return (
      this.restarting ||
      (this.restarts < MAX_RESTARTS && (error === null || !LASTING_ERRORS.has(error)))
    );
  }
}
