// What the console and the local print bridge say to each other over one WebSocket per job.
// First each side proves it holds the pairing key (the SHA-256 of the pairing token) without
// sending it: the console sends a fresh nonce, the bridge answers an HMAC of it and a nonce of
// its own, and only a console that checked that proof answers with an HMAC of the bridge's
// nonce inside its request (JSON text). For a job the bridge answers `ready`, the console sends
// the job as one binary message, and the bridge gives its verdict and closes.

/** Where the console looks for the bridge unless the build says otherwise. */
export const DEFAULT_BRIDGE_URL = 'ws://127.0.0.1:9188';

/** The biggest job the bridge takes: a full-page raster label is well under it. */
export const MAX_JOB_BYTES = 1024 * 1024;

/** Printer ports the bridge dials. */
export const PRINTER_PORTS = { first: 9100, last: 9109 } as const;

/** Bytes of each side's nonce. */
export const NONCE_BYTES = 32;

/** What each side's HMAC covers, so that neither proof can be replayed as the other. */
export const bridgeProofText = (consoleNonce: string): string => `varno-bridge|${consoleNonce}`;
export const consoleProofText = (bridgeNonce: string, consoleNonce: string): string =>
  `varno-console|${bridgeNonce}|${consoleNonce}`;

/** The console's opening message. */
export interface BridgeHello {
  readonly op: 'hello';
  /** base64url of NONCE_BYTES random bytes. */
  readonly nonce: string;
}

/** The bridge's answer to a hello: its proof, and its own nonce for the console's proof. */
export interface BridgeProof {
  readonly proof: string;
  readonly nonce: string;
}

export interface BridgeRequest {
  readonly op: 'send' | 'probe';
  /** base64url HMAC-SHA256 of `consoleProofText` under the pairing key. */
  readonly auth: string;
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

/** The bridge's proof, or null when the text is not one. */
export function parseBridgeProof(text: string): BridgeProof | null {
  try {
    const o: unknown = JSON.parse(text);
    if (typeof o !== 'object' || o === null) return null;
    const { proof, nonce } = o as Record<string, unknown>;
    const b64url = /^[A-Za-z0-9_-]{16,128}$/;
    if (typeof proof !== 'string' || typeof nonce !== 'string') return null;
    return b64url.test(proof) && b64url.test(nonce) ? { proof, nonce } : null;
  } catch {
    return null;
  }
}
