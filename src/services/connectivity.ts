// Whether the console can reach the network, for the offline line: offline while the device says
// so, and after a request that could not connect until a request gets an answer (or the device
// reports a network again).
import { atom } from 'jotai';
import { TransportError, type HttpClient } from '../api/api_client';
import { networkStatusProvider, type NetworkStatus } from '../platform/network_status';

const NO_CONNECTION = new Set(['connectionError', 'connectionTimeout']);

export class Connectivity {
  private requestsFailing = false;
  private readonly listeners = new Set<() => void>();
  private readonly answerListeners = new Set<() => void>();
  private offDevice: (() => void) | null = null;
  private last: boolean;

  constructor(private readonly device: NetworkStatus) {
    this.last = !device.online;
  }

  get offline(): boolean {
    return !this.device.online || this.requestsFailing;
  }

  subscribe(listener: () => void): () => void {
    this.offDevice ??= this.device.subscribe((online) => {
      if (online) this.requestsFailing = false;
      this.changed();
    });
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.offDevice?.();
        this.offDevice = null;
      }
    };
  }

  /** Calls `listener` after every request that got an answer (of any status). */
  onAnswer(listener: () => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** The outcome of one request: an answer of any status, or the error it failed with. */
  report(outcome: { answered: true } | { error: unknown }): void {
    if ('answered' in outcome) for (const l of [...this.answerListeners]) l();
    const failing =
      'error' in outcome
        ? outcome.error instanceof TransportError && NO_CONNECTION.has(outcome.error.kind)
          ? true
          : this.requestsFailing
        : false;
    if (failing === this.requestsFailing) return;
    this.requestsFailing = failing;
    this.changed();
  }

  /** Follows every request of an HTTP pipeline; returns the function that stops it. */
  watch(http: Pick<HttpClient, 'interceptors'>): () => void {
    const id = http.interceptors.response.use(
      (response) => {
        this.report({ answered: true });
        return response;
      },
      (error: unknown) => {
        this.report({ error });
        return Promise.reject(error);
      },
    );
    return () => http.interceptors.response.eject(id);
  }

  private changed(): void {
    const now = this.offline;
    if (now === this.last) return;
    this.last = now;
    for (const l of [...this.listeners]) l();
  }
}

/** One per store, on the store's network status. */
export const connectivityProvider = atom((get) => new Connectivity(get(networkStatusProvider)));
