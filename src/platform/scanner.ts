// The camera barcode scanner: a port the scanner page drives, the browser's form (the camera
// through getUserMedia, codes read by the browser's BarcodeDetector), and what it reports.
import { atomWithDefault } from 'jotai/utils';
import type { DetectorLike } from './scanner_detector';

export type Facing = 'front' | 'back';

/** One code in view. */
export interface DetectedCode {
  readonly rawValue: string | null;
  readonly displayValue: string | null;
  /** "qr_code", "ean_13", "code_128", … as the detector names them. */
  readonly format: string;
  /** The code's area on the picture, in square pixels (0 when unknown). */
  readonly area: number;
}

export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'controllerDisposed' | 'genericError';

export interface ScannerState {
  /** Cameras on the device, or null while the device has not said. */
  readonly cameras: number | null;
  readonly facing: Facing;
  readonly error: ScannerErrorCode | null;
  readonly running: boolean;
}

export interface ScannerController {
  readonly state: ScannerState;
  subscribe(listener: () => void): () => void;
  /** Shows the camera in `video` and reports what it reads. */
  attach(video: HTMLVideoElement | null, onDetect: (codes: readonly DetectedCode[]) => void): void;
  start(): Promise<void>;
  /** Resolves once the camera is released. */
  stop(): Promise<void>;
  pause(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Resolves once the camera is released; the controller is dead afterwards. */
  dispose(): Promise<void>;
  /** The last reading's largest code, or null when nothing was in view. */
  largestInView(): DetectedCode | null;
}

export interface ScannerPort {
  create(facing: Facing): ScannerController;
}

export type { DetectorLike } from './scanner_detector';

type DetectorClass = new (options?: { formats?: string[] }) => DetectorLike;

/** The browser's BarcodeDetector, or null where there is none. */
function detectorClass(): DetectorClass | null {
  const g = globalThis as unknown as { BarcodeDetector?: DetectorClass };
  return g.BarcodeDetector ?? null;
}

const READ_EVERY_MS = 150;

export class BrowserScanner implements ScannerController {
  private current: ScannerState;
  private readonly listeners = new Set<() => void>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private onDetect: (codes: readonly DetectedCode[]) => void = () => {};
  private timer: ReturnType<typeof setInterval> | null = null;
  private detector: DetectorLike | null = null;
  private last: readonly DetectedCode[] = [];
  private disposed = false;

  constructor(facing: Facing) {
    this.current = { cameras: null, facing, error: null, running: false };
  }

  get state(): ScannerState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<ScannerState>) {
    this.current = { ...this.current, ...change };
    for (const l of [...this.listeners]) l();
  }

  attach(video: HTMLVideoElement | null, onDetect: (codes: readonly DetectedCode[]) => void) {
    this.video = video;
    this.onDetect = onDetect;
    if (video && this.stream) void this.play();
  }

  private async play() {
    const video = this.video;
    if (!video || !this.stream) return;
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
    try {
      await video.play();
    } catch {
      // A play cut short by a stop is not a failure of the camera.
    }
  }

  async start(): Promise<void> {
    if (this.disposed) {
      this.set({ error: 'controllerDisposed' });
      return;
    }
    if (!navigator.mediaDevices?.getUserMedia) {
      this.set({ error: 'unsupported' });
      return;
    }
    if (this.detector === null) {
      const Detector = detectorClass();
      try {
        this.detector = Detector !== null ? new Detector() : await (await import('./scanner_wasm')).wasmDetector();
      } catch {
        this.set({ error: 'unsupported' });
        return;
      }
    }
    this.release();
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: this.current.facing === 'front' ? 'user' : 'environment' },
        audio: false,
      });
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      this.set({ error: name === 'NotAllowedError' ? 'permissionDenied' : 'genericError' });
      return;
    }
    if (this.disposed) {
      this.release();
      return;
    }
    let cameras: number | null;
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      cameras = devices.filter((d) => d.kind === 'videoinput').length || null;
    } catch {
      cameras = null;
    }
    this.set({ error: null, running: true, cameras });
    await this.play();
    this.timer = setInterval(() => void this.read(), READ_EVERY_MS);
  }

  private reading = false;

  private async read() {
    const video = this.video;
    if (this.reading || !video || !this.detector || video.readyState < 2) return;
    this.reading = true;
    try {
      const found = await this.detector.detect(video);
      this.last = found.map((f) => ({
        rawValue: f.rawValue ?? null,
        displayValue: f.rawValue ?? null,
        format: f.format ?? '',
        area: (f.boundingBox?.width ?? 0) * (f.boundingBox?.height ?? 0),
      }));
      if (this.last.length > 0 && this.current.running) this.onDetect(this.last);
    } catch {
      // A frame that cannot be read is skipped.
    } finally {
      this.reading = false;
    }
  }

  private release() {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  async stop(): Promise<void> {
    this.release();
    this.set({ running: false });
  }

  async pause(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.video?.pause();
    this.set({ running: false });
  }

  async switchCamera(): Promise<void> {
    if (this.current.cameras !== null && this.current.cameras < 2) {
      throw new Error('one camera');
    }
    this.set({ facing: this.current.facing === 'front' ? 'back' : 'front' });
    await this.start();
    if (this.current.error !== null) throw new Error(this.current.error);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.release();
    this.listeners.clear();
  }

  largestInView(): DetectedCode | null {
    let best: DetectedCode | null = null;
    for (const c of this.last) if (best === null || c.area > best.area) best = c;
    return best;
  }
}

export const browserScanner: ScannerPort = { create: (facing) => new BrowserScanner(facing) };

export const scannerPortProvider = atomWithDefault<ScannerPort>(() => browserScanner);
