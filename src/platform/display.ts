// The window and display sizes and the system's motion and colour-scheme settings, behind one
// port so that layout code and tests read them the same way.
import { atomWithDefault } from 'jotai/utils';

export interface DisplayMetrics {
  /** The application window, in logical (CSS) pixels. */
  readonly width: number;
  readonly height: number;
  /** The whole physical display, in logical pixels (physical size over the pixel ratio). */
  readonly displayWidth: number;
  readonly displayHeight: number;
  /** The system asks for reduced or no animation. */
  readonly reducedMotion: boolean;
  /** The system's colour scheme is dark. */
  readonly darkMode: boolean;
}

export interface Display {
  /** The current metrics; the same object until something changes. */
  getSnapshot(): DisplayMetrics;
  /** Calls `onChange` after every change; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';
const DARK = '(prefers-color-scheme: dark)';

export class BrowserDisplay implements Display {
  private snapshot: DisplayMetrics;
  private readonly listeners = new Set<() => void>();
  private readonly queries: MediaQueryList[] = [];
  private attached = false;

  constructor() {
    this.snapshot = this.read();
  }

  getSnapshot = (): DisplayMetrics => {
    if (!this.attached) this.refresh(false);
    return this.snapshot;
  };

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    if (!this.attached) this.attach();
    return () => {
      this.listeners.delete(onChange);
      if (this.listeners.size === 0) this.detach();
    };
  };

  private readonly onEvent = (): void => this.refresh(true);

  private attach(): void {
    this.attached = true;
    window.addEventListener('resize', this.onEvent);
    window.screen?.orientation?.addEventListener?.('change', this.onEvent);
    if (typeof window.matchMedia === 'function') {
      for (const q of [REDUCED_MOTION, DARK]) {
        const mq = window.matchMedia(q);
        mq.addEventListener('change', this.onEvent);
        this.queries.push(mq);
      }
    }
    this.refresh(true);
  }

  private detach(): void {
    this.attached = false;
    window.removeEventListener('resize', this.onEvent);
    window.screen?.orientation?.removeEventListener?.('change', this.onEvent);
    for (const mq of this.queries.splice(0)) mq.removeEventListener('change', this.onEvent);
  }

  private refresh(notify: boolean): void {
    const next = this.read();
    if (sameMetrics(next, this.snapshot)) return;
    this.snapshot = next;
    if (notify) for (const l of [...this.listeners]) l();
  }

  private read(): DisplayMetrics {
    const matches = (q: string) =>
      typeof window.matchMedia === 'function' && window.matchMedia(q).matches;
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      // screen sizes are already in CSS pixels, that is physical pixels over the pixel ratio
      displayWidth: window.screen?.width ?? window.innerWidth,
      displayHeight: window.screen?.height ?? window.innerHeight,
      reducedMotion: matches(REDUCED_MOTION),
      darkMode: matches(DARK),
    };
  }
}

function sameMetrics(a: DisplayMetrics, b: DisplayMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.displayWidth === b.displayWidth &&
    a.displayHeight === b.displayHeight &&
    a.reducedMotion === b.reducedMotion &&
    a.darkMode === b.darkMode
  );
}

/** A display for tests: a phone-sized window unless told otherwise; change it with `set`. */
export class MemoryDisplay implements Display {
  private snapshot: DisplayMetrics;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Partial<DisplayMetrics> = {}) {
    this.snapshot = {
      width: 390,
      height: 844,
      displayWidth: initial.width ?? 390,
      displayHeight: initial.height ?? 844,
      reducedMotion: false,
      darkMode: false,
      ...initial,
    };
  }

  getSnapshot = (): DisplayMetrics => this.snapshot;

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  set(patch: Partial<DisplayMetrics>): void {
    const next = { ...this.snapshot, ...patch };
    if (sameMetrics(next, this.snapshot)) return;
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

/** The display port of the interface; tests set a MemoryDisplay. */
export const displayProvider = atomWithDefault<Display>(() => new BrowserDisplay());
