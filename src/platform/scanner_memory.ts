// A scanner for tests: the test decides what the camera sees and how it fails.
import type {
  DetectedCode,
  Facing,
  ScannerController,
  ScannerErrorCode,
  ScannerPort,
  ScannerState,
} from './scanner';

/**
 * Stands in for a camera with plain state: a test feeds codes through show, and every state change
 * goes through set, which swaps in a new snapshot before calling the listeners.
 */
export class MemoryScanner implements ScannerController {
  private current: ScannerState;
  private readonly listeners = new Set<() => void>();
  private onDetect: (codes: readonly DetectedCode[]) => void = () => {};
  /**
   * Stays filled after stop or pause, so largestInView still answers from it then.
   */
  inView: readonly DetectedCode[] = [];
  starts = 0;
  disposed = false;
  /** Errors the next starts end in, one each; none starts cleanly. */
  failStarts: ScannerErrorCode[] = [];

  constructor(facing: Facing, cameras: number | null = 2) {
    this.current = { cameras, facing, error: null, running: false };
  }

  get state() {
    return this.current;
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(change: Partial<ScannerState>) {
    this.current = { ...this.current, ...change };
    // Walks a copy, so a listener may unsubscribe itself while being called.
    for (const l of [...this.listeners]) l();
  }
  attach(_video: HTMLVideoElement | null, onDetect: (codes: readonly DetectedCode[]) => void) {
    this.onDetect = onDetect;
  }
  /** The camera sees these codes now. */
  show(codes: readonly DetectedCode[]) {
    this.inView = codes;
    // Codes shown while not running are kept but not reported, and a later start does not replay
    // them.
    if (this.current.running) this.onDetect(codes);
  }
  async start() {
    this.starts++;
    // Takes from the front: with one queued error, the first start ends in it and the second runs.
    // The promise resolves either way, so callers must read state.error.
    const error = this.failStarts.shift() ?? null;
    this.set(error === null ? { error: null, running: true } : { error, running: false });
  }
  async stop() {
    this.set({ running: false });
  }
  async pause() {
    this.set({ running: false });
  }
  async switchCamera() {
    // An unknown count (null) passes; only a known count below 2 rejects. The switch changes
    // facing alone, leaving running and starts as they were.
    if (this.current.cameras !== null && this.current.cameras < 2) throw new Error('one camera');
    this.set({ facing: this.current.facing === 'front' ? 'back' : 'front' });
  }
  async dispose() {
    this.disposed = true;
    this.listeners.clear();
  }
  largestInView() {
    let best: DetectedCode | null = null;
    // The strict comparison keeps the earlier code on a tie: areas 4, 9, 9 give the second.
    for (const c of this.inView) if (best === null || c.area > best.area) best = c;
    return best;
  }
}

export class MemoryScannerPort implements ScannerPort {
  readonly made: MemoryScanner[] = [];
  constructor(private readonly cameras: number | null = 2) {}
  create(facing: Facing) {
    const s = new MemoryScanner(facing, this.cameras);
    this.made.push(s);
    return s;
  }
}

export const code = (rawValue: string | null, format = 'qr_code', area = 0): DetectedCode => ({
  rawValue,
  displayValue: rawValue,
  format,
  area,
});
