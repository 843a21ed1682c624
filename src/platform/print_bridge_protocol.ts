// What the console and the local print bridge say to each other over one WebSocket per job:
// the console sends a request (JSON text); for a job the bridge answers `ready`, the console
// sends the job as one binary message, and the bridge gives its verdict and closes.

/** Where the console looks for the bridge unless the build says otherwise. */
export const DEFAULT_BRIDGE_URL = 'ws://127.0.0.1:9188';

/** The biggest job the bridge takes: a full-page raster label is well under it. */
export const MAX_JOB_BYTES = 1024 * 1024;

/** Printer ports the bridge dials. */
export const PRINTER_PORTS = { first: 9100, last: 9109 } as const;

export interface BridgeRequest {
  readonly op: 'send' | 'probe';
  readonly token: string;
  readonly host: string;
  readonly port: number;
  /** Bytes of the job that follows (send only). */
  readonly size?: number;
}

export type BridgeVerdict =
  | 'ready'
  | 'sent'
  | 'connected'
  | 'unreachable'
  | 'stalled'
  | 'unpaired'
  | 'refused'
  | 'too_large'
  | 'bad_request'
  | 'error';

export interface BridgeAnswer {
  readonly verdict: BridgeVerdict;
}

export const BRIDGE_VERDICTS: readonly BridgeVerdict[] = [
  'ready',
  'sent',
  'connected',
  'unreachable',
  'stalled',
  'unpaired',
  'refused',
  'too_large',
  'bad_request',
  'error',
];

export function parseBridgeAnswer(text: string): BridgeVerdict | null {
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o !== 'object' || o === null) return null;
    const v = (o as { verdict?: unknown }).verdict;
    return BRIDGE_VERDICTS.find((b) => b === v) ?? null;
  } catch {
    return null;
  }
}
