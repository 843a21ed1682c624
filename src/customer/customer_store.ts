// The customer flavour's session, under its own keys of the secure store.

import { defaultSecureStore, type SecureStore } from '../platform/secure_store';

/**
 * Keeps a signed-in customer as four separate entries, so reading and clearing are runs of single
 * store calls, not one atomic step. The access token and the phone decide whether a session
 * exists; the refresh token and the name may be missing, and come back as null and an empty name.
 */
export interface CustomerSession {
  readonly access: string;
  readonly refresh: string | null;
  readonly phone: string;
  readonly name: string;
}

export const CustomerKeys = {
  access: 'varno_customer_access',
  refresh: 'varno_customer_refresh',
  phone: 'varno_customer_phone',
  name: 'varno_customer_name',
} as const;

export class CustomerStore {
  constructor(readonly secureStore: SecureStore = defaultSecureStore()) {}

  /** Absent unless both the access token and the phone are stored. */
  async readSession(): Promise<CustomerSession | null> {
    const s = this.secureStore;
    const access = await s.read(CustomerKeys.access);
    if (access === null) return null;
    const phone = await s.read(CustomerKeys.phone);
    if (phone === null) return null;
    const refresh = await s.read(CustomerKeys.refresh);
    const name = (await s.read(CustomerKeys.name)) ?? '';
    return { access, refresh, phone, name };
  }

  /**
   * Replaces the access entry alone; without a stored phone, `readSession` still returns null
   * afterwards.
   */
  async writeAccessToken(token: string): Promise<void> {
    await this.secureStore.write(CustomerKeys.access, token);
  }

  async clearSession(): Promise<void> {
    const s = this.secureStore;
    // The access token goes first: if a later delete throws, what remains already reads as no
    // session.
    await s.delete(CustomerKeys.access);
    await s.delete(CustomerKeys.refresh);
    await s.delete(CustomerKeys.phone);
    await s.delete(CustomerKeys.name);
  }
}
