// The page's side of the Service Worker that keeps the console's files for offline use. The
// worker (src/service_worker/) exists only in production builds; development servers and tests
// get the in-memory shell, which registers nothing.
import { atomWithDefault } from 'jotai/utils';
import { consoleDebugLog, type DebugLog } from './debug_log';

export type OfflineShellState = 'registered' | 'unsupported' | 'failed';

export interface OfflineShell {
  /** Registers the worker; a failure is logged, never thrown. */
  register(): Promise<OfflineShellState>;
  /**
   * Resolves once a worker controls the page (true), or with false when none will: no worker,
   * or none within `timeoutMs`.
   */
  controlled(timeoutMs: number): Promise<boolean>;
  /** Asks the server for a newer worker; one found installs now and is taken at the next launch. */
  checkForUpdate(): Promise<void>;
}

export class BrowserOfflineShell implements OfflineShell {
  private registering: Promise<OfflineShellState> | null = null;

  constructor(
    private readonly scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
    private readonly log: DebugLog = consoleDebugLog,
  ) {}

  register(): Promise<OfflineShellState> {
    this.registering ??= this.doRegister();
    return this.registering;
  }

  private async doRegister(): Promise<OfflineShellState> {
    if (!('serviceWorker' in navigator)) return 'unsupported';
    try {
      // The worker script itself never comes from the HTTP cache, so a new build is seen at once
      // (and taken at the next launch).
      await navigator.serviceWorker.register(this.scriptUrl, {
        scope: import.meta.env.BASE_URL,
        updateViaCache: 'none',
      });
      return 'registered';
    } catch (e) {
      this.log.line(
        `VARNO offline shell: registration failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      return 'failed';
    }
  }

  async checkForUpdate(): Promise<void> {
    if (!('serviceWorker' in navigator) || (await this.register()) !== 'registered') return;
    try {
      await (await navigator.serviceWorker.getRegistration(import.meta.env.BASE_URL))?.update();
    } catch (e) {
      // Offline or the server is away: the next check tries again.
      this.log.line(
        `VARNO offline shell: update check failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  async controlled(timeoutMs: number): Promise<boolean> {
    if (!('serviceWorker' in navigator)) return false;
    const sw = navigator.serviceWorker;
    if (sw.controller) return true;
    if ((await this.register()) !== 'registered') return false;
    return new Promise<boolean>((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        sw.removeEventListener('controllerchange', onChange);
        resolve(value);
      };
      const onChange = () => done(true);
      const timer = setTimeout(() => done(sw.controller !== null), timeoutMs);
      sw.addEventListener('controllerchange', onChange);
    });
  }
}

/** A shell for tests and development: counts registrations and checks, is never controlled. */
export class MemoryOfflineShell implements OfflineShell {
  registrations = 0;
  updateChecks = 0;

  async checkForUpdate(): Promise<void> {
    this.updateChecks += 1;
  }

  async register(): Promise<OfflineShellState> {
    this.registrations += 1;
    return 'unsupported';
  }

  async controlled(): Promise<boolean> {
    return false;
  }
}

export const offlineShellProvider = atomWithDefault<OfflineShell>(() =>
  import.meta.env.PROD && typeof navigator !== 'undefined'
    ? new BrowserOfflineShell()
    : new MemoryOfflineShell(),
);
