// The system back press and leaving the application, behind one port.
//
// On Android the back gesture reaches the page on top; in the browser it is a history step. The
// browser implementation keeps one extra "trap" entry on top of the history while a page wants
// to intercept back, so that leaving the trap is a back press the page can answer instead of the
// browser leaving the console.

import { atomWithDefault } from 'jotai/utils';

export type BackHandler = () => void;

export interface InterceptOptions {
  /**
   * A layer over the page (a dialog, a sheet, a page opened from code): it answers back before
   * any handler of the page, whenever either was registered.
   */
  readonly modal?: boolean;
  /**
   * The history key of the page registering; when history has already moved on to another
   * entry, no trap is laid there.
   */
  readonly at?: string | null;
}

export interface SystemBack {
  /**
   * While registered, a system back press calls `handler` instead of going back. The latest
   * registration wins (a modal one over every other); earlier ones take over again when it is
   * removed. Returns the removal.
   */
  intercept(handler: BackHandler, options?: InterceptOptions): () => void;
  /** Leaves the application. */
  exit(): void;
  /**
   * Steps off the trap entry (when one is on top) without it counting as a back press, so that
   * a navigation that replaces the location replaces the page's own entry; null when there is
   * nothing to step off.
   */
  settle(): Promise<void> | null;
  /** The step off the trap entry that is under way, if one is. */
  settling(): Promise<void> | null;
}

/** Registration stack shared by both implementations. */
class HandlerStack {
  private entries: { handler: BackHandler; modal: boolean }[] = [];

  push(handler: BackHandler, modal = false): () => void {
    const entry = { handler, modal };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  get top(): BackHandler | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].modal) return this.entries[i].handler;
    }
    return this.entries.length > 0 ? this.entries[this.entries.length - 1].handler : null;
  }

  get size(): number {
    return this.entries.length;
  }
}

/** For tests: back presses are made by hand; `exits` counts the times the application left. */
export class MemorySystemBack implements SystemBack {
  private readonly stack = new HandlerStack();
  exits = 0;
  /** Presses that nobody intercepted (the page went back normally). */
  unhandled = 0;

  intercept(handler: BackHandler, options: InterceptOptions = {}): () => void {
    return this.stack.push(handler, options.modal);
  }

  exit(): void {
    this.exits += 1;
  }

  settle(): null {
    return null;
  }

  settling(): null {
    return null;
  }

  /** Simulates the back gesture; true when a registered handler took it. */
  press(): boolean {
    const top = this.stack.top;
    if (top === null) {
      this.unhandled += 1;
      return false;
    }
    top();
    return true;
  }

  get intercepting(): boolean {
    return this.stack.size > 0;
  }
}

const TRAP = '__varnoBackTrap';

function isTrap(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TRAP] === true
  );
}

/** The router's key of a history entry, when it has one. */
function entryKey(state: unknown): string | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Record<string, unknown>).key;
  return typeof key === 'string' ? key : null;
}

/** The browser: History API and popstate. */
export class BrowserSystemBack implements SystemBack {
  private readonly stack = new HandlerStack();
  private listening = false;
  private leaving = false;
  private stepping: Promise<void> | null = null;
  /** The history key of the entry the last trap was laid on; null when entries carry none. */
  private trapBase: string | null = null;

  constructor(private readonly win: Window = window) {}

  intercept(handler: BackHandler, options: InterceptOptions = {}): () => void {
    const { at = null } = options;
    const remove = this.stack.push(handler, options.modal);
    this.listen();
    // A page whose registration comes late (its effects ran after a back or forward step)
    // must not lay its trap on the entry of the page shown now.
    const here = entryKey(this.win.history.state);
    if (at === null || at === 'default' || here === null || here === at) this.arm();
    return () => {
      remove();
      // Once nobody intercepts any more, the trap left on top would make the next back a step
      // that goes nowhere: step off it. A registration that is only being renewed (removed and
      // made again in the same turn) keeps it.
      queueMicrotask(() => {
        if (this.stack.size === 0 && !this.leaving) void this.settle();
      });
    };
  }

  exit(): void {
    this.leaving = true;
    this.win.close();
    // A tab the console did not open by script cannot be closed; leave the page instead.
    this.win.setTimeout(() => {
      if (!this.win.closed) this.win.location.assign('about:blank');
    }, 50);
  }

  settle(): Promise<void> | null {
    if (!this.listening || !isTrap(this.win.history.state)) return null;
    this.stepping ??= new Promise<void>((resolve) => {
      const done = () => {
        this.win.removeEventListener('popstate', done);
        this.stepping = null;
        // A layer below the one that closed still answers back: it needs a trap of its own.
        if (this.stack.size > 0) this.arm();
        resolve();
      };
      this.win.addEventListener('popstate', done);
      this.win.history.back();
    });
    return this.stepping;
  }

  settling(): Promise<void> | null {
    return this.stepping;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.win.addEventListener('popstate', (event) => {
      if (this.leaving || this.stepping !== null || isTrap(event.state)) return;
      // Leaving the trap by back lands on the entry the trap was laid on; any other arrival
      // (forward, or a jump across several entries) is a move of its own, not a back press.
      if (this.trapBase !== null && entryKey(event.state) !== this.trapBase) return;
      const top = this.stack.top;
      if (top === null) return;
      // Back left the trap: put it back and let the page answer the press.
      this.arm();
      top();
    });
  }

  private arm(): void {
    const h = this.win.history;
    if (isTrap(h.state)) return;
    const base = typeof h.state === 'object' && h.state !== null ? h.state : {};
    this.trapBase = entryKey(base);
    h.pushState({ ...base, [TRAP]: true }, '', this.win.location.href);
  }
}

/** The system back port of the interface; tests set a MemorySystemBack. */
export const systemBackProvider = atomWithDefault<SystemBack>(() => new BrowserSystemBack());
