// The pairing of this console with the local print bridge: a random token that the console
// shows once, for the bridge to take (`npm run print-bridge -- --pair`), and keeps in the
// secure store. The bridge keeps only its hash. Sign-out forgets it with the rest.

import { toBase64 } from './mono_image';
import { defaultSecureStore, type SecureStore } from '../platform/secure_store';

export const BRIDGE_TOKEN_KEY = 'print_bridge_token';

export class BridgePairing {
  constructor(private readonly secure: SecureStore = defaultSecureStore()) {}

  /** Makes and keeps a new token, replacing any earlier one; show it once, never again. */
  async pair(): Promise<string> {
    const raw = new Uint8Array(24);
    globalThis.crypto.getRandomValues(raw);
    const token = toBase64(raw).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    await this.secure.write(BRIDGE_TOKEN_KEY, token);
    return token;
  }

  /** The kept token, for the bridge requests only. */
  async token(): Promise<string | null> {
    return this.secure.read(BRIDGE_TOKEN_KEY);
  }

  async isPaired(): Promise<boolean> {
    return ((await this.token()) ?? '') !== '';
  }

  forget(): Promise<void> {
    return this.secure.delete(BRIDGE_TOKEN_KEY);
  }
}

let pairing: BridgePairing | null = null;

/** This context's pairing over the platform's secure store. */
export function bridgePairing(): BridgePairing {
  pairing ??= new BridgePairing();
  return pairing;
}

export function setBridgePairing(p: BridgePairing | null): void {
  pairing = p;
}
